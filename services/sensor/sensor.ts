import defaultPlatform from '../../platform/thermalSensor';
import type {
  SensorEventName,
  SensorEvents,
  Subscription,
  ThermalSensorPlatform,
} from '../../platform/thermalSensor/types';
import { devLog } from '../devLog';

export interface Sensor {
  /** true when the probe has been started; a failing native start fails this too. */
  start(): Promise<boolean>;
  stop(): void;
  isMeasuring(): unknown;
  /** Replaces whatever handler `event` had: at most one handler per event. */
  on<E extends SensorEventName>(
    event: E,
    handler: (payload: SensorEvents[E]) => void,
  ): Subscription;
  removeListener(event: SensorEventName, handle: Subscription | null | undefined): void;
}

const detached: Subscription = { remove: () => undefined };

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/** The probe bridge over one platform; the app uses the `sensor` built over the real one. */
export function createSensor({ ThermalSensor, events, microphone }: ThermalSensorPlatform): Sensor {
  // Asked afresh at every start: the user may grant or revoke it in the system settings meanwhile.
  async function ensureMicrophone(): Promise<boolean> {
    try {
      if ((await microphone.check()) === true) return true;
      return (await microphone.request()) === 'granted';
    } catch (failure) {
      devLog.warn('sensor', 'the microphone permission could not be asked', failure);
      return false;
    }
  }

  function stop(): void {
    if (!ThermalSensor) return;
    try {
      const result = ThermalSensor.stop();
      // Nobody waits for the stop, so a failure of it must not surface as an unhandled rejection.
      if (isPromiseLike(result)) {
        result.then(undefined, (failure: unknown) =>
          devLog.warn('sensor', 'the probe did not stop', failure),
        );
      }
    } catch (failure) {
      // A probe that cannot stop is no worse off than one that stopped.
      devLog.warn('sensor', 'the probe did not stop', failure);
    }
  }

  // Without the module there is no event source; the error handler is kept here so that a start
  // can still report the probe as not found.
  let missingProbeHandler: ((payload: SensorEvents['error']) => void) | null = null;

  async function start(): Promise<boolean> {
    events?.removeAllListeners('change');
    if (!ThermalSensor) {
      missingProbeHandler?.({ errorCode: 0 });
      return false;
    }
    stop();
    if (!(await ensureMicrophone())) return false;
    const result = await ThermalSensor.start();
    // Android's promise.resolve(null) arrives as null: that, too, is completing with no value.
    return result === undefined || result === null;
  }

  function isMeasuring(): unknown {
    return ThermalSensor ? ThermalSensor.isMeasuring() : false;
  }

  function on<E extends SensorEventName>(
    event: E,
    handler: (payload: SensorEvents[E]) => void,
  ): Subscription {
    if (!events) {
      if (event !== 'error') return detached;
      const kept = handler as (payload: SensorEvents['error']) => void;
      missingProbeHandler = kept;
      return {
        remove: () => {
          if (missingProbeHandler === kept) missingProbeHandler = null;
        },
      };
    }
    events.removeAllListeners(event);
    return events.addListener(event, handler);
  }

  function removeListener(event: SensorEventName, handle: Subscription | null | undefined): void {
    handle?.remove();
  }

  return { start, stop, isMeasuring, on, removeListener };
}

export const sensor: Sensor = createSensor(defaultPlatform);
