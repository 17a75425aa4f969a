/** @jest-environment node */
import Config from '../../../app/Config';
import { Gender } from '../../../app/Gender';
import { createApiClient } from '../appClient';
import { tokenRefreshAfter, type ApiClient } from '../ApiClient';
import { ApiError } from '../errors';
import { MemoryBox } from '../__fixtures__/memoryBox';
import { nodeFetch } from '../__fixtures__/nodeFetch';
import { json, TestPeer, type PeerRequest } from '../__fixtures__/peer';

/**
 * Default wait before a refresh. A token is still used when exactly this much time has passed and
 * is refreshed one millisecond later, so the tests add either this value or this value plus 1.
 */
const TEN_MINUTES = 600_000;
/**
 * There is no expiresIn here, so the ten-minute default applies. Person 7 matches the account
 * route registered below, and the 1 in T1 and R1 is where the refresh handler's numbering starts.
 */
const CREDENTIALS = { token: 'T1', refreshToken: 'R1', personId: 7, fullName: 'سارا رضایی' };

let peer: TestPeer;
let now: number;
let box: MemoryBox;
let api: ApiClient;

// Every test gets its own peer, box and client. The request counts below rely on this: they start
// from no session, no stored credentials and no recorded requests.
beforeEach(async () => {
  peer = await TestPeer.start();
  now = 1_700_000_000_000;
  box = new MemoryBox();
  api = createApiClient({
    baseUrl: peer.url,
    fetch: nodeFetch(),
    // A closure, not a value: the client sees each later change to now, which is how a test moves
    // time without waiting.
    now: () => now,
    safeBox: box,
    // No case here waits for the timeout; on a busy machine a first request (a fresh worker's
    // handshake) can take seconds, and failing it as a network failure would test nothing.
    timeoutMs: 15_000,
  });
  // Starts at 1 because T1 is the token in CREDENTIALS. The first refresh answers T2 and R2, the
  // second T3 and R3, so a bearer header shows how many refreshes came before it.
  let issued = 1;
  peer.on('PATCH', '/api/v1/accounts/referesh-token', (request, p) => {
    issued += 1;
    return {
      status: 200,
      body: p.seal(request.session, {
        token: `T${issued}`,
        refreshToken: `R${issued}`,
        personId: 7,
      }),
    };
  });
  peer.on('GET', '/api/v1/accounts/7', (request, p) => ({
    status: 200,
    body: p.seal(request.session, { personId: 7 }),
  }));
});

afterEach(async () => {
  await peer.close();
});

/**
 * Gives undefined when the header is absent, which the tests use to show that a request went out
 * without a token.
 */
const bearer = (request: PeerRequest) => request.headers.authorization;

describe('one handshake and one refresh for overlapping requests', () => {
  it('overlapping session requests share one handshake and one session', async () => {
    peer.on('PATCH', '/api/v1/accounts/signin', () => json(200, ''));
    // Without stored credentials the two account requests would end in 401 and never reach the
    // peer.
    await api.setCredentials(CREDENTIALS);
    // All three calls start before any of them has a session, so the first handshake is still open
    // when the others need one. signIn needs the session but no token, so both kinds of request
    // are mixed.
    await Promise.all([
      api.v1.accounts.get(7),
      api.v1.accounts.signIn({ phoneNumber: '09120000000' }),
      api.v1.accounts.get(7),
    ]);
    expect(peer.to('/api/v1/session')).toHaveLength(1);
    const sent = peer.requests.filter((r) => r.path !== '/api/v1/session');
    expect(sent).toHaveLength(3);
    // A set collapses equal headers: three requests in one session leave one entry, which must
    // also be the session the client holds now.
    expect(new Set(sent.map((r) => r.headers['x-dunmel-session']))).toEqual(
      new Set([api.getSession()]),
    );
  });

  // No credentials are stored, yet the expected failure is 503 and not 401: the failed handshake
  // is what the caller gets to see.
  it('a shared handshake that fails fails every request waiting on it, and the next request tries again', async () => {
    peer.on('POST', '/api/v1/session', () => ({ status: 503, body: '' }));
    // allSettled keeps both outcomes. Promise.all would reject with the first failure and hide
    // what happened to the second request.
    const outcomes = await Promise.allSettled([api.v1.accounts.get(7), api.v1.accounts.get(7)]);
    // A request that succeeded would show up as false here instead of a status number.
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as ApiError).status)).toEqual([
      503, 503,
    ]);
    expect(peer.to('/api/v1/session')).toHaveLength(1);
    await expect(api.v1.accounts.get(7)).rejects.toMatchObject({ status: 503 });
    // The second handshake shows that the rejected one is not kept. Otherwise one outage would
    // fail all later requests with the old error.
    expect(peer.to('/api/v1/session')).toHaveLength(2);
  });

  it('overlapping token requests share one refresh and all send the new token', async () => {
    await api.setCredentials(CREDENTIALS);
    // 600,001 ms after storing, one past the limit, so each of the three requests finds the
    // refresh due.
    now += TEN_MINUTES + 1;
    await Promise.all([api.v1.accounts.get(7), api.v1.accounts.get(7), api.v1.accounts.get(7)]);
    const refreshes = peer.to('/api/v1/accounts/referesh-token');
    expect(refreshes).toHaveLength(1);
    // The stored field token travels as accessToken. The refresh itself carries no authorization
    // header; the old token is only in its sealed body.
    expect(peer.open(refreshes[0])).toEqual({ accessToken: 'T1', refreshToken: 'R1' });
    expect(bearer(refreshes[0])).toBeUndefined();
    // No request may slip out with T1 while the refresh is running; each waits for it and reads
    // the token afterwards.
    expect(peer.to('/api/v1/accounts/7').map(bearer)).toEqual([
      'Bearer T2',
      'Bearer T2',
      'Bearer T2',
    ]);
  });
});

describe('token checks', () => {
  it('within ten minutes sends the stored token unchanged, one millisecond later refreshes first', async () => {
    await api.setCredentials(CREDENTIALS);
    // Elapsed time is 600,000 ms here, which still sends T1. The next step makes it 600,001, which
    // refreshes before sending T2.
    now += TEN_MINUTES;
    await api.v1.accounts.get(7);
    now += 1;
    await api.v1.accounts.get(7);
    expect(peer.to('/api/v1/accounts/7').map(bearer)).toEqual(['Bearer T1', 'Bearer T2']);
    // The refresh answer replaces the stored record and is not merged into it: fullName from
    // CREDENTIALS is gone.
    expect(await api.getStoredCredentials()).toEqual({
      token: 'T2',
      refreshToken: 'R2',
      personId: 7,
    });
    // Despite its name this field holds a point in time, the clock value when credentials were
    // last stored, not a duration.
    expect(api.TOKEN_REFRESH_MILIS).toBe(now);
  });

  // Each answer is unusable in its own way: token missing, refreshToken present but empty, and a
  // bare text in place of a record. Storing one would overwrite credentials that still work.
  it.each([
    ['without token', { refreshToken: 'R9' }],
    ['with an empty refresh token', { token: 'T9', refreshToken: '' }],
    ['that is not a record', 'T9'],
  ])(
    'a refresh answer %s is given back but not stored, so the next token request refreshes again',
    async (_name, answer) => {
      peer.on('PATCH', '/api/v1/accounts/referesh-token', (request, p) => ({
        status: 200,
        body: p.seal(request.session, answer),
      }));
      await api.setCredentials(CREDENTIALS);
      now += TEN_MINUTES + 1;
      // The direct call hands the answer to its caller untouched, even though the client declines
      // to store it.
      await expect(
        api.v1.accounts.refereshToken({ accessToken: 'T1', refreshToken: 'R1' }),
      ).resolves.toEqual(answer);
      await api.v1.accounts.get(7);
      expect(await api.getStoredCredentials()).toEqual(CREDENTIALS);
      // One refresh is the direct call, the other comes from get(7). A count of 1 would mean that
      // the unusable answer had restarted the ten minutes.
      expect(peer.to('/api/v1/accounts/referesh-token')).toHaveLength(2);
    },
  );

  it('without stored credentials a token request fails with 401 and is never sent', async () => {
    // The catch turns the rejection into a value, so one error can be checked twice. If the call
    // succeeded, its value would fail the ApiError check.
    const error = await api.v1.accounts.get(7).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The client makes this error itself, in the shape of a server's 401. The message is the key
    // as JSON text, quotes included, as a raw answer body would be.
    expect(error).toMatchObject({
      status: 401,
      key: 'EUFAL_AUTHORIZATION',
      text: 'شما از حساب کاربری خود خارج شده اید|401 : UNAUTHORIZED',
      message: '"EUFAL_AUTHORIZATION"',
    });
    expect(peer.to('/api/v1/accounts/7')).toHaveLength(0);
  });

  // Compare the case above, where nothing was ever stored and the request failed. Here the ten
  // minutes are still running, so no refresh is due and the request goes out, only without a
  // token.
  it('after logout a token request within ten minutes goes out without authorisation', async () => {
    await api.setCredentials(CREDENTIALS);
    await api.logout();
    await api.v1.accounts.get(7);
    const [request] = peer.to('/api/v1/accounts/7');
    expect(bearer(request)).toBeUndefined();
    expect(box.entries.has(Config.AUTENTICATED_ACCOUNT)).toBe(false);
  });

  it('a refresh that was running when the user signed out does not store credentials again', async () => {
    let release: () => void = () => undefined;
    // A promise executor runs at once, so release is already the real resolver before the handler
    // below can be called. The empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    peer.on('PATCH', '/api/v1/accounts/referesh-token', async (request, p) => {
      await held;
      return { status: 200, body: p.seal(request.session, { token: 'T2', refreshToken: 'R2' }) };
    });
    await api.setCredentials(CREDENTIALS);
    now += TEN_MINUTES + 1;
    // Deliberately not awaited: the request has to stay in the middle of its refresh while the
    // user signs out.
    const pending = api.v1.accounts.get(7);
    // Waits in real time until the refresh has reached the peer. Logging out sooner would test a
    // logout before the refresh, not during it.
    while (peer.to('/api/v1/accounts/referesh-token').length === 0)
      await new Promise((r) => setTimeout(r, 5));
    // The order matters: the logout finishes first, then the held answer is released, so T2
    // arrives at a client that is already signed out.
    await api.logout();
    release();
    await pending;
    await expect(api.getStoredCredentials()).rejects.toMatchObject({ status: 401 });
    // The waiting request still goes out, but with neither T1 nor T2.
    expect(bearer(peer.to('/api/v1/accounts/7')[0])).toBeUndefined();
  });
});

describe('token refresh ahead of the expiry the server gave', () => {
  // The refresh comes one minute early, or a fifth of the lifetime early if that is less: 900,000
  // - 60,000 = 840,000, but 60,000 - 12,000 = 48,000. At five minutes both margins are 60,000.
  // Anything other than a positive, finite number falls back to ten minutes.
  it.each([
    ['no expiresIn', {}, TEN_MINUTES],
    ['fifteen minutes', { expiresIn: 900_000 }, 840_000],
    ['five minutes', { expiresIn: 300_000 }, 240_000],
    ['one minute: a fifth ahead', { expiresIn: 60_000 }, 48_000],
    ['a text', { expiresIn: '900000' }, TEN_MINUTES],
    ['zero', { expiresIn: 0 }, TEN_MINUTES],
    ['a negative number', { expiresIn: -1 }, TEN_MINUTES],
    ['not finite', { expiresIn: Infinity }, TEN_MINUTES],
    ['no record at all', 'T1', TEN_MINUTES],
  ])('with %s, refreshes %p ms after the credentials were stored', (_name, credentials, after) => {
    expect(tokenRefreshAfter(credentials)).toBe(after);
  });

  // Traced: at 840,000 ms T1 is still sent, and 1 ms later the refresh gives T2. From there the
  // default counts, so T2 lasts another 600,000 ms and T3 follows 1 ms after that.
  it('keeps the token until a minute before it expires, and each refresh answer sets the next time', async () => {
    await api.setCredentials({ ...CREDENTIALS, expiresIn: 900_000 });
    now += 840_000;
    await api.v1.accounts.get(7);
    now += 1;
    await api.v1.accounts.get(7);
    // This refresh answer carries no expiry: ten minutes until the next.
    now += TEN_MINUTES;
    await api.v1.accounts.get(7);
    now += 1;
    await api.v1.accounts.get(7);
    expect(peer.to('/api/v1/accounts/7').map(bearer)).toEqual([
      'Bearer T1',
      'Bearer T2',
      'Bearer T2',
      'Bearer T3',
    ]);
  });
});

describe('stored credentials', () => {
  // The list holds a valid record, but an array is also an object in JavaScript, so a check for an
  // object alone would let it through.
  it.each([
    ['nothing', undefined],
    ['a text', 'T1'],
    ['a list', [CREDENTIALS]],
  ])('with %s stored, getStoredCredentials fails with 401', async (_name, stored) => {
    // For the first row nothing is written, so the box really is empty and does not hold an
    // undefined value.
    if (stored !== undefined) await box.set(Config.AUTENTICATED_ACCOUNT, stored);
    await expect(api.getStoredCredentials()).rejects.toMatchObject({
      status: 401,
      key: 'EUFAL_AUTHORIZATION',
      message: '"EUFAL_AUTHORIZATION"',
    });
  });

  it('setCredentials stores the record whole and starts the ten minutes after the write', async () => {
    const record = { ...CREDENTIALS, extra: { kept: [1, 2] } };
    const setting = api.setCredentials(record);
    // Read before the write has finished, so the time must still be 0. Setting it early would
    // start the ten minutes for credentials that might never be stored.
    expect(api.TOKEN_REFRESH_MILIS).toBe(0);
    await setting;
    expect(api.TOKEN_REFRESH_MILIS).toBe(now);
    // The box holds JSON text. The key is written out here, so a change to the Config value fails
    // this test, and the unknown field extra must survive with its nested list.
    expect(JSON.parse(box.entries.get('AUTENTICATED_ACCOUNT') as string)).toEqual(record);
  });
});

describe('session lifetime', () => {
  it('logout in the same millisecond as the handshake still opens a new session', async () => {
    // No sign-in handler is registered, so the outcome is ignored; the call is only there to cause
    // a handshake.
    await api.v1.accounts.signIn({ phoneNumber: '09120000000' }).catch(() => undefined);
    // The clock never moves in this test, so elapsed time is 0 and cannot show that the session is
    // over. Logout has to clear the session itself.
    await api.logout();
    expect(api.getSession()).toBeUndefined();
    expect(api.SESSION_EXPIRATION_MILIS).toBe(0);
    await api.v1.accounts.signIn({ phoneNumber: '09120000000' }).catch(() => undefined);
    expect(peer.to('/api/v1/session')).toHaveLength(2);
    expect(peer.requests.at(-1)?.headers['x-dunmel-session']).toBe(api.getSession());
  });

  it('a clock set back renews the session and the token instead of using them until it catches up', async () => {
    await api.setCredentials(CREDENTIALS);
    await api.v1.accounts.get(7);
    const first = api.getSession();
    // One hour back makes the elapsed time negative, which is below every limit. A check that only
    // asks whether the limit was passed would keep the session and T1 for another hour and more.
    now -= 3_600_000;
    await api.v1.accounts.get(7);
    expect(peer.to('/api/v1/session')).toHaveLength(2);
    expect(api.getSession()).not.toBe(first);
    expect(peer.to('/api/v1/accounts/referesh-token')).toHaveLength(1);
    expect(peer.to('/api/v1/accounts/7').map(bearer)).toEqual(['Bearer T1', 'Bearer T2']);
    // From the new times on, the clock counts forward as usual.
    await api.v1.accounts.get(7);
    expect(peer.to('/api/v1/session')).toHaveLength(2);
    expect(peer.to('/api/v1/accounts/referesh-token')).toHaveLength(1);
  });

  it('a request reads its answer under the session it was sent in, even if the session ends meanwhile', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The peer seals its answer under the session the request came in, but holds it until the
    // client has dropped that session.
    peer.on('PATCH', '/api/v1/accounts/signin', async (request, p) => {
      await held;
      return { status: 200, body: p.seal(request.session, { sent: p.open(request) }) };
    });
    const pending = api.v1.accounts.signIn({ phoneNumber: '09120000000' });
    while (peer.to('/api/v1/accounts/signin').length === 0)
      await new Promise((r) => setTimeout(r, 5));
    await api.logout();
    release();
    // The answer is readable only if the request kept its own session secret from the time of
    // sending; after the logout the client has none to look up.
    await expect(pending).resolves.toEqual({ sent: { phoneNumber: '09120000000' } });
  });
});

describe('v1 endpoints', () => {
  const registration = {
    phoneNumber: '09120000000',
    nationalCode: '0012345679',
    firstName: 'سارا',
    lastName: 'رضایی',
    gender: Gender.femail,
    birthDate: '2000-01-01T20:30:00.000Z',
  };
  // In order: endpoint name, the call, the method and path the peer should see, whether a token is
  // due, and the value expected in the opened body, with undefined for no body.
  type Case = [string, (api: ApiClient) => Promise<unknown>, string, string, boolean, unknown];
  const cases: Case[] = [
    [
      'accounts.create',
      (a) => a.v1.accounts.create(registration),
      'POST',
      '/api/v1/accounts',
      false,
      registration,
    ],
    ['accounts.get', (a) => a.v1.accounts.get(7), 'GET', '/api/v1/accounts/7', true, undefined],
    [
      'accounts.verifySms',
      (a) => a.v1.accounts.verifySms({ code: '123456', phoneNumber: '09120000000' }),
      'PATCH',
      '/api/v1/accounts/verify-sms',
      false,
      { code: '123456', phoneNumber: '09120000000' },
    ],
    [
      'accounts.signIn',
      (a) => a.v1.accounts.signIn({ phoneNumber: '09120000000' }),
      'PATCH',
      '/api/v1/accounts/signin',
      false,
      { phoneNumber: '09120000000' },
    ],
    [
      'accounts.refereshToken',
      (a) => a.v1.accounts.refereshToken({ accessToken: 'T1', refreshToken: 'R1' }),
      'PATCH',
      '/api/v1/accounts/referesh-token',
      false,
      { accessToken: 'T1', refreshToken: 'R1' },
    ],
    [
      'metrics.create',
      (a) => a.v1.metrics.create({ fever: 37.2 }),
      'POST',
      '/api/v1/metrics',
      true,
      { fever: 37.2 },
    ],
    [
      'metrics.index',
      (a) => a.v1.metrics.index({ page: 2 }),
      'GET',
      '/api/v1/metrics/',
      true,
      undefined,
    ],
    [
      'people.create',
      (a) => a.v1.people.create({ name: 'x' }),
      'POST',
      '/api/v1/people',
      true,
      { name: 'x' },
    ],
    [
      'people.edit',
      (a) => a.v1.people.edit({ name: 'y' }),
      'POST',
      '/api/v1/people',
      true,
      { name: 'y' },
    ],
    ['people.index', (a) => a.v1.people.index(), 'GET', '/api/v1/people', true, undefined],
    ['people.get', (a) => a.v1.people.get('p-9'), 'GET', '/api/v1/accounts/p-9', true, undefined],
    [
      'people.delete',
      (a) => a.v1.people.delete('p-9'),
      'DELETE',
      '/api/v1/accounts/p-9',
      true,
      undefined,
    ],
  ];

  it.each(cases)(
    '%s sends %s to its path in the session, with the token only where due',
    async (_name, call, method, path, withToken, value) => {
      peer.on(method, path, (request, p) => ({
        status: 200,
        body: p.seal(request.session, { ok: path }),
      }));
      // Credentials are stored for every case, so a missing bearer header proves that the endpoint
      // leaves the token out, not that there was none to send.
      await api.setCredentials(CREDENTIALS);
      const answer = await call(api);
      const request = peer.to(path).at(-1) as PeerRequest;
      expect(request.method).toBe(method);
      expect(request.session).toBeDefined();
      expect(bearer(request)).toBe(withToken ? 'Bearer T1' : undefined);
      expect(request.body === '' ? undefined : peer.open(request)).toEqual(value);
      // Operations that give nothing drop the answer.
      const dropped = /create|edit|delete/.test(_name);
      expect(answer).toEqual(dropped ? undefined : { ok: path });
    },
  );

  it('metrics.index appends its query after a slash', async () => {
    peer.on('GET', '/api/v1/metrics/', () => json(200, []));
    await api.setCredentials(CREDENTIALS);
    await api.v1.metrics.index({ page: 2, ids: [3, 4] });
    // The target includes the query, while handlers are matched on the path alone. A list is
    // written as JSON text, so ids: [3, 4] becomes ids=[3,4] and not a repeated parameter.
    expect(peer.requests.at(-1)?.target).toBe('/api/v1/metrics/?page=2&ids=[3,4]');
  });

  it('an id cannot reach another path', async () => {
    await api.setCredentials(CREDENTIALS);
    await api.v1.accounts.get('../people?all=1').catch(() => undefined);
    // The slash, question mark and equals sign are escaped, so the whole id stays one path segment
    // and cannot start a query. The dots remain, but without a real slash they do not climb a
    // level.
    expect(peer.requests.at(-1)?.target).toBe('/api/v1/accounts/..%2Fpeople%3Fall%3D1');
  });

  it('verifySms stores its answer before giving it', async () => {
    peer.on('PATCH', '/api/v1/accounts/verify-sms', (request, p) => ({
      status: 200,
      body: p.seal(request.session, CREDENTIALS),
    }));
    // The stored record is read as soon as verifySms resolves, with no other wait, so storing it
    // after handing back the answer would fail here.
    const stored = await api.v1.accounts
      .verifySms({ code: '1', phoneNumber: '09120000000' })
      .then(() => api.getStoredCredentials());
    expect(stored).toEqual(CREDENTIALS);
    expect(api.TOKEN_REFRESH_MILIS).toBe(now);
  });
});

describe('a server that lost the session', () => {
  // The client treats this value as a lost session only when it arrives unencrypted with status
  // 400; the last cases in this block pin both conditions.
  const UNKNOWN = 'INVALID_SESSION_KEY_OR_DATA';

  /** Answers like the server: plain refusal for a session it does not know, else the record. */
  function serveMetrics(
    answer: (request: PeerRequest) => ReturnType<typeof json> | null = () => null,
  ) {
    // The peer leaves request.session undefined when it does not know the session header. A null
    // from answer means the request is accepted with the default sealed reply.
    peer.on('POST', '/api/v1/metrics', (request, p) => {
      if (!request.session) return json(400, UNKNOWN);
      return answer(request) ?? { status: 200, body: p.seal(request.session, '') };
    });
  }

  // Runs after the outer setup and already costs one handshake, so a count of 2 below means
  // exactly one new session.
  beforeEach(async () => {
    await api.setCredentials(CREDENTIALS);
    await api.v1.accounts.get(7); // a live session
  });

  it('opens one new session and sends the request again, once', async () => {
    serveMetrics();
    const before = api.getSession();
    peer.sessions.clear(); // the server restarted

    await api.v1.metrics.create({ temperature: 37.2 });

    expect(peer.to('/api/v1/session')).toHaveLength(2);
    const sent = peer.to('/api/v1/metrics');
    // The first send carries the dead session and is refused; the second carries the new one. Its
    // body must be sealed afresh, since the peer can only open it with the new session's secret.
    expect(sent.map((r) => r.session !== undefined)).toEqual([false, true]);
    expect(peer.open(sent[1])).toEqual({ temperature: 37.2 });
    expect(api.getSession()).not.toBe(before);
  });

  it('recovers overlapping requests with one handshake', async () => {
    serveMetrics();
    peer.sessions.clear();
    await Promise.all([api.v1.metrics.create({ n: 1 }), api.v1.metrics.create({ n: 2 })]);
    expect(peer.to('/api/v1/session')).toHaveLength(2);
    const read = peer.to('/api/v1/metrics').filter((r) => r.session);
    // Which of the two resends arrives first is not fixed, so the order is left open. The length
    // check then rules out an extra copy.
    expect(read.map((r) => peer.open(r))).toEqual(expect.arrayContaining([{ n: 1 }, { n: 2 }]));
    expect(read).toHaveLength(2);
  });

  it('gives up after the one resend when the new session is refused too', async () => {
    peer.on('POST', '/api/v1/metrics', () => json(400, UNKNOWN));
    await expect(api.v1.metrics.create({ n: 1 })).rejects.toMatchObject({
      status: 400,
      key: UNKNOWN,
    });
    // The original and one resend. This handler refuses every session, so without a limit the
    // client would go on opening sessions and resending.
    expect(peer.to('/api/v1/metrics')).toHaveLength(2);
    expect(peer.to('/api/v1/session')).toHaveLength(2);
  });

  // A sealed refusal shows that the server still knows the session, so a new one would not help.
  // The other two rows each miss one half of the signal: the value or the status.
  it.each([
    [
      'the same value encrypted',
      (r: PeerRequest) => ({ status: 400, body: peer.seal(r.session, UNKNOWN) }),
    ],
    ['another plain refusal', () => json(400, 'SESSION_EXPIRED_EXCEPTION')],
    ['the unknown-session value with another status', () => json(404, UNKNOWN)],
  ])('never sends a request twice when the answer is %s', async (_, answer) => {
    peer.on('POST', '/api/v1/metrics', answer);
    await expect(api.v1.metrics.create({ n: 1 })).rejects.toBeInstanceOf(ApiError);
    expect(peer.to('/api/v1/metrics')).toHaveLength(1);
    // Only the handshake from the setup: none of these refusals may cost a new session either.
    expect(peer.to('/api/v1/session')).toHaveLength(1);
  });
});
