import { useEffect, useState } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';

/**
 * A number that glides to `target` whenever `target` changes, starting from `initial` on mount.
 * The drawing needs the running value itself (colours and shapes switch at thresholds), so it is
 * read back into state on every frame instead of being bound to a native prop.
 */
export function useTween(
  target: number,
  initial: number,
  duration: number,
  easing: EasingFunction,
): number {
  const [animated] = useState(() => new Animated.Value(initial));
  const [current, setCurrent] = useState(initial);

  useEffect(() => {
    const id = animated.addListener(({ value }) => setCurrent(value));
    return () => {
      animated.removeListener(id);
      animated.stopAnimation();
    };
  }, [animated]);

  useEffect(() => {
    // Animated cannot tween towards NaN; the callers map such readings to a number first.
    if (!Number.isFinite(target)) return;
    const animation = Animated.timing(animated, {
      toValue: target,
      duration,
      easing,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [animated, target, duration, easing]);

  return current;
}

// The platform's own curves; kept as constants so a redraw does not restart a transition.
export const EASE = Easing.ease;
export const EASE_OUT = Easing.out(Easing.ease);
export const EASE_IN_OUT = Easing.inOut(Easing.ease);
