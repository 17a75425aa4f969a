/*
 * Drives StopWatch with a hand-moved clock: the closure reads `now` at each call, so elapsed times
 * are exact and no test has to wait.
 */
import { StopWatch } from './StopWatch';

describe('StopWatch', () => {
  it('counts elapsed time while running and freezes it when stopped', () => {
    let now = 1_000;
    const watch = new StopWatch(() => now);
    watch.start();
    now += 12_345;
    expect(watch.started).toBe(true);
    expect(watch.elapsed).toBe(12_345);
    watch.stop();
    now += 5_000;
    expect(watch.started).toBe(false);
    expect(watch.elapsed).toBe(12_345);
  });

  // 12 345 ms is 1234.5 hundredths, floored to 1234; rounding would give 12.35, and would show 59
  // 999 ms as a full 60.
  it.each([
    [12_345, 12.34],
    [59_999, 59.99],
    [60_000, 60],
    [9, 0],
    [10, 0.01],
  ])('gives %i ms as %d seconds, cut down to hundredths', (ms, seconds) => {
    let now = 0;
    const watch = new StopWatch(() => now);
    watch.reset();
    now = ms;
    expect(watch.seconds).toBe(seconds);
  });

  it('restarts from zero on reset', () => {
    let now = 0;
    const watch = new StopWatch(() => now);
    watch.start();
    now = 30_000;
    watch.reset();
    now = 30_500;
    expect(watch.seconds).toBe(0.5);
  });
});
