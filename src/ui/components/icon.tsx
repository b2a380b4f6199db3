import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The app's icons are Material icons; decorative unless given a label by their button. */
export function Icon(props: ComponentProps<typeof MaterialIcons>) {
  // The glyph is a character of the icon font: hidden, or a browser would read it out.
  return <MaterialIcons accessible={false} importantForAccessibility="no" aria-hidden {...props} />;
}
