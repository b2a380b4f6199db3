import { StyleSheet, type TextStyle } from 'react-native';

/** Every colour the app draws with. Views take colours from here, never write their own. */
export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  /** Primary buttons, card borders, icons of menu rows. */
  accent: '#466FE6',
  /** Highlighted runs inside a line of text. */
  highlight: '#0386D0',
  /** Destructive actions. */
  destructive: '#FF0000',
  /** Validator messages: a red dark enough to read as text on white (5:1; #FF0000 gives 4:1). */
  errorText: '#D32F2F',
  placeholderGrey: '#D9D9D9',
  inputFill: '#EEEEEE',
  /** A filled field that has the keyboard focus: a pale tint of the accent, as fields draw no outline. */
  inputFillFocused: '#E3E9FB',
  mutedText: '#6B5E5E',
  /**
   * A plain mid blue, distinct from the accent: the toolkit's shade one step darker, so that
   * white text on it (the marked help chip) stays readable (4.6:1 where the lighter one gives 3.1:1).
   */
  midBlue: '#1976D2',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  translucentGrey: 'rgba(158, 158, 158, 0.3)',
  yellow: '#FFEB3B',
  orange: '#FF9800',
  lightRed: '#EF9A9A',
  divider: '#BDBDBD',
  spinner: '#000000',
  /** Rating stars. */
  amber: '#FFC107',
  /** Secondary details in small type (a dealer's e-mail and phone). */
  darkGrey: '#616161',
  /** A button that cannot be pressed: its fill and its label. */
  disabledFill: 'rgba(0, 0, 0, 0.12)',
  disabledText: 'rgba(0, 0, 0, 0.38)',
} as const;

/** The one font of the app, one family per weight (Android cannot pick weights of a custom font). */
export const fontFamilies = {
  400: 'Outfit_400Regular',
  500: 'Outfit_500Medium',
  600: 'Outfit_600SemiBold',
  700: 'Outfit_700Bold',
  800: 'Outfit_800ExtraBold',
  900: 'Outfit_900Black',
} as const;

type Weight = keyof typeof fontFamilies;

const weightOf = (fontWeight: TextStyle['fontWeight']): Weight => {
  if (fontWeight === 'bold') return 700;
  const numeric = Number(fontWeight);
  if (!Number.isFinite(numeric) || numeric <= 400) return 400;
  return (Math.min(900, Math.round(numeric / 100) * 100) as Weight) ?? 400;
};

/**
 * The Outfit family for a style's weight, with the weight itself reset so that a browser does
 * not embolden an already bold face a second time.
 */
export function outfitFor(style: TextStyle | undefined): TextStyle {
  return { fontFamily: fontFamilies[weightOf(style?.fontWeight)], fontWeight: 'normal' };
}

export const spacing = {
  screen: 20,
  gap: 12,
} as const;

/** The app's text styles: titles in large heavy or bold type, body text and captions. */
export const text = StyleSheet.create({
  /** "large, heavy type": screen titles such as "Conéctate". */
  display: { fontSize: 34, fontWeight: '800', color: colors.black },
  /** "large bold type": header titles and headings. */
  title: { fontSize: 24, fontWeight: '700', color: colors.black },
  /** The theme's large body text: 20, weight 700. */
  bodyLarge: { fontSize: 20, fontWeight: '700', color: colors.black },
  body: { fontSize: 14, fontWeight: '400', color: colors.black },
  bodyBold: { fontSize: 14, fontWeight: '700', color: colors.black },
  small: { fontSize: 12, fontWeight: '400', color: colors.black },
  muted: { fontSize: 14, fontWeight: '400', color: colors.mutedText },
  button: { fontSize: 16, fontWeight: '600' },
});
