import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, type ScrollView as ScrollViewType } from 'react-native';

import { Finger, NATIVE_TOUCH_SLOP } from '../../../jest/responder_system';
import { ratingForKey, StarRating } from './star_rating';

const STAR = 28;
/** Where the row's left edge is on the page. */
const LEFT = 100;
const Y = 300;

// React Native's own scroll view, with its responder handlers (the test setup replaces it with
// a plain stand-in).
const ScrollView = jest.requireActual<{ default: typeof ScrollViewType }>(
  'react-native/Libraries/Components/ScrollView/ScrollView',
).default;

async function renderStars(rating: number, around?: (stars: ReactElement) => ReactElement) {
  const onRatingChange = jest.fn();
  const stars = <StarRating rating={rating} starSize={STAR} onRatingChange={onRatingChange} />;
  await renderAsync(around ? around(stars) : stars);
  const row = screen.getByRole('adjustable', { name: 'Valoración' });
  // What a finger lands on: the stars themselves take no touch.
  const touchArea = screen.getByTestId('star-rating-touch');
  const finger = new Finger(() => ({ x: LEFT, y: Y - 24 }));
  const at = (x: number, y = Y) => ({ pageX: LEFT + x, pageY: y });
  // A finger at `x` px from the row's left edge: down, moved, lifted.
  const touch = {
    down: (x: number, y = Y) => act(() => finger.press(touchArea, at(x, y))),
    move: (x: number, y = Y) => act(() => finger.move(touchArea, at(x, y))),
    lift: (x: number, y = Y) => act(() => finger.lift(touchArea, at(x, y))),
    tap: async (x: number) => {
      await touch.down(x);
      await touch.lift(x);
    },
  };
  return { onRatingChange, row, touchArea, finger, touch };
}

const starsShown = () =>
  screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name as string);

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
    const { row, onRatingChange, touch } = await renderStars(4.5);
    await touch.tap(x);
    expect(onRatingChange.mock.calls).toEqual([[expected]]);
    expect(row.props.accessibilityValue).toMatchObject({
      text: `${expected} de 5 estrellas`.replace('.', ','),
    });
  });

  it.each([0, 5, -20])('a tap at %d px, below one star, leaves one star', async (x) => {
    const { onRatingChange, touch } = await renderStars(3);
    await touch.tap(x);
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
    const { touchArea, onRatingChange, touch } = await renderStars(1);
    await act(() =>
      fireEvent(touchArea, 'layout', { nativeEvent: { layout: { width: 200, height: 48 } } }),
    );
    await touch.tap(139);
    expect(onRatingChange.mock.calls).toEqual([[3.5]]);
  });

  it('sets nothing while the finger is only down: the value comes when it lifts', async () => {
    const { onRatingChange, touch } = await renderStars(4.5);
    await touch.down(STAR + 1);
    expect(onRatingChange).not.toHaveBeenCalled();
    expect(starsShown()).toEqual(['star', 'star', 'star', 'star', 'star-half']);
    await touch.lift(STAR + 2);
    expect(onRatingChange.mock.calls).toEqual([[1.5]]);
  });

  it('a drag sideways follows the finger from where the touch began, reporting only changes', async () => {
    const { onRatingChange, touch } = await renderStars(5);
    await touch.down(10);
    await touch.move(2 * STAR - 3);
    await touch.move(2 * STAR - 1);
    await touch.move(3 * STAR + 2);
    // Past the left edge the value stops at the minimum.
    await touch.move(-60);
    await touch.lift(-60);
    expect(onRatingChange.mock.calls).toEqual([[2], [3.5], [1]]);
    expect(starsShown()).toEqual([
      'star',
      'star-border',
      'star-border',
      'star-border',
      'star-border',
    ]);
  });

  it('gives a finger 48 dp of its own height without drawing the 28 dp stars any bigger', async () => {
    const { row, touchArea } = await renderStars(3);
    const padding = StyleSheet.flatten(touchArea.props.style).paddingVertical;
    expect(STAR + 2 * padding).toBe(48);
    // The growth is given back, so that nothing around the row moves.
    expect(StyleSheet.flatten(row.props.style).marginVertical).toBe(-padding);
    expect(row.props.hitSlop).toBeUndefined();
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

// Beside a scroll view, as on a list that scrolls: which of the two a move belongs to.
describe('the star row in a scrolling list', () => {
  function inList(horizontal = false) {
    return function InList(stars: ReactElement) {
      return (
        <ScrollView testID="list" horizontal={horizontal}>
          {stars}
        </ScrollView>
      );
    };
  }

  it.each([
    ['up and down', false],
    ['sideways', true],
  ])(
    'in a list that scrolls %s, a clearly sideways move is claimed and kept, however the finger wanders then',
    async (_axis, horizontal) => {
      const { row, finger, touch, onRatingChange } = await renderStars(4.5, inList(horizontal));
      await touch.down(STAR + 1);
      expect(finger.responder).toBe(screen.getByTestId('star-rating-touch'));
      expect(finger.blocksNative).toBe(false);

      // Sideways by less than a scroll view's touch slop, barely up or down: the row claims it,
      // and native gestures are blocked from then on.
      await touch.move(STAR + 7, Y + 2);
      expect(finger.responder).toBe(row);
      expect(finger.blocksNative).toBe(true);
      // Wandering well past the slop on either axis scrolls nothing now.
      await touch.move(3 * STAR + 2, Y + 3 * NATIVE_TOUCH_SLOP);
      await touch.move(4 * STAR - 2, Y - 3 * NATIVE_TOUCH_SLOP);
      expect(finger.scrolledBy).toBeUndefined();
      expect(finger.responder).toBe(row);
      await touch.lift(4 * STAR - 2);
      expect(onRatingChange.mock.calls).toEqual([[1.5], [3.5], [4]]);
      expect(finger.responder).toBeUndefined();
    },
  );

  it.each([
    ['straight down', 1, 3 * NATIVE_TOUCH_SLOP],
    ['down and a little sideways', 6, 2 * NATIVE_TOUCH_SLOP],
    ['as far sideways as down, then down', NATIVE_TOUCH_SLOP - 1, NATIVE_TOUCH_SLOP - 1],
  ])(
    'a move %s is a scroll of the list: the list takes it, and the rating stays',
    async (_how, dx, dy) => {
      const { finger, touch, onRatingChange } = await renderStars(4.5, inList());
      await touch.down(STAR + 1);
      await touch.move(STAR + 1 + dx, Y + dy);
      await touch.move(STAR + 1 + dx, Y + 3 * NATIVE_TOUCH_SLOP);
      expect(finger.scrolledBy).toBe(screen.getByTestId('list'));
      expect(finger.responder).toBeUndefined();
      await touch.lift(3 * STAR, Y + 3 * NATIVE_TOUCH_SLOP);
      expect(onRatingChange).not.toHaveBeenCalled();
      expect(starsShown()).toEqual(['star', 'star', 'star', 'star', 'star-half']);

      // The next tap is a tap again.
      await touch.tap(2 * STAR);
      expect(onRatingChange.mock.calls).toEqual([[2]]);
    },
  );

  it('a tap inside the list sets the star under it, and a tiny wobble keeps it a tap', async () => {
    const { finger, touch, onRatingChange } = await renderStars(4.5, inList());
    await touch.down(2 * STAR + 3);
    await touch.move(2 * STAR + 4, Y + 2);
    await touch.lift(2 * STAR + 4, Y + 2);
    expect(finger.scrolledBy).toBeUndefined();
    expect(onRatingChange.mock.calls).toEqual([[2.5]]);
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
