// The phone's native side, as the Android project's tests see it. A library that ships a Jest
// mock is given its own; a native module jest-expo mocks with empty functions is given the
// behaviour the app relies on. A test that needs more mocks it over these, in its own file.
import { webcrypto } from 'crypto';

/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-audio-api', () => require('react-native-audio-api/mock'));

const native = (path: string) => require(path).default as Record<string, jest.Mock>;

// The keystore behind expo-secure-store: one per test file, empty at its start.
const keystore = new Map<string, string>();
const secureStore = native('expo-secure-store/build/ExpoSecureStore');
secureStore.getValueWithKeyAsync.mockImplementation(
  async (key: string) => keystore.get(key) ?? null,
);
secureStore.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
  keystore.set(key, value);
});
secureStore.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
  keystore.delete(key);
});

// The platform's secure random source; jest-expo's mock would leave the bytes zero.
native('expo-crypto/build/ExpoCrypto').getRandomValues.mockImplementation((array: Uint8Array) =>
  webcrypto.getRandomValues(array),
);
