import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** The smallest area a finger can hit reliably, in dp (Android's accessibility guidance). */
export const MIN_TOUCH_TARGET = 48;

/** How much a control drawn `drawn` dp across lacks of a finger's size, on each side. */
export const touchBand = (drawn: number): number => Math.max(0, (MIN_TOUCH_TARGET - drawn) / 2);

/**
 * A control's own bounds of at least 48 dp for one drawn `height` dp high: a transparent band
 * above and below what is drawn, given back by negative margins, so that nothing around it
 * moves. Where the control's parent hugs it, the parent needs the room too (a store's scanner
 * reads a control's bounds cut to its parents').
 */
export function ownTouchArea(height: number, width?: number): ViewStyle {
  const vertical = touchBand(height);
  const horizontal = width === undefined ? 0 : touchBand(width);
  // A side with no band is left alone: the view's own padding and margins stand there.
  return {
    ...(vertical > 0 ? { paddingVertical: vertical, marginVertical: -vertical } : null),
    ...(horizontal > 0 ? { paddingHorizontal: horizontal, marginHorizontal: -horizontal } : null),
  };
}

// Where a control stands, as against how it looks.
const PLACEMENT = new Set([
  'alignSelf',
  'flex',
  'flexBasis',
  'flexGrow',
  'flexShrink',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'zIndex',
]);
const MARGINS = [
  'margin',
  'marginVertical',
  'marginHorizontal',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginStart',
  'marginEnd',
];

/**
 * Splits a caller's style for a control drawn inside a transparent touch area, `band` dp above
 * and below it and `sideBand` dp at either side: where it stands (alignment, flex, position,
 * margins) goes on the touch area, with the bands' negative margins added to the caller's;
 * how it looks goes on what is drawn.
 */
export function splitPlacement(
  style: StyleProp<ViewStyle>,
  band: number,
  sideBand = 0,
): { placement: ViewStyle; look: ViewStyle } {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const placement: Record<string, unknown> = {};
  const look: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    if (PLACEMENT.has(key)) placement[key] = value;
    else if (!MARGINS.includes(key)) look[key] = value;
  }
  const margin = (side: 'Top' | 'Bottom' | 'Left' | 'Right') => {
    const axis = side === 'Top' || side === 'Bottom' ? 'marginVertical' : 'marginHorizontal';
    return (flat[`margin${side}`] ?? flat[axis] ?? flat.margin ?? 0) as ViewStyle['marginTop'];
  };
  const less = (given: ViewStyle['marginTop'], by: number) =>
    typeof given === 'number' ? given - by : given;
  return {
    placement: {
      ...(placement as ViewStyle),
      marginTop: less(margin('Top'), band),
      marginBottom: less(margin('Bottom'), band),
      marginLeft: less(margin('Left'), sideBand),
      marginRight: less(margin('Right'), sideBand),
      paddingVertical: band,
      paddingHorizontal: sideBand,
    },
    look: look as ViewStyle,
  };
}

/** The band of a 44 dp control: 2 dp on each side. */
export const BAND_44 = touchBand(44);

/**
 * Room for the touch bands of the 44 dp controls a view holds tightly (a header row, a row of
 * buttons): the view's own bounds reach 2 dp past what it lays out, on the sides given, the
 * growth given back by negative margins. A store's scanner cuts a control's bounds to its
 * parents', so every view that hugs such a control needs the room, up to one that has it.
 */
export const bandRoom = (sides: 'vertical' | 'horizontal' | 'all' = 'all'): ViewStyle =>
  ownTouchArea(
    sides === 'horizontal' ? MIN_TOUCH_TARGET : 44,
    sides === 'vertical' ? undefined : 44,
  );
