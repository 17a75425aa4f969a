import { useSyncExternalStore } from 'react';

// The browser's prefers-reduced-motion, read at once, so that the first frame already moves
// nothing that need not move. Where the browser cannot tell, motion is not reduced.
const query =
  typeof globalThis.matchMedia === 'function'
    ? globalThis.matchMedia('(prefers-reduced-motion: reduce)')
    : null;
const listeners = new Set<() => void>();
query?.addEventListener?.('change', () => listeners.forEach((listener) => listener()));

/** True while the user asks for reduced motion: animations that only decorate then jump. */
export function reducedMotion(): boolean {
  return query?.matches ?? false;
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
