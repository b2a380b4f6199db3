import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { bottomSheetBuilders } from '@/app/app.bottomsheets';
import { BottomSheetHost } from '@/core/bottom_sheet_host';
import { BottomSheetService } from '@/core/bottom_sheet_service';
import type { OverlayResponse } from '@/core/overlay_queue';
import type { ApiClientHolder } from '@/data/graphql/api_client_holder';
import { createAuthorisedClient } from '@/data/graphql/client';
import { AppContextProvider } from '@/screen_kit/context';
import { BottomSheetType } from '@/screen_kit/overlay_types';
import { Routes } from '@/screen_kit/routes';
import {
  ACCOUNT_DELETED,
  DELETE_FAILED,
  NO_CONNECTION,
  NOT_SIGNED_IN_TO_DELETE,
  SERVICE_BUSY,
  SIGN_IN_TOO_OLD,
} from '@/ui/account_messages';
import { colors, toolkitLook } from '@/ui/theme';

import { testClientHolder } from '../../../jest/app_harness';
import {
  fakeAppContext,
  recordingSnackbars,
  registerFakeServices,
  type FakeNavigation,
} from '../../../jest/fake_services';
import { json, startLoopbackServer, type LoopbackServer } from '../../../jest/loopback_server';

type Host = ReturnType<typeof screen.getByRole>;

interface Opened {
  service: BottomSheetService;
  outcome: { settled: boolean; response: OverlayResponse | undefined };
  shown: string[];
  navigation: FakeNavigation;
}

async function openSheet(
  variant: BottomSheetType,
  holder: ApiClientHolder = testClientHolder(),
): Promise<Opened> {
  const { navigation } = registerFakeServices();
  const service = new BottomSheetService();
  service.registerBuilders(bottomSheetBuilders);
  const messages = recordingSnackbars();
  await renderAsync(
    <AppContextProvider
      context={fakeAppContext({ apiClientHolder: holder, snackbars: messages.snackbars })}
    >
      <BottomSheetHost service={service} look={toolkitLook} />
    </AppContextProvider>,
  );
  const outcome: Opened['outcome'] = { settled: false, response: undefined };
  await act(async () => {
    void service
      .show({ variant, title: 'A title', description: 'A description' })
      .then((response) => {
        outcome.settled = true;
        outcome.response = response;
      });
  });
  return { service, outcome, shown: messages.shown, navigation };
}

const press = (name: string) => () => fireEvent.press(screen.getByRole('button', { name }));
// The dimmed area is no control: hidden from screen readers, it takes a tap through the
// responder system.
const tapBackdrop = () =>
  fireEvent(
    screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }),
    'responderRelease',
  );
const systemBack = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

const sheetTestId: Record<BottomSheetType, string> = {
  [BottomSheetType.notice]: 'notice-sheet',
  [BottomSheetType.logout]: 'logout-sheet',
  [BottomSheetType.deleteAccount]: 'delete-account-sheet',
};

// What the caller's pending result receives, and whether the sheet closes.
// prettier-ignore
const outcomes: [string, BottomSheetType, () => void, boolean, OverlayResponse | undefined][] = [
  ['"Cerrar Sesión" confirms the logout',                BottomSheetType.logout,        press('Cerrar Sesión'), true,  { confirmed: true }],
  ['"Cancelar" dismisses the logout sheet',              BottomSheetType.logout,        press('Cancelar'),      true,  undefined],
  ['"Cancel" dismisses the delete-account sheet',        BottomSheetType.deleteAccount, press('Cancel'),        true,  undefined],
  ['a tap above the logout sheet dismisses it',          BottomSheetType.logout,        tapBackdrop,            true,  undefined],
  ['a tap above the delete-account sheet dismisses it',  BottomSheetType.deleteAccount, tapBackdrop,            true,  undefined],
  ['a tap above the notice sheet dismisses it',          BottomSheetType.notice,        tapBackdrop,            true,  undefined],
  ['the system back dismisses the logout sheet',         BottomSheetType.logout,        systemBack,             true,  undefined],
  ['the system back dismisses the delete-account sheet', BottomSheetType.deleteAccount, systemBack,             true,  undefined],
  ['the system back dismisses the notice sheet',         BottomSheetType.notice,        systemBack,             true,  undefined],
];

// prettier-ignore
const sheetLooks = [
  [BottomSheetType.logout,        'logout',         colors.accent,      'Cerrar Sesión',  '¿Estás seguro que deseas cerrar sesión?',          'Cancelar', 'Cerrar Sesión', colors.accent],
  [BottomSheetType.deleteAccount, 'delete-outline', colors.destructive, 'Delete Account', 'Are you sure you want to  delete your account?', 'Cancel',   'Delete',        colors.destructive],
] as const;

describe('the confirmation sheets', () => {
  it.each(outcomes)('%s', async (_name, variant, action, closes, expected) => {
    const { service, outcome } = await openSheet(variant);
    expect(screen.getByTestId(sheetTestId[variant])).toBeOnTheScreen();

    await act(async () => action());

    expect(outcome.settled).toBe(closes);
    // Exactly the response, with no data attached.
    expect(outcome.response).toStrictEqual(expected);
    expect(service.current() === undefined).toBe(closes);
    if (closes) {
      expect(screen.queryByTestId(sheetTestId[variant])).not.toBeOnTheScreen();
    } else {
      expect(screen.getByTestId(sheetTestId[variant])).toBeOnTheScreen();
    }
  });

  it.each(sheetLooks)(
    "the %s sheet shows its own icon, texts and buttons, not the request's",
    async (variant, icon, iconColor, title, question, cancel, confirm, confirmColor) => {
      await openSheet(variant);
      expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
        name: icon,
        color: iconColor,
      });
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(question)).toBeOnTheScreen();
      expect(screen.getAllByRole('button')).toHaveLength(2);
      // What a button draws is the view inside its touch area.
      const face = (name: string) => {
        const button = screen.getByRole('button', { name });
        return button.findAll((node: Host) => node !== button && typeof node.type === 'string')[0];
      };
      expect(face(cancel)).toHaveStyle({ borderColor: colors.accent });
      expect(face(confirm)).toHaveStyle({ backgroundColor: confirmColor });
      expect(screen.queryByText('A title')).not.toBeOnTheScreen();
      expect(screen.queryByText('A description')).not.toBeOnTheScreen();
    },
  );
});

describe('the notice sheet', () => {
  async function showNotice(request: { title?: string; description?: string }) {
    const service = new BottomSheetService();
    service.registerBuilders(bottomSheetBuilders);
    await renderAsync(<BottomSheetHost service={service} look={toolkitLook} />);
    await act(async () => {
      void service.show({ variant: BottomSheetType.notice, ...request });
    });
  }

  it('shows the title and cuts a four-line description to three lines, without buttons', async () => {
    const description = 'First line\nSecond line\nThird line\nFourth line';
    await showNotice({ title: 'Aviso', description });

    expect(screen.getByRole('header', { name: 'Aviso' })).toBeOnTheScreen();
    const shown = screen.getByTestId('notice-description');
    expect(shown).toHaveTextContent(description);
    expect(shown.props.numberOfLines).toBe(3);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  it('draws nothing for a missing title or description', async () => {
    await showNotice({});
    expect(screen.getByTestId('notice-sheet')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('notice-description')).not.toBeOnTheScreen();
  });
});

describe('"Delete" on the delete-account sheet', () => {
  let server: LoopbackServer;
  let log: jest.SpyInstance;
  beforeEach(async () => {
    server = await startLoopbackServer();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    log.mockRestore();
    await server.close();
  });

  /** A holder signed in with the token "tok-1", its requests going to `uri`. */
  function signedIn(uri = server.url): ApiClientHolder {
    const holder = testClientHolder(uri);
    holder.replace(createAuthorisedClient('tok-1', { uri, fetch: nodeFetch }), true);
    return holder;
  }

  it('sends DeleteAccount with the bearer, shows progress in place of the button, and closes confirmed', async () => {
    let answer: () => void = () => {};
    server.respondWith((_request, response) => {
      answer = () =>
        json({ data: { __typename: 'Mutation', deleteAccount: true } })(_request, response);
    });
    const { outcome, shown } = await openSheet(BottomSheetType.deleteAccount, signedIn());

    await act(async () => press('Delete')());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Delete' })).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Deleting the account')).toBeOnTheScreen();
    expect(outcome.settled).toBe(false);

    await act(async () => answer());
    await waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome.response).toStrictEqual({ confirmed: true });
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(request.body)).toEqual({
      operationName: null,
      variables: {},
      query: 'mutation DeleteAccount {\n  __typename\n  deleteAccount\n}',
    });
    expect(shown).toEqual([]);
  });

  it('a sheet dismissed while the deletion is on its way still signs out once the account is deleted', async () => {
    let answer: () => void = () => {};
    server.respondWith((_request, response) => {
      answer = () => json({ data: { deleteAccount: true } })(_request, response);
    });
    const holder = signedIn();
    const authorised = holder.client;
    const { outcome, shown, navigation } = await openSheet(BottomSheetType.deleteAccount, holder);

    await act(async () => press('Delete')());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // "Cancel" waits for the answer; the dimmed area does not.
    await act(async () => press('Cancel')());
    expect(outcome.settled).toBe(false);
    await act(async () => tapBackdrop());
    expect(outcome).toEqual({ settled: true, response: undefined });

    await act(async () => answer());
    await waitFor(() => expect(shown).toEqual([ACCOUNT_DELETED]));
    expect(navigation.clearStackAndShow).toHaveBeenCalledWith(Routes.loginView);
    expect(holder.client).not.toBe(authorised);
  });

  const refusal = (code: string) =>
    json({ errors: [{ message: 'refused', extensions: { code } }], data: null });
  // prettier-ignore
  it.each([
    ['the session is closed',           refusal('UNAUTHENTICATED'),                             NOT_SIGNED_IN_TO_DELETE],
    ['the sign-in is too old',          refusal('RECENT_SIGN_IN_REQUIRED'),                     SIGN_IN_TOO_OLD],
    ['the server is busy (a 503)',      json({ errors: [{ message: 'busy', extensions: { code: 'SERVER_BUSY' } }] }, 503), SERVICE_BUSY],
    ['the answer is not a deletion',    json({ data: { deleteAccount: false } }),              DELETE_FAILED],
  ])('when %s, the sheet stays open and a message bar says why', async (_case, responder, message) => {
    server.respondWith(responder);
    const { outcome, shown } = await openSheet(BottomSheetType.deleteAccount, signedIn());

    await act(async () => press('Delete')());

    await waitFor(() => expect(shown).toEqual([message]));
    expect(outcome.settled).toBe(false);
    expect(await screen.findByRole('button', { name: 'Delete' })).toBeOnTheScreen();
    expect(screen.getByTestId('delete-account-sheet')).toBeOnTheScreen();
  });

  it('with no connection, says so and stays open', async () => {
    const { outcome, shown } = await openSheet(
      BottomSheetType.deleteAccount,
      signedIn('http://127.0.0.1:9/api/graphql'),
    );
    await act(async () => press('Delete')());
    await waitFor(() => expect(shown).toEqual([NO_CONNECTION]));
    expect(outcome.settled).toBe(false);
  });
});
