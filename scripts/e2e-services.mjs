// The services the browser journeys run against when the backend runs as several processes: a
// PostgreSQL server (initdb in a temporary folder, pg_ctl on a free loopback port) for the
// accounts, and a redis-server on a free loopback port for the sign-in counters. Both belong to
// the run that starts them and are stopped by it. PostgreSQL refuses to run as root, so as root
// it runs as the postgres user.
import { spawn } from 'node:child_process';

import {
  freePort,
  postgresBinDir,
  startPostgresCluster,
} from '../server/test/postgres_cluster.mjs';

async function startPostgres() {
  if (!postgresBinDir()) {
    throw new Error(
      'PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN_DIR): the journeys cannot run against it',
    );
  }
  const cluster = await startPostgresCluster({
    prefix: 'tarvessa-e2e-pg-',
    maxConnections: 300,
  });
  return { url: cluster.url, dataDir: cluster.dataDir, stop: () => cluster.remove() };
}

async function startRedis() {
  const port = await freePort();
  // Nothing written to disk: the counters live as long as the run.
  const child = spawn(
    'redis-server',
    // A database for each backend started on a fresh folder (e2e/harness.ts), test files side by side.
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--databases',
      '2000',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`redis-server did not start:\n${output}`)),
      20_000,
    );
    const onData = (chunk) => {
      output += chunk.toString('utf8');
      if (/Ready to accept connections/.test(output)) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk.toString('utf8')));
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(
        error.code === 'ENOENT'
          ? new Error('redis-server is not installed (apt-get install redis-server)')
          : error,
      );
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited with ${code} before it was ready:\n${output}`));
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}

/**
 * Starts both services; `stop` stops whichever started. The environment the journeys read:
 * E2E_DATABASE_URL (the server, each backend gets a database of its own), E2E_REDIS_URL and
 * E2E_POSTGRES_DATA_DIR (where the accounts' bytes end up, for the scan for secrets).
 */
export async function startServices() {
  const postgres = await startPostgres();
  let redis;
  try {
    redis = await startRedis();
  } catch (error) {
    postgres.stop();
    throw error;
  }
  return {
    env: {
      E2E_DATABASE_URL: postgres.url,
      E2E_REDIS_URL: redis.url,
      E2E_POSTGRES_DATA_DIR: postgres.dataDir,
    },
    stop() {
      redis.stop();
      postgres.stop();
    },
  };
}
