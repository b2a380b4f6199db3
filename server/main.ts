import { join } from 'node:path';
import { GRAPHQL_PATH, startServer } from './app';
import { readSettings, SettingsError } from './config';

async function main(): Promise<void> {
  const settings = readSettings(process.env, join(import.meta.dirname, '.data'));
  const server = await startServer({ ...settings, log: (line) => console.log(line) });

  console.log(`Conéctate Tarvessa development backend (data in ${settings.dataDir})`);
  for (const url of server.urls)
    console.log(`Listening on ${url} (GraphQL at ${url}${GRAPHQL_PATH})`);
  if (settings.webDir) console.log(`Serving the web app from ${settings.webDir}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`${signal} again; exiting without waiting.`);
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal} received; stopping.`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Invalid setting: ${error.message}` : error);
  process.exit(1);
});
