import type * as ReactNative from 'react-native';

import type * as Binding from '../index';

/** Loads the phone binding afresh, with `ThermalSensor` set up as the platform would have it. */
function loadBinding(nativeModule: object | undefined) {
  let RN!: typeof ReactNative;
  let binding!: typeof Binding;
  let deviceEvents!: typeof ReactNative.DeviceEventEmitter;
  // A fresh registry per case, since the binding reads NativeModules once when it loads.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    RN = require('react-native');
    (RN.NativeModules as Record<string, unknown>).ThermalSensor = nativeModule;
    binding = require('../index.ts');
    // Taken inside: react-native's lazy getters resolve from the registry current at access time.
    deviceEvents = RN.DeviceEventEmitter;
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { RN, binding, deviceEvents };
}

function nativeProbe() {
  return {
    start: jest.fn(async () => undefined),
    stop: jest.fn(),
    isMeasuring: jest.fn(() => false),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

describe('phone binding of ThermalSensor', () => {
  it('wraps the native module and hands out no probe panel', () => {
    const native = nativeProbe();
    const { binding } = loadBinding(native);

    expect(binding.ThermalSensor).toBe(native);
    expect(binding.default.ThermalSensor).toBe(native);
    expect(binding.ProbePanel).toBeNull();
  });

  it('delivers native events to attached handlers until they are removed', () => {
    const { deviceEvents, binding } = loadBinding(nativeProbe());
    const handler = jest.fn();
    const subscription = binding.events!.addListener('change', handler);

    deviceEvents.emit('change', { temperature: 36.7 });
    subscription.remove();
    deviceEvents.emit('change', { temperature: 36.8 });

    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ temperature: 36.7 });
  });

  it("detaches all of the probe's handlers of an event, and only those", () => {
    const native = nativeProbe();
    const { deviceEvents, binding } = loadBinding(native);
    const events = binding.events!;
    const first = jest.fn();
    const second = jest.fn();
    const onError = jest.fn();
    const foreign = jest.fn();
    const firstHandle = events.addListener('change', first);
    events.addListener('change', second);
    events.addListener('error', onError);
    deviceEvents.addListener('change', foreign);

    events.removeAllListeners('change');
    // Removing an already detached handle must not be counted again by the native side.
    firstHandle.remove();
    deviceEvents.emit('change', { temperature: 37 });
    deviceEvents.emit('error', { errorCode: 1 });

    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    expect(foreign).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith({ errorCode: 1 });
    expect(native.addListener).toHaveBeenCalledTimes(3);
    expect(native.removeListeners.mock.calls).toEqual([[1], [1]]);
  });

  it('checks and requests RECORD_AUDIO, passing the answer through', async () => {
    const { RN, binding } = loadBinding(nativeProbe());
    const check = jest.spyOn(RN.PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest
      .spyOn(RN.PermissionsAndroid, 'request')
      .mockResolvedValue(RN.PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);

    await expect(binding.microphone.check()).resolves.toBe(false);
    await expect(binding.microphone.request()).resolves.toBe('never_ask_again');

    expect(check).toHaveBeenCalledWith('android.permission.RECORD_AUDIO');
    expect(request).toHaveBeenCalledWith('android.permission.RECORD_AUDIO');
  });

  it('gives no module and no event source when the platform has no probe', () => {
    const { binding } = loadBinding(undefined);
    expect(binding.ThermalSensor).toBeNull();
    expect(binding.events).toBeNull();
  });
});
