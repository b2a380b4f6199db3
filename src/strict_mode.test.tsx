// A development build draws the app under StrictMode, which mounts, unmounts and mounts every
// component once more. Whatever a screen builds once and releases on unmount must survive it.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Routes } from '@/screen_kit/routes';

import { renderApp, stackOf } from '../jest/app_harness';
import { recordingSnackbars } from '../jest/fake_services';
import { json, startLoopbackServer, type LoopbackServer } from '../jest/loopback_server';

const tokens = { accessToken: 'tok', accessTokenExpiration: 'x', refreshToken: 'r' };

describe('under StrictMode', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    // The reply depends only on the text of the request: a login gets tokens, a sign-up gets an
    // id, and anything else gets the signed-in user, which serves the Viewer query.
    server = await startLoopbackServer((request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const data = request.body.includes('mutation Login')
        ? { login: { tokens } }
        : request.body.includes('mutation CreateUser')
          ? { createUser: { user: { id: '7' } } }
          : {
              __typename: 'Query',
              viewer: {
                __typename: 'User',
                email: 'ana@example.com',
                username: 'ana',
                id: '1',
                verified: true,
                admin: false,
                createdAt: '2026-01-04T10:00:00.000Z',
                updatedAt: '2026-01-04T10:00:00.000Z',
              },
            };
      response.end(JSON.stringify({ data }));
    });
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    // Each test has its own server, so its list of requests starts empty and a reply set by one
    // test does not reach the next.
    await server.close();
  });

  // The async act lets the state updates an event causes finish before the next step looks for a
  // control.
  const type = (label: string, value: string) =>
    act(async () => fireEvent.changeText(screen.getByLabelText(label), value));
  const press = (name: string | RegExp) =>
    act(async () => fireEvent.press(screen.getByRole('button', { name })));

  it.each([
    {
      screen: 'the login screen',
      route: Routes.loginView,
      operations: ['Login', 'Viewer'],
      submit: async () => {
        await type('Usuario, correo electrónico o DNI', 'ana@example.com');
        await type('Contraseña', 'password-1');
        await press('Iniciar sesión');
      },
    },
    {
      screen: 'the sign-up wizard',
      route: Routes.signupView,
      operations: ['CreateUser'],
      submit: async () => {
        // The wizard is crossed by its step markers, so only the e-mail and password are filled
        // in; the first and third steps stay empty.
        await press(/^Paso 2 de 4/);
        await type('Correo electrónico', 'ana@example.com');
        await type('Contraseña', 'secreto12');
        await press(/^Paso 4 de 4/);
        await press('Crear cuenta');
      },
    },
  ])(
    '$screen sends its mutation and opens the dashboard',
    async ({ route, operations, submit }) => {
      const { navigation } = await renderApp({
        route,
        uri: server.url,
        strict: true,
        snackbars: recordingSnackbars().snackbars,
      });
      await screen.findByText(route === Routes.loginView ? 'Iniciar sesión' : 'Siguiente');
      await submit();
      expect(await screen.findByText('Panel')).toBeOnTheScreen();
      // Home is the only entry left: the form was replaced, so back cannot return to it.
      expect(stackOf(navigation)).toEqual([Routes.homeView]);
      // Takes the operation's name out of each request body, so "mutation Login" gives "Login".
      // Comparing the whole list also catches repeats: a mutation sent twice by the double mount
      // would give Login, Login, Viewer.
      expect(
        server.requests.map((request) => /(?:mutation|query) (\w+)/.exec(request.body)?.[1]),
      ).toEqual(operations);
    },
  );

  it('a rejected login shows its three messages once, in order', async () => {
    server.respondWith(json({ errors: [{ message: 'E1' }] }));
    const messages = recordingSnackbars();
    await renderApp({
      route: Routes.loginView,
      uri: server.url,
      strict: true,
      snackbars: messages.snackbars,
    });
    await screen.findByText('Iniciar sesión');
    await type('Usuario, correo electrónico o DNI', 'ana@example.com');
    await type('Contraseña', 'password-1');
    await press('Iniciar sesión');
    await screen.findByText('Iniciar sesión');
    // One more turn of the timers lets a late duplicate message arrive before the list is
    // compared.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

    // The repeated "Login failure" belongs to the expected sequence; a doubled listener would make
    // the list longer than three.
    expect(messages.shown).toEqual(['Login failure', 'Login failure', '[E1, ]']);
    // Redrawing the form for another reason must not show the old failure again.
    await press('Mostrar contraseña');
    expect(messages.shown).toHaveLength(3);
  });

  it('the logout sheet opens, and confirming it signs out to the login screen', async () => {
    const { navigation } = await renderApp({
      route: Routes.profileView,
      uri: server.url,
      strict: true,
    });
    await press('Cerrar sesión');
    // This button differs from the one pressed above only by its capital S, and a name given as a
    // string is matched with its case. It is awaited because the sheet may not be drawn yet.
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'Cerrar Sesión' })),
    );
    expect(await screen.findByText('Iniciar sesión')).toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual([Routes.loginView]);
  });
});
