import type { MicrophoneNotice } from '../audioProbe/microphoneNotice';
import type { ComponentType } from 'react';
import { NativeEventEmitter, NativeModules, PermissionsAndroid } from 'react-native';

import type {
  MicrophonePermission,
  SensorEventName,
  SensorEventSource,
  Subscription,
  ThermalSensorModule,
  ThermalSensorPlatform,
} from './types';

type NativeProbeModule = ThermalSensorModule & ConstructorParameters<typeof NativeEventEmitter>[0];

export const ThermalSensor: ThermalSensorModule | null =
  (NativeModules.ThermalSensor as NativeProbeModule | undefined) ?? null;

// NativeEventEmitter.removeAllListeners clears every listener of the name on the shared device
// emitter, and an old handle's remove() then counts twice on the native side; tracking our own
// handles keeps both to the probe's.
function probeEvents(emitter: NativeEventEmitter): SensorEventSource {
  const attached: Record<SensorEventName, Set<Subscription>> = {
    change: new Set(),
    error: new Set(),
  };
  return {
    addListener(event, handler) {
      const inner = emitter.addListener(event, handler);
      const subscription: Subscription = {
        remove() {
          if (attached[event].delete(subscription)) inner.remove();
        },
      };
      attached[event].add(subscription);
      return subscription;
    },
    removeAllListeners(event) {
      for (const subscription of [...attached[event]]) subscription.remove();
    },
  };
}

export const events: SensorEventSource | null = ThermalSensor
  ? probeEvents(new NativeEventEmitter(ThermalSensor as NativeProbeModule))
  : null;

export const microphone: MicrophonePermission = {
  check: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
  request: () => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
};

/** The probe panel exists only in the browser build. */
export const ProbePanel: ComponentType | null = null;
/** The phone asks for the microphone with the system's own dialog. */
export const microphoneNotice: MicrophoneNotice | null = null;

const platform = { ThermalSensor, events, microphone } satisfies ThermalSensorPlatform;
export default platform;
