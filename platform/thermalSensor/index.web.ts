import { activeProbe } from './defaultProbe';
import type { ThermalSensorPlatform } from './types';

export {
  activeProbe,
  chooseProbe,
  microphoneNotice,
  probeSourceFromSearch,
  searchWithSource,
  simulatedProbe,
  type ChosenProbe,
  type ProbeSource,
} from './defaultProbe';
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

// Chosen once at load: `?probe=audio` reads a real probe through the microphone, anything else
// (and every run outside a browser) the simulated one.
export const ThermalSensor = activeProbe.platform.ThermalSensor;
export const events = activeProbe.platform.events;
export const microphone = activeProbe.platform.microphone;

const platform = { ThermalSensor, events, microphone } satisfies ThermalSensorPlatform;
export default platform;
