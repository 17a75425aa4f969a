/** @jest-environment node */
import {
  count,
  type Answer,
  type Harness,
  identity,
  person,
  RELAXED_LIMITS,
  startHarness,
  TestClient,
} from './testClient';

/**
 * Milliseconds, the unit of the harness clock; Retry-After headers are in seconds, so the tests
 * compare those with 3600 and not with HOUR.
 */
const HOUR = 3600_000;
const PARALLEL = 60;

let harness: Harness | undefined;
/**
 * Refilled by the log callback of `start`. The callback reads this variable at each call, so after
 * `start` assigns a new array the server's lines land in that one.
 */
let lines: string[] = [];

// Adds a condition to every test here: the server may not have recorded an internal error, even
// where the answers looked right. The `?? []` covers a test that failed before `start` set the
// harness, and clearing the variable keeps a later test from judging an old server.
afterEach(async () => {
  expect(harness?.internalErrors ?? []).toEqual([]);
  await harness?.close();
  harness = undefined;
});

/**
 * Starts a server on which only the limits named by the test are meant to bite: they are laid over
 * RELAXED_LIMITS key by key. `options` can replace the other harness settings, but a `limits` key
 * inside it would be lost, since the merged limits are spread last.
 */
async function start(limits: Record<string, unknown> = {}, options = {}): Promise<Harness> {
  lines = [];
  harness = await startHarness({
    expiresIn: 365 * 24 * HOUR,
    log: (line) => lines.push(line),
    ...options,
    limits: { ...RELAXED_LIMITS, ...limits },
  });
  return harness;
}

/**
 * Resolves with the answer whatever its status, so tests can look at a 429 or 404 without catching
 * anything.
 */
const signIn = (client: TestClient, phoneNumber: string) =>
  client.request('PATCH', 'accounts/signin', { value: { phoneNumber } });
const verify = (client: TestClient, phoneNumber: string, code: string) =>
  client.request('PATCH', 'accounts/verify-sms', { value: { phoneNumber, code } });

/** The codes sent to a number, in order. */
const codesTo = (server: Harness, phone: string) =>
  server.smsLog.filter((line) => line.includes(`to ${phone}:`)).map((line) => line.slice(-6));

/** `n` requests at once, each on its own session. */
async function atOnce(
  server: Harness,
  n: number,
  call: (client: TestClient, i: number) => Promise<Answer>,
): Promise<Answer[]> {
  // All clients are ready before the first call goes out; otherwise the set-up of each would
  // spread the calls over time and the races under test would hardly occur. Promise.all keeps
  // order, so answer i belongs to call i.
  const clients = await Promise.all(Array.from({ length: n }, () => server.client()));
  return Promise.all(clients.map((client, i) => call(client, i)));
}

/**
 * Tallies answers by status: 200, 429, 200 becomes { 200: 2, 429: 1 }. A status that did not occur
 * has no key, so comparing the whole object also proves that no other status turned up.
 */
const statuses = (answers: Answer[]) =>
  answers.reduce<Record<number, number>>((counts, { status }) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

describe('one number asked for at once', () => {
  it('sends one SMS with one live code for parallel sign-ins', async () => {
    const server = await start();
    const who = identity();
    await server.signUp(await server.client(), who);
    // Signing up may already have logged codes for this number, so the test counts the difference
    // and not the total.
    const before = codesTo(server, who.phoneNumber).length;
    const answers = await atOnce(server, PARALLEL, (client) => signIn(client, who.phoneNumber));
    expect(statuses(answers)).toEqual({ 200: PARALLEL });
    expect(codesTo(server, who.phoneNumber).length - before).toBe(1);
    // Counts the whole table, so neither the sign-up nor a losing request may have left a second
    // row behind.
    expect(await count(server, 'sms_codes')).toBe(1);
    const code = codesTo(server, who.phoneNumber).at(-1)!;
    // Verified from a client that never asked for the code: a code belongs to the number, not to
    // the session that requested it.
    expect((await verify(await server.client(), who.phoneNumber, code)).status).toBe(200);
  });

  it('resends the live code once for parallel sign-ins past the resend interval', async () => {
    const server = await start({ codeResendInterval: 60_000 });
    const who = identity();
    const owner = await server.client();
    const created = await owner.request('POST', 'accounts', {
      value: person(who.phoneNumber, who.nationalCode),
    });
    expect(created.status).toBe(200);
    // Exactly the resend interval, not a millisecond more, so this also pins the edge: a resend is
    // allowed once the full interval has passed.
    server.clock.advance(60_000);
    const answers = await atOnce(server, PARALLEL, (client) => signIn(client, who.phoneNumber));
    expect(statuses(answers)).toEqual({ 200: PARALLEL });
    const codes = codesTo(server, who.phoneNumber);
    // One SMS from the registration and one from the 60 sign-ins. The set of size 1 below shows
    // that the second repeats the first code, so a user who reads the older message can still sign
    // in.
    expect(codes).toHaveLength(2);
    expect(new Set(codes).size).toBe(1);
  });

  it('keeps the daily cap under parallel resends', async () => {
    const server = await start({ codeResendInterval: 0, codesPerDay: 3 });
    const who = identity();
    await server
      .client()
      .then((client) =>
        client.request('POST', 'accounts', { value: person(who.phoneNumber, who.nationalCode) }),
      );
    // An interval of 0 removes the spacing between SMS, leaving the cap as the only brake. The
    // registration used one of the 3, so just two of these 60 sign-ins may send.
    await atOnce(server, PARALLEL, (client) => signIn(client, who.phoneNumber));
    expect(codesTo(server, who.phoneNumber)).toHaveLength(3);
  });

  it('registers a number once for parallel registrations with different details', async () => {
    const server = await start();
    const phone = identity().phoneNumber;
    // The phone is shared while each call draws a new national code, so the phone is the detail on
    // which they all collide.
    const answers = await atOnce(server, PARALLEL, (client) =>
      client.request('POST', 'accounts', { value: person(phone, identity().nationalCode) }),
    );
    expect(statuses(answers)).toEqual({ 200: 1, 400: PARALLEL - 1 });
    expect(answers.filter((a) => a.status === 400).map((a) => a.value)).toEqual(
      Array(PARALLEL - 1).fill('PHONE_NUMBER_EXISIT'),
    );
    expect(codesTo(server, phone)).toHaveLength(1);
    // The losers may leave neither an account nor a code row, so a check made before the insert is
    // not enough: two requests could both pass it.
    expect([await count(server, 'accounts'), await count(server, 'sms_codes')]).toEqual([1, 1]);
    const winner = answers.findIndex((a) => a.status === 200);
    expect(winner).toBeGreaterThanOrEqual(0);
  });
});

describe('the SMS budget of the whole server', () => {
  // Each row lowers one limit to 5, so a refusal can be put down to that limit. In the last row i
  // runs from 0 to 19 and gives 09135551000 to 09135551019, which share their first seven digits.
  it.each([
    ['per hour', { smsPerHour: 5 }, (i: number) => `0912${String(1_000_000 + i * 7)}`],
    ['per day', { smsPerDay: 5 }, (i: number) => `0935${String(2_000_000 + i * 7)}`],
    // One prefix of seven digits: 0913555xxxx.
    ['per number prefix', { smsPerPrefixPerHour: 5 }, (i: number) => `0913555${1000 + i}`],
  ])(
    'stops registrations of distinct numbers %s, says when to retry, and logs it',
    async (_name, limits, phone) => {
      const server = await start(limits);
      const answers = await atOnce(server, 20, (client, i) =>
        client.request('POST', 'accounts', { value: person(phone(i), identity().nationalCode) }),
      );
      expect(statuses(answers)).toEqual({ 200: 5, 429: 15 });
      expect(server.smsLog).toHaveLength(5);
      // A missing header reads as null, and Number(null) is 0, so the check for at least 1 below
      // also fails when a refusal carries no Retry-After.
      const waits = answers
        .filter((a) => a.status === 429)
        .map((a) => a.headers.get('retry-after'));
      expect(waits.every((wait) => Number(wait) >= 1)).toBe(true);
      // Refused registrations leave nothing behind.
      expect(await count(server, 'accounts')).toBe(5);
      // Fifteen refusals, one line: the log tells that the budget ran out, not each request it
      // turned away, so a flood cannot fill the log as well.
      expect(lines.filter((line) => line.includes('sms_budget_spent'))).toHaveLength(1);
    },
  );

  it('lets other prefixes through while one is spent', async () => {
    const server = await start({ smsPerPrefixPerHour: 1 });
    const register = (phone: string) =>
      server
        .client()
        .then((client) =>
          client.request('POST', 'accounts', { value: person(phone, identity().nationalCode) }),
        );
    // With one SMS per prefix, 0913555 is spent by the first call and refuses the second, while
    // 0913556 has its own count. An hour later the number refused before registers, so the refusal
    // had not reserved it.
    expect((await register('09135551000')).status).toBe(200);
    expect((await register('09135551001')).status).toBe(429);
    expect((await register('09135561000')).status).toBe(200);
    server.clock.advance(HOUR);
    expect((await register('09135551001')).status).toBe(200);
  });
});

describe("a verified number's daily cap", () => {
  it("cannot lock its owner out past an hour by someone else's sign-ins and wrong guesses", async () => {
    const server = await start(
      { codesPerDay: 3, codeResendInterval: 60_000 },
      { smsMaxAttempts: 5 },
    );
    const who = identity();
    await server.signUp(await server.client(), who);
    const attacker = await server.client();
    // The day's SMS spent, then the live code killed by wrong guesses.
    for (let i = 0; i < 3; i += 1) {
      // Four minutes is well past the 60-second resend interval, so spacing is not what holds a
      // code back. The three rounds take twelve minutes, which stays inside one hour.
      server.clock.advance(4 * 60_000);
      await signIn(attacker, who.phoneNumber);
    }
    const code = codesTo(server, who.phoneNumber).at(-1)!;
    // Five guesses use up smsMaxAttempts. The guess switches to 111111 if the real code happens to
    // be 000000, so it is wrong in every case.
    for (let i = 0; i < 5; i += 1)
      await verify(attacker, who.phoneNumber, code === '000000' ? '111111' : '000000');
    const owner = await server.client();
    const refused = await signIn(owner, who.phoneNumber);
    expect(refused.status).toBe(429);
    // The wait must be an hour at most. A verified number whose daily cap is spent falls back to a
    // slower pace instead of being shut out for the rest of the day.
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(3600);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    server.clock.advance(HOUR);
    // Counted just before the owner's request, so the check after it shows that this request
    // itself sent a new SMS and did not merely answer 200.
    const sent = codesTo(server, who.phoneNumber).length;
    expect((await signIn(owner, who.phoneNumber)).status).toBe(200);
    expect(codesTo(server, who.phoneNumber)).toHaveLength(sent + 1);
    // Past the guess window the owner's new code signs in.
    const fresh = codesTo(server, who.phoneNumber).at(-1)!;
    expect((await verify(owner, who.phoneNumber, fresh)).status).toBe(200);
    // One SMS an hour, not more.
    server.clock.advance(10 * 60_000);
    await verify(attacker, who.phoneNumber, '000000');
    // Ten minutes after the last SMS the 60-second interval is long over, so this refusal comes
    // from the hourly pace.
    const again = await signIn(attacker, who.phoneNumber);
    expect(again.status).toBe(429);
  });

  it('keeps an unverified number to its daily cap', async () => {
    const server = await start(
      { codesPerDay: 1, codeResendInterval: 60_000 },
      { smsMaxAttempts: 1 },
    );
    const who = identity();
    const client = await server.client();
    // The registration's SMS is the whole cap of 1, so the later sign-in has nothing left to send.
    await client.request('POST', 'accounts', { value: person(who.phoneNumber, who.nationalCode) });
    await verify(client, who.phoneNumber, '000000');
    await verify(client, who.phoneNumber, '111111');
    server.clock.advance(2 * HOUR);
    const refused = await signIn(client, who.phoneNumber);
    expect(refused.status).toBe(429);
    // Two hours on, the wait must still exceed 72,000 seconds. The hourly allowance of a verified
    // number would have let this request through, so it must not apply before a number is
    // verified.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3600 * 20);
  });
});

describe('the session table under a flood', () => {
  // The tests connect from the loopback address. Trusting it as a proxy makes the server take the
  // client's address from X-Forwarded-For, so one machine can play many.
  const PROXY = { trustedProxies: ['127.0.0.1'] };

  async function clientAt(server: Harness, address: string): Promise<TestClient> {
    const client = new TestClient(server.server.url);
    // Set before the handshake, because the session is opened by that request and has to be seen
    // under this address from the start.
    client.headers['X-Forwarded-For'] = address;
    await client.handshake();
    return client;
  }

  it('keeps serving newcomers when one account signs in on sessions from many addresses', async () => {
    // The 40 sessions below would overfill a table of 30 if each were kept; at 3 per account the
    // older ones have to give way.
    const server = await start({ sessionsPerAccount: 3 }, { ...PROXY, maxSessions: 30 });
    const first = await clientAt(server, '198.51.100.1');
    const credentials = await server.signUp(first, identity());
    const own = (client: TestClient) =>
      client.request('GET', `accounts/${credentials.personId}`, { token: credentials.token });
    const flood: TestClient[] = [];
    for (let i = 0; i < 40; i += 1) {
      const client = await clientAt(server, `203.0.113.${10 + i}`);
      expect((await own(client)).status).toBe(200);
      flood.push(client);
    }
    const newcomer = await clientAt(server, '192.0.2.1');
    // A 404 is the good outcome: the number was never registered, so the request got through the
    // handshake and as far as the account lookup.
    expect((await signIn(newcomer, identity().phoneNumber)).status).toBe(404);
    // The account's newest sessions stay signed in.
    expect((await own(flood.at(-1)!)).status).toBe(200);
  });

  it("refuses another account's token on a session an account signed in on", async () => {
    const server = await start();
    const mine = await server.client();
    const theirs = await server.client();
    const me = await server.signUp(mine, identity());
    const them = await server.signUp(theirs, identity());
    // The token is valid, just not here: this session has already signed in as another account.
    // The flood test above shows that a token does work on a fresh session, so the tie is formed
    // by the first sign-in.
    const answer = await mine.request('GET', `accounts/${them.personId}`, { token: them.token });
    expect([answer.status, answer.value]).toEqual([401, 'NOT_VALID_TOKEN_FOR_THIS_SESSION']);
    // The refusal must not cost the session its own account.
    expect((await mine.request('GET', `accounts/${me.personId}`, { token: me.token })).status).toBe(
      200,
    );
  });

  it('keeps a sign-in under way through parallel handshakes that fill the table', async () => {
    const server = await start({}, { ...PROXY, maxSessions: 40 });
    const who = identity();
    await server.signUp(await server.client(), who);
    // The two clock steps make the user's session a second younger than the sign-up's and a second
    // older than the flood's. Dropping sessions by age alone would therefore take the user's
    // before any newcomer's.
    server.clock.advance(1000);
    const user = await clientAt(server, '198.51.100.7');
    expect((await signIn(user, who.phoneNumber)).status).toBe(200);
    const code = codesTo(server, who.phoneNumber).at(-1)!;
    server.clock.advance(1000);
    // 150 handshakes from 50 addresses, three each, against a table of 40. A failure becomes the
    // first three digits in its message, or NaN if there are none; NaN also differs from 200, so
    // no failure slips past the filter.
    const handshakes = await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        clientAt(server, `203.0.113.${i % 50}`).then(
          () => 200,
          (error: Error) => Number(/(\d{3})/.exec(error.message)?.[1]),
        ),
      ),
    );
    expect(handshakes.filter((status) => status !== 200)).toEqual([]);
    // Each process keeps an estimate of the table's size, counted again once a second: answers
    // of the database that cross each other let handshakes at once overshoot it by a few.
    expect(await server.server.sessionCount()).toBeLessThanOrEqual(60);
    // Same client, same session as the sign-in, so it must have outlived the flood.
    expect((await verify(user, who.phoneNumber, code)).status).toBe(200);
  });
});

describe('quotas of token routes', () => {
  async function signedIn(server: Harness) {
    const client = await server.client();
    const credentials = await server.signUp(client, identity());
    return {
      call: (method: string, path: string, value?: unknown) =>
        client.request(method, path, { token: credentials.token, value }),
    };
  }

  it('caps the measurements an account stores a day, also when they come at once', async () => {
    // The token is used again after the clock moves a whole day, so its lifetime is stretched to
    // seven days; otherwise an expired token could answer in place of the quota.
    const server = await start({ metricsPerDay: 5 }, { accessTokenLifetime: 7 * 24 * HOUR });
    const mine = await signedIn(server);
    const theirs = await signedIn(server);
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => mine.call('POST', 'metrics', { temperature: 37 })),
    );
    expect(statuses(answers)).toEqual({ 200: 5, 429: 7 });
    const refused = answers.find((answer) => answer.status === 429)!;
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(23 * 3600);
    expect(await count(server, 'metrics')).toBe(5);
    // The quota is per account: another one still stores while the first is spent.
    expect((await theirs.call('POST', 'metrics', { temperature: 37 })).status).toBe(200);
    // A measurement refused for its value costs nothing.
    server.clock.advance(24 * HOUR);
    // The refused value comes first on the new day. Had it been counted, the fifth good
    // measurement below would get 429.
    expect((await mine.call('POST', 'metrics', { temperature: 60 })).status).toBe(400);
    for (let i = 0; i < 5; i += 1) {
      expect((await mine.call('POST', 'metrics', { temperature: 37 })).status).toBe(200);
    }
  });

  it('caps the people of an account, also when they come at once', async () => {
    const server = await start({ peoplePerAccount: 3 });
    const mine = await signedIn(server);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        mine.call('POST', 'people', person('', identity().nationalCode)),
      ),
    );
    expect(statuses(answers)).toEqual({ 200: 3, 429: 5 });
    expect(answers.find((a) => a.status === 429)!.headers.get('retry-after')).toBeTruthy();
    // Exactly the three that were accepted, so signing up does not itself take one of the
    // account's places.
    expect(await count(server, 'people')).toBe(3);
  });

  it('bounds how deep a listing reads', async () => {
    const server = await start({ maxListDepth: 100 });
    const mine = await signedIn(server);
    // Depth is the last row a page can reach, page × pageSize. 1 × 100 and 5 × 20 both give 100
    // and pass, while 6 × 20 gives 120 and is refused, so the limit itself is still allowed.
    for (const path of ['metrics', 'people']) {
      expect((await mine.call('GET', `${path}?page=1&pageSize=100`)).status).toBe(200);
      expect((await mine.call('GET', `${path}?page=5&pageSize=20`)).status).toBe(200);
      const deep = await mine.call('GET', `${path}?page=1000000&pageSize=100`);
      expect([deep.status, deep.value]).toEqual([400, 'INVALID_SESSION_KEY_OR_DATA']);
      expect((await mine.call('GET', `${path}?page=6&pageSize=20`)).status).toBe(400);
    }
  });

  it('limits the rate of token requests per account', async () => {
    const server = await start({ account: { burst: 5, perMinute: 60 } });
    const mine = await signedIn(server);
    const theirs = await signedIn(server);
    const answers = await Promise.all(Array.from({ length: 10 }, () => mine.call('GET', 'people')));
    // Sixty per minute refills one request a second, hence the Retry-After of 1 and the single
    // success after 1000 ms. All five of the burst are still there after signing up, so that does
    // not draw on this bucket.
    expect(statuses(answers)).toEqual({ 200: 5, 429: 5 });
    expect(answers.find((a) => a.status === 429)!.headers.get('retry-after')).toBe('1');
    expect((await theirs.call('GET', 'people')).status).toBe(200);
    server.clock.advance(1000);
    expect((await mine.call('GET', 'people')).status).toBe(200);
  });

  it('counts a measurement refused for its value against the rate, and tells a spent one first', async () => {
    const server = await start({ account: { burst: 3, perMinute: 60 } });
    const mine = await signedIn(server);
    const good = () => mine.call('POST', 'metrics', { temperature: 37 });
    const bad = () => mine.call('POST', 'metrics', { temperature: 60 });
    const answers = await Promise.all(Array.from({ length: 7 }, good));
    expect(statuses(answers)).toEqual({ 200: 3, 429: 4 });
    expect(await count(server, 'metrics')).toBe(3);
    // Spent, the bucket is told before the value.
    expect((await bad()).status).toBe(429);
    // Two seconds give back two requests: the bad value takes one and gets 400, the good one takes
    // the other, and the third call finds the bucket empty. Stored rows go from 3 to 4.
    server.clock.advance(2000);
    expect((await bad()).status).toBe(400);
    expect((await good()).status).toBe(200);
    expect((await good()).status).toBe(429);
    expect(await count(server, 'metrics')).toBe(4);
  });
});
