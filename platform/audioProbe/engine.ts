import {
  DEFAULT_THERMISTOR,
  resistanceAt,
  temperatureOf,
  validateThermistor,
  type ThermistorModel,
} from './thermistor';

/** Error codes of the probe contract that the engine itself raises. */
export const PROBE_NOT_FOUND = 0;
export const PROBE_UNPLUGGED = 1;

export interface ProbeEngineConfig {
  /** Samples per second of the microphone signal. */
  sampleRate: number;
  /** Tone on the left output (through the thermistor), Hz. */
  f1: number;
  /** Tone on the right output (through the reference resistor), Hz. */
  f2: number;
  /** Length of one analysis window; one sample is emitted per good window. */
  windowMs: number;
  /** Number of good windows averaged into each emitted temperature. */
  smoothingWindows: number;
  thermistor: ThermistorModel;
  /** Reference resistor on the right output, ohms. */
  rRef: number;
  /** Left-to-right gain of the two paths as the microphone sees them (1 when balanced). */
  channelGain: number;
  /** Least power of each tone over the noise in a neighbouring analysis bin, dB. */
  minSnrDb: number;
  /** Least amplitude of each tone, in full-scale units. */
  minAmplitude: number;
  /** Audio after start (not counting clipped windows) within which the probe must be found. */
  detectionTimeoutMs: number;
  /** Hard limit for finding the probe, clipped windows included. */
  detectionLimitMs: number;
  /** Consecutive good windows that make a detection. */
  detectWindows: number;
  /** Largest RMS deviation of ln(ratio) from a straight line over the detection windows. */
  stabilityTolerance: number;
  /** Largest drift of ln(ratio) per second accepted at detection (a probe warming up drifts). */
  maxDriftPerSecond: number;
  /** Largest change of ln(ratio) from the last good window while measuring. */
  jumpTolerance: number;
  /** Largest change of ln(level) of either tone from one window to the next. */
  levelTolerance: number;
  /** Bad windows among the last 2 × lossWindows that mean the probe is gone. */
  lossWindows: number;
  /** A sample at or beyond this magnitude counts as clipped. */
  clipLevel: number;
  /** Temperatures outside this range mean the ratio is not the probe's, °C. */
  plausibleCelsius: readonly [number, number];
}

export const DEFAULT_ENGINE_CONFIG: Readonly<ProbeEngineConfig> = Object.freeze({
  sampleRate: 48_000,
  // Multiples of 10 Hz lie on whole bins of a 100 ms window, 20 Hz or more from every harmonic of
  // 50 and 60 Hz mains, so a buzzing hum leaks nothing into either tone.
  f1: 1_170,
  f2: 1_770,
  windowMs: 100,
  smoothingWindows: 5,
  thermistor: DEFAULT_THERMISTOR,
  rRef: 10_000,
  channelGain: 1,
  minSnrDb: 50,
  minAmplitude: 1e-4,
  detectionTimeoutMs: 1_000,
  detectionLimitMs: 3_000,
  detectWindows: 5,
  stabilityTolerance: 0.01,
  maxDriftPerSecond: 0.5,
  jumpTolerance: 0.05,
  levelTolerance: 0.1,
  lossWindows: 4,
  clipLevel: 0.98,
  plausibleCelsius: [-20, 80] as const,
});

export type ProbeEvent =
  /** `timestamp`: when the last sample of the window behind this reading was captured, ms. */
  | { type: 'change'; temperature: number; timestamp: number }
  | { type: 'error'; errorCode: typeof PROBE_NOT_FOUND | typeof PROBE_UNPLUGGED }
  | { type: 'clipping'; active: boolean };

export type ProbeState = 'detecting' | 'measuring' | 'notFound' | 'unplugged';

export interface ProbeStatus {
  state: ProbeState;
  /** True while the latest window held clipped samples; such windows give no reading. */
  clipping: boolean;
  /** Latest emitted temperature, °C. */
  temperature: number | null;
  /** Thermistor resistance behind the latest emitted temperature, ohms. */
  resistance: number | null;
  /** Tone-to-noise ratios of the latest window, dB. */
  snrDb: [number, number];
  /** Tone amplitudes of the latest window, full-scale units. */
  levels: [number, number];
  /** Audio analysed since start or reset, ms. */
  audioMs: number;
}

/** Noise is read this many bins either side of each tone; whole bins see no leakage of a Hann window. */
const NOISE_OFFSET_BINS = 5;
/** Keeps the noise power of digital silence above zero. */
const NOISE_FLOOR = 1e-30;

export function resolveEngineConfig(config: Partial<ProbeEngineConfig> = {}): ProbeEngineConfig {
  const full: ProbeEngineConfig = { ...DEFAULT_ENGINE_CONFIG, ...config };
  const positive = (name: keyof ProbeEngineConfig) => {
    const value = full[name];
    if (typeof value !== 'number' || !(value > 0) || !Number.isFinite(value)) {
      throw new RangeError(`probe engine: ${name} must be a positive number, got ${String(value)}`);
    }
  };
  (
    [
      'sampleRate',
      'f1',
      'f2',
      'windowMs',
      'rRef',
      'channelGain',
      'minAmplitude',
      'detectionTimeoutMs',
      'detectionLimitMs',
      'stabilityTolerance',
      'maxDriftPerSecond',
      'jumpTolerance',
      'levelTolerance',
      'clipLevel',
    ] as const
  ).forEach(positive);
  (['smoothingWindows', 'detectWindows', 'lossWindows'] as const).forEach((name) => {
    if (!Number.isInteger(full[name]) || full[name] < 1) {
      throw new RangeError(`probe engine: ${name} must be a whole number of at least 1`);
    }
  });
  if (full.detectWindows < 3) {
    throw new RangeError('probe engine: detectWindows must be at least 3 to judge stability');
  }
  if (!Number.isFinite(full.minSnrDb))
    throw new RangeError('probe engine: minSnrDb must be finite');
  const [low, high] = full.plausibleCelsius;
  if (!(low < high)) throw new RangeError('probe engine: plausibleCelsius must be [low, high]');
  validateThermistor(full.thermistor);

  const n = Math.round((full.windowMs * full.sampleRate) / 1000);
  const binHz = full.sampleRate / n;
  const guard = (NOISE_OFFSET_BINS + 2) * binHz;
  for (const f of [full.f1, full.f2]) {
    if (f - guard <= 0 || f + guard >= full.sampleRate / 2) {
      throw new RangeError(
        `probe engine: tone ${f} Hz needs ${guard} Hz of room below it and below half the sample rate`,
      );
    }
  }
  if (Math.abs(full.f1 - full.f2) < 2 * guard) {
    throw new RangeError(
      `probe engine: tones ${full.f1} and ${full.f2} Hz must lie at least ${2 * guard} Hz apart`,
    );
  }
  return full;
}

/**
 * Reads the two-tone probe from microphone samples.
 *
 * Each window of `windowMs` is Hann-weighted and measured by Goertzel filters at both tones and at
 * noise bins beside them. The amplitude ratio gives the thermistor's resistance, independent of
 * volume and microphone gain; the mean of ln(ratio) over the last good windows gives each
 * emitted temperature.
 */
export class ProbeEngine {
  readonly config: ProbeEngineConfig;
  private readonly listener: (event: ProbeEvent) => void;

  private readonly n: number;
  private readonly windowSec: number;
  private readonly hann: Float64Array;
  private readonly coherentGain: number;
  /** 2cos(ω) of tone 1, tone 2 and the four noise bins. */
  private readonly coeff: Float64Array;
  /** Goertzel states (s1, s2) of the six filters. */
  private readonly filters = new Float64Array(12);
  private readonly minSnr: number;

  private pos = 0;
  private clipCount = 0;
  private state: ProbeState = 'detecting';
  private clipping = false;
  private audioMs = 0;
  private clippedMs = 0;
  private previousLevels: [number, number] | null = null;
  private lastSnrDb: [number, number] = [-Infinity, -Infinity];
  private lastLevels: [number, number] = [0, 0];
  private run: number[] = [];
  private smoothing: number[] = [];
  private lastGood = 0;
  private badHistory: boolean[] = [];
  private lastTemperature: number | null = null;
  private lastResistance: number | null = null;
  private readonly msPerSample: number;
  /** Capture time of the next sample when a block comes without one. */
  private nextSampleAt = 0;
  /** Capture time of the last sample of the window being closed. */
  private windowEndAt = 0;
  private lastTimestamp = -Infinity;

  constructor(config: Partial<ProbeEngineConfig>, listener: (event: ProbeEvent) => void) {
    this.config = resolveEngineConfig(config);
    this.listener = listener;
    const { sampleRate, f1, f2, minSnrDb } = this.config;
    this.n = Math.round((this.config.windowMs * sampleRate) / 1000);
    this.windowSec = this.n / sampleRate;
    this.hann = new Float64Array(this.n);
    let sum = 0;
    for (let i = 0; i < this.n; i++) {
      this.hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / this.n);
      sum += this.hann[i];
    }
    this.coherentGain = sum;
    const binHz = sampleRate / this.n;
    const off = NOISE_OFFSET_BINS * binHz;
    this.coeff = Float64Array.from(
      [f1, f2, f1 - off, f1 + off, f2 - off, f2 + off],
      (f) => 2 * Math.cos((2 * Math.PI * f) / sampleRate),
    );
    this.minSnr = 10 ** (minSnrDb / 10);
    this.msPerSample = 1000 / sampleRate;
  }

  get status(): ProbeStatus {
    return {
      state: this.state,
      clipping: this.clipping,
      temperature: this.lastTemperature,
      resistance: this.lastResistance,
      snrDb: [...this.lastSnrDb],
      levels: [...this.lastLevels],
      audioMs: this.audioMs,
    };
  }

  /** Starts over: detection again from the next sample. */
  reset(): void {
    this.filters.fill(0);
    this.pos = 0;
    this.clipCount = 0;
    this.state = 'detecting';
    this.clipping = false;
    this.audioMs = 0;
    this.clippedMs = 0;
    this.previousLevels = null;
    this.lastSnrDb = [-Infinity, -Infinity];
    this.lastLevels = [0, 0];
    this.run = [];
    this.smoothing = [];
    this.badHistory = [];
    this.lastTemperature = null;
    this.lastResistance = null;
    this.nextSampleAt = 0;
    this.lastTimestamp = -Infinity;
  }

  /**
   * Feeds microphone samples (full scale ±1), in blocks of any size. Ignored after an error.
   * `capturedAt` is when the block's first sample was captured, in ms of the caller's clock;
   * without it the block follows on from the one before (from 0 at the start: audio time).
   */
  push(block: ArrayLike<number>, capturedAt?: number): void {
    if (this.finished()) return;
    const blockAt =
      capturedAt !== undefined && Number.isFinite(capturedAt) ? capturedAt : this.nextSampleAt;
    this.nextSampleAt = blockAt + block.length * this.msPerSample;
    const { hann, n, coeff, filters: g } = this;
    const lim = this.config.clipLevel;
    const k0 = coeff[0];
    const k1 = coeff[1];
    const k2 = coeff[2];
    const k3 = coeff[3];
    const k4 = coeff[4];
    const k5 = coeff[5];
    let a0 = g[0];
    let b0 = g[1];
    let a1 = g[2];
    let b1 = g[3];
    let a2 = g[4];
    let b2 = g[5];
    let a3 = g[6];
    let b3 = g[7];
    let a4 = g[8];
    let b4 = g[9];
    let a5 = g[10];
    let b5 = g[11];
    let pos = this.pos;
    let clip = this.clipCount;
    let t: number;
    // The per-sample hot path: the six filters stay unrolled in locals, as the bench measures.
    for (let i = 0, len = block.length; i < len; i++) {
      let x = block[i];
      if (!(x < lim && x > -lim)) {
        clip++;
        if (!Number.isFinite(x)) x = 0;
      }
      const v = x * hann[pos];
      t = v + k0 * a0 - b0;
      b0 = a0;
      a0 = t;
      t = v + k1 * a1 - b1;
      b1 = a1;
      a1 = t;
      t = v + k2 * a2 - b2;
      b2 = a2;
      a2 = t;
      t = v + k3 * a3 - b3;
      b3 = a3;
      a3 = t;
      t = v + k4 * a4 - b4;
      b4 = a4;
      a4 = t;
      t = v + k5 * a5 - b5;
      b5 = a5;
      a5 = t;
      if (++pos === n) {
        g[0] = a0;
        g[1] = b0;
        g[2] = a1;
        g[3] = b1;
        g[4] = a2;
        g[5] = b2;
        g[6] = a3;
        g[7] = b3;
        g[8] = a4;
        g[9] = b4;
        g[10] = a5;
        g[11] = b5;
        this.clipCount = clip;
        this.windowEndAt = blockAt + i * this.msPerSample;
        this.closeWindow();
        a0 = b0 = a1 = b1 = a2 = b2 = a3 = b3 = a4 = b4 = a5 = b5 = 0;
        pos = 0;
        clip = 0;
        if (this.finished()) {
          this.pos = 0;
          this.clipCount = 0;
          return;
        }
      }
    }
    g[0] = a0;
    g[1] = b0;
    g[2] = a1;
    g[3] = b1;
    g[4] = a2;
    g[5] = b2;
    g[6] = a3;
    g[7] = b3;
    g[8] = a4;
    g[9] = b4;
    g[10] = a5;
    g[11] = b5;
    this.pos = pos;
    this.clipCount = clip;
  }

  private finished(): boolean {
    return this.state === 'notFound' || this.state === 'unplugged';
  }

  private power(i: number): number {
    const s1 = this.filters[2 * i];
    const s2 = this.filters[2 * i + 1];
    return Math.max(0, s1 * s1 + s2 * s2 - this.coeff[i] * s1 * s2);
  }

  private closeWindow(): void {
    const cfg = this.config;
    const p1 = this.power(0);
    const p2 = this.power(1);
    const noise1 = Math.max((this.power(2) + this.power(3)) / 2, NOISE_FLOOR);
    const noise2 = Math.max((this.power(4) + this.power(5)) / 2, NOISE_FLOOR);
    const level1 = (2 * Math.sqrt(p1)) / this.coherentGain;
    const level2 = (2 * Math.sqrt(p2)) / this.coherentGain;
    const snr1 = p1 / noise1;
    const snr2 = p2 / noise2;
    this.lastSnrDb = [10 * Math.log10(snr1), 10 * Math.log10(snr2)];
    this.lastLevels = [level1, level2];
    this.audioMs += this.windowSec * 1000;
    this.filters.fill(0);

    const clipped = this.clipCount > 0;
    if (clipped !== this.clipping) {
      this.clipping = clipped;
      this.listener({ type: 'clipping', active: clipped });
    }

    const present =
      level1 >= cfg.minAmplitude &&
      level2 >= cfg.minAmplitude &&
      snr1 >= this.minSnr &&
      snr2 >= this.minSnr;
    const lnRatio = present ? Math.log(level1 / level2) : NaN;
    const celsius = present ? this.celsiusOf(lnRatio) : NaN;
    const plausible = celsius >= cfg.plausibleCelsius[0] && celsius <= cfg.plausibleCelsius[1];
    const previous = this.previousLevels;
    const steadyLevel =
      previous !== null &&
      Math.abs(Math.log(level1 / previous[0])) <= cfg.levelTolerance &&
      Math.abs(Math.log(level2 / previous[1])) <= cfg.levelTolerance;
    this.previousLevels = present && !clipped ? [level1, level2] : null;

    if (this.state === 'detecting') {
      this.detect(clipped, present && plausible && steadyLevel, lnRatio);
    } else if (!clipped) {
      const good =
        present &&
        plausible &&
        steadyLevel &&
        Math.abs(lnRatio - this.lastGood) <= cfg.jumpTolerance;
      this.measure(good, lnRatio);
    }
  }

  private detect(clipped: boolean, candidate: boolean, lnRatio: number): void {
    const cfg = this.config;
    if (clipped) {
      this.clippedMs += this.windowSec * 1000;
      this.run = [];
    } else if (candidate) {
      this.run.push(lnRatio);
      if (this.run.length > cfg.detectWindows) this.run.shift();
      if (this.run.length === cfg.detectWindows && this.isSteady(this.run)) {
        this.state = 'measuring';
        this.smoothing = this.run.slice(-cfg.smoothingWindows);
        this.lastGood = lnRatio;
        this.badHistory = [];
        this.emitTemperature();
        return;
      }
    } else {
      this.run = [];
    }
    // Float sums of window lengths drift; a microsecond of slack keeps whole-window limits exact.
    const slack = 1e-3;
    if (
      this.audioMs - this.clippedMs >= cfg.detectionTimeoutMs - slack ||
      this.audioMs >= cfg.detectionLimitMs - slack
    ) {
      this.state = 'notFound';
      this.listener({ type: 'error', errorCode: PROBE_NOT_FOUND });
    }
  }

  private measure(good: boolean, lnRatio: number): void {
    const cfg = this.config;
    this.badHistory.push(!good);
    if (this.badHistory.length > 2 * cfg.lossWindows) this.badHistory.shift();
    if (good) {
      this.lastGood = lnRatio;
      this.smoothing.push(lnRatio);
      if (this.smoothing.length > cfg.smoothingWindows) this.smoothing.shift();
      this.emitTemperature();
      return;
    }
    if (this.badHistory.filter(Boolean).length >= cfg.lossWindows) {
      this.state = 'unplugged';
      this.listener({ type: 'error', errorCode: PROBE_UNPLUGGED });
    }
  }

  /** A probe's ratio lies on a smooth line (it may be warming); an acoustic path's wanders. */
  private isSteady(values: number[]): boolean {
    const k = values.length;
    const meanX = (k - 1) / 2;
    const meanY = values.reduce((s, v) => s + v, 0) / k;
    let sxy = 0;
    let sxx = 0;
    for (let i = 0; i < k; i++) {
      sxy += (i - meanX) * (values[i] - meanY);
      sxx += (i - meanX) ** 2;
    }
    const slope = sxy / sxx;
    let residual = 0;
    for (let i = 0; i < k; i++) residual += (values[i] - meanY - slope * (i - meanX)) ** 2;
    return (
      Math.sqrt(residual / k) <= this.config.stabilityTolerance &&
      Math.abs(slope) / this.windowSec <= this.config.maxDriftPerSecond
    );
  }

  private resistanceOf(lnRatio: number): number {
    // ratio = level1 / level2 = channelGain · rRef / R
    return (this.config.channelGain * this.config.rRef) / Math.exp(lnRatio);
  }

  private celsiusOf(lnRatio: number): number {
    return temperatureOf(this.config.thermistor, this.resistanceOf(lnRatio));
  }

  private emitTemperature(): void {
    const mean = this.smoothing.reduce((s, v) => s + v, 0) / this.smoothing.length;
    this.lastResistance = this.resistanceOf(mean);
    this.lastTemperature = this.celsiusOf(mean);
    // A caller's clock that steps back (a late anchor) never makes a reading older than the last.
    this.lastTimestamp = Math.max(this.lastTimestamp, this.windowEndAt);
    this.listener({
      type: 'change',
      temperature: this.lastTemperature,
      timestamp: this.lastTimestamp,
    });
  }
}

/**
 * The channel gain that makes the probe read `referenceCelsius`, from a reading of
 * `measuredCelsius` taken with `channelGain`, both held at the same temperature.
 */
export function calibrateChannelGain(options: {
  channelGain: number;
  measuredCelsius: number;
  referenceCelsius: number;
  thermistor?: ThermistorModel;
}): number {
  const model = options.thermistor ?? DEFAULT_THERMISTOR;
  validateThermistor(model);
  const { channelGain, measuredCelsius, referenceCelsius } = options;
  if (
    ![channelGain, measuredCelsius, referenceCelsius].every(Number.isFinite) ||
    channelGain <= 0
  ) {
    throw new RangeError('calibration needs a positive channel gain and two finite temperatures');
  }
  return (
    (channelGain * resistanceAt(model, referenceCelsius)) / resistanceAt(model, measuredCelsius)
  );
}
