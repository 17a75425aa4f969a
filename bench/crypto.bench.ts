import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'crypto';

import { clearPayloadKeyCache, createCryptoUtils } from '../services/security/cryptoCore';
import type { SecretSource } from '../services/security/secretIndices';
import { SafeBoxService, type KeyValueStorage } from '../services/security/SafeBoxService';
import { compareMs, figure, type Figure } from './figure';

// Built from the platform-free pieces so that Node never loads react-native: an in-memory
// Settings and an in-memory key-value store stand in for the phone's.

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

async function requestFigures(): Promise<Figure[]> {
  const secret = new Uint8Array(randomBytes(32));
  const sessionKey = new Uint8Array(randomBytes(48));
  const salt = sessionKey.subarray(0, 16);
  const iv = sessionKey.subarray(16, 32);
  const body = requestBody();

  const ours = async () => {
    const sealed = await utils.encrypt(secret, sessionKey, body);
    return utils.decrypt(secret, sessionKey, sealed);
  };
  const oursCold = async () => {
    clearPayloadKeyCache();
    const sealed = await utils.encrypt(secret, sessionKey, body);
    clearPayloadKeyCache();
    return utils.decrypt(secret, sessionKey, sealed);
  };
  const native = (key: Buffer) => {
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    const plain = Buffer.from(JSON.stringify(body), 'utf8');
    const sealed = Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    const opened = Buffer.concat([decipher.update(sealed, 'base64'), decipher.final()]);
    return JSON.parse(opened.toString('utf8'));
  };
  const nativeCold = () => {
    pbkdf2Sync(secret, salt, 1000, 32, 'sha1');
    return native(pbkdf2Sync(secret, salt, 1000, 32, 'sha1'));
  };
  const derived = pbkdf2Sync(secret, salt, 1000, 32, 'sha1');
  const nativeWarm = () => native(derived);

  if (JSON.stringify(await ours()) !== JSON.stringify(nativeWarm())) {
    throw new Error('payload round trip differs from the native one');
  }
  const [cold, coldRef] = await compareMs(oursCold, nativeCold, { samples: 21, batch: 10 });
  const [warm, warmRef] = await compareMs(ours, nativeWarm, { samples: 41, batch: 500 });
  return [
    figure('request crypto, 200-byte JSON, key derived (cold)', cold * 1000, coldRef * 1000, 'µs'),
    figure('request crypto, 200-byte JSON, key cached (warm)', warm * 1000, warmRef * 1000, 'µs'),
  ];
}

async function logFigures(): Promise<Figure[]> {
  const start = Date.UTC(2024, 0, 1);
  const items = Array.from({ length: 10_000 }, (_, i) => ({
    id: start + i * 61_000,
    temperature: Math.round((36 + Math.random() * 3) * 100) / 100,
    date: start + i * 61_000,
  }));
  const record = [{ key: 'items', value: items }];
  const name = 'THERMOMETER_LOGGER__SECURE';

  const storage = memoryStorage();
  const box = new SafeBoxService(storage, utils);
  const nativeStore = new Map<string, string>();
  const nativeSave = () => {
    const cipher = createCipheriv('aes-128-cbc', safeBoxKey, safeBoxIv);
    const plain = Buffer.from(JSON.stringify(record), 'utf8');
    nativeStore.set(name, Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64'));
  };
  const nativeRestore = () => {
    const decipher = createDecipheriv('aes-128-cbc', safeBoxKey, safeBoxIv);
    const sealed = nativeStore.get(name)!;
    const plain = Buffer.concat([decipher.update(sealed, 'base64'), decipher.final()]);
    return JSON.parse(plain.toString('utf8'));
  };

  await box.set(name, record);
  nativeSave();
  const key = SafeBoxService.storageKey(name);
  if (storage.items.get(key) !== nativeStore.get(name)) {
    throw new Error('SafeBox cipher text differs from the native one');
  }
  const restored = await box.get(name);
  if (JSON.stringify(restored) !== JSON.stringify(record)) throw new Error('log did not restore');
  const bytes = Buffer.byteLength(JSON.stringify(record));

  const [save, saveRef] = await compareMs(() => box.set(name, record), nativeSave, { samples: 25 });
  const [restore, restoreRef] = await compareMs(() => box.get(name), nativeRestore, {
    samples: 25,
  });
  const size = `${Math.round(bytes / 1024)} KB`;
  return [
    figure(`SafeBox save, 10,000-entry log (${size})`, save, saveRef, 'ms'),
    figure(`SafeBox restore, 10,000-entry log (${size})`, restore, restoreRef, 'ms'),
  ];
}

export default async function cryptoBench(): Promise<Figure[]> {
  return [...(await requestFigures()), ...(await logFigures())];
}
