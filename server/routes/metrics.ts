import type { AccountRow, MetricCursor, MetricRow, NewMetric, Repository } from '../database';
import { isUniqueViolation } from '../database';
import { badInput } from '../errors';
import type { Route } from '../http';
import { RateLimited } from '../limits';
import * as check from '../validate';
import { ownTarget } from './people';

const DAY = 24 * 60 * 60 * 1000;
// A key the client made for one measurement (a UUID, say); letters, digits, '-' and '_'.
const KEY = /^[A-Za-z0-9_-]{8,64}$/;
const CURSOR = /^(\d{1,15})_(\d{1,15})$/;

export interface MetricDeps {
  repo: Repository;
  now: () => number;
  limits: { metricsPerDay: number; maxListDepth: number };
}

const record = (account: AccountRow, row: MetricRow) => ({
  id: Number(row.id),
  temperature: row.temperature,
  date: Number(row.date),
  personId: row.person_id ?? account.id,
  predicted: Boolean(Number(row.predicted)),
  key: row.client_key,
});

const cursorOf = (row: MetricRow) => `${Number(row.date)}_${Number(row.id)}`;

function readCursor(query: URLSearchParams): MetricCursor | undefined {
  const raw = query.get('cursor');
  if (raw === null) return undefined;
  const match = CURSOR.exec(raw);
  // A cursor goes on from where a page ended: it has no page number of its own.
  if (!match || query.has('page')) throw badInput();
  return { date: Number(match[1]), id: Number(match[2]) };
}

/** The measurement a request asks to store; waits only when it names a person to look up. */
function readMetric(
  repo: Repository,
  account: AccountRow,
  request: check.Payload,
  now: number,
): NewMetric | Promise<NewMetric> {
  const temperature = check.temperature(request);
  const date = check.measuredAt(request, now);
  const { personId, predicted, key } = request;
  if (personId !== undefined && personId !== null && typeof personId !== 'string') {
    throw badInput();
  }
  if (predicted !== undefined && predicted !== null && typeof predicted !== 'boolean') {
    throw badInput();
  }
  if (key !== undefined && key !== null && (typeof key !== 'string' || !KEY.test(key))) {
    throw badInput();
  }
  const metric: NewMetric = {
    temperature,
    date,
    personId: null,
    predicted: predicted === true,
    key: typeof key === 'string' ? key : null,
  };
  if (typeof personId !== 'string') return metric;
  return ownTarget(repo, account, personId).then((person) => {
    // The account holder's own measurements name no person row.
    if (person !== account) metric.personId = person.id;
    return metric;
  });
}

export function metricRoutes({ repo, now, limits }: MetricDeps): Route[] {
  return [
    {
      method: 'POST',
      path: 'metrics',
      kind: 'token',
      readsBody: true,
      async handle({ account, body }) {
        const read = readMetric(repo, account, check.requireObject(body), now());
        const metric = read instanceof Promise ? await read : read;
        // A send repeated with its key answers the row kept the first time, at no cost.
        const kept = metric.key ? await repo.metricByKey(account.id, metric.key) : undefined;
        if (kept) return record(account, kept);
        // Taken after the checks: a refused measurement costs the account nothing.
        const quota = await repo.takeQuota('metrics', account.id, now(), DAY, limits.metricsPerDay);
        if (!quota.taken) throw new RateLimited(quota.retryAfter);
        try {
          const id = await repo.insertMetric(account.id, metric, now());
          return {
            id,
            temperature: metric.temperature,
            date: metric.date,
            personId: metric.personId ?? account.id,
            predicted: metric.predicted,
            key: metric.key,
          };
        } catch (error) {
          // The same key sent twice at once: the other request stored it.
          const raced =
            isUniqueViolation(error) && metric.key
              ? await repo.metricByKey(account.id, metric.key)
              : undefined;
          if (raced) return record(account, raced);
          throw error;
        }
      },
    },
    {
      method: 'GET',
      path: 'metrics',
      kind: 'token',
      readsBody: false,
      async handle({ account, query }) {
        const after = readCursor(query);
        const { page, pageSize } = check.page(query, after ? Infinity : limits.maxListDepth);
        // One row past the page tells whether another follows: a full last page gives no cursor
        // to a page that would come back empty.
        const read = after
          ? await repo.metricsAfter(account.id, pageSize + 1, after)
          : await repo.metricsOf(account.id, pageSize + 1, (page - 1) * pageSize);
        const rows = read.slice(0, pageSize);
        return {
          items: rows.map((row) => record(account, row)),
          page,
          pageSize,
          total: await repo.countMetricsOf(account.id),
          next: read.length > pageSize ? cursorOf(rows[rows.length - 1]) : null,
        };
      },
    },
  ];
}
