/*
 * Checks the path builders by reading coordinates back out of their strings: extents for the
 * heart, key commands for the plus, and exact output or an error for mirroring.
 */
import { heartPath, mirrorPath, plusPath } from './shapes';

const numbers = (d: string) => d.match(/-?\d+(\.\d+)?/g)!.map(Number);

describe('artwork shapes', () => {
  it.each([
    [100, 100, 92],
    [30, 60, 46],
  ])('heartPath at (%d, %d) %d wide stays centred in its width', (cx, cy, width) => {
    // Even positions are x values only because a heart path holds nothing but coordinate pairs; an
    // H or V would shift the count.
    const xs = numbers(heartPath(cx, cy, width)).filter((_, i) => i % 2 === 0);
    expect(Math.min(...xs)).toBeCloseTo(cx - width / 2, 1);
    expect(Math.max(...xs)).toBeCloseTo(cx + width / 2, 1);
  });

  it('plusPath spans its size on both axes', () => {
    // Half of 8 is 4 and half of 2 is 1, so the path starts at 10 - 1 and 20 - 4.
    const d = plusPath(10, 20, 8, 2);
    expect(d.startsWith('M9 16')).toBe(true);
    expect(d).toContain('H14');
    expect(d).toContain('V24');
    expect(d).toContain('H6');
  });

  it.each([
    ['M10 20 C30 40 50 60 70 80 Z', 'M90 20 C70 40 50 60 30 80 Z'],
    ['M10 20 H30 V50 L5.5 7', 'M90 20 H70 V50 L94.5 7'],
  ])('mirrorPath mirrors %s to %s across a box 100 wide', (d, mirrored) => {
    expect(mirrorPath(d, 100)).toBe(mirrored);
  });

  it('mirrorPath refuses relative commands it cannot mirror', () => {
    expect(() => mirrorPath('M10 10 c1 1 2 2 3 3', 100)).toThrow(/absolute/);
  });
});
