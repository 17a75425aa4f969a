import { devLog } from '../devLog';
import { utf82base64 } from './encoding';

/** The platform's asynchronous key-value store of texts. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<unknown>;
  removeItem(key: string): Promise<unknown>;
}

export interface SafeBoxCipher {
  encryptSafeBox(text: string): Promise<string>;
  decryptSafeBox(text: string): Promise<string>;
}

/**
 * JSON values kept encrypted under entry names. Never fails: an absent or unreadable entry
 * reads as null, and a write or removal that fails leaves storage as it was (a write then
 * gives false, so that the caller can keep its value and try again).
 */
export class SafeBoxService {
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

  /** true once the value is stored; false when it could not be (storage full, say). */
  async set(name: string, value: unknown): Promise<boolean> {
    try {
      const json = JSON.stringify(value);
      if (json === undefined) return false;
      const text = await this.cipher.encryptSafeBox(json);
      await this.storage.setItem(SafeBoxService.storageKey(name), text);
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
