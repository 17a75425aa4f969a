import { ERRORS, type ErrorName, type ErrorValue } from '../../shared/errors';

export { ERRORS, type ErrorName, type ErrorValue };

/** What an error answer's body could not be read as. */
export const UNKNOWN_KEY = 'UKNOWN';

export const NETWORK_FAILURE_STATUS = 901;
export const OTHER_FAILURE_STATUS = 900;

type JsonValue = string | number | boolean | null | JsonValue[] | { [name: string]: JsonValue };

/**
 * The error value of an error answer, as its body read: one of `ERRORS` from our server,
 * `UNKNOWN_KEY` when the body could not be read, anything JSON from a server that says more.
 */
export type ApiErrorKey = ErrorValue | typeof UNKNOWN_KEY | JsonValue;

/**
 * What a failure means for the caller:
 * - `network`: no connection (901); `timeout`: no answer in the time allowed (also 901);
 * - `session`: the session or the sign-in is no longer valid (401, or the server's session errors);
 * - `input`: the server refused the request as asked (other 4xx);
 * - `server`: the server failed, or its answer made no sense (5xx, 900).
 */
export type ApiErrorKind = 'network' | 'timeout' | 'server' | 'input' | 'session';

const SESSION_KEYS: ReadonlySet<unknown> = new Set<ErrorValue>([
  ERRORS.ETEXP_SESSION,
  ERRORS.EUWRG_SESSION,
  ERRORS.EUWRG_TOKEN,
  ERRORS.EUWRG_REFRESH_TOKEN,
]);

/** The kind of a failure, from its status, its error value and what caused it. */
export function kindOf(status: number, key?: ApiErrorKey, cause?: unknown): ApiErrorKind {
  if (status === NETWORK_FAILURE_STATUS)
    return cause instanceof TimeoutFailure ? 'timeout' : 'network';
  if (status === 401) return 'session';
  // 404 also answers an unknown path with the session error value; it is no session fault.
  if (status === 400 && SESSION_KEYS.has(key)) return 'session';
  if (status >= 400 && status < 500) return 'input';
  return 'server';
}

export interface ApiErrorFields {
  status: number;
  key?: ApiErrorKey;
  text?: string;
  message?: string;
  error?: 'NETWORK_FAILURE' | 'UKNOWN_ERROR';
  object?: unknown;
  /** How long the server asked to wait before trying again (its `Retry-After`), in seconds. */
  retryAfterSeconds?: number;
}

/** The one failure of every server call; `text` is what the popup shows. */
export class ApiError extends Error {
  readonly status: number;
  readonly kind: ApiErrorKind;
  readonly key?: ApiErrorKey;
  readonly text?: string;
  readonly error?: 'NETWORK_FAILURE' | 'UKNOWN_ERROR';
  readonly object?: unknown;
  readonly retryAfterSeconds?: number;

  constructor({ status, key, text, message, error, object, retryAfterSeconds }: ApiErrorFields) {
    // Without a message Error keeps none of its own, so the field stays absent as on the wire.
    super(...(message === undefined ? [] : [message]));
    this.name = 'ApiError';
    this.status = status;
    this.kind = kindOf(status, key, object);
    if (key !== undefined) this.key = key;
    if (text !== undefined) this.text = text;
    if (error !== undefined) this.error = error;
    if (object !== undefined) this.object = object;
    if (retryAfterSeconds !== undefined) this.retryAfterSeconds = retryAfterSeconds;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** An error answer of the server, as the transport reports it: its status and body text. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    body: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(body);
    this.name = 'HttpFailure';
  }
}

/** No answer came within the time allowed; counts as the network failing. */
export class TimeoutFailure extends Error {
  readonly code = 'ETIMEDOUT';

  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

function statusLine(status: number, value: unknown): string {
  return `${status} : ${typeof value === 'string' ? value : JSON.stringify(value)}`;
}

const MESSAGES_400: ReadonlyMap<unknown, string> = new Map([
  [ERRORS.ETEXT_PHONE_NUMBER, 'کاربری با این شماره موبایل در سیستم ثبت نام نکرده است.'],
  [ERRORS.EUWRG_SESSION, 'پارامتر های ارسالی به سرور مجاز نمی باشد'],
  [ERRORS.ETEXT_NATIONAL_CODE, 'کد ملی قبلا ثبت شده'],
]);

export function parse400Errors(status: number, errorValue: unknown): string {
  const message = MESSAGES_400.get(errorValue) ?? 'خطای ناشناس.';
  let name: unknown = errorValue;
  for (const [entry, value] of Object.entries(ERRORS)) {
    if (value === errorValue) name = entry;
  }
  return `${message}|${statusLine(status, name)}`;
}

const MESSAGES: Readonly<Record<number, [string, string | null]>> = {
  [OTHER_FAILURE_STATUS]: ['خطای نامشخص. لطفا مجدادا تکرار نمایید.', null],
  [NETWORK_FAILURE_STATUS]: ['لطفا اتصال اینترنت خود را چک کنید. سپس مجدادا تلاش فرمایید', null],
  401: ['شما از حساب کاربری خود خارج شده اید', 'UNAUTHORIZED'],
  403: ['اجازه دسترسی به این قسمت را ندارید', 'FORBBIDEN'],
  404: ['آیتم مورد نظر در سیستم موجود نیست', 'NOT_FOUND'],
  405: ['فرمت داده ارسالی مغایر بار سرور می باشد', 'METHOD_NOT_ALLOWED'],
};
const SERVER_ERROR: [string, string] = [
  'خطای سرور. لطفا کمی بعد مجدادا تلاش نمایید',
  'INTERNAL_SERVER_ERROR',
];

/** "message|status line" for the popup: the message large, the status line small beneath. */
export function getErrorMessage(status: number, errorValue?: unknown): string {
  if (status === 400) return parse400Errors(status, errorValue);
  const [message, name] = MESSAGES[status] ?? SERVER_ERROR;
  return name === null ? `${message}|${status}` : `${message}|${statusLine(status, name)}`;
}

const NETWORK_CODES = new Set([
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// Android's HTTP stack and iOS put the cause in the message rather than in a code.
const NETWORK_MESSAGE =
  /ENETUNREACH|network is (?:unreachable|offline|down)|appears to be offline|unable to resolve host/i;

// Browsers and React Native's fetch reject a request that got no answer with a bare TypeError
// and no cause: the server unreachable, the network down, a refused connection alike. For the
// user all of these mean "no connection"; Node's fetch names its cause, which is judged above.
const BARE_FETCH_FAILURE =
  /^(?:Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed)$/;

function hasCode(failure: unknown): boolean {
  let current: unknown = failure;
  for (let depth = 0; depth < 4 && current !== null && typeof current === 'object'; depth++) {
    if (typeof (current as { code?: unknown }).code === 'string') return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

function isBareFetchFailure(failure: unknown): boolean {
  return (
    failure instanceof TypeError &&
    BARE_FETCH_FAILURE.test(failure.message) &&
    (failure as { cause?: unknown }).cause === undefined &&
    !hasCode(failure)
  );
}

function isOffline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
  return nav?.onLine === false;
}

/** True when the failure says the network itself (not the server) could not be reached. */
export function isNetworkFailure(failure: unknown): boolean {
  if (failure instanceof TimeoutFailure) return true;
  let current: unknown = failure;
  // fetch wraps the socket's failure in `cause`, sometimes twice.
  for (let depth = 0; depth < 4 && current !== null && typeof current === 'object'; depth++) {
    const { code, message } = current as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && NETWORK_CODES.has(code)) return true;
    if (typeof message === 'string' && NETWORK_MESSAGE.test(message)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return isBareFetchFailure(failure) || isOffline();
}

/** A failure that carries an HTTP status: an error answer, or a nested call's ApiError. */
/**
 * A `Retry-After` value in seconds: delta-seconds or an HTTP date (read against `now`, in
 * milliseconds since the epoch); undefined when absent or unreadable.
 */
export function parseRetryAfter(value: string | null | undefined, now: number): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  // An HTTP date names its day and month; a bare number that is no delta is not a date.
  const at = /[a-z]/i.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/** Marks the piece of a popup text ("message|retry-after=N|status") that holds the wait. */
export const RETRY_AFTER_PIECE = 'retry-after=';

/** The wait a failure carries, from the server's answer or a nested call's own failure. */
export function retryAfterOf(failure: unknown): number | undefined {
  return failure instanceof ApiError || failure instanceof HttpFailure
    ? failure.retryAfterSeconds
    : undefined;
}

export function statusOf(failure: unknown): number | undefined {
  if (failure instanceof ApiError || failure instanceof HttpFailure) return failure.status;
  return undefined;
}

/** The record of a failure without a status: the network (901) or anything else (900). */
export function failureWithoutStatus(failure: unknown): ApiError {
  if (isNetworkFailure(failure)) {
    return new ApiError({
      status: NETWORK_FAILURE_STATUS,
      text: getErrorMessage(NETWORK_FAILURE_STATUS),
      error: 'NETWORK_FAILURE',
      object: failure,
    });
  }
  return new ApiError({
    status: OTHER_FAILURE_STATUS,
    text: getErrorMessage(OTHER_FAILURE_STATUS),
    error: 'UKNOWN_ERROR',
    object: failure,
  });
}
