import { gaussian, seededRandom } from '../../shared/random';
import { ProbeEventSource } from './events';
import type { MicrophonePermission, PermissionAnswer, ThermalSensorModule } from './types';

/** What the simulated probe is told from outside: by its options, the URL or the probe panel. */
export interface ProbeSettings {
  /** Temperature the probe settles at, °C. */
  body: number;
  /** Temperature the probe starts from, °C. */
  room: number;
  /** Samples per second. */
  rate: number;
  /** Time constant of the probe's tip, seconds; 0 jumps straight to `body`, tissue and all. */
  tau: number;
  /** Time constant of the skin and tissue around the tip, seconds; 0 leaves them out. */
  slowTau: number;
  /** Part of the rise, °C, that waits on the tissue: the last tenths of a closed armpit. */
  slowShare: number;
  /** Standard deviation of the reading's noise, °C. */
  noise: number;
  /** Seconds into each run after which the cable is pulled out; 0 never does. */
  unplugAfter: number;
  /** Seconds into each run after which the tip is taken out and cools toward `room`; 0 never. */
  outAfter: number;
  /** Seconds into each run after which the probe raises `errorCode`; 0 never does. */
  errorAfter: number;
  /** The code `errorAfter` raises. */
  errorCode: number;
  /** Seconds into each run from which one sample reads `glitch` instead; 0 never. */
  glitchAt: number;
  /** The one stray sample's reading, °C; NaN for a sample that is not a number. */
  glitch: number;
  plugged: boolean;
  /** What the user answers when the microphone permission is asked for. */
  permission: PermissionAnswer;
}

export type NumericProbeSetting =
  | 'body'
  | 'room'
  | 'rate'
  | 'tau'
  | 'slowTau'
  | 'slowShare'
  | 'noise'
  | 'unplugAfter'
  | 'outAfter'
  | 'errorAfter'
  | 'errorCode'
  | 'glitchAt'
  | 'glitch';

export const PROBE_DEFAULTS: Readonly<ProbeSettings> = Object.freeze({
  body: 36.8,
  room: 25,
  rate: 10,
  tau: 15,
  slowTau: 120,
  slowShare: 0.3,
  noise: 0.02,
  unplugAfter: 0,
  outAfter: 0,
  errorAfter: 0,
  errorCode: 0,
  glitchAt: 0,
  glitch: 0,
  plugged: true,
  permission: 'granted',
});

/** Inclusive ranges; values outside are pulled to the nearest end. */
export const PROBE_LIMITS: Readonly<Record<NumericProbeSetting, readonly [number, number]>> =
  Object.freeze({
    body: [30, 45],
    room: [-10, 45],
    rate: [0.5, 100],
    tau: [0, 600],
    slowTau: [0, 3600],
    slowShare: [0, 5],
    noise: [0, 1],
    unplugAfter: [0, 3600],
    outAfter: [0, 3600],
    errorAfter: [0, 3600],
    errorCode: [0, 9],
    glitchAt: [0, 3600],
    glitch: [-100, 200],
  });

const NUMERIC_SETTINGS = Object.keys(PROBE_LIMITS) as NumericProbeSetting[];
const PERMISSION_ANSWERS: readonly string[] = ['granted', 'denied', 'never_ask_again'];

export function isPermissionAnswer(value: unknown): value is PermissionAnswer {
  return typeof value === 'string' && PERMISSION_ANSWERS.includes(value);
}

function clamp(value: number, [low, high]: readonly [number, number]): number {
  return Math.min(high, Math.max(low, value));
}

/** Keeps the valid part of `input`: numbers clamped into range, anything unusable dropped. */
export function sanitizeProbeSettings(
  input: Partial<Record<keyof ProbeSettings, unknown>>,
): Partial<ProbeSettings> {
  const settings: Partial<ProbeSettings> = {};
  for (const key of NUMERIC_SETTINGS) {
    const value = input[key];
    if (typeof value === 'number' && Number.isFinite(value)) {
      settings[key] = clamp(value, PROBE_LIMITS[key]);
    } else if (key === 'glitch' && typeof value === 'number' && Number.isNaN(value)) {
      settings.glitch = NaN;
    }
  }
  if (typeof input.plugged === 'boolean') settings.plugged = input.plugged;
  if (isPermissionAnswer(input.permission)) settings.permission = input.permission;
  return settings;
}

function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * Reads `probe.*` settings from a URL query (`?probe.body=39.4&probe.rate=50`).
 * Unknown keys and unusable values are ignored; numbers are clamped into range; a later
 * repetition of a key wins.
 */
export function parseProbeParams(search: string): Partial<ProbeSettings> {
  const raw: Partial<Record<keyof ProbeSettings, unknown>> = {};
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const name = decodeComponent(pair.slice(0, eq));
    const value = decodeComponent(pair.slice(eq + 1))?.trim();
    if (!name?.startsWith('probe.') || value === undefined) continue;
    const key = name.slice('probe.'.length);
    if ((NUMERIC_SETTINGS as string[]).includes(key)) {
      // Number('') is 0, so an empty value must be caught before it becomes a setting.
      const number = value === '' ? NaN : Number(value);
      if (Number.isFinite(number)) raw[key as NumericProbeSetting] = number;
      else if (key === 'glitch' && value === 'NaN') raw.glitch = NaN;
    } else if (key === 'plugged') {
      if (value === '1') raw.plugged = true;
      else if (value === '0') raw.plugged = false;
    } else if (key === 'permission') {
      raw.permission = value;
    }
  }
  return sanitizeProbeSettings(raw);
}

/** The settings in the page's URL; none outside a browser (tests, Node). */
export function probeSettingsFromLocation(): Partial<ProbeSettings> {
  const location = typeof window === 'undefined' ? undefined : window.location;
  const search = location?.search;
  return typeof search === 'string' ? parseProbeParams(search) : {};
}

/** Time and timers of the probe; the default reads the globals at each call so fake clocks apply. */
export interface ProbeTimers {
  /** Milliseconds on a monotonic clock: samples carry it as their timestamp. */
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemTimers: ProbeTimers = {
  // The clock `performance.now()` reads, as the samples' timestamps are; the wall clock may move.
  now: () => globalThis.performance.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface SimulatedProbeOptions extends Partial<ProbeSettings> {
  timers?: ProbeTimers;
  /** Seed of the noise, so that a run can be repeated sample for sample. */
  seed?: number;
}

export interface ProbeSnapshot extends ProbeSettings {
  measuring: boolean;
  /** The latest sample sent, null before the first sample of a run. */
  temperature: number | null;
}

/**
 * A probe warming in a closed armpit: while started it sends `change` samples at a steady rate,
 * the temperature rising from room to body temperature as the sum of two first-order responses
 * (the tip quickly, the tissue around it slowly), plus noise.
 */
export class SimulatedProbe implements ThermalSensorModule {
  readonly events = new ProbeEventSource();

  readonly microphone: MicrophonePermission = {
    check: async () => this.settings.permission === 'granted',
    request: async () => this.settings.permission,
  };

  private settings: ProbeSettings;
  private readonly timers: ProbeTimers;
  private readonly random: () => number;
  private timer: unknown = null;
  private measuring = false;
  // The response is computed from the time since this anchor, so the rate does not bend the curve:
  // at the anchor the reading is `body - anchorFast - anchorSlow`, each part fading on its own.
  private anchorTime = 0;
  private anchorFast = 0;
  private anchorSlow = 0;
  private startedAt = 0;
  private cooling = false;
  private glitched = false;
  private errorRaised = false;
  private temperature: number | null = null;
  private snapshot: ProbeSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor({ timers = systemTimers, seed = 0x5eed, ...settings }: SimulatedProbeOptions = {}) {
    this.timers = timers;
    this.random = seededRandom(seed);
    this.settings = { ...PROBE_DEFAULTS, ...sanitizeProbeSettings(settings) };
    this.snapshot = this.makeSnapshot();
  }

  async start(): Promise<unknown> {
    this.halt();
    if (!this.settings.plugged) {
      this.changed();
      this.events.emit('error', { errorCode: 0 });
      return false;
    }
    this.measuring = true;
    this.anchorTime = this.timers.now();
    this.startedAt = this.anchorTime;
    const rise = this.settings.body - this.settings.room;
    this.anchorSlow =
      this.settings.slowTau > 0
        ? Math.sign(rise) * Math.min(this.settings.slowShare, Math.abs(rise))
        : 0;
    this.anchorFast = rise - this.anchorSlow;
    this.temperature = null;
    this.cooling = false;
    this.glitched = false;
    this.errorRaised = false;
    this.schedule();
    this.changed();
    return undefined;
  }

  stop(): void {
    if (!this.measuring) return;
    this.halt();
    this.changed();
  }

  isMeasuring(): boolean {
    return this.measuring;
  }

  plug(): void {
    this.configure({ plugged: true });
  }

  /** Pulling the cable: a running probe reports code 1 and falls silent. */
  unplug(): void {
    this.configure({ plugged: false });
  }

  /** A fault on the native side: code 2, and no more samples. */
  fail(): void {
    this.raiseError(2);
  }

  /** Sends an `error` event; codes 1 and 2 also end the samples, as a real probe would. */
  raiseError(errorCode: number): void {
    if (errorCode === 1 || errorCode === 2) this.halt();
    this.changed();
    this.events.emit('error', { errorCode });
  }

  setBody(body: number): void {
    this.configure({ body });
  }

  setRate(rate: number): void {
    this.configure({ rate });
  }

  setPermission(permission: PermissionAnswer): void {
    this.configure({ permission });
  }

  /** Applies the valid part of `changes`; a running probe carries on from where it is. */
  configure(changes: Partial<ProbeSettings>): void {
    const next = sanitizeProbeSettings(changes);
    const now = this.timers.now();
    const reanchor = (['body', 'tau', 'slowTau', 'slowShare'] as const).some(
      (key) => next[key] !== undefined,
    );
    if (this.measuring && reanchor) {
      // Re-anchor at the current reading so the temperature moves on smoothly toward the new
      // target: the tissue keeps its lag, the tip takes up the change.
      const [fast, slow] = this.lagsAt(now);
      const reading = this.settings.body - fast - slow;
      const body = next.body ?? this.settings.body;
      const slowTau = next.slowTau ?? this.settings.slowTau;
      this.anchorSlow = slowTau > 0 ? slow : 0;
      this.anchorFast = body - reading - this.anchorSlow;
      this.anchorTime = now;
    }
    const rateChanged = next.rate !== undefined && next.rate !== this.settings.rate;
    this.settings = { ...this.settings, ...next };
    if (this.measuring && rateChanged) this.schedule();
    if (next.plugged === false && this.measuring) {
      this.raiseError(1);
      return;
    }
    this.changed();
  }

  getSettings(): ProbeSettings {
    return { ...this.settings };
  }

  /** For `useSyncExternalStore`: the same object until something changes. */
  getSnapshot = (): ProbeSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The noiseless reading at time `now` (milliseconds, on the probe's clock). */
  idealTemperatureAt(now: number): number {
    const [fast, slow] = this.lagsAt(now);
    return (this.cooling ? this.settings.room : this.settings.body) - fast - slow;
  }

  /** How far the tip and the tissue are still below `body` at `now`. */
  private lagsAt(now: number): [number, number] {
    const { tau, slowTau } = this.settings;
    const seconds = Math.max(0, now - this.anchorTime) / 1000;
    const fastLeft = tau > 0 ? Math.exp(-seconds / tau) : 0;
    const slowLeft = tau > 0 && slowTau > 0 ? Math.exp(-seconds / slowTau) : 0;
    return [this.anchorFast * fastLeft, this.anchorSlow * slowLeft];
  }

  private sample(): void {
    const { unplugAfter, outAfter, errorAfter, glitchAt } = this.settings;
    const now = this.timers.now();
    const elapsed = now - this.startedAt;
    if (unplugAfter > 0 && elapsed >= unplugAfter * 1000) {
      this.unplug();
      return;
    }
    if (errorAfter > 0 && elapsed >= errorAfter * 1000 && !this.errorRaised) {
      this.errorRaised = true;
      this.raiseError(this.settings.errorCode);
      if (!this.measuring) return;
    }
    if (outAfter > 0 && elapsed >= outAfter * 1000 && !this.cooling) {
      // Out of the mouth: the tip heads for the air with its own time constant.
      const reading = this.idealTemperatureAt(now);
      this.cooling = true;
      this.anchorTime = now;
      this.anchorSlow = 0;
      this.anchorFast = this.settings.room - reading;
    }
    let temperature: number;
    if (glitchAt > 0 && elapsed >= glitchAt * 1000 && !this.glitched) {
      this.glitched = true;
      temperature = this.settings.glitch;
    } else {
      const reading = this.idealTemperatureAt(now) + gaussian(this.random) * this.settings.noise;
      // Hundredths, as a probe's converter would resolve them.
      temperature = Math.round(reading * 100) / 100;
    }
    this.temperature = temperature;
    this.changed();
    this.events.emit('change', { temperature, timestamp: now });
  }

  private schedule(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = this.timers.setInterval(() => this.sample(), 1000 / this.settings.rate);
  }

  private halt(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    this.measuring = false;
  }

  private makeSnapshot(): ProbeSnapshot {
    return { ...this.settings, measuring: this.measuring, temperature: this.temperature };
  }

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
