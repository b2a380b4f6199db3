import { StyleSheet, type TextStyle } from 'react-native';

import type { ToolkitLook } from '@/core/toolkit_look';

/** The palette: every colour value the app uses, once, by what it looks like. */
const palette = {
  white: '#FFFFFF',
  black: '#000000',
  accentBlue: '#466FE6',
  highlightBlue: '#0386D0',
  red: '#FF0000',
  darkRed: '#D32F2F',
  placeholderGrey: '#D9D9D9',
  fillGrey: '#EEEEEE',
  paleAccent: '#E3E9FB',
  brownGrey: '#6B5E5E',
  midBlue: '#1976D2',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  silver: '#BDBDBD',
  darkGrey: '#616161',
  charcoal: '#323232',
  yellow: '#FFEB3B',
  orange: '#FF9800',
  lightRed: '#EF9A9A',
  amber: '#FFC107',
  translucentGrey: 'rgba(158, 158, 158, 0.3)',
  black12: 'rgba(0, 0, 0, 0.12)',
  black38: 'rgba(0, 0, 0, 0.38)',
  black40: 'rgba(0, 0, 0, 0.4)',
} as const;

/**
 * Every colour the app draws with, named by what it is for. Views and the toolkit's hosts take
 * colours from here, never write their own.
 */
export const colors = {
  white: palette.white,
  black: palette.black,
  /** Primary buttons, card borders, icons of menu rows. */
  accent: palette.accentBlue,
  /** Highlighted runs inside a line of text. */
  highlight: palette.highlightBlue,
  /** Destructive actions. */
  destructive: palette.red,
  /** Validator messages: a red dark enough to read as text on white (5:1; #FF0000 gives 4:1). */
  errorText: palette.darkRed,
  /** A picture not yet loaded, and the grey blocks that stand in for pictures. */
  placeholder: palette.placeholderGrey,
  inputFill: palette.fillGrey,
  /** A filled field that has the keyboard focus: a pale tint of the accent, as fields draw no outline. */
  inputFillFocused: palette.paleAccent,
  mutedText: palette.brownGrey,
  /** The hint inside an empty field: a grey that reads on the field's fill (5.2:1 on #EEEEEE). */
  hintText: palette.darkGrey,
  /** The outline of an outlined field, and icons of secondary actions. */
  outline: palette.grey,
  /** A step, tab or control that is not the current one. */
  inactive: palette.grey,
  /**
   * The chosen tab, chip or switch position: a plain mid blue distinct from the accent, one
   * step darker than the toolkit's, so that white text on it (the marked help chip) stays
   * readable (4.6:1 where the lighter one gives 3.1:1).
   */
  selected: palette.midBlue,
  /** A chip that is not chosen, and the veil over a picture's edit button. */
  translucentFill: palette.translucentGrey,
  /** The switch of the settings screen: its thumb when off, its track on and off. */
  switchThumbOff: palette.lightRed,
  switchTrackOn: palette.yellow,
  switchTrackOff: palette.orange,
  /** Lines between entries and between the steps of the stepper. */
  divider: palette.silver,
  /** The line above a section of a page. */
  sectionBorder: palette.lightGrey,
  spinner: palette.black,
  /** Rating stars. */
  rating: palette.amber,
  /** Secondary details in small type (a dealer's e-mail and phone). */
  detailText: palette.darkGrey,
  /** A button that cannot be pressed: its fill and its label. */
  disabledFill: palette.black12,
  disabledText: palette.black38,
  /** The dimmed screen behind a sheet or a dialog. */
  backdrop: palette.black40,
  /** The message bar at the bottom of the screen, and its text. */
  snackbarFill: palette.charcoal,
  snackbarText: palette.white,
} as const;

/** The type scale: every font size the app draws text in. */
export const fontSizes = {
  caption: 12,
  body: 14,
  label: 16,
  subtitle: 18,
  bodyLarge: 20,
  title: 24,
  headline: 30,
  display: 34,
} as const;

const scale = {
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xxl: 24,
  xxxl: 48,
  huge: 64,
} as const;

/**
 * Every margin, padding and gap: the scale from the smallest step up, and two steps named by
 * their role.
 */
export const space = {
  ...scale,
  /** The inset of a screen's content from its edges. */
  screen: scale.xl,
  /** The gap between blocks of a screen. */
  gap: scale.md,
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

/**
 * Widths past a phone's: the column the app is drawn in on a wider window (a desktop browser),
 * centred, as wide as a large phone.
 */
export const layout = {
  columnWidth: 480,
} as const;

/** The app's text styles: titles in large heavy or bold type, body text and captions. */
export const text = StyleSheet.create({
  /** "large, heavy type": screen titles such as "Conéctate". */
  display: { fontSize: fontSizes.display, fontWeight: '800', color: colors.black },
  /** "large bold type": header titles and headings. */
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.black },
  /** The theme's large body text: 20, weight 700. */
  bodyLarge: { fontSize: fontSizes.bodyLarge, fontWeight: '700', color: colors.black },
  body: { fontSize: fontSizes.body, fontWeight: '400', color: colors.black },
  bodyBold: { fontSize: fontSizes.body, fontWeight: '700', color: colors.black },
  small: { fontSize: fontSizes.caption, fontWeight: '400', color: colors.black },
  muted: { fontSize: fontSizes.body, fontWeight: '400', color: colors.mutedText },
  button: { fontSize: fontSizes.label, fontWeight: '600' },
});

/** The toolkit's hosts and screen frame in the app's look: sheets, dialogs, the message bar. */
export const toolkitLook: ToolkitLook = {
  columnWidth: layout.columnWidth,
  backdropColor: colors.backdrop,
  dialogInset: space.xxl,
  messageBar: {
    fill: colors.snackbarFill,
    paddingHorizontal: space.lg,
    paddingVertical: space.mdPlus,
    text: { color: colors.snackbarText, fontSize: fontSizes.body, ...outfitFor(undefined) },
  },
};
