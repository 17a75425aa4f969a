import type { KeyValueStorage } from './SafeBoxService';

/**
 * Storage that keeps entries in `primary` and moves an entry to `spare` when `primary` has no
 * room for it (the browser's localStorage holds a few megabytes; IndexedDB far more). Reads
 * look in `primary` first, so entries written there before keep being found where they are.
 */
export function overflowStorage(primary: KeyValueStorage, spare: KeyValueStorage): KeyValueStorage {
  async function quietly(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch {
      // Only frees room or drops a copy that is no longer read.
    }
  }

  return {
    async getItem(key) {
      const kept = await primary.getItem(key);
      if (kept !== null && kept !== undefined) return kept;
      return spare.getItem(key);
    },
    async setItem(key, value) {
      try {
        await primary.setItem(key, value);
      } catch (full) {
        // The old value stays in primary until the spare has the new one.
        try {
          await spare.setItem(key, value);
        } catch {
          throw full;
        }
        await quietly(() => primary.removeItem(key));
        return;
      }
      await quietly(() => spare.removeItem(key));
    },
    async removeItem(key) {
      await primary.removeItem(key);
      await spare.removeItem(key);
    },
  };
}
