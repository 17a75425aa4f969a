/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import Config from '../../../app/Config';
import { Gender } from '../../../app/Gender';
import { createServer, type RunningServer } from '../../../server/app';
import { createConsoleSmsSender } from '../../../server/sms';
import { SafeBox } from '../../security';
import { createApiClient } from '../appClient';
import { tokenRefreshAfter, type ApiClient, type CredentialsBox } from '../ApiClient';
import { commonUtils } from '../commonUtils';
import { explainForUser, tooManyAttemptsFor } from '../../../components/form/userMessages';
import { splitPopupText } from '../../../components/form/MessagePopup';
import { popupTextOf } from '../../../stores/DialogStore';
import { ApiError } from '../errors';
import { MemoryBox } from '../__fixtures__/memoryBox';
import { nodeFetch } from '../__fixtures__/nodeFetch';

/**
 * Session lifetime in milliseconds, handed to the server as `expiresIn`. The tests move the clocks
 * in terms of it.
 */
const LIFETIME = 60_000;

let server: RunningServer;
/**
 * Moves the server's clock alone, so a session can expire there while the client still counts it
 * as good.
 */
let serverShift = 0;
let smsDown = false;
const smsLog: string[] = [];
/**
 * The clock of the clients made by `client()`. It stands still unless a test adds to it, and it is
 * not set back, so each step carries over into later tests.
 */
let clientNow = Date.now();

beforeAll(async () => {
  const sender = createConsoleSmsSender((line) => smsLog.push(line));
  server = await createServer({
    port: 0,
    expiresIn: LIFETIME,
    // Reads the shift on every call, so a test can change the time of the running server.
    now: () => Date.now() + serverShift,
    logError: () => undefined,
    smsSender: {
      // Looks at the flag at each send. While the gateway is up, the real sender writes its line
      // to `smsLog`, where `smsCode` finds it.
      send(phone, code) {
        if (smsDown) throw new Error('gateway down');
        return sender.send(phone, code);
      },
    },
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * By default every client gets an empty box and so starts signed out, with a session of its own.
 */
function client(safeBox: CredentialsBox = new MemoryBox()): ApiClient {
  return createApiClient({
    baseUrl: server.url,
    fetch: nodeFetch(),
    now: () => clientNow,
    safeBox,
  });
}

/** The last code the server's SMS sender printed for the number. */
function smsCode(phone: string): string {
  // The colon closes the number, so a longer one cannot match. The newest line wins because each
  // sign-in sends another code after the one from registration.
  const line = smsLog.filter((entry) => entry.includes(`to ${phone}:`)).at(-1);
  const code = line && /code (\d+)$/.exec(line)?.[1];
  if (!code) throw new Error('no code on the server log for that number');
  return code;
}

/**
 * Shared by phone numbers and national codes, so neither repeats within the run. It starts at 100,
 * which leaves 09120000001 unregistered for the tests that need an unknown number.
 */
let serial = 100;
function nationalCode(): string {
  const body = String(serial++).padStart(9, '0');
  // The digits are weighted 10 down to 2 and the check digit follows from the sum modulo 11. For
  // the body 000000101 the sum is 1×4 + 1×2 = 6, so the digit is 11 − 6 = 5. Remainders 0 and 1
  // are used as they are, since subtracting them from 11 would give two digits.
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (10 - i), 0);
  const remainder = sum % 11;
  return body + String(remainder < 2 ? remainder : 11 - remainder);
}
const phone = () => `0912${String(serial++).padStart(7, '0')}`;

/**
 * The defaults are worked out on each call, so every record is new. Passing just one argument
 * makes a record that clashes with an earlier one in that field alone.
 */
function registration(phoneNumber = phone(), code = nationalCode()) {
  return {
    phoneNumber,
    nationalCode: code,
    firstName: 'سارا',
    lastName: 'رضایی',
    gender: Gender.femail,
    birthDate: commonUtils.toServerDate('1370/06/31'),
  };
}

/**
 * The order matters: `create` makes the server send the code, `smsCode` reads it from the log, and
 * `verifySms` stores the credentials from which the id is then read.
 */
async function signedIn(api: ApiClient) {
  const record = registration();
  await api.v1.accounts.create(record);
  await api.v1.accounts.verifySms({
    code: smsCode(record.phoneNumber),
    phoneNumber: record.phoneNumber,
  });
  const credentials = await api.getStoredCredentials();
  return { record, personId: credentials.personId as string };
}

async function failure(call: Promise<unknown>): Promise<ApiError> {
  // A call that succeeds is turned into a plain Error, which the class check below rejects, so an
  // unexpected success cannot pass as a failure.
  const error = await call.then(
    () => new Error('expected the call to fail'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('sessions against the reference server', () => {
  it('the handshake opens a session the server accepts', async () => {
    const api = client();
    const answer = (await api.v1.session.create()) as Record<string, unknown>;
    expect(Object.keys(answer).sort()).toEqual(['expiresIn', 'serverPublicKey', 'sessionId']);
    expect(api.getSession()).toBe(answer.sessionId);
    // The cipher needs 32 bytes of it: the first 16 are the salt for the key and the next 16 the
    // IV.
    expect(api.SESSION_KEY?.length).toBeGreaterThanOrEqual(32);
    expect(api.SESSION_EXPIRATION_MILIS).toBe(LIFETIME);
    expect(api.SESSION_START_DATE).toBe(clientNow);
    // An encrypted request in that session is read and answered by the server.
    const error = await failure(api.v1.accounts.signIn({ phoneNumber: '09120000001' }));
    expect(error.key).toBe('PHONE_NUMBER_NOT_EXISIT');
  });

  it('a session is kept for exactly expiresIn and renewed one millisecond later', async () => {
    const api = client();
    // Caught down to its key, so each round gives the same answer and only the session id shows
    // whether a new handshake took place.
    const signIn = () =>
      api.v1.accounts.signIn({ phoneNumber: '09120000001' }).catch((e: ApiError) => e.key);
    await expect(signIn()).resolves.toBe('PHONE_NUMBER_NOT_EXISIT');
    const first = api.getSession();
    // The session's age is now exactly 60,000 ms, which still counts as valid. The one millisecond
    // added later tips it over. The server's clock is not shifted, so the renewal is the client's
    // own decision.
    clientNow += LIFETIME;
    await expect(signIn()).resolves.toBe('PHONE_NUMBER_NOT_EXISIT');
    expect(api.getSession()).toBe(first);
    clientNow += 1;
    await expect(signIn()).resolves.toBe('PHONE_NUMBER_NOT_EXISIT');
    expect(api.getSession()).not.toBe(first);
    expect(api.SESSION_START_DATE).toBe(clientNow);
  });

  it('sign-in of an unknown number fails with the key that leads to registration', async () => {
    const error = await failure(client().v1.accounts.signIn({ phoneNumber: phone() }));
    expect(error).toMatchObject({
      key: 'PHONE_NUMBER_NOT_EXISIT',
      status: 404,
      text: 'آیتم مورد نظر در سیستم موجود نیست|404 : NOT_FOUND',
    });
  });
});

describe('the account flow against the reference server', () => {
  // The tests of this group form one story and must run in order: each uses the account, client
  // and credentials that the ones before it left behind.
  const record = registration();
  let api: ApiClient;
  let credentials: Record<string, unknown>;

  beforeAll(async () => {
    // Emptied first because this group uses the app's own SafeBox, not a fresh in-memory one.
    await AsyncStorage.clear();
    api = client(SafeBox);
  });

  it('registers and has the server send a code by SMS', async () => {
    await expect(api.v1.accounts.create(record)).resolves.toBeUndefined();
    expect(smsCode(record.phoneNumber)).toMatch(/^\d{6}$/);
  });

  it('verification stores the answer as the credentials before giving it', async () => {
    const answer = await api.v1.accounts.verifySms({
      code: smsCode(record.phoneNumber),
      phoneNumber: record.phoneNumber,
    });
    credentials = await api.getStoredCredentials();
    expect(credentials).toEqual(answer);
    expect(credentials).toMatchObject({
      fullName: 'سارا رضایی',
      token: expect.any(String),
      refreshToken: expect.any(String),
    });
    // Read past the client, to show that the answer really is in the box under the key the app
    // uses.
    await expect(SafeBox.get(Config.AUTENTICATED_ACCOUNT)).resolves.toEqual(answer);
    // The token's age counts from verification; the refresh test below measures its fourteen
    // minutes from here.
    expect(api.TOKEN_REFRESH_MILIS).toBe(clientNow);
  });

  it('sign-in of a registered number sends a new code', async () => {
    const before = smsLog.length;
    await api.v1.accounts.signIn({ phoneNumber: record.phoneNumber });
    expect(smsLog.length).toBe(before + 1);
  });

  it('gets the account with the stored token', async () => {
    const account = (await api.v1.accounts.get(credentials.personId as string)) as Record<
      string,
      unknown
    >;
    expect(account).toMatchObject({
      personId: credentials.personId,
      nationalCode: record.nationalCode,
      phoneNumber: record.phoneNumber,
      gender: Gender.femail,
    });
    expect(typeof account.birthDate).toBe('string');
  });

  it('keeps the token until a minute before the expiry the server gave, and refreshes it one millisecond later', async () => {
    // The server's default: fifteen minutes.
    expect(credentials.expiresIn).toBe(15 * 60_000);
    // Fifteen minutes less the one-minute margin: at an age of exactly fourteen the old token is
    // still used. The jump also outlasts the 60-second session, so this call opens a new one
    // without touching the token.
    clientNow += 14 * 60_000;
    await api.v1.accounts.get(credentials.personId as string);
    expect(await api.getStoredCredentials()).toEqual(credentials);
    clientNow += 1;
    await api.v1.accounts.get(credentials.personId as string);
    const renewed = await api.getStoredCredentials();
    expect(renewed.token).not.toBe(credentials.token);
    expect(renewed.refreshToken).not.toBe(credentials.refreshToken);
    expect(api.TOKEN_REFRESH_MILIS).toBe(clientNow);
    // The server rotated the refresh token: the old pair is no longer good.
    const error = await failure(
      api.v1.accounts.refereshToken({
        accessToken: credentials.token,
        refreshToken: credentials.refreshToken,
      }),
    );
    expect(error).toMatchObject({ status: 401, key: 'INVALID_REFRESH_TOKEN' });
    // A refused refresh must leave the stored pair alone, or one stale attempt would sign the user
    // out.
    expect(await api.getStoredCredentials()).toEqual(renewed);
    credentials = renewed;
  });

  it('sign-out forgets the session and the credentials', async () => {
    await api.logout();
    expect(api.getSession()).toBeUndefined();
    await expect(SafeBox.get(Config.AUTENTICATED_ACCOUNT)).resolves.toBeNull();
    // Before the refresh was due the request goes out without a token.
    const unsent = await failure(api.v1.accounts.get(credentials.personId as string));
    expect(unsent).toMatchObject({
      status: 401,
      key: 'EUFAL_AUTHORIZATION',
      text: 'شما از حساب کاربری خود خارج شده اید|401 : UNAUTHORIZED',
    });
    // This message is a JSON body with a payload. The refusal further down has the bare key
    // instead, which tells the two 401 cases apart.
    expect(unsent.message).toMatch(/^\{"payload":/);
    // `credentials` still holds the pair kept from before the sign-out and serves only to work out
    // when a refresh falls due. With nothing in the box to refresh, the call ends in a 401.
    clientNow += tokenRefreshAfter(credentials) + 1;
    const refused = await failure(api.v1.accounts.get(credentials.personId as string));
    expect(refused).toMatchObject({
      status: 401,
      key: 'EUFAL_AUTHORIZATION',
      message: '"EUFAL_AUTHORIZATION"',
    });
  });

  it('shows the birth date chosen at registration', async () => {
    const fresh = client();
    const { personId } = await signedIn(fresh);
    const account = (await fresh.v1.accounts.get(personId)) as { birthDate: string };
    // The last day of its month, so a date that slipped by one day on its way through the server's
    // form would come back as 1370/06/30 or 1370/07/01.
    expect(commonUtils.toJalali(account.birthDate)).toBe('1370/06/31');
  });
});

describe('error texts through real answers', () => {
  let owner: ApiClient;
  let ownerAccount: { record: ReturnType<typeof registration>; personId: string };
  let otherAccount: { personId: string };

  // The owner's client stays signed in for the rows below. Of the second account only the id is
  // needed, so its client is dropped.
  beforeAll(async () => {
    owner = client();
    ownerAccount = await signedIn(owner);
    otherAccount = await signedIn(client());
  });

  // Some rows shift the server's clock or take the gateway down; without this the next row would
  // inherit that state.
  afterEach(() => {
    serverShift = 0;
    smsDown = false;
  });

  // Name, call, then the expected status, key and text. The call is a function because the table
  // is built before `beforeAll` has filled `owner` and the accounts.
  type Case = [string, () => Promise<unknown>, number, unknown, string];
  const cases: Case[] = [
    [
      'a national code already registered',
      () => client().v1.accounts.create(registration(phone(), ownerAccount.record.nationalCode)),
      400,
      'NATIONAL_CODE_EXISIT',
      'کد ملی قبلا ثبت شده|400 : ETEXT_NATIONAL_CODE',
    ],
    [
      'a phone number already registered',
      () => client().v1.accounts.create(registration(ownerAccount.record.phoneNumber)),
      400,
      'PHONE_NUMBER_EXISIT',
      'کاربری با این شماره موبایل در سیستم ثبت نام نکرده است.|400 : ETEXT_PHONE_NUMBER',
    ],
    [
      'a session the server does not know, renewed',
      () => {
        const api = client();
        // Made-up key material with a start date of now makes the client believe it has a valid
        // session, so it sends the request without a handshake first.
        api.SESSION_KEY = randomBytes(48);
        api.SESSION_SECRET = randomBytes(32);
        api.SESSION_EXPIRATION_MILIS = LIFETIME;
        api.SESSION_START_DATE = clientNow;
        return api.v1.accounts.signIn({ phoneNumber: phone() });
      },
      // Refused unread, so sent again in a new session: the answer is the request's own.
      404,
      'PHONE_NUMBER_NOT_EXISIT',
      'آیتم مورد نظر در سیستم موجود نیست|404 : NOT_FOUND',
    ],
    [
      'a session the server has expired',
      async () => {
        const api = client();
        await api.v1.session.create();
        // 70 seconds on the server's clock only. The client still thinks its session is new and
        // uses it. Unlike an unknown session, an expired one is not renewed behind the caller's
        // back: the 400 reaches the caller.
        serverShift = LIFETIME + 10_000;
        return api.v1.accounts.signIn({ phoneNumber: phone() });
      },
      400,
      'SESSION_EXPIRED_EXCEPTION',
      'خطای ناشناس.|400 : ETEXP_SESSION',
    ],
    [
      'an invalid mobile number',
      () => client().v1.accounts.signIn({ phoneNumber: '12345' }),
      400,
      'INVALID_PHONE_NUMBER',
      'خطای ناشناس.|400 : EUWRG_PHONE_NUMBER',
    ],
    [
      'a wrong SMS code',
      () =>
        client().v1.accounts.verifySms({
          code: '0000000',
          phoneNumber: ownerAccount.record.phoneNumber,
        }),
      400,
      'INVALIDSMS_CODE',
      'خطای ناشناس.|400 : EUWRG_SMS_CODE',
    ],
    [
      'a forged token',
      async () => {
        const api = client();
        // Stored directly, without a sign-in, so the request carries a token this server never
        // issued.
        await api.setCredentials({ token: 'forged', refreshToken: 'forged' });
        return api.v1.accounts.get(ownerAccount.personId);
      },
      401,
      'NOT_VALID_TOKEN_FOR_THIS_SESSION',
      'شما از حساب کاربری خود خارج شده اید|401 : UNAUTHORIZED',
    ],
    [
      "another account's data",
      () => owner.v1.accounts.get(otherAccount.personId),
      403,
      'EUFAL_AUTHORIZATION',
      'اجازه دسترسی به این قسمت را ندارید|403 : FORBBIDEN',
    ],
    [
      'an id nobody has',
      () => owner.v1.accounts.get('00000000-0000-4000-8000-000000000000'),
      404,
      'INVALID_SESSION_KEY_OR_DATA',
      'آیتم مورد نظر در سیستم موجود نیست|404 : NOT_FOUND',
    ],
    [
      'a method the path does not take',
      () => owner.send('delete', `${server.url}/api/v1/accounts/signin`, 'session'),
      405,
      'INVALID_SESSION_KEY_OR_DATA',
      'فرمت داده ارسالی مغایر بار سرور می باشد|405 : METHOD_NOT_ALLOWED',
    ],
    [
      'an SMS gateway that is down',
      () => {
        // Set inside the call, not while the table is built, so it touches this row alone. The
        // number is a registered one, since sign-in with an unknown number ends in 404.
        smsDown = true;
        return client().v1.accounts.signIn({ phoneNumber: ownerAccount.record.phoneNumber });
      },
      503,
      'STORAGE_PROBLEM',
      'خطای سرور. لطفا کمی بعد مجدادا تلاش نمایید|503 : INTERNAL_SERVER_ERROR',
    ],
  ];

  it.each(cases)('%s', async (_name, call, status, key, text) => {
    expect(await failure(call())).toMatchObject({ status, key, text });
  });

  it('a server that is not running gives the text for an unknown failure', async () => {
    // Started and closed again just to get an address where nothing listens. The refused
    // connection gives 900 and not the check-your-internet text of 901.
    const stopped = await createServer({ port: 0, logError: () => undefined });
    const url = stopped.url;
    await stopped.close();
    const api = createApiClient({ baseUrl: url, fetch: nodeFetch(), safeBox: new MemoryBox() });
    expect(await failure(api.v1.accounts.signIn({ phoneNumber: phone() }))).toMatchObject({
      status: 900,
      key: 'UKNOWN',
      text: 'خطای نامشخص. لطفا مجدادا تکرار نمایید.|900',
    });
  });
});

describe('a server whose tokens live shorter than ten minutes', () => {
  // A server of its own with its own shift and code list, so the short token lifetime does not
  // reach the other groups.
  let short: RunningServer;
  let shift = 0;
  const codes: string[] = [];

  beforeAll(async () => {
    short = await createServer({
      port: 0,
      accessTokenLifetime: 5 * 60_000,
      now: () => Date.now() + shift,
      logError: () => undefined,
      smsSender: createConsoleSmsSender((line) => codes.push(line)),
    });
  });

  afterAll(async () => {
    await short.close();
  });

  it('gets a fresh token before the old one expires, where ten minutes would have sent it expired', async () => {
    const api = createApiClient({
      baseUrl: short.url,
      fetch: nodeFetch(),
      now: () => clientNow,
      safeBox: new MemoryBox(),
    });
    const record = registration();
    await api.v1.accounts.create(record);
    // The last line is enough here, because this server registers a single account.
    const code = /code (\d+)$/.exec(codes.at(-1) ?? '')?.[1];
    await api.v1.accounts.verifySms({ code: code!, phoneNumber: record.phoneNumber });
    const first = await api.getStoredCredentials();
    expect(first.expiresIn).toBe(5 * 60_000);

    // Six minutes on both clocks: the first token has expired on the server.
    clientNow += 6 * 60_000;
    // Both clocks have to move: the client's makes the refresh due, and the server's makes the
    // first token truly expired. Moving the client's alone would let the old token pass.
    shift += 6 * 60_000;
    const account = await api.v1.accounts.get(first.personId as string);
    // The answer comes only if the refresh ran before the request, and it also shows that an
    // expired access token can still be exchanged.
    expect(account).toMatchObject({ personId: first.personId });
    const second = await api.getStoredCredentials();
    expect(second.token).not.toBe(first.token);
    expect(api.TOKEN_REFRESH_MILIS).toBe(clientNow);
  });
});

describe('a refusal by rate', () => {
  let strict: RunningServer;

  beforeAll(async () => {
    strict = await createServer({
      port: 0,
      logError: () => undefined,
      smsSender: createConsoleSmsSender(() => undefined),
      limits: { register: { burst: 1, perMinute: 1 } },
    });
  });

  afterAll(async () => {
    await strict.close();
  });

  it('carries the wait the server asked for into the popup, in minutes', async () => {
    const answers: Response[] = [];
    const native = nodeFetch();
    const api = createApiClient({
      baseUrl: strict.url,
      // Keeps each Response on its way to the client, because the test needs a header that the
      // ApiError does not show. Only headers are read from it, as a body can be read just once.
      fetch: async (url, init) => {
        const answer = (await native(url, init)) as Response;
        answers.push(answer);
        return answer;
      },
      // The real clock, since `clientNow` has been moved far ahead by the groups above.
      now: () => Date.now(),
      safeBox: new MemoryBox(),
    });
    // Takes the single registration that the burst allows, so the next one is refused although its
    // number and code are new.
    await api.v1.accounts.create(registration());
    const refused = await api.v1.accounts.create(registration()).catch((error: unknown) => error);

    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).status).toBe(429);
    // One a minute: the next token is a minute away, give or take the time the first took.
    expect((refused as ApiError).retryAfterSeconds).toBeGreaterThan(50);
    expect((refused as ApiError).retryAfterSeconds).toBeLessThanOrEqual(60);
    // The same path the popup takes: the error becomes a text, the text is reworded for the user,
    // and then it is split at the bar into message and status line.
    const shown = splitPopupText(explainForUser(popupTextOf(refused)));
    expect(shown.message).toBe(tooManyAttemptsFor((refused as ApiError).retryAfterSeconds));
    // A wait above 50 and up to 60 seconds has to read as one minute, never as zero.
    expect(shown.message).toContain('1 دقیقه');
    expect(shown.status).toMatch(/^429 : /);
    // A browser's script reads the header across origins only when the answer names it.
    expect(answers.at(-1)!.headers.get('access-control-expose-headers')).toBe('Retry-After');
  });
});
