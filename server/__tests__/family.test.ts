/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { type Harness, identity, person, startHarness, type TestClient } from './testClient';

/**
 * Runs one server harness and drives it through signed-in accounts, checking what an account can
 * do with its people and measurements and what another account is refused. Tests call member() for
 * fresh accounts on the shared harness, so exact totals such as 1 or 0 hold whatever other tests
 * stored. The paging test needs a different limit and therefore starts and closes a harness of its
 * own.
 */
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({ expiresIn: 365 * 24 * 3600_000 });
});

afterEach(() => {
  // A request can be answered as expected while the server still records an internal error, so the
  // list is checked after each test. Nothing here empties it: one entry also fails the tests that
  // follow.
  expect(harness.internalErrors).toEqual([]);
});

afterAll(() => harness.close());

interface Member {
  id: string;
  call: (method: string, path: string, value?: unknown) => ReturnType<TestClient['request']>;
}

/** A signed-in account on its own session. */
async function member(): Promise<Member> {
  // A new client per member gives each account its own session, so two members in one test never
  // share one.
  const client = await harness.client();
  const who = identity();
  const { token, personId } = await harness.signUp(client, who);
  return {
    id: personId,
    // The token is bound to the client it was obtained on, so a test cannot send it over another
    // member's session.
    call: (method, path, value) => client.request(method, path, { token, value }),
  };
}

/**
 * Each call draws a new national code, so two children never clash by reusing one. The later
 * firstName overrides the one that person() supplies.
 */
const child = (firstName: string) => ({
  ...person('', identity().nationalCode),
  firstName,
  birthDate: '2024-01-05T00:00:00.000Z',
  gender: 1,
});

/**
 * Date.UTC counts months from 0, so 2 is March: hour(1) is 01:00 UTC on 1 March 2024.
 */
const hour = (n: number) => Date.UTC(2024, 2, 1, n);

describe('people of an account', () => {
  it('are created, edited, listed and deleted; another account never reaches them', async () => {
    const mine = await member();
    const theirs = await member();
    const made = await mine.call('POST', 'people', child('سارا'));
    expect(made.status).toBe(200);
    const sara = made.value as { personId: string; rowVersion: number };

    // The same POST edits instead of creating once it carries a personId. child() draws another
    // national code here, so the edit changes that as well as the name.
    const edited = await mine.call('POST', 'people', {
      ...child('سارا جان'),
      personId: sara.personId,
      rowVersion: sara.rowVersion,
    });
    expect(edited.status).toBe(200);
    expect(edited.value).toMatchObject({ personId: sara.personId, firstName: 'سارا جان' });

    // The total is 1 because the listing holds the added person but not the account's own.
    const listed = await mine.call('GET', 'people/?page=1&pageSize=10');
    expect(listed.value).toMatchObject({ total: 1, items: [{ firstName: 'سارا جان' }] });
    expect((await theirs.call('GET', 'people/')).value).toMatchObject({ total: 0, items: [] });

    for (const [method, value] of [
      ['GET', undefined],
      ['DELETE', undefined],
    ] as const) {
      const refused = await theirs.call(method, `accounts/${sara.personId}`, value);
      expect([refused.status, refused.value]).toEqual([403, 'EUFAL_AUTHORIZATION']);
    }
    // This tries the edit route, which the loop above does not reach: naming a foreign personId in
    // a POST must not change that record.
    const editedByOther = await theirs.call('POST', 'people', {
      ...child('x'),
      personId: sara.personId,
    });
    expect(editedByOther.status).toBe(403);

    const gone = await mine.call('DELETE', `accounts/${sara.personId}`);
    expect(gone.value).toEqual({ personId: sara.personId, deleted: true });
    expect((await mine.call('GET', 'people/')).value).toMatchObject({ total: 0 });
  });
});

describe('measurements', () => {
  it('carry their person, predicted flag and key; a person deleted takes theirs along', async () => {
    const mine = await member();
    const sara = (await mine.call('POST', 'people', child('سارا'))).value as { personId: string };
    const key = randomUUID();
    // With personId, predicted and key left out, the answer must fill in the account's own person,
    // false and null.
    const own = await mine.call('POST', 'metrics', { temperature: 37.2, date: hour(1) });
    const hers = await mine.call('POST', 'metrics', {
      temperature: 38.4,
      date: hour(2),
      personId: sara.personId,
      predicted: true,
      key,
    });
    expect(own.value).toMatchObject({ personId: mine.id, predicted: false, key: null });
    expect(hers.value).toMatchObject({ personId: sara.personId, predicted: true, key });

    // The later date comes first. toEqual compares whole rows, so an added or missing field fails
    // here; only the id is left open.
    const listed = await mine.call('GET', 'metrics/?pageSize=10');
    expect((listed.value as { items: unknown[] }).items).toEqual([
      {
        id: expect.any(Number),
        temperature: 38.4,
        date: hour(2),
        personId: sara.personId,
        predicted: true,
        key,
      },
      {
        id: expect.any(Number),
        temperature: 37.2,
        date: hour(1),
        personId: mine.id,
        predicted: false,
        key: null,
      },
    ]);

    // Deleting the person must remove the 38.4 row with her, leaving just the account's own.
    await mine.call('DELETE', `accounts/${sara.personId}`);
    expect((await mine.call('GET', 'metrics/')).value).toMatchObject({
      total: 1,
      items: [{ personId: mine.id }],
    });
  });

  it("refuses another account's person and malformed fields", async () => {
    const mine = await member();
    const theirs = await member();
    const their = (await theirs.call('POST', 'people', child('x'))).value as { personId: string };
    // The two 403 cases differ: one names a person the other account added, the other that
    // account's own person. An id that belongs to nobody gives 404, and a field of the wrong type
    // or form gives 400.
    const cases: [unknown, number][] = [
      [{ temperature: 37, personId: their.personId }, 403],
      [{ temperature: 37, personId: theirs.id }, 403],
      [{ temperature: 37, personId: randomUUID() }, 404],
      [{ temperature: 37, personId: 12 }, 400],
      [{ temperature: 37, predicted: 'yes' }, 400],
      [{ temperature: 37, key: 'short' }, 400],
      [{ temperature: 37, key: "x'; DROP TABLE metrics; --" }, 400],
    ];
    for (const [value, status] of cases) {
      // Pairing the value with its status makes a failure show which case broke.
      expect([value, (await mine.call('POST', 'metrics', value)).status]).toEqual([value, status]);
    }
    expect((await mine.call('GET', 'metrics/')).value).toMatchObject({ total: 0 });
  });

  it('keeps one row for a key, sent again or many times at once', async () => {
    const mine = await member();
    const theirs = await member();
    const key = randomUUID();
    const first = await mine.call('POST', 'metrics', { temperature: 38, date: hour(3), key });
    const again = await mine.call('POST', 'metrics', { temperature: 38, date: hour(3), key });
    // The whole answer is compared, id included, so the repeat must return the stored row and not
    // a second one.
    expect(again.value).toEqual(first.value);

    const burst = randomUUID();
    // The requests are all started before any is awaited, so a server that looked for the key and
    // then inserted without guarding the gap could store several rows.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        mine.call('POST', 'metrics', { temperature: 37.5, date: hour(4), key: burst }),
      ),
    );
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
    expect(new Set(answers.map((answer) => (answer.value as { id: number }).id)).size).toBe(1);
    // Two rows: one for the first key, sent twice, and one for the burst of 20.
    expect((await mine.call('GET', 'metrics/')).value).toMatchObject({ total: 2 });

    // Keys are the account's own: the same key elsewhere is another measurement.
    expect((await theirs.call('POST', 'metrics', { temperature: 38, key })).status).toBe(200);
    expect((await theirs.call('GET', 'metrics/')).value).toMatchObject({ total: 1 });
  });

  it('pages by cursor past the offset depth, newest first, without gaps or repeats', async () => {
    const local = await startHarness({
      expiresIn: 365 * 24 * 3600_000,
      limits: { maxListDepth: 20 },
    });
    try {
      const client = await local.client();
      const { token } = await local.signUp(client, identity());
      const call = (method: string, path: string, value?: unknown) =>
        client.request(method, path, { token, value });
      // Pairs share a date: the cursor must order them by id too.
      await Promise.all(
        Array.from({ length: 45 }, (_, i) =>
          call('POST', 'metrics', {
            temperature: 36 + (i % 50) / 10,
            date: hour(Math.floor(i / 2)),
          }),
        ),
      );
      // Page 3 of 10 covers rows 21 to 30, past the depth of 20, so numbered paging is refused and
      // the cursor is the way on.
      expect((await call('GET', 'metrics/?page=3&pageSize=10')).status).toBe(400);

      const seen: { id: number; date: number }[] = [];
      let path = 'metrics/?pageSize=10';
      // The first request has no cursor and each later one passes on the page's next. The 45 rows
      // arrive as 10, 10, 10, 10 and 5. The first page ends inside the pair dated hour(17), so a
      // cursor holding only the date would skip or repeat a row.
      for (;;) {
        const page = (await call('GET', path)).value as {
          items: { id: number; date: number }[];
          next: string | null;
          total: number;
        };
        expect(page.total).toBe(45);
        seen.push(...page.items);
        if (!page.next) break;
        path = `metrics/?pageSize=10&cursor=${page.next}`;
      }
      expect(seen).toHaveLength(45);
      expect(new Set(seen.map((row) => row.id)).size).toBe(45);
      // Sorting a copy matters: sort works in place, and sorting seen itself would make the
      // comparison below pass in any order.
      const sorted = [...seen].sort((a, b) => b.date - a.date || b.id - a.id);
      expect(seen).toEqual(sorted);

      // 45 in pages of 15: the third is the last, with no cursor to an empty fourth.
      const sizes: number[] = [];
      for (let at = 'metrics/?pageSize=15'; ;) {
        const page = (await call('GET', at)).value as { items: unknown[]; next: string | null };
        sizes.push(page.items.length);
        if (!page.next) break;
        at = `metrics/?pageSize=15&cursor=${page.next}`;
      }
      expect(sizes).toEqual([15, 15, 15]);

      // The first two cursors are malformed; the third combines a cursor with a page number, which
      // is refused as well.
      for (const bad of ['cursor=1', 'cursor=x_1', 'cursor=1_1&page=2']) {
        expect([bad, (await call('GET', `metrics/?${bad}`)).status]).toEqual([bad, 400]);
      }
      // The afterEach check watches just the shared harness, so this one's errors are checked
      // here.
      expect(local.internalErrors).toEqual([]);
    } finally {
      await local.close();
    }
  });
});
