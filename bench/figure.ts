/** One measured figure and the reference it is judged against, both taken in the same run. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  reference: number;
  /** value / reference: below 1 is faster (or smaller) than the reference. */
  ratio: number;
  /** One line on what each side is, so that the ratio can be read without the source. */
  compares?: string;
}

export interface Timing {
  /** Number of timed samples; the median is reported. */
  samples?: number;
  /** Runs per sample, so that short operations rise above the timer's resolution. */
  batch?: number;
  /** Untimed samples first, so that both sides are compiled and warm. */
  warmup?: number;
  /**
   * Awaited after every sample, untimed: lets work a sample leaves scheduled (a timer) finish
   * before the next sample starts, instead of landing in whichever sample is waiting then.
   */
  settle?: () => unknown;
}

async function sampleMs(run: () => unknown, batch: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < batch; i++) await run();
  return (performance.now() - start) / batch;
}

/** Median time of one run of `run`, in milliseconds. */
export async function medianMs(
  run: () => unknown,
  { samples = 15, batch = 1, warmup = 3 }: Timing = {},
): Promise<number> {
  for (let i = 0; i < warmup; i++) await sampleMs(run, batch);
  const times: number[] = [];
  for (let s = 0; s < samples; s++) times.push(await sampleMs(run, batch));
  return median(times);
}

/**
 * Median time of one run of `subject` and of `reference`, in milliseconds. Samples of the two
 * alternate, so that a slow phase of the machine weighs on both alike.
 */
export async function compareMs(
  subject: () => unknown,
  reference: () => unknown,
  { samples = 21, batch = 1, warmup = 3, settle }: Timing = {},
): Promise<[number, number]> {
  const timed = async (run: () => unknown) => {
    const ms = await sampleMs(run, batch);
    await settle?.();
    return ms;
  };
  for (let i = 0; i < warmup; i++) {
    await timed(subject);
    await timed(reference);
  }
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let s = 0; s < samples; s++) {
    ours.push(await timed(subject));
    theirs.push(await timed(reference));
  }
  return [median(ours), median(theirs)];
}

export function figure(
  name: string,
  value: number,
  reference: number,
  unit: string,
  compares?: string,
): Figure {
  return { name, value, unit, reference, ratio: value / reference, ...(compares && { compares }) };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
