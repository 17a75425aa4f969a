/** What the probe's native module `ThermalSensor` offers, on the phone and in the browser. */
export type SensorEventName = 'change' | 'error';

export interface SensorChange {
  temperature: number;
  /**
   * When the sample was taken: milliseconds on the monotonic clock that `performance.now()`
   * reads. Absent, the sample counts as taken when it arrives.
   */
  timestamp?: number;
}

export interface SensorError {
  /** 0: probe not found, 1: unplugged, 2: native side failed; other codes are ignored. */
  errorCode: number;
}

export interface SensorEvents {
  change: SensorChange;
  error: SensorError;
}

export interface Subscription {
  remove(): void;
}

export interface ThermalSensorModule {
  /** Completes with no value when the probe has started; with any value when it has not. */
  start(): Promise<unknown>;
  stop(): unknown;
  isMeasuring(): unknown;
}

export interface SensorEventSource {
  addListener<E extends SensorEventName>(
    event: E,
    handler: (payload: SensorEvents[E]) => void,
  ): Subscription;
  removeAllListeners(event: SensorEventName): void;
}

/** Answers of a permission request, as Android's `PermissionsAndroid` gives them. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface MicrophonePermission {
  check(): Promise<boolean>;
  request(): Promise<PermissionAnswer | string>;
}

export interface ThermalSensorPlatform {
  /** null when the platform has no probe module: the probe then counts as not found. */
  ThermalSensor: ThermalSensorModule | null;
  events: SensorEventSource | null;
  microphone: MicrophonePermission;
}
