import {
  act,
  fireEvent,
  getDefaultNormalizer,
  renderAsync,
  screen,
} from '@testing-library/react-native';
import { de } from 'date-fns/locale/de';
import { es } from 'date-fns/locale/es';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';

import { colors } from '../theme';
import { formatPlacedOn, Order, type OrderProps } from './order';

const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const order: OrderProps = {
  orderNumber: '1234567890',
  placedOn: new Date(2023, 8, 17, 21, 45),
  weight: 3,
  dealerImage: 'https://example.test/dealer.png',
  dealerName: 'Dalen Orvik',
  dealerPhone: '5550142857',
  dealerEmail: 'dalen.orvik@example.com',
  status: 1,
};

describe('the placed-on date', () => {
  afterEach(() => setDefaultOptions({}));

  it.each([
    ['17 September 2023', new Date(2023, 8, 17), 'Sun, Sep 17, 2023'],
    ['5 March 2024, late evening', new Date(2024, 2, 5, 23, 59), 'Tue, Mar 5, 2024'],
    ['1 January 2024, midnight', new Date(2024, 0, 1, 0, 0), 'Mon, Jan 1, 2024'],
    ['31 December 2025', new Date(2025, 11, 31, 12), 'Wed, Dec 31, 2025'],
  ])('%s is written in US English under a Spanish or German default', (_day, date, expected) => {
    setDefaultOptions({ locale: es });
    expect(formatPlacedOn(date)).toBe(expected);
    setDefaultOptions({ locale: de, weekStartsOn: 1 });
    expect(formatPlacedOn(date)).toBe(expected);
  });
});

describe('an order card', () => {
  it('shows the number, the day, the weight and the dealer', async () => {
    await renderAsync(<Order {...order} />);

    expect(screen.getByText('Order 1234567890')).toHaveStyle({ color: colors.mutedText });
    expect(screen.getByText('1234567890')).toHaveStyle({ color: colors.highlight });
    expect(screen.getByText('Sun, Sep 17, 2023')).toHaveStyle({ color: colors.highlight });
    expect(screen.getByText('3 kg')).toHaveStyle({ color: colors.highlight });
    expect(screen.getByText('Placed on Sun, Sep 17, 2023')).toBeOnTheScreen();
    expect(screen.getByText('Weight  3 kg', exact)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Dealer' })).toBeOnTheScreen();
    expect(screen.getByText('Dalen Orvik')).toBeOnTheScreen();
    expect(screen.getByText('dalen.orvik@example.com')).toBeOnTheScreen();
    expect(screen.getByText('5550142857')).toBeOnTheScreen();
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'https://example.test/dealer.png',
    });
  });

  it.each([
    [0, 'Abort Order', 'Call Dealer'],
    [1, 'Abort Order', 'Call Dealer'],
    [2, 'Call Dealer', 'Abort Order'],
    [3, 'Call Dealer', 'Abort Order'],
  ])('with status %d shows "%s" and no "%s"', async (status, shown, absent) => {
    await renderAsync(<Order {...order} status={status} />);
    expect(screen.getByRole('button', { name: shown })).toBeOnTheScreen();
    expect(screen.queryByText(absent)).toBeNull();
  });

  it('with weight 0 shows "Weight  0 kg"', async () => {
    await renderAsync(<Order {...order} weight={0} />);
    expect(screen.getByText('Weight  0 kg', exact)).toBeOnTheScreen();
  });

  it('on the fifth of a month writes the day without a leading zero', async () => {
    await renderAsync(<Order {...order} placedOn={new Date(2024, 2, 5, 8, 0)} />);
    expect(screen.getByText('Placed on Tue, Mar 5, 2024')).toBeOnTheScreen();
  });

  it.each([1, 2])('pressing the action of status %d leaves the card unchanged', async (status) => {
    await renderAsync(<Order {...order} status={status} />);
    const before = screen.toJSON();
    const action = screen.getByRole('button', { name: status < 2 ? 'Abort Order' : 'Call Dealer' });
    await act(async () => fireEvent.press(action));
    expect(screen.toJSON()).toEqual(before);
  });
});
