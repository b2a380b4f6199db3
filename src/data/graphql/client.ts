import { ApolloClient, InMemoryCache, type ApolloLink } from '@apollo/client';

import { CachePersistor } from './cache_persistor';
import { appEndpoint, appRequestLimits, type RequestLimits } from './endpoint';
import type { KeyValueStore } from '../store/key_value_store';
import { createHttpLink, type FetchFunction } from './link';
import { VIEWER, type Viewer } from './operations';
import { typenameFirstTransform } from './typename_first';

export type GraphQLClient = ApolloClient;

export interface ClientOptions extends Partial<RequestLimits> {
  uri?: string;
  fetch?: FetchFunction;
}

/** The link's settings: what the caller gives, else this build's. */
function linkSettings(options: ClientOptions) {
  const limits = appRequestLimits();
  return {
    uri: options.uri ?? appEndpoint(),
    fetch: options.fetch,
    timeoutMs: options.timeoutMs ?? limits.timeoutMs,
    maxResponseBytes: options.maxResponseBytes ?? limits.maxResponseBytes,
  };
}

/** A client over the given link and cache: mutations skip the cache, queries read it first. */
export function createClient(link: ApolloLink, cache: InMemoryCache): GraphQLClient {
  return new ApolloClient({
    link,
    cache,
    documentTransform: typenameFirstTransform,
    devtools: { enabled: false },
    defaultOptions: {
      mutate: { fetchPolicy: 'no-cache' },
      query: { fetchPolicy: 'cache-first' },
      watchQuery: { fetchPolicy: 'cache-first' },
    },
  });
}

/** The client the app starts with: no authorisation, its cache kept in the device store. */
export async function createStartClient(
  store: KeyValueStore,
  options: ClientOptions = {},
): Promise<{ client: GraphQLClient; persistor: CachePersistor }> {
  const link = createHttpLink(linkSettings(options));
  const cache = new InMemoryCache();
  const persistor = new CachePersistor(cache, store);
  await persistor.restore();
  persistor.watch();
  return { client: createClient(link, cache), persistor };
}

/** The client used after login: every request carries the bearer token; its cache is memory only. */
export function createAuthorisedClient(
  accessToken: string,
  options: ClientOptions = {},
): GraphQLClient {
  const link = createHttpLink({
    ...linkSettings(options),
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return createClient(link, new InMemoryCache());
}

/** Asks for the signed-in user; a failed query yields nothing. */
export async function fetchViewer(client: GraphQLClient): Promise<Viewer | undefined> {
  try {
    const result = await client.query({ query: VIEWER });
    const viewer: unknown = result.data?.viewer;
    return typeof viewer === 'object' && viewer !== null && !Array.isArray(viewer)
      ? (viewer as Viewer)
      : undefined;
  } catch {
    return undefined;
  }
}
