import {
  action,
  actionBound,
  computed,
  createAtom,
  makeObservable,
  observable,
  runInAction,
} from 'mobx';

import Config from '../app/Config';
import { devLog } from '../services/devLog';
import { WarmupPredictor } from '../services/prediction';
import { sensor } from '../services/sensor';
import type { SensorChange, SensorError, Subscription } from '../services/sensor';
import { StopWatch } from '../services/StopWatch';
import { CommonStore, QUICK_MEASUREMENT_LIMIT } from './CommonStore';
import { HistorySyncStore } from './HistorySyncStore';
import { PeopleStore } from './PeopleStore';
import { Store } from './Store';
import { roundToHundredths, ThermometerLoggerStore } from './ThermometerLoggerStore';
import { STEADY_SECONDS, timedOutcome, type Outcome, type TimedSample } from './reading';
import { HIGH_TEMPERATURE, isHighTemperature, VERDICT_TEXTS } from './verdict';

export enum ThermometerState {
  SENSOR_DETECTION_FAILED = 0,
  SENSOR_UNPLUGGED = 1,
  NATIVE_SIDE_FAILED = 2,
  STARTED = 3,
  STOPPED = 4,
  MEASUERD_HIGH = 5,
  MEASUERD_LOW = 6,
  MEASUERD_FAILED = 7,
  /** Falling or far from steady at the end: no result. */
  MEASUERD_UNSTEADY = 8,
  /** Steady, but lower than a body reads: the probe is not under the tongue. */
  MEASUERD_NOT_BODY = 9,
}

export type MessageKind = 'success' | 'danger' | 'hide';

/** What the screen shows: the kind of message in `state`, and its text. */
export interface ThermometerMessage {
  state: MessageKind;
  text: string;
}

const MESSAGES: Record<ThermometerState, Readonly<ThermometerMessage>> = {
  [ThermometerState.STARTED]: {
    state: 'success',
    text: 'درحال اندازه گیری...\n لطفا تاپر شدن نوار سیاه منتظر بمانید',
  },
  [ThermometerState.MEASUERD_LOW]: { state: 'success', text: VERDICT_TEXTS.normal },
  [ThermometerState.MEASUERD_HIGH]: { state: 'danger', text: VERDICT_TEXTS.high },
  [ThermometerState.MEASUERD_FAILED]: {
    state: 'danger',
    text: 'خطای اندازه گیری .دوباره سعی کنید.',
  },
  [ThermometerState.MEASUERD_UNSTEADY]: {
    state: 'danger',
    text: 'دما در پایان اندازه گیری ثابت نبود. سنسور را زیر زبان نگه دارید و دوباره سعی کنید.',
  },
  [ThermometerState.MEASUERD_NOT_BODY]: {
    state: 'danger',
    text: 'دمای خوانده شده دمای بدن نیست. سنسور را زیر زبان بگذارید و دوباره سعی کنید.',
  },
  [ThermometerState.SENSOR_DETECTION_FAILED]: { state: 'danger', text: 'سنسور یافت نشد.' },
  [ThermometerState.SENSOR_UNPLUGGED]: { state: 'danger', text: 'ارتباط با سنسور قطع شد' },
  [ThermometerState.NATIVE_SIDE_FAILED]: { state: 'danger', text: 'لطفا مجددا تلاش نمایید' },
  [ThermometerState.STOPPED]: { state: 'hide', text: '' },
};

const ACTIVE = new Set([
  ThermometerState.STARTED,
  ThermometerState.MEASUERD_HIGH,
  ThermometerState.MEASUERD_LOW,
  ThermometerState.MEASUERD_FAILED,
  ThermometerState.MEASUERD_UNSTEADY,
  ThermometerState.MEASUERD_NOT_BODY,
]);

/** A quick measurement never ends on its prediction before this many seconds. */
export const QUICK_MIN_SECONDS = 20;
// Samples older than this are no longer needed for the result.
const RECENT_KEPT_SECONDS = STEADY_SECONDS + 2;

const OUTCOME_STATES: Record<Exclude<Outcome['kind'], 'result'>, ThermometerState> = {
  notBody: ThermometerState.MEASUERD_NOT_BODY,
  unsteady: ThermometerState.MEASUERD_UNSTEADY,
  failed: ThermometerState.MEASUERD_FAILED,
};

function monotonicNow(): number {
  return globalThis.performance.now();
}

interface Checkpoint {
  temp: number;
  time: number;
}

/** Runs one measurement at a time, from start to verdict. */
export class ThermometerStore extends Store {
  static override readonly storeName = 'ThermometerStore';

  // A plain list behind one atom: a sample is one push and one change report, where an
  // observable array copies the sample through its splice and change records.
  private samples: number[] = [0];
  /**
   * Code that changes `samples` must report to this atom, or values computed from the list, such
   * as currentTemperature, go stale.
   */
  private readonly samplesChanged = createAtom('ThermometerStore.tempratures');
  time = 0;
  state: ThermometerState = ThermometerState.STOPPED;
  /** The confident estimate of the reading at the end of the measurement time; null otherwise. */
  predictedTemperature: number | null = null;

  readonly stopWatch: StopWatch;
  processIntervalCounter = 0;
  processBuffer: Checkpoint[] = [];
  change$: Subscription | null = null;
  predictor: WarmupPredictor | null = null;
  /** The valid samples of the last seconds, with their times: what the result is made of. */
  private recent: TimedSample[] = [];
  /**
   * Both stores are unset until onReady has run.
   */
  logger!: ThermometerLoggerStore;
  common!: CommonStore;

  /** `now` is a monotonic clock in ms, on which the probe's sample timestamps are given too. */
  constructor(now: () => number = monotonicNow) {
    super();
    this.stopWatch = new StopWatch(now);
    makeObservable<ThermometerStore, '_stop' | 'process' | 'finish'>(this, {
      time: observable,
      state: observable,
      predictedTemperature: observable,
      currentTemperature: computed,
      isActive: computed,
      message: computed,
      start: actionBound,
      stop: actionBound,
      handleChange: actionBound,
      handleError: actionBound,
      _stop: action,
      process: action,
      finish: action,
    });
  }

  /** The samples of the running measurement, oldest first; observable as a whole. */
  get tempratures(): readonly number[] {
    this.samplesChanged.reportObserved();
    return this.samples;
  }

  /**
   * Copies the values, so later pushes in handleChange do not reach the caller's array.
   */
  set tempratures(values: readonly number[]) {
    this.samples = [...values];
    this.samplesChanged.reportChanged();
  }

  /**
   * Reads 0 from start until the first sample, since the list begins as [0]; after finish it is
   * the result itself.
   */
  get currentTemperature(): number {
    return this.tempratures[this.tempratures.length - 1];
  }

  get isActive(): boolean {
    return ACTIVE.has(this.state);
  }

  /**
   * A copy, so a screen that changes its message leaves the shared table intact.
   */
  get message(): ThermometerMessage {
    return { ...MESSAGES[this.state] };
  }

  /**
   * The lookups wait until here because `use` throws for a store that is not yet registered.
   */
  override async onReady(): Promise<void> {
    sensor.on('error', this.handleError);
    this.logger = this.use(ThermometerLoggerStore);
    this.common = this.use(CommonStore);
  }

  async start(): Promise<void> {
    this.tempratures = [0];
    this.time = 0;
    this.processIntervalCounter = 0;
    this.processBuffer = [];
    this.recent = [];
    let started = false;
    try {
      started = await sensor.start();
    } catch (failure) {
      devLog.warn('ThermometerStore', 'the probe did not start', failure);
      started = false;
    }
    runInAction(() => {
      if (started) {
        this.stopWatch.start();
        this.predictor = new WarmupPredictor({
          horizon: this.common?.measurmentTime ?? QUICK_MEASUREMENT_LIMIT,
          // An estimate that cannot yet tell a fever from none does not end a quick measurement.
          threshold: HIGH_TEMPERATURE,
        });
        this.change$ = sensor.on('change', this.handleChange);
        this.state = ThermometerState.STARTED;
      } else {
        this._stop();
      }
    });
  }

  stop(): void {
    this._stop();
    this.state = ThermometerState.STOPPED;
  }

  /**
   * Releases the probe and clears the prediction but leaves `state` to the caller. The samples and
   * checkpoints stay, because finish reads the last checkpoint after calling this.
   */
  private _stop(): void {
    this.time = 0;
    sensor.removeListener('change', this.change$);
    this.change$ = null;
    this.predictor = null;
    this.predictedTemperature = null;
    sensor.stop();
    this.stopWatch.stop();
  }

  handleChange(sample: SensorChange): void {
    const { temperature, timestamp } = sample;
    // When the sample was taken, where the probe says so; else when it arrived.
    const time =
      typeof timestamp === 'number' && Number.isFinite(timestamp)
        ? Math.max(0, this.stopWatch.secondsAt(timestamp))
        : this.stopWatch.seconds;
    this.time = time;
    // One bad sample is skipped: it is neither shown nor taken into the result.
    if (typeof temperature === 'number' && Number.isFinite(temperature)) {
      this.samples.push(temperature);
      this.samplesChanged.reportChanged();
      this.keepRecent({ time, temperature });
      this.predict(temperature);
    }
    this.process();
  }

  private keepRecent(sample: TimedSample): void {
    const recent = this.recent;
    recent.push(sample);
    // Cut back in batches, so that a sample costs no copy of the list.
    if (recent.length > 64 && recent[32].time < sample.time - RECENT_KEPT_SECONDS) {
      let cut = 0;
      while (recent[cut].time < sample.time - RECENT_KEPT_SECONDS) cut++;
      recent.splice(0, cut);
    }
  }

  private predict(temperature: number): void {
    if (!this.predictor) return;
    this.predictor.add(this.time, temperature);
    // An estimate that is no longer confident goes back to null, so process cannot end on an
    // outdated one.
    const prediction = this.predictor.prediction;
    // Hundredths, as the probe resolves them: the label, the verdict and the log then agree.
    const shown = prediction?.confident ? roundToHundredths(prediction.value) : null;
    if (shown !== this.predictedTemperature) this.predictedTemperature = shown;
  }

  private process(): void {
    this.processIntervalCounter += 1;
    if (this.processIntervalCounter % 10 !== 0) return;
    this.processBuffer.push({ temp: this.currentTemperature, time: this.time });
    if (this.processBuffer.length < 2) return;
    const predicted = this.predictedTemperature;
    // Without the smart end a measurement still ends at its time, only never early.
    if (
      Config.THERMOMETER_SMART_MEASURMET_ENABLED &&
      this.common.quickMeasurement &&
      predicted !== null &&
      this.time >= QUICK_MIN_SECONDS
    ) {
      this.finish(predicted);
    } else if (this.time >= this.common.measurmentTime) {
      this.finish();
    }
  }

  /** Ends on `predicted`, the estimated end of the warm-up, or else on the last seconds' samples. */
  private finish(predicted: number | null = null): void {
    const end = this.time;
    this._stop();
    const outcome: Outcome =
      predicted === null
        ? timedOutcome(this.recent, end)
        : Number.isFinite(predicted)
          ? { kind: 'result', temperature: predicted }
          : { kind: 'failed' };
    this.recent = [];
    if (outcome.kind !== 'result') {
      // The reading on show stays what the probe read last; nothing is logged.
      this.tempratures = ['temperature' in outcome ? outcome.temperature : this.currentTemperature];
      this.state = OUTCOME_STATES[outcome.kind];
      return;
    }
    const result = outcome.temperature;
    this.tempratures = [result];
    const holder = this.common?.isAuthenticatedProfileAvaliable ? this.common.personId : '';
    const sync = holder ? this.find(HistorySyncStore) : undefined;
    if (sync) {
      // Signed in: the reading is of the person chosen, and goes to the server too.
      const person = this.find(PeopleStore)?.selectedPerson?.personId;
      sync.record(this.logger, holder, person, result, predicted !== null);
    } else if (predicted === null) this.logger.add(result);
    else this.logger.addPredicted(result);
    this.state = isHighTemperature(result)
      ? ThermometerState.MEASUERD_HIGH
      : ThermometerState.MEASUERD_LOW;
  }

  handleError(event: SensorError): void {
    switch (event?.errorCode) {
      case 0:
        // Mid-run the probe has gone: the run ends here, or a later verdict would hide the error.
        if (this.change$) this._stop();
        this.state = ThermometerState.SENSOR_DETECTION_FAILED;
        break;
      case 1:
        if (
          this.state === ThermometerState.MEASUERD_HIGH ||
          this.state === ThermometerState.MEASUERD_LOW
        ) {
          return;
        }
        this._stop();
        this.state = ThermometerState.SENSOR_UNPLUGGED;
        break;
      case 2:
        this._stop();
        this.state = ThermometerState.NATIVE_SIDE_FAILED;
        break;
      default:
        break;
    }
  }
}
