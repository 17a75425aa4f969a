import { WithProbeEvents } from './events';
import type {
  MicrophonePermission,
  PermissionAnswer,
  SensorEventSource,
  ThermalSensorModule,
} from './types';

/** What a probe whose code is fetched on demand is, once it has come. */
export type LoadableProbe = ThermalSensorModule & SensorEventSource & MicrophonePermission;

/** The error code of a probe that failed on its own side: the page asks the user to try again. */
export const PROBE_FAILED = 2;

/** What `start` completes with when the probe's code could not be had; any value means "not started". */
export const PROBE_NOT_LOADED = 'probe not loaded';

/**
 * A probe module whose code is fetched the first time it is needed (in the browser a bundle of its
 * own), behind the same contract from the start: the app holds this object from load on, and
 * every call waits for the code. A failed fetch is reported as the probe failing (error code 2)
 * and tried again at the next start; it never leaves a start waiting or silently refused.
 */
export class DeferredProbe<P extends LoadableProbe>
  extends WithProbeEvents
  implements ThermalSensorModule, MicrophonePermission
{
  private probe: P | null = null;
  private loading: Promise<P> | null = null;
  private session = 0;

  constructor(
    private readonly load: () => Promise<P>,
    private readonly onLoadFailure: (failure: unknown) => void = () => {},
  ) {
    super();
  }

  /**
   * The probe once its code has come: one fetch shared by every caller; a failed one (offline)
   * is tried again at the next call.
   */
  whenLoaded(): Promise<P> {
    this.loading ??= this.load().then(
      (probe) => {
        probe.addListener('change', (payload) => this.events.emit('change', payload));
        probe.addListener('error', (payload) => this.events.emit('error', payload));
        this.probe = probe;
        return probe;
      },
      (failure: unknown) => {
        this.loading = null;
        throw failure;
      },
    );
    return this.loading;
  }

  /** The probe once its code has come; null before. */
  get loaded(): P | null {
    return this.probe;
  }

  /** Starts fetching the code without waiting for it; a failure is met again at the next call. */
  preload(): void {
    this.whenLoaded().catch(() => undefined);
  }

  /** The probe, or null once a failed fetch has been reported. */
  private async ready(): Promise<P | null> {
    try {
      return this.probe ?? (await this.whenLoaded());
    } catch (failure) {
      this.onLoadFailure(failure);
      this.events.emit('error', { errorCode: PROBE_FAILED });
      return null;
    }
  }

  async start(): Promise<unknown> {
    const session = ++this.session;
    const probe = await this.ready();
    if (!probe) return PROBE_NOT_LOADED;
    // Stopped while its code was on the way: the start is over before it began.
    if (session !== this.session) return 'stopped';
    return probe.start();
  }

  stop(): unknown {
    this.session++;
    return this.probe?.stop();
  }

  isMeasuring(): unknown {
    return this.probe ? this.probe.isMeasuring() : false;
  }

  // The bridge checks first and asks after: a failed fetch is reported once, by the asking.
  async check(): Promise<boolean> {
    let probe: P;
    try {
      probe = this.probe ?? (await this.whenLoaded());
    } catch {
      return false;
    }
    return probe.check();
  }

  async request(): Promise<PermissionAnswer | string> {
    const probe = await this.ready();
    return probe ? probe.request() : 'unavailable';
  }
}
