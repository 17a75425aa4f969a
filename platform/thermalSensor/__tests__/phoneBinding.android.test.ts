/*
 * Loads the phone binding afresh for each case, since it decides between the real probe and the
 * development switch while its module is evaluated. `loadBinding` sets the globals that decision
 * reads, requires the modules in an isolated registry and hands them back. The cases then check
 * which probe was bound and, in a development build, that events and calls follow the switch.
 */
import type * as Binding from '../index';

/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-audio-api', () => require('react-native-audio-api/mock'));

/** The phone's binding as a development or a release build loads it. */
function loadBinding(dev: boolean, probe?: string) {
  const wasDev = (globalThis as { __DEV__?: boolean }).__DEV__;
  let binding!: typeof Binding;
  let phone!: typeof import('../../audioProbe/phoneProbe');
  let simulated!: typeof import('../SimulatedProbe');
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  if (probe) process.env.EXPO_PUBLIC_PROBE = probe;
  try {
    jest.isolateModules(() => {
      // Required in the same isolated registry as the binding: a class loaded from another
      // registry would be a different object, and `toBeInstanceOf` would fail.
      phone = require('../../audioProbe/phoneProbe');
      simulated = require('../SimulatedProbe');
      binding = require('../index');
    });
  } finally {
    // Restored even when a require throws, so that one case's build type and probe choice don't
    // leak into the next.
    (globalThis as { __DEV__?: boolean }).__DEV__ = wasDev;
    delete process.env.EXPO_PUBLIC_PROBE;
  }
  return { binding, phone, simulated };
}

describe('the probe module of a phone build', () => {
  it('is the real probe alone in a release build: no simulator, no panel', () => {
    const { binding, phone } = loadBinding(false);
    expect(binding.ThermalSensor).toBeInstanceOf(phone.PhoneAudioProbe);
    expect(binding.events).toBe(binding.ThermalSensor);
    expect(binding.ProbePanel).toBeNull();
    expect(binding.microphoneNotice).not.toBeNull();
  });

  it('starts on the simulated probe in a development build, and the panel can switch', async () => {
    const { binding, phone } = loadBinding(true);
    expect(binding.ProbePanel).not.toBeNull();
    const probeSwitch = binding.ThermalSensor as import('../probeSwitch').ProbeSwitch;
    expect(probeSwitch.source).toBe('simulated');
    const samples: number[] = [];
    binding.events!.addListener('change', (s) => samples.push(s.temperature));
    jest.useFakeTimers();
    try {
      await expect(probeSwitch.start()).resolves.toBeUndefined();
      await jest.advanceTimersByTimeAsync(1000);
      expect(samples.length).toBeGreaterThan(5);
      // Spied on the prototype before switching. `select` stops the probe being left, here the
      // simulated one, so the call expected below comes from `probeSwitch.stop()` reaching the
      // audio probe.
      const stop = jest.spyOn(phone.PhoneAudioProbe.prototype, 'stop');
      probeSwitch.select('audio');
      expect(probeSwitch.isMeasuring()).toBe(false);
      const count = samples.length;
      await jest.advanceTimersByTimeAsync(1000);
      // The simulated probe was stopped and its samples no longer reach the app.
      expect(samples).toHaveLength(count);
      probeSwitch.stop();
      expect(stop).toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes the real probe in a development build given EXPO_PUBLIC_PROBE=audio', () => {
    const { binding } = loadBinding(true, 'audio');
    expect((binding.ThermalSensor as import('../probeSwitch').ProbeSwitch).source).toBe('audio');
  });
});
