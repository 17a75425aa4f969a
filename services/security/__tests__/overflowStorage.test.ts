/*
 * Checks a storage that keeps each entry in two places, a first storage with limited room and a
 * durable one, each copy stamped with a version so that the newer wins. The tests reach past the
 * storage into the two maps to delete, age or restore a copy, then see what a read gives and what
 * it repairs. A second `overflowStorage` over the same maps plays the next start or another page,
 * since it has no memory of the first one's writes.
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
      // The replaced value gives its room back first, and names are not counted. With room 50, a
      // stamp of 6 and 20 letters take 26; replacing them by a stamp and 80 letters comes to 26 -
      // 26 + 86 = 86 and is refused.
      if (used() - (items.get(key)?.length ?? 0) + value.length > room) {
        // The tests match on the error's name, which has to reach the caller of `setItem`
        // unchanged.
        throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      }
      items.set(key, value);
    },
    removeItem: async (key) => void items.delete(key),
  };
  return { storage, items };
}

/**
 * The clock stands still at 1000 unless a test passes its own, so stamps are predictable: a first
 * write gets 1000 and the next to the same entry 1001.
 */
function mirrored({
  room = Infinity,
  durableRoom = Infinity,
  clock = (): number => 1000,
}: { room?: number; durableRoom?: number; clock?: () => number } = {}) {
  const primary = limited(room);
  const durable = limited(durableRoom);
  const notices: string[] = [];
  const storage = overflowStorage(primary.storage, durable.storage, {
    now: clock,
    notice: (message) => notices.push(message),
  });
  return { primary, durable, storage, notices };
}

describe('mirrored storage', () => {
  it('keeps each entry in both, stamped with its version, and reads the text back', async () => {
    const { primary, durable, storage } = mirrored();
    await storage.setItem('log', 'AAAA');
    expect(primary.items.get('log')).toBe('#1000#AAAA');
    expect(durable.items.get('log')).toBe('#1000#AAAA');
    expect(await storage.getItem('log')).toBe('AAAA');
  });

  it('reads a text an earlier version wrote, and copies it where it was missing', async () => {
    const { primary, durable, storage, notices } = mirrored();
    // Put in without a stamp, which counts as version 0, older than any copy stamped by the clock.
    primary.items.set('old', 'written+by/an=earlier');
    expect(await storage.getItem('old')).toBe('written+by/an=earlier');
    expect(durable.items.get('old')).toBe('#0#written+by/an=earlier');
    expect(notices).toEqual(['old: the copy in IndexedDB was missing and is written again']);
  });

  it.each([
    ['an old backup of localStorage', '#500#BACKUP'],
    ['an old backup from before versions', 'BACKUP'],
  ])('takes the newer copy over %s, and puts the older one right', async (_, restored) => {
    const { primary, durable, storage } = mirrored();
    await storage.setItem('log', 'NEWER');
    // Changed behind the storage's back: the text no longer matches its own last write, so both
    // copies are compared, and 500 or no version loses to 1000.
    primary.items.set('log', restored);
    expect(await storage.getItem('log')).toBe('NEWER');
    expect(primary.items.get('log')).toBe('#1000#NEWER');
    // The next write goes on from the newer version, and both copies keep it.
    await storage.setItem('log', 'NEXT');
    expect([primary.items.get('log'), durable.items.get('log')]).toEqual([
      '#1001#NEXT',
      '#1001#NEXT',
    ]);
  });

  it('notices at start a deleted durable copy and writes it again from the other', async () => {
    const { primary, durable, storage } = mirrored();
    await storage.setItem('log', 'KEPT');
    durable.items.clear();
    // This page wrote the copy it finds: it takes it without asking IndexedDB.
    expect(await storage.getItem('log')).toBe('KEPT');
    const notices: string[] = [];
    // A new instance has written nothing itself, so it cannot trust the first copy alone and finds
    // the durable one gone. Rewriting keeps version 1000: a repair is not a new write.
    const nextStart = overflowStorage(primary.storage, durable.storage, {
      notice: (message) => notices.push(message),
    });
    expect(await nextStart.getItem('log')).toBe('KEPT');
    expect(durable.items.get('log')).toBe('#1000#KEPT');
    expect(notices).toHaveLength(1);
  });

  it('reads both copies once another page wrote', async () => {
    const { primary, durable, storage } = mirrored();
    await storage.setItem('log', 'MINE');
    const other = overflowStorage(primary.storage, durable.storage, { now: () => 2000 });
    await other.setItem('log', 'THEIRS');
    // `storage` still remembers MINE, but the copy it finds is not the one it wrote, so its memory
    // must not answer.
    expect(await storage.getItem('log')).toBe('THEIRS');
  });

  it('writes what it knows back into a durable storage deleted under it', async () => {
    const { durable, storage } = mirrored({ room: 10 });
    // Too big for the first storage: the durable copy is the only one.
    await storage.setItem('log', 'x'.repeat(40));
    // Now neither map holds the entry: the text can only come from what the instance remembers.
    durable.items.clear();
    await storage.rewriteDurable();
    expect(await storage.getItem('log')).toBe('x'.repeat(40));
  });

  it('keeps an entry too big for localStorage in the durable storage alone', async () => {
    const { primary, durable, storage } = mirrored({ room: 50 });
    // With its stamp this takes 26 of the 50 and fits in both; the next needs 86 and fits in the
    // durable storage alone.
    await storage.setItem('log', 'x'.repeat(20));
    await storage.setItem('log', 'y'.repeat(80));
    // An older copy left behind could win once the durable one is lost.
    expect(primary.items.has('log')).toBe(false);
    expect(durable.items.get('log')).toBe(`#1001#${'y'.repeat(80)}`);
    expect(await storage.getItem('log')).toBe('y'.repeat(80));
    // Removal has to reach the durable copy as well, or the next read would bring the entry back.
    await storage.removeItem('log');
    expect(await storage.getItem('log')).toBeNull();
  });

  it('fails a write neither has room for, leaving the stored value as it was', async () => {
    // The first write takes 46, within both limits; the second needs 86, more than either has.
    const { storage } = mirrored({ room: 50, durableRoom: 60 });
    await storage.setItem('log', 'x'.repeat(40));
    await expect(storage.setItem('log', 'y'.repeat(80))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await storage.getItem('log')).toBe('x'.repeat(40));
  });

  it('without a durable store (no IndexedDB), fails a write with no room and keeps the stored value', async () => {
    // Room for the first text and its stamp, not for the second.
    const primary = limited(60);
    // Every durable call rejects, yet the first write below must succeed on the first storage
    // alone.
    const missing = async () => Promise.reject(new Error('no IndexedDB here'));
    const storage = overflowStorage(primary.storage, {
      getItem: missing,
      setItem: missing,
      removeItem: missing,
    });
    await storage.setItem('log', 'x'.repeat(40));
    // The first storage holds the sole copy here, so it must not be dropped to make way for a
    // durable write that then fails.
    await expect(storage.setItem('log', 'y'.repeat(80))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await storage.getItem('log')).toBe('x'.repeat(40));
  });

  it('never takes a version back when the clock is moved back', async () => {
    let now = 5000;
    const { storage, durable } = mirrored({ clock: () => now });
    await storage.setItem('log', 'FIRST');
    // The second write takes one more than the stored version, 5001, and not the clock's 1000.
    // Stamped 1000, it would lose to any copy of FIRST left at 5000.
    now = 1000;
    await storage.setItem('log', 'SECOND');
    expect(durable.items.get('log')).toBe('#5001#SECOND');
    expect(await storage.getItem('log')).toBe('SECOND');
  });
});
