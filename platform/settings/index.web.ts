import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from './handshakePrime';
import type { SettingsModule, SettingsPlatform } from './types';

const HANDSHAKE_PRIME = 0;

// The SafeBox key and IV of this installation, kept beside (not inside) the SafeBox entries.
const STORED_SECRETS: Record<number, string> = {
  2: '@bravik/settings/app-secret-key',
  3: '@bravik/settings/app-secret-iv',
};

const HEX_PRIME = /^[0-9a-fA-F]{64}$/;
const BASE64_OF_16_BYTES = /^[A-Za-z0-9+/]{21}[AQgw]==$/;

function handshakePrime(): string {
  // Read at call time: Expo inlines EXPO_PUBLIC_* at build time, tests set it at run time.
  const configured = process.env.EXPO_PUBLIC_API_HANDSHAKE_P;
  const prime =
    configured === undefined || configured === '' ? DEFAULT_HANDSHAKE_PRIME_HEX : configured;
  if (!HEX_PRIME.test(prime)) {
    throw new Error('Settings: EXPO_PUBLIC_API_HANDSHAKE_P must be 64 hexadecimal digits');
  }
  return prime;
}

function randomBase64(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  globalThis.crypto.getRandomValues(bytes);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

async function storedSecret(storageName: string): Promise<string> {
  const existing = await AsyncStorage.getItem(storageName);
  if (existing !== null) {
    // A damaged secret is reported, never replaced: replacing it would orphan every entry
    // written under it if the damage turns out to be repairable.
    if (!BASE64_OF_16_BYTES.test(existing)) {
      throw new Error(`Settings: the stored secret ${storageName} is damaged`);
    }
    return existing;
  }
  await AsyncStorage.setItem(storageName, randomBase64(16));
  // Serve what storage holds, so a secret that was not kept is never used.
  const kept = await AsyncStorage.getItem(storageName);
  if (kept === null || !BASE64_OF_16_BYTES.test(kept)) {
    throw new Error(`Settings: the secret ${storageName} could not be kept`);
  }
  return kept;
}

// One lookup per secret at a time, so that concurrent first calls agree on one new secret.
const inFlight = new Map<number, Promise<string>>();

function secret(index: number): Promise<string> {
  const pending = inFlight.get(index);
  if (pending) return pending;
  const lookup = storedSecret(STORED_SECRETS[index]).finally(() => inFlight.delete(index));
  inFlight.set(index, lookup);
  return lookup;
}

const browserSettings: SettingsModule = {
  async get(index: number): Promise<string> {
    if (index === HANDSHAKE_PRIME) return handshakePrime();
    if (Object.prototype.hasOwnProperty.call(STORED_SECRETS, index)) return secret(index);
    throw new Error(`Settings: no secret is served at index ${String(index)}`);
  },
};

/** The browser's and the tests' stand-in for the phone's secrets module. */
export const Settings: SettingsPlatform['Settings'] = browserSettings;
