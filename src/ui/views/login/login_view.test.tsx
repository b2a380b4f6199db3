import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SnackbarService } from '@/core/snackbar_service';
import { Routes } from '@/screen_kit/routes';

import { renderApp, stackOf } from '../../../../jest/app_harness';
import { recordingSnackbars } from '../../../../jest/fake_services';
import { json, startLoopbackServer, type LoopbackServer } from '../../../../jest/loopback_server';

const loginData = {
  login: { tokens: { accessToken: 'tok', accessTokenExpiration: 'x', refreshToken: 'r' } },
};

describe('the login screen', () => {
  let server: LoopbackServer;
  let shown: string[];
  let snackbars: SnackbarService;
  beforeEach(async () => {
    server = await startLoopbackServer();
    ({ snackbars, shown } = recordingSnackbars());
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await server.close();
  });

  async function fillAndPress(email: string, password: string) {
    fireEvent.changeText(screen.getByLabelText('Usuario, correo electrónico o DNI'), email);
    fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
    fireEvent.press(screen.getByText('Iniciar sesión'));
  }

  it('shows both messages for empty fields and sends nothing', async () => {
    await renderApp({ route: Routes.loginView, uri: server.url, snackbars });
    fireEvent.press(await screen.findByText('Iniciar sesión'));
    expect(await screen.findByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('a rejected login shows "Login failure" twice, then the error list, once', async () => {
    server.respondWith(json({ errors: [{ message: 'E1' }, { message: 'E2' }], data: null }));
    const { navigation } = await renderApp({ route: Routes.loginView, uri: server.url, snackbars });
    await screen.findByText('Iniciar sesión');
    await fillAndPress('ana@example.com', 'password-1');
    await screen.findByText('Iniciar sesión');
    await act(async () => {});
    expect(shown).toEqual(['Login failure', 'Login failure', '[E1, , E2, ]']);

    // Redrawing the screen shows nothing new for the same result.
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    await act(async () => {});
    expect(shown).toHaveLength(3);
    expect(stackOf(navigation)).toEqual([Routes.loginView]);
  });

  it('a progress indicator takes the button’s place while the request is in flight', async () => {
    let release = () => {};
    server.respondWith((_request, response) => {
      release = () => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ errors: [{ message: 'late' }] }));
      };
    });
    await renderApp({ route: Routes.loginView, uri: server.url, snackbars });
    await screen.findByText('Iniciar sesión');
    await fillAndPress('ana@example.com', 'password-1');
    expect(await screen.findByLabelText('Iniciando sesión')).toBeOnTheScreen();
    expect(screen.queryByText('Iniciar sesión')).toBeNull();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    release();
    expect(await screen.findByText('Iniciar sesión')).toBeOnTheScreen();
  });

  it.each([
    ['an error list', JSON.stringify({ errors: [{ message: 'late' }] })],
    ['a login', JSON.stringify({ data: loginData })],
  ])(
    '%s that arrives after the screen was left shows nothing and moves nothing',
    async (_c, body) => {
      let release = () => {};
      server.respondWith((_request, response) => {
        release = () => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end(body);
        };
      });
      const { navigation } = await renderApp({
        route: Routes.loginView,
        uri: server.url,
        snackbars,
      });
      await screen.findByText('Iniciar sesión');
      await fillAndPress('ana@example.com', 'password-1');
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await act(async () => navigation.clearStackAndShow(Routes.signupView));
      await screen.findByText('Siguiente');

      await act(async () => release());
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

      expect(shown).toEqual([]);
      expect(server.requests).toHaveLength(1);
      expect(stackOf(navigation)).toEqual([Routes.signupView]);
    },
  );

  it('a good login replaces the screen with the dashboard, and back cannot return', async () => {
    server.respondWith((request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const isLogin = request.body.includes('mutation Login');
      response.end(
        JSON.stringify({
          data: isLogin
            ? loginData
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
              },
        }),
      );
    });
    const { navigation } = await renderApp({ route: Routes.loginView, uri: server.url, snackbars });
    await screen.findByText('Iniciar sesión');
    await fillAndPress('ana@example.com', 'password-1');
    expect(await screen.findByText('Panel')).toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual([Routes.homeView]);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer tok',
    ]);
    expect(shown).toEqual([]);
  });
});
