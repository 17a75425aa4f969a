import { Easing } from 'react-native';

import { EASE_OUT, Glide } from './glide';

beforeEach(() => jest.useFakeTimers());
// The glides share one waker: each test lets its glides end under the fake clock it started them on.
afterEach(() => {
  jest.runAllTimers();
  jest.useRealTimers();
});

function watched(glide: Glide): number[] {
  const drawn: number[] = [];
  glide.subscribe((value) => drawn.push(value));
  return drawn;
}

describe('Glide', () => {
  it.each([
    ['eases out', EASE_OUT],
    ['runs linearly', Easing.linear],
  ])('%s to its target, then asks for no frame or timer', (_, easing) => {
    const glide = new Glide(30, 0.01);
    const drawn = watched(glide);
    glide.glideTo(40, 500, easing);
    jest.advanceTimersByTime(250);
    expect(glide.value).toBeGreaterThan(30);
    expect(glide.value).toBeLessThan(40);
    jest.advanceTimersByTime(300);
    expect(glide.value).toBe(40);
    expect(drawn.at(-1)).toBe(40);
    expect(glide.running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is past the linear midpoint at half time when easing out', () => {
    const glide = new Glide(30);
    glide.glideTo(40, 500, EASE_OUT);
    jest.advanceTimersByTime(250);
    expect(glide.value).toBeGreaterThan(35);
  });

  it('draws only moves of at least `least`, and always the end', () => {
    const glide = new Glide(0, 1);
    const drawn = watched(glide);
    glide.glideTo(10.5, 10_000, Easing.linear);
    jest.advanceTimersByTime(10_000);
    expect(drawn.at(-1)).toBe(10.5);
    // Eleven steps for ten and a half units, not one per frame.
    expect(drawn.length).toBeLessThanOrEqual(11);
    const steps = drawn.slice(1, -1).map((value, i) => value - drawn[i]);
    for (const step of steps) expect(step).toBeGreaterThanOrEqual(1 - 1e-9);
  });

  it('draws a jump short of half of `least` only when asked to be exact', () => {
    const glide = new Glide(0, 1);
    const drawn = watched(glide);
    glide.set(0.4, false);
    expect(drawn).toEqual([]);
    glide.set(0.6, false);
    expect(drawn).toEqual([0.6]);
    glide.set(0.7);
    expect(drawn).toEqual([0.6, 0.7]);
  });

  it('stops where it is, and a new glide starts from there', () => {
    const glide = new Glide(0);
    glide.glideTo(100, 1000, Easing.linear);
    jest.advanceTimersByTime(500);
    glide.stop();
    const at = glide.value;
    jest.advanceTimersByTime(1000);
    expect(glide.value).toBe(at);
    glide.glideTo(0, 1000, Easing.linear);
    jest.advanceTimersByTime(1);
    expect(glide.value).toBeLessThanOrEqual(at);
    expect(glide.value).toBeGreaterThan(at - 1);
  });

  it('sleeps through what draws nothing, and draws as soon as the drawn part moves', () => {
    // Drawn as a height that stands still below 34, like the column under its foot.
    const glide = new Glide(30, 0.2, (t) => Math.max(34, t) * 10);
    const drawn = watched(glide);
    glide.glideTo(36, 1000, Easing.linear);
    // 30 to 34 takes two thirds of the time: no wake, nothing drawn.
    jest.advanceTimersByTime(600);
    expect(drawn).toEqual([]);
    jest.advanceTimersByTime(80);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn[0]).toBeGreaterThanOrEqual(34.02 - 1e-9);
    expect(drawn[0]).toBeLessThan(34.2);
  });

  it('restarted before it woke, goes on from where it had got to', () => {
    const glide = new Glide(0, 100);
    glide.glideTo(10, 1000, Easing.linear);
    // Each new target comes before the first move worth drawing: none is ever drawn, yet it moves.
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(100);
      glide.glideTo(10, 1000, Easing.linear);
    }
    expect(glide.value).toBeCloseTo(10 - 10 * 0.9 ** 5, 6);
  });

  it.each([
    ['a move shorter than `snap` is drawn at once, with no frame or timer', 31, [31]],
    ['a longer move glides', 33, []],
  ])('%s', (_, target, atOnce) => {
    const glide = new Glide(30, 0.2, (t) => t, 1.5);
    const drawn = watched(glide);
    glide.glideTo(target, 500, EASE_OUT);
    expect(drawn).toEqual(atOnce);
    expect(glide.running).toBe(atOnce.length === 0);
    expect(jest.getTimerCount()).toBe(atOnce.length === 0 ? 1 : 0);
    jest.advanceTimersByTime(500);
    expect(drawn.at(-1)).toBe(target);
  });

  it('measures a snap from what is drawn, not from where a sleeping glide has got to', () => {
    // It draws nothing before the end: at half time it is at 5, yet 0 is still on show.
    const glide = new Glide(0, 100, (t) => t, 1.5);
    const drawn = watched(glide);
    glide.glideTo(10, 1000, Easing.linear);
    jest.advanceTimersByTime(500);
    glide.glideTo(5.5, 1000, Easing.linear);
    expect(drawn).toEqual([]);
    expect(glide.running).toBe(true);
  });

  it('writes nothing for a snap that draws the same', () => {
    const glide = new Glide(30, 0.2, (t) => Math.max(34, t), 1.5);
    const drawn = watched(glide);
    glide.glideTo(31, 500, EASE_OUT);
    expect(drawn).toEqual([]);
    expect(glide.value).toBe(31);
  });

  it('draws glides due close together in the same frame, each where it is at its due time', () => {
    const first = new Glide(0, 1);
    const second = new Glide(0, 1);
    const times = [first, second].map((glide) => {
      const at: number[] = [];
      glide.subscribe(() => at.push(Date.now()));
      return at;
    });
    const values = watched(second);
    first.glideTo(10, 1000, Easing.linear);
    // Due 10 ms after the first each time: on its own, each would draw in a frame of its own.
    jest.advanceTimersByTime(10);
    second.glideTo(10, 1000, Easing.linear);
    jest.advanceTimersByTime(1100);
    expect(times[0].length).toBeGreaterThanOrEqual(9);
    expect(times[1]).toEqual(times[0]);
    // Drawn ahead of its time, yet never a move short of `least` before the end.
    const steps = values.slice(1, -1).map((value, i) => value - values[i]);
    for (const step of steps) expect(step).toBeGreaterThanOrEqual(1 - 1e-9);
    expect(values.at(-1)).toBe(10);
  });

  it('ignores a target that is not a number', () => {
    const glide = new Glide(5);
    glide.glideTo(Number.NaN, 500, Easing.linear);
    expect(glide.value).toBe(5);
    expect(glide.running).toBe(false);
  });
});
