/*
 * Drives the whole gauge through its props, its touch areas and an observable reading, and checks
 * what ends up drawn. Changes arrive by two routes: a rerender with new props, as for going active
 * or idle, and a sample written into the observable, which must show without the parent rendering.
 * Shapes that move between renders are written to directly, so their writes are recorded in a map
 * and laid over the rendered props before they are compared. Time is faked, which lets glides be
 * read at a chosen moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { Platform, StyleSheet } from 'react-native';
import Svg from 'react-native-svg';
import type { ReactTestInstance } from 'react-test-renderer';

import { Colors } from '../../theme';
import { ProgressRing } from './BulbButton';
import { HISTORY_DIAL, RESET_DIAL, RING_LENGTH, columnOffset, scaleLevel } from './gauge';
import { A11Y, Thermometer, type ThermometerProps } from './Thermometer';

const STARTED = {
  state: 'success',
  text: 'درحال اندازه گیری...\n لطفا تاپر شدن نوار سیاه منتظر بمانید',
} as const;
const STOPPED = { state: 'hide', text: '' } as const;

type Reading = { value: number; time: number };
type Props = ThermometerProps & { reading: Reading };

/** Props of the gauge; its reading is observable, as the screen's is. */
function props({
  value = 0,
  time = 0,
  ...overrides
}: Partial<ThermometerProps> & Partial<Reading> = {}): Props {
  // The value and time go into a fresh observable, while the other overrides are spread last and
  // replace the defaults. Each call also makes new mock callbacks, so call counts do not carry
  // over between tests.
  return {
    active: false,
    reading: observable({ value, time }),
    mesurmentTime: 60,
    status: STOPPED,
    onStart: jest.fn(),
    onResetPress: jest.fn(),
    onHistoryPress: jest.fn(),
    ...overrides,
  } as Props;
}

/** A sample reaches the store: the gauge is not rendered again by its parent. */
const sample = (reading: Reading, changes: Partial<Reading>) =>
  act(() => runInAction(() => Object.assign(reading, changes)));

/** The text drawn by a vector text element and everything under it. */
function svgText(node: ReactTestInstance): string {
  // A leaf holds its string in the content prop; a leaf without one counts as empty text, so
  // shapes add nothing to the result.
  if (node.children.length === 0)
    return typeof node.props.content === 'string' ? node.props.content : '';
  // Pieces are joined in drawing order: the bulb's '37.', '25' and '°C' read as '37.25°C'.
  return node.children
    .map((child) => (typeof child === 'string' ? child : svgText(child)))
    .join('');
}

// The drawing is hidden from screen readers (the touch areas carry the labels), so its queries opt in.
const HIDDEN = { includeHiddenElements: true };

// The gauge's moving shapes are drawn between renders, straight onto the drawn shapes: here each
// write is recorded by the shape's test id, over the props it was rendered with.
const mockDrawnOn = new Map<string, Record<string, unknown>>();
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". The map is touched when a shape is written to, by which time it
// exists. Writes are merged, so a property set earlier stays known when a later write leaves it
// out; a null node or one without a test id is not recorded.
jest.mock('./svgProps', () => ({
  setSvgProps(node: { props: { testID?: string } } | null, props: Record<string, unknown>) {
    const id = node?.props.testID;
    if (id) mockDrawnOn.set(id, { ...mockDrawnOn.get(id), ...props });
  },
}));
/** A shape's props as last drawn: rendered, then set directly since. */
const shown = (testID: string) => ({
  ...screen.getByTestId(testID, HIDDEN).props,
  ...mockDrawnOn.get(testID),
});
const brush = (testID: string, prop: 'fill' | 'stroke') =>
  screen.getByTestId(testID, HIDDEN).props[prop];
/**
 * A fill or stroke that points at a gradient carries the gradient's id in brushRef; a plain colour
 * has no brushRef, so it matches no id.
 */
const isGradient = (paint: { type: number; brushRef?: string }, id: string) =>
  paint.brushRef === id;

beforeEach(() => {
  jest.useFakeTimers();
  // A recorded write wins over the rendered prop, so one left from the previous test would hide
  // what this test renders.
  mockDrawnOn.clear();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The default of a second outlasts the 500 ms glide of the column and marker, so what is read
 * afterwards is at rest.
 */
const settle = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));

describe('Thermometer bulb', () => {
  it('shows the start word while idle and starts on release', () => {
    const p = props();
    render(<Thermometer {...p} />);
    expect(svgText(screen.getByTestId('thermometer.bulb.text', HIDDEN))).toBe('شروع');
    expect(screen.queryByTestId('thermometer.bulb.digits.large', HIDDEN)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: A11Y.start }));
    expect(p.onStart).toHaveBeenCalledTimes(1);
  });

  it('turns red while held when idle, and back on release', () => {
    render(<Thermometer {...props()} />);
    const bulb = screen.getByTestId('thermometer.bulb');
    expect(isGradient(brush('thermometer.bulb.disc', 'fill'), 'grd2')).toBe(true);
    fireEvent(bulb, 'pressIn');
    // Only the loss of the resting gradient is checked here, not the exact paint that replaces it.
    expect(isGradient(brush('thermometer.bulb.disc', 'fill'), 'grd2')).toBe(false);
    fireEvent(bulb, 'pressOut');
    expect(isGradient(brush('thermometer.bulb.disc', 'fill'), 'grd2')).toBe(true);
  });

  // Both cases have the state "success" and differ in their text, so the bulb has to stay disabled
  // for a verdict as well as for a running measurement.
  it.each([
    ['a running measurement', STARTED],
    ['a shown verdict', { state: 'success', text: 'دمای بدن شما عادی است' }],
  ])('ignores presses during %s', (_, status) => {
    const p = props({ active: true, value: 36.5, status });
    render(<Thermometer {...p} />);
    const bulb = screen.getByTestId('thermometer.bulb');
    expect(bulb.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent(bulb, 'pressIn');
    fireEvent.press(bulb);
    expect(p.onStart).not.toHaveBeenCalled();
    // 36.5 is not a high reading, so a change of paint here could only come from the press being
    // taken as a hold.
    expect(isGradient(brush('thermometer.bulb.disc', 'fill'), 'grd2')).toBe(true);
  });

  it('starts again after a reset brings it back to idle', () => {
    const p = props({ active: true, value: 37 });
    render(<Thermometer {...p} />);
    fireEvent.press(screen.getByTestId('thermometer.dial.reset'));
    expect(p.onResetPress).toHaveBeenCalledTimes(1);
    // The reading still says 37: it is the active flag, not the value, that makes the bulb a start
    // button again.
    screen.rerender(<Thermometer {...p} active={false} />);
    fireEvent.press(screen.getByTestId('thermometer.bulb'));
    expect(p.onStart).toHaveBeenCalledTimes(1);
  });

  // Hundredths are cut, not rounded: 37.259 shows 37.25. Above the range the value is held at
  // 43.00, so 43.7 loses its fraction too; NaN falls back to 30.00, and 0 and 5 are padded to two
  // digits. The red bulb begins above 38, so 38 itself keeps the normal gradient and 38.01 does
  // not.
  it.each([
    [37.25, '37.', '25', 'grd2'],
    [37.259, '37.', '25', 'grd2'],
    [43.7, '43.', '00', 'red'],
    [NaN, '30.', '00', 'grd2'],
    [0, '00.', '00', 'grd2'],
    [5, '05.', '00', 'grd2'],
    [38, '38.', '00', 'grd2'],
    [38.01, '38.', '01', 'red'],
  ])('while active, reading %p shows %s and %s on a %s bulb', (value, large, small, paint) => {
    render(<Thermometer {...props({ active: true, value })} />);
    expect(svgText(screen.getByTestId('thermometer.bulb.digits.large', HIDDEN))).toBe(large);
    expect(svgText(screen.getByTestId('thermometer.bulb.digits.small', HIDDEN))).toBe(small);
    expect(svgText(screen.getByTestId('thermometer.bulb.text', HIDDEN))).toBe(`${large}${small}°C`);
    expect(isGradient(brush('thermometer.bulb.disc', 'fill'), 'grd2')).toBe(paint === 'grd2');
    // The spoken label must be built from the same cut digits as the drawing, so 37.259 is also
    // announced as 37.25.
    expect(
      screen.getByRole('button', { name: A11Y.reading(`${large}${small}`) }),
    ).toBeOnTheScreen();
  });

  it('follows each sample in its digits, label and colour without the parent rendering', () => {
    const p = props({ active: true, value: 37.25, status: STARTED });
    render(<Thermometer {...p} />);
    sample(p.reading, { value: 38.42 });
    expect(svgText(screen.getByTestId('thermometer.bulb.text', HIDDEN))).toBe('38.42°C');
    expect(screen.getByRole('button', { name: A11Y.reading('38.42') })).toBeOnTheScreen();
    expect(isGradient(brush('thermometer.bulb.disc', 'fill'), 'grd2')).toBe(false);
    // Crossing 38 by a sample alone must switch the page's decoration too, not just the bulb.
    expect(screen.getByTestId('screen.decoration.02', HIDDEN)).toBeOnTheScreen();
  });
});

describe('Thermometer dials', () => {
  it.each([
    ['thermometer.dial.history', 'onHistoryPress', A11Y.history],
    ['thermometer.dial.reset', 'onResetPress', A11Y.reset],
  ] as const)(
    '%s turns its face pure red while held and fires %s on release',
    (testID, action, label) => {
      const p = props({ active: true, value: 37 });
      render(<Thermometer {...p} />);
      const dial = screen.getByRole('button', { name: label });
      const face = () => brush(`${testID}.face`, 'fill');
      const resting = face();
      fireEvent(dial, 'pressIn');
      expect(face()).not.toEqual(resting);
      // The held face is a plain colour, whereas a gradient would leave its id here.
      expect(face().brushRef).toBeUndefined();
      // Holding only changes the paint; the action waits for the press, and the pressOut that
      // follows must not fire it a second time.
      expect(p[action]).not.toHaveBeenCalled();
      fireEvent.press(dial);
      fireEvent(dial, 'pressOut');
      expect(p[action]).toHaveBeenCalledTimes(1);
      expect(face()).toEqual(resting);
    },
  );
});

describe('Thermometer column and marker', () => {
  const bar = () => shown('thermometer.column.bar');

  // 40 lies well on the scale, so only the inactive state can be what keeps both shapes away.
  it('are hidden while not active, whatever the reading', () => {
    render(<Thermometer {...props({ value: 40 })} />);
    settle();
    expect(screen.queryByTestId('thermometer.column', HIDDEN)).toBeNull();
    expect(screen.queryByTestId('thermometer.marker', HIDDEN)).toBeNull();
  });

  it('rise from 30 toward the reading over 500 ms, easing out', () => {
    render(<Thermometer {...props({ active: true, value: 40, status: STARTED })} />);
    // 30 is below the column's foot and the scale: nothing yet.
    expect(screen.queryByTestId('thermometer.column', HIDDEN)).toBeNull();
    expect(screen.queryByTestId('thermometer.marker', HIDDEN)).toBeNull();
    settle(250);
    const halfway = bar().strokeDashoffset;
    // Past the linear midpoint (35) at half time: the curve eases out.
    expect(halfway).toBeLessThan(columnOffset(35));
    // A smaller dash offset means a taller column, so the bar is short of 40 here but already
    // above 35.
    expect(halfway).toBeGreaterThan(columnOffset(40));
    settle(300);
    expect(bar().strokeDashoffset).toBeCloseTo(columnOffset(40), 6);
  });

  // The badge stands for a whole degree at or just above it: 38.01 still shows 38 and 37.05 shows
  // 37. The line reaches 175 on the exact degree and 173 just off it. The paint turns high only
  // above 38.
  it.each([
    [38, 'normal', '38', 175],
    [38.01, 'high', '38', 173],
    [37.05, 'normal', '37', 173],
  ])('at rest on %p: %s paint, badge %s, line to %p', (value, paint, badge, lineX2) => {
    render(<Thermometer {...props({ active: true, value })} />);
    settle();
    expect(bar().stroke.brushRef).toBe(paint);
    expect(bar().strokeDashoffset).toBeCloseTo(columnOffset(value), 6);
    expect(svgText(screen.getByTestId('thermometer.marker.badge', HIDDEN))).toBe(badge);
    expect(screen.getByTestId('thermometer.marker.line', HIDDEN).props.x2).toBe(lineX2);
  });

  it('rebuilds the high gradient up to the column top', () => {
    render(<Thermometer {...props({ active: true, value: 41 })} />);
    settle();
    // The search takes in the rendered elements themselves, whose type is a string, and skips the
    // components that wrap them; otherwise one gradient could be found at several levels.
    const high = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        node.type.includes('LinearGradient') &&
        node.props.name === 'high',
    );
    // The gradient's upper end follows the column: its y2 is the same number as the bar's dash
    // offset at 41, while the lower end stays at 340.
    expect(high[0].props).toMatchObject({ y1: 340, y2: columnOffset(41) });
  });

  it('follow a reading that creeps up at 10 samples a second, from under the scale onto it', () => {
    const p = props({ active: true, value: 33.8, status: STARTED });
    render(<Thermometer {...p} />);
    let value = 33.8;
    // Each sample starts a new glide before the last one has drawn anything below the foot.
    while (value < 35.5) {
      value += 0.01;
      sample(p.reading, { value });
      // A sample comes every 100 ms but a glide takes 500, so each glide is replaced long before
      // it could finish. A glide that started over from its beginning each time would leave the
      // column behind or never show it.
      settle(100);
      // Once shown, never more than a few samples behind.
      if (value >= 34.1) {
        // Below the column's foot at 34 there is no bar to query, so the comparison waits until
        // the reading is a little past it.
        expect(Math.abs(bar().strokeDashoffset - columnOffset(value))).toBeLessThan(1);
      }
    }
    settle(500);
    expect(bar().strokeDashoffset).toBeCloseTo(columnOffset(value), 6);
    // The last reading is about 35.5, above the scale's start at 35, so the marker must have
    // appeared as well as the column.
    expect(shown('thermometer.marker.line').y1).toBeCloseTo(scaleLevel(value), 6);
  });

  // The step from 36.5 to 36.53 is too small on screen to be worth a glide, so it is drawn at
  // once; the step to 37.5 moves the shapes far enough to be animated.
  it.each([
    ['a sample that moves them under two pixels is drawn at the sample itself', 36.53, true],
    ['a jump of a degree still glides', 37.5, false],
  ])('%s', (_, value, atOnce) => {
    const p = props({ active: true, value: 36.5, status: STARTED });
    render(<Thermometer {...p} />);
    settle();
    sample(p.reading, { value });
    // No timer has run since the sample, so this reads what was drawn in response to the sample
    // itself.
    const drawnAt = [bar().strokeDashoffset, shown('thermometer.marker.line').y1];
    const target = [columnOffset(value), scaleLevel(value)];
    if (atOnce) expect(drawnAt).toEqual(target);
    else expect(drawnAt).toEqual([columnOffset(36.5), scaleLevel(36.5)]);
    settle(100);
    const midway = [bar().strokeDashoffset, shown('thermometer.marker.line').y1];
    // Both numbers shrink as the temperature rises, so being greater than the target after 100 ms
    // means the glide is still on its way up.
    if (atOnce) expect(midway).toEqual(target);
    else for (const [i, at] of midway.entries()) expect(at).toBeGreaterThan(target[i]);
    settle(500);
    expect(bar().strokeDashoffset).toBeCloseTo(target[0], 6);
    expect(shown('thermometer.marker.line').y1).toBeCloseTo(target[1], 6);
  });

  it('shows no badge off a whole degree', () => {
    render(<Thermometer {...props({ active: true, value: 36.97 })} />);
    settle();
    expect(screen.getByTestId('thermometer.marker.line', HIDDEN)).toBeOnTheScreen();
    // The badge does not round up: 36.97 is close to 37 but has not reached it, so only the line
    // is drawn.
    expect(screen.queryByTestId('thermometer.marker.badge', HIDDEN)).toBeNull();
  });

  // The column's foot is at 34 and the scale starts at 35, so 34.5 has a column to draw but no
  // level for a marker.
  it('shows a short column but no marker between 34 and 35', () => {
    render(<Thermometer {...props({ active: true, value: 34.5 })} />);
    settle();
    expect(screen.getByTestId('thermometer.column', HIDDEN)).toBeOnTheScreen();
    expect(screen.queryByTestId('thermometer.marker', HIDDEN)).toBeNull();
  });

  it('appear afresh from 30 each time the screen becomes active', () => {
    const p = props({ active: true, value: 42 });
    render(<Thermometer {...p} />);
    settle();
    screen.rerender(<Thermometer {...p} active={false} />);
    expect(screen.queryByTestId('thermometer.column', HIDDEN)).toBeNull();
    screen.rerender(<Thermometer {...p} active />);
    // The glide must begin again at 30, below the foot. Had it kept its old place, a column at 42
    // would show at once.
    expect(screen.queryByTestId('thermometer.column', HIDDEN)).toBeNull();
    settle(200);
    expect(bar().strokeDashoffset).toBeGreaterThan(columnOffset(42));
  });
});

describe('Thermometer drawing', () => {
  it('keeps both dial rims inside the canvas, clear of its edges', () => {
    render(<Thermometer {...props({})} />);
    const svg = screen
      .UNSAFE_getAllByType(Svg)
      .find((node) => node.props.testID === 'thermometer.drawing')!.props;
    // The viewBox is "x y width height", so the far edges are x + width and y + height; each rim
    // has to stay at least one unit inside them.
    const [x, y, width, height] = String(svg.viewBox).split(' ').map(Number);
    for (const { rim } of [HISTORY_DIAL, RESET_DIAL]) {
      expect(rim.cx - rim.r).toBeGreaterThanOrEqual(x + 1);
      expect(rim.cx + rim.r).toBeLessThanOrEqual(x + width - 1);
      expect(rim.cy + rim.r).toBeLessThanOrEqual(y + height - 1);
    }
  });
});

describe('Thermometer page background', () => {
  // The decoration goes by the reading and not by the active flag: an idle 43.7 still draws 02.
  // The change comes above 38, as it does for the bulb, and NaN counts as not high.
  it.each([
    [true, 38, '01'],
    [true, 38.01, '02'],
    [false, 43.7, '02'],
    [false, NaN, '01'],
  ])('active %p with reading %p draws decoration %s', (active, value, decoration) => {
    render(<Thermometer {...props({ active, value })} />);
    expect(screen.getByTestId(`screen.decoration.${decoration}`, HIDDEN)).toBeOnTheScreen();
  });
});

describe('Thermometer message strip', () => {
  it.each([
    ['danger', 'لطفا به پزشک مراجعه نمایید', Colors.dangerStrong],
    ['success', 'دمای بدن شما عادی است', Colors.accentStrong],
  ] as const)(
    'takes a %s message from the status and shows it on its colour',
    (state, text, colour) => {
      // The web path runs the strip's moves on the JS driver, so they finish under fake timers.
      jest.replaceProperty(Platform, 'OS', 'web');
      render(<Thermometer {...props({ active: true, value: 37, status: { state, text } })} />);
      // One second covers the strip's delay, its move out, the text swap and the move in, so the
      // message is at rest when it is read.
      settle();
      expect(screen.getByTestId('thermometer.banner.text').props.children).toBe(text);
      const strip = StyleSheet.flatten(screen.getByTestId('thermometer.banner').props.style);
      expect(strip.backgroundColor).toBe(colour);
    },
  );
});

describe('ProgressRing', () => {
  const ring = () => shown('thermometer.ring');
  const dot = () => shown('thermometer.ring.dot');
  /** The share of the outline the ring draws; 0 when it is not drawn at all. */
  const drawn = () => (ring().strokeOpacity > 0 ? 1 - ring().strokeDashoffset / RING_LENGTH : 0);

  // The allowed error is a share of the full minute: 0.02 is 1.2 seconds. A ring that stood still
  // for the three sampled seconds would be off by 3 / 60 = 0.05 and fail, even though it starts
  // out right.
  it.each([1, 10, 50, 100])(
    'keeps within 2 %% of the elapsed time at %d samples a second, and is full at the end',
    (rate) => {
      const reading = observable({ value: 36, time: 0 });
      render(
        <Svg>
          <ProgressRing fill="#000" reading={reading} mesurmentTime={60} />
        </Svg>,
      );
      expect(drawn()).toBe(0);
      const step = 1000 / rate;
      let elapsed = 0;
      let worst = 0;
      // Three seconds of samples, then the rest of the minute without any.
      while (elapsed + step <= 3_000) {
        // Between samples, then at a sample: the time the store reports is the stopwatch's.
        act(() => jest.advanceTimersByTime(step / 2));
        // Half a step after the last sample the ring must have moved on by itself. At one sample a
        // second, the first look expects 0.5 / 60, about 0.0083, before any sample has come.
        worst = Math.max(worst, Math.abs(drawn() - (elapsed + step / 2) / 60_000));
        act(() => jest.advanceTimersByTime(step / 2));
        elapsed += step;
        // Milliseconds become seconds cut to hundredths, as a stopwatch shows them: 1,250 ms gives
        // 1.25.
        sample(reading, { time: Math.floor(elapsed / 10) / 100 });
        worst = Math.max(worst, Math.abs(drawn() - elapsed / 60_000));
      }
      expect(worst).toBeLessThan(0.02);
      // No sample arrives for the remaining 57 seconds, so the ring has to reach the full outline
      // on its own clock.
      act(() => jest.advanceTimersByTime(60_000 - elapsed));
      expect(drawn()).toBeCloseTo(1, 3);
    },
  );

  it('puts the dot at the end of the arc and runs back to empty when the time goes to 0', () => {
    const p = props({ active: true, value: 36, time: 0, status: STARTED });
    render(<Thermometer {...p} />);
    sample(p.reading, { time: 15 });
    // 15 of 60 seconds is a quarter of the outline, and it is drawn without any timer running: a
    // jump forward is not glided.
    expect(drawn()).toBeCloseTo(0.25, 6);
    // A quarter clockwise from the top is the rightmost point of the dot's path, so cx alone tells
    // that the dot is at the arc's end.
    expect(dot()).toMatchObject({ cx: expect.closeTo(157.68, 1), r: 3.5 });

    sample(p.reading, { time: 0 });
    settle(150);
    // Going back to 0 is glided: after 150 ms some arc is left, and after 300 ms it is gone and
    // the dot has no radius.
    expect(drawn()).toBeGreaterThan(0);
    settle(150);
    expect(drawn()).toBe(0);
    expect(dot().r).toBe(0);
  });

  it('is empty when the elapsed time equals the measurement time', () => {
    const p = props({ active: true, value: 36, time: 59, mesurmentTime: 60 });
    render(<Thermometer {...p} />);
    settle(300);
    // 59 / 60 is about 0.983, so the ring is nearly full before the last sample.
    expect(drawn()).toBeGreaterThan(0.98);
    sample(p.reading, { time: 60 });
    // Reaching the measurement time clears the ring at once, unlike the glide back when the time
    // returns to 0 earlier.
    expect(drawn()).toBe(0);
  });

  describe('the prediction', () => {
    // The estimate is rounded to one decimal and keeps a trailing zero, so 39.04 reads 39.0, while
    // the live reading beside it keeps its two decimals.
    it.each([
      [37.26, '≈ 37.3'],
      [39.04, '≈ 39.0'],
    ])('of %d shows as %s beside an unchanged live reading', (predicted, label) => {
      render(<Thermometer {...props({ active: true, value: 36.12, predicted })} />);
      expect(screen.getByTestId('thermometer.predicted')).toHaveTextContent(label);
      expect(svgText(screen.getByTestId('thermometer.bulb.text', HIDDEN))).toBe('36.12°C');
    });

    // A null estimate and an absent one are treated alike, and an idle gauge hides even a valid
    // estimate.
    it.each([
      ['no estimate is confident', { active: true, predicted: null }],
      ['no estimate is given', { active: true }],
      ['nothing is measured', { active: false, predicted: 37.3 }],
    ])('is not shown when %s', (_, overrides) => {
      render(<Thermometer {...props({ value: 36.12, ...overrides })} />);
      expect(screen.queryByTestId('thermometer.predicted')).toBeNull();
    });
  });
});
