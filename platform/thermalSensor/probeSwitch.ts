import { WithProbeEvents } from './events';
import type {
  MicrophonePermission,
  PermissionAnswer,
  SensorEvents,
  SensorEventSource,
  ThermalSensorModule,
} from './types';

export type SwitchedSource = 'simulated' | 'audio';

export interface SwitchableProbe {
  ThermalSensor: ThermalSensorModule;
  events: SensorEventSource;
  microphone: MicrophonePermission;
}

/**
 * One probe module over two, for development builds of the phone: the probe panel switches
 * between the simulated probe and the real one while the app runs, and the app (which holds one
 * module and one event source from start-up) follows.
 */
export class ProbeSwitch
  extends WithProbeEvents
  implements ThermalSensorModule, MicrophonePermission
{
  private readonly watchers = new Set<() => void>();

  constructor(
    private readonly probes: Record<SwitchedSource, SwitchableProbe>,
    private current: SwitchedSource,
  ) {
    super();
    for (const source of Object.keys(probes) as SwitchedSource[]) {
      for (const event of ['change', 'error'] as const) {
        probes[source].events.addListener(event, (payload: SensorEvents[typeof event]) => {
          if (this.current === source) this.events.emit(event, payload);
        });
      }
    }
  }

  get source(): SwitchedSource {
    return this.current;
  }

  /** Stops the probe in use and takes the other from the next start on. */
  select(source: SwitchedSource): void {
    if (source === this.current) return;
    this.probes[this.current].ThermalSensor.stop();
    this.current = source;
    for (const watcher of [...this.watchers]) watcher();
  }

  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  start(): Promise<unknown> {
    return this.probes[this.current].ThermalSensor.start();
  }

  stop(): unknown {
    return this.probes[this.current].ThermalSensor.stop();
  }

  isMeasuring(): unknown {
    return this.probes[this.current].ThermalSensor.isMeasuring();
  }

  check(): Promise<boolean> {
    return this.probes[this.current].microphone.check();
  }

  request(): Promise<PermissionAnswer | string> {
    return this.probes[this.current].microphone.request();
  }
}
