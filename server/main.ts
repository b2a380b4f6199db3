import cluster, { type Worker } from 'node:cluster';
import { join } from 'node:path';
import { SchemaTooNewError } from './account_store';
import { PortInUseError, prepareStore, startServer } from './app';
import { bannerLines } from './banner';
import { pino } from 'pino';
import { readSettings, SettingsError, unknownSettings, type Settings } from './config';
import { DEFAULT_DRAIN_MS, RestartBackoff } from './lifecycle';
import { TokenSecretError } from './token_secret';

/** What `scripts/dev.mjs` hears over the IPC channel once the backend can be called. */
export interface ListeningMessage {
  type: 'listening';
  urls: string[];
}

function announce(settings: Settings, urls: string[]): void {
  for (const line of bannerLines(settings, urls)) console.log(line);
}

/**
 * The log: one JSON object a line on stdout (pino's), each with its time and level; access
 * entries carry the request id, client address, operation and outcome as fields of their own.
 * The banner above is for people and stays plain text.
 */
const logger = pino({ base: undefined, timestamp: pino.stdTimeFunctions.isoTime });

function logLine(line: string): void {
  if (line.startsWith('error: ')) logger.error(line.slice(7));
  else if (line.startsWith('warning: ')) logger.warn(line.slice(9));
  else logger.info(line);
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
    log: logLine,
    // The message is the access line without its time (which pino writes): what a person
    // reads, and what tools that look for "POST /api/graphql 200" find.
    logAccess: (entry, line) =>
      (typeof entry.status === 'string' || entry.status >= 500 ? logger.warn : logger.info).call(
        logger,
        entry,
        line.slice(line.indexOf(' ') + 1),
      ),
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
    // Not ready from now on, no new connections, answers in flight sent with
    // `Connection: close`; what is still open at the deadline is closed.
    server.close().then(
      (summary) => {
        console.log(
          `Stopped after ${summary.ms} ms: ${summary.answered} answers while stopping, ` +
            `${summary.cut} connections closed at the ${settings.drainMs ?? DEFAULT_DRAIN_MS} ms deadline.`,
        );
        process.exit(0);
      },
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
  const started = new Map<Worker, number>();
  const backoff = new RestartBackoff(settings.restartPolicy);

  const fork = () => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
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
    const lived = Date.now() - (started.get(worker) ?? Date.now());
    started.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const ended = `Backend process ${worker.process.pid} ended (${signal ?? `exit code ${code}`})`;
    const delay = backoff.next(lived);
    if (delay === undefined) {
      // A service manager restarts a backend that failed; one that ended with 0 it leaves down.
      console.error(
        `${ended}; ${backoff.earlyDeaths} processes in a row ended soon after starting: giving up.`,
      );
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGKILL');
      process.exit(1);
    }
    console.error(`${ended}; starting another in ${delay} ms.`);
    // Not unref'd: with every process gone, this timer is what keeps the supervisor running.
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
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
    // Each process closes its last connections at the deadline; one that hangs past it is killed.
    setTimeout(
      () => {
        const left = Object.values(cluster.workers ?? {});
        console.error(`${left.length} backend processes still running after the deadline; killed.`);
        for (const worker of left) worker?.process.kill('SIGKILL');
        process.exit(1);
      },
      (settings.drainMs ?? DEFAULT_DRAIN_MS) + 5000,
    ).unref();
  };
  onStopSignals(stop);
  if (process.send)
    process.on('disconnect', () => stop('The process that started the backend has ended'));

  for (let i = 0; i < settings.workers; i++) fork();
}

/**
 * One line naming the setting behind a start that failed on something outside the process:
 * the listen address, the database, Redis. Anything else keeps its stack.
 */
function explainStartError(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: string }).code;
  if (/is not an address of this machine/.test(message))
    return `Invalid setting: TARVESSA_LISTEN_HOST: ${message}`;
  if (/^port \d+ needs privileges/.test(message))
    return `Invalid setting: TARVESSA_PORT: ${message}`;
  if (/Redis for the sign-in counters/.test(message))
    return `Invalid setting: TARVESSA_REDIS_URL: ${message}`;
  // With PostgreSQL set, a network or server error at the start is the database's: it refused
  // the connection, the role or its password, the database's name, or a right.
  if (process.env.TARVESSA_DATABASE_URL?.trim() && typeof code === 'string') {
    const what = message.split('\n')[0] || code;
    return `Invalid setting: TARVESSA_DATABASE_URL: the database cannot be used (${what}).`;
  }
  return error instanceof Error ? (error.stack ?? message) : message;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, join(import.meta.dirname, '.data'));
  if (!cluster.isWorker) for (const warning of unknownSettings(process.env)) console.error(warning);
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
  else console.error(explainStartError(error));
  process.exit(1);
});
