// Failures the app absorbs on purpose (a read that leaves defaults, a save that keeps the old
// entry) are shown to developers here. Only a tag, a fixed message and the failure's kind are
// written: never the value that failed, a token, a code, a key, a phone number or a payload.

export type DevLogSink = (line: string) => void;

declare const __DEV__: boolean | undefined;

// Read at each call: a production build (and plain Node: the bench, the server) has no
// development flag set.
function isDevelopment(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

function underTest(): boolean {
  return typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
}

let chosenSink: DevLogSink | null = null;

/** Tests that read the log route it here; `null` restores the default (silent under test). */
export function setDevLogSink(sink: DevLogSink | null): void {
  chosenSink = sink;
}

// From the first quote to the last: quoted input may itself hold quotes.
const QUOTED = /["'`][\s\S]*["'`]|["'`][\s\S]*$/;
const MAX_MESSAGE = 160;

/**
 * The name and message of an error, without what a parser quotes of its input (engines quote
 * the text JSON.parse refused, which may be a decrypted record); anything but an Error shows
 * only its type.
 */
export function describeFailure(failure: unknown): string {
  if (!(failure instanceof Error)) return `a thrown ${failure === null ? 'null' : typeof failure}`;
  const message = failure.message.replace(QUOTED, '…').slice(0, MAX_MESSAGE);
  return message === '' ? failure.name : `${failure.name}: ${message}`;
}

/** Writes "[tag] message: failure" in development; silent in production and under test. */
function warn(tag: string, message: string, failure?: unknown): void {
  if (!isDevelopment()) return;
  const sink = chosenSink ?? (underTest() ? null : (line: string) => console.warn(line));
  if (!sink) return;
  sink(
    failure === undefined
      ? `[${tag}] ${message}`
      : `[${tag}] ${message}: ${describeFailure(failure)}`,
  );
}

export const devLog = Object.freeze({ warn });
