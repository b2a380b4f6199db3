import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { Emitter } from '@/core/emitter';

import { fetchViewer, type GraphQLClient } from './client';
import { describeOperationFailure } from './operation_errors';
import { SIGN_OUT, type Viewer } from './operations';

/**
 * How long a sign-out waits for the server to close the session before the app forgets the
 * token anyway: on a dead connection the request would otherwise hold the user for the whole
 * request time limit. The request itself runs on.
 */
export const SIGN_OUT_WAIT_MS = 5_000;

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
  /** Whether the current client carries a bearer token, whose session sign-out closes. */
  private authorised = false;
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

  /** Holds `client` from now on; `authorised`: it carries a token whose session is open. */
  replace(client: GraphQLClient, authorised = false): void {
    this.authorised = authorised;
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
    this.replace(client, true);
    return fetchViewer(client);
  }

  /**
   * After the password changed: the server closed the old session and opened a new one, so
   * the client now carries the new session's token, and the user stays signed in.
   */
  replaceToken(accessToken: string): void {
    const previous = this.current;
    this.replace(this.factory.authorisedClient(accessToken), true);
    previous.stop();
  }

  /**
   * Signs out: asks the server to close the session the token belongs to, then forgets the
   * token whatever the answer (or after `SIGN_OUT_WAIT_MS` without one). The app is signed
   * out even when the server cannot be reached; the token was never stored on the device.
   */
  async signOut(): Promise<void> {
    if (this.authorised) await closeSession(this.current);
    await this.forgetSession();
  }

  /** Drops the authorised client, its token and its cache, for a new start client. */
  async forgetSession(): Promise<void> {
    const previous = this.current;
    this.replace(await this.factory.startClient());
    previous.stop();
  }
}

/** Sends signOut with the session's own client; a failure is one line on the debug console. */
async function closeSession(client: GraphQLClient): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<'gave up'>((resolve) => {
    timer = setTimeout(() => resolve('gave up'), SIGN_OUT_WAIT_MS);
  });
  const sent = Promise.resolve()
    .then(() => client.mutate({ mutation: SIGN_OUT, fetchPolicy: 'no-cache' }))
    .then((result) => (result.error ? Promise.reject(result.error) : ('closed' as const)));
  try {
    const outcome = await Promise.race([sent, gaveUp]);
    if (outcome === 'gave up') console.log('Sign-out: no answer from the server in time');
  } catch (error) {
    console.log(`Sign-out: ${describeOperationFailure(error) ?? String(error)}`);
  } finally {
    clearTimeout(timer);
    // A late failure has nothing left to change.
    sent.catch(() => {});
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
