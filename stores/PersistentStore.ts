import { toJS } from 'mobx';

import { devLog } from '../services/devLog';
import { SafeBox } from '../services/security';
import { Store } from './Store';
import type { FieldRule } from './validate';

export interface RecordEntry {
  key: string;
  value?: unknown;
}

type SafeBoxLike = Pick<typeof SafeBox, 'get' | 'set'>;

/**
 * A store whose saved fields live together as one SafeBox record: a list of
 * `{ key, value }` entries in the order the fields are declared.
 */
export abstract class PersistentStore extends Store {
  /** The saving box; tests hand in another. */
  static safeBox: SafeBoxLike = SafeBox;

  // Saves run one after another; while one is in flight only the newest record waits,
  // so the entry always ends with the last record asked for.
  private saving: Promise<void> | null = null;
  private pendingRecord: RecordEntry[] | null = null;

  /** Saved fields with the check their restored values must pass, in declaration order. */
  protected abstract fieldRules(): Record<string, FieldRule>;

  getIgnoredProperties(): string[] {
    return [];
  }

  abstract getSafeBoxKey(): string;

  private savedFields(): [string, FieldRule][] {
    const ignored = new Set([...this.getIgnoredProperties(), 'api']);
    return Object.entries(this.fieldRules()).filter(([name]) => !ignored.has(name));
  }

  override async onReady(): Promise<void> {
    // A save still on its way (a verdict just before signing out) must land before the entry is
    // read again, or the restore would bring back the older record.
    await this.whenSaved();
    let record: unknown = null;
    try {
      record = await PersistentStore.safeBox.get(this.getSafeBoxKey());
    } catch (failure) {
      // As with saves: a read that fails leaves the defaults, and start-up goes on.
      devLog.warn('PersistentStore', `${this.getSafeBoxKey()} was not read`, failure);
    }
    if (!Array.isArray(record)) return;
    this.applyRecord(record);
  }

  protected applyRecord(record: unknown[]): void {
    const rules = new Map(this.savedFields());
    const self = this as unknown as Record<string, unknown>;
    for (const entry of record) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const { key, value } = entry as RecordEntry;
      if (typeof key !== 'string' || key === '') continue;
      const rule = rules.get(key);
      if (!rule) continue;
      if (typeof rule === 'function') {
        if (rule(value)) self[key] = value;
      } else if ('each' in rule) {
        if (Array.isArray(value)) self[key] = value.filter(rule.each);
      } else if (value === undefined || value === null) {
        self[key] = undefined;
      } else if (rule.check(value)) {
        self[key] = value;
      }
    }
  }

  /** The record of the saved fields as they are now. */
  snapshot(): RecordEntry[] {
    const self = this as unknown as Record<string, unknown>;
    return this.savedFields().map(([key]) => {
      const value = toJS(self[key]);
      return value === undefined ? { key } : { key, value };
    });
  }

  notify(): void {
    this.pendingRecord = this.snapshot();
    if (!this.saving) this.saving = this.drain();
  }

  /** Completes once every save asked for so far has been carried out. */
  async whenSaved(): Promise<void> {
    while (this.saving) await this.saving;
  }

  private async drain(): Promise<void> {
    try {
      while (this.pendingRecord) {
        const record = this.pendingRecord;
        this.pendingRecord = null;
        try {
          await PersistentStore.safeBox.set(this.getSafeBoxKey(), record);
        } catch (failure) {
          // The SafeBox swallows its own failures; a stand-in that does not must not stop the queue.
          devLog.warn('PersistentStore', `${this.getSafeBoxKey()} was not saved`, failure);
        }
      }
    } finally {
      this.saving = null;
    }
  }
}
