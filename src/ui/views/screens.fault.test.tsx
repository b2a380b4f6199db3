import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '@/screen_kit/routes';

import { renderApp, stackOf } from '../../../jest/app_harness';
import { recordingSnackbars, type RecordingSnackbars } from '../../../jest/fake_services';
import {
  refusedUrl,
  respond,
  startFaultServer,
  type Fault,
  type FaultServer,
} from '../../../jest/fault_server';

// The login and sign-up screens, whole app and real client, against a server that misbehaves.

const tokens = {
  __typename: 'Tokens',
  accessToken: 'tok-1',
  accessTokenExpiration: 'x',
  refreshToken: 'r',
};
const loginData = { __typename: 'Mutation', login: { __typename: 'LoginPayload', tokens } };
const viewer = {
  __typename: 'User',
  username: 'ana',
  id: '7',
  email: 'ana@example.com',
  verified: false,
  admin: false,
  createdAt: 'x',
  updatedAt: 'x',
};
const createUserData = {
  __typename: 'Mutation',
  createUser: { __typename: 'CreateUserPayload', user: viewer },
};
const FIVE_MB = 5 * 1024 * 1024;
const FAILED = ['Login failure', 'Login failure', '[]'];

let server: FaultServer;
let messages: RecordingSnackbars;
let consoleError: jest.SpyInstance;

beforeEach(async () => {
  server = await startFaultServer();
  messages = recordingSnackbars();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  consoleError.mockRestore();
  await server.close();
});

const shown = () => messages.shown;
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/** Waits until the messages are exactly these and the screen has settled on them. */
async function expectMessages(expected: string[], idle: string) {
  await waitFor(() => expect(shown()).toEqual(expected));
  await screen.findByRole('button', { name: idle });
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(shown()).toEqual(expected);
}

async function openLogin(uri = server.url, timeoutMs?: number) {
  const app = await renderApp({
    route: Routes.loginView,
    uri,
    timeoutMs,
    snackbars: messages.snackbars,
  });
  await act(async () => {
    fireEvent.changeText(
      screen.getByLabelText('Usuario, correo electrónico o DNI'),
      'ana@example.com',
    );
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secret-pass');
  });
  return app;
}

describe('the login screen when the server misbehaves', () => {
  it.each<[string, Fault, string[]]>([
    [
      'a reset in the middle of the body',
      { kind: 'resetMidBody', body: JSON.stringify({ data: loginData, pad: 'p'.repeat(64_000) }) },
      FAILED,
    ],
    ['500 with a JSON body', respond(500, { errors: [{ message: 'boom' }] }), FAILED],
    ['500 with an HTML page', respond(500, '<html>down</html>', 'text/html'), FAILED],
    ['401 with a JSON body', respond(401, { errors: [{ message: 'denied' }] }), FAILED],
    ['401 without a JSON body', respond(401, 'Unauthorized', 'text/plain'), FAILED],
    ['302 with a JSON body', respond(302, {}), FAILED],
    ['302 without a body', respond(302, '', 'text/plain'), FAILED],
    ['a body that is not JSON', respond(200, 'nope', 'text/plain'), FAILED],
    ['a JSON array', respond(200, [{ data: loginData }]), FAILED],
    [
      'data and errors together',
      respond(200, { data: loginData, errors: [{ message: 'E1' }, { message: 'E2' }] }),
      ['Login failure', 'Login failure', '[E1, , E2, ]'],
    ],
    [
      'a 5 MB body, past the 1 MB the client reads',
      respond(200, { data: { login: null }, extensions: { pad: 'x'.repeat(FIVE_MB) } }),
      FAILED,
    ],
    ['"login" as a string', respond(200, { data: { login: 'x' } }), ['Login failure']],
    ['"tokens" as null', respond(200, { data: { login: { tokens: null } } }), ['Login failure']],
    [
      '"accessToken" as a number',
      respond(200, { data: { login: { tokens: { accessToken: 42 } } } }),
      ['Login failure'],
    ],
    [
      'an empty "accessToken"',
      respond(200, { data: { login: { tokens: { accessToken: '' } } } }),
      ['Login failure'],
    ],
  ])('%s: no dashboard, the messages in order, the button back', async (_case, fault, messages) => {
    server.setFault(fault);
    const { navigation } = await openLogin();
    await press('Iniciar sesión');

    await expectMessages(messages, 'Iniciar sesión');
    expect(stackOf(navigation)).toEqual([Routes.loginView]);
    // Only the Login went out: no token, no Viewer query.
    expect(server.requests).toHaveLength(1);
  });

  it('a refused connection shows "Login failure" twice and "[]", and the button works again', async () => {
    const { navigation } = await openLogin(await refusedUrl());
    await press('Iniciar sesión');
    await expectMessages(FAILED, 'Iniciar sesión');

    await press('Iniciar sesión');
    await expectMessages([...FAILED, ...FAILED], 'Iniciar sesión');
    expect(stackOf(navigation)).toEqual([Routes.loginView]);
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['a string', 'x'],
    [
      'an object with fields of the wrong types',
      { __typename: 'User', email: {}, username: ['ana'], id: true },
    ],
    ['an object without "id"', { ...viewer, id: null }],
  ])(
    'a Viewer answer holding %s keeps the login screen, with no message and no crash',
    async (_case, shape) => {
      // Apollo's cache warns that it cannot read such a viewer back; that is all it does.
      const consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      server.setFaultByOperation(
        {
          Login: respond(200, { data: loginData }),
          Viewer: respond(200, { data: { __typename: 'Query', viewer: shape } }),
        },
        respond(500, ''),
      );
      const { navigation, holder } = await openLogin();
      const startClient = holder.client;
      const switched = jest.spyOn(holder, 'switchToAuthorisedClient');
      await press('Iniciar sesión');

      await waitFor(() => expect(switched).toHaveBeenCalledWith('tok-1'));
      await act(async () => {
        await switched.mock.results[0].value;
      });
      await expectMessages([], 'Iniciar sesión');
      expect(server.requests).toHaveLength(2);
      expect(stackOf(navigation)).toEqual([Routes.loginView]);
      expect(holder.client).not.toBe(startClient);
      consoleWarn.mockRestore();
    },
  );

  it('a complete Login and Viewer opens the dashboard', async () => {
    server.setFaultByOperation(
      {
        Login: respond(200, { data: loginData }),
        Viewer: respond(200, { data: { __typename: 'Query', viewer } }),
      },
      respond(500, ''),
    );
    const { navigation } = await openLogin();
    await press('Iniciar sesión');
    await waitFor(() => expect(stackOf(navigation)).toEqual([Routes.homeView]));
    expect(shown()).toEqual([]);
  });

  it.each<[string, Fault]>([
    ['never answers', { kind: 'silent' }],
    ['never ends its answer', { kind: 'neverEnds' }],
  ])(
    'a backend that %s: after the time limit the failure is shown and "Iniciar sesión" is back',
    async (_case, fault) => {
      server.setFault(fault);
      const { navigation } = await openLogin(server.url, 1000);
      await press('Iniciar sesión');
      await waitFor(() => expect(server.hanging).toBe(1));
      expect(screen.getByLabelText('Iniciando sesión')).toBeOnTheScreen();
      await expectMessages(FAILED, 'Iniciar sesión');
      expect(stackOf(navigation)).toEqual([Routes.loginView]);
    },
  );

  it('a response that never ends keeps the progress indicator up; the screen stays usable and "Regístrate" leads on', async () => {
    server.setFault({ kind: 'neverEnds' });
    const { navigation } = await openLogin();
    await press('Iniciar sesión');
    await waitFor(() => expect(server.hanging).toBe(1));

    expect(screen.getByLabelText('Iniciando sesión')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Iniciar sesión' })).toBeNull();
    await press('Mostrar contraseña');
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('link')));
    await waitFor(() => expect(stackOf(navigation)).toEqual([Routes.signupView]));
    // The answer that finally fails reaches no screen.
    await server.close();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(shown()).toEqual([]);
  });
});

async function openSignupLastStep(uri = server.url, timeoutMs?: number) {
  const app = await renderApp({
    route: Routes.signupView,
    uri,
    timeoutMs,
    snackbars: messages.snackbars,
  });
  await press(/^Paso 4 de 4/);
  return app;
}

describe('the sign-up screen when the server misbehaves', () => {
  it.each<[string, Fault]>([
    [
      'a reset in the middle of the body',
      {
        kind: 'resetMidBody',
        body: JSON.stringify({ data: createUserData, pad: 'p'.repeat(64_000) }),
      },
    ],
    ['500 with a JSON body', respond(500, { errors: [{ message: 'boom' }] })],
    ['401 without a JSON body', respond(401, 'Unauthorized', 'text/plain')],
    ['302 with a JSON body', respond(302, {})],
    ['a body that is not JSON', respond(200, 'nope', 'text/plain')],
    ['a JSON array', respond(200, [{ data: createUserData }])],
    [
      'data and errors together',
      respond(200, { data: createUserData, errors: [{ message: 'E1' }] }),
    ],
    ['a 5 MB body that is not JSON', respond(200, '{'.repeat(FIVE_MB), 'text/plain')],
  ])('%s shows "Signup failure" and keeps the last step', async (_case, fault) => {
    server.setFault(fault);
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { navigation } = await openSignupLastStep();
    await press('Crear cuenta');

    await expectMessages(['Signup failure'], 'Crear cuenta');
    expect(stackOf(navigation)).toEqual([Routes.signupView]);
    expect(screen.getByText('Perfil')).toBeOnTheScreen();
    // One line on the console, not an error object with its stack.
    const lines = consoleLog.mock.calls.filter(([line]) =>
      String(line).startsWith('Signup failure: '),
    );
    expect(lines).toHaveLength(1);
    expect(consoleError).not.toHaveBeenCalled();
    consoleLog.mockRestore();
  });

  it('a refused connection shows "Signup failure"', async () => {
    await openSignupLastStep(await refusedUrl());
    await press('Crear cuenta');
    await expectMessages(['Signup failure'], 'Crear cuenta');
  });

  it('an account created opens the dashboard with "Signed up successfully"', async () => {
    server.setFault(respond(200, { data: createUserData }));
    const { navigation } = await openSignupLastStep();
    await press('Crear cuenta');
    await waitFor(() => expect(stackOf(navigation)).toEqual([Routes.homeView]));
    expect(shown()).toEqual(['Signed up successfully']);
  });

  it('a backend that never answers: after the time limit "Signup failure" shows and step 4 offers "Crear cuenta" again', async () => {
    server.setFault({ kind: 'silent' });
    const { navigation } = await openSignupLastStep(server.url, 1000);
    await press('Crear cuenta');
    await waitFor(() => expect(server.hanging).toBe(1));
    expect(screen.getByLabelText('Creando cuenta')).toBeOnTheScreen();
    await expectMessages(['Signup failure'], 'Crear cuenta');
    expect(stackOf(navigation)).toEqual([Routes.signupView]);
  });

  it('a response that never ends: the indicator stays, "Atrás" still works, and step 4 offers "Crear cuenta" again', async () => {
    server.setFault({ kind: 'neverEnds' });
    await openSignupLastStep();
    await press('Crear cuenta');
    await waitFor(() => expect(server.hanging).toBe(1));
    expect(screen.getByLabelText('Creando cuenta')).toBeOnTheScreen();

    await press('Atrás');
    expect(screen.getByText('Información de contacto')).toBeOnTheScreen();
    await press(/^Paso 4 de 4/);
    server.setFault(respond(500, { errors: [{ message: 'boom' }] }));
    await press('Crear cuenta');
    await expectMessages(['Signup failure'], 'Crear cuenta');
    expect(server.requests).toHaveLength(2);
  });
});
