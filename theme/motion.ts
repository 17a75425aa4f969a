import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The phone's "remove animations" setting, as the platform reports it.
let reduced = false;
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener());
}

void AccessibilityInfo.isReduceMotionEnabled?.()
  .then((value) => set(value === true))
  .catch(() => {});
AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value) => set(value === true));

/** True while the user asks for reduced motion: animations that only decorate then jump. */
export function reducedMotion(): boolean {
  return reduced;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** `reducedMotion()`, redrawing its caller when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedMotion, reducedMotion);
}
