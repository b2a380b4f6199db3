import { Platform } from 'react-native';

/**
 * How an input is named by the label drawn beside it. On the web the input carries the label
 * as its name. On Android the input points at the label's view instead (`labeledBy`): a name
 * given as the input's own description is dropped by TalkBack once the field holds text,
 * which would then be read as its contents alone.
 */
export function nameFromLabel(label: string, labelId: string): object {
  return Platform.OS === 'web'
    ? { accessibilityLabel: label }
    : { accessibilityLabelledBy: labelId };
}

/**
 * The message under a refused field. On the web it is the field's description and error
 * message (set on the input). On Android it is read as an error of its own, right after the
 * field, and said when it appears: React Native gives Android no invalid state or error text
 * for an input, and a hint would be read as a tooltip.
 */
export function fieldMessageProps(message: string, lang: string | undefined): object {
  if (Platform.OS === 'web') return lang ? { lang } : {};
  return {
    accessibilityLabel: `Error: ${message}`,
    accessibilityLiveRegion: 'polite',
    ...(lang ? { accessibilityLanguage: lang } : {}),
  };
}
