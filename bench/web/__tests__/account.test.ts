/** @jest-environment node */
import { randomBytes } from 'crypto';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { createServer, type RunningServer } from '../../../server/app';
import { RELAXED_LIMITS } from '../../../server/__tests__/testClient';
import { createConsoleSmsSender } from '../../../server/sms';
import { createApiClient } from '../../../services/api/appClient';
import { MemoryBox } from '../../../services/api/__fixtures__/memoryBox';
import { nodeFetch } from '../../../services/api/__fixtures__/nodeFetch';
import { createCryptoUtils } from '../../../services/security/cryptoCore';
import { SafeBoxService } from '../../../services/security/SafeBoxService';
import { HistorySyncStore } from '../../../stores/HistorySyncStore';
import { PersistentStore } from '../../../stores/PersistentStore';
import { ThermometerLoggerStore } from '../../../stores/ThermometerLoggerStore';
import {
  NEWEST_TEMPERATURE,
  OLDEST_TEMPERATURE,
  restoredLogFault,
  seedHistory,
  type RestoredEntry,
  type SeededHistory,
} from '../account';
import { openLog } from '../restoreProbe';
import { LOG_ITEM } from '../seed';

// The restore bench's account, made at 200 measurements on the real server and brought back by
// the app's stores: the bench cannot measure a restore that brings back less than was seeded.

const COUNT = 200;
/**
 * Filled by the SMS sender as the server texts a code and read by `codeFor` while seeding; a later
 * code for the same number replaces the earlier one.
 */
const codes = new Map<string, string>();
let server: RunningServer;
let dataDir: string;
let seed: SeededHistory;
let api: ReturnType<typeof createApiClient>;

// The account is seeded once and both tests of the first `describe` read it. The order matters:
// the client needs the running server's URL, and seeding needs a client.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'bravik-restore-seed-'));
  server = await createServer({
    port: 0,
    dataDir,
    logError: () => undefined,
    smsSender: createConsoleSmsSender((line) => {
      // For example, a line ending in `to 09360000010: code 12345` stores `12345` under that
      // number; a line of another shape is ignored.
      const found = /to (\d+): code (\d+)$/.exec(line);
      if (found) codes.set(found[1], found[2]);
    }),
    limits: { ...RELAXED_LIMITS, metricsPerDay: 1e9 },
  });
  api = createApiClient({ baseUrl: server.url, fetch: nodeFetch(), safeBox: new MemoryBox() });
  // `seedHistory` leaves `api` signed in, and the restore test relies on that session. A number
  // with no captured code yields an empty string.
  seed = await seedHistory(api, COUNT, { codeFor: (phone) => codes.get(phone) ?? '' });
});

afterAll(async () => {
  // The server is closed before its data folder is removed. The `?.` covers a setup that failed
  // before `server` was assigned.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the restore bench account', () => {
  it('is stored on the server whole: every measurement once, over people, years and kinds', () => {
    const rows = server
      .database!.prepare(
        `SELECT client_key AS key, temperature, date, person_id AS person, predicted
           FROM metrics ORDER BY date`,
      )
      .all() as { key: string; temperature: number; date: number; person: string | null }[];
    expect(rows).toHaveLength(COUNT);
    // Comparing sets alone would hide a duplicate row; together with the row count above, it shows
    // that each key is stored once.
    expect(new Set(rows.map((row) => row.key))).toEqual(new Set(seed.metrics.map((m) => m.key)));
    // The rows are sorted by date, so the ends must be the two marked readings. Every other
    // planned temperature lies between 35.5 and 40.5.
    expect(rows[0].temperature).toBe(OLDEST_TEMPERATURE);
    expect(rows[COUNT - 1].temperature).toBe(NEWEST_TEMPERATURE);
    // With 200 measurements a step is 3.65 days and a date falls in the first half of its step, so
    // the ends are at least 724.5 days apart, about 1.98 years.
    const years = (rows[COUNT - 1].date - rows[0].date) / (365 * 24 * 3600 * 1000);
    expect(years).toBeGreaterThan(1.9);
    const share = (n: number) => n / COUNT;
    // A row of the holder's has a null person here, although the seed names the holder by id.
    const of = (person: string | null) => rows.filter((row) => row.person === person).length;
    expect(share(of(null))).toBeGreaterThan(0.4);
    // The plan aims at 25 % and 15 %; its generator is seeded with the count, so the shares are
    // the same on every run.
    for (const person of seed.people) expect(share(of(person))).toBeGreaterThan(0.05);
    const predicted = seed.metrics.filter((m) => m.predicted).length;
    expect(share(predicted)).toBeGreaterThan(0.15);
    expect(share(predicted)).toBeLessThan(0.5);
  });

  it("comes back whole through the app's restore, and the sealed log it leaves reads the same", async () => {
    const key = randomBytes(16).toString('base64');
    const iv = randomBytes(16).toString('base64');
    const items = new Map<string, string>();
    // The box is set on the class, so it is put in place before either store is constructed.
    PersistentStore.safeBox = new SafeBoxService(
      {
        getItem: async (name) => items.get(name) ?? null,
        setItem: async (name, value) => void items.set(name, value),
        removeItem: async (name) => void items.delete(name),
      },
      createCryptoUtils({
        // Index 2 gives the key and index 3 the IV; any other index gives an empty string.
        get: async (index) => [undefined, undefined, key, iv][index] ?? '',
      }),
    );
    const log = new ThermometerLoggerStore();
    const sync = new HistorySyncStore();
    log.api = api;
    sync.api = api;
    await log.onReady();
    await sync.restore(seed.holder, (entries) => log.merge(entries));
    // The sealed text is read straight from `items` below, so the save has to finish first.
    await log.whenSaved();

    expect(restoredLogFault(log.items, seed)).toBeNull();
    // The bench reads the browser's log this way: the text as the SafeBox stored it.
    const sealed = items.get(LOG_ITEM)!;
    expect(restoredLogFault(openLog(sealed, key, iv), seed)).toBeNull();
    // The same text behind a `#17#` prefix must open to the same log.
    expect(restoredLogFault(openLog(`#17#${sealed}`, key, iv), seed)).toBeNull();
  });
});

describe('restoredLogFault', () => {
  const holder = 'holder-id';
  const seeded: SeededHistory = {
    phoneNumber: '09360000010',
    nationalCode: '0310000010',
    holder,
    people: ['p-1'],
    metrics: [
      { key: 'k-1', temperature: 36.5, date: 1_000, personId: holder, predicted: false },
      { key: 'k-2', temperature: 38.2, date: 2_000, personId: 'p-1', predicted: true },
      { key: 'k-3', temperature: 37.1, date: 3_000, personId: holder, predicted: false },
    ],
  };
  const good: RestoredEntry[] = [
    { id: 0, temperature: 36.5, date: 1_000, key: 'k-1' },
    { id: 1, temperature: 38.2, date: 2_000, key: 'k-2', person: 'p-1', predicted: true },
    { id: 2, temperature: 37.1, date: 3_000, key: 'k-3' },
  ];
  // Copies the list with one entry changed, leaving `good` intact. An explicit `undefined` in
  // `change` overrides the member, which is how the cases below drop a key, person or prediction.
  const swap = (i: number, change: Partial<RestoredEntry>) =>
    good.map((entry, j) => (i === j ? { ...entry, ...change } : entry));

  it('passes the log that holds the history as sent', () => {
    expect(restoredLogFault(good, seeded)).toBeNull();
  });

  // The first fault found is the one reported, so each case must pass the checks before its own.
  // The repeated key is caught before the number, temperature and date are compared.
  it.each([
    ['an empty log', [], /holds 0 entries, not the 3/],
    ['a log one short', good.slice(1), /holds 2 entries/],
    ['a key never sent', swap(0, { key: 'k-9' }), /k-9, which was never sent/],
    ['an entry without its key', swap(0, { key: undefined }), /never sent/],
    ['a key twice', swap(2, { key: 'k-1', date: 1_000 }), /k-1 is in the log twice/],
    ['a wrong temperature', swap(2, { temperature: 37 }), /reads 37, not 37.1/],
    ['a wrong moment', swap(0, { date: 999 }), /is at 999/],
    ['the holder named as a person', swap(0, { person: holder }), /is of holder-id/],
    ['a person lost', swap(1, { person: undefined }), /is of the holder, not p-1/],
    ['a prediction lost', swap(1, { predicted: undefined }), /is not marked predicted/],
    ['a timed reading marked predicted', swap(2, { predicted: true }), /is marked predicted/],
    ['a wrong number', swap(1, { id: 5 }), /is numbered 5/],
  ])('finds %s', (_, entries, fault) => {
    expect(restoredLogFault(entries, seeded)).toMatch(fault);
  });

  it('finds entries out of time order', () => {
    // Renumbered after the shuffle, since a wrong number would be reported first. The dates then
    // run 2000, 1000, 3000, and entry 1 is the first earlier than its predecessor.
    const shuffled = [good[1], good[0], good[2]].map((entry, id) => ({ ...entry, id }));
    expect(restoredLogFault(shuffled, seeded)).toMatch(/entry 1 .* out of time order/);
  });
});
