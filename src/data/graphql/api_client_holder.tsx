import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { Emitter } from '@/core/emitter';

import { fetchViewer, type GraphQLClient } from './client';
import type { Viewer } from './operations';

/** How the holder makes the clients it switches to. */
export interface ClientFactory {
  /** A client without authorisation over the device's persisted cache. */
  startClient(): Promise<GraphQLClient>;
  /** A client whose every request carries the bearer token, with an empty memory cache. */
  authorisedClient(accessToken: string): GraphQLClient;
}

/** The app-wide holder of the current GraphQL client; screens are told when it is replaced. */
export class ApiClientHolder {
  private current: GraphQLClient;
  private readonly changes = new Emitter();

  constructor(
    client: GraphQLClient,
    private readonly factory: ClientFactory,
  ) {
    this.current = client;
  }

  get client(): GraphQLClient {
    return this.current;
  }

  readonly getClient = (): GraphQLClient => this.current;

  readonly subscribe = this.changes.subscribe;

  replace(client: GraphQLClient): void {
    if (client === this.current) return;
    this.current = client;
    this.changes.emit();
  }

  /**
   * After a successful login: holds an authorised client from now on and asks it for the
   * signed-in user. A failed query yields nothing; the authorised client stays either way.
   */
  async switchToAuthorisedClient(accessToken: string): Promise<Viewer | undefined> {
    const client = this.factory.authorisedClient(accessToken);
    this.replace(client);
    return fetchViewer(client);
  }

  /** Drops the authorised client, its token and its cache, for a new start client. */
  async signOut(): Promise<void> {
    const previous = this.current;
    this.replace(await this.factory.startClient());
    previous.stop();
  }
}

const ApiClientHolderContext = createContext<ApiClientHolder | null>(null);

export function ApiClientProvider({
  holder,
  children,
}: {
  holder: ApiClientHolder;
  children: ReactNode;
}) {
  return (
    <ApiClientHolderContext.Provider value={holder}>{children}</ApiClientHolderContext.Provider>
  );
}

/** The holder provided above the app's root. */
export function useApiClientHolder(): ApiClientHolder {
  const holder = useContext(ApiClientHolderContext);
  if (!holder) throw new Error('useApiClientHolder needs an ApiClientProvider above it');
  return holder;
}

/** The current client; the caller redraws when the holder's client is replaced. */
export function useApiClient(): GraphQLClient {
  const holder = useApiClientHolder();
  return useSyncExternalStore(holder.subscribe, holder.getClient, holder.getClient);
}
