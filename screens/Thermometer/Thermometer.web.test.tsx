import { act, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { createRef } from 'react';
import Svg, { Circle, G } from 'react-native-svg';

import { ProgressRing } from './BulbButton';
import { BANNER_TIMING, RING, SCALE_MAX, SCALE_MIN, ringDot, scaleLevel, VIEW_BOX } from './gauge';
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
  /** The whole part and the hundredths as drawn, each with its anchor. */
  function drawnDigits() {
    const drawn = (part: string) => {
      const text = screen.getByTestId(`thermometer.bulb.digits.${part}`);
      return `${text.textContent}:${text.getAttribute('text-anchor')}`;
    };
    return { large: drawn('large'), small: drawn('small') };
  }

  it.each([
    [36.84, '36.', '84'],
    [37.05, '37.', '05'],
    [38.9, '38.', '90'],
    [40.17, '40.', '17'],
    [Number.NaN, '30.', '00'],
  ])('show %p as %p and the hundredths %p', (value, large, small) => {
    render(<Thermometer {...props({ active: true, value })} />);
    expect(drawnDigits()).toEqual({ large: `${large}:middle`, small: `${small}:middle` });
  });

  it('follow each sample in the text nodes React rendered, without a render', () => {
    const p = props({ active: true, value: 36.84 });
    render(<Thermometer {...p} />);
    const large = screen.getByTestId('thermometer.bulb.digits.large');
    const small = screen.getByTestId('thermometer.bulb.digits.small');
    const [largeNode, smallNode] = [large.firstChild, small.firstChild];
    for (const [value, expected] of [
      [36.99, { large: '36.:middle', small: '99:middle' }],
      [37.01, { large: '37.:middle', small: '01:middle' }],
      [36.84, { large: '36.:middle', small: '84:middle' }],
    ] as const) {
      sample(p.reading, { value });
      expect(drawnDigits()).toEqual(expected);
    }
    // Written into the nodes React rendered, so a later render finds them as they were left.
    expect(screen.getByTestId('thermometer.bulb.digits.large')).toBe(large);
    expect([large.firstChild, small.firstChild]).toEqual([largeNode, smallNode]);
  });
});

describe('a sample in the browser', () => {
  // Attributes that are no style: a change of one makes the browser lay out the shape, not
  // recalculate styles. (The label is read by screen readers, and matched by no style rule.)
  const NOT_STYLE = new Set(['x1', 'y1', 'x2', 'y2', 'pathLength', 'viewBox', 'aria-label']);

  /** Every change to the page while `run` runs: attributes by name, rewritten texts, new nodes. */
  function changesDuring(run: () => void) {
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      characterData: true,
      childList: true,
    });
    run();
    const records = observer.takeRecords();
    observer.disconnect();
    const of = (type: MutationRecordType) => records.filter((record) => record.type === type);
    return {
      attributes: [...new Set(of('attributes').map((record) => record.attributeName))],
      texts: of('characterData').length,
      nodes: of('childList').length,
    };
  }

  it.each([
    ['the digits and the ring', { value: 30.5, time: 5 }, { value: 30.61, time: 5.1 }],
    ['the column and the marker as well', { value: 36.5, time: 5 }, { value: 36.57, time: 5.1 }],
  ])('moves %s by no style, and adds or removes nothing', (_, from, to) => {
    const p = props({ active: true, ...from });
    render(<Thermometer {...p} />);
    settle();
    const changes = changesDuring(() => {
      sample(p.reading, to);
      settle(100);
    });
    expect(changes.texts).toBeGreaterThan(0);
    expect(changes.nodes).toBe(0);
    expect(changes.attributes.length).toBeGreaterThan(0);
    expect(changes.attributes.filter((name) => !NOT_STYLE.has(name!))).toEqual([]);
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
  /** A marker layer as the page draws it, with the view box `viewBox`. */
  function markerLayer(viewBox: string) {
    const group = createRef<unknown>();
    render(
      <Svg width={470} height={862} viewBox={viewBox}>
        <G ref={group as never}>
          <Circle cx={10} cy={drawnLevel(37)} r={3} />
        </G>
      </Svg>,
    );
    const parts = { group: group.current as never, line: null, badgeDisc: null, badgeText: null };
    return { parts, layer: document.querySelector('svg')! };
  }
  const boxOf = (layer: SVGSVGElement) => layer.getAttribute('viewBox')!.split(' ').map(Number);

  it.each([
    [SCALE_MIN, `0 0 ${VIEW_BOX.width} ${VIEW_BOX.height}`],
    [37.4, `0 0 ${VIEW_BOX.width} ${VIEW_BOX.height}`],
    [SCALE_MAX, '-2 -2 239 435'],
    [39.15, '-2 -2 239 435'],
  ])(
    'puts the shapes drawn for %p where the reading stands, in a layer of view box %p',
    (value, viewBox) => {
      const { parts, layer } = markerLayer(viewBox);
      const [x, y, width, height] = viewBox.split(' ').map(Number);
      const level = scaleLevel(value);
      moveMarker(parts, level);
      moveMarker(parts, level);
      const [nx, ny, nw, nh] = boxOf(layer);
      // Drawn where a render put them, seen through the moved box: they stand where `level` is
      // in the box the layer was rendered with.
      expect([nx, nw, nh]).toEqual([x, width, height]);
      expect(drawnLevel(level) - ny).toBeCloseTo(level - y, 6);
      // A move from there is worked out from the rendered box, not from the moved one.
      moveMarker(parts, scaleLevel(36));
      expect(drawnLevel(level) - boxOf(layer)[1]).toBeCloseTo(scaleLevel(36) - y, 6);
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

describe('the ring', () => {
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
  const numbers = (element: Element, names: string[]) =>
    names.map((name) => Number(element.getAttribute(name)));
  /** The share of the outline the arc's one dash covers: the outline counts as `pathLength`. */
  const arcShare = (arc: Element) => {
    const [dash, gap] = arc.getAttribute('stroke-dasharray')!.split(/[ ,]+/).map(Number);
    const length = Number(arc.getAttribute('pathLength'));
    expect(dash + gap).toBeGreaterThan(length);
    return dash / length;
  };

  it.each([15, 30, 59])('shows %p s of 60, its dot at the end of its arc', (time) => {
    const { arc, dot } = ring(time);
    settle(300);
    expect(arcShare(arc)).toBeCloseTo(time / 60, 2);
    expect(Number(arc.getAttribute('stroke-opacity'))).toBeGreaterThan(0);
    const end = ringDot(arcShare(arc))!;
    for (const [name, at] of Object.entries({ x1: end.x, y1: end.y, x2: end.x, y2: end.y })) {
      expect(Number(dot.getAttribute(name))).toBeCloseTo(at, 6);
    }
    expect(dot.getAttribute('stroke-linecap')).toBe('round');
    expect(numbers(dot, ['stroke-width', 'stroke-opacity'])).toEqual([2 * RING.dotR, 1]);
  });

  it('is not painted while empty, nor its dot', () => {
    const { reading, arc, dot } = ring(30);
    settle(300);
    act(() => runInAction(() => (reading.time = 0)));
    settle(1000);
    expect(numbers(arc, ['stroke-opacity'])).toEqual([0]);
    expect(numbers(dot, ['stroke-opacity'])).toEqual([0]);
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
