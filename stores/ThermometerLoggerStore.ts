import {
  action,
  actionBound,
  computed,
  makeObservable,
  observable,
  observableRef,
  runInAction,
} from 'mobx';
import { AppState } from 'react-native';

import Config from '../app/Config';
import { formatJalali } from '../services/date/jalali';
import { devLog } from '../services/devLog';
import { Share } from '../services/share';
import { historyCsv, historyFileStem } from './historyExport';
import type { StoredEntry } from '../services/security';
import { PersistentStore, type RecordEntry } from './PersistentStore';
import { eachOf, isFiniteNumber, isRecord, type Check, type FieldRule } from './validate';
import { isHighTemperature } from './verdict';

export interface LogEntry {
  id: number;
  temperature: number;
  date: number;
  /** Present, and true, only when the temperature is a prediction of the warm-up's end. */
  predicted?: true;
  /** Whose reading it is, a person of the account; absent for the account holder (or the one
   *  local person without an account). */
  person?: string;
  /** Set for a signed-in user's reading: the server keeps one measurement per key. */
  key?: string;
}

/** Who a reading is of and its key, for a signed-in user's measurement. */
export interface EntryTag {
  person?: string;
  key?: string;
}

export interface HistoryItem {
  date: string;
  time: string;
  temperature: number;
  /** When it was logged, in ms. */
  measuredAt: number;
  /** A fever: derived from the temperature, never stored. */
  isHigh: boolean;
  /** Present, and true, only for a predicted temperature. */
  predicted?: true;
  /** As the entry has it: absent for the account holder. */
  person?: string;
}

// Members beyond these (the prediction mark) are not checked: a damaged mark costs the mark,
// never the log, and a version without the mark reads the entry as before. Written out rather
// than `shaped`, with the checks under local names: this runs on each of thousands of entries,
// where reading members by name in a loop, or an import through its module object (a getter
// in some bundles), costs several times the check itself.
const finite = isFiniteNumber;
const record = isRecord;
// Dates the Jalali calendar can show (years 600 to 3700); a date outside is damage, not a reading.
const EARLIEST = -43_808_000_000_000;
const LATEST = 54_000_000_000_000;
// Any reading a probe could ever give; past this a number is damage (1e308 rounds to Infinity).
const HOTTEST = 1000;
const COLDEST = -274;
const isLogEntry: Check = (v) => {
  if (!record(v)) return false;
  const { id, temperature, date } = v as LogEntry;
  return (
    finite(id) &&
    finite(temperature) &&
    finite(date) &&
    temperature > COLDEST &&
    temperature < HOTTEST &&
    date >= EARLIEST &&
    date <= LATEST
  );
};

// How a saved log begins, and what stands between two of its entries.
const RECORD_START = '[{"key":"items","value":[';
const BETWEEN = ',';

/**
 * The log entries that can still be read in the text of a damaged record. An entry is a flat
 * object, so whatever is left whole of one parses on its own. Damage to a CBC block also flips
 * one bit of the block after it, which can turn a digit into another and leave the entry
 * readable: the entry right after a damaged stretch is therefore not trusted.
 */
export function salvageEntries(text: string): LogEntry[] {
  const found: LogEntry[] = [];
  let cleanTo = text.startsWith(RECORD_START) ? RECORD_START.length : -1;
  for (const match of text.matchAll(/\{"id":[^{}[\]]*\}/g)) {
    const at = match.index ?? 0;
    const afterDamage = !(
      at === cleanTo ||
      (at === cleanTo + BETWEEN.length && text.startsWith(BETWEEN, cleanTo))
    );
    cleanTo = at + match[0].length;
    if (afterDamage) continue;
    let entry: unknown;
    try {
      entry = JSON.parse(match[0]);
    } catch {
      cleanTo = -1;
      continue;
    }
    if (isLogEntry(entry)) found.push(entry as LogEntry);
    else cleanTo = -1;
  }
  return found;
}

function sameEntries(a: readonly LogEntry[], b: readonly LogEntry[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i], b[i]];
    if (x.id !== y.id || x.temperature !== y.temperature || x.date !== y.date) return false;
    if (x.predicted !== y.predicted || x.person !== y.person || x.key !== y.key) return false;
  }
  return true;
}

type Change =
  | { add: LogEntry }
  | { clear: true }
  | { prepend: readonly LogEntry[] }
  | { merge: readonly LogEntry[] }
  | { keyed: ReadonlyMap<string, string> };

/** Whose an entry is: a person id, or '' for the account holder. */
export const personOf = (entry: { person?: unknown }): string =>
  typeof entry.person === 'string' ? entry.person : '';

/** An entry's reading as such, the same in every copy of the log whatever its id: when it was
 *  taken, what it read and whether that was predicted. */
export const readingOf = (entry: LogEntry): string =>
  `${entry.date}|${entry.temperature}|${entry.predicted === true ? 'p' : ''}`;

/** The holder's entries without a key (logged before sign-in): never sent to an account. */
const unkeyedOwn = (entry: LogEntry): boolean =>
  entry.key === undefined && entry.person === undefined;

/** `items` with the keys of `keys` (by `readingOf`) given to those of the holder without one. */
function withKeys(keys: ReadonlyMap<string, string>, items: readonly LogEntry[]) {
  let changed = false;
  const all = items.map((entry) => {
    const key = unkeyedOwn(entry) ? keys.get(readingOf(entry)) : undefined;
    if (key === undefined) return entry;
    changed = true;
    return { ...entry, key };
  });
  return changed ? all : items;
}

/**
 * `entries` (from the server) merged into `items`: those whose key the log already holds are
 * left out, and the log is put in time order and numbered again from 0. Nothing is merged in
 * when every key is known, so the same history brought back twice changes nothing.
 */
function merged(entries: readonly LogEntry[], items: readonly LogEntry[]): readonly LogEntry[] {
  const known = new Set<string>();
  for (const item of items) if (typeof item.key === 'string') known.add(item.key);
  const added: LogEntry[] = [];
  for (const entry of entries) {
    if (typeof entry.key !== 'string' || known.has(entry.key)) continue;
    known.add(entry.key);
    added.push(entry);
  }
  if (added.length === 0) return items;
  // Stable: entries of one moment keep the order they had.
  const all = [...items, ...added].sort((a, b) => a.date - b.date);
  return all.map((entry, id) => (entry.id === id ? entry : { ...entry, id }));
}

/** `entries` before `items`, numbered again from 0 as `add` numbers them. */
function prepended(entries: readonly LogEntry[], items: readonly LogEntry[]): LogEntry[] {
  return [...entries, ...items].map((entry, id) => (entry.id === id ? entry : { ...entry, id }));
}

function applied(changes: readonly Change[], base: readonly LogEntry[]): readonly LogEntry[] {
  let items = base;
  for (const change of changes) {
    if ('clear' in change) items = [];
    else if ('prepend' in change) items = prepended(change.prepend, items);
    else if ('merge' in change) items = merged(change.merge, items);
    else if ('keyed' in change) items = withKeys(change.keyed, items);
    else {
      const { add } = change;
      items = [...items, add.id === items.length ? add : { ...add, id: items.length }];
    }
  }
  return items;
}

function itemsOf(record: unknown[]): LogEntry[] | null {
  for (const entry of record) {
    if (isRecord(entry) && (entry as RecordEntry).key === 'items') {
      const value = (entry as RecordEntry).value;
      return Array.isArray(value) ? (value.filter(isLogEntry) as LogEntry[]) : null;
    }
  }
  return null;
}

/** The local time zone as the formatting sees it: its name and how far it is from UTC now. */
function currentTimeZone(): string {
  let name = '';
  try {
    name = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    // An engine without Intl: the offsets below still tell zones apart.
  }
  const now = new Date();
  const january = new Date(now.getFullYear(), 0, 1);
  const july = new Date(now.getFullYear(), 6, 1);
  return `${name} ${now.getTimezoneOffset()} ${january.getTimezoneOffset()} ${july.getTimezoneOffset()}`;
}

/** What the history page says when the stored history could not be read whole. */
export const UNREADABLE_HISTORY_TEXTS = {
  some: (restored: number) =>
    `تاریخچه دماها به طور کامل خوانده نشد. ${restored} دمای خواندنی بازیابی شد و نسخه آسیب دیده نگه داشته شد.`,
  none: 'تاریخچه دماها خوانده نشد. نسخه آسیب دیده نگه داشته شد تا زمانی که آن را پاک کنید.',
  kept: 'نسخه ای از تاریخچه دماها که خوانده نشد نگه داشته شده است تا زمانی که آن را پاک کنید.',
} as const;

/** Rounds to hundredths, halves upwards. */
export function roundToHundredths(value: number): number {
  return Math.round(value * 100) / 100;
}

// A row's texts depend only on the local day and the minute of the day, and a log holds few
// days: each text is made once and shared, so a row is one small object with nothing of its own
// to collect. One clock is set to each entry in turn rather than a Date made per row.
const clock = new Date(0);
const dayTexts = new Map<number, string>();
const minuteTexts: string[] = [];
// More days than a log of years shows; past it the texts are made afresh.
const DAY_TEXTS_LIMIT = 4096;

function dayText(at: number): string {
  const day = clock.getFullYear() * 512 + clock.getMonth() * 32 + clock.getDate();
  let text = dayTexts.get(day);
  if (text === undefined) {
    if (dayTexts.size >= DAY_TEXTS_LIMIT) dayTexts.clear();
    dayTexts.set(day, (text = formatJalali(at, 'jYYYY/jM/jD')));
  }
  return text;
}

function minuteText(at: number): string {
  const minute = clock.getHours() * 60 + clock.getMinutes();
  return (minuteTexts[minute] ??= formatJalali(at, 'HH:mm'));
}

export function toHistoryItem(entry: LogEntry): HistoryItem {
  const at = entry.date;
  clock.setTime(at);
  // Past the range of dates the texts are empty, as the formatter has them.
  // Past the calendar's range (a clock set far off when it was logged) the texts are empty.
  const valid = !Number.isNaN(clock.getTime()) && at >= EARLIEST && at <= LATEST;
  const item: HistoryItem = {
    date: valid ? dayText(at) : '',
    time: valid ? minuteText(at) : '',
    temperature: roundToHundredths(entry.temperature),
    measuredAt: at,
    // From the reading as logged, as the measurement's verdict was: 39.004 shows as 39 yet was high.
    isHigh: isHighTemperature(entry.temperature),
  };
  if (entry.predicted === true) item.predicted = true;
  if (typeof entry.person === 'string') item.person = entry.person;
  return item;
}

/** The history of finished measurements, kept encrypted in one SafeBox entry. */
export class ThermometerLoggerStore extends PersistentStore {
  static override readonly storeName = 'ThermometerLoggerStore';

  // Entries never change once written, and the list is replaced rather than changed in place: a
  // plain array held by reference, which a restore takes and a save writes out without a copy.
  items: readonly LogEntry[] = [];
  /** true from a save that failed until one succeeds: the history on screen is not stored. */
  saveFailed = false;
  /** What the page tells the user of a stored history it could not read; null when none. */
  unreadableText: string | null = null;
  /** The time zone the rows were formatted in; see `checkTimeZone`. */
  timeZone = currentTimeZone();

  // The log as last read or written, and the changes made here since: a save applies them to
  // the log as stored then, so that two tabs add to one log instead of writing over each other.
  private synced: readonly LogEntry[] = [];
  private changes: Change[] = [];
  private changesInFlight: Change[] = [];
  private mergedInFlight: readonly LogEntry[] | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
    makeObservable<ThermometerLoggerStore, 'applyRecord' | 'onSaved' | 'showChanges'>(this, {
      items: observableRef,
      saveFailed: observable,
      unreadableText: observable,
      timeZone: observable,
      checkTimeZone: action,
      showChanges: action,
      onSaved: action,
      historyItems: computed,
      add: actionBound,
      addPredicted: actionBound,
      addTagged: actionBound,
      merge: actionBound,
      giveKeys: actionBound,
      removeAll: actionBound,
      restore: actionBound,
      saveCsv: actionBound,
      printReport: actionBound,
      applyRecord: action,
    });
  }

  protected fieldRules(): Record<string, FieldRule> {
    return { items: eachOf(isLogEntry) };
  }

  getSafeBoxKey(): string {
    return Config.THERMOMETER_LOGGER_STORAGE_KEY;
  }

  get historyItems(): HistoryItem[] {
    // Read so that rows are made again in a new time zone.
    void this.timeZone;
    return this.formattedItems().slice();
  }

  /** Notices a change of the phone's time zone; every row is then formatted again in the new one. */
  checkTimeZone(): void {
    const zone = currentTimeZone();
    if (zone === this.timeZone) return;
    dayTexts.clear();
    minuteTexts.length = 0;
    this.formatted = [];
    this.formattedFrom = [];
    this.timeZone = zone;
  }

  // The log only grows at its end, or is replaced whole (a restore, a removal): rows made from the
  // list it grew from are kept, and only entries added since are formatted.
  private formattedFrom: readonly LogEntry[] = [];
  private formatted: HistoryItem[] = [];

  private formattedItems(): HistoryItem[] {
    const items = this.items;
    const made = this.formatted.length;
    if (made > items.length || (made > 0 && items[made - 1] !== this.formattedFrom[made - 1])) {
      this.formatted = [];
    }
    this.formattedFrom = items;
    for (let i = this.formatted.length; i < items.length; i++) {
      this.formatted.push(toHistoryItem(items[i]));
    }
    return this.formatted;
  }

  private watchingTimeZone = false;

  override async onReady(): Promise<void> {
    await super.onReady();
    const kept = (await PersistentStore.safeBox.unreadableCount?.(this.getSafeBoxKey())) ?? 0;
    runInAction(() => {
      if (kept > 0 && this.unreadableText === null)
        this.unreadableText = UNREADABLE_HISTORY_TEXTS.kept;
    });
    if (!this.watchingTimeZone) {
      this.watchingTimeZone = true;
      // A zone changed in the system settings shows when the app comes back; a zone that changes
      // while it is in view (a laptop carried across one) within a minute.
      AppState.addEventListener?.('change', (state) => state === 'active' && this.checkTimeZone());
      const minutely = setInterval(() => this.checkTimeZone(), 60_000) as unknown as {
        unref?: () => void;
      };
      minutely.unref?.();
    }
    // A restored log is formatted while the app is idle, not when the history is opened.
    setTimeout(() => this.formattedItems(), 0);
  }

  protected override restored(entry: StoredEntry): void {
    this.changes = [];
    if (entry.state === 'readable') {
      super.restored(entry);
      this.synced = this.items;
      return;
    }
    if (entry.state === 'unreadable') {
      // Never written over: the damaged text is kept aside, and what can be read of it is shown.
      const entries = entry.salvaged === null ? [] : salvageEntries(entry.salvaged);
      this.items = this.synced = entries;
      this.unreadableText =
        entries.length > 0
          ? UNREADABLE_HISTORY_TEXTS.some(entries.length)
          : UNREADABLE_HISTORY_TEXTS.none;
    }
  }

  protected override adoptStored(record: unknown[]): void {
    const stored = itemsOf(record);
    if (stored === null) return;
    this.synced = stored;
    this.showChanges();
  }

  private showChanges(): void {
    const items = applied([...this.changesInFlight, ...this.changes], this.synced);
    // The same log read back is no change to observers.
    if (!sameEntries(items, this.items)) this.items = items;
  }

  protected override recordToSave(stored: StoredEntry, pending: RecordEntry[]): RecordEntry[] {
    // On what is stored now, as another tab may have left it; on what was last seen here when
    // nothing is stored (deleted under us) or it cannot be read (it is kept aside by then).
    const base =
      stored.state === 'readable' && Array.isArray(stored.value)
        ? (itemsOf(stored.value) ?? this.synced)
        : this.synced;
    this.changesInFlight = this.changes;
    this.changes = [];
    const merged = applied(this.changesInFlight, base);
    this.mergedInFlight = merged;
    return pending.map((entry) =>
      entry.key === 'items' ? { key: 'items', value: merged } : entry,
    );
  }

  protected override onSaved(saved: boolean): void {
    this.saveFailed = !saved;
    if (this.mergedInFlight !== null) {
      if (saved) this.synced = this.mergedInFlight;
      // Not stored: the changes are applied again at the next save.
      else this.changes = [...this.changesInFlight, ...this.changes];
      this.changesInFlight = [];
      this.mergedInFlight = null;
      this.showChanges();
    }
  }

  add(temperature: number): void {
    this.append(temperature, false);
  }

  /** Logs the predicted end of a warm-up, marked as such. */
  addPredicted(temperature: number): void {
    this.append(temperature, true);
  }

  /** Logs a signed-in user's reading with its person and key; gives the entry, or null. */
  addTagged(temperature: number, predicted: boolean, tag: EntryTag): LogEntry | null {
    return this.append(temperature, predicted, tag);
  }

  /** Takes in entries brought back from the server; those whose key is here already are not. */
  merge(entries: readonly LogEntry[]): void {
    if (entries.length === 0) return;
    const items = merged(entries, this.items);
    if (items === this.items) return;
    this.items = items;
    // Merged again into the log as stored, so that another tab's entries stay.
    this.changes.push({ merge: entries });
    this.notify();
  }

  /** The account holder's readings logged here before sign-in: they have no key yet. */
  unkeyedEntries(): LogEntry[] {
    return this.items.filter(unkeyedOwn);
  }

  /**
   * Gives keyless entries of the holder the key `keys` holds for their reading (`readingOf`),
   * once they are on their way to the account; an entry that has a key keeps it.
   */
  giveKeys(keys: ReadonlyMap<string, string>): void {
    if (keys.size === 0) return;
    const items = withKeys(keys, this.items);
    if (items === this.items) return;
    this.items = items;
    // Applied to the log as stored, so that what another tab logged since stays.
    this.changes.push({ keyed: keys });
    this.notify();
  }

  private append(temperature: number, predicted: boolean, tag?: EntryTag): LogEntry | null {
    // JSON writes NaN and Infinity as null, and the restore then refuses the whole log:
    // such a reading is not kept rather than costing every entry at the next start.
    if (!isFiniteNumber(temperature)) return null;
    try {
      this.checkTimeZone();
      const entry: LogEntry = { id: this.items.length, temperature, date: this.now() };
      // A timed measurement's entry keeps exactly the members it always had.
      if (predicted) entry.predicted = true;
      if (tag?.person) entry.person = tag.person;
      if (tag?.key) entry.key = tag.key;
      this.items = [...this.items, entry];
      this.changes.push({ add: entry });
      this.notify();
      return entry;
    } catch (failure) {
      // A measurement's verdict never depends on the log.
      devLog.warn('ThermometerLoggerStore', 'a reading was not logged', failure);
      return null;
    }
  }

  /**
   * Hands the history (or `only` those rows of it, one person's) to the user as a CSV file;
   * with `personName` each row names its person.
   */
  saveCsv(
    only?: readonly HistoryItem[],
    personName?: (item: HistoryItem) => string,
  ): Promise<void> {
    this.checkTimeZone();
    return Share.saveTextFile(
      `${historyFileStem(this.now())}.csv`,
      historyCsv(only ?? this.historyItems, personName),
      'text/csv',
    );
  }

  /** Hands a printable report (made by the history page) to the print dialog or the share sheet. */
  printReport(html: string): Promise<void> {
    this.checkTimeZone();
    return Share.printHtml(html, `${historyFileStem(this.now())}.pdf`);
  }

  /** Empties the log; gives what it held, for `restore`. */
  removeAll(): readonly LogEntry[] {
    const removed = this.items;
    this.items = [];
    // A clear takes every change before it along.
    this.changes = [{ clear: true }];
    this.notify();
    // What could not be read goes too: the user has given the history up.
    if (this.unreadableText !== null) {
      void PersistentStore.safeBox.clearUnreadable?.(this.getSafeBoxKey());
    }
    this.unreadableText = null;
    return removed;
  }

  /** Puts entries that `removeAll` took back before whatever was logged since. */
  restore(entries: readonly LogEntry[]): void {
    if (entries.length === 0) return;
    // Numbered again as `add` numbers them, so that entries logged meanwhile keep ids of their own.
    this.items = prepended(entries, this.items);
    // Applied to the log as stored, so that what another tab logged since stays after them.
    this.changes.push({ prepend: entries });
    this.notify();
  }
}
