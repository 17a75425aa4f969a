import { act, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { createRef } from 'react';
import Svg, { Circle, G } from 'react-native-svg';

import { ProgressRing } from './BulbButton';
import {
  BANNER_TIMING,
  BULB,
  RING,
  SCALE_MAX,
  SCALE_MIN,
  ringDot,
  scaleLevel,
  VIEW_BOX,
} from './gauge';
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
  /** The digit a window of the hundredths shows: the pattern's digit whose baseline is inside it. */
  function shownThrough(window: Element): string {
    const id = /url\(#(.+)\)/.exec(window.getAttribute('fill') ?? '')![1];
    const pattern = document.getElementById(id)!;
    const at = (element: Element, name: string) => Number(element.getAttribute(name));
    const top = at(window, 'y');
    // Each digit of the pattern's texts on a row of its own, its baseline the text's own `y` list.
    const inside = [...pattern.querySelectorAll('text')].flatMap((text) => {
      const rows = text.getAttribute('y')!.split(/[ ,]+/).map(Number);
      return [...text.textContent!]
        .filter((_, row) => {
          const baseline = at(pattern, 'y') + rows[row];
          return baseline > top && baseline < top + at(window, 'height');
        })
        .map((digit) => `${digit}:${text.getAttribute('text-anchor')}`);
    });
    return inside.join();
  }
  /** The whole part, and each place of the hundredths as its window shows it. */
  function drawnDigits() {
    const large = screen.getByTestId('thermometer.bulb.digits.large');
    const small = [0, 1].map((place) =>
      shownThrough(screen.getByTestId(`thermometer.bulb.digits.small.${place}`)),
    );
    return { large: large.textContent, small };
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

  it('follow each sample in place, without a render', () => {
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
    // Written into the node React rendered, so a later render finds it as it was left.
    expect(screen.getByTestId('thermometer.bulb.digits.large')).toBe(large);
    expect(large.firstChild).toBe(texts);
  });
});

describe('a sample in the browser', () => {
  // What a sample may change. A pattern's or a gradient's place, a stop's offset and the touch
  // area's label (read by screen readers, matched by no style rule) only repaint; a line's ends
  // and a layer's view box lay that shape or layer out. None is a style, as a dash offset, a
  // visibility or a circle's centre are.
  const REPAINTS = [
    'pattern.x',
    'pattern.y',
    'stop.offset',
    'radialGradient.cx',
    'radialGradient.cy',
    'aria-label',
  ].concat(['x1', 'y1', 'x2', 'y2'].map((name) => `linearGradient.${name}`));
  const LAYS_OUT = ['line.y2', 'svg.viewBox'];

  /** Every change to the page while `run` runs: attributes by element, rewritten texts, nodes. */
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
    const attribute = ({ target, attributeName }: MutationRecord) =>
      attributeName === 'aria-label'
        ? attributeName
        : `${(target as Element).tagName}.${attributeName}`;
    return {
      attributes: [...new Set(of('attributes').map(attribute))].sort(),
      texts: of('characterData').length,
      nodes: of('childList').length,
    };
  }

  it.each([
    ['the digits and the ring by paint alone', { value: 30.5 }, { value: 30.61 }, REPAINTS],
    [
      'the column and the marker by their own layout',
      { value: 36.5 },
      { value: 36.57 },
      [...REPAINTS, ...LAYS_OUT],
    ],
  ])('moves %s, and adds, removes or rewrites nothing', (_, from, to, allowed) => {
    const p = props({ active: true, time: 5, ...from });
    render(<Thermometer {...p} />);
    settle();
    const changes = changesDuring(() => {
      sample(p.reading, { time: 5.1, ...to });
      settle(100);
    });
    expect(changes.attributes).toEqual(expect.arrayContaining(['pattern.y', 'aria-label']));
    expect(changes.attributes.filter((name) => !allowed.includes(name))).toEqual([]);
    expect([changes.texts, changes.nodes]).toEqual([0, 0]);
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

  it('defines each gradient once, those the layers share in the lowest layer', () => {
    render(<Thermometer {...props({ active: true, value: 37 })} />);
    const definedIn = (selector: string) =>
      [...document.querySelectorAll(DRAWING_LAYERS)].flatMap((svg) =>
        [...svg.querySelectorAll(selector)].map(
          (gradient) => `${svg.getAttribute('data-testid')} ${gradient.id}`,
        ),
      );
    const all = definedIn('linearGradient, radialGradient');
    expect(new Set(all.map((entry) => entry.split(' ')[1])).size).toBe(all.length);
    const shared = definedIn('[id^="grd"]');
    expect(shared).toHaveLength(12);
    expect(new Set(shared.map((entry) => entry.split(' ')[0]))).toEqual(
      new Set(['thermometer.drawing']),
    );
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
    return reading;
  }
  const numbers = (id: string, names: string[]) =>
    names.map((name) => Number(document.getElementById(id)!.getAttribute(name)));
  /** The side of its half plane a gradient paints, or null when it paints nothing. */
  function painted(id: string): ((x: number, y: number) => boolean) | null {
    const [x1, y1, x2, y2] = numbers(id, ['x1', 'y1', 'x2', 'y2']);
    const offsets = [...document.getElementById(id)!.querySelectorAll('stop')].map((stop) =>
      Number(stop.getAttribute('offset')),
    );
    if (offsets.every((offset) => offset >= 1)) return null;
    expect(offsets).toEqual([0.5, 0.5]);
    const [mx, my] = [(x1 + x2) / 2, (y1 + y2) / 2];
    return (x, y) => (x - mx) * (x2 - x1) + (y - my) * (y2 - y1) > 0;
  }
  /** Which points of the outline, every 10° clockwise from the top, the two halves show. */
  function shownDegrees(): number[] {
    const [right, left] = [painted('ring.right'), painted('ring.left')];
    const shown: number[] = [];
    for (let degrees = 5; degrees < 360; degrees += 10) {
      const a = (degrees * Math.PI) / 180;
      const [x, y] = [BULB.cx + BULB.r * Math.sin(a), BULB.cy - BULB.r * Math.cos(a)];
      const half = degrees < 180 ? right : left;
      if (half?.(x, y)) shown.push(degrees);
    }
    return shown;
  }
  /** Where the gradient that is the dot is centred. */
  function dotAt() {
    const [x, y] = numbers('ring.dot', ['cx', 'cy']);
    return { x, y };
  }
  const upTo = (degrees: number) =>
    Array.from({ length: 36 }, (_, i) => 10 * i + 5).filter((d) => d < degrees);

  it.each([15, 30, 45, 58])(
    'at %p s of 60 shows the outline from the top on, the dot at its end',
    (time) => {
      ring(time);
      // The ring runs on at a second a second: it is drawn in steps of under half a unit.
      settle(300);
      const share = (time + 0.3) / 60;
      expect(shownDegrees()).toEqual(upTo(360 * share));
      const end = ringDot(share)!;
      expect(Math.hypot(dotAt().x - end.x, dotAt().y - end.y)).toBeLessThan(0.5);
      expect(painted('ring.start')).not.toBeNull();
    },
  );

  it('paints nothing while empty: no arc, no start cap, the dot off the band', () => {
    const reading = ring(30);
    settle(300);
    act(() => runInAction(() => (reading.time = 0)));
    settle(1000);
    expect([painted('ring.right'), painted('ring.left'), painted('ring.start')]).toEqual([
      null,
      null,
      null,
    ]);
    const { x, y } = dotAt();
    expect(Math.hypot(x - RING.cx, y - RING.cy)).toBeLessThan(RING.r - 2 * RING.dotR);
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
