import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { createAuthorisedClient } from '@/data/graphql/client';
import { SIGN_OUT } from '@/data/graphql/operations';
import { Routes } from '@/screen_kit/routes';
import {
  NEW_PASSWORD_REFUSED,
  NO_CONNECTION,
  NOT_SIGNED_IN,
  PASSWORD_CHANGED,
  WRONG_CURRENT_PASSWORD,
} from '@/ui/account_messages';

import { renderApp } from '../../../../jest/app_harness';
import { recordingSnackbars, type RecordingSnackbars } from '../../../../jest/fake_services';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type Responder,
} from '../../../../jest/loopback_server';

const fields = ['current-password', 'new-password', 'confirm-new-password'];
const labels = ['Current Password', 'New Password', 'Confirm New Password'];
const hidden = () => fields.map((id) => screen.getByTestId(id).props.secureTextEntry);
const typed = () => fields.map((id) => screen.getByTestId(id).props.value);
// The message each field shows under itself (read with the field: its description on the web,
// the next element, "Error: …", on Android).
const hints = () =>
  fields.map((id) => screen.queryByTestId(`${id}-error`)?.props.children as string | undefined);
const eyeButtons = () => screen.getAllByRole('button', { name: /^(Show|Hide) passwords$/ });
const type = (values: string[]) =>
  act(async () =>
    fields.forEach((id, index) => fireEvent.changeText(screen.getByTestId(id), values[index])),
  );
const pressChange = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' })));

let server: LoopbackServer;
let messages: RecordingSnackbars;
let focused: string[];
let log: jest.SpyInstance;

beforeEach(async () => {
  server = await startLoopbackServer();
  messages = recordingSnackbars();
  focused = [];
  // The field TalkBack is sent to, told by its test id and named by its label.
  jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((view, event) => {
    const testID = (view as unknown as { props?: { testID?: string } }).props?.testID;
    const index = fields.indexOf(testID ?? '');
    if (event === 'focus' && index >= 0) focused.push(labels[index]);
  });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  log.mockRestore();
  await server.close();
});

/** The password manager of a signed-in user ("tok-1"), its requests going to `uri`. */
async function openSignedIn(uri = server.url) {
  const app = await renderApp({
    route: Routes.passwordManagerView,
    uri,
    snackbars: messages.snackbars,
  });
  await act(async () =>
    app.holder.replace(createAuthorisedClient('tok-1', { uri, fetch: nodeFetch }), true),
  );
  await screen.findByRole('header', { name: 'Password Manager' });
  return app;
}

const tokens = (accessToken: string) => ({
  __typename: 'Mutation',
  changePassword: {
    __typename: 'LoginPayload',
    tokens: { __typename: 'Tokens', accessToken, accessTokenExpiration: 'x', refreshToken: 'r' },
  },
});
const refusal = (code: string, extensions: object = {}): Responder =>
  json({ data: null, errors: [{ message: 'refused', extensions: { code, ...extensions } }] });

describe('the password manager', () => {
  it('opens with the three labelled fields hiding their text', async () => {
    await openSignedIn();
    for (const label of labels) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(hidden()).toEqual([true, true, true]);
    expect(eyeButtons()).toHaveLength(3);
  });

  it('any eye button shows or hides all three fields together, keeping what was typed', async () => {
    await openSignedIn();
    await type(['secret-0', 'secret-1', 'secret-2']);

    await act(async () => fireEvent.press(eyeButtons()[1]));
    expect(hidden()).toEqual([false, false, false]);
    expect(typed()).toEqual(['secret-0', 'secret-1', 'secret-2']);

    await act(async () => fireEvent.press(eyeButtons()[0]));
    expect(hidden()).toEqual([true, true, true]);
    expect(typed()).toEqual(['secret-0', 'secret-1', 'secret-2']);
  });

  // prettier-ignore
  it.each([
    ['all three empty',          ['', '', ''],                         ['Current password is required', 'New password is required', 'Please confirm the new password'], 'Current Password'],
    ['a new password too short', ['old-secret', 'short', 'short'],     [undefined, 'Password must be at least 8 characters long', undefined],                        'New Password'],
    ['a new password too long',  ['old-secret', 'x'.repeat(257), 'x'.repeat(257)], [undefined, 'Password must be at most 256 characters long', undefined],           'New Password'],
    ['two different new ones',   ['old-secret', 'new-secret-1', 'new-secret-2'], [undefined, undefined, 'Passwords do not match'],                                 'Confirm New Password'],
  ])('with %s, says why under each refused field, focuses the first and sends nothing', async (_case, values, expected, first) => {
    await openSignedIn();
    await type(values);

    await pressChange();

    expect(hints()).toEqual(expected);
    for (const message of expected) if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(focused.at(-1)).toBe(first);
    expect(typed()).toEqual(values);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the change, shows progress, then empties the fields, says so and keeps the user signed in with the new token', async () => {
    let answer: () => void = () => {};
    server.respondWith((request, response) => {
      answer = () => json({ data: tokens('tok-2') })(request, response);
    });
    const { holder } = await openSignedIn();
    await type(['old-secret', 'new-secret-1', 'new-secret-1']);

    await pressChange();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Change Password' })).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Changing the password')).toBeOnTheScreen();

    await act(async () => answer());
    await waitFor(() => expect(messages.shown).toEqual([PASSWORD_CHANGED]));
    expect(typed()).toEqual(['', '', '']);
    expect(hints()).toEqual([undefined, undefined, undefined]);
    const sent = server.requests[0];
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(sent.body)).toEqual({
      operationName: null,
      variables: { currentPassword: 'old-secret', newPassword: 'new-secret-1' },
      query:
        'mutation ChangePassword($currentPassword: String!, $newPassword: String!) {\n' +
        '  __typename\n' +
        '  changePassword(currentPassword: $currentPassword, newPassword: $newPassword) {\n' +
        '    __typename\n' +
        '    tokens {\n' +
        '      __typename\n' +
        '      accessToken\n' +
        '      accessTokenExpiration\n' +
        '      refreshToken\n' +
        '    }\n' +
        '  }\n' +
        '}',
    });

    // The next request of the app carries the new session's token.
    server.respondWith(json({ data: { signOut: true } }));
    await act(async () => {
      await holder.client.mutate({ mutation: SIGN_OUT });
    });
    expect(server.requests[1].headers.authorization).toBe('Bearer tok-2');
  });

  // prettier-ignore
  it.each([
    ['a wrong current password', refusal('WRONG_PASSWORD', { field: 'currentPassword' }), [WRONG_CURRENT_PASSWORD, undefined, undefined], 'Current Password'],
    ['a new password the server refuses', refusal('BAD_USER_INPUT', { field: 'newPassword' }), [undefined, NEW_PASSWORD_REFUSED, undefined], 'New Password'],
  ])('%s is said under its field, which takes the focus; what was typed stays', async (_case, responder, expected, first) => {
    server.respondWith(responder);
    await openSignedIn();
    await type(['old-secret', 'new-secret-1', 'new-secret-1']);

    await pressChange();

    await waitFor(() => expect(hints()).toEqual(expected));
    expect(focused.at(-1)).toBe(first);
    expect(typed()).toEqual(['old-secret', 'new-secret-1', 'new-secret-1']);
    expect(messages.shown).toEqual([]);
    expect(await screen.findByRole('button', { name: 'Change Password' })).toBeOnTheScreen();
  });

  // prettier-ignore
  it.each([
    ['the session is closed', refusal('UNAUTHENTICATED'), NOT_SIGNED_IN],
    ['too many attempts', refusal('TOO_MANY_ATTEMPTS', { retryAfterSeconds: 90 }), 'Too many attempts. Try again in 2 minutes.'],
  ])('when %s, a message bar says why and the fields keep their text', async (_case, responder, message) => {
    server.respondWith(responder);
    await openSignedIn();
    await type(['old-secret', 'new-secret-1', 'new-secret-1']);

    await pressChange();

    await waitFor(() => expect(messages.shown).toEqual([message]));
    expect(hints()).toEqual([undefined, undefined, undefined]);
    expect(typed()).toEqual(['old-secret', 'new-secret-1', 'new-secret-1']);
  });

  it('with no connection, says so and keeps the fields', async () => {
    await openSignedIn('http://127.0.0.1:9/api/graphql');
    await type(['old-secret', 'new-secret-1', 'new-secret-1']);
    await pressChange();
    await waitFor(() => expect(messages.shown).toEqual([NO_CONNECTION]));
    expect(typed()).toEqual(['old-secret', 'new-secret-1', 'new-secret-1']);
  });
});
