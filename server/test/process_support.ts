// Helpers for tests that run the backend as `npm run server` does, in processes of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { GRAPHQL_PATH } from '../app';
import { afterFile, type Endpoint } from './test_support';

const SERVER_DIR = join(import.meta.dirname, '..');

export interface Child {
  process: ChildProcess;
  /**
   * A function, not a string: the text keeps growing after the child is handed over.
   */
  output: () => string;
  url: string;
}

/**
 * Drops the caller's own `TARVESSA_` settings and `PORT`, so they can't change a test. Port 0 lets
 * the system pick a free one, and `extra` comes last, so it wins.
 */
export function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env))
    if (name.startsWith('TARVESSA_') || name === 'PORT') delete env[name];
  return { ...env, TARVESSA_LISTEN_HOST: '127.0.0.1', TARVESSA_PORT: '0', ...extra };
}

/**
 * Call it before the exit can happen, as the event fires once. The code is null when a signal
 * ended the process.
 */
export function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Runs `server/main.ts` as the npm script does and waits for it to say where it listens. */
export function runMain(env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'main.ts')], {
    cwd: join(SERVER_DIR, '..'),
    env: cleanEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A test that fails midway leaves no backend behind.
  afterFile(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Matched against all output so far, as a chunk may end mid-line. The space after the port
      // keeps a half-read `:80` of `:8080` from being taken.
      output += chunk.toString('utf8');
      const url = output.match(/Listening on (http:\/\/127\.0\.0\.1:\d+) /)?.[1];
      if (url) {
        child.stdout?.off('data', onData);
        // Keeps reading, for `output` and so that a full pipe can't block the child.
        child.stdout?.on('data', (more: Buffer) => (output += more.toString('utf8')));
        resolve({ process: child, output: () => output, url });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // Once the promise has resolved, this rejection has no effect.
    child.once('exit', (code) =>
      reject(new Error(`main.ts exited with ${code} before listening:\n${output}`)),
    );
  });
}

export async function stop(child: Child): Promise<number | null> {
  // Listens before the signal is sent, so the exit can't be missed.
  const exited = exitOf(child.process);
  child.process.kill('SIGTERM');
  return exited;
}

export function endpoint(child: Child): Endpoint {
  return { graphqlUrl: `${child.url}${GRAPHQL_PATH}` };
}
