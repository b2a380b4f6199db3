// Helpers shared by the server tests: temp folders, an in-process server, and raw HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_FILE_NAME, startServer, type RunningServer, type ServerOptions } from '../app';
import type { AccountStore } from '../account_store';
import { Store } from '../db';
import { PgStore } from '../pg_store';
import { POSTGRES_MISSING, stopTestPostgres, testPostgres } from './pg_test_support';
import { RELAXED_SHARE_PER_ADDRESS, RELAXED_THROTTLE } from './relaxed';

export const TEST_SECRET = 'test-secret-0123456789-abcdefghijklmnop';

// The documents exactly as the app sends them.
export const LOGIN_DOCUMENT = `mutation Login($username: String!, $password: String!) {
  __typename
  login(username: $username, password: $password) {
    __typename
    tokens {
      __typename
      accessToken
      accessTokenExpiration
      refreshToken
    }
  }
}`;

export const VIEWER_DOCUMENT = `query Viewer {
  __typename
  viewer {
    __typename
    username
    id
    email
    verified
    admin
    createdAt
    updatedAt
  }
}`;

export const CREATE_USER_DOCUMENT = `mutation CreateUser($username: String!, $email: String!, $password: String, $verified: Boolean) {
  __typename
  createUser(input: {username: $username, email: $email, password: $password, verified: $verified}) {
    __typename
    user {
      __typename
      username
      id
      email
      verified
      admin
      numberOfNotifications
      createdAt
      updatedAt
    }
  }
}`;

// The account's own operations, as a client of this backend sends them.
export const SIGN_OUT_DOCUMENT = `mutation SignOut {
  signOut
}`;

export const CHANGE_PASSWORD_DOCUMENT = `mutation ChangePassword($currentPassword: String!, $newPassword: String!) {
  changePassword(currentPassword: $currentPassword, newPassword: $newPassword) {
    __typename
    tokens {
      __typename
      accessToken
      accessTokenExpiration
      refreshToken
    }
  }
}`;

export const DELETE_ACCOUNT_DOCUMENT = `mutation DeleteAccount {
  deleteAccount
}`;

/** The header that carries an access token. */
export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

// Servers and folders made by a test file are cleaned up, newest first, once the file's tests end.
const cleanups: (() => unknown)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  stopTestPostgres();
});

/** Runs `cleanup` once the test file's tests end, before the servers made so far are closed. */
export function afterFile(cleanup: () => unknown): void {
  cleanups.push(cleanup);
}

export function tempDir(prefix = 'tarvessa-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  /** Set when its accounts are in PostgreSQL. */
  databaseUrl?: string;
  logs: string[];
  terminal: string[];
  /** Resolves with the next log line written after the call. */
  nextLog(): Promise<string>;
}

/** Starts a server on an ephemeral loopback port; it is closed when the test file ends, if not before. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const logs: string[] = [];
  const terminal: string[] = [];
  let waiting: ((line: string) => void)[] = [];
  const dataDir = options.dataDir ?? tempDir();
  const server = await startServer({
    listenHost: '127.0.0.1',
    port: 0,
    tokenSecret: TEST_SECRET,
    throttle: RELAXED_THROTTLE,
    hashSharePerAddress: RELAXED_SHARE_PER_ADDRESS,
    // Suites run side by side on one machine: a few password threads each, not all the cores.
    passwordThreads: 2,
    log: (line) => {
      logs.push(line);
      const waiters = waiting;
      waiting = [];
      for (const resolve of waiters) resolve(line);
    },
    terminal: (text) => terminal.push(text),
    ...options,
    dataDir,
  });
  cleanups.push(() => server.close());
  const nextLog = () => new Promise<string>((resolve) => waiting.push(resolve));
  return { server, dataDir, databaseUrl: options.databaseUrl, logs, terminal, nextLog };
}

/** Where a test server keeps its accounts; suites run once per kind. */
export interface TestStore {
  name: string;
  /** Options that give a new server a new, empty store of this kind. */
  options(): Promise<Partial<ServerOptions>>;
  /** Reads or writes the server's store directly, with `?` for each value. */
  sql(t: TestServer, text: string, values?: unknown[]): Promise<Record<string, unknown>[]>;
  /** The server's store, opened a second time, as another process would. */
  open(t: TestServer): Promise<AccountStore>;
}

const SQLITE: TestStore = {
  name: 'SQLite',
  options: async () => ({}),
  async sql(t, text, values = []) {
    const db = new Database(join(t.dataDir, DATABASE_FILE_NAME));
    try {
      const statement = db.prepare(text);
      return statement.reader
        ? (statement.all(...values) as Record<string, unknown>[])
        : (statement.run(...values), []);
    } finally {
      db.close();
    }
  },
  open: async (t) => new Store(join(t.dataDir, DATABASE_FILE_NAME)),
};

const POSTGRES: TestStore = {
  name: 'PostgreSQL',
  options: async () => ({ databaseUrl: await (await testPostgres()).newDatabase() }),
  async sql(t, text, values = []) {
    const client = new pg.Client({ connectionString: t.databaseUrl });
    await client.connect();
    try {
      let n = 0;
      return (
        await client.query(
          text.replace(/\?/g, () => `$${++n}`),
          values,
        )
      ).rows;
    } finally {
      await client.end();
    }
  },
  open: (t) => PgStore.open(t.databaseUrl!),
};

if (POSTGRES_MISSING) console.log(`# ${POSTGRES_MISSING}`);

/** The stores the account suites run against: SQLite always, PostgreSQL where it is installed. */
export const TEST_STORES: TestStore[] = POSTGRES_MISSING ? [SQLITE] : [SQLITE, POSTGRES];

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The body as it came, for one that is not text (a compressed file). */
  bytes: Buffer;
}

/** A request with the path sent exactly as given (fetch would normalise `..`). */
export function rawRequest(
  port: number,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer[];
    /** Another loopback address to send from (127.0.0.2, …), as another client would. */
    localAddress?: string;
  },
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      localAddress: options.localAddress,
      method: options.method ?? 'GET',
      path: options.path,
      headers: options.headers,
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          bytes: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    if (Array.isArray(options.body)) {
      for (const chunk of options.body) req.write(chunk);
      req.end();
    } else {
      req.end(options.body);
    }
  });
}

export interface GraphQLReply {
  status: number;
  contentType: string | null;
  data: any;
  errors?: { message: string; extensions?: Record<string, unknown> }[];
}

/** Posts a document the way the app does: `operationName: null`, JSON, `Accept: *\/*`. */
/** Anything with a GraphQL endpoint: a server started here or one in a child process. */
export type Endpoint = Pick<RunningServer, 'graphqlUrl'>;

export async function graphql(
  server: Endpoint,
  query: string,
  variables: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<GraphQLReply> {
  const response = await fetch(server.graphqlUrl, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', Accept: '*/*', ...headers },
    body: JSON.stringify({ operationName: null, variables, query }),
  });
  const contentType = response.headers.get('content-type');
  const text = await response.text();
  const json = JSON.parse(text) as { data?: unknown; errors?: GraphQLReply['errors'] };
  return { status: response.status, contentType, data: json.data, errors: json.errors };
}

export async function signUp(
  server: Endpoint,
  user: { username: string; email: string; password?: string | null; verified?: boolean },
): Promise<GraphQLReply> {
  return graphql(server, CREATE_USER_DOCUMENT, { verified: false, ...user });
}

export async function logIn(
  server: Endpoint,
  username: string,
  password: string,
): Promise<GraphQLReply> {
  return graphql(server, LOGIN_DOCUMENT, { username, password });
}

export async function accessTokenFor(
  server: Endpoint,
  username: string,
  password: string,
): Promise<string> {
  const reply = await logIn(server, username, password);
  const token = reply.data?.login?.tokens?.accessToken;
  if (typeof token !== 'string') throw new Error(`Login failed: ${JSON.stringify(reply.errors)}`);
  return token;
}

/** Signs in as the app does, from the given loopback address; resolves with the parsed answer. */
export async function logInFrom(
  port: number,
  localAddress: string,
  username: string,
  password: string,
): Promise<GraphQLReply> {
  const reply = await rawRequest(port, {
    method: 'POST',
    path: '/api/graphql',
    localAddress,
    headers: { 'Content-type': 'application/json', Accept: '*/*' },
    body: JSON.stringify({
      operationName: null,
      variables: { username, password },
      query: LOGIN_DOCUMENT,
    }),
  });
  const json = JSON.parse(reply.body) as { data?: unknown; errors?: GraphQLReply['errors'] };
  return {
    status: reply.status,
    contentType: String(reply.headers['content-type'] ?? ''),
    data: json.data,
    errors: json.errors,
  };
}
