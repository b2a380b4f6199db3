import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { StarRating } from './star_rating';

const STAR = 28;

async function renderStars(rating: number) {
  const onRatingChange = jest.fn();
  await renderAsync(<StarRating rating={rating} starSize={STAR} onRatingChange={onRatingChange} />);
  return { onRatingChange, row: screen.getByRole('adjustable', { name: 'Valoración' }) };
}

const starsShown = () =>
  screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name as string);

const touch = (row: ReturnType<typeof screen.getByRole>, locationX: number, pageX = locationX) =>
  act(() => fireEvent(row, 'responderGrant', { nativeEvent: { locationX, pageX } }));

const drag = (row: ReturnType<typeof screen.getByRole>, pageX: number) =>
  act(() => fireEvent(row, 'responderMove', { nativeEvent: { locationX: 0, pageX } }));

describe('the star row', () => {
  it('shows its first value with half stars', async () => {
    await renderStars(4.5);
    expect(starsShown()).toEqual(['star', 'star', 'star', 'star', 'star-half']);
    expect(screen.getByRole('adjustable').props.accessibilityValue).toMatchObject({ now: 4.5 });
  });

  it.each([
    [3 * STAR + 5, 3.5],
    [2 * STAR, 2],
    [STAR + 1, 1.5],
    [10 * STAR, 5],
  ])('a tap %d px from the left edge sets %s stars', async (x, expected) => {
    const { row, onRatingChange } = await renderStars(4.5);
    await touch(row, x);
    expect(onRatingChange.mock.calls).toEqual([[expected]]);
    expect(row.props.accessibilityValue).toMatchObject({ now: expected });
  });

  it.each([0, 5, -20])('a tap at %d px, below one star, leaves one star', async (x) => {
    const { row, onRatingChange } = await renderStars(3);
    await touch(row, x);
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
    await touch(row, 139);
    expect(onRatingChange.mock.calls).toEqual([[3.5]]);
  });

  it('a drag follows the finger from where the touch began, reporting only changes', async () => {
    const { row, onRatingChange } = await renderStars(5);
    // The row starts 100 px from the page's left edge.
    await touch(row, 10, 110);
    await drag(row, 100 + 2 * STAR - 3);
    await drag(row, 100 + 2 * STAR - 1);
    await drag(row, 100 + 3 * STAR + 2);
    // Past the left edge the value stops at the minimum.
    await drag(row, 40);
    expect(onRatingChange.mock.calls).toEqual([[1], [2], [3.5], [1]]);
    expect(starsShown()).toEqual([
      'star',
      'star-border',
      'star-border',
      'star-border',
      'star-border',
    ]);
  });

  it('screen readers step by half a star and stop at one and at five', async () => {
    const { row, onRatingChange } = await renderStars(1.5);
    const action = (actionName: string) =>
      act(() => fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName } }));

    await action('decrement');
    await action('decrement');
    expect(row.props.accessibilityValue).toMatchObject({ now: 1 });
    for (let step = 0; step < 10; step += 1) await action('increment');
    expect(row.props.accessibilityValue).toMatchObject({ now: 5, text: '5 de 5 estrellas' });
    expect(onRatingChange.mock.calls.map(([value]) => value)).toEqual([
      1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5,
    ]);
  });
});
