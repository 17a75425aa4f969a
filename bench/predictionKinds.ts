import { fork } from 'child_process';

import { WarmupPredictor } from '../services/prediction/WarmupPredictor';
import {
  CURVE_KINDS,
  curveRandom,
  FIVE_MINUTES,
  type CurveKind,
} from '../testSupport/warmupCurves';

/** The quick measurement never ends on its prediction before this many seconds. */
const QUICK_FLOOR = 20;
const WRONG = 0.3;
const FEVER = 39;

/** What one run left: the quick measurement's end, and the five-minute reading's. */
export interface KindRun {
  /** Arrival time of the first confident estimate from 20 s on; null when none came. */
  confidentAt: number | null;
  value: number | null;
  uncertainty: number | null;
  atFiveMinutes: number;
  /** The last sample taken by five minutes. */
  reading: number;
  equilibrium: number | null;
  eventAt: number | null;
}

export function runKind(kind: CurveKind, seed: number, runs: number): KindRun[] {
  const random = curveRandom(seed);
  const results: KindRun[] = [];
  for (let r = 0; r < runs; r++) {
    const { samples, atFiveMinutes, equilibrium, eventAt = null } = kind.draw(random);
    const predictor = new WarmupPredictor({ horizon: FIVE_MINUTES, threshold: FEVER });
    let reading = samples[0]?.temperature ?? NaN;
    let confident: { at: number; value: number; uncertainty: number } | null = null;
    for (const sample of samples) {
      if (sample.time <= FIVE_MINUTES) reading = sample.temperature;
      if (confident) continue;
      predictor.add(sample.time, sample.temperature);
      const prediction = predictor.prediction;
      if (
        prediction?.confident &&
        sample.arrival >= QUICK_FLOOR &&
        sample.arrival <= FIVE_MINUTES
      ) {
        confident = {
          at: sample.arrival,
          value: prediction.value,
          uncertainty: prediction.uncertainty,
        };
      }
    }
    results.push({
      confidentAt: confident?.at ?? null,
      value: confident?.value ?? null,
      uncertainty: confident?.uncertainty ?? null,
      atFiveMinutes,
      reading,
      equilibrium,
      eventAt,
    });
  }
  return results;
}

function percentile(values: number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

/** Bias and 95 % limits of agreement of `measured` against `reference`. */
function agreement(pairs: [number, number][]): { bias: number; low: number; high: number } {
  const differences = pairs.map(([measured, reference]) => measured - reference);
  const bias = mean(differences);
  const sd = Math.sqrt(
    differences.reduce((sum, d) => sum + (d - bias) ** 2, 0) / Math.max(1, differences.length - 1),
  );
  return { bias, low: bias - 1.96 * sd, high: bias + 1.96 * sd };
}

export interface KindSummary {
  name: string;
  class: CurveKind['class'];
  seed: number;
  runs: number;
  /** Runs left out: the quick measurement ended before the probe slipped or moved. */
  endedBeforeEvent: number;
  wrongGoal: number;
  /** Percentages of all runs. */
  confidentShare: number;
  confidentWrongShare: number;
  /** Never confident counts as five minutes. */
  medianSeconds: number;
  p95Error: number;
  /** The five-minute reading itself more than 0.3 °C off the curve, % of runs: the noise's share. */
  readingWrongShare: number;
  maxError: number;
  /** Share of confident estimates within two of their own standard deviations, %. */
  coverage: number;
  quickWrongFever: number;
  readingWrongFever: number;
  /** The quick measurement's result (estimate or reading) against the equilibrium. */
  quickAgreement: ReturnType<typeof agreement> | null;
  readingAgreement: ReturnType<typeof agreement> | null;
}

/** Seconds a probe's slip or move must precede the quick end for the predictor to be judged on it. */
const SEEN_AFTER = 5;

export function summarize(kind: CurveKind, seed: number, all: KindRun[]): KindSummary {
  // A quick end before the probe moved is right about the curve it saw; it is counted apart.
  const runs = all.filter(
    (run) =>
      run.eventAt === null ||
      run.confidentAt === null ||
      run.confidentAt >= run.eventAt + SEEN_AFTER,
  );
  const confident = runs.filter((run) => run.value !== null);
  const errors = confident.map((run) => Math.abs(run.value! - run.atFiveMinutes));
  const share = (count: number) => (100 * count) / runs.length;
  const quickResult = (run: KindRun) =>
    run.value !== null ? Math.round(run.value * 100) / 100 : run.reading;
  const wrongVerdict = (value: number, run: KindRun) => value > FEVER !== run.atFiveMinutes > FEVER;
  const withEquilibrium = runs.filter((run) => run.equilibrium !== null);
  return {
    name: kind.name,
    class: kind.class,
    seed,
    runs: runs.length,
    endedBeforeEvent: all.length - runs.length,
    wrongGoal: kind.wrongGoal,
    confidentShare: share(confident.length),
    confidentWrongShare: share(errors.filter((e) => e > WRONG).length),
    medianSeconds: percentile(
      runs.map((run) => run.confidentAt ?? FIVE_MINUTES),
      0.5,
    ),
    p95Error: percentile(errors, 0.95),
    readingWrongShare: share(
      runs.filter((run) => Math.abs(run.reading - run.atFiveMinutes) > WRONG).length,
    ),
    maxError: errors.length ? Math.max(...errors) : NaN,
    coverage: confident.length
      ? (100 *
          confident.filter(
            (run) => Math.abs(run.value! - run.atFiveMinutes) <= 2 * run.uncertainty!,
          ).length) /
        confident.length
      : NaN,
    quickWrongFever: share(runs.filter((run) => wrongVerdict(quickResult(run), run)).length),
    readingWrongFever: share(runs.filter((run) => wrongVerdict(run.reading, run)).length),
    quickAgreement: withEquilibrium.length
      ? agreement(withEquilibrium.map((run) => [quickResult(run), run.equilibrium!]))
      : null,
    readingAgreement: withEquilibrium.length
      ? agreement(withEquilibrium.map((run) => [run.reading, run.equilibrium!]))
      : null,
  };
}

/** Runs each kind in a process of its own, `parallel` at a time. */
export async function measureKinds(
  baseSeed: number,
  runs: (kind: CurveKind) => number,
  parallel: number,
): Promise<KindSummary[]> {
  const summaries: KindSummary[] = new Array(CURVE_KINDS.length);
  let next = 0;
  const worker = async () => {
    while (next < CURVE_KINDS.length) {
      const index = next++;
      const kind = CURVE_KINDS[index];
      const seed = baseSeed + index;
      const results = await new Promise<KindRun[]>((resolve, reject) => {
        const child = fork(
          __filename,
          ['--kind', String(index), String(seed), String(runs(kind))],
          {
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          },
        );
        child.once('message', (message) => resolve(message as KindRun[]));
        child.once('error', reject);
        child.once('exit', (code) => {
          if (code !== 0) reject(new Error(`kind ${kind.name} exited with ${code}`));
        });
      });
      summaries[index] = summarize(kind, seed, results);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return summaries;
}

if (process.argv[2] === '--kind' && process.send) {
  const [index, seed, runs] = process.argv.slice(3).map(Number);
  process.send(runKind(CURVE_KINDS[index], seed, runs), () => process.exit(0));
}
