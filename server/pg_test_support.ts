// A PostgreSQL server of the test's own: initdb in a temporary folder, pg_ctl on a free loopback
// port, stopped when the test file ends. PostgreSQL refuses to run as root, so as root it runs
// as the postgres user.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import pg from 'pg';

/** Debian's layout, /usr/lib/postgresql/<major>/bin; the newest installed. */
function debianBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  return readdirSync(root)
    .filter((major) => /^\d+$/.test(major))
    .sort((x, y) => Number(y) - Number(x))
    .map((major) => join(root, major, 'bin'))
    .find((dir) => existsSync(join(dir, 'pg_ctl')));
}

const binDir = process.env.PG_BIN_DIR ?? debianBinDir();

/** Why PostgreSQL cases are skipped here, or undefined when they run. */
export const POSTGRES_MISSING = binDir
  ? undefined
  : 'PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN_DIR): its cases are skipped';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface TestPostgres {
  port: number;
  /** A new, empty database on this server. */
  newDatabase(): Promise<string>;
  stop(): void;
  start(): void;
}

function postgresUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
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
  if (!binDir) throw new Error(POSTGRES_MISSING);
  const owner = postgresUser();
  // Under /tmp, not the caller's TMPDIR, which may sit in a folder the postgres user cannot enter.
  const dir = mkdtempSync('/tmp/tarvessa-pg-');
  chmodSync(dir, 0o755);
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const dataDir = join(dir, 'data');
  const run = (tool: string, args: string[]) => {
    const command = join(binDir, tool);
    const [file, argv] = owner
      ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
      : [command, args];
    execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 });
  };
  run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const port = await freePort();
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c max_connections=200`;
  const start = () =>
    run('pg_ctl', ['-D', dataDir, '-w', '-l', join(dir, 'log'), '-o', options, 'start']);
  const stop = () => run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
  start();
  let running = true;
  cleanup = () => {
    if (running) stop();
    running = false;
    rmSync(dir, { recursive: true, force: true });
  };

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
      stop();
      running = false;
    },
    start() {
      start();
      running = true;
    },
  };
}
