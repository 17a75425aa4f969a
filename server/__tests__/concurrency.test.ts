/** @jest-environment node */
import {
  count,
  type Answer,
  type Harness,
  identity,
  person,
  RELAXED_LIMITS,
  startHarness,
  type TestClient,
} from './testClient';

const HOUR = 3600_000;
const PARALLEL = 60;

let harness: Harness | undefined;
let lines: string[] = [];

afterEach(async () => {
  expect(harness?.internalErrors ?? []).toEqual([]);
  await harness?.close();
  harness = undefined;
});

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
  const clients = await Promise.all(Array.from({ length: n }, () => server.client()));
  return Promise.all(clients.map((client, i) => call(client, i)));
}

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
    const before = codesTo(server, who.phoneNumber).length;
    const answers = await atOnce(server, PARALLEL, (client) => signIn(client, who.phoneNumber));
    expect(statuses(answers)).toEqual({ 200: PARALLEL });
    expect(codesTo(server, who.phoneNumber).length - before).toBe(1);
    expect(await count(server, 'sms_codes')).toBe(1);
    const code = codesTo(server, who.phoneNumber).at(-1)!;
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
    server.clock.advance(60_000);
    const answers = await atOnce(server, PARALLEL, (client) => signIn(client, who.phoneNumber));
    expect(statuses(answers)).toEqual({ 200: PARALLEL });
    const codes = codesTo(server, who.phoneNumber);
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
    await atOnce(server, PARALLEL, (client) => signIn(client, who.phoneNumber));
    expect(codesTo(server, who.phoneNumber)).toHaveLength(3);
  });

  it('registers a number once for parallel registrations with different details', async () => {
    const server = await start();
    const phone = identity().phoneNumber;
    const answers = await atOnce(server, PARALLEL, (client) =>
      client.request('POST', 'accounts', { value: person(phone, identity().nationalCode) }),
    );
    expect(statuses(answers)).toEqual({ 200: 1, 400: PARALLEL - 1 });
    expect(answers.filter((a) => a.status === 400).map((a) => a.value)).toEqual(
      Array(PARALLEL - 1).fill('PHONE_NUMBER_EXISIT'),
    );
    expect(codesTo(server, phone)).toHaveLength(1);
    expect([await count(server, 'accounts'), await count(server, 'sms_codes')]).toEqual([1, 1]);
    const winner = answers.findIndex((a) => a.status === 200);
    expect(winner).toBeGreaterThanOrEqual(0);
  });
});

describe('the SMS budget of the whole server', () => {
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
      const waits = answers
        .filter((a) => a.status === 429)
        .map((a) => a.headers.get('retry-after'));
      expect(waits.every((wait) => Number(wait) >= 1)).toBe(true);
      // Refused registrations leave nothing behind.
      expect(await count(server, 'accounts')).toBe(5);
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
      server.clock.advance(4 * 60_000);
      await signIn(attacker, who.phoneNumber);
    }
    const code = codesTo(server, who.phoneNumber).at(-1)!;
    for (let i = 0; i < 5; i += 1)
      await verify(attacker, who.phoneNumber, code === '000000' ? '111111' : '000000');
    const owner = await server.client();
    const refused = await signIn(owner, who.phoneNumber);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(3600);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    server.clock.advance(HOUR);
    const sent = codesTo(server, who.phoneNumber).length;
    expect((await signIn(owner, who.phoneNumber)).status).toBe(200);
    expect(codesTo(server, who.phoneNumber)).toHaveLength(sent + 1);
    // Past the guess window the owner's new code signs in.
    const fresh = codesTo(server, who.phoneNumber).at(-1)!;
    expect((await verify(owner, who.phoneNumber, fresh)).status).toBe(200);
    // One SMS an hour, not more.
    server.clock.advance(10 * 60_000);
    await verify(attacker, who.phoneNumber, '000000');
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
    await client.request('POST', 'accounts', { value: person(who.phoneNumber, who.nationalCode) });
    await verify(client, who.phoneNumber, '000000');
    await verify(client, who.phoneNumber, '111111');
    server.clock.advance(2 * HOUR);
    const refused = await signIn(client, who.phoneNumber);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3600 * 20);
  });
});
