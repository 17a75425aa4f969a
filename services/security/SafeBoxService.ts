import { devLog } from '../devLog';
import { utf82base64 } from './encoding';

/** The platform's asynchronous key-value store of texts. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<unknown>;
  removeItem(key: string): Promise<unknown>;
  /** Runs `task` while no other page of the app writes this storage (tabs of a browser). */
  exclusive?<T>(task: () => Promise<T>): Promise<T>;
  /** Hears of keys another page of the app wrote; gives the way to stop listening. */
  subscribe?(listener: (key: string) => void): () => void;
}

export interface SafeBoxCipher {
  encryptSafeBox(text: string): Promise<string>;
  decryptSafeBox(text: string): Promise<string>;
  /** What can still be read of a text that does not decrypt. */
  salvageSafeBox?(text: string): Promise<string>;
}

/** An entry as storage holds it. */
export type StoredEntry =
  | { state: 'absent' }
  /** As this page last read or wrote it: no other page has written it since. */
  | { state: 'unchanged' }
  | { state: 'readable'; value: unknown }
  | {
      state: 'unreadable';
      /** The readable part of the damaged text, where one could be had. */
      salvaged: string | null;
      /** The damaged text is kept under a name of its own, so a write may replace it. */
      keptAside: boolean;
    };

// Unreadable texts of an entry are kept, as a JSON list, under its storage key and this suffix
// (a base64 key never holds a dot).
const ASIDE = '.unreadable';

/**
 * JSON values kept encrypted under entry names. Never fails: an absent or unreadable entry
 * reads as null, and a write or removal that fails leaves storage as it was (a write then
 * gives false, so that the caller can keep its value and try again).
 */
export class SafeBoxService {
  // Read-and-write updates of this page run one after another.
  private queue: Promise<unknown> = Promise.resolve();
  // The stored text of each entry as this page last read or wrote it: an update that finds it
  // unchanged need not decrypt it again.
  // Kept per reader (a store): another reader in the same page may be behind.
  private readonly known = new Map<string, { text: string; reader: object | undefined }>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly cipher: SafeBoxCipher,
  ) {}

  /** The name is encoded, not encrypted: whoever reads storage can read entry names. */
  static storageKey(name: string): string {
    return utf82base64(name);
  }

  async get(name: string): Promise<unknown> {
    try {
      const stored = await this.storage.getItem(SafeBoxService.storageKey(name));
      if (stored === null || stored === undefined) return null;
      return JSON.parse(await this.cipher.decryptSafeBox(stored));
    } catch (failure) {
      devLog.warn('SafeBox', `entry ${name} is unreadable and reads as null`, failure);
      return null;
    }
  }

  /**
   * The entry as stored. A text that does not decrypt or parse is first copied aside, so that
   * nothing written after can take its place; as much of it as can still be read comes along.
   */
  async read(
    name: string,
    accept: (value: unknown) => boolean = () => true,
    reader?: object,
  ): Promise<StoredEntry> {
    return this.readText(name, accept, false, reader);
  }

  private async readText(
    name: string,
    accept: (value: unknown) => boolean,
    unchangedIsEnough: boolean,
    reader: object | undefined,
  ): Promise<StoredEntry> {
    const key = SafeBoxService.storageKey(name);
    let stored: string | null | undefined;
    try {
      stored = await this.storage.getItem(key);
    } catch (failure) {
      devLog.warn('SafeBox', `entry ${name} could not be read`, failure);
      return { state: 'unreadable', salvaged: null, keptAside: false };
    }
    if (stored === null || stored === undefined) {
      this.known.delete(name);
      return { state: 'absent' };
    }
    const known = this.known.get(name);
    if (unchangedIsEnough && reader && known?.reader === reader && known.text === stored) {
      return { state: 'unchanged' };
    }
    let plain: string | null = null;
    try {
      plain = await this.cipher.decryptSafeBox(stored);
      const value: unknown = JSON.parse(plain);
      if (accept(value)) {
        this.known.set(name, { text: stored, reader });
        return { state: 'readable', value };
      }
      devLog.warn('SafeBox', `entry ${name} is not of its kind and is kept aside`);
    } catch (failure) {
      devLog.warn('SafeBox', `entry ${name} is unreadable and is kept aside`, failure);
    }
    const keptAside = await this.keepAside(key, stored);
    let salvaged: string | null = plain;
    // A write on top needs only to know the text is safe; what it held was restored at start.
    if (unchangedIsEnough) return { state: 'unreadable', salvaged, keptAside };
    try {
      salvaged ??= this.cipher.salvageSafeBox ? await this.cipher.salvageSafeBox(stored) : null;
    } catch (failure) {
      devLog.warn('SafeBox', `nothing of entry ${name} could be read`, failure);
    }
    return { state: 'unreadable', salvaged, keptAside };
  }

  private async keepAside(key: string, text: string): Promise<boolean> {
    try {
      const kept = await this.asideTexts(key);
      if (kept.includes(text)) return true;
      await this.storage.setItem(key + ASIDE, JSON.stringify([...kept, text]));
      return true;
    } catch (failure) {
      devLog.warn('SafeBox', 'an unreadable entry could not be kept aside', failure);
      return false;
    }
  }

  private async asideTexts(key: string): Promise<string[]> {
    const stored = await this.storage.getItem(key + ASIDE);
    if (stored === null || stored === undefined) return [];
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) throw new Error('the kept-aside list is damaged');
    return list.filter((item): item is string => typeof item === 'string');
  }

  /** How many unreadable texts of the entry are kept aside; 0 when that cannot be told. */
  async unreadableCount(name: string): Promise<number> {
    try {
      return (await this.asideTexts(SafeBoxService.storageKey(name))).length;
    } catch {
      return 0;
    }
  }

  /** Lets the unreadable texts of the entry go: the user has given them up. */
  async clearUnreadable(name: string): Promise<void> {
    try {
      await this.storage.removeItem(SafeBoxService.storageKey(name) + ASIDE);
    } catch (failure) {
      devLog.warn('SafeBox', `the unreadable copies of ${name} were not removed`, failure);
    }
  }

  /**
   * Reads the entry and writes what `next` makes of it, with no other write of this page (nor,
   * where storage can tell, of another tab) in between. An unreadable entry that could not be
   * kept aside is left alone. true once the value is stored; `next` giving undefined writes none.
   */
  update(
    name: string,
    next: (entry: StoredEntry) => unknown,
    accept?: (value: unknown) => boolean,
    reader?: object,
  ): Promise<boolean> {
    const task = async () => {
      const entry = await this.readText(name, accept ?? (() => true), true, reader);
      if (entry.state === 'unreadable' && !entry.keptAside) return false;
      const value = next(entry);
      return value === undefined ? true : this.write(name, value, reader);
    };
    const run = this.queue.then(() =>
      this.storage.exclusive ? this.storage.exclusive(task) : task(),
    );
    this.queue = run.catch(() => undefined);
    return run.catch((failure: unknown) => {
      devLog.warn('SafeBox', `entry ${name} was not updated`, failure);
      return false;
    });
  }

  /** Hears when another page of the app wrote the entry. */
  subscribe(name: string, listener: () => void): () => void {
    const key = SafeBoxService.storageKey(name);
    return (
      this.storage.subscribe?.((written) => written === key && listener()) ?? (() => undefined)
    );
  }

  /** true once the value is stored; false when it could not be (storage full, say). */
  set(name: string, value: unknown): Promise<boolean> {
    return this.write(name, value, undefined);
  }

  private async write(name: string, value: unknown, reader: object | undefined): Promise<boolean> {
    try {
      const json = JSON.stringify(value);
      if (json === undefined) return false;
      const text = await this.cipher.encryptSafeBox(json);
      this.known.delete(name);
      await this.storage.setItem(SafeBoxService.storageKey(name), text);
      this.known.set(name, { text, reader });
      return true;
    } catch (failure) {
      // The entry keeps what it held.
      devLog.warn('SafeBox', `entry ${name} was not written`, failure);
      return false;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this.storage.removeItem(SafeBoxService.storageKey(name));
    } catch (failure) {
      // As with set: storage stays as it was.
      devLog.warn('SafeBox', `entry ${name} was not removed`, failure);
    }
  }
}
