import cluster, { type Worker } from 'node:cluster';
import { join } from 'node:path';
import { SchemaTooNewError } from './account_store';
import { GRAPHQL_PATH, PortInUseError, prepareStore, startServer } from './app';
import { readSettings, SettingsError, type Settings } from './config';
import { TokenSecretError } from './token_secret';

/** What `scripts/dev.mjs` hears over the IPC channel once the backend can be called. */
export interface ListeningMessage {
  type: 'listening';
  urls: string[];
}

/** A replacement for a process that died is started after this long, so a crash cannot spin. */
const RESTART_DELAY_MS = 1000;

function announce(settings: Settings, urls: string[]): void {
  console.log(`Conéctate Tarvessa development backend (data in ${settings.dataDir})`);
  for (const url of urls) console.log(`Listening on ${url} (GraphQL at ${url}${GRAPHQL_PATH})`);
  if (settings.webDir) console.log(`Serving the web app from ${settings.webDir}`);
}

/** Stops on the first signal, and at once on a second. */
function onStopSignals(stop: (reason: string) => void): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => stop(`${signal} received`));
}

/** One backend process: the whole backend, or one of several sharing the port. */
async function serve(settings: Settings, worker: boolean): Promise<void> {
  const server = await startServer({
    ...settings,
    log: (line) => console.log(line),
    // The first process announced the demo account already.
    terminal: worker ? () => {} : undefined,
  });
  if (!worker) announce(settings, server.urls);

  let stopping = false;
  const stop = (reason: string) => {
    if (stopping) {
      console.error(`${reason} while stopping; exiting without waiting.`);
      process.exit(1);
    }
    stopping = true;
    if (!worker) console.log(`${reason}; stopping.`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  if (worker) {
    // Ctrl+C reaches every process of the terminal's group: the first process stops the others.
    for (const signal of ['SIGINT', 'SIGHUP'] as const) process.on(signal, () => {});
    process.on('SIGTERM', () => {
      if (!stopping) stop('SIGTERM received');
    });
  } else onStopSignals(stop);

  // Started by `npm start` (or, for one of several processes, by the first): the channel closes
  // when that process ends, however it ends, so the backend never outlives it (and never stays
  // listening on the network after a `--lan` run).
  if (process.send) {
    process.on('disconnect', () => stop('The process that started the backend has ended'));
    const message: ListeningMessage = { type: 'listening', urls: server.urls };
    process.send(message);
  }
}

/**
 * The first of `settings.workers` processes: it prepares the store, starts the others on one
 * port (the operating system hands each new connection to one of them), replaces any that dies,
 * and stops them all when it is stopped. It serves nothing itself.
 */
async function supervise(settings: Settings): Promise<void> {
  await prepareStore(settings);
  let stopping = false;
  let announced = false;
  const listening = new Set<Worker>();

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: ListeningMessage) => {
      if (message?.type !== 'listening') return;
      listening.add(worker);
      if (announced || listening.size < settings.workers) return;
      announced = true;
      console.log(`${settings.workers} backend processes share the port.`);
      announce(settings, message.urls);
      if (process.send) process.send(message);
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(
      `Backend process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another.`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, RESTART_DELAY_MS).unref();
  });

  const stop = (reason: string) => {
    if (stopping) {
      console.error(`${reason} while stopping; exiting without waiting.`);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }
    stopping = true;
    console.log(`${reason}; stopping.`);
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  onStopSignals(stop);
  if (process.send)
    process.on('disconnect', () => stop('The process that started the backend has ended'));

  for (let i = 0; i < settings.workers; i++) fork();
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, join(import.meta.dirname, '.data'));
  if (cluster.isWorker) return serve(settings, true);
  if (settings.workers > 1) return supervise(settings);
  return serve(settings, false);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`Invalid setting: ${error.message}`);
  else if (error instanceof SchemaTooNewError || error instanceof TokenSecretError)
    console.error(error.message);
  else if (error instanceof PortInUseError)
    console.error(
      `${error.host}:${error.port} is already in use: set TARVESSA_PORT to another port.`,
    );
  else console.error(error);
  process.exit(1);
});
