import { InMemoryCache } from '@apollo/client';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Pressable, Text } from 'react-native';

import { respond, startFaultServer, type FaultServer } from '../../../jest/fault_server';
import { ApiClientHolder, ApiClientProvider } from './api_client_holder';
import { createAuthorisedClient, createClient } from './client';
import { createHttpLink } from './link';
import { MutationRunner } from './mutation_runner';
import { LOGIN } from './operations';

const loginData = {
  __typename: 'Mutation',
  login: {
    __typename: 'LoginPayload',
    tokens: {
      __typename: 'Tokens',
      accessToken: 't',
      accessTokenExpiration: 'x',
      refreshToken: 'r',
    },
  },
};

let server: FaultServer;
beforeEach(async () => {
  server = await startFaultServer(respond(200, { data: loginData }));
});
afterEach(() => server.close());

describe('the mutation runner', () => {
  it.each([
    ['as built', false],
    ['in development, where every component mounts twice', true],
  ])('sends its mutation and reports the answer %s', async (_case, strict) => {
    const client = () =>
      createClient(createHttpLink({ uri: server.url, fetch: nodeFetch }), new InMemoryCache());
    const holder = new ApiClientHolder(client(), {
      startClient: async () => client(),
      authorisedClient: (token) =>
        createAuthorisedClient(token, { uri: server.url, fetch: nodeFetch }),
    });
    const onCompleted = jest.fn();
    const tree = (
      <ApiClientProvider holder={holder}>
        <MutationRunner document={LOGIN} onCompleted={onCompleted} onError={() => {}}>
          {(start, result) => (
            <Pressable
              accessibilityRole="button"
              onPress={() => start({ username: 'ana@example.com', password: 'secret-pass' })}
            >
              <Text>{result.status}</Text>
            </Pressable>
          )}
        </MutationRunner>
      </ApiClientProvider>
    );
    await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    await waitFor(() => expect(onCompleted).toHaveBeenCalledWith(loginData));
    expect(server.requests).toHaveLength(1);
  });
});
