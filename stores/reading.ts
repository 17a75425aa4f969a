/** One sample of a running measurement: seconds since its start, and the reading, °C. */
export interface TimedSample {
  time: number;
  temperature: number;
}

/** Readings a body under the tongue can give, °C; the low end leaves room for a cold mouth. */
export const BODY_READING: readonly [low: number, high: number] = [34, 45];
/** The seconds at the end of a timed measurement that its result is made of. */
export const RESULT_SECONDS = 5;
/** The seconds at the end in which the reading must have held steady. */
export const STEADY_SECONDS = 10;
/** A tip that has stopped warming falls no faster than this, °C/s: faster, it left the mouth. */
const MAX_FALL = 0.01;
/** Still warming faster than this (3 °C a minute), the tip is far from the body's temperature. */
const MAX_RISE = 0.05;
/** Scatter about the trend, °C, beyond which the contact was not steady. */
const MAX_SCATTER = 0.25;
/** Fewer valid samples than this in the steady window give no result. */
const MIN_SAMPLES = 3;
/** Pairs for the trend are taken among at most this many samples, spread over the window. */
const TREND_POINTS = 60;

export type Outcome =
  | { kind: 'result'; temperature: number }
  /** No body temperature: the probe is not where it should be. */
  | { kind: 'notBody'; temperature: number }
  /** Falling or far from steady at the end, or nothing usable: no result. */
  | { kind: 'unsteady' }
  | { kind: 'failed' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The `q` quantile of sorted `values`, by linear interpolation. */
function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

function spread<T>(values: readonly T[], count: number): T[] {
  if (values.length <= count) return [...values];
  return Array.from(
    { length: count },
    (_, i) => values[Math.round((i * (values.length - 1)) / (count - 1))],
  );
}

/** The median of the pairwise slopes: one stray sample cannot tilt it. */
function robustSlope(samples: readonly TimedSample[]): number {
  const points = spread(samples, TREND_POINTS);
  const slopes: number[] = [];
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      const dt = points[j].time - points[i].time;
      if (dt > 0) slopes.push((points[j].temperature - points[i].temperature) / dt);
    }
  }
  return slopes.length > 0 ? median(slopes) : 0;
}

/**
 * What a timed measurement's samples amount to at `end` seconds: the median of its last seconds,
 * so that a single stray sample never decides, provided the reading held steady at the end and
 * lies where a body can read.
 */
export function timedOutcome(samples: readonly TimedSample[], end: number): Outcome {
  const steady = samples.filter(
    (s) => Number.isFinite(s.temperature) && s.time >= end - STEADY_SECONDS,
  );
  if (steady.length < MIN_SAMPLES) return { kind: 'failed' };
  const last = steady.filter((s) => s.time >= end - RESULT_SECONDS);
  const basis = last.length >= MIN_SAMPLES ? last : steady.slice(-MIN_SAMPLES);
  const temperature = median(basis.map((s) => s.temperature));
  const slope = robustSlope(steady);
  // The spread of the middle half about the trend: a stray sample or two leave it alone.
  const detrended = steady.map((s) => s.temperature - slope * s.time).sort((a, b) => a - b);
  const scatter = (quantile(detrended, 0.75) - quantile(detrended, 0.25)) / 1.349;
  // Whether the probe is in the mouth at all comes first: a probe left in the air is steady too.
  // One still warming fast is rather not steady yet.
  if (temperature < BODY_READING[0] && slope <= MAX_RISE) return { kind: 'notBody', temperature };
  if (slope < -MAX_FALL || slope > MAX_RISE || scatter > MAX_SCATTER) return { kind: 'unsteady' };
  if (temperature > BODY_READING[1]) return { kind: 'failed' };
  return { kind: 'result', temperature };
}
