/*
 * Checks the gauge's calculations as plain numbers and strings, without rendering anything. Most
 * cases are tables running from a reading, a time or a box size to the expected place, colour or
 * text, with rows set on both sides of a limit. The same scale runs through the tick, label,
 * column and marker cases, so a change to it shows up in several tables at once.
 */
import { Colors } from '../../theme';
import {
  GAUGE_GREEN,
  GAUGE_RED,
  RING,
  RING_LENGTH,
  backgroundDecoration,
  bannerBackground,
  bannerKey,
  bannerMove,
  bulbPaint,
  circleFrame,
  columnOffset,
  columnPaint,
  columnVisible,
  displayValue,
  fitViewBox,
  markerGeometry,
  ringDashOffset,
  ringDot,
  ringFraction,
  scaleLabels,
  scaleLevel,
  scaleTicks,
  temperatureDigits,
} from './gauge';

describe('displayValue', () => {
  // The cap works at the top end only: 43.7 becomes 43, but 0 and -5 pass unchanged. NaN,
  // -Infinity and anything that is not a number, even the string '37', give 30.
  it.each([
    [37.25, 37.25],
    [43, 43],
    [43.7, 43],
    [Infinity, 43],
    [0, 0],
    [-5, -5],
    [34.5, 34.5],
    [NaN, 30],
    [-Infinity, 30],
    [undefined, 30],
    [null, 30],
    ['37', 30],
  ])('%p is drawn as %p', (value, expected) => {
    expect(displayValue(value)).toBe(expected);
  });
});

describe('temperatureDigits', () => {
  // Digits are cut, not rounded: 37.259 shows 25. The whole part is padded to two digits, and the
  // sign survives a whole part of zero, as in '-00.' for -0.5.
  it.each([
    [37.25, '37.', '25'],
    [37.259, '37.', '25'],
    [37.2599999, '37.', '25'],
    [37.29, '37.', '29'],
    [36.1, '36.', '10'],
    [38.99, '38.', '99'],
    [43, '43.', '00'],
    [30, '30.', '00'],
    [5, '05.', '00'],
    [0, '00.', '00'],
    [-0.5, '-00.', '50'],
    [-3.25, '-03.', '25'],
  ])('%p shows %s and %s', (v, large, hundredths) => {
    const digits = temperatureDigits(v);
    expect(digits.large).toBe(large);
    expect(digits.hundredths).toBe(hundredths);
  });

  it('cuts every two-decimal reading on the scale to its own decimals, despite binary fractions', () => {
    const wrong: number[] = [];
    // Counts in whole hundredths and divides, so no error builds up from repeated adding; misses
    // are collected so that a failure lists them all.
    for (let k = 3000; k <= 4300; k++) {
      const v = k / 100;
      const { whole, hundredths } = temperatureDigits(v);
      if (`${whole}.${hundredths}` !== v.toFixed(2)) wrong.push(v);
    }
    expect(wrong).toEqual([]);
  });
});

describe('DegreeScale geometry', () => {
  const ticks = scaleTicks();

  // Eight degrees of ten ticks make 80, and the closing one at 43 makes 81. The set of heights
  // proves that no two ticks coincide.
  it('has ten ticks per degree from 35 to 42.9 and one for 43', () => {
    expect(ticks).toHaveLength(81);
    expect(ticks.every((t) => t.x1 === 142.5)).toBe(true);
    expect(new Set(ticks.map((t) => t.y)).size).toBe(81);
  });

  // Ticks are 2.9 apart, so tick 10 lies at 288.5 - 29 = 259.5. Whole and half degrees reach
  // 168.59, the others 164.24.
  it.each([
    [0, 288.5, 168.59],
    [1, 285.6, 164.24],
    [5, 274, 168.59],
    [9, 262.4, 164.24],
    [10, 259.5, 168.59],
    [80, 56.5, 168.59],
  ])('tick %d lies at y %d and reaches x %d', (index, y, x2) => {
    expect(ticks[index].y).toBeCloseTo(y, 6);
    expect(ticks[index].x2).toBe(x2);
  });

  // Baselines sit 3.5 below their tick: 288.5 + 3.5 = 292 for 35. The label 38 is still green; red
  // starts at 39.
  it.each([
    [35, 292, GAUGE_GREEN],
    [38, 205, GAUGE_GREEN],
    [39, 176, GAUGE_RED],
    [43, 60, GAUGE_RED],
  ])('label %d stands at baseline %d in %s', (degree, y, color) => {
    expect(scaleLabels().find((l) => l.degree === degree)).toEqual({ degree, x: 176, y, color });
  });
});

describe('MercuryColumn geometry', () => {
  // From 34 up the offset falls by 260 / 9 per degree, so 38 gives 340 - 4 * 260 / 9. At 34 and
  // below it rests at 340 and the column is hidden.
  it.each([
    [30, 340, false],
    [33.99, 340, false],
    [34, 340, false],
    [34.5, 340 - 260 / 18, true],
    [35, 340 - 260 / 9, true],
    [38, 340 - (260 * 4) / 9, true],
    [43, 80, true],
  ])('at %p the dash offset is %p (visible: %p)', (t, n, visible) => {
    expect(columnOffset(t)).toBeCloseTo(n, 6);
    expect(columnVisible(t)).toBe(visible);
  });

  // The column climbs about 28.89 per degree and the scale 29, so they cannot agree everywhere. At
  // 43 the top is 80 - 23 = 57 against 56.5, exactly the half unit allowed, hence the tiny slack
  // for floating point.
  it('puts the rounded top on the scale position to within half a unit', () => {
    for (const t of [35, 37.5, 43]) {
      expect(Math.abs(columnOffset(t) - 23 - scaleLevel(t))).toBeLessThanOrEqual(0.5 + 1e-9);
    }
  });

  it.each([
    [30, 'normal'],
    [38, 'normal'],
    [38.01, 'high'],
    [43, 'high'],
  ])('at %p it is painted %s', (t, paint) => {
    expect(columnPaint(t)).toBe(paint);
  });
});

describe('markerGeometry', () => {
  it.each([[NaN], [34.99], [0], [-1]])('draws nothing at %p', (t) => {
    expect(markerGeometry(t)).toBeNull();
  });

  // The badge shows from a degree up to 0.05 above it, not below: 37.05 has one, 36.97 has none.
  // The line ends at 175 on a whole degree and at 173 elsewhere. The level is 288.5 - 29 * (t -
  // 35), so 37.05 gives 229.05.
  it.each([
    // t, level, line end, badge, colour
    [35, 288.5, 175, 35, GAUGE_GREEN],
    [37, 230.5, 175, 37, GAUGE_GREEN],
    [37.05, 229.05, 173, 37, GAUGE_GREEN],
    [37.06, 228.76, 173, null, GAUGE_GREEN],
    [36.97, 231.37, 173, null, GAUGE_GREEN],
    [38, 201.5, 175, 38, GAUGE_GREEN],
    [38.01, 201.21, 173, 38, GAUGE_RED],
    [43, 56.5, 175, 43, GAUGE_RED],
    [43.7, 56.5, 175, 43, GAUGE_RED],
  ])('at %p: level %p, line to %p, badge %p, colour %s', (t, level, lineX2, badge, color) => {
    const marker = markerGeometry(t);
    expect(marker).not.toBeNull();
    expect(marker!.level).toBeCloseTo(level, 6);
    expect(marker!).toMatchObject({ lineX2, badge, color });
  });
});

describe('colours by reading', () => {
  // While active the reading alone decides and a press changes nothing; while idle the press alone
  // decides, so even 43 keeps the gradient.
  it.each([
    // active, display, pressed, bulb
    [true, 38, false, 'gradient'],
    [true, 38.01, false, 'red'],
    [true, 38.01, true, 'red'],
    [true, 0, true, 'gradient'],
    [false, 43, false, 'gradient'],
    [false, 36, true, 'red'],
  ])('active %p at %p, held %p: bulb %s', (active, display, pressed, paint) => {
    expect(bulbPaint(active, display, pressed)).toBe(paint);
  });

  it.each([
    [38, '01'],
    [0, '01'],
    [38.01, '02'],
    [43, '02'],
  ])('display %p chooses decoration %s', (display, decoration) => {
    expect(backgroundDecoration(display)).toBe(decoration);
  });
});

describe('ProgressRing geometry', () => {
  // Time wraps at the total: 61.5 of 60 leaves 1.5, which is 0.025, and a full 60 starts again at
  // 0. A zero total or a NaN time gives an empty ring.
  it.each([
    [0, 60, 0],
    [30, 60, 0.5],
    [15, 60, 0.25],
    [60, 60, 0],
    [61.5, 60, 0.025],
    [90, 180, 0.5],
    [150, 300, 0.5],
    [10, 0, 0],
    [NaN, 60, 0],
  ])('time %p of %p fills %p', (time, total, f) => {
    expect(ringFraction(time, total)).toBeCloseTo(f, 10);
  });

  it.each([
    [0, RING_LENGTH],
    [0.25, RING_LENGTH * 0.75],
    [1, 0],
  ])('fraction %p has dash offset %p', (f, offset) => {
    expect(ringDashOffset(f)).toBeCloseTo(offset, 10);
  });

  // The dot runs clockwise from the top, with y growing downwards: a quarter is at the right, a
  // half at the bottom.
  it.each([
    [0.25, RING.cx + RING.r, RING.cy],
    [0.5, RING.cx, RING.cy + RING.r],
    [0.75, RING.cx - RING.r, RING.cy],
    [0.999999, RING.cx, RING.cy - RING.r],
  ])('puts the dot for %p at (%p, %p)', (f, x, y) => {
    const dot = ringDot(f)!;
    expect(dot.x).toBeCloseTo(x, 3);
    expect(dot.y).toBeCloseTo(y, 3);
  });

  it('has no dot on an empty ring', () => {
    expect(ringDot(0)).toBeNull();
  });
});

describe('touch areas over the drawing', () => {
  // The smaller of the two ratios sets the scale and the spare length is halved: a width of 470 at
  // scale 1 leaves 235, so dx is 117.5.
  it.each([
    [235, 431, 1, 0, 0],
    [470, 431, 1, 117.5, 0],
    [470, 862, 2, 0, 0],
    [235, 862, 1, 0, 215.5],
  ])('a %p x %p box scales the view box by %p, offset (%p, %p)', (w, h, scale, dx, dy) => {
    expect(fitViewBox(w, h)).toEqual({ scale, dx, dy });
  });

  it('frames a circle of the drawing on screen', () => {
    const frame = circleFrame({ cx: 23, cy: 373, r: 23 }, { scale: 2, dx: 10, dy: 5 });
    expect(frame).toEqual({ left: 10, top: 5 + 350 * 2, width: 92, height: 92, borderRadius: 46 });
  });
});

describe('StatusBanner sequence', () => {
  const started = { state: 'success', text: 'a' };

  it('keys a message by its state followed by its text', () => {
    expect(bannerKey(started)).toBe('successa');
    expect(bannerKey({ state: 'hide', text: '' })).toBe('hide');
  });

  // An empty last key stands for nothing shown yet. A repeated key does nothing, and the same text
  // under another state still replaces.
  it.each([
    ['', started, 'replace'],
    ['successa', started, 'none'],
    ['successa', { state: 'danger', text: 'a' }, 'replace'],
    ['successa', { state: 'success', text: 'b' }, 'replace'],
    ['successa', { state: 'hide', text: '' }, 'hide'],
    ['', { state: 'hide', text: '' }, 'hide'],
    ['hide', { state: 'hide', text: '' }, 'none'],
  ])('after %p, %o moves %s', (lastKey, message, move) => {
    expect(bannerMove(lastKey, message)).toBe(move);
  });

  // Empty or missing text makes the background transparent whatever the state.
  it.each([
    [{ state: 'danger', text: 'x' }, Colors.dangerStrong],
    [{ state: 'success', text: 'x' }, Colors.accentStrong],
    [{ state: 'danger', text: '' }, 'transparent'],
    [{ state: 'success' }, 'transparent'],
  ])('%o has background %s', (message, background) => {
    expect(bannerBackground(message)).toBe(background);
  });
});
