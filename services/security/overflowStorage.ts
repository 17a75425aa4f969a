import type { KeyValueStorage } from './SafeBoxService';

// A stored text carries the version it was written with: "#<version>#<text>". Texts written
// before versions (plain base64) read as version 0, older than any versioned one.
const STAMPED = /^#(\d+)#/;

interface Copy {
  version: number;
  text: string;
}

function parse(stored: string | null | undefined): Copy | null {
  if (stored === null || stored === undefined) return null;
  const stamp = STAMPED.exec(stored);
  return stamp
    ? { version: Number(stamp[1]), text: stored.slice(stamp[0].length) }
    : { version: 0, text: stored };
}

const stamped = ({ version, text }: Copy) => `#${version}#${text}`;

export interface MirroredStorageOptions {
  /** Told when a copy was found missing or older than the other, and put right. */
  notice?(message: string): void;
  /** The clock versions are taken from; a version never goes back, whatever the clock does. */
  now?(): number;
}

/**
 * Keeps every entry in both storages, each copy stamped with the version it was written with:
 * `durable` (IndexedDB, whose committed writes survive a crash) and `primary` (localStorage,
 * where entries always were, with room for a few megabytes and written to disk late). A read takes the newer copy, so that an old backup of one, or one that missed
 * its last write, never hides the other, and writes the newer copy back where one is missing or
 * older. A write fails only when neither took it.
 */
export interface MirroredStorage extends KeyValueStorage {
  /** Writes the newest copy this page knows of each entry into `durable` again (it was deleted). */
  rewriteDurable(): Promise<void>;
}

export function overflowStorage(
  primary: KeyValueStorage,
  durable: KeyValueStorage,
  { notice = () => undefined, now = () => Date.now() }: MirroredStorageOptions = {},
): MirroredStorage {
  const latest = new Map<string, Copy>();

  function seen(key: string, copy: Copy): void {
    if (copy.version >= (latest.get(key)?.version ?? -1)) latest.set(key, copy);
  }

  async function quietly<T>(step: () => Promise<T>): Promise<T | null> {
    try {
      return await step();
    } catch {
      return null;
    }
  }

  async function write(key: string, copy: Copy): Promise<void> {
    // Both at once: localStorage takes the write at once, which a page closed straight after
    // keeps; the write completes once IndexedDB has committed it, which a killed browser keeps.
    const toDurable = durable.setItem(key, stamped(copy)).then(
      () => null,
      (failure: unknown) => failure ?? new Error('IndexedDB write failed'),
    );
    let primaryFailure: unknown = null;
    try {
      await primary.setItem(key, stamped(copy));
    } catch (full) {
      primaryFailure = full;
    }
    const durableFailure = await toDurable;
    if (primaryFailure === null) return;
    // Neither took the write: the older copy here is still the newest there is.
    if (durableFailure !== null) throw primaryFailure;
    // An older copy left here would win over a lost durable one later.
    await quietly(() => primary.removeItem(key));
  }

  return {
    async getItem(key) {
      const first = await primary.getItem(key);
      const inPrimary = parse(first);
      // The copy this page wrote or read last, still in place: any other write (another tab's,
      // a restored backup) would have stamped it anew. The slower IndexedDB read is skipped.
      const known = latest.get(key);
      if (inPrimary && known && inPrimary.version === known.version && inPrimary.version > 0) {
        return inPrimary.text;
      }
      const second = await quietly(() => durable.getItem(key));
      const inDurable = parse(second);
      const newer =
        inPrimary && inDurable
          ? inDurable.version >= inPrimary.version
            ? inDurable
            : inPrimary
          : (inPrimary ?? inDurable);
      if (!newer) return null;
      seen(key, newer);
      const behind = [
        [inPrimary, primary, 'localStorage'],
        [inDurable, durable, 'IndexedDB'],
      ] as const;
      for (const [copy, storage, where] of behind) {
        if (copy !== null && copy.version === newer.version && copy.text === newer.text) continue;
        notice(
          copy === null
            ? `${key}: the copy in ${where} was missing and is written again`
            : `${key}: the copy in ${where} was older and is replaced by the newer one`,
        );
        if (storage === durable) await quietly(() => durable.setItem(key, stamped(newer)));
        else if (newer.version > 0) await quietly(() => primary.setItem(key, stamped(newer)));
      }
      return newer.text;
    },
    async setItem(key, value) {
      const copy = {
        version: Math.max(Math.floor(now()), (latest.get(key)?.version ?? 0) + 1),
        text: value,
      };
      await write(key, copy);
      seen(key, copy);
    },
    async removeItem(key) {
      await primary.removeItem(key);
      await quietly(() => durable.removeItem(key));
      latest.delete(key);
    },
    async rewriteDurable() {
      for (const [key, copy] of latest) {
        notice(`${key}: the IndexedDB copy was deleted and is written again`);
        await quietly(() => durable.setItem(key, stamped(copy)));
      }
    },
  };
}
