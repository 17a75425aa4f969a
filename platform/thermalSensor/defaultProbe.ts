import { probeSettingsFromLocation, SimulatedProbe } from './SimulatedProbe';

/** The one probe of the browser build and of tests; the page's URL may set it up. */
export const simulatedProbe = new SimulatedProbe(probeSettingsFromLocation());
