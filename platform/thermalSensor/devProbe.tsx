import { useSyncExternalStore } from 'react';

import type { PhoneAudioProbe } from '../audioProbe/phoneProbe';
import { ProbePanel as Panel } from './ProbePanel';
import { ProbeSwitch, type SwitchedSource } from './probeSwitch';
import { probeSettingsFromLocation, SimulatedProbe } from './SimulatedProbe';

/**
 * The development build's probe: the simulated one (so that every screen can be tried without a
 * probe) or, by the panel or EXPO_PUBLIC_PROBE=audio, the real one on the headset jack.
 */
export function developmentProbe(audio: PhoneAudioProbe, initial: SwitchedSource) {
  const simulated = new SimulatedProbe(probeSettingsFromLocation());
  const probeSwitch = new ProbeSwitch(
    {
      simulated: {
        ThermalSensor: simulated,
        events: simulated.events,
        microphone: simulated.microphone,
      },
      audio: { ThermalSensor: audio, events: audio, microphone: audio },
    },
    initial,
  );

  function ProbePanel() {
    const source = useSyncExternalStore(
      (listener) => probeSwitch.watch(listener),
      () => probeSwitch.source,
    );
    return (
      <Panel
        probe={simulated}
        audio={source === 'audio' ? audio : null}
        onSourceChange={(next) => probeSwitch.select(next)}
      />
    );
  }

  return { probeSwitch, simulated, ProbePanel };
}
