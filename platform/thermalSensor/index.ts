import type { ComponentType } from 'react';

import { createPhoneProbe } from '../audioProbe/phoneProbe';
import { MicrophoneNotice } from '../audioProbe/microphoneNotice';
import type {
  MicrophonePermission,
  SensorEventSource,
  ThermalSensorModule,
  ThermalSensorPlatform,
} from './types';

/** What the phone tells the user about the microphone, before the system's dialog and after it. */
export const microphoneNotice: MicrophoneNotice | null = new MicrophoneNotice();

const audio = createPhoneProbe({ notice: microphoneNotice ?? undefined });

interface PhoneProbe {
  ThermalSensor: ThermalSensorModule;
  events: SensorEventSource;
  microphone: MicrophonePermission;
  ProbePanel: ComponentType | null;
}

function phoneProbe(): PhoneProbe {
  // A release build has the real probe and nothing else: __DEV__ is false there, and the bundler
  // drops this branch with the simulator and the panel in it.
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { developmentProbe } = require('./devProbe') as typeof import('./devProbe');
    const initial = process.env.EXPO_PUBLIC_PROBE === 'audio' ? 'audio' : 'simulated';
    const { probeSwitch, ProbePanel } = developmentProbe(audio.ThermalSensor, initial);
    return {
      ThermalSensor: probeSwitch,
      events: probeSwitch,
      microphone: probeSwitch,
      ProbePanel,
    };
  }
  return { ...audio, ProbePanel: null };
}

const probe = phoneProbe();

export const ThermalSensor: ThermalSensorModule | null = probe.ThermalSensor;
export const events: SensorEventSource | null = probe.events;
export const microphone: MicrophonePermission = probe.microphone;
/** Development builds only: the simulated probe's controls and the real probe's status. */
export const ProbePanel: ComponentType | null = probe.ProbePanel;

const platform = { ThermalSensor, events, microphone } satisfies ThermalSensorPlatform;
export default platform;
