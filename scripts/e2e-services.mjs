// The services the browser journeys run against when the backend runs as several processes: a
// PostgreSQL server (initdb in a temporary folder, pg_ctl on a free loopback port) for the
// accounts, and a redis-server on a free loopback port for the sign-in counters. Both belong to
// the run that starts them and are stopped by it. PostgreSQL refuses to run as root, so as root
// it runs as the postgres user.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** Debian's layout, /usr/lib/postgresql/<major>/bin; the newest installed, or PG_BIN_DIR. */
function postgresBinDir() {
  if (process.env.PG_BIN_DIR) return process.env.PG_BIN_DIR;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  return readdirSync(root)
    .filter((major) => /^\d+$/.test(major))
    .sort((x, y) => Number(y) - Number(x))
    .map((major) => join(root, major, 'bin'))
    .find((dir) => existsSync(join(dir, 'pg_ctl')));
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function postgresUser() {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

async function startPostgres() {
  const binDir = postgresBinDir();
  if (!binDir) {
    throw new Error(
      'PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN_DIR): the journeys cannot run against it',
    );
  }
  const owner = postgresUser();
  // Under /tmp, not TMPDIR, which may sit in a folder the postgres user cannot enter.
  const dir = mkdtempSync('/tmp/tarvessa-e2e-pg-');
  chmodSync(dir, 0o755);
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const dataDir = join(dir, 'data');
  const run = (tool, args) => {
    const command = join(binDir, tool);
    const [file, argv] = owner
      ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
      : [command, args];
    execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 });
  };
  run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const port = await freePort();
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c max_connections=300`;
  try {
    run('pg_ctl', ['-D', dataDir, '-w', '-l', join(dir, 'log'), '-o', options, 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dataDir,
    stop() {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function startRedis() {
  const port = await freePort();
  // Nothing written to disk: the counters live as long as the run.
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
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
