/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { createServer, type RunningServer } from '../../server/app';
import { RELAXED_LIMITS } from '../../server/__tests__/testClient';
import { createConsoleSmsSender } from '../../server/sms';
import { createApiClient, type ApiClient } from '../../services/api/appClient';
import type { FetchLike } from '../../services/api/ApiClient';
import { MemoryBox } from '../../services/api/__fixtures__/memoryBox';
import { nodeFetch } from '../../services/api/__fixtures__/nodeFetch';
import { SafeBox } from '../../services/security';
import { runInAction } from 'mobx';

import { ERRORS } from '../../services/api/errors';
import { CommonStore } from '../CommonStore';
import { HistorySyncStore, localKey } from '../HistorySyncStore';
import { PeopleStore } from '../PeopleStore';
import { PersistentStore } from '../PersistentStore';
import Config from '../../app/Config';
import { Store } from '../Store';
import { ThermometerLoggerStore, type LogEntry } from '../ThermometerLoggerStore';

// A copy that a test can turn the server on in; every value as the build has it.
jest.mock('../../app/Config', () => {
  // The spread makes a plain object whose fields can be assigned, so the slow-disk test can flip
  // APP_NO_SERVER for every module that imports the config. The __esModule flag keeps the default
  // import working.
  const actual = jest.requireActual('../../app/Config').default;
  return { __esModule: true, default: { ...actual } };
});

// The family stores over the real client and the reference server.
let server: RunningServer;
/**
 * The server's SMS sender writes here and signIn reads the codes back from it.
 */
const smsLog: string[] = [];
/**
 * Counts across the whole file, because the tests share one server and a phone number or national
 * code used twice would clash.
 */
let serial = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide.
  server = await createServer({
    port: 0,
    expiresIn: 3_600_000,
    logError: () => undefined,
    // The per-account request budget is its own tests' matter: a burst of sends stays within it.
    limits: { ...RELAXED_LIMITS, account: { burst: 1e9, perMinute: 1e9 } },
    smsSender: createConsoleSmsSender((line) => smsLog.push(line)),
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The second-phone test leaves its in-memory box in this static field, so the real one is put
  // back before each test.
  PersistentStore.safeBox = SafeBox;
  await AsyncStorage.clear();
});

/** A client whose network can be cut, or lose the answer to the next measurement sent. */
function phone() {
  // The same object is returned to the test and read by the fetch below at each request, so a flag
  // set later acts on a client already in use.
  const net = { offline: false, loseNextMetricAnswer: false };
  const real = nodeFetch();
  const fetch: FetchLike = async (url, init) => {
    // Thrown before the real call, so the server sees nothing of the request.
    if (net.offline) throw new TypeError('fetch failed');
    const answer = await real(url, init);
    // By now the server has handled the measurement and just its answer is dropped. The flag
    // clears itself, so one answer is lost, and requests other than a POST to metrics leave it
    // armed.
    if (net.loseNextMetricAnswer && String(url).includes('/metrics') && init?.method === 'POST') {
      net.loseNextMetricAnswer = false;
      throw new TypeError('fetch failed');
    }
    return answer;
  };
  const api = createApiClient({ baseUrl: server.url, fetch, safeBox: new MemoryBox() });
  return { api, net };
}

function identity() {
  serial += 1;
  // Nine digits that change with the serial and the process. With serial 1 and a process part of 0
  // this is 200007919.
  const body = String(200_000_000 + serial * 7919 + (process.pid % 1000) * 131).slice(-9);
  let sum = 0;
  // Weights run from 10 down to 2. For 200007919 the sum is 20 + 35 + 36 + 3 + 18 = 112.
  for (let i = 0; i < 9; i += 1) sum += Number(body[i]) * (10 - i);
  // The remainder picks the tenth digit: 112 % 11 is 2, so the digit is 11 - 2 = 9 and the code
  // 2000079199. Remainders 0 and 1 are used as they are, since 11 - r would then have two digits.
  const r = sum % 11;
  // The phone number is 0935 and seven padded digits. Each process part has room for a hundred
  // serials before it runs into the numbers of the next.
  return {
    phoneNumber: `0935${String(serial + (process.pid % 1000) * 100).padStart(7, '0')}`,
    nationalCode: body + String(r < 2 ? r : 11 - r),
  };
}

async function signIn(api: ApiClient, phoneNumber: string): Promise<string> {
  await api.v1.accounts.signIn({ phoneNumber });
  // Takes the newest message for this number, since a number that signs in twice has an older code
  // in the log as well. With no message the match is null and reading code[1] throws, which ends
  // the test here.
  const code = /code (\d+)$/.exec(smsLog.filter((l) => l.includes(`to ${phoneNumber}:`)).at(-1)!)!;
  const credentials = (await api.v1.accounts.verifySms({ phoneNumber, code: code[1] })) as {
    personId: string;
  };
  return credentials.personId;
}

/**
 * Registers a new holder and signs in on the given client, in that order because sign-in needs a
 * number the server knows. The holder returned is the person id from the credentials.
 */
async function account(api: ApiClient) {
  const who = identity();
  await api.v1.accounts.create({
    ...who,
    firstName: 'مریم',
    lastName: 'احمدی',
    gender: 1,
    birthDate: '1990-04-02T20:30:00.000Z',
  });
  return { ...who, holder: await signIn(api, who.phoneNumber) };
}

/**
 * Builds new store instances over a client. A second call with the same client stands for the app
 * starting again, because nothing carries over except what was saved. A test can pass its own
 * clock to control the dates in the log.
 */
function stores(api: ApiClient, now: () => number = () => Date.now()) {
  const log = new ThermometerLoggerStore(now);
  const sync = new HistorySyncStore();
  const people = new PeopleStore();
  for (const store of [log, sync, people]) store.api = api;
  return { log, sync, people };
}

/**
 * Reads a single page, so it shows the whole history just for accounts with at most 100
 * measurements.
 */
async function serverHistory(api: ApiClient) {
  const page = (await api.v1.metrics.index({ pageSize: 100 })) as {
    items: { temperature: number; key: string; personId: string }[];
  };
  return page.items;
}

const baby = (nationalCode: string) => ({
  firstName: 'نیلا',
  lastName: 'احمدی',
  nationalCode,
  gender: 1 as const,
  birthDate: '2024-01-05T20:30:00.000Z',
});

describe('people of the signed-in account', () => {
  it('are added, edited, listed and removed on the server; another account sees none', async () => {
    const { api } = phone();
    await account(api);
    const { people } = stores(api);
    await people.create(baby(identity().nationalCode));
    expect(people.people.map((p) => p.firstName)).toEqual(['نیلا']);
    await people.edit(people.people[0], {
      ...baby(people.people[0].nationalCode),
      firstName: 'نیل',
    });
    // The birth date was sent as a full timestamp and comes back as the calendar date alone.
    expect(people.people).toMatchObject([{ firstName: 'نیل', birthDate: '2024-01-05' }]);

    const other = phone();
    await account(other.api);
    const theirs = stores(other.api).people;
    await theirs.refresh();
    expect(theirs.people).toEqual([]);
    // The id is passed in from the first account, so the 403 shows the server itself refusing, not
    // merely a list that doesn't show the person.
    await expect(theirs.remove(people.people[0].personId)).rejects.toMatchObject({ status: 403 });

    // Selected first, so that the removal has a selection to clear.
    people.select(people.people[0].personId);
    await people.remove(people.people[0].personId);
    expect(people.people).toEqual([]);
    // A removed person is no longer whose reading comes next.
    expect(people.selected).toBeUndefined();
  });
});

describe('editing', () => {
  it("saves the account holder's own entry through the account, and shows the new name", async () => {
    const { api } = phone();
    const { holder, nationalCode } = await account(api);
    const common = new CommonStore();
    common.api = api;
    const record = (await api.v1.accounts.get(holder)) as Record<string, unknown>;
    // The signed-in state is set by hand, inside an action because MobX expects observable changes
    // there. The record is the one read from the server, so that it carries the version the edit
    // must send.
    runInAction(() => {
      common.verifiedAccount = { personId: holder, fullName: 'مریم احمدی' };
      common.account = record;
    });
    const fields = {
      nationalCode,
      firstName: 'مریم',
      lastName: 'کریمی',
      gender: 1 as const,
      birthDate: '1990-04-02',
    };
    await common.editAccount(fields);
    expect(common.fullName).toBe('مریم کریمی');
    expect(common.account).toMatchObject({ lastName: 'کریمی', birthDate: '1990-04-02' });
    // The version read back is the one the next edit sends.
    await common.editAccount({ ...fields, lastName: 'رضایی' });
    expect(common.fullName).toBe('مریم رضایی');
  });

  it('refuses a stale edit of a person, reads the list again, and then saves', async () => {
    const { api } = phone();
    await account(api);
    const { people } = stores(api);
    const fields = baby(identity().nationalCode);
    await people.create(fields);
    // Kept before the direct API call below, which bypasses the store. The store and this copy
    // therefore still hold the old row version.
    const stale = people.people[0];
    // Another phone of the account edits the person meanwhile.
    await api.v1.people.edit({
      ...fields,
      firstName: 'نیلوفر',
      personId: stale.personId,
      rowVersion: stale.rowVersion,
    });
    await expect(people.edit(stale, { ...fields, firstName: 'نیل' })).rejects.toMatchObject({
      status: 400,
      key: ERRORS.EFMTC_ROW_VERSION,
    });
    // The test never calls refresh: the failed edit has read the list again before it rejected, so
    // the newer name and version are already here.
    expect(people.people[0]).toMatchObject({ firstName: 'نیلوفر' });
    // Same change as before, but now on the person just read again, whose version matches the
    // server's.
    await people.edit(people.people[0], { ...fields, firstName: 'نیل' });
    expect(people.people.map((p) => p.firstName)).toEqual(['نیل']);
  });
});

describe('a history that follows the account', () => {
  it('sends measurements queued offline once, in order, after a restart', async () => {
    const { api, net } = phone();
    const { holder } = await account(api);
    let clock = Date.UTC(2024, 4, 1, 8);
    // Each look at the clock is a minute later than the last, starting from 1 May 2024, 08:00 UTC.
    // The dates are therefore distinct and rising, which makes the order checked below certain.
    const first = stores(api, () => (clock += 60_000));
    await first.people.create(baby(identity().nationalCode));
    const nila = first.people.people[0].personId;

    // Cut only after the child has been created, since that needs the server.
    net.offline = true;
    // An undefined person means the reading is the holder's own, as the server's list shows
    // further down.
    first.sync.record(first.log, holder, undefined, 37.1, false);
    first.sync.record(first.log, holder, nila, 38.3, true);
    first.sync.record(first.log, holder, undefined, 36.9, false);
    // A flush without a network resolves instead of rejecting and leaves the queue whole.
    await first.sync.flush();
    expect(first.sync.queue).toHaveLength(3);
    // Both saves must be finished before new stores read the box, or the restart could find an
    // older state.
    await first.sync.whenSaved();
    await first.log.whenSaved();

    // The app starts again: the queue comes back from the SafeBox.
    const again = stores(api);
    await again.sync.onReady();
    await again.log.onReady();
    expect(again.sync.queue.map((m) => m.temperature)).toEqual([37.1, 38.3, 36.9]);
    net.offline = false;
    // The first send lands but its answer is lost: it is sent again and kept once.
    net.loseNextMetricAnswer = true;
    await again.sync.flush();
    // The client can't tell a lost answer from a lost request, so a measurement leaves the queue
    // only once it is acknowledged. The repeat does no harm because the server knows it by its
    // key.
    expect(again.sync.queue).toHaveLength(3);
    await again.sync.flush();
    expect(again.sync.queue).toEqual([]);
    // A flush of an empty queue must add nothing to the three entries counted below.
    await again.sync.flush();

    const kept = await serverHistory(api);
    // Newest first.
    expect(kept.map((m) => [m.temperature, m.personId])).toEqual([
      [36.9, holder],
      [38.3, nila],
      [37.1, holder],
    ]);
    // The server lists newest first and the log oldest first, hence the reverse. Equal keys show
    // that both sides mean the same entries.
    expect(kept.map((m) => m.key).reverse()).toEqual(again.log.items.map((e) => e.key));
  });

  it('comes back on a second phone, merged by key with what it already had', async () => {
    const one = phone();
    const { holder, phoneNumber } = await account(one.api);
    let clock = Date.UTC(2024, 4, 2, 8);
    const first = stores(one.api, () => (clock += 60_000));
    await first.people.create(baby(identity().nationalCode));
    const nila = first.people.people[0].personId;
    // Every third reading, from the first on, is the child's: 77 of the 230. The temperatures
    // cycle from 36.0 to 38.9, so they repeat and can't identify an entry.
    for (let i = 0; i < 230; i++) {
      first.sync.record(
        first.log,
        holder,
        i % 3 === 0 ? nila : undefined,
        36 + (i % 30) / 10,
        false,
      );
    }
    await first.sync.flush();
    expect(first.sync.queue).toEqual([]);

    // The second phone has its own SafeBox, and already holds one of those entries.
    const memory = new Map<string, unknown>();
    // This box offers just get and set, so the stores must also work without read and update.
    // Values are cloned both ways, so a store that changes an object later doesn't alter what was
    // saved.
    PersistentStore.safeBox = {
      get: async (name) => (memory.has(name) ? structuredClone(memory.get(name)) : null),
      set: async (name, value) => {
        memory.set(name, structuredClone(value));
        return true;
      },
    };
    const two = phone();
    // The same phone number gives the same person id on another client, which is what ties the two
    // histories together.
    expect(await signIn(two.api, phoneNumber)).toBe(holder);
    const second = stores(two.api);
    // One entry shared with the first phone, then a reading of this phone's own that has no key
    // yet.
    second.log.merge([first.log.items[5]]);
    second.log.add(37.7);
    await second.sync.restore(holder, (entries) => second.log.merge(entries));
    // The 230 from the server plus the 37.7 logged here. The entry merged beforehand has a key the
    // server also sends, so it counts once.
    expect(second.log.items).toHaveLength(231);
    // Leaves out the keyless 37.7, which the first phone doesn't have.
    const sameAsFirst = (
      items: readonly { key?: string; person?: string; temperature: number }[],
    ) => items.filter((e) => e.key).map((e) => [e.key, e.person, e.temperature]);
    expect(sameAsFirst(second.log.items)).toEqual(sameAsFirst(first.log.items));
    // After a merge the ids are the positions 0 to 230 again, without gaps, so an id can't serve
    // to recognise an entry across phones.
    expect(second.log.items.map((e) => e.id)).toEqual([...Array(231).keys()]);
    expect(second.sync.restoredFor).toBe(holder);
    expect(second.sync.restoring).toBeNull();

    // Brought back again, nothing is added twice.
    await second.sync.restore(holder, (entries) => second.log.merge(entries));
    expect(second.log.items).toHaveLength(231);
    await second.log.whenSaved();
    // A new log store over the same box shows that the merged history was saved, not just held in
    // memory.
    const reread = stores(two.api).log;
    await reread.onReady();
    expect(reread.items).toHaveLength(231);
  });
});

describe("a history longer than the account's request budget", () => {
  it('is brought back whole, the restore waiting out the pauses the server asks for', async () => {
    const dataDir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'bravik-restore-'));
    // The servers opened here differ in the account budget alone. They share the data directory,
    // so the second one serves what the first stored.
    const open = (account: { burst: number; perMinute: number }) =>
      createServer({
        port: 0,
        dataDir,
        expiresIn: 3_600_000,
        logError: () => undefined,
        limits: { ...RELAXED_LIMITS, account },
        smsSender: createConsoleSmsSender((line) => smsLog.push(line)),
      });
    // Declared outside the try so that the cleanup can close it, and null for as long as it hasn't
    // been opened.
    let strict: RunningServer | null = null;
    try {
      // Written where the budget is wide; read back where it holds two requests at once.
      const wide = await open({ burst: 1e9, perMinute: 1e9 });
      const writer = createApiClient({
        baseUrl: wide.url,
        fetch: nodeFetch(),
        safeBox: new MemoryBox(),
      });
      const { holder, phoneNumber } = await account(writer);
      const first = stores(writer);
      // These run on the real clock, so neighbours can share a millisecond as well as the
      // temperature. All 250 still have to arrive as separate entries.
      for (let i = 0; i < 250; i++) first.sync.record(first.log, holder, undefined, 36.5, false);
      await first.sync.flush();
      expect(first.sync.queue).toEqual([]);
      // Closed before the strict server opens the same directory.
      await wide.close();

      // Two requests may go at once, and after that 120 a minute comes to one every half second on
      // average.
      strict = await open({ burst: 2, perMinute: 120 });
      const reader = createApiClient({
        baseUrl: strict.url,
        fetch: nodeFetch(),
        safeBox: new MemoryBox(),
      });
      await signIn(reader, phoneNumber);
      const second = stores(reader);
      await second.sync.restore(holder, (entries) => second.log.merge(entries));
      // A restore that gave up at the first refusal would end with fewer entries and without
      // marking the holder as restored.
      expect(second.log.items).toHaveLength(250);
      expect(second.sync.restoredFor).toBe(holder);
    } finally {
      await strict?.close();
      // Removed after the server is closed, so it no longer works in the directory.
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('readings logged on the phone before sign-in', () => {
  it('are keyed by the reading: the same in every copy, apart for any two, as the server takes', () => {
    const at = Date.UTC(2024, 5, 1, 8);
    // Against the first reading, the others change one thing at a time: a millisecond, a small
    // step in temperature, the predicted mark, a long fraction, or values below zero.
    const readings: LogEntry[] = [
      { id: 0, temperature: 37.2, date: at },
      { id: 1, temperature: 37.2, date: at + 1 },
      { id: 2, temperature: 37.25, date: at },
      { id: 3, temperature: 37.2, date: at, predicted: true },
      { id: 4, temperature: 36.80000000000001, date: at },
      { id: 5, temperature: -273.99999999999997, date: -43_808_000_000_000 },
      { id: 6, temperature: 37, date: at },
    ];
    const keys = readings.map(localKey);
    expect(new Set(keys).size).toBe(readings.length);
    // The pattern allows no dot, so fractions such as 37.25 have to be written another way without
    // two readings ending up alike.
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    // The id is just a position and can differ between copies of a log, so it must not enter the
    // key.
    expect(localKey({ ...readings[0], id: 9 })).toBe(keys[0]);
  });

  /** A log as an installation kept it before its user signed in: no keys, no persons. */
  async function storedBeforeSignIn(
    entries: { temperature: number; date: number; predicted?: true }[],
  ) {
    // Written in the shape the log store reads at start, under that store's own name, with the
    // position of each entry as its id.
    await SafeBox.set('THERMOMETER_LOGGER__SECURE', [
      { key: 'items', value: entries.map((entry, id) => ({ id, ...entry })) },
    ]);
  }

  /** The SafeBox with some of its operations replaced. */
  function boxWith(
    changes: Partial<typeof PersistentStore.safeBox>,
  ): typeof PersistentStore.safeBox {
    // Calls are passed on through arrow functions, so the methods still run on SafeBox itself. The
    // changes are spread last and so win over them.
    const box = SafeBox;
    return {
      get: (name) => box.get(name),
      set: (name, value) => box.set(name, value),
      read: (...args) => box.read(...args),
      update: (...args) => box.update(...args),
      subscribe: (...args) => box.subscribe(...args),
      unreadableCount: (name) => box.unreadableCount(name),
      clearUnreadable: (name) => box.clearUnreadable(name),
      ...changes,
    };
  }

  async function countOnServer(api: ApiClient) {
    // One item is enough, because the total covers the whole history and not just the page.
    const page = (await api.v1.metrics.index({ pageSize: 1 })) as { total: number };
    return page.total;
  }

  it("go to the holder's account once, keyed, and are not sent again at the next start", async () => {
    const { api } = phone();
    const { holder } = await account(api);
    const at = Date.UTC(2024, 5, 1, 8);
    await storedBeforeSignIn([
      { temperature: 37.2, date: at },
      { temperature: 38.4, date: at + 60_000, predicted: true },
    ]);
    const first = stores(api);
    await first.log.onReady();
    await first.sync.onReady();
    await first.sync.signedIn(holder, first.log);
    // signedIn has both queued and sent the readings by the time it resolves.
    expect(first.sync.queue).toEqual([]);
    const sent = await serverHistory(api);
    expect(
      sent.map((m) => [m.temperature, m.personId, (m as { predicted?: boolean }).predicted]),
    ).toEqual([
      [38.4, holder, true],
      [37.2, holder, false],
    ]);
    // Each entry keeps the key it went with, so a history brought back adds nothing.
    expect(first.log.items.map((e) => e.key)).toEqual(sent.map((m) => m.key).reverse());
    await first.log.whenSaved();

    const again = stores(api);
    await again.log.onReady();
    await again.sync.onReady();
    expect(again.log.unkeyedEntries()).toEqual([]);
    await again.sync.signedIn(holder, again.log);
    await again.sync.restore(holder, (entries) => again.log.merge(entries));
    expect(await countOnServer(api)).toBe(2);
    expect(again.log.items).toHaveLength(2);
  });

  it('are kept once when two tabs sign in at once, and what came from the server is not re-sent', async () => {
    const one = phone();
    const { holder, phoneNumber } = await account(one.api);
    // Already on the account, from another phone.
    const elsewhere = stores(one.api);
    elsewhere.sync.record(elsewhere.log, holder, undefined, 36.6, false);
    await elsewhere.sync.flush();

    const at = Date.UTC(2024, 5, 2, 8);
    // The last two entries are identical on purpose, so localKey gives them the same key.
    await storedBeforeSignIn([
      { temperature: 37.0, date: at },
      { temperature: 37.5, date: at + 60_000 },
      { temperature: 37.5, date: at + 60_000 },
    ]);
    const two = phone();
    await signIn(two.api, phoneNumber);
    // Two sets of stores over one client and one box behave like two tabs of the same
    // installation.
    const tabs = [stores(two.api), stores(two.api)];
    for (const tab of tabs) {
      await tab.log.onReady();
      await tab.sync.onReady();
    }
    // Both start before either has finished. They derive equal keys from equal readings, so
    // whatever both of them send is kept once.
    await Promise.all(tabs.map((tab) => tab.sync.signedIn(holder, tab.log)));
    // The twice-stored reading is one reading.
    expect(await countOnServer(two.api)).toBe(3);
    for (const tab of tabs) await tab.log.whenSaved();

    const reread = stores(two.api);
    await reread.log.onReady();
    // The log keeps both 37.5 entries although the server has one. The 36.6 came in through
    // signedIn, which restores as well, and stands last because it is dated by the real clock.
    expect(reread.log.items.map((e) => e.temperature)).toEqual([37.0, 37.5, 37.5, 36.6]);
    expect(reread.log.unkeyedEntries()).toEqual([]);
    // The restored entry went nowhere again, and neither did the rest.
    await reread.sync.onReady();
    await reread.sync.signedIn(holder, reread.log);
    expect(await countOnServer(two.api)).toBe(3);
  });

  it('are sent at a start signed in once the log is read, however slowly the disk reads it', async () => {
    const { api } = phone();
    const { holder } = await account(api);
    await storedBeforeSignIn([{ temperature: 37.8, date: Date.UTC(2024, 5, 4, 8) }]);
    const registry = Store.localRegistery;
    const working = PersistentStore.safeBox;
    // The cast allows the assignment. It changes the mocked copy made at the top, not the real
    // config.
    const config = Config as { APP_NO_SERVER: boolean };
    try {
      config.APP_NO_SERVER = false;
      // An empty registry, so that start-up runs these four stores and no others.
      Store.localRegistery = new Map();
      const { log, sync, people } = stores(api);
      const common = new CommonStore();
      common.api = api;
      Store.createRegistery({ log, common, people, sync });
      // The credentials are in long before the log is.
      PersistentStore.safeBox = boxWith({
        // Each read waits 300 ms and then goes to the real box, so the credentials arrive while
        // the log is still being read.
        read: async (...args) => {
          await new Promise((done) => setTimeout(done, 300));
          return working.read!(...args);
        },
      });
      // As start-up runs them: the restores and, beside them, the credentials.
      const init = Store.init();
      await common.loadCredentialsFromStorage();
      expect(common.personId).toBe(holder);
      await init;
      // Nothing here returns a promise for the upload, so the server is polled, with up to 50
      // pauses of 50 ms, about 2.5 seconds.
      for (let i = 0; i < 50 && (await countOnServer(api)) === 0; i++) {
        await new Promise((done) => setTimeout(done, 50));
      }
      expect(await countOnServer(api)).toBe(1);
      expect(log.unkeyedEntries()).toEqual([]);
      // Pending writes have to finish while this box is still in place, before the cleanup swaps
      // it.
      await sync.whenSaved();
      await log.whenSaved();
    } finally {
      // Box, registry and config are shared by the whole file, so they are put back even when an
      // expectation fails.
      PersistentStore.safeBox = working;
      Store.localRegistery = registry;
      config.APP_NO_SERVER = true;
    }
  });

  it('stay keyless, to be queued later, while the queue cannot be stored', async () => {
    const { api, net } = phone();
    const { holder } = await account(api);
    await storedBeforeSignIn([{ temperature: 37.3, date: Date.UTC(2024, 5, 3, 8) }]);
    const first = stores(api);
    await first.log.onReady();
    await first.sync.onReady();
    const working = PersistentStore.safeBox;
    // Storing fails for the queue alone. The log could still be saved, so a key written too early
    // would stick.
    PersistentStore.safeBox = boxWith({
      update: async (name, ...rest) =>
        name === 'history-sync-v1' ? false : working.update!(name, ...rest),
    });
    net.offline = true;
    try {
      // The result is the number of readings queued, and a queue that could not be stored counts
      // as none.
      expect(await first.sync.queueUnkeyed(holder, first.log)).toBe(0);
    } finally {
      PersistentStore.safeBox = working;
    }
    // A reading gets its key only once it is safely queued. With a key but no place in the queue
    // it would no longer be among the unkeyed entries and would never be sent.
    expect(first.log.unkeyedEntries()).toHaveLength(1);

    // The same call succeeds once the box stores again, even offline, since queueing needs no
    // server.
    expect(await first.sync.queueUnkeyed(holder, first.log)).toBe(1);
    expect(first.log.unkeyedEntries()).toEqual([]);
    net.offline = false;
    await first.sync.flush();
    expect(await countOnServer(api)).toBe(1);
  });
});
