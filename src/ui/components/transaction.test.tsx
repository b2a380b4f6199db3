import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { colors } from '../theme';
import { Transaction } from './transaction';

describe('a transaction row', () => {
  it("names the other party first and the user's account second, both in blue", async () => {
    await renderAsync(
      <Transaction account="Lavandería Sol" image="https://example.test/t.png" amount="-200" />,
    );

    expect(screen.getByText(' From Lavandería Sol to Your Account')).toHaveStyle({
      color: colors.mutedText,
    });
    expect(screen.getByText('Lavandería Sol')).toHaveStyle({ color: colors.highlight });
    expect(screen.getByText('Your Account')).toHaveStyle({ color: colors.highlight });
    expect(screen.getByText('-200')).toBeOnTheScreen();
  });

  it.each(['+200', '-0,50', '1e3'])('shows the amount "%s" as it stands', async (amount) => {
    await renderAsync(<Transaction account="Your Account" image="fsadfa" amount={amount} />);
    expect(screen.getByText(amount)).toBeOnTheScreen();
  });

  it('a picture that cannot load leaves an empty circle', async () => {
    await renderAsync(<Transaction account="Your Account" image="fsadfa" amount="-200" />);
    await act(async () => fireEvent(screen.getByTestId('avatar-image'), 'error'));
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.getByText('-200')).toBeOnTheScreen();
  });
});
