import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { BecomeProviderView } from './become_provider_view';
import { BecomeProviderViewModel } from './become_provider_viewmodel';

import { fakeNavigationService, registerFakeServices } from '../../../../jest/fake_services';

const navigation = fakeNavigationService();

beforeEach(() => {
  jest.clearAllMocks();
  registerFakeServices({ navigation });
});

describe('BecomeProviderViewModel', () => {
  it('starts in state 1, and its first request moves to state 2 without opening anything', () => {
    const vm = new BecomeProviderViewModel();
    expect([vm.requestState, vm.statusMessage, vm.actionLabel]).toEqual([
      1,
      'You have not yet requested to get a service provider profile',
      'Request Profile',
    ]);
    const listener = jest.fn();
    vm.subscribe(listener);

    vm.requestProfile();

    expect([vm.requestState, vm.statusMessage, vm.actionLabel]).toEqual([
      2,
      'You have not yet created a service provider profile',
      'Set Profile',
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(navigation.navigateToSetProfileView).not.toHaveBeenCalled();
  });

  it('in state 2 every request opens the set-profile screen and the state stays', () => {
    const vm = new BecomeProviderViewModel();
    vm.requestProfile();
    vm.requestProfile();
    vm.requestProfile();
    expect(navigation.navigateToSetProfileView).toHaveBeenCalledTimes(2);
    expect(vm.requestState).toBe(2);
    expect(vm.actionLabel).toBe('Set Profile');
  });

  it('goBack goes back one screen', () => {
    new BecomeProviderViewModel().goBack();
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});

describe('BecomeProviderView', () => {
  it('shows the request, then the set-up offer, and opens the form only on the second press', async () => {
    const view = await renderAsync(<BecomeProviderView args={undefined} />);
    expect(screen.getByText('Become Service Provider')).toBeTruthy();
    expect(
      screen.getByText('You have not yet requested to get a service provider profile'),
    ).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Request Profile' })));
    expect(screen.getByText('You have not yet created a service provider profile')).toBeTruthy();
    expect(navigation.navigateToSetProfileView).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Set Profile' })));
    expect(navigation.navigateToSetProfileView).toHaveBeenCalledTimes(1);

    await view.unmountAsync();
    await renderAsync(<BecomeProviderView args={undefined} />);
    expect(screen.getByRole('button', { name: 'Request Profile' })).toBeTruthy();
  });
});
