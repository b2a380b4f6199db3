import { Platform } from 'react-native';

/**
 * Whether an overlay host closes its modal without the closing animation. In a browser the
 * modal keeps its focus trap until that animation ends: a click into a field of the screen
 * beneath (or of the next screen) in that moment had its focus pulled back into the closing
 * sheet, and what was typed then went nowhere. A phone has no such trap and keeps it.
 *
 * The modal itself stays mounted: react-native-web's modal, mounted afresh under StrictMode,
 * draws into a detached element and never shows.
 */
export const closesAtOnce = Platform.OS === 'web';
