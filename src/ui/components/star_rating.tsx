import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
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
/** How far a finger moves sideways before a touch counts as a drag across the stars. */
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
 * finger lifts; a touch that moves sideways drags across the stars; one that moves up or down
 * is a scroll of the list, which takes the touch over, and the rating stays as it was.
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

  const onGrant = (event: GestureResponderEvent) => {
    const { locationX, pageX, pageY } = event.nativeEvent;
    rowLeft.current = pageX - locationX;
    touch.current = { x: pageX, y: pageY, dragging: false };
  };
  const onMove = (event: GestureResponderEvent) => {
    const started = touch.current;
    if (!started) return;
    const { pageX, pageY } = event.nativeEvent;
    const dx = Math.abs(pageX - started.x);
    const dy = Math.abs(pageY - started.y);
    // Up or down first: a scroll, which the list takes over; until it does, nothing changes.
    if (!started.dragging && (dx < DRAG_SLOP || dy > dx)) return;
    started.dragging = true;
    setRating(valueAtPage(pageX));
  };
  const onRelease = (event: GestureResponderEvent) => {
    const started = touch.current;
    touch.current = undefined;
    if (!started) return;
    setRating(valueAtPage(started.dragging ? event.nativeEvent.pageX : started.x));
  };
  // A scroll took the touch: a tap that became a scroll sets nothing.
  const onTerminate = () => {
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
      style={[styles.row, Platform.OS === 'web' && webTouchArea(slop)]}
      onLayout={onLayout}
      // The stars are drawn 28 high; a finger gets 48 without anything drawn differently.
      hitSlop={{ top: slop, bottom: slop }}
      onStartShouldSetResponder={() => true}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onTerminate}
      // Until the finger has moved sideways the touch may yet be a scroll; once it drags across
      // the stars, it stays with them.
      onResponderTerminationRequest={() => !touch.current?.dragging}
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

/**
 * A browser knows no hit slop: the row's box grows to the touch height and gives the growth
 * back as negative margins, so that nothing around it moves.
 */
const webTouchArea = (slop: number): ViewStyle => ({
  paddingVertical: slop,
  marginVertical: -slop,
});

const styles = StyleSheet.create({
  row: { alignSelf: 'center' },
  stars: { flexDirection: 'row', pointerEvents: 'none' },
  // A drag across the row must not select the star glyphs in a browser.
  star: { userSelect: 'none' },
});
