/*
 * Checks how failures turn into ApiError values and the texts shown for them: by status, by the
 * error value in a 400 answer, and by the failure itself when there was no status. Further groups
 * cover the kind that callers branch on and the reading of a Retry-After value. The tests are
 * direct calls with no server behind them. The one piece of shared state touched is the global
 * `navigator`, which its test puts back.
 */
import {
  ApiError,
  ERRORS,
  failureWithoutStatus,
  getErrorMessage,
  HttpFailure,
  isApiError,
  parse400Errors,
  parseRetryAfter,
  TimeoutFailure,
} from '../errors';

describe('getErrorMessage', () => {
  // A text is the message, a bar and a status line. 900 and 901 end in the bare number, while the
  // HTTP statuses add a name. 418 has no text of its own and falls to the server failure, name
  // included, just as 502 does.
  it.each([
    [900, 'خطای نامشخص. لطفا مجدادا تکرار نمایید.|900'],
    [901, 'لطفا اتصال اینترنت خود را چک کنید. سپس مجدادا تلاش فرمایید|901'],
    [401, 'شما از حساب کاربری خود خارج شده اید|401 : UNAUTHORIZED'],
    [403, 'اجازه دسترسی به این قسمت را ندارید|403 : FORBBIDEN'],
    [404, 'آیتم مورد نظر در سیستم موجود نیست|404 : NOT_FOUND'],
    [405, 'فرمت داده ارسالی مغایر بار سرور می باشد|405 : METHOD_NOT_ALLOWED'],
    [500, 'خطای سرور. لطفا کمی بعد مجدادا تلاش نمایید|500 : INTERNAL_SERVER_ERROR'],
    [502, 'خطای سرور. لطفا کمی بعد مجدادا تلاش نمایید|502 : INTERNAL_SERVER_ERROR'],
    [418, 'خطای سرور. لطفا کمی بعد مجدادا تلاش نمایید|418 : INTERNAL_SERVER_ERROR'],
  ])('status %i gives its message and status line', (status, text) => {
    // Each row passes the same error value and none of the texts shows it: away from 400 the
    // status alone decides.
    expect(getErrorMessage(status, ERRORS.EUWRG_SESSION)).toBe(text);
  });

  it('leaves status 400 to parse400Errors', () => {
    expect(getErrorMessage(400, 'NATIONAL_CODE_EXISIT')).toBe(
      parse400Errors(400, 'NATIONAL_CODE_EXISIT'),
    );
  });
});

describe('parse400Errors', () => {
  // The status line shows the table's name for a value, so NATIONAL_CODE_EXISIT becomes
  // ETEXT_NATIONAL_CODE. A value the table does not hold is shown as it came, and one that is not
  // a string as JSON. Having a name does not ensure a message: INVALIDSMS_CODE is named yet keeps
  // the unknown-error text.
  it.each([
    [
      'PHONE_NUMBER_EXISIT',
      'کاربری با این شماره موبایل در سیستم ثبت نام نکرده است.|400 : ETEXT_PHONE_NUMBER',
    ],
    ['INVALID_SESSION_KEY_OR_DATA', 'پارامتر های ارسالی به سرور مجاز نمی باشد|400 : EUWRG_SESSION'],
    ['NATIONAL_CODE_EXISIT', 'کد ملی قبلا ثبت شده|400 : ETEXT_NATIONAL_CODE'],
    ['INVALIDSMS_CODE', 'خطای ناشناس.|400 : EUWRG_SMS_CODE'],
    ['EUFAL_AUTHORIZATION', 'خطای ناشناس.|400 : EUFAL_AUTHORIZATION'],
    ['SOMETHING_NEW', 'خطای ناشناس.|400 : SOMETHING_NEW'],
    ['UKNOWN', 'خطای ناشناس.|400 : UKNOWN'],
    [{ field: 'x' }, 'خطای ناشناس.|400 : {"field":"x"}'],
    [7, 'خطای ناشناس.|400 : 7'],
    [null, 'خطای ناشناس.|400 : null'],
  ])('names %j in the status line', (value, text) => {
    expect(parse400Errors(400, value)).toBe(text);
  });

  it('does not take an entry name for its value', () => {
    // "EUWRG_SESSION" is a name of the table, not an error value the server sends.
    expect(parse400Errors(400, 'EUWRG_SESSION')).toBe('خطای ناشناس.|400 : EUWRG_SESSION');
  });
});

describe('ERRORS', () => {
  it('keeps the table order and cannot be changed', () => {
    expect(Object.keys(ERRORS)[0]).toBe('EUFAL_AUTHORIZATION');
    expect(Object.keys(ERRORS).at(-1)).toBe('EUWRG_SMS_CODE');
    // An entry added to or taken from the table fails here, even when the first and last stay in
    // place.
    expect(Object.keys(ERRORS)).toHaveLength(18);
    expect(Object.isFrozen(ERRORS)).toBe(true);
  });
});

describe('failureWithoutStatus', () => {
  // Builds the shape Node's fetch throws, a general TypeError with the real reason in `cause`.
  // Nesting two calls puts the code two levels down.
  const withCause = (cause: object) => Object.assign(new TypeError('fetch failed'), { cause });

  it.each([
    ['a time-out', new TimeoutFailure(10)],
    ['an unreachable network code', Object.assign(new Error('connect'), { code: 'ENETUNREACH' })],
    ['a code in the cause', withCause({ code: 'ENETUNREACH' })],
    ['a code two causes down', withCause(withCause({ code: 'ENOTFOUND' }))],
    ['an offline message', new Error('The network is offline')],
    [
      'an Android socket message',
      new Error('failed to connect (ENETUNREACH (Network is unreachable))'),
    ],
    ['a host that cannot be resolved', new Error('Unable to resolve host "api.example"')],
    ["a browser's bare fetch failure", new TypeError('Failed to fetch')],
    [
      "another browser's bare fetch failure",
      new TypeError('NetworkError when attempting to fetch resource.'),
    ],
    ["React Native's fetch failure", new TypeError('Network request failed')],
  ])('gives 901 with its text for %s', (_name, failure) => {
    // The failure may be recognised by its class, by a code at any of the depths tried, or by its
    // message alone; whichever it is, the result is the same and keeps the original in `object`.
    const error = failureWithoutStatus(failure);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status: 901,
      error: 'NETWORK_FAILURE',
      text: 'لطفا اتصال اینترنت خود را چک کنید. سپس مجدادا تلاش فرمایید|901',
      object: failure,
    });
    // No key is set at this point, although a failed call through the client ends with the key
    // UKNOWN, as the server tests show.
    expect(error.key).toBeUndefined();
  });

  // A refused connection means that a host was reached, so it is not blamed on the user's network.
  // The fourth row holds to that even when the cause also carries a browser's offline wording. The
  // last two rows are not objects, so reading a code or message from them must not throw.
  it.each([
    ['a refused connection', withCause({ code: 'ECONNREFUSED' })],
    ['a parse failure', new SyntaxError('Unexpected token < in JSON')],
    ['a fault of our own', new TypeError("Cannot read properties of undefined (reading 'x')")],
    [
      'a bare fetch message over a refused socket',
      withCause({ code: 'ECONNREFUSED', message: 'Failed to fetch' }),
    ],
    ['a thrown text', 'boom'],
    ['nothing at all', undefined],
  ])('gives 900 with its text for %s', (_name, failure) => {
    expect(failureWithoutStatus(failure)).toMatchObject({
      status: 900,
      error: 'UKNOWN_ERROR',
      text: 'خطای نامشخص. لطفا مجدادا تکرار نمایید.|900',
    });
  });

  it('counts any failure as the network when the browser says it is offline', () => {
    // Undefined when the environment has no `navigator` of its own; the clean-up then deletes the
    // property instead of restoring it.
    const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // `configurable` is what lets the clean-up redefine or delete the property afterwards.
    Object.defineProperty(globalThis, 'navigator', {
      value: { onLine: false },
      configurable: true,
    });
    try {
      // A syntax error gives 900 in the table above, so 901 here can come only from `onLine`.
      expect(failureWithoutStatus(new SyntaxError('Unexpected end of input')).status).toBe(901);
    } finally {
      // Done in `finally`, because a failed expectation would otherwise leave the tests that
      // follow offline.
      if (navigator) Object.defineProperty(globalThis, 'navigator', navigator);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});

describe('ApiError', () => {
  it('holds only the fields it was given', () => {
    const error = new ApiError({ status: 901, error: 'NETWORK_FAILURE' });
    // Asked with `hasOwnProperty`, since every Error inherits an empty `message` and a plain read
    // could not tell it from one that was set.
    expect(Object.prototype.hasOwnProperty.call(error, 'message')).toBe(false);
    expect('key' in error).toBe(false);
    expect(new ApiError({ status: 404, message: '<html>' }).message).toBe('<html>');
  });

  it('an error answer keeps its status and body text', () => {
    expect(new HttpFailure(502, '<h1>Bad gateway</h1>')).toMatchObject({
      status: 502,
      message: '<h1>Bad gateway</h1>',
    });
  });
});

describe('the kind of a failure', () => {
  // Neither status nor key is enough alone. EUWRG_SESSION is a session matter at 400 but an input
  // matter at 404, and EUFAL_AUTHORIZATION moves the same way between 401 and 403. A time-out and
  // a lost connection share status 901 yet keep different kinds.
  it.each([
    ['no answer in time', failureWithoutStatus(new TimeoutFailure(250)), 'timeout'],
    ['no connection', failureWithoutStatus(new TypeError('Failed to fetch')), 'network'],
    [
      'an answer that made no sense',
      failureWithoutStatus(new SyntaxError('Unexpected <')),
      'server',
    ],
    [
      'no stored sign-in',
      new ApiError({ status: 401, key: ERRORS.EUFAL_AUTHORIZATION }),
      'session',
    ],
    ['an expired token', new ApiError({ status: 401, key: ERRORS.EUWRG_TOKEN }), 'session'],
    ['an expired session', new ApiError({ status: 400, key: ERRORS.ETEXP_SESSION }), 'session'],
    ['an unknown session', new ApiError({ status: 400, key: ERRORS.EUWRG_SESSION }), 'session'],
    [
      'a refused phone number',
      new ApiError({ status: 400, key: ERRORS.EUWRG_PHONE_NUMBER }),
      'input',
    ],
    ['an unreadable error body', new ApiError({ status: 400, key: 'UKNOWN' }), 'input'],
    ['an unknown path', new ApiError({ status: 404, key: ERRORS.EUWRG_SESSION }), 'input'],
    ["another's record", new ApiError({ status: 403, key: ERRORS.EUFAL_AUTHORIZATION }), 'input'],
    ['a wrong method', new ApiError({ status: 405 }), 'input'],
    ['a storage failure', new ApiError({ status: 503, key: ERRORS.EUFAL_STORAGE }), 'server'],
    ['a gateway page', new ApiError({ status: 502, key: 'UKNOWN' }), 'server'],
  ] as const)('%s is %s', (_name, error, kind) => {
    expect(error.kind).toBe(kind);
  });

  // The look-alike has the right fields and is still refused: the class counts, not the shape.
  it.each([
    ['an ApiError', new ApiError({ status: 900 }), true],
    ['an error answer not yet mapped', new HttpFailure(400, '"x"'), false],
    ['a look-alike record', { status: 901, key: 'UKNOWN', text: 'x|901' }, false],
    ['nothing', undefined, false],
  ])('isApiError tells %s', (_name, value, expected) => {
    expect(isApiError(value)).toBe(expected);
  });
});

describe('parseRetryAfter', () => {
  // A fixed clock makes the date rows exact: 10:02 less 10:00 is 120 seconds. A date already past
  // gives 0, not a negative wait, while an unusable value gives undefined, so callers can tell
  // "now" from "not stated".
  const now = Date.parse('2027-01-05T10:00:00Z');
  it.each([
    ['delta-seconds', '120', 120],
    ['delta-seconds with spaces', ' 7 ', 7],
    ['an HTTP date ahead', 'Tue, 05 Jan 2027 10:02:00 GMT', 120],
    ['an HTTP date past', 'Tue, 05 Jan 2027 09:00:00 GMT', 0],
    ['nothing', null, undefined],
    ['an empty value', '', undefined],
    ['a negative number', '-5', undefined],
    ['words', 'soon', undefined],
  ])('reads %s', (_, value, seconds) => {
    expect(parseRetryAfter(value, now)).toBe(seconds);
  });
});
