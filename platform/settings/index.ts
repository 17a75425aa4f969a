import { getRandomBytesAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { configuredHandshakePrime } from './handshakePrime';
import { SecretsError, secretsTrouble, type SecretsTroubleKind } from './secretsTrouble';
import type { SettingsModule, SettingsPlatform } from './types';

const HANDSHAKE_PRIME = 0;

interface StoredSecret {
  /** Entry of the phone's secure storage (Android Keystore) that holds the secret. */
  secureKey: string;
  /**
   * A note that the secret was made on this installation. The secure storage drops an entry it
   * can no longer decrypt and then reads as empty; the note, under a Keystore key of its own,
   * tells that loss from a first start, so that a lost secret is reported instead of replaced.
   * Like the secrets, it is left out of backups: a phone restored from one starts afresh.
   */
  madeNote: string;
}

const STORED_SECRETS: Record<number, StoredSecret> = {
  2: { secureKey: 'bravik.app-secret-key', madeNote: 'bravik.made.app-secret-key' },
  3: { secureKey: 'bravik.app-secret-iv', madeNote: 'bravik.made.app-secret-iv' },
};

const NOTES: SecureStore.SecureStoreOptions = { keychainService: 'bravik.settings.notes' };

const BASE64_OF_16_BYTES = /^[A-Za-z0-9+/]{21}[AQgw]==$/;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function failure(kind: SecretsTroubleKind, message: string, cause?: unknown): SecretsError {
  const error = new SecretsError(kind, `Settings: ${message}`);
  if (cause !== undefined) (error as Error & { cause?: unknown }).cause = cause;
  return error;
}

/** Reads the secure storage; any failure of the storage itself means the secrets cannot be had. */
async function readSecure(secureKey: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(secureKey);
  } catch (cause) {
    throw failure('unavailable', `the secure storage could not be read (${secureKey})`, cause);
  }
}

async function storedSecret({ secureKey, madeNote }: StoredSecret): Promise<string> {
  const existing = await readSecure(secureKey);
  if (existing !== null) {
    // A damaged secret is reported, never replaced: every SafeBox entry was written under it.
    if (!BASE64_OF_16_BYTES.test(existing)) {
      throw failure('damaged', `the stored secret ${secureKey} is damaged`);
    }
    return existing;
  }
  let made: string | null;
  try {
    made = await SecureStore.getItemAsync(madeNote, NOTES);
  } catch (cause) {
    throw failure('unavailable', `whether ${secureKey} was made cannot be told`, cause);
  }
  if (made !== null) {
    throw failure('lost', `the secret ${secureKey} made on this installation is gone`);
  }
  const fresh = base64(await getRandomBytesAsync(16));
  try {
    await SecureStore.setItemAsync(secureKey, fresh);
  } catch (cause) {
    throw failure('unavailable', `the secret ${secureKey} could not be kept`, cause);
  }
  // Serve what storage holds, so that a secret that was not kept is never used.
  const kept = await readSecure(secureKey);
  if (kept !== fresh) {
    throw failure('unavailable', `the secret ${secureKey} could not be kept`);
  }
  try {
    await SecureStore.setItemAsync(madeNote, new Date().toISOString(), NOTES);
  } catch (cause) {
    // Without the note a later loss would pass for a first start: the secret is not used.
    throw failure('unavailable', `the secret ${secureKey} could not be noted as made`, cause);
  }
  return kept;
}

// One lookup per secret at a time, so that concurrent first calls agree on one new secret.
const inFlight = new Map<number, Promise<string>>();

function secret(index: number): Promise<string> {
  const pending = inFlight.get(index);
  if (pending) return pending;
  const lookup = storedSecret(STORED_SECRETS[index])
    .then(
      (value) => {
        secretsTrouble.set(null);
        return value;
      },
      (error: unknown) => {
        secretsTrouble.set(error instanceof SecretsError ? error.kind : 'unavailable');
        throw error;
      },
    )
    .finally(() => inFlight.delete(index));
  inFlight.set(index, lookup);
  return lookup;
}

const phoneSettings: SettingsModule = {
  async get(index: number): Promise<string> {
    if (index === HANDSHAKE_PRIME) return configuredHandshakePrime();
    if (Object.prototype.hasOwnProperty.call(STORED_SECRETS, index)) return secret(index);
    throw new Error(`Settings: no secret is served at index ${String(index)}`);
  },
};

/** The phone's secrets: the SafeBox key and IV in the Android Keystore, the prime of the build. */
export const Settings: SettingsPlatform['Settings'] = phoneSettings;
