/*
 * Exercises the SafeBox from outside: a value goes in through `set`, the raw text is looked at in
 * storage, and `get` must bring the value back or give null. The first group uses the shared
 * `SafeBox` under the secrets Settings serves; unreadable entries are planted straight into
 * `safeBoxStorage`, some of them sealed by `sealRaw` under the same key. The second group builds
 * `SafeBoxService` over a map in memory, so that a single storage call can be made to fail. Spies
 * are restored and AsyncStorage is cleared before each test, so no test relies on another's
 * entries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createCipheriv, randomBytes } from 'crypto';

import { Settings } from '../../../platform/settings';
import { decryptSafeBox, encryptSafeBox } from '../cryptoUtils';
import { SafeBox, SafeBoxService, type KeyValueStorage } from '../SafeBox';
import { safeBoxStorage } from '../safeBoxStorage';

/**
 * The name under which `api-store` lies in storage, written out so that a change in how names are
 * encoded makes the tests fail.
 */
const API_STORE_KEY = 'YXBpLXN0b3Jl';

/** Seals bytes the way the SafeBox would, under this installation's key, with Node's AES. */
async function sealRaw(plain: Uint8Array, autoPadding = true): Promise<string> {
  // Index 2 gives the key and index 3 the initialisation vector, both as base64 of the 16 bytes
  // that aes-128-cbc requires.
  const key = Buffer.from(await Settings!.get(2), 'base64');
  const iv = Buffer.from(await Settings!.get(3), 'base64');
  // Without auto padding `final()` throws unless `plain` is a whole number of 16-byte blocks, so a
  // caller passing false must fill the blocks itself.
  const cipher = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(autoPadding);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

/**
 * The map is returned beside the storage so that a test can see the stored text without a storage
 * call. The methods are mocks so that `mockRejectedValueOnce` can fail one call, after which they
 * work on the map again.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    removeItem: jest.fn(async (key: string) => void items.delete(key)),
  };
  return { storage, items };
}

beforeEach(async () => {
  // A spy left on `Settings.get` would give the next test a foreign key or a rejection.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('SafeBox', () => {
  it('stores a value encrypted under the base64 of its name and reads it back', async () => {
    // The Persian word takes several bytes a letter, and the second record has no `value`: both
    // must come through JSON and UTF-8 unchanged.
    const record = [{ key: 'jwtToken', value: 'توکن' }, { key: 'sessionKey' }];
    await SafeBox.set('api-store', record);
    const stored = await safeBoxStorage.getItem(API_STORE_KEY);
    expect(stored).not.toBeNull();
    expect(stored).not.toContain('jwtToken');
    // Decrypting without the SafeBox pins the stored form itself, JSON under `decryptSafeBox`; a
    // round trip alone would accept any form that `get` can undo.
    expect(JSON.parse(await decryptSafeBox(stored!))).toEqual(record);
    expect(await SafeBox.get('api-store')).toEqual(record);
  });

  // Bare values are stored as JSON too, so `text` is sealed with its quotes and 36.6 as a number,
  // and the type comes back with the value.
  it.each([
    ['Persian text', { name: 'علی‌رضا', note: 'دمای بدن ۳۷ درجه' }],
    ['a bare string', 'text'],
    ['a number', 36.6],
    ['a boolean', true],
    ['a list of records', [{ key: 'items', value: [{ id: 1, temperature: 37, date: 5 }] }]],
  ])('round-trips %s', async (_, value) => {
    await SafeBox.set('entry', value);
    expect(await SafeBox.get('entry')).toEqual(value);
  });

  it('gives null for a name never written and for a stored null', async () => {
    expect(await SafeBox.get('never-written')).toBeNull();
    await SafeBox.set('nothing', null);
    // A stored null is a real entry holding encrypted JSON, yet `get` answers null for it as for a
    // missing one: callers cannot tell the two apart.
    expect(await safeBoxStorage.getItem('bm90aGluZw==')).not.toBeNull();
    expect(await SafeBox.get('nothing')).toBeNull();
  });

  // The key and the initialisation vector both come from Settings and nothing random is added on a
  // write, so equal JSON gives equal cipher text.
  it('writes the same cipher text for the same value', async () => {
    await SafeBox.set('api-store', { a: 1 });
    const first = await safeBoxStorage.getItem(API_STORE_KEY);
    await SafeBox.set('api-store', { a: 1 });
    expect(await safeBoxStorage.getItem(API_STORE_KEY)).toBe(first);
  });

  it('removes an entry, and removes an absent one quietly', async () => {
    await SafeBox.set('api-store', 1);
    await SafeBox.remove('api-store');
    expect(await safeBoxStorage.getItem(API_STORE_KEY)).toBeNull();
    await expect(SafeBox.remove('absent')).resolves.toBeUndefined();
    expect(await SafeBox.get('absent')).toBeNull();
  });

  it('writes nothing for a value with no JSON form', async () => {
    await SafeBox.set('api-store', 1);
    const before = await safeBoxStorage.getItem(API_STORE_KEY);
    // `JSON.stringify(undefined)` gives undefined instead of a text, so there is nothing to
    // encrypt, and the earlier entry has to stay.
    await SafeBox.set('api-store', undefined);
    expect(await safeBoxStorage.getItem(API_STORE_KEY)).toBe(before);
  });

  describe('gives null for an unreadable entry', () => {
    // Each case is a function because sealing needs the secrets, which are asked for
    // asynchronously inside the test. The cases fail at successive stages: base64, where 30
    // characters are no multiple of 4; block length, where 24 bytes are a block and a half;
    // padding, where a last byte of 0 lies outside 1 to 16; then JSON; then UTF-8, where 0xc3
    // needs a continuation byte and 0x28 is none.
    it.each<[string, () => Promise<string>]>([
      ['not base64', async () => 'this is not base64'],
      ['truncated', async () => (await encryptSafeBox('{"a":"long enough text"}')).slice(0, 30)],
      ['not a whole number of blocks', async () => Buffer.alloc(24).toString('base64')],
      ['badly padded', () => sealRaw(Uint8Array.from([...randomBytes(15), 0]), false)],
      ['not JSON inside', () => sealRaw(Buffer.from('{"a":'))],
      ['not UTF-8 inside', () => sealRaw(Uint8Array.of(0xc3, 0x28))],
    ])('%s', async (_, stored) => {
      await safeBoxStorage.setItem(API_STORE_KEY, await stored());
      expect(await SafeBox.get('api-store')).toBeNull();
    });

    it('written under another key, and leaves the entry in storage', async () => {
      await SafeBox.set('api-store', { jwtToken: 'x' });
      const stored = await safeBoxStorage.getItem(API_STORE_KEY);
      // Taken before the spy replaces the method: the mock passes the other indices on to it, and
      // calling `Settings.get` there would call the mock itself without end.
      const get = Settings!.get.bind(Settings);
      // An index-2 answer of another installation: a fresh key.
      const otherKey = randomBytes(16).toString('base64');
      jest
        .spyOn(Settings!, 'get')
        .mockImplementation((index) => (index === 2 ? Promise.resolve(otherKey) : get(index)));
      // A wrong key mostly shows as bad padding, but about once in 256 the padding fits by chance,
      // and the garbled text must then fail as UTF-8 or JSON.
      expect(await SafeBox.get('api-store')).toBeNull();
      // A read must not delete what it cannot decrypt.
      expect(await safeBoxStorage.getItem(API_STORE_KEY)).toBe(stored);
    });
  });

  it('gives null and writes nothing when Settings fails', async () => {
    await SafeBox.set('api-store', 'kept');
    const stored = await safeBoxStorage.getItem(API_STORE_KEY);
    jest.spyOn(Settings!, 'get').mockRejectedValue(new Error('locked'));
    expect(await SafeBox.get('api-store')).toBeNull();
    // With no key to be had, the call must still settle without throwing.
    await SafeBox.set('api-store', 'lost?');
    expect(await safeBoxStorage.getItem(API_STORE_KEY)).toBe(stored);
  });
});

describe('SafeBoxService over a given storage', () => {
  // The real ciphers, so that the storage is the one part replaced here.
  const cipher = { encryptSafeBox, decryptSafeBox };

  it('keeps its entries in that storage', async () => {
    const { storage, items } = memoryStorage();
    const box = new SafeBoxService(storage, cipher);
    await box.set('api-store', { a: 1 });
    expect([...items.keys()]).toEqual([API_STORE_KEY]);
    expect(await box.get('api-store')).toEqual({ a: 1 });
    expect(await AsyncStorage.getAllKeys()).not.toContain(API_STORE_KEY);
  });

  it('gives null when reading fails', async () => {
    const { storage } = memoryStorage();
    const box = new SafeBoxService(storage, cipher);
    await box.set('api-store', { a: 1 });
    // The entry exists and just this one call fails, so the null comes from the failure and not
    // from absence.
    jest.mocked(storage.getItem).mockRejectedValueOnce(new Error('disk'));
    expect(await box.get('api-store')).toBeNull();
  });

  it('answers false to a failed write and keeps the previous content', async () => {
    const { storage, items } = memoryStorage();
    const box = new SafeBoxService(storage, cipher);
    await expect(box.set('api-store', 'first')).resolves.toBe(true);
    const before = items.get(API_STORE_KEY);
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('full'));
    await expect(box.set('api-store', 'second')).resolves.toBe(false);
    // Catches a service that would remove the old entry before writing the new one.
    expect(items.get(API_STORE_KEY)).toBe(before);
    expect(await box.get('api-store')).toBe('first');
  });

  it('swallows a failed removal', async () => {
    const { storage } = memoryStorage();
    const box = new SafeBoxService(storage, cipher);
    jest.mocked(storage.removeItem).mockRejectedValueOnce(new Error('busy'));
    await expect(box.remove('api-store')).resolves.toBeUndefined();
  });

  it('survives a storage that throws at once instead of rejecting', async () => {
    // These throw before any promise exists, so a `.catch` on the returned value would never see
    // the error: the calls have to be made inside a `try` or an async function.
    const throwing: KeyValueStorage = {
      getItem: () => {
        throw new Error('sync');
      },
      setItem: () => {
        throw new Error('sync');
      },
      removeItem: () => {
        throw new Error('sync');
      },
    };
    const box = new SafeBoxService(throwing, cipher);
    expect(await box.get('x')).toBeNull();
    await expect(box.set('x', 1)).resolves.toBe(false);
    await expect(box.remove('x')).resolves.toBeUndefined();
  });
});
