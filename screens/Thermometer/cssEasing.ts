import type { EasingFunction } from 'react-native';

/**
 * A curve of the platform's as the browser's own easing: a `linear()` through points on it. With
 * 32 pieces the two part by less than a thousandth of the move (a third of a pixel across a phone).
 */
export function cssEasing(easing: EasingFunction, pieces = 32): string {
  const points: string[] = [];
  for (let i = 0; i <= pieces; i++) points.push(String(Math.round(easing(i / pieces) * 1e5) / 1e5));
  return `linear(${points.join(', ')})`;
}
