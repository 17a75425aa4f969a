import { scaleLinear, scaleTime } from 'd3-scale';
import { line } from 'd3-shape';

import { formatJalali } from '../../services/date/jalali';
import { downsampleIndices } from '../../services/series/downsample';

export interface ChartReading {
  measuredAt: number;
  temperature: number;
  isHigh: boolean;
}

export interface ChartPoint {
  x: number;
  y: number;
  temperature: number;
  isHigh: boolean;
}

export interface ChartTick {
  position: number;
  label: string;
}

export interface ChartModel {
  width: number;
  height: number;
  plot: { left: number; right: number; top: number; bottom: number };
  /** The line through the drawn points, an SVG path. */
  path: string;
  points: ChartPoint[];
  /** Every point's dot as one path each for normal readings and fevers: two shapes, not hundreds. */
  dots: { normal: string; high: string };
  /** Height of the fever line. */
  thresholdY: number;
  xTicks: ChartTick[];
  yTicks: ChartTick[];
}

export const CHART_SIZE = { width: 340, height: 180 } as const;
const MARGIN = { left: 34, right: 12, top: 10, bottom: 26 };
// About one drawn point for every two units of width: more would not show.
export const MAX_DRAWN_POINTS = 170;
// The normal range stays in view so that a flat line still reads as normal or not.
const LOWEST_SHOWN = 35;
const HIGHEST_SHOWN = 40;

export const DOT_RADIUS = 2.5;
const round = (value: number) => Math.round(value * 100) / 100;

/** A full circle around (x, y), starting at its left edge: two half arcs. */
function dot(x: number, y: number): string {
  const r = DOT_RADIUS;
  return `M${round(x - r)},${round(y)}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`;
}

const isMidnight = (date: Date) => date.getHours() === 0 && date.getMinutes() === 0;

/**
 * The ticks that fall on whole minutes, the labels being minutes at the finest: over a span of
 * a few minutes the scale also ticks every 30 s or less, which would label two places alike.
 * With no whole minute in the span, its start alone is labelled.
 */
export function timeTicks(ticks: readonly Date[], from: number): Date[] {
  const onMinutes = ticks.filter((tick) => tick.getSeconds() === 0 && tick.getMilliseconds() === 0);
  return onMinutes.length > 0 ? onMinutes : [new Date(from)];
}

/**
 * Where everything of the chart goes, for readings in time order over [from, to]. Days are labelled
 * in the Jalali calendar, times of a day as hours.
 */
export function chartModel(
  readings: readonly ChartReading[],
  from: number,
  to: number,
  threshold: number,
  size: { width: number; height: number } = CHART_SIZE,
): ChartModel {
  const plot = {
    left: MARGIN.left,
    right: size.width - MARGIN.right,
    top: MARGIN.top,
    bottom: size.height - MARGIN.bottom,
  };
  // A single reading, or readings at one instant, still need a span to sit in.
  const end = to > from ? to : from + 60_000;
  const x = scaleTime().domain([from, end]).range([plot.left, plot.right]);
  let low = LOWEST_SHOWN;
  let high = HIGHEST_SHOWN;
  for (const reading of readings) {
    if (reading.temperature < low) low = reading.temperature;
    if (reading.temperature > high) high = reading.temperature;
  }
  const y = scaleLinear().domain([low, high]).nice().range([plot.bottom, plot.top]);

  // Read through the readings themselves: no wrapper per reading for a long log.
  const drawn = downsampleIndices(
    readings.length,
    (i) => readings[i].measuredAt,
    (i) => readings[i].temperature,
    MAX_DRAWN_POINTS,
  );
  const points = drawn.map((i) => {
    const reading = readings[i];
    return {
      x: x(reading.measuredAt),
      y: y(reading.temperature),
      temperature: reading.temperature,
      isHigh: reading.isHigh,
    };
  });
  const path =
    line<ChartPoint>()
      .x((p) => p.x)
      .y((p) => p.y)(points) ?? '';

  const dots = { normal: '', high: '' };
  for (const p of points) dots[p.isHigh ? 'high' : 'normal'] += dot(p.x, p.y);

  const xTicks = timeTicks(x.ticks(4), from).map((tick) => ({
    position: x(tick),
    label: isMidnight(tick) ? formatJalali(tick, 'jM/jD') : formatJalali(tick, 'HH:mm'),
  }));
  const yTicks = y.ticks(5).map((tick) => ({ position: y(tick), label: String(tick) }));
  return { ...size, plot, path, points, dots, thresholdY: y(threshold), xTicks, yTicks };
}
