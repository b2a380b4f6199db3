import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { bottomSheetBuilders } from '@/app/app.bottomsheets';
import { locator } from '@/app/app.locator';
import { BottomSheetHost } from '@/core/bottom_sheet_host';
import { BottomSheetService } from '@/core/bottom_sheet_service';
import { ApiClientHolder } from '@/data/graphql/api_client_holder';
import { createAuthorisedClient, type GraphQLClient } from '@/data/graphql/client';
import { AppContextProvider } from '@/screen_kit/context';
import { Routes } from '@/screen_kit/routes';
import { placeholders } from '@/ui/placeholders';
import { toolkitLook } from '@/ui/theme';

import { SIGN_OUT } from '@/data/graphql/operations';

import { renderApp, stackOf } from '../../../../jest/app_harness';
import { json, startLoopbackServer, type LoopbackServer } from '../../../../jest/loopback_server';
import {
  fakeAppContext,
  recordingSnackbars,
  registerFakeServices,
} from '../../../../jest/fake_services';
import { ProfileView } from './profile_view';
import { SIGN_OUT_FAILED } from './profile_viewmodel';

const fakeClient = (name: string) => ({ name, stop: jest.fn() }) as unknown as GraphQLClient;

function setUp({ startClient }: { startClient?: () => Promise<GraphQLClient> } = {}) {
  const { navigation } = registerFakeServices();
  const sheets = locator.get(BottomSheetService);
  sheets.registerBuilders(bottomSheetBuilders);

  const authorised = fakeClient('authorised');
  const freshStart = fakeClient('fresh start');
  const holder = new ApiClientHolder(authorised, {
    startClient: startClient ?? (async () => freshStart),
    authorisedClient: () => authorised,
  });
  return { navigation, sheets, holder, authorised, freshStart };
}

async function renderMenu(
  holder: ApiClientHolder,
  sheets: BottomSheetService,
  messages = recordingSnackbars(),
) {
  await renderAsync(
    <AppContextProvider
      context={fakeAppContext({ apiClientHolder: holder, snackbars: messages.snackbars })}
    >
      <ProfileView />
      <BottomSheetHost service={sheets} look={toolkitLook} />
    </AppContextProvider>,
  );
  return messages;
}

const pressButton = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

describe('the profile menu', () => {
  it('shows the 120×120 placeholder picture above the eight entries', async () => {
    const { holder, sheets } = setUp();
    await renderMenu(holder, sheets);

    expect(screen.getByRole('header', { name: 'Perfil' })).toBeOnTheScreen();
    const picture = screen.getByTestId('avatar-image');
    // The app's own picture, not one from another host.
    expect(picture.props.source).toBe(placeholders.profilePicture);
    expect(picture.props.style).toMatchObject({ width: 120, height: 120 });
    const entries = [
      'Tu cuenta',
      'Pedidos',
      'Ser proveedor de servicios',
      'Ajustes',
      'Saldo & Pagos',
      'Política de privacidad',
      'Centro de ayuda',
      'Cerrar sesión',
    ];
    const shown = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(shown).toEqual(['Atrás', ...entries]);
  });

  it.each([
    ['Tu cuenta', 'navigateToYourAccountView'],
    ['Pedidos', 'navigateToYourOrdersView'],
    ['Ser proveedor de servicios', 'navigateToBecomeProviderView'],
    ['Ajustes', 'navigateToSettingsView'],
    ['Saldo & Pagos', 'navigateToBalancePaymentView'],
    ['Política de privacidad', 'navigateToPrivacyPolicyView'],
    ['Centro de ayuda', 'navigateToHelpView'],
    ['Atrás', 'back'],
  ] as const)('"%s" calls %s and nothing else', async (entry, operation) => {
    const { navigation, holder, sheets, authorised } = setUp();
    await renderMenu(holder, sheets);

    await pressButton(entry);

    for (const [name, fn] of Object.entries(navigation)) {
      expect([name, fn.mock.calls.length]).toEqual([name, name === operation ? 1 : 0]);
    }
    expect(sheets.current()).toBeUndefined();
    expect(holder.client).toBe(authorised);
  });
});

describe('signing out from the profile menu', () => {
  it('asks with the logout sheet, titled for the service, with a description', async () => {
    const { holder, sheets } = setUp();
    await renderMenu(holder, sheets);

    await pressButton('Cerrar sesión');

    expect(screen.getByTestId('logout-sheet')).toBeOnTheScreen();
    const request = sheets.current()?.request;
    expect(request).toMatchObject({ variant: 'logout', title: 'Build Great Apps!' });
    expect(request?.description).toEqual(expect.any(String));
  });

  it('on confirmation drops the authorised client and leaves only the login screen', async () => {
    const { navigation, holder, sheets, authorised, freshStart } = setUp();
    await renderMenu(holder, sheets);

    await pressButton('Cerrar sesión');
    await pressButton('Cerrar Sesión');

    expect(screen.queryByTestId('logout-sheet')).not.toBeOnTheScreen();
    expect(holder.client).toBe(freshStart);
    expect(authorised.stop).toHaveBeenCalledTimes(1);
    expect(navigation.clearStackAndShow).toHaveBeenCalledWith(Routes.loginView);
    expect(navigation.clearStackAndShow).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a tap above the sheet',
      // The dimmed area takes a tap without being a control (see ModalBackdrop).
      () =>
        fireEvent(
          screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('dismissing the sheet by %s keeps the user signed in on the menu', async (_how, dismiss) => {
    const { navigation, holder, sheets, authorised } = setUp();
    await renderMenu(holder, sheets);

    await pressButton('Cerrar sesión');
    await act(async () => dismiss());

    expect(screen.queryByTestId('logout-sheet')).not.toBeOnTheScreen();
    expect(holder.client).toBe(authorised);
    expect(authorised.stop).not.toHaveBeenCalled();
    for (const fn of Object.values(navigation)) expect(fn).not.toHaveBeenCalled();
  });

  it('"Cancelar" closes the sheet and keeps the user signed in', async () => {
    const { navigation, holder, sheets, authorised } = setUp();
    await renderMenu(holder, sheets);

    await pressButton('Cerrar sesión');
    await pressButton('Cancelar');

    expect(screen.queryByTestId('logout-sheet')).not.toBeOnTheScreen();
    expect(sheets.current()).toBeUndefined();
    expect(holder.client).toBe(authorised);
    expect(authorised.stop).not.toHaveBeenCalled();
    for (const fn of Object.values(navigation)) expect(fn).not.toHaveBeenCalled();
  });

  it('when no new start client can be made, says so and stays on the menu', async () => {
    jest.useFakeTimers();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { navigation, holder, sheets, authorised } = setUp({
        startClient: () => Promise.reject(new Error('store unavailable')),
      });
      const { shown } = await renderMenu(holder, sheets);

      await pressButton('Cerrar sesión');
      await pressButton('Cerrar Sesión');

      expect(shown).toEqual([SIGN_OUT_FAILED]);
      expect(holder.client).toBe(authorised);
      expect(navigation.clearStackAndShow).not.toHaveBeenCalled();
    } finally {
      error.mockRestore();
      jest.runOnlyPendingTimers();
      jest.useRealTimers();
    }
  });
});

describe('signing out in the running app', () => {
  let server: LoopbackServer;
  let log: jest.SpyInstance;
  beforeEach(async () => {
    server = await startLoopbackServer(json({ data: { __typename: 'Mutation', signOut: true } }));
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    log.mockRestore();
    await server.close();
  });

  async function signOutFromMenu(uri: string) {
    const messages = recordingSnackbars();
    const app = await renderApp({ route: Routes.profileView, uri, snackbars: messages.snackbars });
    const authorised = createAuthorisedClient('token-1', { uri, fetch: nodeFetch });
    const stop = jest.spyOn(authorised, 'stop');
    app.holder.replace(authorised, true);
    await screen.findByRole('header', { name: 'Perfil' });

    await pressButton('Cerrar sesión');
    await pressButton('Cerrar Sesión');
    expect(await screen.findByText('Iniciar sesión')).toBeOnTheScreen();
    return { ...app, authorised, stop, shown: messages.shown };
  }

  it('closes the session on the server with its token, then leaves the login screen alone on the stack', async () => {
    const { navigation, holder, authorised, stop, shown } = await signOutFromMenu(server.url);

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBe('Bearer token-1');
    expect(JSON.parse(server.requests[0].body).query).toBe(
      'mutation SignOut {\n  __typename\n  signOut\n}',
    );
    expect(stackOf(navigation)).toEqual([Routes.loginView]);
    expect(holder.client).not.toBe(authorised);
    expect(stop).toHaveBeenCalled();
    expect(shown).toEqual([]);

    // Nothing of the session lies beneath the login screen, and nothing carries its token.
    await act(async () => navigation.back());
    expect(stackOf(navigation)).toEqual([Routes.loginView]);
    await act(async () => {
      await holder.client.mutate({ mutation: SIGN_OUT });
    });
    expect(server.requests[1].headers.authorization).toBeUndefined();
  });

  it.each([
    ['the server cannot be reached', 'http://127.0.0.1:9/api/graphql', undefined],
    [
      'the server refuses the token',
      undefined,
      json({ errors: [{ message: 'no', extensions: { code: 'UNAUTHENTICATED' } }] }),
    ],
  ] as const)(
    'when %s, the app signs out all the same and says nothing',
    async (_case, uri, responder) => {
      if (responder) server.respondWith(responder);
      const { navigation, holder, authorised, shown } = await signOutFromMenu(uri ?? server.url);

      expect(stackOf(navigation)).toEqual([Routes.loginView]);
      expect(holder.client).not.toBe(authorised);
      expect(shown).toEqual([]);
    },
  );
});

describe('the menu entries in the running app', () => {
  it.each([
    ['Tu cuenta', Routes.yourAccountView, 'Tu cuenta'],
    ['Pedidos', Routes.yourOrdersView, 'Orders'],
    ['Ser proveedor de servicios', Routes.becomeProviderView, 'Become Service Provider'],
    ['Ajustes', Routes.settingsView, 'Settings'],
    ['Saldo & Pagos', Routes.balancePaymentView, 'Balance & Profit'],
    ['Política de privacidad', Routes.privacyPolicyView, 'Política de Privacidad'],
    ['Centro de ayuda', Routes.helpView, 'Help Center'],
  ])(
    '"%s" opens %s over the menu, and its back arrow returns to the menu',
    async (entry, route, title) => {
      const { navigation } = await renderApp({ route: Routes.profileView });
      await screen.findByRole('header', { name: 'Perfil' });

      await act(async () => fireEvent.press(screen.getByRole('button', { name: entry })));
      expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
      expect(stackOf(navigation)).toEqual([Routes.profileView, route]);

      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: /^(Atrás|Back)$/ })),
      );
      expect(stackOf(navigation)).toEqual([Routes.profileView]);
    },
  );
});
