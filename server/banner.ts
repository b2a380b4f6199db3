import { join } from 'node:path';
import { GRAPHQL_PATH } from './graphql_handler';
import { DATABASE_FILE_NAME } from './options';
import type { Settings } from './config';
import { SECRET_FILE_NAME } from './token_secret';

/**
 * A service's address as the banner shows it: host, port (the scheme's default when none is
 * given) and what follows, never the user, the password or the query, which may hold secrets.
 */
function serviceAt(url: string, defaultPort: number): { at: string; path: string } {
  const parsed = new URL(url);
  const path = decodeURIComponent(parsed.pathname.replace(/^\//, ''));
  return { at: `${parsed.hostname}:${parsed.port || defaultPort}`, path };
}

/** Where the accounts are kept: the SQLite file, or the PostgreSQL server and database. */
export function accountsStore(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  if (!settings.databaseUrl) return `SQLite, ${join(settings.dataDir, DATABASE_FILE_NAME)}`;
  const { at, path } = serviceAt(settings.databaseUrl, 5432);
  return `PostgreSQL at ${at}${path ? `, database ${path}` : ''}`;
}

/** Where the sign-in counters are kept: Redis when set, else beside the accounts. */
export function countersStore(
  settings: Pick<Settings, 'redisUrl' | 'databaseUrl' | 'dataDir'>,
): string {
  if (!settings.redisUrl) return `beside the accounts (${accountsStore(settings)})`;
  const { at, path } = serviceAt(settings.redisUrl, 6379);
  const tls = settings.redisUrl.startsWith('rediss:') ? ' over TLS' : '';
  return `Redis${tls} at ${at}${path ? `, database ${path}` : ''}`;
}

/** What a start prints for people once the backend listens, before the JSON log begins. */
export function bannerLines(settings: Settings, urls: string[]): string[] {
  return [
    'Conéctate Tarvessa development backend',
    `Accounts: ${accountsStore(settings)}`,
    `Sign-in counters: ${countersStore(settings)}`,
    `Signing secret: ${settings.tokenSecret ? 'TARVESSA_TOKEN_SECRET' : join(settings.dataDir, SECRET_FILE_NAME)}`,
    ...urls.map((url) => `Listening on ${url} (GraphQL at ${url}${GRAPHQL_PATH})`),
    ...(settings.webDir ? [`Serving the web app from ${settings.webDir}`] : []),
  ];
}
