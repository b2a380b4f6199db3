import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { YourOrdersView } from './your_orders_view';

import { fakeNavigation } from '../../../../jest/fake_services';

describe('the orders screen', () => {
  afterEach(() => jest.useRealTimers());

  it('shows the two sample orders, placed on the day it is drawn', async () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 30) });
    fakeNavigation();
    await renderAsync(<YourOrdersView args={undefined} />);

    expect(screen.getByRole('header', { name: 'Orders' })).toBeOnTheScreen();
    expect(screen.getAllByText('Order 1234567890')).toHaveLength(2);
    expect(screen.getAllByText('Placed on Tue, Mar 5, 2024')).toHaveLength(2);
    expect(screen.getAllByText('Dalen Orvik')).toHaveLength(2);
    // The first can still be aborted, the second's dealer can be called.
    expect(
      screen.getAllByText(/^(Abort Order|Call Dealer)$/).map((label) => label.props.children),
    ).toEqual(['Abort Order', 'Call Dealer']);
  });

  it('the back arrow goes back; the order actions open nothing', async () => {
    const navigation = fakeNavigation();
    await renderAsync(<YourOrdersView args={undefined} />);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Abort Order' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Call Dealer' })));
    expect(navigation.back).not.toHaveBeenCalled();
    expect(navigation.navigateTo).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});
