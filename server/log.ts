import type { LogLevel } from './config';

export type LogFields = Record<string, string | number | boolean | undefined>;

export interface Logger {
  info(event: string, fields?: LogFields): void;
  warn(event: string, fields?: LogFields): void;
  error(event: string, fields?: LogFields): void;
}

/**
 * One JSON object per line. Callers pass event names and counts, never request data: codes,
 * tokens, keys and personal fields have no place here.
 */
export function createLogger(
  sink: (line: string, level: LogLevel) => void,
  now: () => number = Date.now,
): Logger {
  const write = (level: LogLevel, event: string, fields: LogFields = {}) => {
    try {
      sink(JSON.stringify({ time: new Date(now()).toISOString(), level, event, ...fields }), level);
    } catch {
      // A log that cannot be written (a full disk, a closed pipe) must not take the server down.
    }
  };
  return {
    info: (event, fields) => write('info', event, fields),
    warn: (event, fields) => write('warn', event, fields),
    error: (event, fields) => write('error', event, fields),
  };
}

let streamsGuarded = false;

/** Standard output and error, whose write failures (ENOSPC, EPIPE) are dropped, not thrown. */
export function standardSink(line: string, level: LogLevel): void {
  if (!streamsGuarded) {
    streamsGuarded = true;
    process.stdout.on('error', () => {});
    process.stderr.on('error', () => {});
  }
  (level === 'info' ? process.stdout : process.stderr).write(`${line}\n`);
}
