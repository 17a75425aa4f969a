/** @jest-environment node */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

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
 * Milliseconds, like the other lifetimes: 120_000 is two minutes. The server gets the same
 * constants the tests advance the clock by, so changing a value here moves both sides together.
 */
const CODE_LIFETIME = 120_000;
const MAX_ATTEMPTS = 3;
const ACCESS_LIFETIME = 900_000;
/**
 * 7 * 24 * 3600_000 = 604_800_000 ms, seven days.
 */
const REFRESH_LIFETIME = 7 * 24 * 3600_000;
/**
 * How long a replay of an already rotated refresh token is merely refused. Once these ten seconds
 * have passed, the same replay revokes the whole sign-in.
 */
const REUSE_GRACE = 10_000;

let harness: Harness;
let peer: TestClient;

beforeAll(async () => {
  // One harness serves nearly the whole file, and its clock is only ever advanced, by a little
  // over seven days in total. A year for expiresIn stays far above that sum, so tests can be added
  // without running into it.
  harness = await startHarness({
    expiresIn: 365 * 24 * 3600_000,
    smsCodeLifetime: CODE_LIFETIME,
    smsMaxAttempts: MAX_ATTEMPTS,
    accessTokenLifetime: ACCESS_LIFETIME,
    refreshTokenLifetime: REFRESH_LIFETIME,
    limits: { refreshReuseGrace: REUSE_GRACE },
  });
  // Opened once and shared: requests that need no session of their own go through this client.
  peer = await harness.client();
});

afterEach(() => {
  // Runs after refusals too, so a 4xx answer passes only when the server recorded no internal
  // error on the way. Nothing here empties the list, so one entry can also fail the tests that
  // follow; look at the first failure.
  expect(harness.internalErrors).toEqual([]);
});

afterAll(() => harness.close());

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Counts whole tables. Earlier tests leave rows behind, so callers compare a count before with a
 * count after instead of expecting fixed numbers; this relies on the tests of the file running one
 * after another.
 */
async function rows() {
  return {
    accounts: await count(harness, 'accounts'),
    codes: await count(harness, 'sms_codes'),
    grants: await count(harness, 'grants'),
  };
}

/**
 * The value is unknown on purpose: malformed bodies must reach the server as they are, without a
 * cast in each test.
 */
const register = (value: unknown) => peer.request('POST', 'accounts', { value });
const signIn = (phoneNumber: unknown) =>
  peer.request('PATCH', 'accounts/signin', { value: { phoneNumber } });
const verify = (phoneNumber: unknown, code: unknown) =>
  peer.request('PATCH', 'accounts/verify-sms', { value: { code, phoneNumber } });
// A session serves the account signed in on it: each account of these tests has its own.
const sessionOf = new Map<unknown, TestClient>();
/**
 * Falls back to the shared client for an undefined token or one that was never recorded, such as
 * the literal 't' in the refresh cases.
 */
const on = (token: unknown) => sessionOf.get(token) ?? peer;
/**
 * Sends the pair through the session its access token belongs to. After a success the new access
 * token is mapped to that same client, while the old entry stays, so replaying an old pair still
 * goes out on the session it came from.
 */
async function refresh(accessToken: unknown, refreshToken: unknown) {
  const client = on(accessToken);
  const answer = await client.request('PATCH', 'accounts/referesh-token', {
    value: { accessToken, refreshToken },
  });
  // Only a 200 carries credentials; a refusal has an error text as its value, with no token to
  // record.
  if (answer.status === 200) sessionOf.set((answer.value as Credentials).token, client);
  return answer;
}
/**
 * The token does two jobs here: it selects the session and is sent along as the authorization of
 * the request.
 */
const getAccount = (id: string, token?: string) =>
  on(token).request('GET', `accounts/${id}`, { token });

describe('registration', () => {
  it('stores the account and sends a code by SMS, never in the answer', async () => {
    const who = identity();
    const answer = await register(person(who.phoneNumber, who.nationalCode));
    expect(answer.status).toBe(200);
    // toEqual admits no additional field, so anything more in the answer, the code included, fails
    // here.
    expect(answer.value).toEqual({ phoneNumber: who.phoneNumber, codeExpiresIn: CODE_LIFETIME });
    const code = harness.codeFor(who.phoneNumber);
    expect(code).toMatch(/^\d{6}$/);
    // Looks through the raw body as well, which would catch the code inside a longer string.
    expect(answer.text).not.toContain(code);
    const stored = (await harness.server.store.get(
      'SELECT * FROM sms_codes JOIN accounts ON accounts.id = account_id WHERE phone_number = $1',
      [who.phoneNumber],
    ))!;
    // Checks the columns of both joined tables, so keeping the code in plain text in any of them
    // fails the test.
    expect(Object.values(stored)).not.toContain(code);
    expect(stored.first_name).toBe('علی');
  });

  // A fresh identity for each case, so that a refusal comes from the changed field and not from a
  // phone or national code already taken.
  const valid = () => {
    const who = identity();
    return person(who.phoneNumber, who.nationalCode);
  };
  // Each change spoils one thing in a valid record; the cases with _ drop a field by
  // destructuring. By the Iranian check-digit rule the first nine digits of 0084575947, weighted
  // 10 down to 2, sum to 212; 212 mod 11 is 3, so the last digit would have to be 8, not 7.
  // 1234567891 passes that rule (210 mod 11 is 1), so only its being a number is wrong. Likewise
  // 1357/11/22 is a real day, 1979-02-11, in the wrong calendar.
  it.each<[string, (record: Record<string, unknown>) => unknown, string]>([
    ['a missing phone', ({ phoneNumber: _, ...rest }) => rest, 'INPUT_IS_NULL'],
    ['a null national code', (r) => ({ ...r, nationalCode: null }), 'INPUT_IS_NULL'],
    ['a missing first name', ({ firstName: _, ...rest }) => rest, 'INPUT_IS_NULL'],
    ['a missing gender', ({ gender: _, ...rest }) => rest, 'INPUT_IS_NULL'],
    ['a missing birth date', ({ birthDate: _, ...rest }) => rest, 'INPUT_IS_NULL'],
    ['a ten-digit phone', (r) => ({ ...r, phoneNumber: '0912345678' }), 'INVALID_PHONE_NUMBER'],
    ['a phone as a number', (r) => ({ ...r, phoneNumber: 9123456789 }), 'INVALID_PHONE_NUMBER'],
    ['a landline', (r) => ({ ...r, phoneNumber: '02112345678' }), 'INVALID_PHONE_NUMBER'],
    ['a bad check digit', (r) => ({ ...r, nationalCode: '0084575947' }), 'INVALID_NATIONAL_CODE'],
    ['a nine-digit code', (r) => ({ ...r, nationalCode: '008457594' }), 'INVALID_NATIONAL_CODE'],
    ['a code as a number', (r) => ({ ...r, nationalCode: 1234567891 }), 'INVALID_NATIONAL_CODE'],
    ['a blank first name', (r) => ({ ...r, firstName: '  ' }), 'INVALID_SESSION_KEY_OR_DATA'],
    ['a last name of digits', (r) => ({ ...r, lastName: '12345' }), 'INVALID_SESSION_KEY_OR_DATA'],
    ['a name as an object', (r) => ({ ...r, lastName: { a: 1 } }), 'INVALID_SESSION_KEY_OR_DATA'],
    ['gender 2', (r) => ({ ...r, gender: 2 }), 'INVALID_SESSION_KEY_OR_DATA'],
    ['gender as text', (r) => ({ ...r, gender: 'male' }), 'INVALID_SESSION_KEY_OR_DATA'],
    [
      'a Jalali birth date',
      (r) => ({ ...r, birthDate: '1357/11/22' }),
      'INVALID_SESSION_KEY_OR_DATA',
    ],
    [
      'a future birth date',
      (r) => ({ ...r, birthDate: '2099-01-01T00:00:00.000Z' }),
      'INVALID_SESSION_KEY_OR_DATA',
    ],
    ['a list for a body', () => [1, 2], 'INVALID_SESSION_KEY_OR_DATA'],
    ['a bare text for a body', () => 'hello', 'INVALID_SESSION_KEY_OR_DATA'],
    ['null for a body', () => null, 'INPUT_IS_NULL'],
  ])('refuses %s with 400, storing and sending nothing', async (_name, change, value) => {
    // Taken before the request, with the SMS log beside the table counts, so one comparison covers
    // both stored rows and sent messages.
    const before = { ...(await rows()), sms: harness.smsLog.length };
    const answer = await register(change(valid()));
    expect([answer.status, answer.value]).toEqual([400, value]);
    expect({ ...(await rows()), sms: harness.smsLog.length }).toEqual(before);
  });

  it('refuses a phone or a national code of a verified account', async () => {
    const first = identity();
    const other = identity();
    // signUp goes through verification too, which makes the phone and the national code taken.
    await harness.signUp(peer, first);
    const before = await rows();
    // Each request clashes in exactly one field and is new in the other, so the error text shows
    // which of the two checks fired.
    const samePhone = await register(person(first.phoneNumber, other.nationalCode));
    const sameCode = await register(person(other.phoneNumber, first.nationalCode));
    expect([samePhone.status, samePhone.value]).toEqual([400, 'PHONE_NUMBER_EXISIT']);
    expect([sameCode.status, sameCode.value]).toEqual([400, 'NATIONAL_CODE_EXISIT']);
    expect(await rows()).toEqual(before);
  });
});

describe('SMS delivery failure', () => {
  it('answers 503 and leaves no account, code or spent SMS behind, so registering again works', async () => {
    // Read by the sender at each call, so the gateway can recover in mid-test while server and
    // database stay the same.
    let down = true;
    // A server of its own: the failing sender and the tight limits would break the other tests on
    // the shared one.
    const local = await startHarness({
      smsSender: {
        send() {
          if (down) throw new Error('gateway down');
        },
      },
      // One SMS for the number and for the whole server: the undelivered one must not count.
      limits: { codesPerDay: 1, smsPerHour: 1, smsPerDay: 1, smsPerPrefixPerHour: 1 },
    });
    try {
      const client = await local.client();
      const who = identity();
      const first = await client.request('POST', 'accounts', {
        value: person(who.phoneNumber, who.nationalCode),
      });
      expect([first.status, first.value]).toEqual([503, 'STORAGE_PROBLEM']);
      // Absolute zeros are possible here because nothing else has written to this database.
      expect([await count(local, 'accounts'), await count(local, 'sms_codes')]).toEqual([0, 0]);
      down = false;
      // The same phone and national code as in the failed attempt: a leftover of it would have its
      // chance to get in the way.
      const again = await client.request('POST', 'accounts', {
        value: person(who.phoneNumber, who.nationalCode),
      });
      expect(again.status).toBe(200);
      // The afterEach hook looks at the shared harness only, so this one is checked by hand. The
      // error thrown by the gateway must end as a 503, not as an internal error.
      expect(local.internalErrors).toEqual([]);
    } finally {
      // In finally, so that a failed expectation does not leave the second server running.
      await local.close();
    }
  });
});

describe('sign-in and verification', () => {
  let who: { phoneNumber: string; nationalCode: string };

  // Every test of this group starts with an account that is registered but not yet verified and
  // whose first code is live.
  beforeEach(async () => {
    who = identity();
    expect((await register(person(who.phoneNumber, who.nationalCode))).status).toBe(200);
  });

  it('tells an unknown number apart, sending nothing', async () => {
    const sent = harness.smsLog.length;
    const answer = await signIn(identity().phoneNumber);
    expect([answer.status, answer.value]).toEqual([404, 'PHONE_NUMBER_NOT_EXISIT']);
    expect(harness.smsLog).toHaveLength(sent);
  });

  it.each([
    ['a ten-digit number', '0912345678', 'INVALID_PHONE_NUMBER'],
    ['letters', 'abcdefghijk', 'INVALID_PHONE_NUMBER'],
    ['nothing', undefined, 'INPUT_IS_NULL'],
  ])('refuses sign-in with %s', async (_name, phone, value) => {
    const answer = await signIn(phone);
    expect([answer.status, answer.value]).toEqual([400, value]);
  });

  it('gives credentials for the right code, which works once only', async () => {
    const code = harness.codeFor(who.phoneNumber);
    const answer = await verify(who.phoneNumber, code);
    expect(answer.status).toBe(200);
    const credentials = answer.value as Credentials;
    expect(credentials).toMatchObject({
      fullName: 'علی رضایی',
      phoneNumber: who.phoneNumber,
      expiresIn: ACCESS_LIFETIME,
    });
    expect(typeof credentials.personId).toBe('string');
    expect(credentials.token).not.toBe(credentials.refreshToken);
    // The personId handed to the client is the account id, which is how its grant row is found.
    const grant = (await harness.server.store.get('SELECT * FROM grants WHERE account_id = $1', [
      credentials.personId,
    ]))!;
    // The database holds only hex SHA-256 digests of the two tokens; clients keep the tokens
    // themselves.
    expect(grant.access_hash).toBe(sha256(credentials.token));
    expect(grant.refresh_hash).toBe(sha256(credentials.refreshToken));
    expect(Object.values(grant)).not.toContain(credentials.token);

    // Counted after the successful verification, so the replay has to add no grant at all.
    const grants = await count(harness, 'grants');
    const replay = await verify(who.phoneNumber, code);
    expect([replay.status, replay.value]).toEqual([400, 'INVALIDSMS_CODE']);
    expect(await count(harness, 'grants')).toBe(grants);
  });

  it('keeps a live code on a new sign-in and issues a new one once it expired', async () => {
    const first = harness.codeFor(who.phoneNumber);
    expect((await signIn(who.phoneNumber)).status).toBe(200);
    expect(harness.codeFor(who.phoneNumber)).toBe(first);
    // One millisecond more than the lifetime, because a code is still accepted at exactly 120_000
    // ms.
    harness.clock.advance(CODE_LIFETIME + 1);
    expect((await signIn(who.phoneNumber)).value).toMatchObject({ codeExpiresIn: CODE_LIFETIME });
    const second = harness.codeFor(who.phoneNumber);
    // Two random six-digit codes can turn out equal, and then the first text is also the right
    // answer; the check is skipped in that case to keep the test from failing by chance. The wrong
    // try uses one of the three attempts, which leaves room for the right code below.
    if (first !== second) expect((await verify(who.phoneNumber, first)).status).toBe(400);
    expect((await verify(who.phoneNumber, second)).status).toBe(200);
  });

  it(`allows ${MAX_ATTEMPTS} attempts per code, then refuses even the right one`, async () => {
    const code = harness.codeFor(who.phoneNumber);
    // Guarantees a wrong guess of valid form: if the code happens to be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_ATTEMPTS; i += 1) {
      const answer = await verify(who.phoneNumber, wrong);
      expect([answer.status, answer.value]).toEqual([400, 'INVALIDSMS_CODE']);
    }
    const grants = await count(harness, 'grants');
    // The fourth request carries the right code and gets the same text as a wrong one, so the
    // answer does not reveal that the guess was correct.
    expect((await verify(who.phoneNumber, code)).value).toBe('INVALIDSMS_CODE');
    expect(await count(harness, 'grants')).toBe(grants);
    // The exhausted code is deleted, not just blocked: the join finds no row for this number.
    expect(
      await harness.server.store.get(
        'SELECT * FROM sms_codes JOIN accounts ON id = account_id WHERE phone_number = $1',
        [who.phoneNumber],
      ),
    ).toBeUndefined();
  });

  it('honours a code for its lifetime and refuses it one millisecond later', async () => {
    const code = harness.codeFor(who.phoneNumber);
    harness.clock.advance(CODE_LIFETIME + 1);
    expect((await verify(who.phoneNumber, code)).value).toBe('INVALIDSMS_CODE');

    // The first code has lapsed, so this sign-in issues a new one whose lifetime starts at the
    // current clock. Advancing by exactly 120_000 ms then lands on the last moment it is accepted.
    expect((await signIn(who.phoneNumber)).status).toBe(200);
    harness.clock.advance(CODE_LIFETIME);
    expect((await verify(who.phoneNumber, harness.codeFor(who.phoneNumber))).status).toBe(200);
  });

  it.each([
    ['a numeric code', () => 123456, 400, 'INVALIDSMS_CODE'],
    ['letters', () => 'abcdef', 400, 'INVALIDSMS_CODE'],
    ['no code', () => undefined, 400, 'INPUT_IS_NULL'],
  ])('refuses %s without spending an attempt', async (_name, code, status, value) => {
    const answer = await verify(who.phoneNumber, code());
    expect([answer.status, answer.value]).toEqual([status, value]);
    expect((await verify(who.phoneNumber, harness.codeFor(who.phoneNumber))).status).toBe(200);
  });

  it('refuses verification for a number nobody registered', async () => {
    const answer = await verify(identity().phoneNumber, '123456');
    expect([answer.status, answer.value]).toEqual([404, 'PHONE_NUMBER_NOT_EXISIT']);
  });
});

/**
 * Gives each account a client of its own and records it under the access token, so that on() finds
 * the right session later. Use this instead of harness.signUp when a test works with more than one
 * account.
 */
async function signedUp(): Promise<Credentials> {
  const client = await harness.client();
  const credentials = await harness.signUp(client, identity());
  sessionOf.set(credentials.token, client);
  return credentials;
}

describe('tokens', () => {
  it('serves the own account record with the token', async () => {
    const who = identity();
    // Signed up on the shared client and not recorded in sessionOf, so getAccount falls back to
    // that same client.
    const credentials = await harness.signUp(peer, who);
    const answer = await getAccount(credentials.personId, credentials.token);
    expect(answer.status).toBe(200);
    expect(answer.value).toMatchObject({
      personId: credentials.personId,
      phoneNumber: who.phoneNumber,
      nationalCode: who.nationalCode,
      gender: 0,
      birthDate: '1979-02-11',
      fullName: 'علی رضایی',
    });
  });

  // Headers are built by a function because some need the credentials issued inside the test. A
  // missing header has its own error text; whatever is presented but not accepted shares the other
  // one.
  it.each<[string, (c: Credentials) => Record<string, string>, string]>([
    ['no Authorization', () => ({}), 'EUFAL_AUTHORIZATION'],
    [
      'a forged token',
      () => ({ Authorization: `Bearer ${randomBytes(32).toString('base64url')}` }),
      'NOT_VALID_TOKEN_FOR_THIS_SESSION',
    ],
    [
      'the refresh token',
      (c) => ({ Authorization: `Bearer ${c.refreshToken}` }),
      'NOT_VALID_TOKEN_FOR_THIS_SESSION',
    ],
    [
      'another scheme',
      (c) => ({ Authorization: `Basic ${c.token}` }),
      'NOT_VALID_TOKEN_FOR_THIS_SESSION',
    ],
    ['a bare token', (c) => ({ Authorization: c.token }), 'NOT_VALID_TOKEN_FOR_THIS_SESSION'],
    ['garbage', () => ({ Authorization: 'Bearer !!! ###' }), 'NOT_VALID_TOKEN_FOR_THIS_SESSION'],
  ])('refuses %s with 401', async (_name, headers, value) => {
    const credentials = await signedUp();
    const answer = await peer.request('GET', `accounts/${credentials.personId}`, {
      headers: headers(credentials),
    });
    expect([answer.status, answer.value]).toEqual([401, value]);
  });

  it('refuses an access token past its lifetime', async () => {
    const credentials = await signedUp();
    // The limit is inclusive: at exactly 900_000 ms the token still works, and the single
    // millisecond added below ends it.
    harness.clock.advance(ACCESS_LIFETIME);
    expect((await getAccount(credentials.personId, credentials.token)).status).toBe(200);
    harness.clock.advance(1);
    const answer = await getAccount(credentials.personId, credentials.token);
    expect([answer.status, answer.value]).toEqual([401, 'NOT_VALID_TOKEN_FOR_THIS_SESSION']);
  });

  it("refuses another account's data with 403 and unknown ids with 404", async () => {
    const mine = await signedUp();
    const theirs = await signedUp();
    const other = await getAccount(theirs.personId, mine.token);
    expect([other.status, other.value]).toEqual([403, 'EUFAL_AUTHORIZATION']);
    // An id that matches no account gives 404, while an existing foreign one gives 403. The odd
    // ones are a cut-off percent sequence, which cannot be decoded, and a quote with SQL behind
    // it; both must end as a plain 404, and the afterEach hook would report an internal error.
    for (const id of [randomUUID(), 'x', '%E0%A4%A', "1'%20OR%201=1"]) {
      const answer = await getAccount(id, mine.token);
      expect([answer.status, answer.value]).toEqual([404, 'INVALID_SESSION_KEY_OR_DATA']);
    }
  });

  it('checks the session before the token', async () => {
    const credentials = await signedUp();
    // The token is good and only the session is left out, so the 400 shows that the session is
    // looked at first.
    const answer = await peer.request('GET', `accounts/${credentials.personId}`, {
      token: credentials.token,
      session: false,
    });
    expect([answer.status, answer.value]).toEqual([400, 'INVALID_SESSION_KEY_OR_DATA']);
  });
});

describe('refresh', () => {
  it('rotates both tokens: the old pair is refused afterwards, the new one works', async () => {
    const old = await signedUp();
    const grants = await count(harness, 'grants');
    const answer = await refresh(old.token, old.refreshToken);
    expect(answer.status).toBe(200);
    const next = answer.value as Credentials;
    expect(next).toMatchObject({ personId: old.personId, fullName: old.fullName });
    expect(next.token).not.toBe(old.token);
    expect(next.refreshToken).not.toBe(old.refreshToken);
    // Rotation leaves the number of grants unchanged: a refresh does not pile up rows.
    expect(await count(harness, 'grants')).toBe(grants);

    // An overlapping refresh of the same app loses, without signing the winner out.
    const replay = await refresh(old.token, old.refreshToken);
    expect([replay.status, replay.value]).toEqual([401, 'INVALID_REFRESH_TOKEN']);
    expect((await getAccount(old.personId, old.token)).status).toBe(401);
    expect((await getAccount(old.personId, next.token)).status).toBe(200);
    // The new pair can still be rotated, which shows that the replay revoked nothing. The clock
    // has not moved, so that replay fell within the grace period.
    expect((await refresh(next.token, next.refreshToken)).status).toBe(200);
  });

  it('takes a replayed rotated refresh token for theft and revokes every pair of its sign-in', async () => {
    const stolen = await signedUp();
    const other = await signedUp();
    // Two rotations, so the token replayed later is two generations old and the pair to be revoked
    // is not its direct successor.
    const rotated = (await refresh(stolen.token, stolen.refreshToken)).value as Credentials;
    const newest = (await refresh(rotated.token, rotated.refreshToken)).value as Credentials;
    expect((await getAccount(stolen.personId, newest.token)).status).toBe(200);

    // Past the grace period by one millisecond; without this step the replay would be refused but
    // the newest pair would live on.
    harness.clock.advance(REUSE_GRACE + 1);
    const replay = await refresh(stolen.token, stolen.refreshToken);
    expect([replay.status, replay.value]).toEqual([401, 'INVALID_REFRESH_TOKEN']);
    // The token was served from the cache a moment ago; revocation reaches it too.
    expect((await getAccount(stolen.personId, newest.token)).status).toBe(401);
    expect((await refresh(newest.token, newest.refreshToken)).status).toBe(401);
    // Another sign-in of its own is not touched.
    expect((await getAccount(other.personId, other.token)).status).toBe(200);
  });

  it('renews an access token that has expired, as the app does after a restart', async () => {
    const old = await signedUp();
    // 2_700_000 ms, 45 minutes: well past the access token's 15 and far within the refresh token's
    // seven days.
    harness.clock.advance(ACCESS_LIFETIME * 3);
    expect((await getAccount(old.personId, old.token)).status).toBe(401);
    const answer = await refresh(old.token, old.refreshToken);
    expect(answer.status).toBe(200);
    expect((await getAccount(old.personId, (answer.value as Credentials).token)).status).toBe(200);
  });

  it('refuses a refresh token past its lifetime', async () => {
    const old = await signedUp();
    harness.clock.advance(REFRESH_LIFETIME + 1);
    const answer = await refresh(old.token, old.refreshToken);
    expect([answer.status, answer.value]).toEqual([401, 'INVALID_REFRESH_TOKEN']);
  });

  it('refuses a refresh token presented with an access token of another pair, keeping it usable', async () => {
    const mine = await signedUp();
    const theirs = await signedUp();
    // Both tokens are genuine but come from different sign-ins. The request goes out on the
    // session of the access token's owner.
    const answer = await refresh(theirs.token, mine.refreshToken);
    expect([answer.status, answer.value]).toEqual([401, 'NOT_VALID_TOKEN_FOR_THIS_SESSION']);
    // The mismatch neither used up nor revoked the refresh token: with its own access token it
    // still rotates.
    expect((await refresh(mine.token, mine.refreshToken)).status).toBe(200);
  });

  // Values that are absent or of the wrong type get 400; two strings that merely match nothing get
  // 401. None of these access tokens is in sessionOf, so all go through the shared client.
  it.each([
    ['no access token', undefined, 'r', 400, 'INPUT_IS_NULL'],
    ['no refresh token', 't', undefined, 400, 'INPUT_IS_NULL'],
    ['a numeric refresh token', 't', 42, 400, 'INVALID_REFRESH_TOKEN'],
    ['an object access token', { a: 1 }, 'r', 400, 'NOT_VALID_TOKEN_FOR_THIS_SESSION'],
    ['unknown tokens', 't', 'r', 401, 'INVALID_REFRESH_TOKEN'],
  ])('refuses %s', async (_name, access, refreshToken, status, value) => {
    const answer = await refresh(access, refreshToken);
    expect([answer.status, answer.value]).toEqual([status, value]);
  });
});

describe('deleting an account', () => {
  it('removes the account with its codes, tokens, people and metrics at once', async () => {
    const mine = await signedUp();
    const theirs = await signedUp();
    await on(mine.token).request('POST', 'metrics', {
      token: mine.token,
      value: { temperature: 37 },
    });
    const dependant = identity();
    await on(mine.token).request('POST', 'people', {
      token: mine.token,
      value: person('', dependant.nationalCode),
    });
    // Sign-up used up its code, so this sign-in puts a new row into sms_codes for the deletion to
    // remove.
    expect((await signIn(mine.phoneNumber)).status).toBe(200);
    const queries: Record<string, string> = {
      accounts: 'SELECT COUNT(*) AS n FROM accounts WHERE id = $1',
      grants: 'SELECT COUNT(*) AS n FROM grants WHERE account_id = $1',
      people: 'SELECT COUNT(*) AS n FROM people WHERE owner_id = $1',
      metrics: 'SELECT COUNT(*) AS n FROM metrics WHERE account_id = $1',
      sms_codes: 'SELECT COUNT(*) AS n FROM sms_codes WHERE account_id = $1',
    };
    // Number() makes the comparison work whether the store returns the count as a number or as
    // text.
    const owned = async (table: string) =>
      Number((await harness.server.store.get<{ n: number }>(queries[table], [mine.personId]))!.n);
    // Proves that every table holds exactly one row first. The answers to the two POST requests
    // above are not looked at, and if one had stored nothing, the zeros after the deletion would
    // mean nothing.
    expect(
      await Promise.all(['accounts', 'grants', 'people', 'metrics', 'sms_codes'].map(owned)),
    ).toEqual([1, 1, 1, 1, 1]);

    // Tried before the real deletion, while the token is still valid, so the 403 is about
    // ownership and not about a dead token.
    const refused = await on(mine.token).request('DELETE', `accounts/${theirs.personId}`, {
      token: mine.token,
    });
    expect([refused.status, refused.value]).toEqual([403, 'EUFAL_AUTHORIZATION']);

    const answer = await on(mine.token).request('DELETE', `accounts/${mine.personId}`, {
      token: mine.token,
    });
    expect(answer.status).toBe(200);
    expect(
      await Promise.all(['accounts', 'grants', 'people', 'metrics', 'sms_codes'].map(owned)),
    ).toEqual([0, 0, 0, 0, 0]);
    // 401 and not 404: the grant went with the account, so the token is refused before the id
    // matters.
    expect((await getAccount(mine.personId, mine.token)).status).toBe(401);
    expect((await getAccount(theirs.personId, theirs.token)).status).toBe(200);
  });
});
