import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { Emitter } from './emitter';

let reduced = false;
const changes = new Emitter();
let watching = false;

function set(next: boolean): void {
  if (next === reduced) return;
  reduced = next;
  changes.emit();
}

/** Starts following the system's "reduce motion" (Android: remove animations) setting once. */
function watch(): void {
  if (watching) return;
  watching = true;
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(prefers-reduced-motion: reduce)');
    set(query.matches);
    query.addEventListener?.('change', (event) => set(event.matches));
    return;
  }
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => {});
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

const subscribe = (listener: () => void) => {
  watch();
  return changes.subscribe(listener);
};
const current = () => reduced;

/**
 * Whether the person asked the system for less motion: slides and fades are then left out
 * (a sheet and a screen appear in place, a message bar at full opacity).
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
