import { join } from 'node:path';
import { GRAPHQL_PATH, PortInUseError, startServer } from './app';
import { readSettings, SettingsError } from './config';

/** What `scripts/dev.mjs` hears over the IPC channel once the backend can be called. */
export interface ListeningMessage {
  type: 'listening';
  urls: string[];
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, join(import.meta.dirname, '.data'));
  const server = await startServer({ ...settings, log: (line) => console.log(line) });

  console.log(`Conéctate Tarvessa development backend (data in ${settings.dataDir})`);
  for (const url of server.urls)
    console.log(`Listening on ${url} (GraphQL at ${url}${GRAPHQL_PATH})`);
  if (settings.webDir) console.log(`Serving the web app from ${settings.webDir}`);

  let stopping = false;
  const stop = (reason: string) => {
    if (stopping) {
      console.error(`${reason} while stopping; exiting without waiting.`);
      process.exit(1);
    }
    stopping = true;
    console.log(`${reason}; stopping.`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => stop(`${signal} received`));

  // Started by `npm start`: the channel closes when that process ends, however it ends, so the
  // backend never outlives it (and never stays listening on the network after a `--lan` run).
  if (process.send) {
    process.on('disconnect', () => stop('The process that started the backend has ended'));
    const message: ListeningMessage = { type: 'listening', urls: server.urls };
    process.send(message);
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`Invalid setting: ${error.message}`);
  else if (error instanceof PortInUseError)
    console.error(
      `${error.host}:${error.port} is already in use: set TARVESSA_PORT to another port.`,
    );
  else console.error(error);
  process.exit(1);
});
