import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ratingForKey, StarRating } from './star_rating';

const STAR = 28;

async function renderStars(rating: number) {
  const onRatingChange = jest.fn();
  await renderAsync(<StarRating rating={rating} starSize={STAR} onRatingChange={onRatingChange} />);
  return { onRatingChange, row: screen.getByRole('adjustable', { name: 'Valoración' }) };
}

type Row = Awaited<ReturnType<typeof renderStars>>['row'];

const starsShown = () =>
  screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name as string);

// A finger on the row: down at `locationX` (the row's left edge at `pageX - locationX`),
// moved, lifted, or taken over by a scroll.
const down = (row: Row, locationX: number, pageX = locationX, pageY = 300) =>
  act(() => fireEvent(row, 'responderGrant', { nativeEvent: { locationX, pageX, pageY } }));
const move = (row: Row, pageX: number, pageY = 300) =>
  act(() => fireEvent(row, 'responderMove', { nativeEvent: { locationX: 0, pageX, pageY } }));
const lift = (row: Row, pageX: number, pageY = 300) =>
  act(() => fireEvent(row, 'responderRelease', { nativeEvent: { pageX, pageY } }));
const tap = async (row: Row, x: number) => {
  await down(row, x);
  await lift(row, x);
};

describe('the star row', () => {
  it('shows its first value with half stars', async () => {
    await renderStars(4.5);
    expect(starsShown()).toEqual(['star', 'star', 'star', 'star', 'star-half']);
  });

  it.each([
    [3 * STAR + 5, 3.5],
    [2 * STAR, 2],
    [STAR + 1, 1.5],
    [10 * STAR, 5],
  ])('a tap %d px from the left edge sets %s stars', async (x, expected) => {
    const { row, onRatingChange } = await renderStars(4.5);
    await tap(row, x);
    expect(onRatingChange.mock.calls).toEqual([[expected]]);
    expect(row.props.accessibilityValue).toMatchObject({
      text: `${expected} de 5 estrellas`.replace('.', ','),
    });
  });

  it.each([0, 5, -20])('a tap at %d px, below one star, leaves one star', async (x) => {
    const { row, onRatingChange } = await renderStars(3);
    await tap(row, x);
    expect(onRatingChange.mock.calls).toEqual([[1]]);
    expect(starsShown()).toEqual([
      'star',
      'star-border',
      'star-border',
      'star-border',
      'star-border',
    ]);
  });

  it('measures the stars from the laid-out row width', async () => {
    const { row, onRatingChange } = await renderStars(1);
    await act(() =>
      fireEvent(row, 'layout', { nativeEvent: { layout: { width: 200, height: 40 } } }),
    );
    await tap(row, 139);
    expect(onRatingChange.mock.calls).toEqual([[3.5]]);
  });

  it('sets nothing while the finger is only down: the value comes when it lifts', async () => {
    const { row, onRatingChange } = await renderStars(4.5);
    await down(row, STAR + 1);
    expect(onRatingChange).not.toHaveBeenCalled();
    expect(starsShown()).toEqual(['star', 'star', 'star', 'star', 'star-half']);
    await lift(row, STAR + 2);
    expect(onRatingChange.mock.calls).toEqual([[1.5]]);
  });

  it('a drag sideways follows the finger from where the touch began, reporting only changes', async () => {
    const { row, onRatingChange } = await renderStars(5);
    // The row starts 100 px from the page's left edge.
    await down(row, 10, 110);
    await move(row, 100 + 2 * STAR - 3);
    await move(row, 100 + 2 * STAR - 1);
    await move(row, 100 + 3 * STAR + 2);
    // Past the left edge the value stops at the minimum.
    await move(row, 40);
    await lift(row, 40);
    expect(onRatingChange.mock.calls).toEqual([[2], [3.5], [1]]);
    expect(starsShown()).toEqual([
      'star',
      'star-border',
      'star-border',
      'star-border',
      'star-border',
    ]);
  });

  it('a touch that moves up or down is a scroll: the list takes it over and the rating stays', async () => {
    const { row, onRatingChange } = await renderStars(4.5);
    await down(row, STAR + 1, STAR + 1, 300);
    // Until it moves sideways, the row lets the list have the touch.
    expect(row.props.onResponderTerminationRequest()).toBe(true);
    await move(row, STAR + 3, 260);
    await move(row, STAR + 6, 200);
    expect(row.props.onResponderTerminationRequest()).toBe(true);
    await act(() => fireEvent(row, 'responderTerminate'));
    expect(onRatingChange).not.toHaveBeenCalled();
    expect(starsShown()).toEqual(['star', 'star', 'star', 'star', 'star-half']);
    // The next tap is a tap again.
    await tap(row, 2 * STAR);
    expect(onRatingChange.mock.calls).toEqual([[2]]);
  });

  it('once it drags across the stars the row keeps the touch', async () => {
    const { row } = await renderStars(4.5);
    await down(row, STAR, STAR);
    await move(row, 3 * STAR, 302);
    expect(row.props.onResponderTerminationRequest()).toBe(false);
  });

  it('gives a finger 48 dp of height without drawing the 28 dp stars any bigger', async () => {
    const { row } = await renderStars(3);
    expect(row.props.hitSlop).toEqual({ top: 10, bottom: 10 });
    for (const icon of screen.UNSAFE_getAllByType(MaterialIcons))
      expect(icon.props.size).toBe(STAR);
  });

  it('screen readers step by half a star, stop at one and at five, and hear each new value once', async () => {
    const { row, onRatingChange } = await renderStars(1.5);
    const action = (actionName: string) =>
      act(() => fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName } }));

    expect(row.props.accessibilityActions).toEqual([{ name: 'increment' }, { name: 'decrement' }]);
    // The value's text is what TalkBack says of the slider it is on (React Native sends no
    // selection event of its own for a value with a text); a live region would say it again.
    expect(row.props.accessibilityLiveRegion).toBeUndefined();
    await action('decrement');
    await action('decrement');
    expect(row.props.accessibilityValue).toMatchObject({ text: '1 de 5 estrellas' });
    for (let step = 0; step < 10; step += 1) await action('increment');
    expect(row.props.accessibilityValue).toMatchObject({ text: '5 de 5 estrellas' });
    expect(onRatingChange.mock.calls.map(([value]) => value)).toEqual([
      1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5,
    ]);
  });

  it('tells the screen reader its value in half stars on Android, as whole steps elsewhere', async () => {
    const { row } = await renderStars(4.5);
    const expected =
      Platform.OS === 'android'
        ? { min: 2, max: 10, now: 9, text: '4,5 de 5 estrellas' }
        : { min: 1, max: 5, now: 4.5, text: '4,5 de 5 estrellas' };
    expect(row.props.accessibilityValue).toEqual(expected);
  });
});

// What each key makes of a value, between one and five stars.
// prettier-ignore
const KEYS: [string, number, number | undefined][] = [
  ['ArrowRight', 3,   3.5], ['ArrowUp',   3,   3.5], ['ArrowRight', 5,   5],
  ['ArrowLeft',  3,   2.5], ['ArrowDown', 3,   2.5], ['ArrowLeft',  1,   1],
  ['PageUp',     3.5, 4.5], ['PageUp',    4.5, 5],   ['PageDown',   1.5, 1],
  ['Home',       4.5, 1],   ['End',       1.5, 5],
  ['Enter',      3,   undefined], [' ', 3, undefined], ['a', 3, undefined],
];

describe('the keys of the star slider', () => {
  it.each(KEYS)('%s from %s stars gives %s', (key, from, to) => {
    expect(ratingForKey(key, from, 1, 5)).toBe(to);
  });
});
