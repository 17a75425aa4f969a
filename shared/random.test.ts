/*
 * Pins the generator's exact output for one seed, then checks the statistics of both functions
 * over many draws; the seeds are fixed, so the tolerances cannot fail by chance between runs.
 */
import { gaussian, seededRandom } from './random';

describe('seededRandom', () => {
  it('repeats its sequence for a seed, which recorded runs (the probe, the warm-ups) rely on', () => {
    const random = seededRandom(0x5eed);
    expect([random(), random(), random()]).toEqual([
      0.7100320369936526, 0.286336648510769, 0.9519026265479624,
    ]);
    const again = seededRandom(0x5eed);
    const other = seededRandom(0x5eee);
    expect(again()).toBe(0.7100320369936526);
    expect(other()).not.toBe(0.7100320369936526);
  });

  it('stays in [0, 1) and spreads evenly', () => {
    const random = seededRandom(42);
    const bins = new Array(10).fill(0);
    for (let i = 0; i < 100_000; i += 1) {
      const value = random();
      expect(value >= 0 && value < 1).toBe(true);
      bins[Math.floor(value * 10)] += 1;
    }
    // An even spread puts 10,000 in each bin with a standard deviation near 95, so 500 allows
    // about five.
    for (const count of bins) expect(Math.abs(count - 10_000)).toBeLessThan(500);
  });
});

it('gaussian draws have mean 0 and standard deviation 1', () => {
  const random = seededRandom(7);
  const draws = Array.from({ length: 50_000 }, () => gaussian(random));
  const mean = draws.reduce((sum, x) => sum + x, 0) / draws.length;
  const variance = draws.reduce((sum, x) => sum + (x - mean) ** 2, 0) / draws.length;
  expect(Math.abs(mean)).toBeLessThan(0.02);
  expect(Math.abs(Math.sqrt(variance) - 1)).toBeLessThan(0.02);
  // gaussian takes the logarithm of 1 - random(), which lies in (0, 1], so a draw of 0 gives
  // log(1), not log(0).
  expect(draws.every(Number.isFinite)).toBe(true);
});
