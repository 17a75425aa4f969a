/*
 * Checks the `linear()` text from `cssEasing` by parsing it back into points, interpolating
 * between them and comparing with the source curve at 1001 times.
 */
import { cssEasing } from './cssEasing';
import { EASE, EASE_IN_OUT, EASE_OUT } from './glide';

/** The browser's reading of a `linear()` easing of evenly spaced points, at `t`. */
function evaluate(css: string, t: number): number {
  const points = css.slice('linear('.length, -1).split(', ').map(Number);
  const at = t * (points.length - 1);
  // At `t` = 1, `at` is already the last index; the cap keeps `i + 1` inside the array and leaves
  // a remainder of 1.
  const i = Math.min(points.length - 2, Math.floor(at));
  return points[i] + (points[i + 1] - points[i]) * (at - i);
}

describe('cssEasing', () => {
  it.each([
    ['ease', EASE],
    ['ease in and out', EASE_IN_OUT],
    ['ease out', EASE_OUT],
  ])('follows the %s curve to within a thousandth, from 0 to 1', (_name, easing) => {
    const css = cssEasing(easing);
    expect(css).toMatch(/^linear\(0, .*, 1\)$/);
    for (let k = 0; k <= 1000; k++) {
      expect(Math.abs(evaluate(css, k / 1000) - easing(k / 1000))).toBeLessThan(1e-3);
    }
  });
});
