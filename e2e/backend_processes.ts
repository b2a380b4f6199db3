import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

import { GRAPHQL_PATH, type RunningServer } from '../server/app';
import { RELAXED_SHARE_PER_ADDRESS, RELAXED_THROTTLE } from '../server/test/relaxed';

// The backend as it runs past one machine, for the journeys: `npm run server` with
// TARVESSA_WORKERS processes sharing the port, the accounts in PostgreSQL and the sign-in
// counters in Redis. It is started as a process group of its own and talks to this process over
// an IPC channel: the channel closing (this process ending, however it ends) stops it, and a
// group still running when this process exits is killed with it.

export interface ProcessesOptions {
  port: number;
  processes: number;
  dataDir: string;
  databaseUrl: string;
  redisUrl: string;
  webDir: string;
  demo: { email: string; password: string };
  /** Every line the processes print: the access log, errors and the start's announcement. */
  log: (line: string) => void;
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
});

/** The settings the in-process journeys get as options, as `npm run server` reads them. */
function settingsEnv(options: ProcessesOptions): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env))
    if (name.startsWith('TARVESSA_') || name === 'PORT') delete env[name];
  return {
    ...env,
    TARVESSA_WORKERS: String(options.processes),
    TARVESSA_LISTEN_HOST: '127.0.0.1',
    TARVESSA_PORT: String(options.port),
    TARVESSA_DATA_DIR: options.dataDir,
    TARVESSA_DATABASE_URL: options.databaseUrl,
    TARVESSA_REDIS_URL: options.redisUrl,
    TARVESSA_WEB_DIR: options.webDir,
    TARVESSA_DEMO_EMAIL: options.demo.email,
    TARVESSA_DEMO_PASSWORD: options.demo.password,
    // The journeys sign in and up many times, some with wrong passwords, from one address.
    TARVESSA_LOGIN_FAILURES: String(RELAXED_THROTTLE.loginFailures),
    TARVESSA_LOGIN_BLOCK_SECONDS: String(RELAXED_THROTTLE.loginBlockSeconds),
    TARVESSA_ACCOUNT_FAILURES_PER_DAY: String(RELAXED_THROTTLE.accountFailuresPerDay),
    TARVESSA_ADDRESS_FAILURES_PER_DAY: String(RELAXED_THROTTLE.addressFailuresPerDay),
    TARVESSA_SIGNUPS_PER_HOUR: String(RELAXED_THROTTLE.signupsPerHour),
    TARVESSA_SIGNUP_REFUSALS_PER_HOUR: String(RELAXED_THROTTLE.signupRefusalsPerHour),
    TARVESSA_HASH_SHARE_PER_ADDRESS: String(RELAXED_SHARE_PER_ADDRESS),
    TARVESSA_REQUESTS_PER_MINUTE: '1000000',
    TARVESSA_CONNECTIONS_PER_ADDRESS: '1000',
  };
}

/** Starts the processes and resolves once every one of them listens. */
export function startBackendProcesses(options: ProcessesOptions): Promise<RunningServer> {
  const root = resolve(import.meta.dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts')], {
    cwd: root,
    env: settingsEnv(options),
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    detached: true,
  });
  running.add(child);
  const exited = new Promise<void>((done) =>
    child.once('exit', () => {
      running.delete(child);
      done();
    }),
  );
  let recent = '';
  const forward = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    recent = (recent + text).slice(-4000);
    for (const line of text.split('\n')) if (line) options.log(line);
  };
  child.stdout?.on('data', forward);
  child.stderr?.on('data', forward);

  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolveStart, rejectStart) => {
    child.on('message', (message: { type?: string; urls?: string[] }) => {
      if (message?.type !== 'listening' || !message.urls?.[0]) return;
      const url = message.urls[0];
      resolveStart({
        url,
        graphqlUrl: `${url}${GRAPHQL_PATH}`,
        port: options.port,
        urls: message.urls,
        close,
      });
    });
    child.once('exit', (code, signal) =>
      rejectStart(
        new Error(`The backend processes ended (${signal ?? code}) before listening:\n${recent}`),
      ),
    );
  });
}
