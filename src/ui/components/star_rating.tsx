import { useRef, useState } from 'react';
import {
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
  accessibilityLabel?: string;
}

const STEP = 0.5;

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

/**
 * A row of stars set by a tap or a drag across it, in half-star steps and never below
 * `minRating`. Screen readers adjust it by half a star.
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

  const setRating = (next: number) => {
    if (next === current.current) return;
    current.current = next;
    setValue(next);
    onRatingChange?.(next);
  };

  const starWidth = () => (rowWidth.current > 0 ? rowWidth.current / starCount : starSize);
  const valueAt = (x: number) => ratingAt(x, starWidth(), minRating, starCount);

  const onGrant = (event: GestureResponderEvent) => {
    const { locationX, pageX } = event.nativeEvent;
    rowLeft.current = pageX - locationX;
    setRating(valueAt(locationX));
  };
  const onMove = (event: GestureResponderEvent) => {
    setRating(valueAt(event.nativeEvent.pageX - rowLeft.current));
  };
  const onLayout = (event: LayoutChangeEvent) => {
    rowWidth.current = event.nativeEvent.layout.width;
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const snapped = Math.round(current.current / STEP) * STEP;
    if (event.nativeEvent.actionName === 'increment') {
      setRating(clamp(snapped + STEP, minRating, starCount));
    } else if (event.nativeEvent.actionName === 'decrement') {
      setRating(clamp(snapped - STEP, minRating, starCount));
    }
  };

  return (
    <View
      testID="star-rating"
      style={styles.row}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{
        min: minRating,
        max: starCount,
        now: value,
        text: `${String(value).replace('.', ',')} de ${starCount} estrellas`,
      }}
      // The web reads the value from these; the object above serves the phones.
      aria-valuemin={minRating}
      aria-valuemax={starCount}
      aria-valuenow={value}
      aria-valuetext={`${String(value).replace('.', ',')} de ${starCount} estrellas`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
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

const styles = StyleSheet.create({
  row: { alignSelf: 'center' },
  stars: { flexDirection: 'row', pointerEvents: 'none' },
  // A drag across the row must not select the star glyphs in a browser.
  star: { userSelect: 'none' },
});
