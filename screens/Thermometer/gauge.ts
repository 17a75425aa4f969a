// Geometry and value mappings of the thermometer drawing, in the drawing's own view box
// (0 0 235 431; x to the right, y downward). Kept free of React so they can be checked as tables.

import { Colors } from '../../theme';
import { reducedMotion } from '../../theme/motion';

export const VIEW_BOX = { width: 235, height: 431 } as const;

export const GAUGE_GREEN = Colors.accent;
export const GAUGE_RED = Colors.danger;
export const GAUGE_MINT = '#12f0b9';

/** Readings above this are drawn red and switch the page to the second decoration. */
export const NORMAL_LIMIT = 38;

export const SCALE_MIN = 35;
export const SCALE_MAX = 43;
/** Shown for a reading that is not a number. */
export const NOT_A_NUMBER_VALUE = 30;
/** Where the column and the marker start each time they appear. */
export const PIECE_START_VALUE = 30;

export const COLUMN_ANIMATION_MS = 500;
/**
 * The least move, in view box units (a little over a pixel), a frame of a column's or marker's
 * glide draws: half of what a sample may move them at once (`SNAP_SHIFT`), so a glide steps no
 * further than the samples do, in fewer frames than a step of a fraction of a pixel would take.
 */
export const LEAST_SHIFT = 0.75;
/** The ring's least move between slow samples (about half a pixel); at 10 a second the samples draw it. */
export const RING_LEAST_SHIFT = 0.5;
/**
 * A sample that moves a piece less than this (view box units, about a pixel and a half) is drawn
 * at the sample, not glided to: at 10 samples a second such steps look as a glide does.
 */
export const SNAP_SHIFT = 1.5;
export const RING_ANIMATION_MS = 300;

/** The reading the drawing uses: capped at 43, 30 for anything that is not a usable number; no lower bound. */
export function displayValue(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return NOT_A_NUMBER_VALUE;
  if (value > SCALE_MAX) return SCALE_MAX;
  // -Infinity cannot be drawn or written as digits.
  if (!Number.isFinite(value)) return NOT_A_NUMBER_VALUE;
  return value;
}

export const isHigh = (t: number) => t > NORMAL_LIMIT;
export const gaugeColor = (t: number) => (isHigh(t) ? GAUGE_RED : GAUGE_GREEN);
export const backgroundDecoration = (display: number) => (isHigh(display) ? '02' : '01');

export interface Digits {
  sign: '' | '-';
  whole: string;
  hundredths: string;
  /** Sign, whole part and point: the large text. */
  large: string;
}

// Binary fractions make 37.29 - 37 come out as 0.28999…; the reading's own two decimals are meant.
const FRACTION_SLACK = 1e-7;

export function temperatureDigits(v: number): Digits {
  const whole = Math.trunc(v);
  const hundredths = Math.floor((v - whole) * 100 + FRACTION_SLACK);
  const sign = v < 0 ? '-' : '';
  const wholeText = String(Math.abs(whole)).padStart(2, '0');
  return {
    sign,
    whole: wholeText,
    hundredths: String(Math.abs(hundredths)).padStart(2, '0'),
    large: `${sign}${wholeText}.`,
  };
}

export interface ScaleTick {
  y: number;
  x1: number;
  x2: number;
}

export interface ScaleLabel {
  degree: number;
  x: number;
  y: number;
  color: string;
}

export const SCALE_TICK = {
  x1: 142.5,
  longX2: 168.59,
  shortX2: 164.24,
  color: '#818386',
  width: 0.75,
} as const;
export const LABEL_X = 176;

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** One row of ten ticks per degree from 35 up to 42.9, and the single tick of 43. */
export function scaleTicks(): ScaleTick[] {
  const ticks: ScaleTick[] = [];
  for (let i = 0; i <= SCALE_MAX - SCALE_MIN; i++) {
    const count = i === SCALE_MAX - SCALE_MIN ? 1 : 10;
    for (let c = 0; c < count; c++) {
      ticks.push({
        y: round3(288.5 - 29 * i - 2.9 * c),
        x1: SCALE_TICK.x1,
        x2: c === 0 || c === 5 ? SCALE_TICK.longX2 : SCALE_TICK.shortX2,
      });
    }
  }
  return ticks;
}

export function scaleLabels(): ScaleLabel[] {
  const labels: ScaleLabel[] = [];
  for (let degree = SCALE_MIN; degree <= SCALE_MAX; degree++) {
    labels.push({
      degree,
      x: LABEL_X,
      y: 292 - 29 * (degree - SCALE_MIN),
      color: gaugeColor(degree),
    });
  }
  return labels;
}

export const COLUMN = { x: 120, bottom: 340, top: 56, width: 46, dash: 340 } as const;

/** Dash offset of the column: its visible top lies at this y (before the rounded cap). */
export function columnOffset(t: number): number {
  if (!(t >= 34)) return COLUMN.bottom;
  return COLUMN.bottom - (260 * (t - 34)) / 9;
}

/** The column shows nothing below 34; a zero-length dash would still paint its round cap. */
export const columnVisible = (t: number) => columnOffset(t) < COLUMN.bottom;

export type ColumnPaint = 'normal' | 'high';
export const columnPaint = (t: number): ColumnPaint => (isHigh(t) ? 'high' : 'normal');

export interface MarkerGeometry {
  level: number;
  color: string;
  /** End of the line: further out for an exact whole degree. */
  lineX2: number;
  /** The whole degree written on the badge, or null when the reading is not near one. */
  badge: number | null;
}

export const MARKER = {
  x1: 142.5,
  wholeX2: 175,
  otherX2: 173,
  badgeX: 183,
  badgeR: 12,
  badgeTextX: 176,
} as const;
export const BADGE_WINDOW = 0.05;

export const scaleLevel = (t: number) => 288.5 - (232 * (t - SCALE_MIN)) / (SCALE_MAX - SCALE_MIN);

export function markerGeometry(value: number): MarkerGeometry | null {
  if (typeof value !== 'number' || Number.isNaN(value)) return null;
  const t = Math.min(value, SCALE_MAX);
  if (t < SCALE_MIN) return null;
  const floor = Math.floor(t);
  return {
    level: scaleLevel(t),
    color: gaugeColor(t),
    lineX2: Number.isInteger(t) ? MARKER.wholeX2 : MARKER.otherX2,
    badge: t - floor <= BADGE_WINDOW ? floor : null,
  };
}

export const BULB = { cx: 119.32, cy: 352.33, r: 38.67 } as const;
export const RING = { cx: 119, cy: 352.34, r: 38.68, dotR: 3.5 } as const;
export const RING_LENGTH = 2 * Math.PI * RING.r;
/** Below this share the ring and its dot are not drawn: a round cap would paint a dot at the top. */
export const RING_EMPTY_SHARE = 1e-4;

export type BulbPaint = 'gradient' | 'red';

export function bulbPaint(active: boolean, display: number, pressed: boolean): BulbPaint {
  if (active) return isHigh(display) ? 'red' : 'gradient';
  return pressed ? 'red' : 'gradient';
}

/** Share of the measurement time shown by the ring; wraps past the full time. */
export function ringFraction(time: number, mesurmentTime: number): number {
  if (!(mesurmentTime > 0) || !Number.isFinite(time)) return 0;
  return (time % mesurmentTime) / mesurmentTime;
}

export const ringDashOffset = (f: number) => RING_LENGTH * (1 - f);

export function ringDot(f: number): { x: number; y: number } | null {
  if (f === 0) return null;
  const u = 2 * Math.PI * f + Math.PI / 2;
  return { x: RING.cx - RING.r * Math.cos(u), y: RING.cy - RING.r * Math.sin(u) };
}

/** Baseline that centres a line of digits of this size on y (digits stand about 0.7 em tall). */
export const centredBaseline = (y: number, fontSize: number) => y + fontSize * 0.35;

export interface Circle {
  cx: number;
  cy: number;
  r: number;
}

export const HISTORY_DIAL = {
  rim: { cx: 23, cy: 373, r: 23 },
  face: { cx: 23.21, cy: 373.45, r: 15.55 },
} as const;
export const RESET_DIAL = {
  rim: { cx: 212, cy: 373, r: 23 },
  face: { cx: 212.21, cy: 373.45, r: 15.55 },
} as const;

export interface Fit {
  scale: number;
  dx: number;
  dy: number;
}

/** How the view box lands in a box of this size: proportions kept, centred. */
export function fitViewBox(width: number, height: number): Fit {
  const scale = Math.min(width / VIEW_BOX.width, height / VIEW_BOX.height);
  return {
    scale,
    dx: (width - VIEW_BOX.width * scale) / 2,
    dy: (height - VIEW_BOX.height * scale) / 2,
  };
}

/** The square on screen that holds a circle of the drawing, for a touch area laid over it. */
export function circleFrame(circle: Circle, fit: Fit) {
  const size = 2 * circle.r * fit.scale;
  return {
    left: fit.dx + (circle.cx - circle.r) * fit.scale,
    top: fit.dy + (circle.cy - circle.r) * fit.scale,
    width: size,
    height: size,
    borderRadius: size / 2,
  };
}

export type BannerState = 'success' | 'danger' | 'hide' | (string & {});

export interface BannerMessage {
  state: BannerState;
  text?: string;
}

export const BANNER_TIMING = {
  outMs: 300,
  outDelayMs: 100,
  inMs: 300,
  inDelayMs: 200,
} as const;

/** The strip's moves, or none of them while the user asks for reduced motion. */
export function bannerTiming(): { [K in keyof typeof BANNER_TIMING]: number } {
  return reducedMotion() ? { outMs: 0, outDelayMs: 0, inMs: 0, inDelayMs: 0 } : BANNER_TIMING;
}

export const bannerKey = ({ state, text }: BannerMessage) => `${state}${text ?? ''}`;

export type BannerMove = 'none' | 'replace' | 'hide';

/** What the strip does on a redraw, given the key of the last message it acted on. */
export function bannerMove(lastKey: string, message: BannerMessage): BannerMove {
  if (bannerKey(message) === lastKey) return 'none';
  return message.state === 'hide' ? 'hide' : 'replace';
}

export function bannerBackground({ state, text }: BannerMessage): string {
  if (!text) return 'transparent';
  // Darker than the gauge's own colours: white text stands on the strip.
  if (state === 'danger') return Colors.dangerStrong;
  if (state === 'success') return Colors.accentStrong;
  return 'transparent';
}
