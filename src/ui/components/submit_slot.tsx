import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';

import { moveAccessibilityFocus } from '@/core/accessibility_focus';

interface HostElement {
  querySelector(selector: string): object | null;
}

// The slot adds no box of its own: the button or the indicator lays out as if it stood alone.
const noBox = { display: 'contents' } as unknown as ViewStyle;

/**
 * The place of a form's submit button, which gives way to a progress indicator while the form
 * is being sent. When the button held the keyboard focus, the focus goes to the indicator and
 * back to the button when it returns, so that it stays in the form instead of falling to the
 * page's start (the button is gone, and a browser moves the focus of a removed element to the
 * body).
 */
export function SubmitSlot({ busy, children }: { busy: boolean; children: ReactNode }) {
  const slot = useRef<View>(null);
  const focusedInside = useRef(false);
  const wasBusy = useRef(busy);

  useLayoutEffect(() => {
    if (wasBusy.current === busy) return;
    wasBusy.current = busy;
    // A removed element fires no blur, so this still tells whether the old content had it.
    if (!focusedInside.current) return;
    const host = slot.current as unknown as HostElement | null;
    const target = host?.querySelector('[tabindex="0"]') ?? host?.querySelector('[role]');
    moveAccessibilityFocus(target);
  }, [busy]);

  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View
      ref={slot}
      style={noBox}
      {...{
        onFocus: () => (focusedInside.current = true),
        onBlur: () => (focusedInside.current = false),
      }}
    >
      {children}
    </View>
  );
}
