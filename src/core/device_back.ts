import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the calling screen is shown, the device's back button (Android) asks `handler` first:
 * it returns true when it has dealt with the press, false to let the navigator (and then the
 * system) have it. A sheet or dialog sees the press before this, in its own window. The
 * handler should keep its identity between draws (a bound operation of a view-model).
 */
export function useDeviceBack(handler: () => boolean): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  }, [handler]);
}
