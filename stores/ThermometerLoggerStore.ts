import { action, actionBound, computed, makeObservable, observable, observableRef } from 'mobx';

import Config from '../app/Config';
import { formatJalali } from '../services/date/jalali';
import { devLog } from '../services/devLog';
import { Share } from '../services/share';
import { historyCsv, historyFileStem } from './historyExport';
import { PersistentStore } from './PersistentStore';
import { eachOf, isFiniteNumber, isRecord, type Check, type FieldRule } from './validate';
import { isHighTemperature } from './verdict';

export interface LogEntry {
  id: number;
  temperature: number;
  date: number;
  /** Present, and true, only when the temperature is a prediction of the warm-up's end. */
  predicted?: true;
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
}

// Members beyond these (the prediction mark) are not checked: a damaged mark costs the mark,
// never the log, and a version without the mark reads the entry as before. Written out rather
// than `shaped`, with the checks under local names: this runs on each of thousands of entries,
// where reading members by name in a loop, or an import through its module object (a getter
// in some bundles), costs several times the check itself.
const finite = isFiniteNumber;
const record = isRecord;
const isLogEntry: Check = (v) =>
  record(v) &&
  finite((v as LogEntry).id) &&
  finite((v as LogEntry).temperature) &&
  finite((v as LogEntry).date);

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
  const valid = !Number.isNaN(clock.getTime());
  const item: HistoryItem = {
    date: valid ? dayText(at) : '',
    time: valid ? minuteText(at) : '',
    temperature: roundToHundredths(entry.temperature),
    measuredAt: at,
    // From the reading as logged, as the measurement's verdict was: 39.004 shows as 39 yet was high.
    isHigh: isHighTemperature(entry.temperature),
  };
  if (entry.predicted === true) item.predicted = true;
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

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
    makeObservable<ThermometerLoggerStore, 'applyRecord' | 'onSaved'>(this, {
      items: observableRef,
      saveFailed: observable,
      onSaved: action,
      historyItems: computed,
      add: actionBound,
      addPredicted: actionBound,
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
    return this.formattedItems().slice();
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

  override async onReady(): Promise<void> {
    await super.onReady();
    // A restored log is formatted while the app is idle, not when the history is opened.
    setTimeout(() => this.formattedItems(), 0);
  }

  protected override onSaved(saved: boolean): void {
    this.saveFailed = !saved;
  }

  add(temperature: number): void {
    this.append(temperature, false);
  }

  /** Logs the predicted end of a warm-up, marked as such. */
  addPredicted(temperature: number): void {
    this.append(temperature, true);
  }

  private append(temperature: number, predicted: boolean): void {
    // JSON writes NaN and Infinity as null, and the restore then refuses the whole log:
    // such a reading is not kept rather than costing every entry at the next start.
    if (!isFiniteNumber(temperature)) return;
    try {
      const entry: LogEntry = { id: this.items.length, temperature, date: this.now() };
      // A timed measurement's entry keeps exactly the members it always had.
      if (predicted) entry.predicted = true;
      this.items = [...this.items, entry];
      this.notify();
    } catch (failure) {
      // A measurement's verdict never depends on the log.
      devLog.warn('ThermometerLoggerStore', 'a reading was not logged', failure);
    }
  }

  /** Hands the whole history to the user as a CSV file. */
  saveCsv(): Promise<void> {
    return Share.saveTextFile(
      `${historyFileStem(this.now())}.csv`,
      historyCsv(this.historyItems),
      'text/csv',
    );
  }

  /** Hands a printable report (made by the history page) to the print dialog or the share sheet. */
  printReport(html: string): Promise<void> {
    return Share.printHtml(html, `${historyFileStem(this.now())}.pdf`);
  }

  /** Empties the log; gives what it held, for `restore`. */
  removeAll(): readonly LogEntry[] {
    const removed = this.items;
    this.items = [];
    this.notify();
    return removed;
  }

  /** Puts entries that `removeAll` took back before whatever was logged since. */
  restore(entries: readonly LogEntry[]): void {
    if (entries.length === 0) return;
    // Numbered again as `add` numbers them, so that entries logged meanwhile keep ids of their own.
    this.items = [...entries, ...this.items].map((entry, id) =>
      entry.id === id ? entry : { ...entry, id },
    );
    this.notify();
  }
}
