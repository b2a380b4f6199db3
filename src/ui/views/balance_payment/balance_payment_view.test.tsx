import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { BalancePaymentView } from './balance_payment_view';

import { fakeNavigation } from '../../../../jest/fake_services';

describe('the balance screen', () => {
  it('shows the balance, two transactions and the deposit button in a list 610 high', async () => {
    fakeNavigation();
    await renderAsync(<BalancePaymentView args={undefined} />);

    expect(screen.getByRole('header', { name: 'Balance & Profit' })).toBeOnTheScreen();
    expect(screen.getByTestId('balance-list')).toHaveStyle({ height: 610 });
    expect(screen.getByRole('header', { name: 'Current Balance' })).toBeOnTheScreen();
    expect(screen.getByText('Balance')).toBeOnTheScreen();
    expect(screen.getByText('200€')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Recent Transactions' })).toBeOnTheScreen();
    expect(screen.getAllByText(' From Your Account to Your Account')).toHaveLength(2);
    expect(screen.getAllByText('-200')).toHaveLength(2);
    expect(screen.getAllByTestId('avatar-image').map((image) => image.props.source)).toEqual([
      { uri: 'fsadfa' },
      { uri: 'fsadfa' },
    ]);
    expect(screen.getByRole('button', { name: 'Deposit' })).toBeOnTheScreen();
  });

  it.each([
    ['Deposit', 'navigateToDepositView'],
    ['Back', 'back'],
  ] as const)('pressing "%s" calls only %s', async (name, operation) => {
    const navigation = fakeNavigation();
    await renderAsync(<BalancePaymentView args={undefined} />);

    await act(async () => fireEvent.press(screen.getByRole('button', { name })));

    const moves = Object.entries(navigation).filter(([, mock]) => mock.mock.calls.length > 0);
    expect(moves.map(([move, mock]) => [move, mock.mock.calls.length])).toEqual([[operation, 1]]);
  });
});
