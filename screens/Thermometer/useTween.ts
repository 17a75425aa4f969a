import { useEffect, useState } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';

/**
 * An Animated value that glides to `target` whenever `target` changes, starting from `initial`
 * on mount. Shapes take it (or interpolations of it) as props, so a glide redraws them without
 * a React render per frame.
 */
export function useGlide(
  target: number,
  initial: number,
  duration: number,
  easing: EasingFunction,
): Animated.Value {
  const [animated] = useState(() => new Animated.Value(initial));

  useEffect(() => () => animated.stopAnimation(), [animated]);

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

  return animated;
}

/**
 * What the drawing switches on while a value glides (colours, shapes shown at thresholds):
 * `phaseOf` maps the running value to a text, and the component renders again only when that
 * text changes. `initial` is the value the glide starts from.
 */
export function usePhase(
  animated: Animated.Value,
  initial: number,
  phaseOf: (value: number) => string,
): string {
  const [phase, setPhase] = useState(() => phaseOf(initial));
  useEffect(() => {
    const id = animated.addListener(({ value }) => setPhase(phaseOf(value)));
    return () => animated.removeListener(id);
  }, [animated, phaseOf]);
  return phase;
}

// The platform's own curves; kept as constants so a redraw does not restart a transition.
export const EASE = Easing.ease;
export const EASE_OUT = Easing.out(Easing.ease);
export const EASE_IN_OUT = Easing.inOut(Easing.ease);
