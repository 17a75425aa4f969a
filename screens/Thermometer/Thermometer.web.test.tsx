import { act, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { createRef } from 'react';
import Svg, { Circle, G } from 'react-native-svg';

import { ProgressRing } from './BulbButton';
import { BANNER_TIMING, RING, SCALE_MAX, SCALE_MIN, scaleLevel, VIEW_BOX } from './gauge';
import { BADGE_TEXT_DROP, drawnLevel, moveMarker } from './markerMove';
import { StatusBanner } from './StatusBanner';
import { setSvgProps } from './svgProps';
import { A11Y, Thermometer, type ThermometerProps } from './Thermometer';

// The browser's twins of the gauge, drawn by react-native-web into the test DOM. What only a
// real browser can show (layout, the compositor's moves, the fonts) is left to the browser tests.

type Reading = { value: number; time: number };

function props(overrides: Partial<ThermometerProps> & Partial<Reading> = {}) {
  const { value = 0, time = 0, ...rest } = overrides;
  return {
    active: false,
    reading: observable({ value, time }),
    mesurmentTime: 60,
    status: { state: 'hide', text: '' },
    onStart: jest.fn(),
    onResetPress: jest.fn(),
    onHistoryPress: jest.fn(),
    ...rest,
  } as ThermometerProps & { reading: Reading };
}

/** A sample reaches the store: the gauge is not rendered again by its parent. */
const sample = (reading: Reading, changes: Partial<Reading>) =>
  act(() => runInAction(() => Object.assign(reading, changes)));

const settle = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));

// The test DOM has no Web Animations: each call is recorded, and runs to its end when told.
interface Move {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
  finish(): void;
}
const moves: Move[] = [];
beforeAll(() => {
  Element.prototype.animate = function (keyframes, options) {
    const move: Move = {
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancelled: false,
      finish: () => animation.onfinish?.call(animation, {} as AnimationPlaybackEvent),
    };
    const animation = {
      onfinish: null,
      cancel: () => void (move.cancelled = true),
    } as unknown as Animation;
    moves.push(move);
    return animation;
  };
});
afterAll(() => {
  delete (Element.prototype as Partial<Element>).animate;
});

beforeEach(() => {
  jest.useFakeTimers();
  moves.length = 0;
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the digits in the bulb', () => {
  /** The whole part as drawn, and each hundredths place's shown digit with its anchor. */
  function drawnDigits() {
    const large = screen.getByTestId('thermometer.bulb.digits.large');
    const shown = [
      ...screen.getByTestId('thermometer.bulb.digits.small').querySelectorAll('text'),
    ].filter((text) => text.getAttribute('visibility') === 'visible');
    return {
      large: large.textContent,
      small: shown.map((text) => `${text.textContent}:${text.getAttribute('text-anchor')}`),
    };
  }

  it.each([
    [36.84, '36.', ['8:end', '4:start']],
    [37.05, '37.', ['0:end', '5:start']],
    [38.9, '38.', ['9:end', '0:start']],
    [40.17, '40.', ['1:end', '7:start']],
    [Number.NaN, '30.', ['0:end', '0:start']],
  ])('show %p as %p and the hundredths %p', (value, large, small) => {
    render(<Thermometer {...props({ active: true, value })} />);
    expect(drawnDigits()).toEqual({ large, small });
  });

  it('follow each sample in place, one digit of each place shown, without a render', () => {
    const p = props({ active: true, value: 36.84 });
    render(<Thermometer {...p} />);
    const large = screen.getByTestId('thermometer.bulb.digits.large');
    const texts = large.firstChild;
    for (const [value, expected] of [
      [36.99, { large: '36.', small: ['9:end', '9:start'] }],
      [37.01, { large: '37.', small: ['0:end', '1:start'] }],
      [36.84, { large: '36.', small: ['8:end', '4:start'] }],
    ] as const) {
      sample(p.reading, { value });
      expect(drawnDigits()).toEqual(expected);
    }
    // Written into the node React rendered, so a later render finds it as it left it.
    expect(screen.getByTestId('thermometer.bulb.digits.large')).toBe(large);
    expect(large.firstChild).toBe(texts);
  });
});

describe("the bulb's touch area", () => {
  it('reads each sample out without a render, and asks to start while idle', () => {
    const p = props({ active: true, value: 37.25 });
    const { rerender } = render(<Thermometer {...p} />);
    const bulb = screen.getByTestId('thermometer.bulb');
    expect(bulb.getAttribute('aria-label')).toBe(A11Y.reading('37.25'));
    // Both under 38: the page's decoration stays, so nothing renders it again.
    sample(p.reading, { value: 37.61 });
    expect(bulb.getAttribute('aria-label')).toBe(A11Y.reading('37.61'));
    rerender(<Thermometer {...p} active={false} />);
    expect(screen.getByTestId('thermometer.bulb').getAttribute('aria-label')).toBe(A11Y.start);
  });
});

describe('the drawing', () => {
  const DRAWING_LAYERS = 'svg[data-testid^="thermometer.drawing"]';
  const layers = () =>
    [...document.querySelectorAll(DRAWING_LAYERS)].map((svg) => svg.getAttribute('data-testid'));

  it.each([
    [false, ['thermometer.drawing', 'thermometer.drawing.bulb', 'thermometer.drawing.scale']],
    [
      true,
      [
        'thermometer.drawing',
        'thermometer.drawing.column',
        'thermometer.drawing.bulb',
        'thermometer.drawing.scale',
        'thermometer.drawing.marker',
      ],
    ],
  ])('active %p is a stack of the layers %p, in painting order', (active, expected) => {
    render(<Thermometer {...props({ active, value: 37 })} />);
    expect(layers()).toEqual(expected);
    const viewBoxes = new Set(
      [...document.querySelectorAll(DRAWING_LAYERS)].map((svg) => svg.getAttribute('viewBox')),
    );
    expect(viewBoxes.size).toBe(1);
  });

  it('defines the gradients once, in the lowest layer', () => {
    render(<Thermometer {...props({ active: true, value: 37 })} />);
    const withGradients = [...document.querySelectorAll(DRAWING_LAYERS)].filter(
      (svg) => svg.querySelector('linearGradient, radialGradient') !== null,
    );
    expect(withGradients.map((svg) => svg.getAttribute('data-testid'))).toEqual([
      'thermometer.drawing',
    ]);
  });
});

describe("the marker's move", () => {
  /** A marker layer as the page lays it out: the view box drawn at `width` × `height` pixels. */
  function markerLayer(width: number, height: number) {
    const group = createRef<unknown>();
    render(
      <Svg width={width} height={height} viewBox={`0 0 ${VIEW_BOX.width} ${VIEW_BOX.height}`}>
        <G ref={group as never}>
          <Circle cx={10} cy={drawnLevel(37)} r={3} />
        </G>
      </Svg>,
    );
    // The test DOM lays nothing out: the geometry a browser gives the layer.
    const layer = document.querySelector('svg')!;
    const length = (value: number) => ({ baseVal: { value } });
    Object.defineProperties(layer, {
      viewBox: { value: { baseVal: { width: VIEW_BOX.width, height: VIEW_BOX.height } } },
      width: { value: length(width) },
      height: { value: length(height) },
    });
    return { group, layer };
  }

  const movedBy = (layer: SVGSVGElement) => {
    const match = /^translateY\((-?[\d.e+-]+)px\)$/.exec(layer.style.transform);
    if (!match) throw new Error(`not a vertical move: "${layer.style.transform}"`);
    return Number(match[1]);
  };

  it.each([
    // reading, layer width and height in pixels, pixels per view box unit
    [SCALE_MIN, 470, 862, 2],
    [37.4, 470, 862, 2],
    [SCALE_MAX, 470, 862, 2],
    [39.15, 1000, 862, 2],
    [36.2, 235, 1000, 1],
  ])(
    'puts the shapes drawn for %p where the reading stands, on a %p × %p layer',
    (value, width, height, unit) => {
      const { group, layer } = markerLayer(width, height);
      const level = scaleLevel(value);
      moveMarker(
        { group: group.current as never, line: null, badgeDisc: null, badgeText: null },
        level,
      );
      // Drawn where a render put them, then moved with their layer: they end at the reading.
      expect(drawnLevel(level) + movedBy(layer) / unit).toBeCloseTo(level, 6);
    },
  );

  it('moves nothing before the layer is drawn', () => {
    expect(() =>
      moveMarker({ group: null, line: null, badgeDisc: null, badgeText: null }, scaleLevel(37)),
    ).not.toThrow();
  });

  it("keeps the badge's number below its line", () => {
    expect(BADGE_TEXT_DROP).toBeGreaterThan(0);
  });
});

describe('props written between renders', () => {
  it('land on the drawn element as its SVG attributes, and a render still wins after them', () => {
    const shape = createRef<unknown>();
    const draw = (cx: number) => (
      <Svg width={10} height={10}>
        <Circle ref={shape as never} cx={cx} cy={5} r={2} />
      </Svg>
    );
    const { rerender } = render(draw(5));
    const circle = document.querySelector('circle')!;
    setSvgProps(shape.current as never, { strokeDashoffset: 12.5, cy: 7 });
    expect([circle.getAttribute('stroke-dashoffset'), circle.getAttribute('cy')]).toEqual([
      '12.5',
      '7',
    ]);
    rerender(draw(6));
    expect(circle.getAttribute('cx')).toBe('6');
    expect(circle.getAttribute('stroke-dashoffset')).toBe('12.5');
  });
});

describe("the ring's dot", () => {
  function ring(time: number) {
    const reading = observable({ time });
    render(
      <Svg width={240} height={440}>
        <ProgressRing fill="#000" reading={reading} mesurmentTime={60} />
      </Svg>,
    );
    const arc = screen.getByTestId('thermometer.ring');
    const dot = screen.getByTestId('thermometer.ring.dot');
    return { reading, arc, dot };
  }
  const attributes = (element: Element, names: string[]) =>
    names.map((name) => element.getAttribute(name));

  it.each([15, 30, 59])(
    'stands at the end of the arc at %p s of 60, a dash of no length on the ring',
    (time) => {
      const { arc, dot } = ring(time);
      settle(300);
      expect(Number(dot.getAttribute('stroke-dashoffset'))).toBeGreaterThan(0);
      expect(dot.getAttribute('stroke-dashoffset')).toBe(arc.getAttribute('stroke-dashoffset'));
      expect(attributes(dot, ['cx', 'cy', 'r', 'stroke-width', 'stroke-linecap'])).toEqual(
        [RING.cx, RING.cy, RING.r, 2 * RING.dotR, 'round'].map(String),
      );
      expect(dot.getAttribute('stroke-dasharray')?.split(/[ ,]+/)[0]).toBe('0');
      expect(dot.getAttribute('stroke-opacity')).toBe('1');
    },
  );

  it('is not painted while the ring is empty', () => {
    const { reading, dot } = ring(30);
    settle(300);
    act(() => runInAction(() => (reading.time = 0)));
    settle(1000);
    expect(dot.getAttribute('stroke-opacity')).toBe('0');
  });
});

describe('the message strip', () => {
  const TRAVEL = 300;
  const strip = () => screen.getByTestId('thermometer.banner');
  const text = () => screen.getByTestId('thermometer.banner.text').textContent;
  const slides = () =>
    moves.map(({ keyframes, options }) => ({
      to: keyframes[keyframes.length - 1].transform,
      duration: options.duration,
      delay: options.delay,
    }));
  const SWAP_MS = BANNER_TIMING.outDelayMs + BANNER_TIMING.outMs;
  const OUT = { to: `translateX(${-TRAVEL}px)`, duration: BANNER_TIMING.outMs };
  const IN = {
    to: 'translateX(0px)',
    duration: BANNER_TIMING.inMs,
    delay: BANNER_TIMING.inDelayMs,
  };

  it('starts out of sight on the right, empty', () => {
    render(<StatusBanner state="hide" travel={TRAVEL} />);
    expect(strip().style.transform).toBe(`translateX(${2 * TRAVEL}px)`);
    expect(text()).toBe('');
    // Hidden from the start: the only move keeps it out of sight, on the left.
    expect(slides()).toEqual([{ ...OUT, delay: 0 }]);
  });

  it('sends the old message out left, then brings the new one in from the right', () => {
    render(<StatusBanner state="success" text="first" travel={TRAVEL} />);
    expect(slides()).toEqual([{ ...OUT, delay: BANNER_TIMING.outDelayMs }]);
    expect(text()).toBe('');
    settle(SWAP_MS);
    expect(text()).toBe('first');
    expect(moves[0].cancelled).toBe(true);
    expect(moves[1].keyframes[0].transform).toBe(`translateX(${TRAVEL}px)`);
    expect(slides()[1]).toEqual(IN);
    // At its end the strip keeps the place the move took it to.
    act(() => moves[1].finish());
    expect(strip().style.transform).toBe('translateX(0px)');
  });

  it('ends on the newest message when one arrives mid-move, never showing the one it replaced', () => {
    const { rerender } = render(<StatusBanner state="success" text="first" travel={TRAVEL} />);
    settle(SWAP_MS / 2);
    rerender(<StatusBanner state="danger" text="second" travel={TRAVEL} />);
    expect(moves[0].cancelled).toBe(true);
    const seen = new Set<string | null>();
    for (let t = 0; t < 2 * SWAP_MS; t += 20) {
      settle(20);
      seen.add(text());
    }
    expect([...seen]).toEqual(['', 'second']);
  });

  it('on "hide" leaves to the left at once, its text kept out of sight', () => {
    const { rerender } = render(<StatusBanner state="success" text="first" travel={TRAVEL} />);
    settle(SWAP_MS);
    act(() => moves[1].finish());
    rerender(<StatusBanner state="hide" text="" travel={TRAVEL} />);
    expect(slides()[2]).toEqual({ ...OUT, delay: 0 });
    settle(2 * SWAP_MS);
    expect(moves).toHaveLength(3);
    expect(text()).toBe('first');
  });
});
