import AsyncStorage from '@react-native-async-storage/async-storage';

import { configuredHandshakePrime } from './handshakePrime';
import { SecretsError, secretsTrouble } from './secretsTrouble';
import type { SettingsModule, SettingsPlatform } from './types';

const HANDSHAKE_PRIME = 0;

// The SafeBox key and IV of this installation, kept beside (not inside) the SafeBox entries.
const STORED_SECRETS: Record<number, string> = {
  2: '@bravik/settings/app-secret-key',
  3: '@bravik/settings/app-secret-iv',
};

const BASE64_OF_16_BYTES = /^[A-Za-z0-9+/]{21}[AQgw]==$/;

function randomBase64(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  globalThis.crypto.getRandomValues(bytes);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

type Secrets = Record<number, string>;

// localStorage reaches the disk late: a browser killed seconds after a key was made can lose it
// while the entries written under it, in IndexedDB, survive. The secrets are kept there too,
// written first and committed durably.
const DURABLE_DB = 'bravik-settings';
const DURABLE_STORE = 'secrets';

// One connection for the page's life: opening the database is most of what a read of it costs,
// and every SafeBox operation reads the secrets. The browser's version change closes it.
let durableDb: Promise<IDBDatabase | null> | null = null;

function openDurable(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  durableDb ??= new Promise<IDBDatabase | null>((resolve) => {
    const open = indexedDB.open(DURABLE_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(DURABLE_STORE);
    open.onerror = () => resolve(null);
    open.onblocked = () => resolve(null);
    open.onsuccess = () => {
      const db = open.result;
      db.onversionchange = () => {
        db.close();
        durableDb = null;
      };
      db.onclose = () => (durableDb = null);
      resolve(db);
    };
  }).then((db) => {
    // A database that would not open is tried again at the next request.
    if (db === null) durableDb = null;
    return db;
  });
  return durableDb;
}

async function durableRequest<T>(
  mode: IDBTransactionMode,
  step: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T | null> {
  const db = await openDurable();
  if (db === null) return null;
  return new Promise<T | null>((resolve) => {
    try {
      const transaction = db.transaction(DURABLE_STORE, mode, { durability: 'strict' });
      let result: T | null = null;
      const request = step(transaction.objectStore(DURABLE_STORE));
      request.onsuccess = () => (result = request.result);
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = transaction.onabort = () => resolve(null);
    } catch {
      // A connection the browser has closed: the next request opens another.
      durableDb = null;
      resolve(null);
    }
  });
}

const durableGet = async (name: string) => {
  const value = await durableRequest('readonly', (store) => store.get(name));
  return typeof value === 'string' ? value : null;
};
const durablePut = (name: string, value: string) =>
  durableRequest('readwrite', (store) => store.put(value, name));

/** The secret as kept in either place; a copy missing in one is written there again. */
async function keptSecret(name: string): Promise<string | null> {
  const [local, durable] = await Promise.all([AsyncStorage.getItem(name), durableGet(name)]);
  if (local !== null && durable !== null && local !== durable) {
    throw new SecretsError(
      'damaged',
      `Settings: the stored secret ${name} is damaged (its two copies differ)`,
    );
  }
  if (local === null && durable !== null) await AsyncStorage.setItem(name, durable);
  if (durable === null && local !== null) await durablePut(name, local);
  return local ?? durable;
}

async function storedSecrets(): Promise<Secrets> {
  const indices = Object.keys(STORED_SECRETS).map(Number);
  const names = indices.map((index) => STORED_SECRETS[index]);
  const existing = await Promise.all(names.map(keptSecret));
  // A damaged secret is reported, never replaced: replacing it would orphan every entry
  // written under it if the damage turns out to be repairable.
  names.forEach((name, i) => {
    if (existing[i] !== null && !BASE64_OF_16_BYTES.test(existing[i]!)) {
      throw new SecretsError('damaged', `Settings: the stored secret ${name} is damaged`);
    }
  });
  const missing = names.filter((_, i) => existing[i] === null);
  if (missing.length === 0) {
    return Object.fromEntries(indices.map((index, i) => [index, existing[i]!]));
  }
  // The key and its IV are made together: one without the other was taken away, and a new one
  // would silently make everything written under the old pair unreadable.
  if (missing.length < names.length) {
    throw new SecretsError('lost', `Settings: the stored secret ${missing.join(', ')} is missing`);
  }
  for (const name of names) {
    const made = randomBase64(16);
    await durablePut(name, made);
    await AsyncStorage.setItem(name, made);
  }
  // Serve what storage holds, so a secret that was not kept is never used.
  const kept = await Promise.all(names.map((name) => AsyncStorage.getItem(name)));
  names.forEach((name, i) => {
    if (kept[i] === null || !BASE64_OF_16_BYTES.test(kept[i]!)) {
      throw new SecretsError('unavailable', `Settings: the secret ${name} could not be kept`);
    }
  });
  return Object.fromEntries(indices.map((index, i) => [index, kept[i]!]));
}

// One lookup at a time, so that concurrent first calls agree on one new pair.
let inFlight: Promise<Secrets> | null = null;

async function secret(index: number): Promise<string> {
  // What went wrong is told to the one who tells the user, not "storage is full".
  inFlight ??= storedSecrets()
    .then(
      (secrets) => {
        secretsTrouble.set(null);
        return secrets;
      },
      (error: unknown) => {
        secretsTrouble.set(error instanceof SecretsError ? error.kind : 'unavailable');
        throw error;
      },
    )
    .finally(() => (inFlight = null));
  return (await inFlight)[index];
}

const browserSettings: SettingsModule = {
  async get(index: number): Promise<string> {
    if (index === HANDSHAKE_PRIME) return configuredHandshakePrime();
    if (Object.prototype.hasOwnProperty.call(STORED_SECRETS, index)) return secret(index);
    throw new Error(`Settings: no secret is served at index ${String(index)}`);
  },
};

/** The browser's and the tests' stand-in for the phone's secrets module. */
export const Settings: SettingsPlatform['Settings'] = browserSettings;
