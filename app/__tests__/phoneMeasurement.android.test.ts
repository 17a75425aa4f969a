/**
 * One measurement on the phone's own modules: the probe on react-native-audio-api (its Jest mock,
 * fed synthesised audio through the recorder's callback), the secrets in the keystore (through
 * expo-secure-store's JavaScript and jest-expo's mock of its native side), the history in the
 * SafeBox. Storage outlives the modules, as it outlives the app.
 */
import { webcrypto } from 'crypto';

import { synthesize } from '../../tools/audioProbe/synth';

/* eslint-disable @typescript-eslint/no-require-imports */

const HEADSET = { id: '7', name: 'headset', category: 'Wired Headset' };
const keystore = new Map<string, string>();
const storage = new Map<string, string>();

jest.mock('react-native-audio-api', () => ({
  ...require('react-native-audio-api/mock'),
  // What the library's AudioManager mock lacks, with the same interface.
  AudioManager: {
    getDevicesInfo: async () => ({
      availableInputs: [{ id: '1', name: 'mic', category: 'Built-in Mic' }, HEADSET],
      availableOutputs: [],
      currentInputs: [],
      currentOutputs: [],
    }),
    setAudioSessionActivity: async () => undefined,
    setInputDevice: async () => undefined,
  },
}));

// The microphone permission, granted earlier through the system's dialog.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: async () => true,
    requestPermission: async () => 'granted',
    shouldShowRequestPermissionRationale: async () => false,
    requestMultiplePermissions: async () => ({}),
  },
}));

/** The app as it is loaded at a start of the phone, over the storage left by the last one. */
function startApp() {
  let app!: {
    stores: typeof import('../stores').__stores__;
    Store: typeof import('../../stores').Store;
    AudioRecorder: { lastCreated: { eventEmitter: { emit(n: string, d: object): void } } };
  };
  jest.isolateModules(() => {
    const secure = require('expo-secure-store/build/ExpoSecureStore').default;
    secure.getValueWithKeyAsync.mockImplementation(
      async (key: string) => keystore.get(key) ?? null,
    );
    secure.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
      keystore.set(key, value);
    });
    require('expo-crypto/build/ExpoCrypto').default.getRandomValues.mockImplementation(
      (array: Uint8Array) => webcrypto.getRandomValues(array),
    );
    const loaded = require('@react-native-async-storage/async-storage');
    const async = loaded.default ?? loaded;
    async.getItem.mockImplementation(async (key: string) => storage.get(key) ?? null);
    async.setItem.mockImplementation(async (key: string, value: string) => {
      storage.set(key, value);
    });
    async.removeItem.mockImplementation(async (key: string) => {
      storage.delete(key);
    });
    app = {
      stores: require('../stores').__stores__,
      Store: require('../../stores').Store,
      AudioRecorder: require('react-native-audio-api').AudioRecorder,
    };
  });
  return app;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2020, 2, 20, 8, 30) });
  keystore.clear();
  storage.clear();
  // A development build on the real probe, as `EXPO_PUBLIC_PROBE=audio npx expo start` makes it.
  process.env.EXPO_PUBLIC_PROBE = 'audio';
});

afterEach(() => {
  jest.useRealTimers();
  delete process.env.EXPO_PUBLIC_PROBE;
});

it('measures a probe at 37 °C to its verdict, logs it, and a second start restores the log', async () => {
  const first = startApp();
  await first.Store.init();
  const { thermometer, thermometerLogger, common } = first.stores;
  expect(common.measurmentTime).toBe(60);

  const starting = thermometer.start();
  await jest.advanceTimersByTimeAsync(0);
  const recorder = first.AudioRecorder.lastCreated;
  const audio = synthesize({ durationMs: 62_000, temperature: 37, snrDb: 45, quantize: true });
  const block = 4800;
  let position = 0;
  const feed = async (until: number) => {
    for (; position < until && position < audio.length; position += block) {
      const chunk = audio.slice(position, position + block);
      await jest.advanceTimersByTimeAsync(100);
      recorder.eventEmitter.emit('audioReady', {
        buffer: { sampleRate: 48_000, length: chunk.length, getChannelData: () => chunk },
        numFrames: chunk.length,
        when: position / 48_000,
      });
    }
  };
  await feed(48_000);
  await starting;
  expect(thermometer.message.text).toContain('درحال اندازه گیری');
  await feed(audio.length);

  expect(thermometer.message.text).toBe('دمای بدن شما عادی است');
  expect(thermometerLogger.items).toHaveLength(1);
  expect(thermometerLogger.items[0].temperature).toBeCloseTo(37, 1);
  await thermometerLogger.whenSaved();
  expect(thermometerLogger.saveFailed).toBe(false);
  const secrets = new Map(keystore);
  // The key, the IV and a note of each having been made.
  expect(secrets.size).toBe(4);

  const second = startApp();
  await second.Store.init();
  expect(second.stores.thermometerLogger.items).toEqual(thermometerLogger.items);
  expect(keystore).toEqual(secrets);
});
