import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { AppState } from 'react-native';

import { ApiError } from '../services/api/errors';
import { devLog } from '../services/devLog';
import type { StoredEntry } from '../services/security';
import { PersistentStore, type RecordEntry } from './PersistentStore';
import { readingOf, type LogEntry, type ThermometerLoggerStore } from './ThermometerLoggerStore';
import { eachOf, isFiniteNumber, isRecord, optional, isText, type FieldRule } from './validate';

/** A finished measurement on its way to the server. */
export interface PendingMetric {
  key: string;
  temperature: number;
  date: number;
  /** The account's own id for the account holder. */
  personId: string;
  predicted: boolean;
}

const isPending = (v: unknown): boolean => {
  if (!isRecord(v)) return false;
  const { key, temperature, date, personId, predicted } = v as PendingMetric;
  return (
    typeof key === 'string' &&
    key !== '' &&
    isFiniteNumber(temperature) &&
    isFiniteNumber(date) &&
    typeof personId === 'string' &&
    typeof predicted === 'boolean'
  );
};

const RETRY_MS = 30_000;

/** Rows a history page asks for; the server's largest. */
export const PAGE_SIZE = 100;

/** A send the server refused for what it holds (a bad value, a person since deleted): it would
 *  be refused again, so it leaves the queue rather than hold back those after it. */
const refusedForGood = (failure: unknown) =>
  failure instanceof ApiError && failure.kind === 'input' && failure.status !== 429;

// A long history reads more pages than the account's request budget holds at once: the server
// then asks for a pause, which the restore takes rather than give up on what is left.
const MOST_RATE_WAITS = 20;
const LONGEST_RATE_WAIT_S = 60;

/** The pause, in milliseconds, a refusal by rate asks for; null for any other failure. */
function rateWait(failure: unknown): number | null {
  if (!(failure instanceof ApiError) || failure.status !== 429) return null;
  const seconds = failure.retryAfterSeconds;
  if (seconds === undefined || seconds > LONGEST_RATE_WAIT_S) return null;
  return Math.max(1, seconds) * 1000;
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** A fresh key: 32 hex digits from the platform's random source. */
export function newKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The key of a reading logged before sign-in, written from the reading itself (its time, its
 * temperature with '_' for the point, `-p` when predicted): an upload cut short (the app closed
 * before the log kept the keys) or started in two tabs at once makes the same keys again, so the
 * server still keeps each reading once. At most 48 of the letters, digits, '-' and '_' a key
 * may hold.
 */
export function localKey(entry: LogEntry): string {
  const temperature = String(entry.temperature).replace('.', '_');
  return `local-${entry.date}-${temperature}${entry.predicted === true ? '-p' : ''}`;
}

interface ServerMetric {
  id: number;
  temperature: number;
  date: number;
  personId: string;
  predicted: boolean;
  key: string | null;
}

const isServerMetric = (v: unknown): v is ServerMetric =>
  isRecord(v) &&
  isFiniteNumber((v as ServerMetric).id) &&
  isFiniteNumber((v as ServerMetric).temperature) &&
  isFiniteNumber((v as ServerMetric).date);

/** A server's measurement as a log entry of the account `holder`. */
export function entryOf(metric: ServerMetric, holder: string): LogEntry {
  const entry: LogEntry = { id: 0, temperature: metric.temperature, date: metric.date };
  if (metric.predicted === true) entry.predicted = true;
  if (typeof metric.personId === 'string' && metric.personId !== holder) {
    entry.person = metric.personId;
  }
  // One sent without a key (by an older client) is known by its row.
  entry.key = typeof metric.key === 'string' ? metric.key : `server-${metric.id}`;
  return entry;
}

/**
 * The signed-in user's measurements that have not reached the server yet, kept in the SafeBox
 * so that a restart keeps them; they go out oldest first, one at a time, each with its key, so a
 * send repeated after a lost answer is kept once by the server.
 */
export class HistorySyncStore extends PersistentStore {
  static override readonly storeName = 'HistorySyncStore';

  queue: readonly PendingMetric[] = [];
  /** The account whose history was brought back to this phone, once. */
  restoredFor: string | undefined = undefined;
  /** While a history is brought back: pages read of all. */
  restoring: { loaded: number; total: number } | null = null;

  // As the log does: the queue as last read or written, and what was queued and sent here
  // since, so that two tabs add to one queue rather than write over each other.
  private synced: readonly PendingMetric[] = [];
  private added: PendingMetric[] = [];
  private sent = new Set<string>();
  private flushing: Promise<void> | null = null;

  constructor() {
    super();
    makeObservable<HistorySyncStore, 'applyRecord'>(this, {
      queue: observableRef,
      restoredFor: observable,
      restoring: observableRef,
      enqueue: action,
      enqueueAll: action,
      applyRecord: action,
    });
  }

  protected fieldRules(): Record<string, FieldRule> {
    return { queue: eachOf(isPending), restoredFor: optional(isText) };
  }

  getSafeBoxKey(): string {
    return 'history-sync-v1';
  }

  override getIgnoredProperties(): string[] {
    return ['restoring'];
  }

  protected override restored(entry: StoredEntry): void {
    super.restored(entry);
    this.synced = this.queue;
  }

  protected override adoptStored(record: unknown[]): void {
    super.adoptStored(record);
    this.synced = this.queue;
    this.queue = this.withChanges(this.synced);
  }

  private withChanges(base: readonly PendingMetric[]): PendingMetric[] {
    const keys = new Set(base.map((item) => item.key));
    return [
      ...base.filter((item) => !this.sent.has(item.key)),
      ...this.added.filter((item) => !keys.has(item.key) && !this.sent.has(item.key)),
    ];
  }

  protected override recordToSave(stored: StoredEntry, pending: RecordEntry[]): RecordEntry[] {
    let base = this.synced;
    if (stored.state === 'readable' && Array.isArray(stored.value)) {
      const entry = (stored.value as RecordEntry[]).find((e) => isRecord(e) && e.key === 'queue');
      if (entry && Array.isArray(entry.value)) base = entry.value.filter(isPending);
    }
    const queue = this.withChanges(base);
    this.synced = queue;
    return pending.map((entry) => (entry.key === 'queue' ? { key: 'queue', value: queue } : entry));
  }

  enqueue(metric: PendingMetric): void {
    this.enqueueAll([metric]);
  }

  /** Queues `metrics` after what waits; one whose key waits already is not queued twice. */
  enqueueAll(metrics: readonly PendingMetric[]): void {
    const waiting = new Set(this.queue.map((item) => item.key));
    const fresh = metrics.filter((item) => !waiting.has(item.key));
    if (fresh.length === 0) return;
    // Queued again after it went (a sign-in after one cut short): the server keeps it once.
    for (const item of fresh) this.sent.delete(item.key);
    this.added.push(...fresh);
    this.queue = [...this.queue, ...fresh];
    this.notify();
  }

  private lastSaveStored = true;

  protected override onSaved(saved: boolean): void {
    this.lastSaveStored = saved;
  }

  /**
   * Queues for the account `holder` the readings logged on this phone before sign-in (the
   * holder's: they name no person and have no key). The queue is stored before the log takes
   * the keys, so that a reading is never keyed without being on its way; a queue that could not
   * be stored leaves them keyless, to be queued at the next sign-in or start-up.
   */
  async queueUnkeyed(holder: string, logger: ThermometerLoggerStore): Promise<number> {
    const entries = logger.unkeyedEntries();
    if (entries.length === 0) return 0;
    const keys = new Map<string, string>();
    const metrics: PendingMetric[] = [];
    for (const entry of entries) {
      const reading = readingOf(entry);
      if (keys.has(reading)) continue;
      const key = localKey(entry);
      keys.set(reading, key);
      metrics.push({
        key,
        temperature: entry.temperature,
        date: entry.date,
        personId: holder,
        predicted: entry.predicted === true,
      });
    }
    this.enqueueAll(metrics);
    // Saved even when they all waited already: a queue kept only in memory is not enough.
    this.notify();
    await this.whenSaved();
    if (!this.lastSaveStored) return 0;
    logger.giveKeys(keys);
    return metrics.length;
  }

  private markSent(key: string): void {
    this.sent.add(key);
    this.added = this.added.filter((item) => item.key !== key);
    runInAction(() => {
      this.queue = this.queue.filter((item) => item.key !== key);
    });
    this.notify();
  }

  /** Sends what waits, in order; stops at the first send that fails, to try again later. */
  flush(): Promise<void> {
    this.flushing ??= this.sendAll().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const next = this.queue[0];
      if (!next) return;
      try {
        await this.api.v1.metrics.create({ ...next });
      } catch (failure) {
        if (!refusedForGood(failure)) {
          devLog.warn('HistorySyncStore', 'a measurement waits to be sent', failure);
          return;
        }
        devLog.warn('HistorySyncStore', 'the server refused a measurement', failure);
      }
      this.markSent(next.key);
    }
  }

  /**
   * Brings the account's history back from the server, page after page, and merges it into the
   * log by key. `holder` is the account's own id. Waits when the server asks for a pause; throws
   * when a page cannot be read; what was read before is merged all the same, and the next
   * sign-in starts over.
   */
  async restore(holder: string, merge: (entries: LogEntry[]) => void): Promise<void> {
    const entries: LogEntry[] = [];
    let cursor: string | null = null;
    runInAction(() => (this.restoring = { loaded: 0, total: 0 }));
    try {
      do {
        const query: Record<string, unknown> = { pageSize: PAGE_SIZE };
        if (cursor) query.cursor = cursor;
        const page = (await this.readPage(query)) as {
          items?: unknown;
          total?: unknown;
          next?: unknown;
        } | null;
        const items = Array.isArray(page?.items) ? page.items.filter(isServerMetric) : [];
        for (const item of items) entries.push(entryOf(item, holder));
        cursor = typeof page?.next === 'string' ? page.next : null;
        const total = isFiniteNumber(page?.total) ? (page!.total as number) : entries.length;
        runInAction(() => (this.restoring = { loaded: entries.length, total }));
      } while (cursor);
      runInAction(() => (this.restoredFor = holder));
      this.notify();
    } finally {
      merge(entries);
      runInAction(() => (this.restoring = null));
    }
  }

  /** One page of the history, waiting out the pauses the server asks for on the way. */
  private async readPage(query: Record<string, unknown>): Promise<unknown> {
    for (let waits = 0; ; waits += 1) {
      try {
        return await this.api.v1.metrics.index(query);
      } catch (failure) {
        const wait = rateWait(failure);
        if (wait === null || waits >= MOST_RATE_WAITS) throw failure;
        await pause(wait);
      }
    }
  }

  /**
   * Logs a signed-in user's finished measurement of `person` (undefined for the holder, whose
   * account id is `holder`) and sends it, or queues it when the server cannot be reached.
   */
  record(
    logger: ThermometerLoggerStore,
    holder: string,
    person: string | undefined,
    temperature: number,
    predicted: boolean,
  ): LogEntry | null {
    const key = newKey();
    const entry = logger.addTagged(temperature, predicted, { person, key });
    if (!entry) return null;
    this.enqueue({ key, temperature, date: entry.date, personId: person ?? holder, predicted });
    void this.flush();
    return entry;
  }

  /**
   * After sign-in or at start-up signed in: queues the readings logged here before sign-in,
   * sends what waits, and brings the account's history
   * back the first time on this phone.
   */
  async signedIn(holder: string, logger: ThermometerLoggerStore): Promise<void> {
    this.retryLater();
    // Before the restore: a reading another tab already sent under its key is then known here.
    await this.queueUnkeyed(holder, logger);
    await this.flush();
    if (this.restoredFor === holder || this.restoring) return;
    try {
      await this.restore(holder, (entries) => logger.merge(entries));
    } catch (failure) {
      devLog.warn('HistorySyncStore', 'the history was not brought back', failure);
    }
  }

  private retrying = false;

  /** Sends what still waits when the app comes back to the front, and every half minute. */
  private retryLater(): void {
    if (this.retrying) return;
    this.retrying = true;
    const retry = () => {
      if (this.queue.length > 0) void this.flush();
    };
    AppState.addEventListener?.('change', (state) => state === 'active' && retry());
    const timer = setInterval(retry, RETRY_MS) as unknown as { unref?: () => void };
    timer.unref?.();
  }

  /** Forgets the queue and the restore, as signing out does. */
  forget(): void {
    for (const item of this.queue) this.sent.add(item.key);
    this.added = [];
    runInAction(() => {
      this.queue = [];
      this.restoredFor = undefined;
    });
    this.notify();
  }
}
