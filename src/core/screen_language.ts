import { Platform } from 'react-native';

import { Emitter } from './emitter';

/** The app's own language; the screens written in English say so. */
export const APP_LANGUAGE = 'es';

let current: string = APP_LANGUAGE;
const changes = new Emitter();

/**
 * The language of the screen on show, for what is drawn outside the screens (the message
 * bars' hint). On the web it is the page's own language too (`<html lang>`), so that a screen
 * reader picks the screen's voice for everything on the page, the browser's title included.
 */
export const screenLanguage = {
  get: (): string => current,
  set(lang: string | undefined): void {
    const next = lang ?? APP_LANGUAGE;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = next;
    }
    if (next === current) return;
    current = next;
    changes.emit();
  },
  subscribe: changes.subscribe,
};

/**
 * Marks a view or text as written in `lang`: the `lang` attribute on the web, and the screen
 * reader's language elsewhere (`accessibilityLanguage`, which React Native 0.86 hands to iOS
 * only; Android's TalkBack reads with the system's voice until React Native passes it on).
 */
export function languageOf(lang: string | undefined): object {
  if (!lang) return {};
  return Platform.OS === 'web' ? { lang } : { accessibilityLanguage: lang };
}
