import { ApiClientHolder, SIGN_OUT_WAIT_MS } from './api_client_holder';
import type { GraphQLClient } from './client';

/** A client whose every mutation answers as `mutate` says. */
const fakeClient = (mutate: jest.Mock = jest.fn()) =>
  ({ mutate, stop: jest.fn() }) as unknown as GraphQLClient & {
    mutate: jest.Mock;
    stop: jest.Mock;
  };

function holderWith(authorised: ReturnType<typeof fakeClient>) {
  const start = fakeClient();
  const fresh = fakeClient();
  const holder = new ApiClientHolder(start, {
    startClient: async () => fresh,
    authorisedClient: () => authorised,
  });
  return { holder, start, fresh };
}

describe('signing out through the holder', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('closes the session with the authorised client before dropping it', async () => {
    const authorised = fakeClient(jest.fn(async () => ({ data: { signOut: true } })));
    const { holder, fresh } = holderWith(authorised);
    holder.replace(authorised, true);

    await holder.signOut();

    expect(authorised.mutate).toHaveBeenCalledTimes(1);
    expect(authorised.mutate.mock.invocationCallOrder[0]).toBeLessThan(
      authorised.stop.mock.invocationCallOrder[0],
    );
    expect(holder.client).toBe(fresh);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', async () => ({ error: new Error('UNAUTHENTICATED') })],
    ['a failure to send', async () => Promise.reject(new Error('offline'))],
  ])('after %s still forgets the token, with one console line', async (_case, answer) => {
    const authorised = fakeClient(jest.fn(answer));
    const { holder, fresh } = holderWith(authorised);
    holder.replace(authorised, true);

    await holder.signOut();

    expect(holder.client).toBe(fresh);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it(`gives up waiting for the server after ${SIGN_OUT_WAIT_MS} ms`, async () => {
    jest.useFakeTimers();
    try {
      const authorised = fakeClient(jest.fn(() => new Promise(() => {})));
      const { holder, fresh } = holderWith(authorised);
      holder.replace(authorised, true);

      let done = false;
      void holder.signOut().then(() => (done = true));
      await jest.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(holder.client).toBe(fresh);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends nothing for a client without a session (the start client, or after sign-up)', async () => {
    const { holder, start, fresh } = holderWith(fakeClient());
    await holder.signOut();
    expect(start.mutate).not.toHaveBeenCalled();
    expect(holder.client).toBe(fresh);
  });

  it('a new token replaces the authorised client, which stays authorised for the next sign-out', async () => {
    const first = fakeClient(jest.fn(async () => ({ data: { signOut: true } })));
    const second = fakeClient(jest.fn(async () => ({ data: { signOut: true } })));
    const holder = new ApiClientHolder(fakeClient(), {
      startClient: async () => fakeClient(),
      authorisedClient: () => second,
    });
    holder.replace(first, true);

    holder.replaceToken('tok-2');
    expect(holder.client).toBe(second);
    expect(first.stop).toHaveBeenCalled();

    await holder.signOut();
    expect(second.mutate).toHaveBeenCalledTimes(1);
    expect(first.mutate).not.toHaveBeenCalled();
  });
});
