import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Switch } from 'react-native';

import { locator } from '@/app/app.locator';
import { BottomSheetService } from '@/core/bottom_sheet_service';
import { createAuthorisedClient } from '@/data/graphql/client';
import { Routes } from '@/screen_kit/routes';
import { ACCOUNT_DELETED } from '@/ui/account_messages';
import { colors } from '@/ui/theme';

import { renderApp, stackOf } from '../../../../jest/app_harness';
import {
  fakeAppContext,
  recordingSnackbars,
  registerFakeServices,
} from '../../../../jest/fake_services';
import { json, startLoopbackServer } from '../../../../jest/loopback_server';
import { SettingsViewModel } from './settings_viewmodel';

describe('the settings view-model', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    registerFakeServices();
  });
  afterEach(() => log.mockRestore());

  it.each([
    ['the position the switch reports', [false, true, false]],
    ['a position the switch did not report', [true, true, true]],
  ])('flips once per move whatever %s, and prints the new state', (_case, reported) => {
    const vm = new SettingsViewModel(fakeAppContext());
    const redraws = jest.fn();
    vm.subscribe(redraws);
    expect(vm.notificationsOn).toBe(true);

    const states = reported.map((position) => {
      vm.toggleNotifications(position);
      return vm.notificationsOn;
    });

    expect(states).toEqual([false, true, false]);
    expect(log.mock.calls).toEqual([
      ['Switch Button is OFF'],
      ['Switch Button is ON'],
      ['Switch Button is OFF'],
    ]);
    expect(redraws).toHaveBeenCalledTimes(3);
  });
});

describe('the settings screen', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Opened on top of another screen, so that back closes it and a later push opens it anew.
  async function openSettings() {
    const app = await renderApp({ route: Routes.familyContactsView });
    await act(async () => app.navigation.navigateTo(Routes.settingsView));
    await screen.findByRole('header', { name: 'Settings' });
    return app;
  }
  const notificationsSwitch = () => screen.getByRole('switch', { name: 'Notifications' });
  // The position as the switch is given it: the native props differ by platform (`on` on Android).
  const switchOn = () => screen.UNSAFE_getByType(Switch).props.value;
  const moveSwitch = async () => {
    await act(async () => fireEvent(notificationsSwitch(), 'valueChange', !switchOn()));
  };

  it('draws the switch on in blue over yellow, and off in light red over orange', async () => {
    await openSettings();
    // The colours as given to the switch; each platform turns them into its own native props.
    const drawn = () => screen.UNSAFE_getByType(Switch).props;
    expect(drawn()).toMatchObject({
      value: true,
      thumbColor: colors.selected,
      trackColor: { true: colors.switchTrackOn, false: colors.switchTrackOff },
    });

    await moveSwitch();

    expect(drawn()).toMatchObject({ value: false, thumbColor: colors.switchThumbOff });
    expect(log).toHaveBeenLastCalledWith('Switch Button is OFF');
  });

  it('keeps the switch off while the password manager covers it, and starts on when reopened', async () => {
    const { navigation } = await openSettings();
    await moveSwitch();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Password Manager' })),
    );
    expect(await screen.findByRole('header', { name: 'Password Manager' })).toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual([
      Routes.familyContactsView,
      Routes.settingsView,
      Routes.passwordManagerView,
    ]);

    // The password manager's own back arrow: the last one drawn, over the covered screens'.
    const backArrows = screen.getAllByRole('button', { name: 'Back' });
    await act(async () => fireEvent.press(backArrows[backArrows.length - 1]));
    expect(stackOf(navigation)).toEqual([Routes.familyContactsView, Routes.settingsView]);
    expect(switchOn()).toBe(false);

    await act(async () => navigation.back());
    await act(async () => navigation.navigateTo(Routes.settingsView));
    await screen.findByRole('header', { name: 'Settings' });
    expect(switchOn()).toBe(true);
  });

  it('pressing the "Notifications" row beside the switch changes nothing, and the row is no control of its own', async () => {
    const { navigation } = await openSettings();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByText('Notifications', { includeHiddenElements: true })),
    );
    expect(switchOn()).toBe(true);
    expect(log).not.toHaveBeenCalled();
    expect(stackOf(navigation)).toEqual([Routes.familyContactsView, Routes.settingsView]);
  });

  it('"Delete Account" opens the delete-account sheet; "Cancel" closes it and changes nothing', async () => {
    const { navigation } = await openSettings();
    await moveSwitch();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete Account' })));
    expect(locator.get(BottomSheetService).current()?.request).toMatchObject({
      variant: 'deleteAccount',
      title: 'fasd',
      description: 'fasdfa',
    });
    expect(screen.getByTestId('delete-account-sheet')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));

    expect(screen.queryByTestId('delete-account-sheet')).not.toBeOnTheScreen();
    expect(switchOn()).toBe(false);
    expect(stackOf(navigation)).toEqual([Routes.familyContactsView, Routes.settingsView]);
  });

  it('a deleted account signs the app out to the login screen alone, which says "Account deleted"', async () => {
    const server = await startLoopbackServer(json({ data: { deleteAccount: true } }));
    try {
      const messages = recordingSnackbars();
      const app = await renderApp({
        route: Routes.settingsView,
        uri: server.url,
        snackbars: messages.snackbars,
      });
      const authorised = createAuthorisedClient('tok-1', { uri: server.url, fetch: nodeFetch });
      app.holder.replace(authorised, true);
      await screen.findByRole('header', { name: 'Settings' });

      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Delete Account' })),
      );
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));

      await waitFor(() => expect(messages.shown).toEqual([ACCOUNT_DELETED]));
      expect(stackOf(app.navigation)).toEqual([Routes.loginView]);
      expect(screen.queryByTestId('delete-account-sheet')).not.toBeOnTheScreen();
      expect(app.holder.client).not.toBe(authorised);
      // Only the deletion was sent: the account's sessions went with it.
      expect(server.requests.map((request) => JSON.parse(request.body).query)).toEqual([
        'mutation DeleteAccount {\n  __typename\n  deleteAccount\n}',
      ]);
    } finally {
      await server.close();
    }
  });
});
