// The app's own cost of a sign-in: Login + Viewer through the app's client (start client,
// holder, after-login switch) beside the same two requests sent with bare fetch, interleaved,
// against the development backend on loopback and against a loopback server that answers at
// once (which leaves little but the client's own work). Prints one JSON line.
//
//   node --import tsx --import ./bench/node_hooks.mjs bench/client_cost.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/app';
import { ApiClientHolder } from '../src/data/graphql/api_client_holder';
import { printCanonical } from '../src/data/graphql/canonical_print';
import { createAuthorisedClient, createStartClient } from '../src/data/graphql/client';
import type { KeyValueStore } from '../src/data/store/key_value_store';
import { LOGIN, VIEWER } from '../src/data/graphql/operations';
import { typenameFirstTransform } from '../src/data/graphql/typename_first';

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const ROUNDS = Number(process.argv[2] ?? 200);
const WARM_UP = 20;
const DEMO = { email: 'bench@tarvessa.test', password: 'bench-password-1' };

function memoryStore(): KeyValueStore {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => entries.get(key),
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

const LOGIN_TEXT = printCanonical(typenameFirstTransform.transformDocument(LOGIN));
const VIEWER_TEXT = printCanonical(typenameFirstTransform.transformDocument(VIEWER));

async function postJson(uri: string, body: string, headers: Record<string, string> = {}) {
  const response = await fetch(uri, {
    method: 'POST',
    headers: [['Content-type', 'application/json'], ['Accept', '*/*'], ...Object.entries(headers)],
    body,
  });
  return (await response.json()) as { data?: Record<string, unknown> };
}

/** The same two requests with fetch alone: the least any client could do. */
async function bareRoundTrip(uri: string): Promise<string> {
  const variables = { username: DEMO.email, password: DEMO.password };
  const login = await postJson(
    uri,
    JSON.stringify({ operationName: null, variables, query: LOGIN_TEXT }),
  );
  const token = (login.data?.login as { tokens: { accessToken: string } }).tokens.accessToken;
  const viewer = await postJson(
    uri,
    JSON.stringify({ operationName: null, variables: {}, query: VIEWER_TEXT }),
    {
      Authorization: `Bearer ${token}`,
    },
  );
  return (viewer.data?.viewer as { id: string }).id;
}

/** Through the app: Login on the start client, then the holder's switch and the Viewer query. */
async function appRoundTrip(holder: ApiClientHolder): Promise<string> {
  const result = await holder.client.mutate({
    mutation: LOGIN,
    variables: { username: DEMO.email, password: DEMO.password },
  });
  const token = result.data?.login?.tokens?.accessToken;
  if (!token) throw new Error('The app client got no token');
  const viewer = await holder.switchToAuthorisedClient(token);
  if (!viewer?.id) throw new Error('The app client got no viewer');
  return viewer.id;
}

/** A server that answers Login and Viewer at once, with what the backend would send. */
async function startInstantServer() {
  let served = 0;
  const loginBody = JSON.stringify({
    data: {
      __typename: 'Mutation',
      login: {
        __typename: 'LoginPayload',
        tokens: {
          __typename: 'Tokens',
          accessToken: 'a'.repeat(180),
          accessTokenExpiration: '2030-01-01T00:00:00.000Z',
          refreshToken: 'r'.repeat(43),
        },
      },
    },
  });
  const viewerBody = JSON.stringify({
    data: {
      __typename: 'Query',
      viewer: {
        __typename: 'User',
        username: 'bench',
        id: '1',
        email: DEMO.email,
        verified: false,
        admin: false,
        createdAt: '2030-01-01T00:00:00.000Z',
        updatedAt: '2030-01-01T00:00:00.000Z',
      },
    },
  });
  const server = createServer((request, response) => {
    served += 1;
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk));
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(body.includes('mutation Login') ? loginBody : viewerBody);
      // Bounded: far more than the rounds need, then it stops taking requests.
      if (served >= 20 * (ROUNDS + WARM_UP)) server.close();
    });
  });
  await new Promise<void>((resolve) => server.listen(portAt(1), '127.0.0.1', resolve));
  const timer = setTimeout(() => server.close(), 10 * 60_000);
  timer.unref();
  return {
    uri: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/graphql`,
    close: () =>
      new Promise<void>((resolve) => {
        clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function compare(uri: string) {
  const store = memoryStore();
  const { client: startClient } = await createStartClient(store, { uri });
  const newHolder = () =>
    new ApiClientHolder(startClient, {
      startClient: async () => (await createStartClient(store, { uri })).client,
      authorisedClient: (token) => createAuthorisedClient(token, { uri }),
    });
  const app: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    // Alternate which goes first, so that neither always meets a warmer connection.
    const order = round % 2 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const side of order) {
      const holder = side === 'app' ? newHolder() : undefined;
      const started = performance.now();
      if (holder) await appRoundTrip(holder);
      else await bareRoundTrip(uri);
      const elapsed = performance.now() - started;
      if (round >= WARM_UP) (side === 'app' ? app : bare).push(elapsed);
    }
  }
  startClient.stop();
  return { app, bare };
}

/** Fixed ports when the benchmark hands them over (BENCH_CLIENT_PORT and the next), else free ones. */
function portAt(index: number): number {
  const first = Number(process.env.BENCH_CLIENT_PORT ?? 0);
  return first > 0 ? first + index : 0;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvessa-bench-'));
  const backend = await startServer({
    listenHost: '127.0.0.1',
    port: portAt(0),
    dataDir,
    demo: DEMO,
    log: () => {},
    terminal: () => {},
  });
  const instant = await startInstantServer();
  try {
    const backendFigures = await compare(backend.graphqlUrl);
    const instantFigures = await compare(instant.uri);
    process.stdout.write(
      `${JSON.stringify({ rounds: ROUNDS, backend: backendFigures, instant: instantFigures })}\n`,
    );
  } finally {
    await instant.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
