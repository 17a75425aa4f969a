import { runInAction, toJS } from 'mobx';

import { devLog } from '../services/devLog';
import { SafeBox, type StoredEntry } from '../services/security';
import { Store } from './Store';
import type { Check, FieldRule } from './validate';

export interface RecordEntry {
  key: string;
  value?: unknown;
}

interface SafeBoxLike {
  get: (typeof SafeBox)['get'];
  /** false (or a failure) when the record was not stored. */
  set(name: string, value: unknown): Promise<boolean | void>;
  // The SafeBox's own; a plain box without them restores and saves as above.
  read?: (typeof SafeBox)['read'];
  update?: (typeof SafeBox)['update'];
  subscribe?: (typeof SafeBox)['subscribe'];
  unreadableCount?: (typeof SafeBox)['unreadableCount'];
  clearUnreadable?: (typeof SafeBox)['clearUnreadable'];
}

/** The items that pass `check`; a list whose items all pass is given back as it is, uncopied. */
function soundItems(list: unknown[], check: Check): unknown[] {
  for (let i = 0; i < list.length; i++) if (!check(list[i])) return list.filter(check);
  return list;
}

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
  private unsubscribe: (() => void) | null = null;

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
    const box = PersistentStore.safeBox;
    const name = this.getSafeBoxKey();
    if (box.subscribe && !this.unsubscribe) {
      // Another tab saved: take up what it wrote rather than save over it later.
      this.unsubscribe = box.subscribe(name, () => void this.reload());
    }
    let entry: StoredEntry = { state: 'absent' };
    try {
      if (box.read) {
        entry = await box.read(name, Array.isArray, this);
      } else {
        const value = await box.get(name);
        if (value !== null) entry = { state: 'readable', value };
      }
    } catch (failure) {
      // As with saves: a read that fails leaves the defaults, and start-up goes on.
      devLog.warn('PersistentStore', `${name} was not read`, failure);
    }
    runInAction(() => this.restored(entry));
  }

  /** Takes up the stored entry at start-up; an unreadable one leaves the defaults. */
  protected restored(entry: StoredEntry): void {
    if (entry.state === 'readable' && Array.isArray(entry.value)) this.applyRecord(entry.value);
  }

  /** Takes up a record another tab saved. */
  protected adoptStored(record: unknown[]): void {
    this.applyRecord(record);
  }

  private async reload(): Promise<void> {
    await this.whenSaved();
    const entry = await PersistentStore.safeBox.read?.(this.getSafeBoxKey(), Array.isArray, this);
    if (entry?.state === 'readable' && Array.isArray(entry.value)) {
      const record = entry.value;
      runInAction(() => this.adoptStored(record));
    }
  }

  /**
   * The record to write, made while the stored one is in hand and nothing else writes: `pending`
   * is the record as it was when the save was asked for; the base version writes it as it is.
   */
  protected recordToSave(_stored: StoredEntry, pending: RecordEntry[]): RecordEntry[] {
    return pending;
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
        if (Array.isArray(value)) self[key] = soundItems(value, rule.each);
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

  /** Told after every save whether the record was stored. */
  protected onSaved(_saved: boolean): void {}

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
        let saved = false;
        const box = PersistentStore.safeBox;
        try {
          saved = box.update
            ? await box.update(
                this.getSafeBoxKey(),
                (stored) => runInAction(() => this.recordToSave(stored, record)),
                Array.isArray,
                this,
              )
            : (await box.set(this.getSafeBoxKey(), record)) !== false;
        } catch (failure) {
          // A stand-in that fails instead of answering false must not stop the queue either.
          devLog.warn('PersistentStore', `${this.getSafeBoxKey()} was not saved`, failure);
        }
        // The values stay in memory either way, and the next change saves them all again.
        this.onSaved(saved);
      }
    } finally {
      this.saving = null;
    }
  }
}
