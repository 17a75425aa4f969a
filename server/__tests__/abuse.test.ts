/** @jest-environment node */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LIMITS } from '../config';
import { DATABASE_FILE } from '../database';
import { backend } from './support/backend';
import {
  count,
  type Credentials,
  type Harness,
  identity,
  person,
  RELAXED_LIMITS,
  startHarness,
  TestClient,
} from './testClient';

const HOUR = 3600_000;
const PROXY = ['127.0.0.1'];

/**
 * The running server of the current test, held here so that afterEach can close it when an
 * assertion in the test throws. It is undefined before start() and in a test that closes its
 * server itself.
 */
let harness: Harness | undefined;

// An error the server recorded internally fails the test even when its answers looked right. Tests
// that provoke such errors must empty `internalErrors` before they end.
afterEach(async () => {
  expect(harness?.internalErrors ?? []).toEqual([]);
  await harness?.close();
  harness = undefined;
});

/**
 * The defaults stand before the spread, so a test's own options win: those that pass an empty
 * `trustedProxies` get a server that goes by the socket's address instead.
 */
async function start(options: Parameters<typeof startHarness>[0] = {}): Promise<Harness> {
  harness = await startHarness({ expiresIn: 365 * 24 * HOUR, trustedProxies: PROXY, ...options });
  return harness;
}

/** A peer that the trusted proxy in front of the server says is at `address`. */
async function clientAt(server: Harness, address: string, handshake = true): Promise<TestClient> {
  // The handshake can be left out for tests that count handshakes: with a burst of 3, one made
  // here would be the first of the three, and the test's own third call would already get 429.
  const client = new TestClient(server.server.url);
  client.headers['X-Forwarded-For'] = address;
  if (handshake) await client.handshake();
  return client;
}

const signIn = (client: TestClient, phoneNumber: string) =>
  client.request('PATCH', 'accounts/signin', { value: { phoneNumber } });
const verify = (client: TestClient, phoneNumber: string, code: string) =>
  client.request('PATCH', 'accounts/verify-sms', { value: { phoneNumber, code } });
const register = (client: TestClient, who: { phoneNumber: string; nationalCode: string }) =>
  client.request('POST', 'accounts', { value: person(who.phoneNumber, who.nationalCode) });
/**
 * Never equal to the code passed in: '000000' gives '111111', anything else gives '000000'. A
 * fixed wrong guess could by chance be the right one.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('guessing the SMS code', () => {
  // Two limits meet here: 4 attempts for each code and 10 guesses for the number. The guesses fall
  // in rounds of 4, 4 and 2 with a sign-in after each, so the last sign-in happens with the budget
  // already spent, and the verification after it is the eleventh.
  it('stops at the budget across sign-ins, then refuses the right code until the window ends', async () => {
    const server = await start({
      smsMaxAttempts: 4,
      limits: { ...RELAXED_LIMITS, guessBudget: 10 },
    });
    const attacker = await server.client();
    const who = identity();
    expect((await register(attacker, who)).status).toBe(200);
    let guesses = 0;
    // Each new code brings fresh per-code attempts; the number's budget does not reset.
    while (guesses < 10) {
      for (let i = 0; i < 4 && guesses < 10; i += 1, guesses += 1) {
        // Read anew for each guess, because the sign-in between rounds may have replaced the code,
        // and the guess has to differ from the one now in force.
        const code = server.codeFor(who.phoneNumber);
        const answer = await verify(attacker, who.phoneNumber, wrongCode(code));
        expect([answer.status, answer.value]).toEqual([400, 'INVALIDSMS_CODE']);
      }
      // The sign-in still answers 200 once the tenth guess is made: the budget holds back
      // verification, not the sending of codes.
      expect((await signIn(attacker, who.phoneNumber)).status).toBe(200);
    }
    // The right code gets the same status and value as a wrong one, so the answer does not tell a
    // guesser that the code was correct or that the budget has run out.
    const right = await verify(attacker, who.phoneNumber, server.codeFor(who.phoneNumber));
    expect([right.status, right.value]).toEqual([400, 'INVALIDSMS_CODE']);

    // Moves the server's clock, not real time. After the hour the same number signs in and
    // verifies normally, so a spent budget delays the owner but does not lock the account.
    server.clock.advance(HOUR);
    expect((await signIn(attacker, who.phoneNumber)).status).toBe(200);
    const after = await verify(attacker, who.phoneNumber, server.codeFor(who.phoneNumber));
    expect(after.status).toBe(200);
  });
});

describe('flooding a number with sign-ins', () => {
  // The count of messages runs 1 at registration, 2 after the resend a minute later, 4 at the
  // daily cap and 5 a day on. With a code lifetime of 3 minutes and a cap of 4, the messages of
  // registration and resend count toward the cap like those of sign-ins.
  it('sends the live code once, keeps it valid, resends it at most once a minute, and caps a day', async () => {
    const server = await start({
      smsCodeLifetime: 3 * 60_000,
      limits: { ...RELAXED_LIMITS, codesPerDay: 4 },
    });
    const victim = await server.client();
    const attacker = await server.client();
    const who = identity();
    expect((await register(victim, who)).status).toBe(200);
    const code = server.codeFor(who.phoneNumber);
    // Counts the logged messages that mention this number, so the assertions see what was really
    // sent rather than what the sign-in answers claim.
    const sent = () => server.smsLog.filter((line) => line.includes(who.phoneNumber)).length;

    // The clock stands still through the hundred sign-ins, so they all fall within the first
    // minute of the code. They succeed but send nothing, which leaves the count at the
    // registration's one message.
    for (let i = 0; i < 100; i += 1)
      expect((await signIn(attacker, who.phoneNumber)).status).toBe(200);
    expect(sent()).toBe(1);
    server.clock.advance(60_000);
    expect((await signIn(attacker, who.phoneNumber)).status).toBe(200);
    expect(sent()).toBe(2);
    // The resent message carries the same code. If a sign-in replaced it, anyone who knows the
    // number could keep making the owner's code useless; the owner's verification on the next line
    // depends on this.
    expect(server.codeFor(who.phoneNumber)).toBe(code);
    expect((await verify(victim, who.phoneNumber, code)).status).toBe(200);

    // Past the daily cap, no more SMS go out for that number.
    for (let i = 0; i < 10; i += 1) {
      // Four minutes outlast the code's 3-minute lifetime, so each round needs a new code. The
      // first two rounds bring the count from 2 to 4 and the other eight send nothing. The ten
      // take 40 minutes, well inside the day.
      server.clock.advance(4 * 60_000);
      // The status is not checked here, because it changes on the way: sign-ins are refused with
      // 429 once the cap is reached.
      await signIn(attacker, who.phoneNumber);
    }
    expect(sent()).toBe(4);
    const refused = await signIn(attacker, who.phoneNumber);
    expect([refused.status, refused.value]).toEqual([429, 'STORAGE_PROBLEM']);
    server.clock.advance(24 * HOUR);
    expect((await signIn(attacker, who.phoneNumber)).status).toBe(200);
    expect(sent()).toBe(5);
  });
});

describe('per-address limits', () => {
  // Three calls may come at once, then one more for each minute that passes.
  const one = { burst: 3, perMinute: 1 };
  // Each row's name is also the key of the limit that the test tightens, so a new row must use a
  // key that the server's limits know. The calls give a status to compare; a handshake rejects
  // instead of returning a refusal, so its outcome is mapped to 200 or 429.
  it.each([
    [
      'handshake',
      (client: TestClient) =>
        client.handshake().then(
          () => 200,
          () => 429,
        ),
    ],
    [
      'signIn',
      (client: TestClient) => signIn(client, identity().phoneNumber).then((a) => a.status),
    ],
    ['register', (client: TestClient) => register(client, identity()).then((a) => a.status)],
    [
      'verify',
      (client: TestClient) =>
        verify(client, identity().phoneNumber, '123456').then((a) => a.status),
    ],
    [
      'refresh',
      (client: TestClient) =>
        client
          .request('PATCH', 'accounts/referesh-token', {
            value: { accessToken: 't', refreshToken: 'r' },
          })
          .then((a) => a.status),
    ],
  ] as const)('limit %s per address, leaving other addresses served', async (name, call) => {
    // Only the limit under test is tight and the others stay relaxed, so a 429 can be put down to
    // that one.
    const server = await start({ limits: { ...RELAXED_LIMITS, [name]: one } });
    const flooder = await clientAt(server, '203.0.113.7', name !== 'handshake');
    const other = await clientAt(server, '198.51.100.2', name !== 'handshake');
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push(await call(flooder));
    // Of five calls the burst lets three through and the last two are refused. The first three are
    // only required not to be 429, since calls for unknown numbers or with made-up tokens are
    // answered with errors of their own.
    expect(statuses.slice(3)).toEqual([429, 429]);
    expect(statuses.slice(0, 3)).not.toContain(429);
    expect(await call(other)).not.toBe(429);
    // One minute at `perMinute: 1` gives back a single call, which is the one made next.
    server.clock.advance(60_000);
    expect(await call(flooder)).not.toBe(429);
  });

  // With no trusted proxy the forwarded addresses are ignored. The four peers claim different ones
  // but share one socket address, so three handshakes use up the burst of 3 and the fourth is
  // refused.
  it('takes the socket address when the peer is not a trusted proxy', async () => {
    const server = await start({
      trustedProxies: [],
      limits: { ...RELAXED_LIMITS, handshake: one },
    });
    for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      await clientAt(server, address);
    }
    await expect(clientAt(server, '203.0.113.4')).rejects.toThrow(/429/);
  });
});

describe('the session table', () => {
  // Sessions are bounded twice, at 10 for an address and 30 in all. The first flood comes from one
  // address and meets the first bound; the second is spread over many and meets the other.
  it('keeps serving other addresses and signed-in sessions through a handshake flood', async () => {
    const server = await start({
      maxSessions: 30,
      limits: { ...RELAXED_LIMITS, sessionsPerAddress: 10 },
    });
    const member = await clientAt(server, '198.51.100.9');
    // Signed up before both floods, so this session is the oldest in the table. Eviction by age
    // alone would remove it first, which the last request of the test would show.
    const credentials = await server.signUp(member, identity());
    for (let i = 0; i < 50; i += 1) await clientAt(server, '203.0.113.7');
    // Ten sessions of the flooding address, its full share, and the member's one make 11, though
    // 50 handshakes were made.
    expect(await server.server.sessionCount()).toBeLessThanOrEqual(11);
    // Many addresses, each under its share, fill the table: the oldest strangers make room.
    for (let i = 0; i < 40; i += 1) await clientAt(server, `203.0.113.${100 + (i % 20)}`);
    // The loop above makes 40 handshakes over 20 addresses, two for each, so no address comes near
    // its share of 10. It is the bound of 30 on the whole table that has to hold.
    expect(await server.server.sessionCount()).toBeLessThanOrEqual(30);
    const newcomer = await clientAt(server, '192.0.2.1');
    // A 404 is the good outcome: the number is not registered, but the newcomer got a session in a
    // full table and its request was handled.
    expect((await signIn(newcomer, identity().phoneNumber)).status).toBe(404);
    // Sent through the member's first session with its token, without a new handshake, so it
    // succeeds only if the floods pushed out neither.
    const own = await member.request('GET', `accounts/${credentials.personId}`, {
      token: credentials.token,
    });
    expect(own.status).toBe(200);
  });
});

describe('registrations never verified', () => {
  it('hold their number and national code until they lapse, then give way to a new registration', async () => {
    const server = await start({ limits: { ...RELAXED_LIMITS, unverifiedLifetime: 24 * HOUR } });
    const owner = await server.client();
    const squatter = await server.client();
    const who = identity();
    expect((await register(owner, who)).status).toBe(200);
    const code = server.codeFor(who.phoneNumber);

    // Someone else registering the pending number, or its national code, is refused: the
    // owner's code stays the one that works, and the account keeps the owner's details.
    const theirs = { ...person(who.phoneNumber, who.nationalCode), firstName: 'مهدی' };
    const again = await squatter.request('POST', 'accounts', { value: theirs });
    // The refusal comes although the first registration is still unverified: a pending account
    // holds its number as a verified one does.
    expect([again.status, again.value]).toEqual([400, 'PHONE_NUMBER_EXISIT']);
    // A fresh identity with only the national code replaced, so the phone number is new and the
    // refusal can come from nothing but the national code.
    const byCode = await register(squatter, { ...identity(), nationalCode: who.nationalCode });
    expect([byCode.status, byCode.value]).toEqual([400, 'NATIONAL_CODE_EXISIT']);
    expect(server.codeFor(who.phoneNumber)).toBe(code);
    const verified = await verify(owner, who.phoneNumber, code);
    expect(verified.status).toBe(200);
    // This is the name from the owner's registration. The refused attempt sent another first name,
    // so a server that updated the pending account before refusing would show here.
    expect((verified.value as Credentials).fullName).toBe('علی رضایی');
    const taken = await register(squatter, who);
    expect([taken.status, taken.value]).toEqual([400, 'PHONE_NUMBER_EXISIT']);

    // Left alone, a registration lapses after its lifetime.
    const lapsed = identity();
    expect((await register(squatter, lapsed)).status).toBe(200);
    // One millisecond short of the lifetime the number still signs in; the next millisecond
    // reaches it exactly and the account is gone. The sign-in in between does not extend the
    // lifetime, which runs from the registration.
    server.clock.advance(24 * HOUR - 1);
    expect((await signIn(owner, lapsed.phoneNumber)).status).toBe(200);
    server.clock.advance(1);
    const gone = await signIn(owner, lapsed.phoneNumber);
    expect([gone.status, gone.value]).toEqual([404, 'PHONE_NUMBER_NOT_EXISIT']);
    // Registers the lapsed phone number and national code together from another client, so both
    // must have been released.
    expect((await register(owner, lapsed)).status).toBe(200);
  });
});

/**
 * SQL that makes storage fail on demand, chosen by the store's dialect. Inserting a code fails,
 * and so does deleting an account, so code that wrote the account first and removed it after the
 * failure would leave a row behind. SQLite's temporary triggers exist only for the connection that
 * made them. In PostgreSQL the triggers must be dropped before the function they use.
 */
const FAILING_WRITES = {
  sqlite: {
    add: `CREATE TEMP TRIGGER fail_code BEFORE INSERT ON sms_codes
            BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;
          CREATE TEMP TRIGGER no_cleanup BEFORE DELETE ON accounts
            BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`,
    drop: 'DROP TRIGGER fail_code; DROP TRIGGER no_cleanup;',
  },
  postgres: {
    add: `CREATE FUNCTION fail_write() RETURNS trigger LANGUAGE plpgsql
            AS $$ BEGIN RAISE EXCEPTION 'disk I/O error'; END $$;
          CREATE TRIGGER fail_code BEFORE INSERT ON sms_codes
            FOR EACH ROW EXECUTE FUNCTION fail_write();
          CREATE TRIGGER no_cleanup BEFORE DELETE ON accounts
            FOR EACH ROW EXECUTE FUNCTION fail_write();`,
    drop: `DROP TRIGGER fail_code ON sms_codes; DROP TRIGGER no_cleanup ON accounts;
           DROP FUNCTION fail_write();`,
  },
};

describe('crash safety', () => {
  it('writes an account and its first code together, or neither', async () => {
    const server = await start({ dataDir: ':memory:' });
    const peer = await server.client();
    const { store } = server.server;
    // A crash between the two writes: the code's write fails, and so does any clean-up after it.
    await store.exec(FAILING_WRITES[store.dialect].add);
    const who = identity();
    const failed = await register(peer, who);
    expect([failed.status, failed.value]).toEqual([500, 'STORAGE_PROBLEM']);
    // With deletes blocked, the table can be empty only because the account's insert was rolled
    // back together with the code's.
    expect(await count(server, 'accounts')).toBe(0);
    expect(server.internalErrors).toHaveLength(1);
    // The recorded error may say what failed but must not carry the user's phone number.
    expect(server.internalErrors[0]).not.toContain(who.phoneNumber);
    // Emptied in place after the checks, because afterEach reads the same array and would fail the
    // test over the error it provoked on purpose.
    server.internalErrors.length = 0;

    await store.exec(FAILING_WRITES[store.dialect].drop);
    // The same identity registers again and is not told that its number exists, so the failed
    // attempt left nothing that blocks a retry.
    expect((await register(peer, who)).status).toBe(200);
    expect((await verify(peer, who.phoneNumber, server.codeFor(who.phoneNumber))).status).toBe(200);
  });
});

// A metric of 41.5 passes its statement and fails its transaction's commit.
const FAILING_COMMITS = {
  sqlite: {
    add: `CREATE TEMP TABLE no_parent (id INTEGER PRIMARY KEY);
          CREATE TEMP TABLE orphan (parent INTEGER REFERENCES no_parent(id)
            DEFERRABLE INITIALLY DEFERRED);
          CREATE TEMP TRIGGER fail_commit AFTER INSERT ON metrics WHEN NEW.temperature = 41.5
            BEGIN INSERT INTO orphan VALUES (1); END;`,
    drop: 'DROP TRIGGER fail_commit;',
  },
  postgres: {
    add: `CREATE FUNCTION fail_commit() RETURNS trigger LANGUAGE plpgsql
            AS $$ BEGIN RAISE EXCEPTION 'disk I/O error'; END $$;
          CREATE CONSTRAINT TRIGGER fail_commit AFTER INSERT ON metrics
            DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (NEW.temperature = 41.5)
            EXECUTE FUNCTION fail_commit();`,
    drop: 'DROP TRIGGER fail_commit ON metrics; DROP FUNCTION fail_commit();',
  },
};

describe('grouped commits', () => {
  // A metric's insert can succeed and its transaction still fail at the commit. An answer sent
  // after the insert alone would report as stored a value that is then lost.
  it('answers a metric as stored only if its commit succeeded', async () => {
    const server = await start();
    const peer = await server.client();
    const { token } = await server.signUp(peer, identity());
    const { store } = server.server;
    // In SQLite the trigger adds a row whose parent does not exist, and the deferred foreign key
    // is checked only at the commit; this needs foreign keys enforced on the connection.
    // PostgreSQL raises the error from a deferred constraint trigger, at the same moment.
    await store.exec(FAILING_COMMITS[store.dialect].add);
    // The values are all different, so each one identifies its request when answers are compared
    // with rows.
    const temperatures = [36.6, 37.1, 41.5, 38.2, 36.9, 37.7];
    // Sent together, so that several metrics can share one commit. Those that share it with 41.5
    // fail with it, and which ones do depends on timing.
    const answers = await Promise.all(
      temperatures.map((temperature) =>
        peer.request('POST', 'metrics', { token, value: { temperature } }),
      ),
    );
    // The default sort compares as text. That does no harm here, because the stored values are
    // sorted the same way and only equality matters.
    const answered = (status: number) =>
      temperatures.filter((_t, i) => answers[i].status === status).sort();
    const stored = (await store.all<{ temperature: number }>('SELECT temperature FROM metrics'))
      .map((row) => Number(row.temperature))
      .sort();
    // Holds in both directions: no metric answered 200 is missing from the table, and none
    // answered 500 is in it.
    expect(answered(200)).toEqual(stored);
    // Only 41.5 is certain to fail. Requiring it to be the sole failure would break whenever
    // another metric shares its commit.
    expect(answered(500)).toContain(41.5);
    expect(answered(200).length + answered(500).length).toBe(temperatures.length);
    for (const answer of answers.filter(({ status }) => status === 500)) {
      expect(answer.value).toBe('STORAGE_PROBLEM');
    }
    server.internalErrors.length = 0;

    await store.exec(FAILING_COMMITS[store.dialect].drop);
    // The very value that failed is accepted once the trigger is gone, so a failed commit does not
    // leave the store unable to write.
    const later = await peer.request('POST', 'metrics', { token, value: { temperature: 41.5 } });
    expect(later.status).toBe(200);
  });
});

describe('files', () => {
  let root: string;
  let umask: number;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'bravik-modes-'));
    // A umask of 0 takes no permission bits away, so files get exactly the modes the server asks
    // for. It belongs to the whole process, so the old value is kept and put back after each test.
    umask = process.umask(0);
  });
  afterEach(() => {
    process.umask(umask);
    rmSync(root, { recursive: true, force: true });
  });

  // The files are SQLite's; PostgreSQL keeps its own.
  (backend === 'sqlite' ? it : it.skip).each([
    ['a new folder', false],
    ['an existing open folder', true],
  ])('keeps %s and its database files private whatever the umask', async (_name, exists) => {
    const dataDir = join(root, 'data');
    if (exists) {
      mkdirSync(dataDir, { mode: 0o755 });
      // Unlike mkdir, chmod does not depend on the umask, so the folder is certainly open to
      // others before the server starts and has to be tightened by it.
      chmodSync(dataDir, 0o755);
    }
    const server = await start({ dataDir });
    // A sign-up makes the database write, and the modes are read while the server still runs, when
    // SQLite's -wal and -shm files exist beside the main one.
    await server.signUp(await server.client(), identity());
    // The mask drops the file-type bits that stat puts in the mode and leaves the permissions.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    for (const suffix of ['', '-wal', '-shm']) {
      expect([suffix, mode(join(dataDir, DATABASE_FILE + suffix))]).toEqual([suffix, 0o600]);
    }
  });
});

describe('HTTP limits', () => {
  // `localAddress` lets one machine appear as many clients, since the system must accept the
  // 127.x.x.x addresses as its own. The error listener also takes a first error after connecting,
  // where the rejection has no effect, so a reset by the server does not crash the test.
  function open(port: number, localAddress: string): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
      // Read whatever comes, so that the server's end of the connection is seen.
      socket.resume();
      socket.once('error', reject);
    });
  }
  // Resolves to true once the socket is closed and to false after 3 seconds, so a connection the
  // server keeps open fails an assertion instead of hanging the test. A socket already destroyed
  // is checked first, because its close event may have passed.
  const closed = (socket: Socket) =>
    new Promise<boolean>((resolve) => {
      if (socket.destroyed) resolve(true);
      socket.once('close', () => resolve(true));
      setTimeout(() => resolve(false), 3000);
    });

  // One kind of request never ends its headers; the other announces 9999 bytes of body and sends
  // one. With 8 slow connections for an address, 12 addresses hold at most 96 of the 100 in all,
  // which leaves room for the peer that comes afterwards.
  it.each([
    ['headers', 'POST /api/v1/session HTTP/1.1\r\nHost: x\r\n'],
    ['bodies', 'POST /api/v1/session HTTP/1.1\r\nHost: x\r\nContent-Length: 9999\r\n\r\n{'],
  ])('keeps serving other addresses while many addresses hold slow %s', async (_name, start_) => {
    const server = await start({
      trustedProxies: [],
      limits: { ...LIMITS, ...RELAXED_LIMITS, maxConnections: 100, slowConnectionsPerAddress: 8 },
    });
    const { port } = server.server;
    const flood: Socket[] = [];
    // 12 addresses of 20 connections: more than the server's 100 connections in all.
    await Promise.all(
      Array.from({ length: 12 * 20 }, async (_, i) => {
        // A connection the server turns away while it opens becomes undefined and is left out, so
        // one refusal does not reject the whole Promise.all.
        const socket = await open(port, `127.0.1.${1 + (i % 12)}`).catch(() => undefined);
        if (!socket) return;
        flood.push(socket);
        socket.write(start_);
      }),
    );
    // The server closes what is over each address's share as it reads it; on a busy machine
    // that may take more than a moment.
    const held = () => flood.filter((socket) => !socket.destroyed).length;
    // Waits in real time, looking again after 50 ms, until the count is within bounds or 5 seconds
    // are over. The assertion below decides, so running out of time ends in a plain failure.
    for (const deadline = Date.now() + 5000; held() > 12 * 8 && Date.now() < deadline;)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(held()).toBeLessThanOrEqual(12 * 8);
    const peer = new TestClient(server.server.url);
    await expect(peer.handshake()).resolves.toMatchObject({ status: 200 });
    flood.forEach((socket) => socket.destroy());
  });

  it('answers targets no URL parser takes with 400, and an upload cut short with no error line', async () => {
    const lines: string[] = [];
    const server = await start({ log: (line) => lines.push(line) });
    const { port } = server.server;
    // Writes the request by hand, because an HTTP client would reject or rewrite such targets
    // before sending them. `Connection: close` makes the server end the connection, which is what
    // closed() waits for before the status line is read.
    const ask = async (target: string) => {
      const socket = await open(port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      await closed(socket);
      return text.split('\r\n')[0];
    };
    for (const target of ['http://%zz/', 'http://[::1/api/v1/people', 'http://a b/']) {
      // Asked one after another, so a server that stopped on one of these targets would fail the
      // next request.
      for (let i = 0; i < 20; i += 1) expect(await ask(target)).toMatch(/^HTTP\/1\.1 400 /);
    }
    // Announces 500 bytes, sends 18 and disconnects. The wait before the cut lets the server begin
    // reading the body; the one after gives it time to notice and to log.
    const cut = await open(port, '127.0.0.1');
    cut.write(
      'POST /api/v1/session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"clientPublicKey"',
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    cut.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lines.filter((line) => line.includes('"error"'))).toEqual([]);
  });

  // The 60 connections are far over the share of 8 slow ones. A server that judged a connection
  // slow as soon as it opened would keep 8 and cut 52 clients that were about to send.
  it('serves many connections of one address opened at once, each sending its request at once', async () => {
    const server = await start({
      trustedProxies: [],
      limits: { ...LIMITS, ...RELAXED_LIMITS, slowConnectionsPerAddress: 8 },
    });
    const { port } = server.server;
    // All connected before any sends: for a moment each is a connection still to send its request.
    const sockets = await Promise.all(Array.from({ length: 60 }, () => open(port, '127.0.2.1')));
    // Long enough for the server to have taken every one of them in, short of a slow client.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const answers = await Promise.all(
      sockets.map(async (socket) => {
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk));
        // The path need not exist: any status line will do, since a connection cut by the server
        // would give an empty answer.
        socket.write('GET /api/v1/nowhere HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        await closed(socket);
        return answer.split('\r\n')[0];
      }),
    );
    // None of them was cut as a slow one: each got its answer.
    expect(answers.filter((line) => !/^HTTP\/1\.1 \d{3}/.test(line))).toEqual([]);
  });

  it('counts an address under one spelling, and an IPv6 network of 64 bits as one client', async () => {
    const server = await start({
      limits: { ...RELAXED_LIMITS, handshake: { burst: 3, perMinute: 1 } },
    });
    // Tries the spellings one at a time, because the order decides which one finds the burst of 3
    // used up.
    const tries = async (spellings: string[]) => {
      const statuses = [];
      for (const address of spellings) {
        statuses.push(
          await clientAt(server, address).then(
            () => 200,
            () => 429,
          ),
        );
      }
      return statuses;
    };
    expect(
      await tries([
        '203.0.113.9',
        '::ffff:203.0.113.9',
        '::FFFF:cb00:7109',
        '0:0:0:0:0:ffff:cb00:7109',
      ]),
    ).toEqual([200, 200, 200, 429]);
    // Different hosts that share the first four groups, 2001:db8:1:2, written with other letter
    // case, leading zeros and shortening. They draw on one burst, so changing the host part of an
    // address gains nothing.
    expect(
      await tries([
        '2001:db8:1:2::1',
        '2001:DB8:1:2:0:0:0:2',
        '2001:db8:1:2:ffff::3',
        '2001:0db8:0001:0002::4',
      ]),
    ).toEqual([200, 200, 200, 429]);
    // The next network, with 3 as its fourth group, and the neighbouring IPv4 address have bursts
    // of their own, so the grouping reaches no further than it should.
    expect(await tries(['2001:db8:1:3::1', '203.0.113.10'])).toEqual([200, 200]);
  });

  it('cuts a request whose headers never end, and caps connections per address', async () => {
    const server = await start({
      trustedProxies: [],
      limits: {
        ...LIMITS,
        ...RELAXED_LIMITS,
        headersTimeout: 300,
        requestTimeout: 600,
        connectionsPerAddress: 3,
      },
    });
    const { port } = server.server;
    const slow = await open(port, '127.0.0.2');
    // The blank line that ends the headers is never sent, so only the 300 ms header timeout can
    // close this connection within the 3 seconds closed() waits.
    slow.write('POST /api/v1/session HTTP/1.1\r\nHost: x\r\n');
    expect(await closed(slow)).toBe(true);

    // The system completes a connection before the server can turn it away, so open() can succeed
    // for all four, and a refusal is seen as a close afterwards.
    const held = await Promise.all([1, 2, 3, 4].map(() => open(port, '127.0.0.3')));
    expect(await closed(held[3])).toBe(true);
    // Another address still gets in and is served.
    const peer = new TestClient(server.server.url);
    await expect(peer.handshake()).resolves.toMatchObject({ status: 200 });
    held.forEach((socket) => socket.destroy());
  });
});

describe('shutdown', () => {
  // The sender waits on a gate that the test opens, which holds a registration in flight for as
  // long as the shutdown is being checked.
  it('lets a request in flight finish, then refuses new ones', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const lines: string[] = [];
    const server = await start({
      smsSender: {
        send: async (_phone, code) => {
          lines.push(code);
          await gate;
        },
      },
    });
    // This test closes the server itself, so afterEach must not find it and close it a second
    // time.
    harness = undefined;
    const peer = await server.client();
    const pending = register(peer, identity());
    // A recorded code shows that the request has reached the sender. Closing earlier could refuse
    // the registration instead of catching it halfway.
    while (lines.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Not awaited yet: closing waits for the held request, which ends only after release(), so an
    // await here would never return.
    const closing = server.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(peer.handshake()).rejects.toThrow();
    release();
    expect((await pending).status).toBe(200);
    await closing;
  });
});

export type { Credentials };
