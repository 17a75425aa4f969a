import type { SensorEventName, SensorEvents, ThermalSensorModule } from '../thermalSensor/types';
import { WithProbeEvents } from '../thermalSensor/events';
import {
  PROBE_NOT_FOUND,
  PROBE_UNPLUGGED,
  type ProbeEngine,
  type ProbeEvent,
  type ProbeStatus,
} from './engine';

export const AUDIO_FAILED = 2;

/** Why a `start` did not start; any value means "not started" to the bridge. */
export type StartRefusal =
  'stopped' | 'permission refused' | 'not found' | 'unplugged' | 'audio failed';

const MIN_TONE_LEVEL = 1 / 64;

const REFUSALS: Record<number, StartRefusal> = {
  [PROBE_NOT_FOUND]: 'not found',
  [PROBE_UNPLUGGED]: 'unplugged',
  [AUDIO_FAILED]: 'audio failed',
};

/** A tone's level, as the browser's and the phone's audio nodes both hold it. */
export interface ToneGain {
  gain: { value: number };
}

/**
 * What the browser's and the phone's audio probes share: the session a start opens and every
 * stop or failure ends, the start that completes once the first reading comes, and the events.
 * Each probe opens and closes its own audio.
 */
export abstract class AudioProbeSession extends WithProbeEvents implements ThermalSensorModule {
  constructor() {
    // A failing handler must not stop the audio callback that feeds the others.
    super(true);
  }

  /** Counts starts, stops and failures: audio of an older session is dropped. */
  protected session = 0;
  protected measuring = false;
  protected engine: ProbeEngine | null = null;
  private settleStart: ((value: StartRefusal | undefined) => void) | null = null;

  /** Opens the audio of `session`, handing each block to `engine`; throws on a failure. */
  protected abstract open(session: number): Promise<void>;
  /** Ends the audio of the current session, if any. */
  protected abstract closeAudio(): void;

  /** The engine's view of the running measurement, for a probe panel. */
  get status(): ProbeStatus | null {
    return this.engine?.status ?? null;
  }

  /** Completes with no value once the probe is found; with a `StartRefusal` otherwise. */
  start(): Promise<StartRefusal | undefined> {
    this.stop();
    const session = ++this.session;
    return new Promise<StartRefusal | undefined>((resolve) => {
      this.settleStart = (value) => {
        if (this.settleStart === null) return;
        this.settleStart = null;
        resolve(value);
      };
      this.open(session).catch(() => this.fail(session, AUDIO_FAILED));
    });
  }

  stop(): void {
    this.session++;
    this.measuring = false;
    this.close();
    this.settleStart?.('stopped');
  }

  isMeasuring(): boolean {
    return this.measuring;
  }

  /** A start that ends before the audio runs, without a probe error (the permission refused). */
  protected refuseStart(refusal: StartRefusal): void {
    this.settleStart?.(refusal);
  }

  private emit<E extends SensorEventName>(event: E, payload: SensorEvents[E]): void {
    this.events.emit(event, payload);
  }

  /** What the engine of `session` says: a reading, clipping (the tones are turned down), or an error. */
  protected onEngineEvent(session: number, event: ProbeEvent, gains: readonly ToneGain[]): void {
    if (session !== this.session) return;
    if (event.type === 'change') {
      if (!this.measuring) {
        this.measuring = true;
        this.settleStart?.(undefined);
      }
      this.emit('change', { temperature: event.temperature, timestamp: event.timestamp });
    } else if (event.type === 'clipping') {
      // The ratio does not depend on the level, so a quieter output costs nothing but noise.
      if (event.active) {
        for (const gain of gains) {
          gain.gain.value = Math.max(MIN_TONE_LEVEL, gain.gain.value / 2);
        }
      }
    } else {
      this.fail(session, event.errorCode);
    }
  }

  /** Ends the session's audio and reports `errorCode`; a pending start completes as not started. */
  protected fail(session: number, errorCode: number): void {
    if (session !== this.session) return;
    this.session++;
    this.measuring = false;
    this.close();
    this.emit('error', { errorCode });
    this.settleStart?.(REFUSALS[errorCode] ?? 'audio failed');
  }

  private close(): void {
    this.engine = null;
    this.closeAudio();
  }
}
