import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { DepositView } from './deposit_view';

import { fakeNavigation } from '../../../../jest/fake_services';

describe('the deposit screen', () => {
  it('lists the card and PayPal options, as labels, in a list 610 high', async () => {
    fakeNavigation();
    await renderAsync(<DepositView args={undefined} />);

    expect(screen.getByRole('header', { name: 'Deposit' })).toBeOnTheScreen();
    expect(screen.getByTestId('deposit-list')).toHaveStyle({ height: 610 });
    const lines = screen
      .getAllByText(/^(Credit & Debit Card|Add a new card|More Payment Options|Paypal|Link)$/)
      .map((line) => line.props.children);
    expect(lines).toEqual([
      'Credit & Debit Card',
      'Add a new card',
      'More Payment Options',
      'Paypal',
      'Link',
    ]);
    // Nothing on the screen can be pressed but the back arrow.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Back',
    ]);
  });

  it('tapping the options changes nothing; the back arrow goes back', async () => {
    const navigation = fakeNavigation();
    await renderAsync(<DepositView args={undefined} />);
    const before = screen.toJSON();

    for (const label of ['Add a new card', 'Paypal', 'Link']) {
      await act(async () => fireEvent.press(screen.getByText(label)));
    }
    expect(screen.toJSON()).toEqual(before);
    expect(navigation.back).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});
