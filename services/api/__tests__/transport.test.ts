/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApiClient } from '../appClient';
import type { ApiClient } from '../ApiClient';
import { ApiError } from '../errors';
import { MemoryBox } from '../__fixtures__/memoryBox';
import { nodeFetch } from '../__fixtures__/nodeFetch';
import { json, TestPeer, type PeerAction } from '../__fixtures__/peer';

/**
 * Status 900 covers failures with no usable answer, 901 a request that ran out of time. The tests
 * compare these texts exactly, so they must match the client's wording to the letter.
 */
const TEXT_900 = 'خطای نامشخص. لطفا مجدادا تکرار نمایید.|900';
const TEXT_901 = 'لطفا اتصال اینترنت خود را چک کنید. سپس مجدادا تلاش فرمایید|901';

let peer: TestPeer;

beforeEach(async () => {
  peer = await TestPeer.start();
});

afterEach(async () => {
  await peer.close();
});

/**
 * Each call builds a separate client with an empty box and no session. A test that looks at the
 * session afterwards must therefore keep the client it sent with and not call this again.
 */
function client(options: { timeoutMs?: number; baseUrl?: string } = {}): ApiClient {
  return createApiClient({
    baseUrl: options.baseUrl ?? peer.url,
    fetch: nodeFetch(),
    timeoutMs: options.timeoutMs ?? 2_000,
    safeBox: new MemoryBox(),
  });
}

/**
 * Turns an expected rejection into a value, so a test can check several fields of one error.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const outcome = await call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Looks for the error key and not for a truthy error, so even a rejection with undefined counts
  // as a failure. A call that succeeded stops the test here and shows its value.
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome)}`);
  expect(outcome.error).toBeInstanceOf(ApiError);
  return outcome.error as ApiError;
}

const html = (status: number, body: string): PeerAction => ({
  status,
  body,
  contentType: 'text/html',
});

describe('plain answers', () => {
  // Every falsy JSON value and every empty body comes out as null, so a caller cannot tell false,
  // 0 or an empty text from no answer. Truthy values pass through unchanged.
  it.each([
    ['an object', json(200, { a: 1 }), { a: 1 }],
    ['a text', json(200, 'ok'), 'ok'],
    ['an empty body', { status: 200, body: '' }, null],
    ['a 204 without a body', { status: 204 }, null],
    ['null', json(200, null), null],
    ['false', json(200, false), null],
    ['0', json(200, 0), null],
    ['an empty text', json(200, ''), null],
  ])('%s gives its value', async (_name, reply, value) => {
    peer.on('GET', '/api/v1/echo', () => reply);
    await expect(client().send('get', `${peer.url}/api/v1/echo`, 'open')).resolves.toEqual(value);
  });

  it('a success answer that is not JSON fails as an unknown error', async () => {
    peer.on('GET', '/api/v1/echo', () => html(200, '<html>maintenance</html>'));
    const error = await failure(client().send('get', `${peer.url}/api/v1/echo`, 'open'));
    // The HTTP status was 200, but the body could not be parsed, so the error reports 900 in its
    // place and keeps the parser's SyntaxError in object.
    expect(error).toMatchObject({ status: 900, error: 'UKNOWN_ERROR', text: TEXT_900 });
    expect(error.object).toBeInstanceOf(SyntaxError);
  });
});

describe('error answers', () => {
  // For a 400 the text depends on the key, with a general text for keys outside the table. For the
  // other statuses it depends on the status alone, and 502 and 503 share one wording with their
  // own number. A body that is not JSON gives UKNOWN, but a JSON null is a readable value and
  // stays null as the key.
  it.each([
    [
      'a known 400 value',
      json(400, 'NATIONAL_CODE_EXISIT'),
      400,
      'NATIONAL_CODE_EXISIT',
      'کد ملی قبلا ثبت شده|400 : ETEXT_NATIONAL_CODE',
    ],
    [
      'a 400 value outside the table',
      json(400, 'NEW_RULE'),
      400,
      'NEW_RULE',
      'خطای ناشناس.|400 : NEW_RULE',
    ],
    ['a 400 that is not JSON', html(400, '<b>bad</b>'), 400, 'UKNOWN', 'خطای ناشناس.|400 : UKNOWN'],
    ['an empty 400', { status: 400, body: '' }, 400, 'UKNOWN', 'خطای ناشناس.|400 : UKNOWN'],
    ['a 400 of null', json(400, null), 400, null, 'خطای ناشناس.|400 : null'],
    [
      'a 401',
      json(401, 'NOT_VALID_TOKEN_FOR_THIS_SESSION'),
      401,
      'NOT_VALID_TOKEN_FOR_THIS_SESSION',
      'شما از حساب کاربری خود خارج شده اید|401 : UNAUTHORIZED',
    ],
    [
      'a 403',
      json(403, 'EUFAL_AUTHORIZATION'),
      403,
      'EUFAL_AUTHORIZATION',
      'اجازه دسترسی به این قسمت را ندارید|403 : FORBBIDEN',
    ],
    [
      'a 404 page',
      html(404, '<h1>Not Found</h1>'),
      404,
      'UKNOWN',
      'آیتم مورد نظر در سیستم موجود نیست|404 : NOT_FOUND',
    ],
    [
      'a 405',
      { status: 405, body: '' },
      405,
      'UKNOWN',
      'فرمت داده ارسالی مغایر بار سرور می باشد|405 : METHOD_NOT_ALLOWED',
    ],
    [
      'a 502 page of a proxy',
      html(502, '<html><body>Bad Gateway</body></html>'),
      502,
      'UKNOWN',
      'خطای سرور. لطفا کمی بعد مجدادا تلاش نمایید|502 : INTERNAL_SERVER_ERROR',
    ],
    [
      'a 503',
      json(503, 'STORAGE_PROBLEM'),
      503,
      'STORAGE_PROBLEM',
      'خطای سرور. لطفا کمی بعد مجدادا تلاش نمایید|503 : INTERNAL_SERVER_ERROR',
    ],
  ])('%s fails with its status, key and text', async (_name, reply, status, key, text) => {
    peer.on('PATCH', '/api/v1/echo', () => reply);
    const error = await failure(client().send('patch', `${peer.url}/api/v1/echo`, 'open', {}));
    expect(error).toMatchObject({ status, key, text });
    // The message is the body exactly as it was sent, including the JSON quotes or the whole HTML
    // page, and an empty text when there was none.
    expect(error.message).toBe((reply as { body?: string }).body ?? '');
    // The error field is filled for failures such as 900 and 901; an error status from a server
    // leaves it undefined, which lets callers tell the two apart.
    expect(error.error).toBeUndefined();
  });
});

describe('encrypted session', () => {
  it('sends the session header and the body as a JSON string of cipher text, and reads the payload', async () => {
    // The peer opens the request and seals the same value again, so one round trip covers
    // encryption and decryption in both directions.
    peer.on('POST', '/api/v1/echo', (request, p) => ({
      status: 200,
      body: p.seal(request.session, { echoed: p.open(request) }),
    }));
    const api = client();
    // The Persian text takes more than one byte per letter in UTF-8, so a slip between characters
    // and bytes would show in the echoed value.
    const value = { name: 'سارا', list: [1, 2], nested: { ok: true } };
    await expect(api.send('post', `${peer.url}/api/v1/echo`, 'session', value)).resolves.toEqual({
      echoed: value,
    });
    const [request] = peer.to('/api/v1/echo');
    expect(request.headers['x-dunmel-session']).toBe(api.getSession());
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['access-control-allow-origin']).toBe('*');
    expect(request.headers.authorization).toBeUndefined();
    // Only quoted base64 with at most two padding signs may pass, so a body that still showed
    // braces or field names would fail.
    expect(request.body).toMatch(/^"[A-Za-z0-9+/]+={0,2}"$/);
  });

  // Even without a body the request carries the session header and the JSON content type.
  it('a session request without a value sends no body but does send the session', async () => {
    peer.on('GET', '/api/v1/echo', () => json(200, { plain: true }));
    const api = client();
    // An answer without a payload is given unchanged.
    await expect(api.send('get', `${peer.url}/api/v1/echo`, 'session')).resolves.toEqual({
      plain: true,
    });
    const [request] = peer.to('/api/v1/echo');
    expect(request.body).toBe('');
    expect(request.session).toBeDefined();
    expect(request.headers['content-type']).toBe('application/json');
  });

  // The error body is opened before it is read. Otherwise the key would be UKNOWN and the table
  // could not supply the matching text.
  it('reads an encrypted error value as the key', async () => {
    peer.on('PATCH', '/api/v1/echo', (request, p) => ({
      status: 400,
      body: p.seal(request.session, 'INVALID_SESSION_KEY_OR_DATA'),
    }));
    const error = await failure(client().send('patch', `${peer.url}/api/v1/echo`, 'session', {}));
    expect(error).toMatchObject({
      status: 400,
      key: 'INVALID_SESSION_KEY_OR_DATA',
      text: 'پارامتر های ارسالی به سرور مجاز نمی باشد|400 : EUWRG_SESSION',
    });
  });

  // An answer that cannot be opened has no value to give, so a 200 becomes 900. An error answer
  // still has a meaningful status, so 403 is kept and only its key is lost.
  it('an answer sealed under another session fails as an unknown error, an error answer as UKNOWN', async () => {
    const stranger = peer.strangerSession();
    peer.on('GET', '/api/v1/ok', (_request, p) => ({
      status: 200,
      body: p.seal(stranger, { a: 1 }),
    }));
    peer.on('GET', '/api/v1/bad', (_request, p) => ({ status: 403, body: p.seal(stranger, 'X') }));
    const api = client();
    await expect(
      failure(api.send('get', `${peer.url}/api/v1/ok`, 'session')),
    ).resolves.toMatchObject({
      status: 900,
      error: 'UKNOWN_ERROR',
      text: TEXT_900,
    });
    await expect(
      failure(api.send('get', `${peer.url}/api/v1/bad`, 'session')),
    ).resolves.toMatchObject({
      status: 403,
      key: 'UKNOWN',
      text: 'اجازه دسترسی به این قسمت را ندارید|403 : FORBBIDEN',
    });
  });

  // The payload field marks an answer as encrypted, whatever it holds. Unlike the plain object
  // above, these answers are therefore not handed to the caller as they are.
  it.each([
    ['a payload that is not a text', json(200, { payload: 12 })],
    ['a payload that is not base64', json(200, { payload: '***' })],
  ])('%s fails as an unknown error', async (_name, reply) => {
    peer.on('GET', '/api/v1/echo', () => reply);
    await expect(
      failure(client().send('get', `${peer.url}/api/v1/echo`, 'session')),
    ).resolves.toMatchObject({ status: 900, text: TEXT_900 });
  });
});

describe('broken handshakes', () => {
  // Has no sessionId, so each row adds its own and spoils a single field. The 31-byte id is one
  // short of the minimum of 32, while the 48-byte ids are long enough and leave the lifetime or
  // the server value as the only cause.
  const valid = { serverPublicKey: Buffer.from([5]).toString('base64'), expiresIn: 1000 };
  it.each([
    [
      'a 502 page',
      html(502, 'Bad Gateway'),
      502,
      'خطای سرور. لطفا کمی بعد مجدادا تلاش نمایید|502 : INTERNAL_SERVER_ERROR',
    ],
    ['an answer that is not JSON', html(200, 'hello'), 900, TEXT_900],
    ['an empty answer', { status: 200, body: '' }, 900, TEXT_900],
    [
      'a session id shorter than 32 bytes',
      json(200, { ...valid, sessionId: Buffer.alloc(31, 1).toString('base64') }),
      900,
      TEXT_900,
    ],
    [
      'a session id that is not base64',
      json(200, { ...valid, sessionId: 'not base64!' }),
      900,
      TEXT_900,
    ],
    [
      'no lifetime',
      json(200, { ...valid, expiresIn: 'soon', sessionId: Buffer.alloc(48, 1).toString('base64') }),
      900,
      TEXT_900,
    ],
    [
      'a server value of 1',
      json(200, {
        ...valid,
        serverPublicKey: 'AQ==',
        sessionId: Buffer.alloc(48, 1).toString('base64'),
      }),
      900,
      TEXT_900,
    ],
    ['no answer in time', 'hang' as const, 901, TEXT_901],
  ])('%s fails the request and keeps no session', async (_name, reply, status, text) => {
    peer.on('POST', '/api/v1/session', () => reply);
    // Would answer if the client sent the request without a session, so the zero count at the end
    // shows that the failed handshake stopped it.
    peer.on('GET', '/api/v1/echo', () => json(200, 'unreachable'));
    // The short limit matters only for the row that hangs; the other rows are answered at once.
    const api = client({ timeoutMs: 300 });
    const error = await failure(api.send('get', `${peer.url}/api/v1/echo`, 'session'));
    expect(error).toMatchObject({ status, text });
    // The caller gets a new error for its own request, with the handshake's ApiError inside it as
    // object.
    expect(error.object).toBeInstanceOf(ApiError);
    expect(api.getSession()).toBeUndefined();
    expect(peer.to('/api/v1/echo')).toHaveLength(0);
  });

  it('a network failure of the handshake carries 901 and the key UKNOWN', async () => {
    peer.on('POST', '/api/v1/session', () => 'hang');
    const error = await failure(client({ timeoutMs: 200 }).send('get', `${peer.url}/x`, 'session'));
    // The key is UKNOWN because the failure came through the handshake. A direct request that
    // times out has no key at all, as the cases without an answer show below.
    expect(error).toMatchObject({ status: 901, key: 'UKNOWN', text: TEXT_901 });
  });

  it('a failed renewal leaves the old session in place', async () => {
    let now = 1_000_000;
    // Built directly because the helper above takes no clock, and this test has to move time past
    // the session's lifetime.
    const api = createApiClient({
      baseUrl: peer.url,
      fetch: nodeFetch(),
      now: () => now,
      safeBox: new MemoryBox(),
    });
    // Must be set before the first request, since the handshake passes the lifetime to the client.
    peer.expiresIn = 1000;
    peer.on('GET', '/api/v1/echo', () => json(200, 'ok'));
    await api.send('get', `${peer.url}/api/v1/echo`, 'session');
    const before = {
      key: api.getSession(),
      secret: api.SESSION_SECRET,
      start: api.SESSION_START_DATE,
    };
    peer.on('POST', '/api/v1/session', () => html(502, 'down'));
    // One millisecond past the 1,000 ms lifetime, so the next request has to renew and meets the
    // 502.
    now += 1001;
    await expect(
      failure(api.send('get', `${peer.url}/api/v1/echo`, 'session')),
    ).resolves.toMatchObject({ status: 502 });
    // Key, secret and start time belong together. If a renewal wrote one of them before it had
    // succeeded, the old session would be left with parts that do not match.
    expect({
      key: api.getSession(),
      secret: api.SESSION_SECRET,
      start: api.SESSION_START_DATE,
    }).toEqual(before);
  });
});

describe('failures without an answer', () => {
  // In the second row the status and headers do arrive, so fetch itself has already resolved. The
  // time limit has to go on running while the body is read, or the request would wait for ever.
  it.each([
    ['no answer at all', 'hang' as const],
    ['an answer whose body never ends', 'headers' as const],
  ])('%s fails as a network failure once the time is up', async (_name, action) => {
    peer.on('GET', '/api/v1/slow', () => action);
    const started = Date.now();
    const error = await failure(
      client({ timeoutMs: 250 }).send('get', `${peer.url}/api/v1/slow`, 'open'),
    );
    expect(error).toMatchObject({ status: 901, error: 'NETWORK_FAILURE', text: TEXT_901 });
    expect(error.key).toBeUndefined();
    // Far above the 250 ms limit to allow for a busy machine, yet low enough to show that the
    // client's own timer ended the wait.
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  // The connection breaks before the time is up, so this is 900 and not 901, although the network
  // is at fault in both cases.
  it('a dropped connection fails as an unknown error', async () => {
    peer.on('GET', '/api/v1/drop', () => 'reset');
    await expect(
      failure(client().send('get', `${peer.url}/api/v1/drop`, 'open')),
    ).resolves.toMatchObject({ status: 900, error: 'UKNOWN_ERROR', text: TEXT_900 });
  });

  it('a refused connection fails as an unknown error with its text', async () => {
    const closed = http.createServer();
    // Port 0 lets the system choose a free port. Once the server is closed again nothing listens
    // there, so the connection is refused at once and does not time out.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const api = client({ baseUrl: `http://127.0.0.1:${port}` });
    const error = await failure(api.send('get', `http://127.0.0.1:${port}/api/v1/x`, 'open'));
    expect(error).toMatchObject({ status: 900, error: 'UKNOWN_ERROR', text: TEXT_900 });
    // The original fetch error is kept in object, so the system's reason can still be read
    // although the text for the user is the general one.
    expect((error.object as { cause?: { code?: string } }).cause?.code).toBe('ECONNREFUSED');
    // The same failure behind a session request arrives through the handshake.
    await expect(
      failure(api.send('get', `http://127.0.0.1:${port}/api/v1/x`, 'session')),
    ).resolves.toMatchObject({
      status: 900,
      key: 'UKNOWN',
      text: TEXT_900,
    });
  });
});
