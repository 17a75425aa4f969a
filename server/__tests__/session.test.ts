/** @jest-environment node */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { DEFAULTS } from '../app';
import * as crypto from '../crypto';
import { type Harness, nodeFetch, startHarness, TestClient } from './testClient';

/**
 * Both are in milliseconds of the harness clock. Together they make 65,000: a session of that age
 * is still honoured, and one a millisecond older is refused.
 */
const LIFETIME = 60_000;
const GRACE = 5000;

let harness: Harness;

// One server serves most of the file, so sessions opened by one test are still stored during the
// next. Tests needing other options start a harness of their own.
beforeAll(async () => {
  harness = await startHarness({ expiresIn: LIFETIME, sessionGrace: GRACE });
});

afterAll(() => harness.close());

function bare(): TestClient {
  return new TestClient(harness.server.url);
}

describe('handshake', () => {
  it('answers plain JSON with the server value, a 48-byte session id and the lifetime', async () => {
    const peer = bare();
    const answer = await peer.handshake();
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body as object).sort()).toEqual([
      'expiresIn',
      'serverPublicKey',
      'sessionId',
    ]);
    const body = answer.body as { serverPublicKey: string; sessionId: string; expiresIn: number };
    expect(Buffer.from(body.sessionId, 'base64')).toHaveLength(48);
    expect(Buffer.from(body.serverPublicKey, 'base64')).toHaveLength(32);
    expect(body.expiresIn).toBe(LIFETIME);
  });

  it('gives a new session for every handshake, even for a replayed public value', async () => {
    const peer = bare();
    const value = Buffer.from([2]).toString('base64');
    const first = (await peer.postSession(value)).body as { sessionId: string };
    const second = (await peer.postSession(value)).body as { sessionId: string };
    expect(first.sessionId).not.toBe(second.sessionId);
  });

  const p = new TestClient('http://unused').prime;
  // Padding to 66 hex digits gives 33 whole bytes. Without it 1n would become the single digit
  // "1", and Buffer.from drops an incomplete hex pair, leaving an empty key that meets a different
  // refusal.
  const b64 = (value: bigint) =>
    Buffer.from(value.toString(16).padStart(66, '0'), 'hex').toString('base64');

  // Columns are the name, the key, a raw body sent in place of the usual JSON, and the expected
  // error. A missing key counts as null, an empty string as bad base64. With a public value of 0,
  // 1 or p - 1 the shared secret could take just one or two values, whatever the server's
  // exponent.
  it.each([
    ['no body', undefined, '', 'INPUT_IS_NULL'],
    ['garbage JSON', undefined, '{"clientPublicKey":', 'INVALID_SESSION_KEY_OR_DATA'],
    ['a JSON array', undefined, '[1]', 'INVALID_SESSION_KEY_OR_DATA'],
    ['a JSON string', undefined, '"abc"', 'INVALID_SESSION_KEY_OR_DATA'],
    ['no clientPublicKey', undefined, '{}', 'INPUT_IS_NULL'],
    ['a numeric key', 12345, undefined, 'INVALID_BASE64_FORMAT'],
    ['an object key', { a: 1 }, undefined, 'INVALID_BASE64_FORMAT'],
    ['garbage base64', '!!not base64!!', undefined, 'INVALID_BASE64_FORMAT'],
    ['an empty key', '', undefined, 'INVALID_BASE64_FORMAT'],
    ['the value 0', b64(0n), undefined, 'INVALID_SESSION_KEY_OR_DATA'],
    ['the value 1', b64(1n), undefined, 'INVALID_SESSION_KEY_OR_DATA'],
    ['the value p - 1', b64(p - 1n), undefined, 'INVALID_SESSION_KEY_OR_DATA'],
    ['the value p', b64(p), undefined, 'INVALID_SESSION_KEY_OR_DATA'],
    [
      'a huge value',
      randomBytes(1024).toString('base64'),
      undefined,
      'INVALID_SESSION_KEY_OR_DATA',
    ],
  ])('refuses %s with 400 and a plain error value', async (_name, key, raw, value) => {
    // Read before and after, because the shared server may already hold sessions of other tests. A
    // refused handshake must leave none behind.
    const before = await harness.server.sessionCount();
    const answer = await bare().postSession(key, raw);
    expect([answer.status, answer.body]).toEqual([400, value]);
    expect(await harness.server.sessionCount()).toBe(before);
  });
});

describe('sessions on the wire', () => {
  const phoneNumber = '09120000001';

  it('answers a session request as { payload } decrypting to the value', async () => {
    const peer = await harness.client();
    const answer = await peer.request('PATCH', 'accounts/signin', { value: { phoneNumber } });
    // 404 is the sign of success here: the request was decrypted, its value parsed and the number
    // looked up, and no account has it. Later tests use the same answer to show that a session
    // works.
    expect(answer.status).toBe(404);
    expect(Object.keys(answer.body as object)).toEqual(['payload']);
    expect(answer.value).toBe('PHONE_NUMBER_NOT_EXISIT');
  });

  // The header value ' ' arrives empty, as HTTP strips surrounding blanks. 'AAAA' is valid base64
  // but decodes to 3 bytes where an id has 48, so it is refused as a session and not as a format
  // error.
  it.each([
    ['no session header', {}, 'INVALID_SESSION_KEY_OR_DATA'],
    ['an empty header', { 'X-Dunmel-Session': ' ' }, 'INVALID_SESSION_KEY_OR_DATA'],
    ['garbage base64', { 'X-Dunmel-Session': '%%%' }, 'INVALID_BASE64_FORMAT'],
    [
      'an unknown id',
      { 'X-Dunmel-Session': randomBytes(48).toString('base64') },
      'INVALID_SESSION_KEY_OR_DATA',
    ],
    ['a short id', { 'X-Dunmel-Session': 'AAAA' }, 'INVALID_SESSION_KEY_OR_DATA'],
  ])('refuses %s with 400 in plain', async (_name, headers, value) => {
    const answer = await bare().request('PATCH', 'accounts/signin', {
      session: false,
      rawBody: '"AAAAAAAAAAAAAAAAAAAAAA=="',
      headers,
    });
    expect([answer.status, answer.body]).toEqual([400, value]);
  });

  // 20 bytes are one 16-byte block and 4 left over, so the length is wrong. 64 bytes are four full
  // blocks, so that case fails on its content and must end in the same error.
  it.each([
    ['garbage JSON', '{"payload"', 'INVALID_SESSION_KEY_OR_DATA'],
    [
      'an object instead of a string',
      '{"phoneNumber":"09120000001"}',
      'INVALID_SESSION_KEY_OR_DATA',
    ],
    ['a number', '42', 'INVALID_SESSION_KEY_OR_DATA'],
    ['garbage base64', '"@@@"', 'INVALID_BASE64_FORMAT'],
    [
      'a partial block',
      JSON.stringify(randomBytes(20).toString('base64')),
      'INVALID_SESSION_KEY_OR_DATA',
    ],
    [
      'random cipher text',
      JSON.stringify(randomBytes(64).toString('base64')),
      'INVALID_SESSION_KEY_OR_DATA',
    ],
    ['JSON null', 'null', 'INPUT_IS_NULL'],
    ['no body', '', 'INPUT_IS_NULL'],
  ])(
    'refuses a body of %s with 400, encrypted under the live session',
    async (_name, raw, value) => {
      const peer = await harness.client();
      const answer = await peer.request('PATCH', 'accounts/signin', { rawBody: raw });
      expect(answer.status).toBe(400);
      expect(answer.value).toBe(value);
      // The session header was good, so the server has a key and wraps even the refusal in
      // payload. In the table above no session was found, and the error went out plain.
      expect(answer.body).toHaveProperty('payload');
    },
  );

  it('refuses a session id presented with another secret (a copied header)', async () => {
    const owner = await harness.client();
    const intruder = new TestClient(harness.server.url);
    // Set by hand in place of a handshake. The server finds the owner's session by the id, and the
    // owner's key makes no sense of a body encrypted under another secret.
    intruder.sessionId = owner.sessionId;
    intruder.secret = randomBytes(32);
    const answer = await intruder.request('PATCH', 'accounts/signin', {
      value: { phoneNumber },
    });
    expect([answer.status, answer.value]).toEqual([400, undefined]);
    // Encrypted under the owner's key: only the owner can read it.
    expect(owner.decrypt((answer.body as { payload: string }).payload)).toBe(
      'INVALID_SESSION_KEY_OR_DATA',
    );
  });

  it('keeps a session for its lifetime and grace, then refuses it as expired', async () => {
    const peer = await harness.client();
    const call = () => peer.request('PATCH', 'accounts/signin', { value: { phoneNumber } });
    harness.clock.advance(LIFETIME + GRACE);
    expect((await call()).value).toBe('PHONE_NUMBER_NOT_EXISIT');
    // One millisecond past the limit. The call just before did not extend the session: age runs
    // from the handshake, not from the last use.
    harness.clock.advance(1);
    const expired = await call();
    expect([expired.status, expired.body]).toEqual([400, 'SESSION_EXPIRED_EXCEPTION']);
    await peer.handshake();
    expect((await call()).value).toBe('PHONE_NUMBER_NOT_EXISIT');
  });

  it('uses a lifetime of five minutes unless told otherwise', () => {
    expect(DEFAULTS.expiresIn).toBe(300_000);
  });
});

describe('payload keys', () => {
  const phoneNumber = '09120000002';
  const signIn = (peer: TestClient) =>
    peer.request('PATCH', 'accounts/signin', { value: { phoneNumber } });

  // Puts the real deriveKey back, so that call counts do not carry into later tests.
  afterEach(() => jest.restoreAllMocks());

  it("derives a session key at the session's first request, once", async () => {
    const derive = jest.spyOn(crypto, 'deriveKey');
    const peers = await Promise.all([harness.client(), harness.client(), harness.client()]);
    // A handshake alone costs no PBKDF2.
    expect(derive).not.toHaveBeenCalled();
    // Two calls at once on one session and one on another: three requests, two derivations. The
    // concurrent pair must share one, and the third client, which sends nothing, costs none.
    const answers = await Promise.all([signIn(peers[0]), signIn(peers[0]), signIn(peers[1])]);
    expect(answers.map((answer) => answer.value)).toEqual(Array(3).fill('PHONE_NUMBER_NOT_EXISIT'));
    expect(derive).toHaveBeenCalledTimes(2);
    expect((await signIn(peers[0])).value).toBe('PHONE_NUMBER_NOT_EXISIT');
    expect(derive).toHaveBeenCalledTimes(2);
  });

  it('honours a session stored the earlier way, with its derived key and IV sealed', async () => {
    const secret = randomBytes(32).toString('hex');
    const own = await startHarness({ secret });
    try {
      const peer = new TestClient(own.server.url);
      peer.sessionId = randomBytes(48);
      peer.secret = randomBytes(32);
      // Bytes 0 to 15 of the id are the salt and bytes 16 to 31 the IV; the last 16 enter neither.
      // The sealed text is the 32-byte key followed by the 16-byte IV, 48 bytes in all.
      const key = pbkdf2Sync(peer.secret, peer.sessionId.subarray(0, 16), 1000, 32, 'sha1');
      const sealed = crypto.seal(
        crypto.subkey(Buffer.from(secret, 'hex'), 'sessions'),
        Buffer.concat([key, peer.sessionId.subarray(16, 32)]),
      );
      // The row goes straight into the table, with no handshake. opened_at comes from the harness
      // clock, since session age is measured on it.
      await own.server.store.run(
        `INSERT INTO sessions (id, sealed_key, address, opened_at, authenticated)
           VALUES ($1, $2, '127.0.0.1', $3, 0)`,
        [peer.sessionId.toString('base64'), sealed, own.clock.now()],
      );
      const answer = await signIn(peer);
      expect([answer.status, answer.value]).toEqual([404, 'PHONE_NUMBER_NOT_EXISIT']);
    } finally {
      await own.close();
    }
  });
});

describe('HTTP surface', () => {
  it('answers the CORS preflight with the headers the app sends', async () => {
    // The requested list includes access-control-allow-origin, normally a response header, because
    // the app sends it with its requests. A browser holds back the PATCH unless the preflight
    // allows that one too.
    const response = await nodeFetch(`${harness.server.url}/api/v1/accounts/verify-sms`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers':
          'access-control-allow-origin,authorization,content-type,x-dunmel-session',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const header of [
      'authorization',
      'content-type',
      'x-dunmel-session',
      'access-control-allow-origin',
    ]) {
      expect(allowed).toContain(header);
    }
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('puts the CORS header on answers, errors included', async () => {
    const answer = await bare().postSession('%');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('names only listed origins when given a list', async () => {
    const strict = await startHarness({ corsOrigins: ['http://localhost:8081'] });
    try {
      const ask = (origin: string) =>
        nodeFetch(`${strict.server.url}/api/v1/session`, {
          method: 'OPTIONS',
          headers: { Origin: origin },
        });
      expect((await ask('http://localhost:8081')).headers.get('access-control-allow-origin')).toBe(
        'http://localhost:8081',
      );
      expect(
        (await ask('http://evil.example')).headers.get('access-control-allow-origin'),
      ).toBeNull();
    } finally {
      await strict.close();
    }
  });

  // Paths are relative to /api/v1/, so '../v2/session' asks for /api/v2/session and
  // '../../favicon.ico' for /favicon.ico. 404 means an unknown path, 405 a known path with another
  // method. Both carry the same error value, so the status is what tells them apart.
  it.each([
    ['an unknown path', 'GET', 'nothing-here', 404],
    ['another version', 'GET', '../v2/session', 404],
    ['a path outside the API', 'GET', '../../favicon.ico', 404],
    ['a method the handshake does not take', 'GET', 'session', 405],
    ['a method sign-in does not take', 'DELETE', 'accounts/signin', 405],
    ['GET on the accounts collection', 'GET', 'accounts', 405],
  ])('answers %s: %s %s gives %i', async (_name, method, path, status) => {
    const peer = await harness.client();
    const answer = await peer.request(method, path);
    expect(answer.status).toBe(status);
    expect(answer.value).toBe('INVALID_SESSION_KEY_OR_DATA');
  });

  // Raw targets, as a client may put them on the request line (fetch would normalise them).
  it.each([
    ['/api/v1/session', 405],
    ['/api/v1/session/', 405],
    ['/api/v1/session?probe=1', 405],
    ['/api/v1/x/../session', 405],
    ['/api/v1/./session', 405],
    ['//elsewhere/api/v1/session', 405],
    ['/API/v1/session', 404],
    ['/api/v1/sess%69on', 404],
  ])('routes the request target %s as a URL parser reads it (%i)', async (target, status) => {
    // In '//elsewhere/api/v1/session' a URL parser takes 'elsewhere' as the host, so the route
    // matches. Dot segments are resolved and the query is set aside, but case counts and '%69' is
    // not decoded to 'i', so those two targets give 404.
    const { port } = new URL(harness.server.url);
    const answer = await new Promise<{ status?: number; headers: Record<string, unknown> }>(
      (done, fail) => {
        const req = httpRequest({ host: '127.0.0.1', port, path: target, method: 'GET' }, (res) => {
          // Drains the body; otherwise 'end' would not fire and the promise would hang.
          res.resume();
          res.on('end', () => done({ status: res.statusCode, headers: res.headers }));
        });
        req.on('error', fail);
        req.end();
      },
    );
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    if (status === 405) expect(answer.headers.allow).toBe('POST');
  });

  it('names the methods a known path takes', async () => {
    const peer = await harness.client();
    expect((await peer.request('GET', 'accounts')).headers.get('allow')).toBe('POST');
    // A trailing slash still reaches the route. The POST carries no value and may be refused for
    // that, so the test asks merely that the status is not 405.
    expect((await peer.request('POST', 'metrics/')).status).not.toBe(405);
    expect((await peer.request('PATCH', 'metrics')).headers.get('allow')).toBe('POST, GET');
  });

  it('refuses an oversized body with 400', async () => {
    const peer = await harness.client();
    const answer = await peer.request('PATCH', 'accounts/signin', {
      rawBody: JSON.stringify('A'.repeat(200_000)),
    });
    expect(answer.status).toBe(400);
  });
});
