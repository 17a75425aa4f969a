/*
 * Checks that a first storage of limited size and a spare behind it act as one. Both are in-memory
 * maps with an optional limit, and the tests look into the maps directly to see where an entry
 * ended up, as well as reading through the combined storage. After a move, the entry is expected
 * in one of the two and gone from the other.
 */
import { overflowStorage } from '../overflowStorage';
import type { KeyValueStorage } from '../SafeBoxService';

/** A storage of texts that refuses any write past `room` characters in all, as a browser's does. */
function limited(room = Infinity) {
  const items = new Map<string, string>();
  const used = () => [...items.values()].reduce((n, v) => n + v.length, 0);
  const storage: KeyValueStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      // The old value of the same key is given back first: replacing 40 characters by 80 in a room
      // of 50 compares 80, not 120. The check precedes the change, so a refused write leaves the
      // old value.
      if (used() - (items.get(key)?.length ?? 0) + value.length > room) {
        throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      }
      items.set(key, value);
    },
    removeItem: async (key) => void items.delete(key),
  };
  return { storage, items };
}

describe('overflow storage', () => {
  it('keeps entries in the first storage while they fit, reading old entries where they are', async () => {
    const primary = limited(100);
    primary.items.set('old', 'written by an earlier version');
    const spare = limited();
    const storage = overflowStorage(primary.storage, spare.storage);
    await storage.setItem('a', 'small');
    expect(await storage.getItem('old')).toBe('written by an earlier version');
    expect([...primary.items.keys()]).toEqual(['old', 'a']);
    expect(spare.items.size).toBe(0);
  });

  it('moves an entry that no longer fits to the spare, and back once it fits again', async () => {
    const primary = limited(50);
    const spare = limited();
    const storage = overflowStorage(primary.storage, spare.storage);
    await storage.setItem('log', 'x'.repeat(40));
    await storage.setItem('log', 'y'.repeat(80));
    expect(primary.items.has('log')).toBe(false);
    expect(await storage.getItem('log')).toBe('y'.repeat(80));

    await storage.setItem('log', 'short');
    // The five characters fit again; the spare must not keep its outdated copy.
    expect([primary.items.get('log'), spare.items.has('log')]).toEqual(['short', false]);
    await storage.removeItem('log');
    expect(await storage.getItem('log')).toBeNull();
  });

  it('fails a write neither has room for, leaving the stored value as it was', async () => {
    const primary = limited(50);
    const spare = limited(60);
    const storage = overflowStorage(primary.storage, spare.storage);
    await storage.setItem('log', 'x'.repeat(40));
    // 80 characters exceed both 50 and 60, while the stored 40 must survive the attempt to replace
    // them.
    await expect(storage.setItem('log', 'y'.repeat(80))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await storage.getItem('log')).toBe('x'.repeat(40));
  });
});
