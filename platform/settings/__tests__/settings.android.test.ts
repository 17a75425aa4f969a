/*
 * Checks the phone's settings module against an in-memory map that plays the secure storage: how
 * the key and IV are made and kept, how damage, loss and storage failure are told apart, and how
 * the handshake prime is served. The map outlives a loaded module while module state does not, so
 * loading twice within one test acts as a restart. A test puts the map or the native mocks into
 * some state, asks for an index, then compares the answer, the map and the trouble kind.
 */
import { webcrypto } from 'crypto';

import type * as SettingsBinding from '../index';
import type * as Trouble from '../secretsTrouble';

/* eslint-disable @typescript-eslint/no-require-imports */

/**
 * The secure storage as the phone keeps it, behind expo-secure-store's own JavaScript (which
 * checks keys and values) and jest-expo's mock of its native module.
 */
const keystore = new Map<string, string>();

function nativeSecureStore() {
  return require('expo-secure-store/build/ExpoSecureStore').default as Record<string, jest.Mock>;
}

/**
 * The native mocks are set up in the same isolated registry, before the binding is required, so
 * the binding talks to them. The trouble object comes from that registry too; one imported at the
 * top of the file would be another instance and would not change.
 */
function loadSettings() {
  let binding!: typeof SettingsBinding;
  let trouble!: typeof Trouble;
  let native!: Record<string, jest.Mock>;
  // A fresh module, as after a restart of the app: nothing in memory, storage as it was left.
  jest.isolateModules(() => {
    native = nativeSecureStore();
    // Options are ignored, so secrets and their made notes share the map and are told apart by
    // name alone.
    native.getValueWithKeyAsync.mockImplementation(
      async (key: string) => keystore.get(key) ?? null,
    );
    native.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
      keystore.set(key, value);
    });
    const crypto = require('expo-crypto/build/ExpoCrypto').default as Record<string, jest.Mock>;
    // The platform's secure random source; jest-expo's mock would leave the bytes zero.
    crypto.getRandomValues.mockImplementation((array: Uint8Array) =>
      webcrypto.getRandomValues(array),
    );
    binding = require('../index');
    trouble = require('../secretsTrouble');
  });
  return { Settings: binding.Settings!, trouble: trouble.secretsTrouble, native };
}

const KEY = 'bravik.app-secret-key';
const IV = 'bravik.app-secret-iv';
const bytes = (text: string) => Buffer.from(text, 'base64');

beforeEach(() => {
  keystore.clear();
  delete process.env.EXPO_PUBLIC_API_HANDSHAKE_P;
});

describe('Settings on the phone', () => {
  it('makes the SafeBox key and IV once, keeps them in the keystore and serves them after a restart', async () => {
    const first = loadSettings();
    const [key, iv] = await Promise.all([first.Settings.get(2), first.Settings.get(3)]);
    expect(bytes(key)).toHaveLength(16);
    expect(bytes(iv)).toHaveLength(16);
    expect(key).not.toBe(iv);
    expect(bytes(key).some((b) => b !== 0)).toBe(true);
    expect(keystore.get(KEY)).toBe(key);
    expect(keystore.get(IV)).toBe(iv);

    const restarted = loadSettings();
    expect(await restarted.Settings.get(2)).toBe(key);
    expect(await restarted.Settings.get(3)).toBe(iv);
    // Covers the notes as well: a restart that finds both secrets writes nothing.
    expect(restarted.native.setValueWithKeyAsync).not.toHaveBeenCalled();
  });

  it('agrees on one secret when first asked for it many times at once', async () => {
    const { Settings } = loadSettings();
    // The first call registers its lookup before yielding, so the other seven receive the same
    // promise and one secret is made.
    const answers = await Promise.all(Array.from({ length: 8 }, () => Settings.get(2)));
    expect(new Set(answers).size).toBe(1);
    expect(keystore.get(KEY)).toBe(answers[0]);
  });

  // The second value has only base64 letters but lacks the closing == that the pattern for 16
  // bytes demands.
  it.each(['not base64 of sixteen bytes', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAA', ''])(
    'reports a damaged secret (%p) and never replaces it',
    async (stored) => {
      keystore.set(KEY, stored);
      const { Settings, trouble, native } = loadSettings();
      await expect(Settings.get(2)).rejects.toThrow(/damaged/);
      expect(keystore.get(KEY)).toBe(stored);
      expect(native.setValueWithKeyAsync).not.toHaveBeenCalled();
      expect(trouble.kind).toBe('damaged');
    },
  );

  it('reports a secret the keystore dropped after it was made, and makes no other', async () => {
    const first = loadSettings();
    const key = await first.Settings.get(2);
    expect(key).toBeTruthy();
    // The keystore's key is gone (a reset, a restored backup): the storage reads as empty.
    keystore.delete(KEY);
    // Only the secret was deleted; its made note is still in the map. An empty read with a note
    // present means lost, whereas without the note this load would make a new secret.
    const { Settings, trouble, native } = loadSettings();
    await expect(Settings.get(2)).rejects.toThrow(/gone/);
    expect(native.setValueWithKeyAsync).not.toHaveBeenCalled();
    expect(keystore.has(KEY)).toBe(false);
    expect(trouble.kind).toBe('lost');
  });

  it('never serves a secret that could not be kept', async () => {
    const { Settings, trouble, native } = loadSettings();
    // This write reports success but stores nothing, so only the read-back, null against the fresh
    // value, reveals it.
    native.setValueWithKeyAsync.mockImplementationOnce(async () => undefined);
    await expect(Settings.get(3)).rejects.toThrow(/could not be kept/);
    // Here the write itself rejects, which takes another path to the same message.
    native.setValueWithKeyAsync.mockRejectedValueOnce(new Error('Keystore: no room'));
    await expect(Settings.get(3)).rejects.toThrow(/could not be kept/);
    expect(trouble.kind).toBe('unavailable');
    // Nothing was noted as made, so a later start may still make it.
    expect(keystore.has('bravik.made.app-secret-iv')).toBe(false);
    // The failed lookups have left the in-flight map and no note exists, so this call starts over
    // with the working mock and clears the trouble.
    const iv = await Settings.get(3);
    expect(keystore.get(IV)).toBe(iv);
    expect(trouble.kind).toBeNull();
  });

  it('says the secrets cannot be had when the secure storage fails', async () => {
    const { Settings, trouble, native } = loadSettings();
    native.getValueWithKeyAsync.mockRejectedValue(new Error('KeyStoreException'));
    await expect(Settings.get(2)).rejects.toMatchObject({ kind: 'unavailable' });
    expect(trouble.kind).toBe('unavailable');
  });

  it('serves the build’s handshake prime, and refuses a malformed one', async () => {
    const { Settings } = loadSettings();
    // Loaded outside the isolated registry, which is harmless because the constant is a string and
    // compares by value.
    const { DEFAULT_HANDSHAKE_PRIME_HEX } = require('../handshakePrime');
    expect(await Settings.get(0)).toBe(DEFAULT_HANDSHAKE_PRIME_HEX);
    // 63 digits plus one make the required 64; the form is checked, not whether the number is
    // prime.
    process.env.EXPO_PUBLIC_API_HANDSHAKE_P = 'f'.repeat(63) + '1';
    expect(await Settings.get(0)).toBe('f'.repeat(63) + '1');
    process.env.EXPO_PUBLIC_API_HANDSHAKE_P = 'xyz';
    await expect(Settings.get(0)).rejects.toThrow('64 hexadecimal digits');
    await expect(Settings.get(1)).rejects.toThrow('no secret');
  });
});
