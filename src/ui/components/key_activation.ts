import { Platform } from 'react-native';

interface KeyEvent {
  key: string;
  preventDefault(): void;
  nativeEvent?: { repeat?: boolean };
}

/**
 * Web keys that react-native-web leaves out for a role, spread over a `Pressable`: it answers
 * Enter for every role and Space for buttons only, and it leaves a link without an address to
 * the browser, which does nothing with it. A checkbox takes Space and a link Enter, as their
 * roles' keyboard patterns say. A held key does not repeat the action.
 */
export function activatesOn(keys: readonly (' ' | 'Enter')[], onActivate: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!keys.includes(event.key as ' ' | 'Enter')) return;
      event.preventDefault(); // Space would scroll the page
      if (!event.nativeEvent?.repeat) onActivate();
    },
  };
}
