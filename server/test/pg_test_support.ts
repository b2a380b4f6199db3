// A PostgreSQL server of the test's own: initdb in a temporary folder, pg_ctl on a free loopback
// port, stopped when the test file ends. PostgreSQL refuses to run as root, so as root it runs
// as the postgres user.
import pg from 'pg';

import { freePort, postgresBinDir, startPostgresCluster } from './postgres_cluster.mjs';

export { freePort };

/** Why PostgreSQL cases are skipped here, or undefined when they run. */
export const POSTGRES_MISSING = postgresBinDir()
  ? undefined
  : 'PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN_DIR): its cases are skipped';

export interface TestPostgres {
  port: number;
  /** A new, empty database on this server. */
  newDatabase(): Promise<string>;
  stop(): void;
  start(): void;
}

let shared: Promise<TestPostgres> | undefined;
let cleanup: (() => void) | undefined;

/** Stops the file's server, if one was started; the test helpers call it once the file ends. */
export function stopTestPostgres(): void {
  cleanup?.();
  cleanup = undefined;
}

/** One server per test file, started on first use. */
export function testPostgres(): Promise<TestPostgres> {
  shared ??= startPostgres();
  return shared;
}

async function startPostgres(): Promise<TestPostgres> {
  if (POSTGRES_MISSING) throw new Error(POSTGRES_MISSING);
  // A test may stop the server as a crash would, and start it again.
  const cluster = await startPostgresCluster({ prefix: 'tarvessa-pg-', maxConnections: 200 });
  cleanup = () => cluster.remove('immediate');
  const { port } = cluster;

  let next = 0;
  const base = `postgres://postgres@127.0.0.1:${port}`;
  return {
    port,
    async newDatabase() {
      const name = `tarvessa_${process.pid}_${++next}`;
      const client = new pg.Client({ connectionString: `${base}/postgres` });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `${base}/${name}`;
    },
    stop() {
      cluster.stop('immediate');
    },
    start() {
      cluster.start();
    },
  };
}
