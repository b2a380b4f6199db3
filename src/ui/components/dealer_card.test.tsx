import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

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
    const row = screen.getByRole('adjustable', { name: 'Valoración de Proveedor' });
    // Five stars across 140 px: 3.5 stars end at 98 px.
    await act(() =>
      fireEvent(row, 'layout', { nativeEvent: { layout: { width: 140, height: 28 } } }),
    );
    await act(() =>
      fireEvent(row, 'responderGrant', { nativeEvent: { locationX: 90, pageX: 90, pageY: 0 } }),
    );
    await act(() => fireEvent(row, 'responderRelease', { nativeEvent: { pageX: 90, pageY: 0 } }));

    expect(log.mock.calls).toEqual([[3.5]]);
    expect(String(log.mock.calls[0][0])).toBe('3.5');
    expect(starsShown()).toEqual(['star', 'star', 'star', 'star-half', 'star-border']);
  });

  it('trying to set fewer than one star leaves one star and writes 1', async () => {
    await renderCard();
    const row = screen.getByRole('adjustable');
    await act(() =>
      fireEvent(row, 'responderGrant', { nativeEvent: { locationX: 0, pageX: 0, pageY: 0 } }),
    );
    await act(() => fireEvent(row, 'responderRelease', { nativeEvent: { pageX: 0, pageY: 0 } }));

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
