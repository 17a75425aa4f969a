/*
 * Checks the browser's settings module through AsyncStorage, along with the arithmetic of the
 * default handshake prime. The module is imported once, so its trouble kind carries over from test
 * to test, while the secrets are read from storage again at each lookup. Clearing storage is
 * therefore enough to act as a new installation. Key and IV are handled as a pair: asking for
 * either one checks, and if need be makes, both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { checkPrimeSync } from 'crypto';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../handshakePrime';
import { Settings as browserSettings } from '../index.web';
import { secretsTrouble } from '../secretsTrouble';
import type { SettingsModule } from '../types';

const Settings = browserSettings as SettingsModule;
const KEY_NAME = '@bravik/settings/app-secret-key';
const IV_NAME = '@bravik/settings/app-secret-iv';
const decoded = (text: string) => Buffer.from(text, 'base64');

beforeEach(async () => {
  await AsyncStorage.clear();
  delete process.env.EXPO_PUBLIC_API_HANDSHAKE_P;
  jest.restoreAllMocks();
});

describe('handshake prime', () => {
  it('is a 256-bit safe prime whose generator 2 spans the prime-order subgroup', () => {
    const p = BigInt('0x' + DEFAULT_HANDSHAKE_PRIME_HEX);
    // The leading hex digit 8 is 1000 in binary, so 64 digits give the full 256 bits.
    expect(p.toString(2)).toHaveLength(256);
    expect(checkPrimeSync(p, { checks: 64 })).toBe(true);
    expect(checkPrimeSync((p - 1n) / 2n, { checks: 64 })).toBe(true);
    // With p = 7 (mod 8), 2 is a square modulo p, so its order divides (p - 1) / 2. As that number
    // is prime and 2 is not 1, the order is exactly (p - 1) / 2.
    expect(p % 8n).toBe(7n);
  });

  it('serves the default as 64 hex digits, or the configured prime', async () => {
    expect(await Settings.get(0)).toBe(DEFAULT_HANDSHAKE_PRIME_HEX);
    const configured = 'f'.repeat(63) + '1';
    process.env.EXPO_PUBLIC_API_HANDSHAKE_P = configured;
    expect(await Settings.get(0)).toBe(configured);
  });

  // One value is too short, one has the right length but wrong letters, and one has a space in
  // place of its first digit, which shows that nothing is trimmed.
  it.each(['abc', 'g'.repeat(64), ' ' + DEFAULT_HANDSHAKE_PRIME_HEX.slice(1)])(
    'refuses a configured prime %p that is not 64 hex digits',
    async (configured) => {
      process.env.EXPO_PUBLIC_API_HANDSHAKE_P = configured;
      await expect(Settings.get(0)).rejects.toThrow('64 hexadecimal digits');
    },
  );
});

describe('SafeBox key and initialisation vector', () => {
  it('are 16 random bytes each, made once and kept for the installation', async () => {
    // Silences the console and records it, so the last check can prove that making and reading
    // secrets logs nothing.
    const log = ['log', 'info', 'warn', 'error', 'debug'].map((name) =>
      jest.spyOn(console, name as 'log').mockImplementation(() => undefined),
    );
    const key = await Settings.get(2);
    const iv = await Settings.get(3);
    expect(decoded(key)).toHaveLength(16);
    expect(decoded(iv)).toHaveLength(16);
    expect(key).not.toBe(iv);
    expect(await AsyncStorage.getItem(KEY_NAME)).toBe(key);
    expect(await AsyncStorage.getItem(IV_NAME)).toBe(iv);
    expect(await Settings.get(2)).toBe(key);
    expect(await Settings.get(3)).toBe(iv);
    for (const spy of log) expect(spy).not.toHaveBeenCalled();
  });

  it('differ between installations', async () => {
    const first = await Settings.get(2);
    await AsyncStorage.clear();
    expect(await Settings.get(2)).not.toBe(first);
  });

  it('are made once when the first calls overlap', async () => {
    // The storage mock's functions are shared jest.fn()s: count this test's calls only.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    const keys = await Promise.all([...Array(8)].map(() => Settings.get(2)));
    const ivs = await Promise.all([...Array(8)].map(() => Settings.get(3)));
    expect(new Set(keys).size).toBe(1);
    expect(new Set(ivs).size).toBe(1);
    // Two writes in all: the eight key calls share one lookup that makes the pair, and the IV
    // calls then find it stored. Sorting puts the IV's name first.
    expect(setItem.mock.calls.map(([name]) => name).sort()).toEqual([IV_NAME, KEY_NAME]);
  });

  it('reports a damaged stored key and leaves it in place', async () => {
    // The IV is absent too, yet the answer is damaged: the form of what exists is checked before
    // missing entries are counted.
    await AsyncStorage.setItem(KEY_NAME, 'damaged');
    await expect(Settings.get(2)).rejects.toThrow('damaged');
    expect(await AsyncStorage.getItem(KEY_NAME)).toBe('damaged');
  });

  it.each([
    ['damaged', async () => AsyncStorage.setItem(KEY_NAME, 'damaged')],
    [
      'lost',
      async () => {
        await Settings.get(2);
        // Leaves the IV without its key, one of two missing, which counts as lost. This relies on
        // there being no IndexedDB copy, since one would be written back.
        await AsyncStorage.removeItem(KEY_NAME);
      },
    ],
    [
      'unavailable',
      async () => {
        // A plain Error carries no kind, so the module records it as unavailable.
        jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota exceeded'));
      },
    ],
  ] as const)(
    'tells what went wrong with a %s key, until a key is served again',
    async (kind, harm) => {
      await harm();
      // Asks for the IV although the key was harmed, since a fault in either fails the lookup for
      // both.
      await expect(Settings.get(3)).rejects.toThrow();
      expect(secretsTrouble.kind).toBe(kind);
      // Recovery needs empty storage: a damaged key or a lone IV would go on being refused.
      await AsyncStorage.clear();
      jest.restoreAllMocks();
      await Settings.get(2);
      expect(secretsTrouble.kind).toBeNull();
    },
  );

  it('serves no key that storage did not keep, and retries on the next call', async () => {
    // The key is written before the IV, so this failure leaves neither stored, and the next call
    // sees a first start and makes a new pair.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(Settings.get(2)).rejects.toThrow('quota exceeded');
    expect(await AsyncStorage.getItem(KEY_NAME)).toBeNull();
    const key = await Settings.get(2);
    expect(await AsyncStorage.getItem(KEY_NAME)).toBe(key);
  });
});

// Only 0, 2 and 3 are served; 1 is the gap between them, and fractions or NaN match no entry.
it.each([1, 4, -1, 2.5, Number.NaN])('refuses index %p', async (index) => {
  await expect(Settings.get(index)).rejects.toThrow(`no secret is served at index`);
});
