import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { colors } from '../theme';
import { Icon, type IconName } from './icon';

export interface StarRatingProps {
  /** The value shown at first; the row keeps its own value from then on. */
  rating: number;
  /** Called with each new value, in half-star steps. */
  onRatingChange?: (value: number) => void;
  minRating?: number;
  starCount?: number;
  starSize?: number;
  color?: string;
  /** What the row is the rating of, for screen readers ("Valoración de Proveedor"). */
  accessibilityLabel?: string;
}

const STEP = 0.5;
/**
 * How far a finger moves sideways before a touch counts as a drag across the stars: half of
 * Android's touch slop, so that the row claims a sideways drag before a scroll view around it
 * would take the touch for a scroll (at 8 dp along its own axis).
 */
const DRAG_SLOP = 4;
/** The touch area's height, whatever the stars' size: 48 dp, the size a finger needs. */
const TOUCH_HEIGHT = 48;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The value for a touch `x` logical pixels from the row's left edge: the half star under the
 * finger counts as reached, and the result stays within `min` and `max`.
 */
export function ratingAt(x: number, starWidth: number, min: number, max: number): number {
  const halves = Math.ceil(x / starWidth / STEP);
  return clamp(halves * STEP, min, max);
}

/** Which icon the star at `position` (1-based) shows for `value`. */
export function starIcon(position: number, value: number): IconName {
  if (value >= position) return 'star';
  if (value >= position - STEP) return 'star-half';
  return 'star-border';
}

/** How a screen reader says a value: "4,5 de 5 estrellas". */
export function ratingText(value: number, starCount: number): string {
  return `${String(value).replace('.', ',')} de ${starCount} estrellas`;
}

/** The value a key sets, from `value`; nothing for a key that does not move the slider. */
export function ratingForKey(
  key: string,
  value: number,
  min: number,
  max: number,
): number | undefined {
  const snapped = Math.round(value / STEP) * STEP;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(snapped + STEP, min, max);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(snapped - STEP, min, max);
    case 'PageUp':
      return clamp(snapped + 1, min, max);
    case 'PageDown':
      return clamp(snapped - 1, min, max);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

/**
 * A row of stars set by a tap or a drag across it, in half-star steps and never below
 * `minRating`; a slider to the keyboard (arrows by half a star, Page keys by a star, Home and
 * End to the ends) and to screen readers (adjusted by half a star, the new value spoken).
 *
 * A touch sets nothing until it is known what it is. A tap sets the star under it when the
 * finger lifts; a touch that moves clearly sideways drags across the stars; one that moves up
 * or down is a scroll of the list, which takes the touch over, and the rating stays as it was.
 *
 * Two views share the work. The inner one, the row's whole 48 dp, takes every touch at first
 * and lets a scroll have it. The outer one claims a clearly sideways move from it: becoming
 * the responder then, it blocks native gestures (its grant answers true), so that no scroll
 * view around it, native or not, takes the drag away; a view cannot claim a touch it already
 * holds, hence the two.
 */
export function StarRating({
  rating,
  onRatingChange,
  minRating = 1,
  starCount = 5,
  starSize = 28,
  color = colors.rating,
  accessibilityLabel = 'Valoración',
}: StarRatingProps) {
  const [value, setValue] = useState(rating);
  const current = useRef(rating);
  const rowWidth = useRef(0);
  // The row's left edge on the page, taken when a touch starts: during a drag the finger may be
  // over another element, so positions are measured from the page, not from the touched view.
  const rowLeft = useRef(0);
  const touch = useRef<{ x: number; y: number; dragging: boolean } | undefined>(undefined);

  const setRating = (next: number) => {
    if (next === current.current) return;
    current.current = next;
    setValue(next);
    onRatingChange?.(next);
  };

  const starWidth = () => (rowWidth.current > 0 ? rowWidth.current / starCount : starSize);
  const valueAtPage = (pageX: number) =>
    ratingAt(pageX - rowLeft.current, starWidth(), minRating, starCount);

  // The inner view: a touch starts here, and stays a tap unless it is claimed or scrolled.
  const onTouchGrant = (event: GestureResponderEvent) => {
    const { locationX, pageX, pageY } = event.nativeEvent;
    rowLeft.current = pageX - locationX;
    touch.current = { x: pageX, y: pageY, dragging: false };
    // Native gestures stay free: a scroll view may still take the touch for a scroll.
    return false;
  };
  const onTapRelease = () => {
    const started = touch.current;
    touch.current = undefined;
    if (started) setRating(valueAtPage(started.x));
  };
  // A scroll (or the outer view's claim) took the touch: a tap that became one sets nothing.
  const onTouchTerminate = () => {
    if (!touch.current?.dragging) touch.current = undefined;
  };

  // The outer view: a move clearly sideways, more than twice as far across as up or down, is
  // a drag.
  const claimsMove = (event: GestureResponderEvent) => {
    const started = touch.current;
    if (!started || started.dragging) return false;
    const dx = Math.abs(event.nativeEvent.pageX - started.x);
    const dy = Math.abs(event.nativeEvent.pageY - started.y);
    if (dx < DRAG_SLOP || dx <= 2 * dy) return false;
    // Marked before the hand-over, which ends the inner view's part first on some platforms.
    started.dragging = true;
    return true;
  };
  // Blocks native gestures: no scroll view around the row takes the drag from here on.
  const onDragGrant = () => true;
  const onDragMove = (event: GestureResponderEvent) => {
    if (touch.current?.dragging) setRating(valueAtPage(event.nativeEvent.pageX));
  };
  const onDragRelease = (event: GestureResponderEvent) => {
    const started = touch.current;
    touch.current = undefined;
    if (started?.dragging) setRating(valueAtPage(event.nativeEvent.pageX));
  };
  const onDragTerminate = () => {
    touch.current = undefined;
  };
  const onLayout = (event: LayoutChangeEvent) => {
    rowWidth.current = event.nativeEvent.layout.width;
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const key = ACTION_KEYS[event.nativeEvent.actionName];
    const next = key ? ratingForKey(key, current.current, minRating, starCount) : undefined;
    if (next !== undefined) setRating(next);
  };
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const next = ratingForKey(event.key, current.current, minRating, starCount);
    if (next === undefined) return;
    // The arrows and Page keys would scroll the page as well.
    event.preventDefault();
    setRating(next);
  };

  const spoken = ratingText(value, starCount);
  const slop = Math.max(0, (TOUCH_HEIGHT - starSize) / 2);

  return (
    <View
      testID="star-rating"
      // The row's own bounds are 48 dp high, the growth given back as negative margins: the
      // stars stay 28 high and nothing around them moves.
      style={[styles.row, { marginVertical: -slop }]}
      onMoveShouldSetResponderCapture={claimsMove}
      onResponderGrant={onDragGrant}
      onResponderMove={onDragMove}
      onResponderRelease={onDragRelease}
      onResponderTerminate={onDragTerminate}
      // Once it drags across the stars, the touch stays with them.
      onResponderTerminationRequest={() => false}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      {...valueProps(value, minRating, starCount, spoken)}
      // No live region: TalkBack says the new value of the slider it is on by itself (the
      // value's text is its description, whose change it reads), and a live region made it
      // say each change twice.
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      // A tab stop in a browser, set by the keys of a slider (the browser journeys drive them).
      focusable
      {...(Platform.OS === 'web' ? ({ onKeyDown } as object) : null)}
    >
      <View
        testID="star-rating-touch"
        style={{ paddingVertical: slop }}
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        onResponderGrant={onTouchGrant}
        onResponderRelease={onTapRelease}
        onResponderTerminate={onTouchTerminate}
        onResponderTerminationRequest={() => true}
      >
        {/* The stars never take a touch themselves, so every touch lands on the row. */}
        <View style={styles.stars}>
          {Array.from({ length: starCount }, (_, index) => (
            <Icon
              key={index}
              name={starIcon(index + 1, value)}
              size={starSize}
              color={color}
              style={styles.star}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/** What a screen reader is told of the value: its range, where it stands, and how to say it. */
function valueProps(value: number, min: number, max: number, text: string) {
  if (Platform.OS === 'web') {
    return {
      'aria-valuemin': min,
      'aria-valuemax': max,
      'aria-valuenow': value,
      'aria-valuetext': text,
    };
  }
  // Android's range holds whole numbers only: it is counted in half stars, said by the text.
  const scale = Platform.OS === 'android' ? 2 : 1;
  return { accessibilityValue: { min: min * scale, max: max * scale, now: value * scale, text } };
}

const ACTION_KEYS: Record<string, string | undefined> = {
  increment: 'ArrowRight',
  decrement: 'ArrowLeft',
};

const styles = StyleSheet.create({
  row: { alignSelf: 'center' },
  stars: { flexDirection: 'row', pointerEvents: 'none' },
  // A drag across the row must not select the star glyphs in a browser.
  star: { userSelect: 'none' },
});
