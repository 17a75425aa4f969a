import { gaussian } from '../../shared/random';

/** A probe warming in a closed armpit: the tip quickly, the tissue around it slowly. */
export interface WarmupCurve {
  /** Temperature at the start, °C. */
  start: number;
  /** Temperature the probe settles at after a long time, °C. */
  end: number;
  /** Time constant of the tip, seconds. */
  fastTau: number;
  /** Time constant of the tissue around it, seconds. */
  slowTau: number;
  /** Part of the rise, °C, that follows the slow time constant. */
  slowShare: number;
}

/** Noiseless reading `seconds` after the start of the warm-up. */
export function warmupAt(curve: WarmupCurve, seconds: number): number {
  const { start, end, fastTau, slowTau, slowShare } = curve;
  const t = Math.max(0, seconds);
  const share = Math.min(Math.max(0, slowShare), end - start);
  const fastLeft = fastTau > 0 ? Math.exp(-t / fastTau) : 0;
  const slowLeft = slowTau > 0 ? Math.exp(-t / slowTau) : 0;
  return end - (end - start - share) * fastLeft - share * slowLeft;
}

/** The ranges warm-ups are drawn from, in tests and benches alike. */
export const WARMUP_RANGES = Object.freeze({
  fastTau: [4, 20],
  slowTau: [60, 300],
  slowShare: [0.1, 0.8],
  noise: [0.01, 0.05],
  start: [22, 34],
  end: [35.5, 41.5],
} as const);

export interface Sample {
  time: number;
  temperature: number;
}

/**
 * Samples of `curve` at `rate` per second up to `seconds`, with Gaussian noise of standard
 * deviation `noise` and rounded to hundredths, as the probe sends them.
 */
export function sampleWarmup(
  curve: WarmupCurve,
  {
    noise,
    seconds,
    rate = 10,
    random,
  }: { noise: number; seconds: number; rate?: number; random: () => number },
): Sample[] {
  const samples: Sample[] = [];
  const count = Math.floor(seconds * rate);
  for (let i = 1; i <= count; i++) {
    const time = i / rate;
    const reading = warmupAt(curve, time) + gaussian(random) * noise;
    samples.push({ time, temperature: Math.round(reading * 100) / 100 });
  }
  return samples;
}

/** A warm-up drawn uniformly from `WARMUP_RANGES`, with its noise. */
export function randomWarmup(random: () => number): WarmupCurve & { noise: number } {
  const pick = ([low, high]: readonly [number, number]) => low + (high - low) * random();
  return {
    fastTau: pick(WARMUP_RANGES.fastTau),
    slowTau: pick(WARMUP_RANGES.slowTau),
    slowShare: pick(WARMUP_RANGES.slowShare),
    noise: pick(WARMUP_RANGES.noise),
    start: pick(WARMUP_RANGES.start),
    end: pick(WARMUP_RANGES.end),
  };
}
