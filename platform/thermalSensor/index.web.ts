import { simulatedProbe } from './defaultProbe';
import type { ThermalSensorPlatform } from './types';

export { simulatedProbe } from './defaultProbe';
export { ProbePanel } from './ProbePanel';
export {
  parseProbeParams,
  PROBE_DEFAULTS,
  PROBE_LIMITS,
  SimulatedProbe,
  type ProbeSettings,
  type ProbeSnapshot,
  type ProbeTimers,
  type SimulatedProbeOptions,
} from './SimulatedProbe';

export const ThermalSensor = simulatedProbe;
export const events = simulatedProbe.events;
export const microphone = simulatedProbe.microphone;

const platform = { ThermalSensor, events, microphone } satisfies ThermalSensorPlatform;
export default platform;
