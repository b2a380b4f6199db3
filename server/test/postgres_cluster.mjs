// A PostgreSQL server of the caller's own, for tests and the journeys: initdb in a temporary
// folder and pg_ctl on a free loopback port, with nothing synced to disk. PostgreSQL refuses to
// run as root, so as root it runs as the postgres user. Plain JavaScript, so that the journeys'
// runner (Node without a TypeScript loader) and the backend's tests share it.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** Debian's layout, /usr/lib/postgresql/<major>/bin: the newest installed, or PG_BIN_DIR. */
export function postgresBinDir() {
  if (process.env.PG_BIN_DIR) return process.env.PG_BIN_DIR;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  return readdirSync(root)
    .filter((major) => /^\d+$/.test(major))
    .sort((x, y) => Number(y) - Number(x))
    .map((major) => join(root, major, 'bin'))
    .find((dir) => existsSync(join(dir, 'pg_ctl')));
}

/** A loopback port nothing listens on now. */
export function freePort() {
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

/**
 * Makes and starts a server: `maxConnections` for its `max_connections`, `prefix` for its
 * folder's name. `stop` takes pg_ctl's shutdown mode; `remove` stops it if it runs and deletes
 * its folder.
 */
export async function startPostgresCluster({ prefix, maxConnections }) {
  const binDir = postgresBinDir();
  if (!binDir) {
    throw new Error('PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN_DIR)');
  }
  const owner = postgresUser();
  // Under /tmp, not the caller's TMPDIR, which may sit in a folder the postgres user cannot enter.
  const dir = mkdtempSync(`/tmp/${prefix}`);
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
  let running = false;
  const port = await freePort();
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c max_connections=${maxConnections}`;
  const cluster = {
    port,
    dataDir,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start() {
      run('pg_ctl', ['-D', dataDir, '-w', '-l', join(dir, 'log'), '-o', options, 'start']);
      running = true;
    },
    stop(mode = 'fast') {
      run('pg_ctl', ['-D', dataDir, '-m', mode, '-w', 'stop']);
      running = false;
    },
    remove(mode = 'fast') {
      try {
        if (running) cluster.stop(mode);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  try {
    run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync']);
    cluster.start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return cluster;
}
