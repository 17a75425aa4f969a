/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import {
  count,
  type Credentials,
  type Harness,
  identity,
  person,
  startHarness,
  type TestClient,
} from './testClient';

/**
 * Checks the measurement and people requests against one harness and two accounts that all tests
 * share. Rows therefore pile up from test to test: most checks compare a count before and after,
 * or look for one record. The first metrics test expects exact listings, so it has to run before
 * anything else adds measurements to these accounts.
 */
let harness: Harness;
let peer: TestClient;
// Each account signs in on its own session: a session serves the account signed in on it.
let theirPeer: TestClient;
let mine: Credentials;
let theirs: Credentials;

beforeAll(async () => {
  // The sign-ups run one after another, each on its own client, and fill the variables that call()
  // and the tests read later.
  harness = await startHarness({ expiresIn: 24 * 3600_000 });
  peer = await harness.client();
  mine = await harness.signUp(peer, identity());
  theirPeer = await harness.client();
  theirs = await harness.signUp(theirPeer, identity());
});

afterEach(() => {
  expect(harness.internalErrors).toEqual([]);
});

afterAll(() => harness.close());

/**
 * Items stay loosely typed because metrics and people share this shape; tests pick out the fields
 * they need.
 */
interface Listing {
  items: Record<string, unknown>[];
  page: number;
  pageSize: number;
  total: number;
}

/**
 * The token decides the session: theirs goes out on theirPeer, and any other token on peer. It
 * reads theirs when called, so it works only after beforeAll has finished.
 */
const call = (method: string, path: string, token: string, value?: unknown) =>
  (token === theirs.token ? theirPeer : peer).request(method, path, { token, value });

describe('metrics', () => {
  it('keeps each account its own measurements, newest first, a page at a time', async () => {
    // Dates are taken from the harness clock, not the machine's, and lie 1 to 3 seconds behind it,
    // because a date in the future is refused.
    const now = harness.clock.now();
    // Posted oldest first, so a listing in order of arrival would start with 36.6 and fail.
    for (const [temperature, ago] of [
      [36.6, 3000],
      [37.2, 2000],
      [39.4, 1000],
    ]) {
      const answer = await call('POST', 'metrics', mine.token, { temperature, date: now - ago });
      expect(answer.status).toBe(200);
      expect(answer.value).toMatchObject({ temperature, date: now - ago });
    }
    // This row belongs to the other account and must not raise the total of 3 below.
    await call('POST', 'metrics', theirs.token, { temperature: 38 });

    // The query as the app writes it: after a slash.
    const first = (await call('GET', 'metrics/?page=1&pageSize=2', mine.token)).value as Listing;
    expect(first.items.map((item) => item.temperature)).toEqual([39.4, 37.2]);
    // The total counts all the account's rows, not the two on this page; the third row is left for
    // page 2.
    expect(first.total).toBe(3);
    const second = (await call('GET', 'metrics/?page=2&pageSize=2', mine.token)).value as Listing;
    expect(second.items.map((item) => item.temperature)).toEqual([36.6]);
    const other = (await call('GET', 'metrics', theirs.token)).value as Listing;
    expect(other.items.map((item) => item.temperature)).toEqual([38]);
  });

  it('dates a measurement without a date now', async () => {
    const answer = await call('POST', 'metrics', mine.token, { temperature: 36.9 });
    // The clock is read after the answer, so the exact match needs it to show the same time as
    // when the server dated the row.
    expect((answer.value as { date: number }).date).toBe(harness.clock.now());
  });

  // The error depends on the kind of mistake: a number outside the range has its own code, a
  // missing temperature is INPUT_IS_NULL, and a wrong type, a future date or a list share a third.
  // The text '37' is refused, not converted.
  it.each([
    ['a fever out of range', { temperature: 47 }, 'INVALID_FEVER_RANGE_ERROR'],
    ['a temperature below the range', { temperature: 12 }, 'INVALID_FEVER_RANGE_ERROR'],
    ['a temperature as text', { temperature: '37' }, 'INVALID_SESSION_KEY_OR_DATA'],
    ['no temperature', { date: 1 }, 'INPUT_IS_NULL'],
    ['a date as text', { temperature: 37, date: 'yesterday' }, 'INVALID_SESSION_KEY_OR_DATA'],
    [
      'a date in the future',
      { temperature: 37, date: Date.UTC(2100, 0, 1) },
      'INVALID_SESSION_KEY_OR_DATA',
    ],
    ['a list', [37], 'INVALID_SESSION_KEY_OR_DATA'],
  ])('refuses %s with 400, storing nothing', async (_name, value, error) => {
    // Earlier tests have left rows behind, so the proof that nothing was stored is an unchanged
    // count, not zero.
    const before = await count(harness, 'metrics');
    const answer = await call('POST', 'metrics', mine.token, value);
    expect([answer.status, answer.value]).toEqual([400, error]);
    expect(await count(harness, 'metrics')).toBe(before);
  });

  // Pages count from 1, the page must be a number, and a size of 1000 is over what the server
  // allows.
  it.each(['metrics/?page=0', 'metrics/?page=x', 'metrics/?pageSize=1000'])(
    'refuses the listing %p',
    async (path) => {
      const answer = await call('GET', path, mine.token);
      expect([answer.status, answer.value]).toEqual([400, 'INVALID_SESSION_KEY_OR_DATA']);
    },
  );

  // These requests bypass call(), which always sends a token. The session has an account signed in
  // on it, yet that alone does not stand in for the token.
  it('asks for a token on both', async () => {
    const post = await peer.request('POST', 'metrics', { value: { temperature: 37 } });
    const get = await peer.request('GET', 'metrics');
    expect([post.status, get.status]).toEqual([401, 401]);
  });
});

describe('people', () => {
  // A function, so that each use gets a new national code; a fixed one would be refused as taken
  // the second time.
  const dependant = () => person('', identity().nationalCode);

  it('adds a person to the account, served and removed through the accounts path', async () => {
    const created = await call('POST', 'people', mine.token, dependant());
    expect(created.status).toBe(200);
    const record = created.value as { personId: string; ownerId: string; rowVersion: number };
    expect(record).toMatchObject({ ownerId: mine.personId, rowVersion: 1 });

    expect((await call('GET', `accounts/${record.personId}`, mine.token)).value).toEqual(record);
    // The foreign read and delete are tried while the record still exists; after the deletion
    // below they could no longer show that ownership is what refuses them.
    const foreign = await call('GET', `accounts/${record.personId}`, theirs.token);
    expect([foreign.status, foreign.value]).toEqual([403, 'EUFAL_AUTHORIZATION']);
    expect((await call('DELETE', `accounts/${record.personId}`, theirs.token)).status).toBe(403);

    const listing = (await call('GET', 'people/?page=1', mine.token)).value as Listing;
    expect(listing.items.map((item) => item.personId)).toContain(record.personId);

    expect((await call('DELETE', `accounts/${record.personId}`, mine.token)).status).toBe(200);
    expect((await call('GET', `accounts/${record.personId}`, mine.token)).status).toBe(404);
    // Removing an added person must leave the account that owns it in place.
    expect((await call('GET', `accounts/${mine.personId}`, mine.token)).status).toBe(200);
  });

  it('edits with the same request plus personId, checking the row version', async () => {
    const created = (await call('POST', 'people', mine.token, dependant())).value as {
      personId: string;
      nationalCode: string;
    };
    // The edit sends the record's present national code again, so a person's own code must not
    // count as taken.
    const edit = {
      ...person('', created.nationalCode),
      firstName: 'مریم',
      personId: created.personId,
    };
    // The record was created at version 1. Sending 1 matches and moves it to 2, and fullName
    // follows the new first name.
    const edited = await call('POST', 'people', mine.token, { ...edit, rowVersion: 1 });
    expect(edited.value).toMatchObject({
      firstName: 'مریم',
      rowVersion: 2,
      fullName: 'مریم رضایی',
    });

    // Version 1 is now out of date, as if a second device had edited an old copy. The read
    // afterwards must still show the first edit's name, so the refused one wrote nothing.
    const stale = await call('POST', 'people', mine.token, {
      ...edit,
      firstName: 'سارا',
      rowVersion: 1,
    });
    expect([stale.status, stale.value]).toEqual([400, 'ROW_VERSION_NOT_MACTH']);
    expect((await call('GET', `accounts/${created.personId}`, mine.token)).value).toMatchObject({
      firstName: 'مریم',
    });
  });

  it('edits the account itself through its own personId', async () => {
    // The account's code is read back first so that the edit keeps it and changes the last name.
    // The change stays for later tests, since the account is shared.
    const own = (await call('GET', `accounts/${mine.personId}`, mine.token)).value as {
      nationalCode: string;
    };
    const answer = await call('POST', 'people', mine.token, {
      ...person('', own.nationalCode),
      lastName: 'کریمی',
      personId: mine.personId,
    });
    expect(answer.value).toMatchObject({ personId: mine.personId, fullName: 'علی کریمی' });
  });

  it('refuses national codes already taken', async () => {
    const one = dependant();
    expect((await call('POST', 'people', mine.token, one)).status).toBe(200);
    const own = (await call('GET', `accounts/${mine.personId}`, mine.token)).value as {
      nationalCode: string;
    };
    const other = (await call('GET', `accounts/${theirs.personId}`, theirs.token)).value as {
      nationalCode: string;
    };
    const before = await count(harness, 'people');
    // Three ways to collide: a code of a person already added, the account's own code, and an edit
    // that would give this account the other account's code. The check thus reaches across
    // accounts and covers edits as well as additions.
    for (const value of [
      one,
      person('', own.nationalCode),
      { ...person('', other.nationalCode), personId: mine.personId },
    ]) {
      const answer = await call('POST', 'people', mine.token, value);
      expect([answer.status, answer.value]).toEqual([400, 'NATIONAL_CODE_EXISIT']);
    }
    expect(await count(harness, 'people')).toBe(before);
  });

  // The values are functions because the table is built while tests are being collected, before
  // beforeAll has set theirs. Reading theirs.personId directly here would fail; value() inside the
  // test reads it in time.
  it.each<[string, () => unknown, number, string]>([
    [
      "another account's id",
      () => ({ ...dependant(), personId: theirs.personId }),
      403,
      'EUFAL_AUTHORIZATION',
    ],
    [
      'an unknown id',
      () => ({ ...dependant(), personId: randomUUID() }),
      404,
      'INVALID_SESSION_KEY_OR_DATA',
    ],
    ['a numeric id', () => ({ ...dependant(), personId: 7 }), 400, 'INVALID_SESSION_KEY_OR_DATA'],
    [
      'a bad national code',
      () => ({ ...dependant(), nationalCode: '1111111112' }),
      400,
      'INVALID_NATIONAL_CODE',
    ],
    [
      'a row version as text',
      () => ({ ...dependant(), rowVersion: '1' }),
      400,
      'INVALID_SESSION_KEY_OR_DATA',
    ],
    ['no names', () => ({ ...dependant(), firstName: undefined }), 400, 'INPUT_IS_NULL'],
  ])('refuses %s', async (_name, value, status, error) => {
    const before = await count(harness, 'people');
    const answer = await call('POST', 'people', mine.token, value());
    expect([answer.status, answer.value]).toEqual([status, error]);
    // Holds for the edit cases too: an unknown personId must not turn into a new person.
    expect(await count(harness, 'people')).toBe(before);
  });
});
