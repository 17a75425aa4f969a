import { WarmupPredictor, type Prediction } from './WarmupPredictor';
import { sampleWarmup, seededRandom, warmupAt, type Sample, type WarmupCurve } from './warmup';

const HORIZON = 300;

/** Feeds `samples` and gives the first confident estimate, or null, and the last estimate. */
function run(samples: Sample[], horizon = HORIZON) {
  const predictor = new WarmupPredictor({ horizon });
  let firstConfident: Prediction | null = null;
  let everConfident = false;
  for (const { time, temperature } of samples) {
    predictor.add(time, temperature);
    const prediction = predictor.prediction;
    if (prediction?.confident) {
      everConfident = true;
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
      const truth = warmupAt(curve, HORIZON);
      expect(firstConfident).not.toBeNull();
      expect(firstConfident!.time).toBeLessThan(HORIZON);
      // Confident means within three of its own standard deviations, and never far off.
      const error = Math.abs(firstConfident!.value - truth);
      expect(error).toBeLessThan(0.3);
      expect(error).toBeLessThan(3 * firstConfident!.uncertainty);
      // At the horizon itself the estimate is the fit through the samples.
      expect(Math.abs(last!.value - truth)).toBeLessThan(0.05);
    },
  );

  it('estimates the reading at its own horizon, not where the curve settles', () => {
    const curve: WarmupCurve = { fastTau: 8, slowTau: 250, slowShare: 0.8, start: 25, end: 37.5 };
    const samples = sampleWarmup(curve, { noise: 0.01, seconds: 60, random: seededRandom(3) });
    const { last } = run(samples, 60);
    const atMinute = warmupAt(curve, 60);
    expect(Math.abs(last!.value - atMinute)).toBeLessThan(0.05);
    // The slow part still has more than half a degree to climb at a minute.
    expect(curve.end - atMinute).toBeGreaterThan(0.5);
  });

  it('is not confident in the first seconds, when the slow part cannot be told yet', () => {
    const curve: WarmupCurve = { fastTau: 12, slowTau: 200, slowShare: 0.6, start: 26, end: 37 };
    const samples = sampleWarmup(curve, { noise: 0.03, seconds: 14, random: seededRandom(11) });
    const { everConfident, last } = run(samples);
    expect(everConfident).toBe(false);
    expect(last!.uncertainty).toBeGreaterThan(0.12);
  });

  it('ignores samples that are not numbers or go back in time', () => {
    const curve: WarmupCurve = { fastTau: 6, slowTau: 120, slowShare: 0.3, start: 27, end: 36.9 };
    const samples = sampleWarmup(curve, { noise: 0.02, seconds: 120, random: seededRandom(5) });
    const clean = run(samples).last!;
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
  for (let i = 1; i <= seconds * 10; i++) {
    const time = i / 10;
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
      'a probe taken out after 40 s',
      (t: number) =>
        t < 40 ? warmupAt(armpit, t) : 25 + (warmupAt(armpit, 40) - 25) * Math.exp(-(t - 40) / 20),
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
    expect(confidentAt.filter((time) => time >= 92)).toEqual([]);
  });
});
