import { AccessibilityInfo, Platform } from 'react-native';

// Android's "Time to take action" setting, once read; 0 while unknown or unset.
let chosenMs = 0;
if (Platform.OS === 'android') {
  AccessibilityInfo.getRecommendedTimeoutMillis(0).then(
    (ms) => {
      chosenMs = ms;
    },
    () => {},
  );
}

/**
 * How long a message that goes by itself stays: its own time, or longer where the person has
 * asked Android for more time to read such messages.
 */
export const readingTimeFor = (durationMs: number): number => Math.max(durationMs, chosenMs);
