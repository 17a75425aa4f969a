// Curves the predictor was not built on, drawn on their own terms: other time constants and
// shapes, noise that is not white, coarse readings, probes that move, clocks that stutter, and
// curves that are no warm-up at all. Nothing here borrows the predictor's model or its generator.

/** A small generator of its own (xorshift128+ folded to 32 bits), so no seed is shared. */
export function curveRandom(seed: number): () => number {
  let a = (seed ^ 0x9e3779b9) >>> 0 || 1;
  let b = (seed * 2654435761) >>> 0 || 2;
  let c = 0x85ebca6b;
  let d = 0xc2b2ae35;
  const next = () => {
    const t = a ^ (a << 11);
    a = b;
    b = c;
    c = d;
    d = (d ^ (d >>> 19) ^ (t ^ (t >>> 8))) >>> 0;
    return d / 4294967296;
  };
  for (let i = 0; i < 8; i++) next();
  return next;
}

function normal(random: () => number): number {
  let u = 0;
  while (u === 0) u = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.sin(2 * Math.PI * random());
}

const between = (random: () => number, low: number, high: number) => low + (high - low) * random();
const logBetween = (random: () => number, low: number, high: number) =>
  low * Math.pow(high / low, random());

/** One sample as the store sees it: when the probe took it, when it reached the app. */
export interface CurveSample {
  /** Capture time, seconds from the start. */
  time: number;
  /** Arrival time, seconds from the start; never before `time`. */
  arrival: number;
  temperature: number;
}

export interface CurveRun {
  samples: CurveSample[];
  /** The noiseless curve at five minutes: what a five-minute measurement means to read. */
  atFiveMinutes: number;
  /** Where the probe would settle (the body's temperature at five minutes); null for no warm-up. */
  equilibrium: number | null;
  /** When the probe slipped or moved, seconds; a quick end before it could not have seen it. */
  eventAt?: number;
}

export type CurveClass = 'documented' | 'warm-up' | 'no warm-up';

export interface CurveKind {
  name: string;
  /** Documented ranges must also be confident early; no warm-up must never be confident. */
  class: CurveClass;
  /** Largest share of runs, %, that may be confident and more than 0.3 °C off. */
  wrongGoal: number;
  draw(random: () => number): CurveRun;
}

export const FIVE_MINUTES = 300;

type Shape = (t: number) => number;

interface Noise {
  /** The noise at `t`, from the previous call's time; calls come in time order. */
  at(t: number): number;
}

const white = (sigma: number, random: () => number): Noise => ({
  at: () => sigma * normal(random),
});

/** A random walk of `perRootSecond` °C/√s, on top of white noise. */
function randomWalk(perRootSecond: number, sigma: number, random: () => number): Noise {
  let level = 0;
  let last = 0;
  return {
    at(t) {
      level += perRootSecond * Math.sqrt(Math.max(0, t - last)) * normal(random);
      last = t;
      return level + sigma * normal(random);
    },
  };
}

/**
 * 1/f noise of standard deviation `sigma`: relaxations of equal variance, their time constants
 * a factor of three apart from 0.3 s to 240 s, sum to a spectrum falling as 1/f between them.
 */
function pink(sigma: number, random: () => number): Noise {
  const taus = [0.3, 0.9, 2.7, 8, 24, 72, 216];
  const part = sigma / Math.sqrt(taus.length);
  const state = taus.map(() => part * normal(random));
  let last = 0;
  return {
    at(t) {
      const dt = Math.max(0, t - last);
      last = t;
      let sum = 0;
      taus.forEach((tau, i) => {
        const keep = Math.exp(-dt / tau);
        state[i] = state[i] * keep + part * Math.sqrt(1 - keep * keep) * normal(random);
        sum += state[i];
      });
      return sum;
    },
  };
}

interface Timing {
  /** Capture times, seconds, ascending, up to five minutes. */
  times: number[];
  /** Arrival time of each. */
  arrivals: number[];
}

function regular(rate: number): Timing {
  const times: number[] = [];
  for (let i = 1; i <= FIVE_MINUTES * rate; i++) times.push(i / rate);
  return { times, arrivals: times };
}

/** Some samples lost one by one, and a few gaps of seconds. */
function dropped(rate: number, random: () => number): Timing {
  const loss = between(random, 0.05, 0.4);
  const gaps = Array.from({ length: 1 + Math.floor(random() * 4) }, () => {
    const start = between(random, 5, 250);
    return [start, start + between(random, 1, 6)];
  });
  const times = regular(rate).times.filter(
    (t) => random() >= loss && !gaps.some(([from, to]) => t >= from && t < to),
  );
  return { times, arrivals: times };
}

/** Intervals drawn between a fifth and 1.8 times the mean. */
function irregular(rate: number, random: () => number): Timing {
  const times: number[] = [];
  let t = 0;
  for (;;) {
    t += between(random, 0.2, 1.8) / rate;
    if (t > FIVE_MINUTES) break;
    times.push(t);
  }
  return { times, arrivals: times };
}

/** Taken evenly, delivered in bursts: each sample arrives with the last of its burst. */
function bursty(rate: number, random: () => number): Timing {
  const { times } = regular(rate);
  let burstEnd = 0;
  const arrivals = times.map((t) => {
    if (t > burstEnd) burstEnd = t + between(random, 0.3, 2.5);
    return burstEnd;
  });
  return { times, arrivals };
}

interface Reading {
  shape: Shape;
  timing: Timing;
  noise: Noise;
  /** Reading resolution, °C. */
  step?: number;
  /** Spikes: one in so many seconds on average, of this size at most, °C. */
  spikes?: { every: number; size: number };
  equilibrium: number | null;
  eventAt?: number;
}

function read(
  { shape, timing, noise, step = 0.01, spikes, equilibrium, eventAt }: Reading,
  random: () => number,
): CurveRun {
  const samples: CurveSample[] = [];
  let previous = 0;
  timing.times.forEach((time, i) => {
    let value = shape(time) + noise.at(time);
    if (spikes && random() < (time - previous) / spikes.every) {
      value += (random() < 0.5 ? -1 : 1) * between(random, 0.3, spikes.size);
    }
    previous = time;
    samples.push({
      time,
      arrival: timing.arrivals[i],
      temperature: Math.round(value / step) * step,
    });
  });
  return { samples, atFiveMinutes: shape(FIVE_MINUTES), equilibrium, eventAt };
}

/** A rise to `end` made of exponential parts, each `[amplitude, tau]`, the rest fast. */
function compartments(start: number, end: number, parts: [number, number][]): Shape {
  return (t) => {
    let left = 0;
    for (const [amplitude, tau] of parts) left += amplitude * Math.exp(-Math.max(0, t) / tau);
    return end - left;
  };
}

interface WarmupDraw {
  start: number;
  end: number;
  fastTau: number;
  slowTau: number;
  slowShare: number;
}

function documentedDraw(random: () => number): WarmupDraw {
  return {
    start: between(random, 22, 34),
    end: between(random, 35.5, 41.5),
    fastTau: between(random, 4, 20),
    slowTau: between(random, 60, 300),
    slowShare: between(random, 0.1, 0.8),
  };
}

function wideDraw(random: () => number, slow: [number, number] = [0, 1.5]): WarmupDraw {
  return {
    start: between(random, 15, 32),
    end: between(random, 35.5, 41.5),
    fastTau: logBetween(random, 2, 40),
    slowTau: logBetween(random, 30, 600),
    slowShare: between(random, slow[0], slow[1]),
  };
}

function twoParts({ start, end, fastTau, slowTau, slowShare }: WarmupDraw): Shape {
  return compartments(start, end, [
    [end - start - slowShare, fastTau],
    [slowShare, slowTau],
  ]);
}

const documentedNoise = (random: () => number) => white(between(random, 0.01, 0.05), random);

function warmupKind(
  name: string,
  make: (random: () => number) => Omit<Reading, 'equilibrium'> & { end: number },
  { curveClass = 'warm-up', wrongGoal = 1 }: { curveClass?: CurveClass; wrongGoal?: number } = {},
): CurveKind {
  return {
    name,
    class: curveClass,
    wrongGoal,
    draw(random) {
      const { end, ...reading } = make(random);
      return read({ ...reading, equilibrium: end }, random);
    },
  };
}

function plainWarmup(
  draw: (random: () => number) => WarmupDraw,
  noise: (random: () => number) => Noise,
  timing: (random: () => number) => Timing = () => regular(10),
  step?: number,
) {
  return (random: () => number) => {
    const curve = draw(random);
    return {
      shape: twoParts(curve),
      timing: timing(random),
      noise: noise(random),
      end: curve.end,
      step,
    };
  };
}

function noWarmup(name: string, make: (random: () => number) => Shape): CurveKind {
  return {
    name,
    class: 'no warm-up',
    wrongGoal: 1,
    draw(random) {
      const shape = make(random);
      return read(
        {
          shape,
          timing: regular(10),
          noise: white(between(random, 0.01, 0.04), random),
          equilibrium: null,
        },
        random,
      );
    },
  };
}

/** Every kind of curve the bench runs, documented ranges first. */
export const CURVE_KINDS: readonly CurveKind[] = [
  warmupKind('documented ranges, white noise, 10/s', plainWarmup(documentedDraw, documentedNoise), {
    curveClass: 'documented',
  }),
  warmupKind(
    'documented, 1 sample/s',
    plainWarmup(documentedDraw, documentedNoise, () => regular(1)),
    { curveClass: 'documented' },
  ),
  warmupKind(
    'documented, 5 samples/s',
    plainWarmup(documentedDraw, documentedNoise, () => regular(5)),
    { curveClass: 'documented' },
  ),
  warmupKind(
    'documented, 50 samples/s',
    plainWarmup(documentedDraw, documentedNoise, () => regular(50)),
    { curveClass: 'documented' },
  ),
  warmupKind(
    'documented, dropped samples and gaps',
    plainWarmup(documentedDraw, documentedNoise, (random) => dropped(10, random)),
    { curveClass: 'documented' },
  ),
  warmupKind(
    'documented, irregular intervals',
    plainWarmup(documentedDraw, documentedNoise, (random) => irregular(10, random)),
    { curveClass: 'documented' },
  ),
  warmupKind(
    'documented, bursty arrival',
    plainWarmup(documentedDraw, documentedNoise, (random) => bursty(10, random)),
    { curveClass: 'documented' },
  ),
  warmupKind(
    'wide: τ₁ 2-40 s, τ₂ 30-600 s, slow 0-1.5 °C, from 15-32 °C',
    plainWarmup(wideDraw, documentedNoise),
  ),
  warmupKind(
    'wide, random-walk noise',
    plainWarmup(wideDraw, (random) =>
      randomWalk(between(random, 0.002, 0.012), between(random, 0.01, 0.03), random),
    ),
  ),
  warmupKind(
    'wide, 1/f noise',
    plainWarmup(wideDraw, (random) => pink(between(random, 0.01, 0.06), random)),
  ),
  warmupKind(
    'wide, read to 0.1 °C',
    plainWarmup(wideDraw, documentedNoise, () => regular(10), 0.1),
  ),
  warmupKind(
    'large slow part, 0.8-1.5 °C',
    plainWarmup((random) => wideDraw(random, [0.8, 1.5]), documentedNoise),
  ),
  warmupKind('three compartments, mild', (random) => {
    const start = between(random, 18, 32);
    const end = between(random, 35.5, 41.5);
    const skin = between(random, 0.2, 0.8);
    const core = between(random, 0.1, 0.5);
    return {
      shape: compartments(start, end, [
        [end - start - skin - core, logBetween(random, 3, 20)],
        [skin, logBetween(random, 30, 120)],
        [core, logBetween(random, 300, 1200)],
      ]),
      timing: regular(10),
      noise: documentedNoise(random),
      end,
    };
  }),
  warmupKind(
    'three compartments, strong',
    (random) => {
      const start = between(random, 18, 32);
      const end = between(random, 35.5, 41.5);
      const skin = between(random, 0.8, 2.5);
      const core = between(random, 0.5, 1.5);
      return {
        shape: compartments(start, end, [
          [end - start - skin - core, logBetween(random, 3, 20)],
          [skin, logBetween(random, 30, 150)],
          [core, logBetween(random, 300, 1800)],
        ]),
        timing: regular(10),
        noise: documentedNoise(random),
        end,
      };
    },
    { wrongGoal: 5 },
  ),
  ...(
    [
      ['up', 1],
      ['down', -1],
    ] as const
  ).map(([way, sign]) =>
    warmupKind(`fever drifting ${way}, 0.5-3 °C an hour`, (random) => {
      const curve = documentedDraw(random);
      const rate = (sign * between(random, 0.5, 3)) / 3600;
      const base = twoParts(curve);
      return {
        shape: (t) => base(t) + rate * t,
        timing: regular(10),
        noise: documentedNoise(random),
        end: curve.end + rate * FIVE_MINUTES,
      };
    }),
  ),
  warmupKind('probe slipping out: falls 1-4 °C at 15-90 s', (random) => {
    const curve = documentedDraw(random);
    const base = twoParts(curve);
    const at = between(random, 15, 90);
    const drop = between(random, 1, 4);
    const tau = between(random, 5, 30);
    return {
      shape: (t) => base(t) - (t > at ? drop * (1 - Math.exp(-(t - at) / tau)) : 0),
      timing: regular(10),
      noise: documentedNoise(random),
      end: curve.end,
      eventAt: at,
    };
  }),
  warmupKind('probe moved: a ±0.2-0.8 °C step at 10-90 s', (random) => {
    const curve = documentedDraw(random);
    const base = twoParts(curve);
    const at = between(random, 10, 90);
    const step = (random() < 0.5 ? -1 : 1) * between(random, 0.2, 0.8);
    const tau = between(random, 0.5, 5);
    // The step fades as the tip re-settles where it was, over one to three minutes.
    const fade = between(random, 60, 180);
    return {
      shape: (t) =>
        base(t) +
        (t > at ? step * (1 - Math.exp(-(t - at) / tau)) * Math.exp(-(t - at) / fade) : 0),
      timing: regular(10),
      noise: documentedNoise(random),
      end: curve.end,
      eventAt: at,
    };
  }),
  warmupKind('spikes of 0.3-3 °C, one in 5-30 s', (random) => ({
    ...plainWarmup(documentedDraw, documentedNoise)(random),
    spikes: { every: between(random, 5, 30), size: 3 },
  })),
  warmupKind('warm-up with a 0.1-0.5 °C oscillation', (random) => {
    const curve = wideDraw(random, [0, 0.8]);
    const base = twoParts(curve);
    const amplitude = between(random, 0.1, 0.5);
    const period = logBetween(random, 10, 200);
    const phase = between(random, 0, 2 * Math.PI);
    return {
      shape: (t) => base(t) + amplitude * Math.sin((2 * Math.PI * t) / period + phase),
      timing: regular(10),
      noise: documentedNoise(random),
      end: curve.end,
    };
  }),
  noWarmup('flat line, 18-38 °C', (random) => {
    const level = between(random, 18, 38);
    return () => level;
  }),
  noWarmup('cooling from 30-40 °C', (random) => {
    const from = between(random, 30, 40);
    const to = between(random, 18, 28);
    const tau = logBetween(random, 10, 300);
    return (t) => to + (from - to) * Math.exp(-t / tau);
  }),
  noWarmup('heater ramp, 0.5-6 °C a minute', (random) => {
    const start = between(random, 18, 32);
    const rate = between(random, 0.5, 6) / 60;
    const contact = between(random, 1, 8);
    return (t) => start + rate * (t - contact * (1 - Math.exp(-t / contact)));
  }),
  noWarmup('heater: a warm-up onto a ramp', (random) => {
    const start = between(random, 18, 28);
    const level = between(random, 30, 36);
    const tau = between(random, 4, 20);
    const rate = between(random, 0.3, 2) / 60;
    return (t) => level - (level - start) * Math.exp(-t / tau) + rate * t;
  }),
  noWarmup('a sine below 36.4 °C', (random) => {
    const amplitude = between(random, 0.5, 3);
    const mean = between(random, 28, 36.4 - amplitude);
    const period = logBetween(random, 20, 400);
    const phase = between(random, 0, 2 * Math.PI);
    return (t) => mean + amplitude * Math.sin((2 * Math.PI * t) / period + phase);
  }),
];
