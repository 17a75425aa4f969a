import { randomBytes } from 'crypto';

import type { ApiClient } from '../../services/api/ApiClient';

// An account on the reference server with a long history, made through the server's own API as
// a phone would make it (one `metrics.create` a measurement, each with its key), and the check
// that a log brought back holds exactly that history. The restore bench and its test share both.

const DAY = 24 * 60 * 60 * 1000;
/** The history spans this far back from the moment it is made. */
export const HISTORY_SPAN = 2 * 365 * DAY;
/** Distinct from every other reading (those have one decimal): the oldest row is known by it. */
export const OLDEST_TEMPERATURE = 35.01;
export const NEWEST_TEMPERATURE = 40.99;

/** A measurement as it was sent. */
export interface SeededMetric {
  key: string;
  temperature: number;
  date: number;
  /** The holder's account id, or one of the account's people. */
  personId: string;
  predicted: boolean;
}

export interface SeededHistory {
  phoneNumber: string;
  nationalCode: string;
  /** The account's own id. */
  holder: string;
  /** The ids of the account's two other people. */
  people: string[];
  /** Oldest first. */
  metrics: SeededMetric[];
}

/** The mod-11 check digit of the first nine digits of a national code. */
export function withCheckDigit(nine: string): string {
  let sum = 0;
  for (let i = 0; i < 9; i += 1) sum += Number(nine[i]) * (10 - i);
  const remainder = sum % 11;
  return `${nine}${remainder < 2 ? remainder : 11 - remainder}`;
}

/** A small deterministic generator (mulberry32), so that every run seeds the same history. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `count` measurements over the two years before `now`, oldest first, each at its own moment:
 * about 60 % the holder's and 25 % and 15 % the two people's, about 30 % predicted. The oldest
 * and the newest are the holder's, timed, at temperatures no other has.
 */
export function planHistory(
  count: number,
  holder: string,
  people: readonly string[],
  now: number,
): SeededMetric[] {
  if (count < 2) throw new Error('a history to restore needs at least two measurements');
  const next = random(count);
  const step = Math.floor(HISTORY_SPAN / count);
  const start = now - HISTORY_SPAN;
  return Array.from({ length: count }, (_, i) => {
    const who = next();
    const edge = i === 0 || i === count - 1;
    return {
      key: randomBytes(16).toString('hex'),
      temperature: edge
        ? i === 0
          ? OLDEST_TEMPERATURE
          : NEWEST_TEMPERATURE
        : Math.round(355 + next() * 50) / 10,
      // Within its own step, so that no two share a moment and the order is the plan's.
      date: start + i * step + Math.floor(next() * (step / 2)),
      personId: edge || who < 0.6 ? holder : who < 0.85 ? people[0] : people[1],
      predicted: !edge && next() < 0.3,
    };
  });
}

export interface SeedOptions {
  /** The SMS code the server sent to a number, once it has. */
  codeFor(phoneNumber: string): Promise<string> | string;
  /** Which account of the run this is (each gets its own number and national codes). */
  serial?: number;
  /** Requests in flight at once. */
  concurrency?: number;
  now?: number;
}

/**
 * Registers an account through `api` (left signed in), adds two people and sends `count`
 * measurements with `metrics.create`. The server's daily measurement quota must allow `count`.
 */
export async function seedHistory(
  api: ApiClient,
  count: number,
  { codeFor, serial = 1, concurrency = 16, now = Date.now() }: SeedOptions,
): Promise<SeededHistory> {
  const digits = String(serial).padStart(6, '0');
  const phoneNumber = `0936${digits}0`;
  const nationalCode = withCheckDigit(`031${digits}`);
  await api.v1.accounts.create({
    phoneNumber,
    nationalCode,
    firstName: 'سارا',
    lastName: 'کریمی',
    gender: 1,
    birthDate: '1988-03-20T20:30:00.000Z',
  });
  const answer = (await api.v1.accounts.verifySms({
    phoneNumber,
    code: await codeFor(phoneNumber),
  })) as { personId?: unknown } | null;
  const holder = answer?.personId;
  if (typeof holder !== 'string') throw new Error('the verification named no account');

  const family = [
    { firstName: 'آرش', birthDate: '2016-06-11T19:30:00.000Z', gender: 0 },
    { firstName: 'نیلا', birthDate: '2023-01-05T20:30:00.000Z', gender: 1 },
  ];
  for (const [i, person] of family.entries()) {
    await api.v1.people.create({
      ...person,
      lastName: 'کریمی',
      nationalCode: withCheckDigit(`04${i}${digits}`),
    });
  }
  const listed = (await api.v1.people.index({ pageSize: 100 })) as {
    items?: { personId?: unknown; firstName?: unknown }[];
  } | null;
  const people = family.map(({ firstName }) => {
    const found = listed?.items?.find((p) => p.firstName === firstName)?.personId;
    if (typeof found !== 'string') throw new Error(`the server did not list ${firstName}`);
    return found;
  });

  const metrics = planHistory(count, holder, people, now);
  let cursor = 0;
  const sender = async () => {
    while (cursor < metrics.length) {
      const metric = metrics[cursor++];
      await api.v1.metrics.create({ ...metric });
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, sender));
  return { phoneNumber, nationalCode, holder, people, metrics };
}

/** A log entry as the app keeps it (the members a restore gives it). */
export interface RestoredEntry {
  id: number;
  temperature: number;
  date: number;
  predicted?: true;
  person?: string;
  key?: string;
}

/**
 * What is wrong with `entries` as the log a restore of `seed` leaves on a phone that held
 * nothing: every measurement once, in time order, numbered from 0, with its temperature, moment,
 * person (absent for the holder) and prediction; null when nothing is.
 */
export function restoredLogFault(
  entries: readonly RestoredEntry[],
  seed: SeededHistory,
): string | null {
  if (entries.length !== seed.metrics.length) {
    return `the log holds ${entries.length} entries, not the ${seed.metrics.length} seeded`;
  }
  const sent = new Map(seed.metrics.map((metric) => [metric.key, metric]));
  const seen = new Set<string>();
  for (const [index, entry] of entries.entries()) {
    const metric = entry.key === undefined ? undefined : sent.get(entry.key);
    if (!metric) return `entry ${index} has the key ${entry.key}, which was never sent`;
    if (seen.has(metric.key)) return `the key ${metric.key} is in the log twice`;
    seen.add(metric.key);
    const person = metric.personId === seed.holder ? undefined : metric.personId;
    const wrong =
      entry.id !== index
        ? `is numbered ${entry.id}`
        : entry.temperature !== metric.temperature
          ? `reads ${entry.temperature}, not ${metric.temperature}`
          : entry.date !== metric.date
            ? `is at ${entry.date}, not ${metric.date}`
            : entry.person !== person
              ? `is of ${entry.person ?? 'the holder'}, not ${person ?? 'the holder'}`
              : (entry.predicted === true) !== metric.predicted
                ? `is ${metric.predicted ? 'not ' : ''}marked predicted`
                : index > 0 && entry.date < entries[index - 1].date
                  ? 'is out of time order'
                  : null;
    if (wrong) return `entry ${index} (key ${metric.key}) ${wrong}`;
  }
  return null;
}
