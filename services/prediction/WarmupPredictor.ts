/** What the predictor makes of the samples so far. */
export interface Prediction {
  /** Estimated reading at the horizon, °C. */
  value: number;
  /** Standard deviation of that estimate, °C. */
  uncertainty: number;
  /** The estimate has been tight and steady long enough, and the curve has a warm-up's shape. */
  confident: boolean;
  /** Seconds into the warm-up the estimate was made at. */
  time: number;
}

export interface PredictorOptions {
  /** Seconds after the first sample whose reading is estimated. */
  horizon: number;
  /** Never confident before this many seconds of samples. */
  minSeconds?: number;
  /** Largest uncertainty, °C, that may count as confident. */
  maxUncertainty?: number;
  /** Seconds the estimate must stay tight and within `stableBand` before it counts as confident. */
  stableSeconds?: number;
  /** How far, °C, the estimates of the last `stableSeconds` may stray from the latest one. */
  stableBand?: number;
  /**
   * A reading a verdict turns on (a fever's 39 °C): an estimate within two of its standard
   * deviations of it is not confident, since it cannot yet tell on which side the curve ends.
   */
  threshold?: number;
}

// Time constants tried for the tip and for the tissue, spaced evenly on a log scale and reaching
// past the ranges a probe is expected to show, so that an edge of the range is not an edge of
// the grid.
function logSpaced(low: number, high: number, count: number): number[] {
  const ratio = Math.pow(high / low, 1 / (count - 1));
  return Array.from({ length: count }, (_, i) => low * Math.pow(ratio, i));
}
// The fast part holds most of the rise, so its time constant must be known closely: each cell
// also fits the derivative of its fast exponential along the time constant, which covers the
// space between the cells to first order.
const FAST_TAUS = logSpaced(2, 32, 40);
const SLOW_TAUS = logSpaced(40, 480, 20);
const BASIS = 4;
const FAST = FAST_TAUS.length;
const SLOW = SLOW_TAUS.length;

/**
 * The slow part of a rise in a closed armpit: some tenths of a degree, now and then two. Broad,
 * so that it pulls neither a slow part of almost nothing up nor a large one down by much.
 */
const SLOW_SHARE_PRIOR = { mean: 0.3, spread: 1 };
/** Taken as the noise until the samples tell it. */
const PRIOR_NOISE = 0.03;
/** A warm-up climbs at least this much from its first sample to its estimated end. */
const MIN_RISE = 1;
/** Readings a body can give; an estimate outside is no body temperature. */
const BODY_RANGE: readonly [number, number] = [34, 43.5];
/** Below this the probe's hundredths dominate; the noise is never taken as smaller. */
const NOISE_FLOOR = 0.004;
/** Residuals of the best fit may exceed the sample noise by this factor before the fit is refused. */
const LACK_OF_FIT = 1.6;
/** Skipped by the noise estimate: the second differences of the first seconds carry the curve. */
const NOISE_SKIP_SECONDS = 8;
/** The latest samples checked for a trend the fit does not follow (probe taken out). */
const RECENT_SECONDS = 3;
const EVALUATE_EVERY_SECONDS = 1;
/** A sample this far (°C, or this many noise deviations) above or below both neighbours is a spike. */
const SPIKE_MIN = 0.15;
const SPIKE_DEVIATIONS = 6;
/** Residuals are summed over blocks this long to see noise and misfit slower than a sample. */
const BLOCK_SECONDS = 4;
/**
 * The estimates from this far back are held against the latest one, none from the first third
 * of the samples (they are far off by nature, and would hold a short horizon for 40 s). Back to
 * 40 s: a slow wander (a random walk under a large slow part) can carry the estimate off by a
 * few tenths in seconds and then hold it there; with 20 s the jump was forgotten before the
 * fit, fooled, had narrowed, and the estimate counted.
 */
const DRIFT_SECONDS: readonly [number, number] = [5, 40];
/**
 * Estimates of the first seconds are far off by nature and say nothing of how the estimate
 * settles: the drift and forecast tests look at none made before this, seconds.
 */
const DRIFT_FROM = 9.5;
/** Share of its own uncertainty by which a past estimate may differ from the latest. */
const DRIFT_ALLOWANCE = 0.4;
/** The fit made about this long ago must have foreseen the samples since. */
const FORECAST_SECONDS = 15;
/** Windows over which the slope of the curve is taken, to check that it decelerates. */
const SLOPE_WINDOW = 10;
/** Slopes in deviations of their own noise that count as a change, not as noise. */
const SLOPE_DEVIATIONS = 4.5;
/** Above this slope, °C/s, a curve must be visibly slowing down to count as a warm-up. */
const STEADY_SLOPE = 0.004;
/** A slope that keeps more than this share of itself over one window does not slow down. */
const SLOWING = 0.8;
/** Falls slower than this, °C/s (3.6 °C an hour), are a body's drift, not a probe leaving. */
const BODY_DRIFT_SLOPE = 0.001;
/**
 * A slow part larger than this, °C, is no tissue warming around the tip, or not one the first
 * minutes can tell: it is how two exponentials imitate a steady rise (a heater) or a slow wave.
 */
const LARGEST_SLOW_SHARE = 1.3;
/** The model is never taken as closer to the truth than this, °C. */
const MODEL_FLOOR = 0.04;

/**
 * A third, slower part than the model's two (a cold arm, the core behind the skin): its time
 * constant, seconds, and the spread of its prior amplitude, °C. In the first minute it looks
 * like the model's slow part or like nothing; how much it could still move the estimate is part
 * of the uncertainty until the samples pin it down.
 */
const THIRD_TAUS = [1500];
const THIRD_PRIOR = 1;
const THIRD = THIRD_TAUS.length;
/**
 * Slow noise: the spread of 1 s means of the residuals at this lag, against that at 1 s, gives
 * the rate of a random walk; the walk since the start, times this factor, is added to the
 * variance (the fit takes up most of a walk, so what the residuals show is a small part of it).
 */
const WALK_LAG = 8;
const WALK_FACTOR = 100;
/** Deviations of its own spread the walk's estimate must exceed to count. */
const WALK_DEVIATIONS = 2;
/** The grid's own spread, °C (widened for slow noise), above which no estimate counts. */
const LARGEST_GRID_SPREAD = 0.15;
/**
 * Blocked residuals above this many times independent noise: the noise is slow or the model
 * misses the curve, and what the fit says of its own spread cannot be taken at its word.
 */
const LARGEST_INFLATION = 1.6;

/** Estimates are kept this long, for the drift, forecast and steadiness tests. */
const HISTORY_SECONDS = 40.5;
/** The shape rules leave out the first seconds, when the tip is still being placed. */
const SHAPE_START_SECONDS = 2;

/** The best fit of one evaluation: its time constants and its four coefficients. */
interface Fit {
  fastTau: number;
  slowTau: number;
  k: number[];
}

interface Estimate {
  time: number;
  value: number;
  uncertainty: number;
  fit: Fit;
}

/** The third part's column at `t`: the share of a slower rise done by then (0 at the start). */
function thirdPart(m: number, t: number): number {
  return -Math.expm1(-t / THIRD_TAUS[m]);
}

/** Solves the symmetric positive 4×4 system `a` x = `b` (row-major) by Cholesky; null when singular. */
function solve4(a: number[], b: number[]): number[] | null {
  const l = new Array<number>(16).fill(0);
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j <= i; j++) {
      let sum = a[i * 4 + j];
      for (let k = 0; k < j; k++) sum -= l[i * 4 + k] * l[j * 4 + k];
      if (i === j) {
        if (!(sum > 1e-14 * Math.abs(a[i * 4 + i]))) return null;
        l[i * 4 + i] = Math.sqrt(sum);
      } else {
        l[i * 4 + j] = sum / l[j * 4 + j];
      }
    }
  }
  const y = [0, 0, 0, 0];
  for (let i = 0; i < 4; i++) {
    let sum = b[i];
    for (let k = 0; k < i; k++) sum -= l[i * 4 + k] * y[k];
    y[i] = sum / l[i * 4 + i];
  }
  const x = [0, 0, 0, 0];
  for (let i = 3; i >= 0; i--) {
    let sum = y[i];
    for (let k = i + 1; k < 4; k++) sum -= l[k * 4 + i] * x[k];
    x[i] = sum / l[i * 4 + i];
  }
  return x;
}

function fitAt({ fastTau, slowTau, k }: Fit, t: number): number {
  return k[0] + (k[1] + k[2] * t) * Math.exp(-t / fastTau) + k[3] * Math.exp(-t / slowTau);
}

/** The model's fixed parts, for checks against a fit made from scratch. */
export const FIT_MODEL = Object.freeze({
  fastTaus: Object.freeze([...FAST_TAUS]),
  slowTaus: Object.freeze([...SLOW_TAUS]),
  slowSharePrior: Object.freeze({ ...SLOW_SHARE_PRIOR }),
  noiseSkipSeconds: NOISE_SKIP_SECONDS,
});

/**
 * Estimates where a probe's warm-up ends, from its samples as they come: a sum of a fast and a
 * slow exponential fitted by least squares on a grid of time-constant pairs, the pairs weighed
 * by how well they fit. The spread of their estimates, widened by what the residuals show of
 * slow noise and misfit and by how far the estimate has moved, is the uncertainty; the estimate
 * counts as confident once it has been tight and steady for a few seconds on a curve that has a
 * warm-up's shape and that the fits of some seconds ago foresaw.
 *
 * Each sample updates running sums (work in proportion to the grid); once per second of samples
 * the fits are solved and the checks pass over the samples kept, from the first second whose
 * estimate can count.
 */
export class WarmupPredictor {
  readonly horizon: number;
  private readonly minSeconds: number;
  private readonly maxUncertainty: number;
  private readonly stableSeconds: number;
  private readonly stableBand: number;
  private readonly threshold: number | null;

  private count = 0;
  private firstTime = 0;
  private firstValue = 0;
  private sumY = 0;
  private sumYY = 0;
  // Per fast time constant: sums of f = exp(-t/tau), g = t * f, and their products with y.
  private readonly sumF = new Float64Array(FAST);
  private readonly sumG = new Float64Array(FAST);
  private readonly sumFF = new Float64Array(FAST);
  private readonly sumFG = new Float64Array(FAST);
  private readonly sumGG = new Float64Array(FAST);
  private readonly sumFY = new Float64Array(FAST);
  private readonly sumGY = new Float64Array(FAST);
  // Per slow time constant: s = exp(-t/tau).
  private readonly sumS = new Float64Array(SLOW);
  private readonly sumSS = new Float64Array(SLOW);
  private readonly sumSY = new Float64Array(SLOW);
  // Per pair.
  private readonly sumFS = new Float64Array(FAST * SLOW);
  private readonly sumGS = new Float64Array(FAST * SLOW);
  // Per third part z (a slower rise than the model's): its sums with every basis column.
  private readonly sumZ = new Float64Array(THIRD);
  private readonly sumZZ = new Float64Array(THIRD);
  private readonly sumZY = new Float64Array(THIRD);
  private readonly sumFZ = new Float64Array(FAST * THIRD);
  private readonly sumGZ = new Float64Array(FAST * THIRD);
  private readonly sumSZ = new Float64Array(SLOW * THIRD);
  private readonly thirdAtHorizon: Float64Array;
  private readonly fastTerm = new Float64Array(FAST);
  private readonly slowTerm = new Float64Array(SLOW);
  /** Per fast and per slow time constant: its exponential at the horizon. */
  private readonly fastAtHorizon: Float64Array;
  private readonly slowAtHorizon: Float64Array;
  /** Per slow time constant: the slow part's entry in the constant's row of the factor. */
  private readonly slowLead = new Float64Array(SLOW);
  /** Coefficients and residual sum of squares of the best fit of the latest evaluation. */
  private readonly bestFit = new Float64Array(BASIS);
  private bestRss = 0;
  /** Largest log evidence of the latest evaluation. */
  private likeliest = -Infinity;
  private readonly cellFitted = new Uint8Array(FAST * SLOW);
  /** Log evidence of each cell, up to a constant; its weight once an evaluation has run. */
  private readonly cellEvidence = new Float64Array(FAST * SLOW);
  private readonly cellValue = new Float64Array(FAST * SLOW);
  /** Variance of the cell's estimate from its linear coefficients, per unit of noise variance. */
  private readonly cellSpread = new Float64Array(FAST * SLOW);
  private noiseSum = 0;
  private noiseCount = 0;
  private previous: number[] = [];
  private times: number[] = [];
  private values: number[] = [];
  private nextEvaluation = EVALUATE_EVERY_SECONDS;
  /** Estimates made earlier than this could never count toward confidence: none are made. */
  private readonly firstCounted: number;
  private history: Estimate[] = [];
  /** The latest sample, held back until the next one tells whether it was a spike. */
  private held: { t: number; y: number } | null = null;
  private lastTime = -Infinity;
  private latest: Prediction | null = null;

  constructor({
    horizon,
    minSeconds = 15,
    maxUncertainty = 0.2,
    stableSeconds = 3,
    stableBand = 0.1,
    threshold,
  }: PredictorOptions) {
    this.threshold = threshold ?? null;
    this.horizon = horizon;
    this.minSeconds = minSeconds;
    this.maxUncertainty = maxUncertainty;
    this.stableSeconds = stableSeconds;
    this.stableBand = stableBand;
    // The drift and steadiness tests at `minSeconds` look back to here, written as they write it
    // so that no estimate they would keep is left out.
    this.firstCounted = Math.min(
      minSeconds - stableSeconds - 0.5,
      Math.max(DRIFT_FROM, minSeconds - DRIFT_SECONDS[0] - 0.5),
    );
    this.fastAtHorizon = Float64Array.from(FAST_TAUS, (tau) => Math.exp(-horizon / tau));
    this.slowAtHorizon = Float64Array.from(SLOW_TAUS, (tau) => Math.exp(-horizon / tau));
    this.thirdAtHorizon = Float64Array.from(THIRD_TAUS, (_, m) => thirdPart(m, horizon));
  }

  /**
   * The latest estimate; null until the first one that the confidence rule can look back to
   * (the drift test at `minSeconds` looks back 5.5 s: after 9.5 s of samples by default).
   */
  get prediction(): Prediction | null {
    return this.latest;
  }

  /**
   * Adds a sample taken at `time`, in seconds on any clock that does not jump (the first sample
   * is the start of the warm-up): the time the probe took it, not when it arrived. Samples must
   * come in the order they were taken; one taken before the latest is ignored. Each sample
   * reaches the fit when the next one comes, which tells whether it was a spike.
   */
  add(time: number, temperature: number): void {
    if (!Number.isFinite(time) || !Number.isFinite(temperature)) return;
    if (time < this.lastTime) return;
    this.lastTime = time;
    if (this.count === 0) {
      this.firstTime = time;
      this.firstValue = temperature;
      this.ingest(0, 0);
      return;
    }
    const t = time - this.firstTime;
    const y = temperature - this.firstValue;
    const held = this.held;
    this.held = { t, y };
    if (held) this.ingest(held.t, this.despiked(held, t, y));
  }

  // A sample above (or below) both its neighbours by far more than the noise is no temperature:
  // it is replaced by the line between them, a hard limit on what one sample can pull the fit.
  private despiked(held: { t: number; y: number }, nextT: number, nextY: number): number {
    const beforeT = this.times[this.times.length - 1];
    const beforeY = this.values[this.values.length - 1];
    const white = this.sampleNoiseVariance() ?? PRIOR_NOISE * PRIOR_NOISE;
    const threshold = Math.max(SPIKE_MIN, SPIKE_DEVIATIONS * Math.sqrt(white));
    const up = held.y - beforeY;
    const down = held.y - nextY;
    if (Math.sign(up) !== Math.sign(down) || Math.min(Math.abs(up), Math.abs(down)) <= threshold) {
      return held.y;
    }
    const span = nextT - beforeT;
    return span > 0
      ? beforeY + ((nextY - beforeY) * (held.t - beforeT)) / span
      : (beforeY + nextY) / 2;
  }

  // Readings are relative to the first one, which keeps the sums of squares small and exact.
  private ingest(t: number, y: number): void {
    this.count += 1;
    this.sumY += y;
    this.sumYY += y * y;
    for (let i = 0; i < FAST; i++) {
      const f = Math.exp(-t / FAST_TAUS[i]);
      const g = t * f;
      this.fastTerm[i] = f;
      this.sumF[i] += f;
      this.sumG[i] += g;
      this.sumFF[i] += f * f;
      this.sumFG[i] += f * g;
      this.sumGG[i] += g * g;
      this.sumFY[i] += f * y;
      this.sumGY[i] += g * y;
    }
    for (let j = 0; j < SLOW; j++) {
      const s = Math.exp(-t / SLOW_TAUS[j]);
      this.slowTerm[j] = s;
      this.sumS[j] += s;
      this.sumSS[j] += s * s;
      this.sumSY[j] += s * y;
    }
    // The pairs' sums are most of a sample's work; locals keep the loop lean before it is compiled.
    const { fastTerm, slowTerm, sumFS, sumGS } = this;
    for (let i = 0; i < FAST; i++) {
      const f = fastTerm[i];
      const g = t * f;
      const row = i * SLOW;
      for (let j = 0; j < SLOW; j++) {
        const s = slowTerm[j];
        sumFS[row + j] += f * s;
        sumGS[row + j] += g * s;
      }
    }
    for (let m = 0; m < THIRD; m++) {
      const z = thirdPart(m, t);
      this.sumZ[m] += z;
      this.sumZZ[m] += z * z;
      this.sumZY[m] += z * y;
      for (let i = 0; i < FAST; i++) {
        this.sumFZ[i * THIRD + m] += fastTerm[i] * z;
        this.sumGZ[i * THIRD + m] += t * fastTerm[i] * z;
      }
      for (let j = 0; j < SLOW; j++) this.sumSZ[j * THIRD + m] += slowTerm[j] * z;
    }
    this.trackNoise(t, y);
    this.times.push(t);
    this.values.push(y);
    if (t >= this.nextEvaluation) {
      this.nextEvaluation = t + EVALUATE_EVERY_SECONDS;
      if (t >= this.firstCounted) this.evaluate(t);
    }
  }

  // Second differences cancel a smooth curve and leave six times the noise variance.
  private trackNoise(t: number, y: number): void {
    this.previous.push(y);
    if (this.previous.length > 3) this.previous.shift();
    if (this.previous.length < 3 || t < NOISE_SKIP_SECONDS) return;
    const [a, b, c] = this.previous;
    const d = c - 2 * b + a;
    this.noiseSum += d * d;
    this.noiseCount += 1;
  }

  private sampleNoiseVariance(): number | null {
    return this.noiseCount >= 20 ? this.noiseSum / (6 * this.noiseCount) : null;
  }

  /**
   * Fits every pair of time constants, each as a Bayesian linear model: flat priors on the end
   * value and the fast part (with its derivative), a broad Gaussian prior on the slow part. A
   * pair's evidence weighs it against the others; its posterior gives the estimate and the
   * estimate's spread. Results go to the per-cell arrays, the best fit's coefficients to
   * `bestFit`; -1 when no pair can be fitted, else the best (least residual) cell.
   *
   * The normal matrix of a pair is solved by Cholesky, G = U^T U. Its first three rows (the
   * constant and the fast part) depend on the fast time constant alone, so they are factored
   * once per fast time constant and only the slow part's row is finished per pair. The
   * arithmetic is that of a full factorization per pair, in the same order.
   */
  private fitGrid(variance: number): number {
    const ridge = variance / (SLOW_SHARE_PRIOR.spread * SLOW_SHARE_PRIOR.spread);
    const priorPull = SLOW_SHARE_PRIOR.mean * ridge;
    const h = this.horizon;
    const n = this.count;
    const sumY = this.sumY;
    const sumYY = this.sumYY;
    const { sumS, sumSS, sumSY, sumFS, sumGS, fastAtHorizon, slowAtHorizon } = this;
    const { cellFitted, cellEvidence, cellValue, cellSpread, slowLead } = this;
    // Row 0 is the constant's, the same for every pair; with samples its pivot is never small.
    const u0 = Math.sqrt(n);
    const logDet0 = 2 * Math.log(u0);
    const z0 = sumY / u0;
    const x0 = 1 / u0;
    for (let j = 0; j < SLOW; j++) slowLead[j] = sumS[j] / u0;
    let best = -1;
    let bestRss = 0;
    let likeliest = -Infinity;
    for (let i = 0; i < FAST; i++) {
      const row = i * SLOW;
      const sf = this.sumF[i];
      const sg = this.sumG[i];
      const sff = this.sumFF[i];
      const sfg = this.sumFG[i];
      const sgg = this.sumGG[i];
      const u01 = sf / u0;
      const u02 = sg / u0;
      const d1 = sff - u01 * u01;
      const d2start = sgg - u02 * u02;
      if (!(d1 > 1e-12 * sff)) {
        cellFitted.fill(0, row, row + SLOW);
        continue;
      }
      const u1 = Math.sqrt(d1);
      const u12 = (sfg - u01 * u02) / u1;
      const d2 = d2start - u12 * u12;
      if (!(d2 > 1e-12 * sgg)) {
        cellFitted.fill(0, row, row + SLOW);
        continue;
      }
      const u2 = Math.sqrt(d2);
      const logDet012 = logDet0 + 2 * Math.log(u1) + 2 * Math.log(u2);
      const b1 = this.sumFY[i];
      const b2 = this.sumGY[i];
      const z1 = (b1 - u01 * z0) / u1;
      const z2 = (b2 - u02 * z0 - u12 * z1) / u2;
      const x1 = fastAtHorizon[i];
      const w1 = (x1 - u01 * x0) / u1;
      const w2 = (h * x1 - u02 * x0 - u12 * w1) / u2;
      const spread012 = x0 * x0 + w1 * w1 + w2 * w2;
      for (let j = 0; j < SLOW; j++) {
        const cell = row + j;
        const ss = sumS[j];
        const sss = sumSS[j];
        const sfs = sumFS[cell];
        const sgs = sumGS[cell];
        const g33 = sss + ridge;
        const u03 = slowLead[j];
        const u13 = (sfs - u01 * u03) / u1;
        const u23 = (sgs - u02 * u03 - u12 * u13) / u2;
        const d3 = g33 - u03 * u03 - u13 * u13 - u23 * u23;
        if (!(d3 > 1e-12 * g33)) {
          cellFitted[cell] = 0;
          continue;
        }
        const u3 = Math.sqrt(d3);
        const b3 = sumSY[j] - priorPull;
        const z3 = (b3 - u03 * z0 - u13 * z1 - u23 * z2) / u3;
        const k3 = z3 / u3;
        const k2 = (z2 - u23 * k3) / u2;
        const k1 = (z1 - u12 * k2 - u13 * k3) / u1;
        const k0 = (z0 - u01 * k1 - u02 * k2 - u03 * k3) / u0;
        const x3 = slowAtHorizon[j];
        const w3 = (x3 - u03 * x0 - u13 * w1 - u23 * w2) / u3;
        const fit = k0 * sumY + k1 * b1 + k2 * b2 + k3 * sumSY[j];
        const quad =
          k0 * (k0 * n + k1 * sf + k2 * sg + k3 * ss) +
          k1 * (k0 * sf + k1 * sff + k2 * sfg + k3 * sfs) +
          k2 * (k0 * sg + k1 * sfg + k2 * sgg + k3 * sgs) +
          k3 * (k0 * ss + k1 * sfs + k2 * sgs + k3 * sss);
        const rss = Math.max(0, sumYY - 2 * fit + quad);
        const offPrior = k3 + SLOW_SHARE_PRIOR.mean;
        const evidence =
          -(rss + ridge * offPrior * offPrior) / (2 * variance) -
          0.5 * (logDet012 + 2 * Math.log(u3));
        cellFitted[cell] = 1;
        cellEvidence[cell] = evidence;
        if (evidence > likeliest) likeliest = evidence;
        cellValue[cell] = k0 + (k1 + k2 * h) * x1 + k3 * x3;
        cellSpread[cell] = spread012 + w3 * w3;
        if (best < 0 || rss < bestRss) {
          best = cell;
          bestRss = rss;
          const fitted = this.bestFit;
          fitted[0] = k0;
          fitted[1] = k1;
          fitted[2] = k2;
          fitted[3] = k3;
        }
      }
    }
    this.bestRss = bestRss;
    this.likeliest = likeliest;
    return best;
  }

  private evaluate(t: number): void {
    if (this.count < 10) return;
    const sampleVariance = this.sampleNoiseVariance();
    const variance = Math.max(
      sampleVariance ?? PRIOR_NOISE * PRIOR_NOISE,
      NOISE_FLOOR * NOISE_FLOOR,
    );
    const best = this.fitGrid(variance);
    if (best < 0) return;
    const fitted = this.cellFitted;
    const weights = this.cellEvidence;
    const likeliest = this.likeliest;
    const fitVariance = this.bestRss / Math.max(1, this.count - BASIS);
    let total = 0;
    let mean = 0;
    let within = 0;
    for (let cell = 0; cell < FAST * SLOW; cell++) {
      if (!fitted[cell]) continue;
      const weight = Math.exp(weights[cell] - likeliest);
      weights[cell] = weight;
      total += weight;
      mean += weight * this.cellValue[cell];
      within += weight * this.cellSpread[cell];
    }
    mean /= total;
    let between = 0;
    for (let cell = 0; cell < FAST * SLOW; cell++) {
      if (fitted[cell]) between += weights[cell] * (this.cellValue[cell] - mean) ** 2;
    }
    const fit: Fit = {
      fastTau: FAST_TAUS[Math.floor(best / SLOW)],
      slowTau: SLOW_TAUS[best % SLOW],
      k: Array.from(this.bestFit),
    };
    // Noise slower than a sample (drift, 1/f) and a model that does not fit both leave the
    // residuals in runs; the grid's spread assumed independent samples and is widened by
    // as much as blocks of residuals sum to more than independent noise would.
    const inflation = Math.max(1, this.blockedResidualRatio(fit, variance));
    const gridVariance = between / total + (variance * within) / total;
    const value = mean + this.firstValue;
    // An estimate that moved since its last seconds by more than it then claimed to know was not
    // known as well as its fit said.
    let drift = 0;
    for (const past of this.history) {
      if (
        past.time >= DRIFT_FROM &&
        past.time >= t - DRIFT_SECONDS[1] &&
        past.time <= t - DRIFT_SECONDS[0] &&
        past.time >= t / 3
      ) {
        drift = Math.max(drift, Math.abs(past.value - value) - DRIFT_ALLOWANCE * past.uncertainty);
      }
    }
    const third = this.thirdPartVariance(best, inflation * variance);
    const walk = this.walkRate(fit);
    const uncertainty = Math.sqrt(
      inflation * gridVariance +
        drift * drift +
        MODEL_FLOOR * MODEL_FLOOR +
        third +
        WALK_FACTOR * walk * t,
    );
    const looksLikeWarmup =
      sampleVariance !== null &&
      fitVariance <= LACK_OF_FIT * sampleVariance + NOISE_FLOOR * NOISE_FLOOR &&
      value - this.firstValue >= MIN_RISE &&
      value >= BODY_RANGE[0] &&
      value <= BODY_RANGE[1] &&
      -fit.k[3] <= LARGEST_SLOW_SHARE &&
      // At the slowest time constants of the grid either part may be slower still.
      best % SLOW < SLOW - 1 &&
      best < (FAST - 1) * SLOW &&
      this.followsRecentSamples(fit, variance) &&
      this.foresawRecentSamples(t, inflation * variance) &&
      this.risesAndSlows(t, mean, inflation * variance);
    const tight =
      uncertainty <= this.maxUncertainty &&
      inflation * gridVariance <= LARGEST_GRID_SPREAD * LARGEST_GRID_SPREAD &&
      inflation <= LARGEST_INFLATION &&
      (this.threshold === null || Math.abs(value - this.threshold) >= 2 * uncertainty);
    const estimate: Prediction = { value, uncertainty, confident: false, time: t };
    this.history.push({ time: t, value, uncertainty, fit });
    while (this.history.length > 0 && this.history[0].time < t - HISTORY_SECONDS) {
      this.history.shift();
    }
    const recent = this.history.filter((past) => past.time >= t - this.stableSeconds - 0.5);
    const steady =
      recent[0].time <= t - this.stableSeconds + 0.5 &&
      recent.every(
        (past) =>
          past.uncertainty <= this.maxUncertainty &&
          Math.abs(past.value - value) <= this.stableBand,
      );
    estimate.confident = looksLikeWarmup && tight && steady && t >= this.minSeconds;
    this.latest = estimate;
  }

  /**
   * How far a slower third part, which the samples so far cannot tell from the best fit's two,
   * could move the estimate: its amplitude's posterior spread (prior: normal about 0, `THIRD_PRIOR` °C wide, on
   * top of the best fit) carried to the horizon, plus the shift the samples already ask of it,
   * as a variance. `variance` is the noise's, widened for slow noise.
   */
  private thirdPartVariance(best: number, variance: number): number {
    const i = Math.floor(best / SLOW);
    const j = best % SLOW;
    const ridge = variance / (SLOW_SHARE_PRIOR.spread * SLOW_SHARE_PRIOR.spread);
    const { sumF, sumG, sumS, sumFF, sumFG, sumGG, sumFS, sumGS, sumSS } = this;
    const normal = [
      [this.count, sumF[i], sumG[i], sumS[j]],
      [sumF[i], sumFF[i], sumFG[i], sumFS[best]],
      [sumG[i], sumFG[i], sumGG[i], sumGS[best]],
      [sumS[j], sumFS[best], sumGS[best], sumSS[j] + ridge],
    ];
    const h = this.horizon;
    const atHorizon = [1, this.fastAtHorizon[i], h * this.fastAtHorizon[i], this.slowAtHorizon[j]];
    const dot = (a: ArrayLike<number>, b: ArrayLike<number>) =>
      a[0] * b[0] + a[1] * b[1] + a[2] * b[2] + a[3] * b[3];
    let largest = 0;
    for (let m = 0; m < THIRD; m++) {
      const cross = [
        this.sumZ[m],
        this.sumFZ[i * THIRD + m],
        this.sumGZ[i * THIRD + m],
        this.sumSZ[j * THIRD + m],
      ];
      // The third part's column projected on the best fit's: what is left of it is what the
      // samples can see of it, and what is left at the horizon is what it would change there.
      const projection = solve4(normal.flat(), cross);
      if (!projection) return Infinity;
      const seen = Math.max(0, this.sumZZ[m] - dot(cross, projection));
      const atEnd = this.thirdAtHorizon[m] - dot(atHorizon, projection);
      const prior = THIRD_PRIOR * THIRD_PRIOR;
      const spread = 1 / (seen / variance + 1 / prior);
      const asked = (this.sumZY[m] - dot(cross, this.bestFit)) / (seen + variance / prior);
      largest = Math.max(largest, atEnd * atEnd * (spread + asked * asked));
    }
    return largest;
  }

  /**
   * The rate of a random walk in the residuals of `fit`, in squared °C a second: the mean squared difference of
   * 1 s means of the residuals grows with the lag by twice the rate, where white noise leaves it
   * flat. Less what the estimate's own spread could make of white noise; 0 when nothing is seen.
   */
  private walkRate(fit: Fit): number {
    const { times, values } = this;
    const sums: number[] = [];
    const counts: number[] = [];
    let first = -1;
    for (let index = 0; index < times.length; index++) {
      const t = times[index];
      if (t < NOISE_SKIP_SECONDS) continue;
      const second = Math.floor(t);
      if (first < 0) first = second;
      const bin = second - first;
      while (sums.length <= bin) {
        sums.push(0);
        counts.push(0);
      }
      sums[bin] += values[index] - fitAt(fit, t);
      counts[bin] += 1;
    }
    const means = sums.map((sum, bin) => (counts[bin] ? sum / counts[bin] : NaN));
    const lagged = (lag: number) => {
      let sum = 0;
      let pairs = 0;
      for (let bin = 0; bin + lag < means.length; bin++) {
        const difference = means[bin + lag] - means[bin];
        if (Number.isFinite(difference)) {
          sum += difference * difference;
          pairs += 1;
        }
      }
      return { value: pairs >= 5 ? sum / pairs : NaN, pairs };
    };
    const short = lagged(1);
    const long = lagged(WALK_LAG);
    const white = short.value * (1 + WALK_DEVIATIONS * Math.sqrt(2 / Math.max(1, short.pairs)));
    const rate = (long.value - white) / (2 * (WALK_LAG - 1));
    return Number.isFinite(rate) ? Math.max(0, rate) : 0;
  }

  /** The residuals of `fit` summed over blocks, against what independent noise would give. */
  private blockedResidualRatio(fit: Fit, variance: number): number {
    const { times, values } = this;
    let block = -1;
    let sum = 0;
    let count = 0;
    let squares = 0;
    let blocks = 0;
    for (let index = 0; index < times.length; index++) {
      const t = times[index];
      if (t < NOISE_SKIP_SECONDS) continue;
      const here = Math.floor(t / BLOCK_SECONDS);
      if (here !== block) {
        if (count > 0) {
          squares += (sum * sum) / count;
          blocks += 1;
        }
        block = here;
        sum = 0;
        count = 0;
      }
      sum += values[index] - fitAt(fit, t);
      count += 1;
    }
    if (count > 0) {
      squares += (sum * sum) / count;
      blocks += 1;
    }
    return blocks >= 3 ? squares / (blocks * variance) : 1;
  }

  // The fit made some seconds ago, carried forward, must land on the samples since: a model
  // that is wrong about the curve is wrong first about its next seconds.
  private foresawRecentSamples(t: number, variance: number): boolean {
    let past: Estimate | null = null;
    for (const candidate of this.history) {
      if (candidate.time < DRIFT_FROM) continue;
      if (candidate.time <= t - DRIFT_SECONDS[0]) past = candidate;
      if (candidate.time > t - FORECAST_SECONDS) break;
    }
    if (!past) return false;
    const { times, values } = this;
    let sum = 0;
    let count = 0;
    for (let index = times.length - 1; index >= 0 && times[index] > past.time; index--) {
      sum += values[index] - fitAt(past.fit, times[index]);
      count += 1;
    }
    if (count === 0) return false;
    return Math.abs(sum / count) <= 4 * Math.sqrt(variance / count) + 0.02;
  }

  /**
   * After its first seconds a warm-up rises (or holds) and slows down: the slopes of windows of
   * samples fall from one window to the next, a slope that stays steep must fall visibly, and
   * the end (`end`, relative to the first sample) is not below where the curve already is.
   */
  private risesAndSlows(t: number, end: number, variance: number): boolean {
    const { times, values } = this;
    const slopes: { slope: number; spread: number }[] = [];
    let index = times.length - 1;
    // Early on, two shorter windows: the rules then hold from the first confident second.
    const window = Math.min(SLOPE_WINDOW, (t - SHAPE_START_SECONDS) / 2);
    for (let to = t; to - window >= SHAPE_START_SECONDS - 1e-9; to -= window) {
      let n = 0;
      let st = 0;
      let sy = 0;
      let stt = 0;
      let sty = 0;
      while (index >= 0 && times[index] > to - window) {
        const u = times[index] - to;
        const y = values[index];
        n += 1;
        st += u;
        sy += y;
        stt += u * u;
        sty += u * y;
        index -= 1;
      }
      const sxx = stt - (st * st) / Math.max(1, n);
      if (n < 3 || !(sxx > 0)) return false;
      slopes.push({ slope: (sty - (st * sy) / n) / sxx, spread: Math.sqrt(variance / sxx) });
    }
    if (slopes.length < 2) return false;
    const [latest, previous] = slopes;
    const apart = (a: { spread: number }, b: { spread: number }) =>
      SLOPE_DEVIATIONS * Math.hypot(a.spread, b.spread);
    if (latest.slope < -(BODY_DRIFT_SLOPE + SLOPE_DEVIATIONS * latest.spread)) return false;
    if (
      latest.slope > STEADY_SLOPE + SLOPE_DEVIATIONS * latest.spread &&
      latest.slope > SLOWING * previous.slope + apart(latest, previous)
    ) {
      return false;
    }
    // Every window against every earlier one: a slow wave bends the slope by little from one
    // window to the next but by more over several.
    for (let later = 0; later < slopes.length; later++) {
      for (let earlier = later + 1; earlier < slopes.length; earlier++) {
        const a = slopes[later];
        const b = slopes[earlier];
        if (a.slope > b.slope + apart(a, b)) return false;
      }
    }

    let level = 0;
    let m = 0;
    for (let i = times.length - 1; i >= 0 && times[i] >= t - RECENT_SECONDS; i--) {
      level += values[i];
      m += 1;
    }
    return end >= level / m - (3 * Math.sqrt(variance / m) + 0.03);
  }

  // A curve bending away at its end (a probe taken out) hardly moves the sums of minutes of
  // samples, but its last seconds sit all on one side of the best fit.
  private followsRecentSamples(fit: Fit, variance: number): boolean {
    const end = this.times[this.times.length - 1];
    let sum = 0;
    let m = 0;
    for (let index = this.times.length - 1; index >= 0; index--) {
      const t = this.times[index];
      if (t < end - RECENT_SECONDS) break;
      sum += this.values[index] - fitAt(fit, t);
      m += 1;
    }
    if (m === 0) return false;
    return Math.abs(sum / m) <= 4 * Math.sqrt(variance / m) + 0.01;
  }
}
