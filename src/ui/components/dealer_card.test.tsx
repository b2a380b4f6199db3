import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { Finger } from '../../../jest/responder_system';
import { DealerCard } from './dealer_card';

async function renderCard(onView = jest.fn()) {
  await renderAsync(
    <DealerCard
      image="https://example.test/dealer.png"
      name="Proveedor"
      rating={4.5}
      onView={onView}
    />,
  );
  return onView;
}

/** A tap on the card's stars, `x` px from the row's left edge (at the page's left edge). */
const tapStars = (x: number) => {
  const finger = new Finger();
  const touchArea = screen.getByTestId('star-rating-touch');
  return act(() => {
    finger.press(touchArea, { pageX: x, pageY: 0 });
    finger.lift(touchArea, { pageX: x, pageY: 0 });
  });
};

const starsShown = () =>
  screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name as string);

describe('a dealer card', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('shows the picture, the name, the stars and "Ver"', async () => {
    await renderCard();
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'https://example.test/dealer.png',
    });
    expect(screen.getByText('Proveedor')).toBeOnTheScreen();
    expect(starsShown()).toEqual(['star', 'star', 'star', 'star', 'star-half']);
    expect(screen.getByRole('button', { name: 'Ver' })).toBeOnTheScreen();
  });

  it('"Ver" runs the card\'s action', async () => {
    const onView = await renderCard();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ver' })));
    expect(onView).toHaveBeenCalledTimes(1);
  });

  it('setting three and a half stars writes 3.5 to the console and keeps showing them', async () => {
    await renderCard();
    expect(screen.getByRole('adjustable', { name: 'Valoración de Proveedor' })).toBeOnTheScreen();
    // Five stars across 140 px: 3.5 stars end at 98 px.
    await act(() =>
      fireEvent(screen.getByTestId('star-rating-touch'), 'layout', {
        nativeEvent: { layout: { width: 140, height: 48 } },
      }),
    );
    await tapStars(90);

    expect(log.mock.calls).toEqual([[3.5]]);
    expect(String(log.mock.calls[0][0])).toBe('3.5');
    expect(starsShown()).toEqual(['star', 'star', 'star', 'star-half', 'star-border']);
  });

  it('trying to set fewer than one star leaves one star and writes 1', async () => {
    await renderCard();
    await tapStars(0);

    expect(log.mock.calls).toEqual([[1]]);
    expect(starsShown()).toEqual([
      'star',
      'star-border',
      'star-border',
      'star-border',
      'star-border',
    ]);
  });
});
