/*
 * Measures how well and how fast WarmupPredictor foresees the five-minute reading, on simulated
 * warm-ups whose true value is known. The default export first has measureKinds try other kinds of
 * curve and prints the result as tables. It then draws its own seeded warm-ups, replays each
 * through a new predictor in runOne, and condenses the per-run errors into percentiles and shares
 * set against the plain reading or a fixed goal. Last, it times one of those replays against a
 * running mean. The tables go to the console, while the figures are returned to the caller.
 */
import { WarmupPredictor } from '../services/prediction/WarmupPredictor';
import { randomWarmup, sampleWarmup, warmupAt, type Sample } from '../services/prediction/warmup';
import { seededRandom } from '../shared/random';
import { compareMs, figure, type Figure } from './figure';
import { measureKinds, type KindSummary } from './predictionKinds';

// Warm-ups drawn from the ranges of a probe in a closed armpit, on a seed no test and no tuning
// run used; PREDICTION_SEED picks another.
const SEED = Number(process.env.PREDICTION_SEED) || 0x2b1d;
const RUNS = 300;
// The curves of kinds the predictor was not built on: each kind on a seed of its own, from here.
const KIND_SEED = Number(process.env.PREDICTION_KIND_SEED) || 0x3c07;
/**
 * Zero or text that is not a number falls back to 300, as for the seeds.
 */
const KIND_RUNS = Number(process.env.PREDICTION_KIND_RUNS) || 300;
/**
 * Seconds. The predictor's target, the length of the sampled curve, the moment of the true value
 * and the time charged to a run that never gets confident all use it, so they move together.
 */
const HORIZON = 300;
/**
 * Must stay ascending and within HORIZON: runOne walks the list with one index, and results are
 * later read by the same position.
 */
const CHECKPOINTS = [20, 30, 40, 50, 60, 80, 120] as const;
/**
 * In °C, and strict: an error of exactly 0.3 is not counted. measureKinds is not handed this
 * value, and the table heading spells out its own 0.3.
 */
const WRONG = 0.3;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank without interpolation: for 300 values and a share of 0.95 the index is 285, the
  // 286th smallest. The cap keeps a share of 1 inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

interface Run {
  /** |estimate − value at five minutes| at each checkpoint, and the same for the latest sample. */
  errors: number[];
  /** estimate − value at five minutes at each checkpoint: how the estimate leans. */
  signed: number[];
  readingErrors: number[];
  /** The first confident estimate from 20 s on, as the quick measurement takes it. */
  confidentAt: number | null;
  /**
   * Null exactly when confidentAt is null, which lets the bench cast it to a number after
   * filtering on confidentAt.
   */
  confidentError: number | null;
}

function runOne(samples: Sample[], truth: number): Run {
  const predictor = new WarmupPredictor({ horizon: HORIZON });
  const errors: number[] = [];
  const signed: number[] = [];
  const readingErrors: number[] = [];
  let confidentAt: number | null = null;
  let confidentError: number | null = null;
  let next = 0;
  for (const { time, temperature } of samples) {
    predictor.add(time, temperature);
    const prediction = predictor.prediction;
    // The small tolerance accepts a time that rounding left just under the checkpoint, such as
    // 29.9999999999 for 30. One sample fills at most one checkpoint.
    if (next < CHECKPOINTS.length && time >= CHECKPOINTS[next] - 1e-9) {
      // A missing estimate counts as the worst possible error, so it raises the percentile instead
      // of dropping out of it.
      errors.push(prediction ? Math.abs(prediction.value - truth) : Infinity);
      // NaN here, unlike above, because the mean lean filters out non-finite values.
      signed.push(prediction ? prediction.value - truth : NaN);
      readingErrors.push(Math.abs(temperature - truth));
      next += 1;
    }
    if (confidentAt === null && time >= 20 && prediction?.confident) {
      confidentAt = time;
      confidentError = Math.abs(prediction.value - truth);
    }
    // Later samples can change nothing once both results are in; a run that never becomes
    // confident is replayed to its end.
    if (confidentAt !== null && next === CHECKPOINTS.length) break;
  }
  return { errors, signed, readingErrors, confidentAt, confidentError };
}

const fixed = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

function printKinds(kinds: KindSummary[]): void {
  console.log(
    `prediction by kind of curve: ${KIND_RUNS} runs each, seed ${KIND_SEED} + the kind's number`,
  );
  console.log(
    'kind | seed | confident < 5 min % | median s | p95 error °C | confident & > 0.3 °C off % (goal) | 5-min reading > 0.3 °C off % | 2σ coverage % | wrong fever: quick / 5-min reading %',
  );
  for (const k of kinds) {
    const left = k.endedBeforeEvent ? ` (${k.endedBeforeEvent} ended before the event)` : '';
    console.log(
      [
        `${k.name}${left}`,
        k.seed,
        fixed(k.confidentShare),
        fixed(k.medianSeconds, 0),
        fixed(k.p95Error, 2),
        `${fixed(k.confidentWrongShare)} (${k.class === 'no warm-up' ? 'never confident' : `≤ ${k.wrongGoal}`})`,
        fixed(k.readingWrongShare),
        fixed(k.coverage),
        `${fixed(k.quickWrongFever)} / ${fixed(k.readingWrongFever)}`,
      ].join(' | '),
    );
  }
  console.log(
    'against the equilibrium (bias and 95 % limits of agreement, °C): quick result | 5-min reading',
  );
  for (const k of kinds) {
    // Kinds lacking either comparison are left out of this second table.
    if (!k.quickAgreement || !k.readingAgreement) continue;
    const show = ({ bias, low, high }: NonNullable<KindSummary['quickAgreement']>) =>
      `${fixed(bias, 2)} [${fixed(low, 2)}, ${fixed(high, 2)}]`;
    console.log(`${k.name} | ${show(k.quickAgreement)} | ${show(k.readingAgreement)}`);
  }
}

export default async function predictionBench(): Promise<Figure[]> {
  const kinds = await measureKinds(KIND_SEED, () => KIND_RUNS, 8);
  printKinds(kinds);

  console.log(`prediction: ${RUNS} warm-ups on seed ${SEED}`);
  // One generator serves all runs in turn, so an extra draw anywhere shifts every later curve and
  // its noise.
  const random = seededRandom(SEED);
  const runs: Run[] = [];
  let example: Sample[] = [];
  for (let r = 0; r < RUNS; r++) {
    const curve = randomWarmup(random);
    const samples = sampleWarmup(curve, { noise: curve.noise, seconds: HORIZON, random });
    if (r === 0) example = samples;
    // The truth is taken from the curve itself at 300 s, not from the last sample.
    runs.push(runOne(samples, warmupAt(curve, HORIZON)));
  }

  const leans = CHECKPOINTS.map((seconds, index) => {
    const at = runs.map((run) => run.signed[index]).filter(Number.isFinite);
    const mean = at.reduce((sum, e) => sum + e, 0) / at.length;
    return `${seconds} s ${mean >= 0 ? '+' : ''}${mean.toFixed(3)}`;
  });
  console.log(`prediction: mean estimate − value at 5 min, °C: ${leans.join(', ')}`);

  const figures: Figure[] = CHECKPOINTS.map((seconds, index) =>
    figure(
      `prediction: p95 |estimate - value at 5 min| at ${seconds} s (reference: the reading then)`,
      percentile(
        runs.map((run) => run.errors[index]),
        0.95,
      ),
      percentile(
        runs.map((run) => run.readingErrors[index]),
        0.95,
      ),
      '°C',
    ),
  );

  const confident = runs.filter((run) => run.confidentAt !== null);
  const confidentErrors = confident.map((run) => run.confidentError as number);
  // Divided by all runs, not just the confident ones: 3 wrong among 240 confident runs of 300 is 1
  // %, exactly the goal.
  const wrongShare = confidentErrors.filter((error) => error > WRONG).length / RUNS;
  // A run never confident ends at the full five minutes, as the quick measurement falls back.
  const times = runs.map((run) => run.confidentAt ?? HORIZON);
  // The references here are goals, so a ratio below 1 is good, except for the last share, where
  // higher is better: 90 % against 95 gives 0.95, a miss.
  figures.push(
    figure(
      'prediction: p95 error of confident estimates (reference: goal)',
      percentile(confidentErrors, 0.95),
      0.15,
      '°C',
    ),
    figure(
      `prediction: share confident and more than ${WRONG} °C off (reference: goal)`,
      wrongShare * 100,
      1,
      '%',
    ),
    figure(
      'prediction: median time to confidence (reference: goal)',
      percentile(times, 0.5),
      60,
      's',
    ),
    figure(
      'prediction: share confident before 5 min (reference: goal, higher is better)',
      (confident.length / RUNS) * 100,
      95,
      '%',
    ),
  );

  // For curves without a warm-up any confidence is a mistake. Their reference is 1 rather than 0
  // because figure divides by it.
  for (const k of kinds) {
    figures.push(
      k.class === 'no warm-up'
        ? figure(
            `prediction, ${k.name}: share confident (reference: 1 %; the goal is none)`,
            k.confidentShare,
            1,
            '%',
          )
        : figure(
            `prediction, ${k.name}: confident and more than ${WRONG} °C off (reference: goal)`,
            k.confidentWrongShare,
            k.wrongGoal,
            '%',
          ),
    );
  }

  let sink = 0;
  const [predictorMs, meanMs] = await compareMs(
    () => {
      const predictor = new WarmupPredictor({ horizon: HORIZON });
      for (const { time, temperature } of example) predictor.add(time, temperature);
      sink += predictor.prediction?.value ?? 0;
    },
    () => {
      let sum = 0;
      let count = 0;
      for (const { temperature } of example) {
        sum += temperature;
        count += 1;
        sink += sum / count;
      }
    },
    { samples: 9, warmup: 2 },
  );
  // Read, so that neither loop is optimised away; a non-finite sum is a broken estimate.
  if (!Number.isFinite(sink)) throw new Error('the predictor gave a non-finite estimate');
  // Turns milliseconds per whole replay into microseconds per sample: 3 ms over 300 samples is 10
  // µs.
  const perSample = (ms: number) => (ms * 1000) / example.length;
  figures.push(
    figure(
      'prediction: cost per sample (reference: a running mean)',
      perSample(predictorMs),
      perSample(meanMs),
      'µs',
    ),
  );
  return figures;
}
