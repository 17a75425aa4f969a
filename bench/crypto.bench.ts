import './node/platformStubs';

import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'crypto';

import { clearPayloadKeyCache, createCryptoUtils } from '../services/security/cryptoCore';
import type { SecretSource } from '../services/security/secretIndices';
import { SafeBoxService, type KeyValueStorage } from '../services/security/SafeBoxService';
import { PersistentStore } from '../stores/PersistentStore';
import { ThermometerLoggerStore, type LogEntry } from '../stores/ThermometerLoggerStore';
import { compareMs, figure, type Figure } from './figure';

// The client's cryptography and the history store's save and restore, each next to the same
// work done by Node's native crypto. An in-memory Settings and key-value store stand in for the
// phone's; the store is the app's own, with its snapshot, validation and observable list.

const safeBoxKey = randomBytes(16);
const safeBoxIv = randomBytes(16);
const secrets: SecretSource = {
  async get(index) {
    if (index === 2) return safeBoxKey.toString('base64');
    if (index === 3) return safeBoxIv.toString('base64');
    throw new Error(`no secret ${index}`);
  },
};
const utils = createCryptoUtils(secrets);

function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

function requestBody(): unknown {
  const body = {
    mobile: '09121234567',
    nationalCode: '0012345679',
    firstName: 'محمد',
    lastName: 'رضایی',
    gender: 0,
    birthDate: '1370/01/01',
    refereshToken: randomBytes(36).toString('base64'),
  };
  const length = Buffer.byteLength(JSON.stringify(body));
  if (length < 190 || length > 210) throw new Error(`request body is ${length} bytes, not ~200`);
  return body;
}

function answerBody(): unknown {
  return { id: 'a1b2c3', phoneNumber: '09121234567', firstName: 'محمد', lastName: 'رضایی' };
}

async function requestFigures(): Promise<Figure[]> {
  const secret = new Uint8Array(randomBytes(32));
  const sessionKey = new Uint8Array(randomBytes(48));
  const salt = sessionKey.subarray(0, 16);
  const iv = sessionKey.subarray(16, 32);
  const body = requestBody();

  const nativeSeal = (key: Buffer, value: unknown) => {
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    const plain = Buffer.from(JSON.stringify(value), 'utf8');
    return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
  };
  const nativeOpen = (key: Buffer, sealed: string) => {
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    const opened = Buffer.concat([decipher.update(sealed, 'base64'), decipher.final()]);
    return JSON.parse(opened.toString('utf8'));
  };
  const derived = pbkdf2Sync(secret, salt, 1000, 32, 'sha1');
  // What the server answers: sealed once, opened by each side on every sample.
  const answer = nativeSeal(derived, answerBody());

  // One request of a session: its body sealed and the answer opened, under one payload key.
  // Cold is a new session's first request, which derives that key once.
  const ours = async () => {
    await utils.encrypt(secret, sessionKey, body);
    return utils.decrypt(secret, sessionKey, answer);
  };
  const oursCold = () => {
    clearPayloadKeyCache();
    return ours();
  };
  const native = (key: Buffer) => {
    nativeSeal(key, body);
    return nativeOpen(key, answer);
  };
  const nativeCold = () => native(pbkdf2Sync(secret, salt, 1000, 32, 'sha1'));
  const nativeWarm = () => native(derived);

  if ((await utils.encrypt(secret, sessionKey, body)) !== nativeSeal(derived, body)) {
    throw new Error('the request cipher text differs from the native one');
  }
  if (JSON.stringify(await ours()) !== JSON.stringify(nativeWarm())) {
    throw new Error('the answer opens differently from the native way');
  }
  const [cold, coldRef] = await compareMs(oursCold, nativeCold, { samples: 21, batch: 10 });
  const [warm, warmRef] = await compareMs(ours, nativeWarm, { samples: 41, batch: 500 });
  const sides = (key: string) =>
    `app: cryptoCore encrypt + decrypt${key}; reference: node:crypto createCipheriv/createDecipheriv${key ? ' after pbkdf2Sync' : ''}`;
  return [
    figure(
      "request crypto, a new session's first request (one key derived, 200-byte body sealed, answer opened)",
      cold * 1000,
      coldRef * 1000,
      'µs',
      sides(' with the payload key derived (PBKDF2-SHA1, 1000 rounds)'),
    ),
    figure(
      'request crypto, a later request of the session (key cached)',
      warm * 1000,
      warmRef * 1000,
      'µs',
      sides(''),
    ),
  ];
}

async function logFigures(): Promise<Figure[]> {
  const start = Date.UTC(2024, 0, 1);
  const entries: LogEntry[] = Array.from({ length: 10_000 }, (_, i) => ({
    id: i,
    temperature: Math.round((36 + Math.random() * 3) * 100) / 100,
    date: start + i * 61_000,
  }));
  const name = 'THERMOMETER_LOGGER__SECURE';

  const storage = memoryStorage();
  PersistentStore.safeBox = new SafeBoxService(storage, utils);
  const store = new ThermometerLoggerStore();
  const key = SafeBoxService.storageKey(store.getSafeBoxKey());
  // Filled through the store's own change, as an undone clear fills it: a save writes the
  // changes onto the log as stored.
  store.restore(entries);
  await store.whenSaved();
  // The app's path: a change snapshots the store and saves the record; a start restores it,
  // checking every entry and making the list observable.
  const save = async () => {
    store.notify();
    await store.whenSaved();
  };
  const restore = async () => {
    const fresh = new ThermometerLoggerStore();
    await fresh.onReady();
    return fresh;
  };
  // After its start the store makes the history rows on a timer, while the app is idle. Each
  // sample lets that timer run untimed (else it lands in the next sample's wait for the thread
  // pool); the second figure counts it, done at once, beside the start.
  const idle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const restoreWithRows = async () => {
    const fresh = await restore();
    return fresh.historyItems.length;
  };

  const nativeStore = new Map<string, string>();
  const nativeSave = () => {
    const cipher = createCipheriv('aes-128-cbc', safeBoxKey, safeBoxIv);
    const plain = Buffer.from(JSON.stringify([{ key: 'items', value: entries }]), 'utf8');
    nativeStore.set(name, Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64'));
  };
  const nativeRestore = () => {
    const decipher = createDecipheriv('aes-128-cbc', safeBoxKey, safeBoxIv);
    const sealed = nativeStore.get(name)!;
    const plain = Buffer.concat([decipher.update(sealed, 'base64'), decipher.final()]);
    return JSON.parse(plain.toString('utf8'));
  };

  await save();
  nativeSave();
  if (storage.items.get(key) !== nativeStore.get(name)) {
    throw new Error('SafeBox cipher text differs from the native one');
  }
  const restored = await restore();
  if (
    restored.items.length !== entries.length ||
    restored.items[9999].date !== entries[9999].date
  ) {
    throw new Error('the log did not restore');
  }
  const bytes = Buffer.byteLength(JSON.stringify([{ key: 'items', value: entries }]));

  const [saveMs, saveRef] = await compareMs(save, nativeSave, { samples: 25 });
  const [restoreMs, restoreRef] = await compareMs(restore, nativeRestore, {
    samples: 25,
    settle: idle,
  });
  const [rowsMs, rowsRef] = await compareMs(restoreWithRows, nativeRestore, {
    samples: 25,
    settle: idle,
  });
  const size = `${Math.round(bytes / 1024)} KB`;
  const native = 'reference: JSON + node:crypto AES-128-CBC + base64 into a Map';
  return [
    figure(
      `SafeBox save, 10,000-entry log (${size})`,
      saveMs,
      saveRef,
      'ms',
      `app: the history store's notify (toJS snapshot) and SafeBox save; ${native}`,
    ),
    figure(
      `SafeBox restore, 10,000-entry log (${size})`,
      restoreMs,
      restoreRef,
      'ms',
      `app: a new history store's start (SafeBox read, entry checks, observable list); ${native.replace(' into', ' out of')}`,
    ),
    figure(
      `SafeBox restore and the history rows, 10,000-entry log (${size})`,
      rowsMs,
      rowsRef,
      'ms',
      `app: the start above and the history rows it leaves to an idle moment, made at once; ${native.replace(' into', ' out of')}`,
    ),
  ];
}

export default async function cryptoBench(): Promise<Figure[]> {
  return [...(await requestFigures()), ...(await logFigures())];
}
