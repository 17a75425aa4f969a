import { FIT_MODEL, WarmupPredictor, type Prediction } from './WarmupPredictor';
import { seededRandom } from '../../shared/random';
import { CURVE_KINDS, curveRandom, type CurveRun } from '../../testSupport/warmupCurves';
import { sampleWarmup, warmupAt, type Sample, type WarmupCurve } from './warmup';

const HORIZON = 300;

/** Feeds `samples` and gives the first confident estimate, or null, and the last estimate. */
function run(samples: Sample[], horizon = HORIZON) {
  // A predictor keeps its sums and history for good and has no reset, so each run needs its own.
  const predictor = new WarmupPredictor({ horizon });
  let firstConfident: Prediction | null = null;
  let everConfident = false;
  for (const { time, temperature } of samples) {
    predictor.add(time, temperature);
    const prediction = predictor.prediction;
    if (prediction?.confident) {
      everConfident = true;
      // The predictor holds one estimate until its next evaluation, so the same object is read
      // after several samples; `??=` keeps the earliest confident one.
      firstConfident ??= prediction;
    }
  }
  return { firstConfident, everConfident, last: predictor.prediction };
}

describe('WarmupPredictor on warm-ups', () => {
  // Corners and the middle of the ranges a probe in a closed armpit shows.
  it.each`
    fastTau | slowTau | slowShare | noise   | start | end
    ${4}    | ${60}   | ${0.1}    | ${0.01} | ${22} | ${35.5}
    ${20}   | ${300}  | ${0.8}    | ${0.05} | ${34} | ${41.5}
    ${12}   | ${180}  | ${0.45}   | ${0.03} | ${28} | ${37}
    ${20}   | ${60}   | ${0.8}    | ${0.01} | ${22} | ${39.4}
    ${4}    | ${300}  | ${0.8}    | ${0.05} | ${30} | ${36.6}
    ${15}   | ${250}  | ${0.1}    | ${0.02} | ${25} | ${38.2}
  `(
    'τ₁ $fastTau s, τ₂ $slowTau s, slow $slowShare °C, σ $noise, $start → $end °C: confident, close to the reading at the horizon',
    ({ fastTau, slowTau, slowShare, noise, start, end }) => {
      const curve: WarmupCurve = { fastTau, slowTau, slowShare, start, end };
      const samples = sampleWarmup(curve, { noise, seconds: HORIZON, random: seededRandom(7) });
      const { firstConfident, last } = run(samples);
      // The reference is the curve at the horizon, not `end`: with a slow time constant of 300 s,
      // exp(-300/300) ≈ 37 % of the slow part is still to come.
      const truth = warmupAt(curve, HORIZON);
      expect(firstConfident).not.toBeNull();
      expect(firstConfident!.time).toBeLessThan(HORIZON);
      // Confident means within three of its own standard deviations, and never far off.
      const error = Math.abs(firstConfident!.value - truth);
      expect(error).toBeLessThan(0.3);
      // Confidence needs an uncertainty of at most 0.12, so this bound is at most 0.36 °C. It is
      // the stricter of the two whenever the uncertainty is below 0.1.
      expect(error).toBeLessThan(3 * firstConfident!.uncertainty);
      // At the horizon itself the estimate is the fit through the samples.
      expect(Math.abs(last!.value - truth)).toBeLessThan(0.05);
    },
  );

  it('estimates the reading at its own horizon, not where the curve settles', () => {
    const curve: WarmupCurve = { fastTau: 8, slowTau: 250, slowShare: 0.8, start: 25, end: 37.5 };
    const samples = sampleWarmup(curve, { noise: 0.01, seconds: 60, random: seededRandom(3) });
    const { last } = run(samples, 60);
    // A slow part of 0.8 °C with a time constant of 250 s still lacks 0.8 · exp(-60/250) ≈ 0.63 °C
    // here, so an estimate of `end` would miss by far more than 0.05.
    const atMinute = warmupAt(curve, 60);
    expect(Math.abs(last!.value - atMinute)).toBeLessThan(0.05);
    // The slow part still has more than half a degree to climb at a minute.
    expect(curve.end - atMinute).toBeGreaterThan(0.5);
  });

  it('counts a one-minute estimate well before the minute: the far-off first estimates do not hold it', () => {
    // The simulated probe's own warm-up, as a timed measurement of one minute shows it.
    const curve: WarmupCurve = { fastTau: 15, slowTau: 120, slowShare: 0.3, start: 25, end: 36.8 };
    const samples = sampleWarmup(curve, { noise: 0.02, seconds: 60, random: seededRandom(1) });
    const { firstConfident } = run(samples, 60);
    expect(firstConfident!.time).toBeLessThan(53);
    expect(Math.abs(firstConfident!.value - warmupAt(curve, 60))).toBeLessThan(0.1);
  });

  it('is not confident in the first seconds, when the slow part cannot be told yet', () => {
    const curve: WarmupCurve = { fastTau: 12, slowTau: 200, slowShare: 0.6, start: 26, end: 37 };
    // Fourteen seconds is past 11.5 s, where estimates begin, but short of the default
    // `minSeconds` of 15, which alone rules out confidence. The uncertainty check below shows that
    // the estimate is also too wide by itself.
    const samples = sampleWarmup(curve, { noise: 0.03, seconds: 14, random: seededRandom(11) });
    const { everConfident, last } = run(samples);
    expect(everConfident).toBe(false);
    expect(last!.uncertainty).toBeGreaterThan(0.12);
  });

  it('ignores samples that are not numbers or go back in time', () => {
    const curve: WarmupCurve = { fastTau: 6, slowTau: 120, slowShare: 0.3, start: 27, end: 36.9 };
    const samples = sampleWarmup(curve, { noise: 0.02, seconds: 120, random: seededRandom(5) });
    const clean = run(samples).last!;
    // The bad samples follow the good one at indexes 25, 75, 125 and so on. `add` must return
    // before it touches a sum or the noise tracking, or the estimate would shift.
    const noisy = samples.flatMap((sample, index) =>
      index % 50 === 25
        ? [
            sample,
            { time: sample.time, temperature: NaN },
            { time: sample.time - 5, temperature: 20 },
          ]
        : [sample],
    );
    expect(run(noisy).last!.value).toBeCloseTo(clean.value, 6);
  });
});

/** Readings `shape(t)` at 10 per second with noise, rounded to hundredths. */
function curveOf(shape: (t: number) => number, seconds = HORIZON, noise = 0.02): Sample[] {
  const random = seededRandom(21);
  const samples: Sample[] = [];
  // Counting in whole tenths and dividing keeps rounding errors from piling up in the times.
  for (let i = 1; i <= seconds * 10; i++) {
    const time = i / 10;
    // With `random` uniform from 0 to 1, three draws have variance 3/12 and so a standard
    // deviation of 0.5; doubling makes it `noise`. The jitter cannot exceed three times `noise`,
    // 0.06 °C by default.
    const jitter = (random() + random() + random() - 1.5) * 2 * noise;
    samples.push({ time, temperature: Math.round((shape(time) + jitter) * 100) / 100 });
  }
  return samples;
}

const armpit: WarmupCurve = { fastTau: 10, slowTau: 150, slowShare: 0.4, start: 25, end: 37 };

describe('WarmupPredictor on curves that are no warm-up', () => {
  it.each([
    ['a flat line at room temperature', () => 24.6],
    ['a flat line at body temperature', () => 36.9],
    ['a falling curve', (t: number) => 25 + 12 * Math.exp(-t / 30)],
    [
      // Out before its warm-up could be told (a later one is the next test's).
      'a probe taken out after 30 s',
      (t: number) =>
        t < 30 ? warmupAt(armpit, t) : 25 + (warmupAt(armpit, 30) - 25) * Math.exp(-(t - 30) / 20),
    ],
  ])('is never confident on %s', (_, shape) => {
    expect(run(curveOf(shape)).everConfident).toBe(false);
  });

  it('stops being confident a few seconds after the probe is taken out', () => {
    const samples = curveOf((t) => (t < 90 ? warmupAt(armpit, t) : 26));
    const predictor = new WarmupPredictor({ horizon: HORIZON });
    const confidentAt: number[] = [];
    for (const { time, temperature } of samples) {
      predictor.add(time, temperature);
      if (predictor.prediction?.confident) confidentAt.push(time);
    }
    // Confident while it was a warm-up, and never once the curve has fallen.
    expect(confidentAt[0]).toBeLessThan(90);
    // Evaluations come about a second apart and the old estimate stays readable in between, so one
    // made just before 90 s may still show as confident until about 91 s. The limit of 92 leaves
    // room for that.
    expect(confidentAt.filter((time) => time >= 92)).toEqual([]);
  });
});

/** The stopwatch's times: each sample a few milliseconds late, cut down to hundredths. */
function stopwatchTimes(samples: Sample[], seed: number): Sample[] {
  // A sample due at 12.30 s and read 3 ms late has the time 12.303, which is cut back to 12.30.
  // The temperature is kept, so the fit sees slightly wrong times, as in a real measurement.
  const random = seededRandom(seed);
  return samples.map(({ time, temperature }) => ({
    time: Math.floor((time + 0.004 * random()) * 100) / 100,
    temperature,
  }));
}

/** Solves `matrix` · x = `right` by elimination with row swaps; also log |det matrix|. */
function solve(matrix: number[][], right: number[]): { x: number[]; logDet: number } {
  const size = right.length;
  // Works on a copy with `right` as an extra column, because the caller solves the same matrix
  // twice. The matrix must be invertible, since the pivots are divisors.
  const a = matrix.map((row, r) => [...row, right[r]]);
  let logDet = 0;
  for (let c = 0; c < size; c++) {
    let pivot = c;
    for (let r = c + 1; r < size; r++) if (Math.abs(a[r][c]) > Math.abs(a[pivot][c])) pivot = r;
    [a[c], a[pivot]] = [a[pivot], a[c]];
    // The determinant is the product of the pivots, and row swaps change only its sign. For rows
    // [2, 1] and [1, 3] the pivots are 2 and 2.5, giving log 5.
    logDet += Math.log(Math.abs(a[c][c]));
    for (let r = c + 1; r < size; r++) {
      const factor = a[r][c] / a[c][c];
      for (let k = c; k <= size; k++) a[r][k] -= factor * a[c][k];
    }
  }
  const x = new Array<number>(size).fill(0);
  // Back substitution runs from the last row up, as each unknown needs those after it. With right
  // side [3, 5] the example above gives 3.5 / 2.5 = 1.4, then (3 - 1.4) / 2 = 0.8.
  for (let r = size - 1; r >= 0; r--) {
    let e = a[r][size];
    for (let k = r + 1; k < size; k++) e -= a[r][k] * x[k];
    x[r] = e / a[r][r];
  }
  return { x, logDet };
}

const dot = (a: number[], b: number[]) => a.reduce((sum, value, i) => sum + value * b[i], 0);

/**
 * The estimate at the latest of `samples`, made from scratch: every pair's normal equations
 * built from the samples themselves and solved by elimination, its residuals summed directly.
 */
function fitFromScratch(
  samples: Sample[],
  horizon: number,
): { value: number; uncertainty: number } {
  // The grid and the prior come from the predictor itself, so a difference in results points to
  // the arithmetic and not to the settings.
  const { fastTaus, slowTaus, slowSharePrior: prior, noiseSkipSeconds } = FIT_MODEL;
  const times = samples.map(({ time }) => time - samples[0].time);
  const values = samples.map(({ temperature }) => temperature - samples[0].temperature);
  let squares = 0;
  let differences = 0;
  for (let k = 2; k < samples.length; k++) {
    if (times[k] < noiseSkipSeconds) continue;
    squares += (values[k] - 2 * values[k - 1] + values[k - 2]) ** 2;
    differences += 1;
  }
  // A second difference has weights 1, -2 and 1, whose squares add up to 6. There is no fallback
  // or floor as in the predictor: without samples past `noiseSkipSeconds` this is NaN, so pass
  // only longer, noisy runs.
  const variance = squares / (6 * differences);
  const ridge = variance / prior.spread ** 2;
  const decay = (tau: number) => times.map((t) => Math.exp(-t / tau));
  const slowColumns = slowTaus.map(decay);
  const cells: { evidence: number; value: number; spread: number }[] = [];
  for (const fastTau of fastTaus) {
    const fastColumn = decay(fastTau);
    for (const [j, slowTau] of slowTaus.entries()) {
      // The third term is, up to a constant factor, the derivative of the fast exponential by its
      // time constant. The order of the four terms must match `rows`, since the same coefficients
      // are applied to both.
      const basis = (t: number) => {
        const fast = Math.exp(-t / fastTau);
        return [1, fast, t * fast, Math.exp(-t / slowTau)];
      };
      const rows = times.map((t, index) => {
        const fast = fastColumn[index];
        return [1, fast, t * fast, slowColumns[j][index]];
      });
      const normal = [0, 1, 2, 3].map(() => [0, 0, 0, 0]);
      const right = [0, 0, 0, 0];
      rows.forEach((x, index) => {
        for (let r = 0; r < 4; r++) {
          right[r] += x[r] * values[index];
          for (let c = 0; c < 4; c++) normal[r][c] += x[r] * x[c];
        }
      });
      normal[3][3] += ridge;
      // The slow part is still missing at the start, so its coefficient is negative: a share of
      // 0.45 °C means -0.45. Hence the minus here and the plus in the evidence below.
      right[3] -= prior.mean * ridge;
      const { x: k, logDet } = solve(normal, right);
      const rss = rows.reduce((sum, x, index) => sum + (values[index] - dot(x, k)) ** 2, 0);
      const atHorizon = basis(horizon);
      // The evidence leaves out terms that are equal for every pair, as only differences count.
      // The spread is the horizon's basis times the inverse normal matrix times the basis, a
      // variance per unit of noise variance.
      cells.push({
        evidence: -(rss + ridge * (k[3] + prior.mean) ** 2) / (2 * variance) - logDet / 2,
        value: dot(atHorizon, k),
        spread: dot(atHorizon, solve(normal, atHorizon).x),
      });
    }
  }
  // Subtracting the largest evidence makes the best weight 1. Without it, values such as -2000
  // would all become exp(-2000) = 0 and the total would be zero.
  const likeliest = Math.max(...cells.map((cell) => cell.evidence));
  const weights = cells.map((cell) => Math.exp(cell.evidence - likeliest));
  const total = weights.reduce((sum, w) => sum + w, 0);
  const mean = cells.reduce((sum, cell, i) => sum + weights[i] * cell.value, 0) / total;
  // The full variance has two parts: how far the pairs disagree with each other, and how uncertain
  // each pair is by itself.
  const between = cells.reduce((sum, cell, i) => sum + weights[i] * (cell.value - mean) ** 2, 0);
  const within = cells.reduce((sum, cell, i) => sum + weights[i] * cell.spread, 0);
  return {
    value: mean + samples[0].temperature,
    uncertainty: Math.sqrt(between / total + (variance * within) / total),
  };
}

describe('WarmupPredictor against a fit made from scratch', () => {
  // The simulated probe's own warm-up, as the stopwatch times it.
  const probeCurve: WarmupCurve = {
    fastTau: 15,
    slowTau: 120,
    slowShare: 0.3,
    start: 25,
    end: 36.8,
  };
  const samples = stopwatchTimes(
    sampleWarmup(probeCurve, { noise: 0.02, seconds: 60, random: seededRandom(17) }),
    18,
  );

  it('gives the same estimates from its running sums, second after second', () => {
    const predictor = new WarmupPredictor({ horizon: 60 });
    const compared: number[] = [];
    let lastTime: number | null = null;
    samples.forEach((sample, index) => {
      predictor.add(sample.time, sample.temperature);
      const prediction = predictor.prediction;
      // From 12 s, when the noise comes from the samples: every seventh estimate to past 50 s.
      if (!prediction || prediction.time === lastTime || prediction.time < 11.5) return;
      lastTime = prediction.time;
      if (compared.length > 0 && Math.round(prediction.time) % 7 !== 5) return;
      // The latest sample waits for the next, which tells whether it was a spike.
      const expected = fitFromScratch(samples.slice(0, index), 60);
      expect(prediction.value).toBeCloseTo(expected.value, 7);
      // The grid's spread is the least of it: misfit, slow noise and drift only widen it.
      expect(prediction.uncertainty).toBeGreaterThanOrEqual(expected.uncertainty);
      compared.push(prediction.time);
    });
    expect(compared.length).toBeGreaterThanOrEqual(6);
  });
});

describe('WarmupPredictor before its estimates can count', () => {
  it('makes none, and is confident at the same samples as a predictor that estimated every second', () => {
    // A fast warm-up, confident as soon as the drift and shape tests can look back far enough.
    const curve: WarmupCurve = { fastTau: 4, slowTau: 60, slowShare: 0.1, start: 22, end: 35.5 };
    const samples = stopwatchTimes(
      sampleWarmup(curve, { noise: 0.01, seconds: 30, random: seededRandom(2) }),
      3,
    );
    const predictor = new WarmupPredictor({ horizon: 60 });
    const everySecond = new WarmupPredictor({ horizon: 60, minSeconds: 0 });
    let firstEstimate: number | null = null;
    let firstConfident: number | null = null;
    let confidentUnheld: number | null = null;
    for (const { time, temperature } of samples) {
      predictor.add(time, temperature);
      everySecond.add(time, temperature);
      const theirs = everySecond.prediction;
      if (theirs?.confident) confidentUnheld ??= theirs.time;
      const ours = predictor.prediction;
      if (ours === null) {
        // The drift test at 15 s looks back 5.5 s.
        expect(time - samples[0].time).toBeLessThan(10.5);
        continue;
      }
      firstEstimate ??= ours.time;
      if (ours.confident) firstConfident ??= ours.time;
      expect(ours).toEqual({ ...theirs, confident: theirs!.confident && theirs!.time >= 15 });
    }
    expect(firstEstimate).toBeGreaterThanOrEqual(9.5);
    expect(confidentUnheld).toBeLessThan(16);
    expect(firstConfident).toBeGreaterThanOrEqual(confidentUnheld!);
    expect(firstConfident).toBeGreaterThanOrEqual(15);
    expect(firstConfident).toBeLessThan(16);
  });
});

/** A warm-up with the probe's usual noise, at 10 samples a second, from its own generator. */
function noisy(shape: (t: number) => number, seed: number, seconds = HORIZON): Sample[] {
  const random = curveRandom(seed);
  const samples: Sample[] = [];
  for (let i = 1; i <= seconds * 10; i++) {
    const time = i / 10;
    const jitter = 0.02 * Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
    samples.push({ time, temperature: Math.round((shape(time) + jitter) * 100) / 100 });
  }
  return samples;
}

/** The `index`-th run the bench's generator of `kind` draws on `seed`. */
function drawOf(kind: string, seed: number, index: number): CurveRun {
  const generator = CURVE_KINDS.find((candidate) => candidate.name.startsWith(kind))!;
  const random = curveRandom(seed);
  for (let r = 0; r < index; r++) generator.draw(random);
  return generator.draw(random);
}

/** The first confident estimate when it is more than 0.3 °C off `truth`; null otherwise. */
function confidentlyWrong(samples: Sample[], truth: number) {
  const { firstConfident } = run(samples);
  return firstConfident && Math.abs(firstConfident.value - truth) > 0.3 ? firstConfident : null;
}

const warmup = (t: number) => 37 - 11.6 * Math.exp(-t / 10) - 0.4 * Math.exp(-t / 150);

describe('WarmupPredictor on curves outside its model', () => {
  // Each of these once ended a quick measurement on an estimate more than 0.3 °C off.
  it.each([
    [
      'a warm-up with a 0.2 °C oscillation of a minute',
      (t: number) => warmup(t) + 0.2 * Math.sin((2 * Math.PI * t) / 60),
    ],
    [
      'a probe on a heater: a warm-up onto a rise of 1 °C a minute',
      (t: number) => 33 - 8 * Math.exp(-t / 8) + t / 60,
    ],
    ['a steady rise of 3 °C a minute', (t: number) => 24 + t / 20],
  ])('is never confident and far off on %s', (_, shape) => {
    expect(confidentlyWrong(noisy(shape, 5), shape(HORIZON))).toBeNull();
  });

  it('is not confident and wrong after the probe moved: a −0.27 °C step at 28 s, fading over minutes', () => {
    // A moved probe as the bench draws it: 32.4 → 37.7 °C, τ₁ 13 s, τ₂ 187 s.
    const { samples, atFiveMinutes } = drawOf('probe moved', 0x7a11 + 17, 85);
    expect(atFiveMinutes).toBeCloseTo(37.53, 2);
    expect(confidentlyWrong(samples, atFiveMinutes)).toBeNull();
  });
});

/** The estimate a quick measurement ends on (fever threshold, from 20 s), when > 0.3 °C off. */
function quickEndWrong({ samples, atFiveMinutes }: CurveRun) {
  const predictor = new WarmupPredictor({ horizon: HORIZON, threshold: 39 });
  for (const { time, arrival, temperature } of samples) {
    predictor.add(time, temperature);
    const prediction = predictor.prediction;
    if (prediction?.confident && arrival >= 20) {
      return Math.abs(prediction.value - atFiveMinutes) > 0.3 ? prediction : null;
    }
  }
  return null;
}

describe('WarmupPredictor on slow parts it cannot see yet', () => {
  // Each of these, as the bench draws it, once ended a quick measurement tight and more than
  // 0.3 °C off: the fit was good and what differed was still to come.
  it.each`
    kind                               | seed           | index | truth    | what
    ${'wide, random-walk noise'}       | ${0x7a11 + 8}  | ${9}  | ${39.64} | ${'a random walk taken up by the fit'}
    ${'wide, random-walk noise'}       | ${0x3c07 + 8}  | ${87} | ${35.7}  | ${'a walk that held the estimate half a degree low'}
    ${'three compartments, strong'}    | ${0x7a11 + 13} | ${5}  | ${35.91} | ${'a core still warming behind the skin'}
    ${'heater: a warm-up onto a ramp'} | ${0x7a11 + 23} | ${38} | ${36.21} | ${'a rise of a third of a degree a minute'}
  `('is not confident and wrong on $what', ({ kind, seed, index, truth }) => {
    const curve = drawOf(kind, seed, index);
    expect(curve.atFiveMinutes).toBeCloseTo(truth, 2);
    expect(quickEndWrong(curve)).toBeNull();
  });
});

describe('WarmupPredictor with a threshold a verdict turns on', () => {
  const firstConfidentTime = (samples: Sample[], threshold?: number) => {
    const predictor = new WarmupPredictor({ horizon: HORIZON, threshold });
    for (const { time, temperature } of samples) {
      predictor.add(time, temperature);
      if (predictor.prediction?.confident) return predictor.prediction.time;
    }
    return null;
  };

  it.each([
    ['ends 0.05 °C above it: never sure of the side', 39.05, false],
    ['ends 2 °C below it: as sure as without it', 37, true],
  ])('a warm-up that %s', (_, end, decided) => {
    const curve: WarmupCurve = { fastTau: 10, slowTau: 150, slowShare: 0.3, start: 26, end };
    const samples = sampleWarmup(curve, { noise: 0.02, seconds: HORIZON, random: seededRandom(9) });
    const without = firstConfidentTime(samples);
    expect(without).not.toBeNull();
    expect(firstConfidentTime(samples, 39)).toBe(decided ? without : null);
  });
});
