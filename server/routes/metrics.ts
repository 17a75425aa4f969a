import type { Repository } from '../database';
import type { Route } from '../http';
import { RateLimited } from '../limits';
import * as check from '../validate';

const DAY = 24 * 60 * 60 * 1000;

export interface MetricDeps {
  repo: Repository;
  now: () => number;
  limits: { metricsPerDay: number; maxListDepth: number };
}

export function metricRoutes({ repo, now, limits }: MetricDeps): Route[] {
  return [
    {
      method: 'POST',
      path: 'metrics',
      kind: 'token',
      readsBody: true,
      async handle({ account, body }) {
        const request = check.requireObject(body);
        const temperature = check.temperature(request);
        const date = check.measuredAt(request, now());
        // Taken after the checks: a refused measurement costs the account nothing.
        const quota = await repo.takeQuota('metrics', account.id, now(), DAY, limits.metricsPerDay);
        if (!quota.taken) throw new RateLimited(quota.retryAfter);
        const id = await repo.insertMetric(account.id, temperature, date, now());
        return { id, temperature, date };
      },
    },
    {
      method: 'GET',
      path: 'metrics',
      kind: 'token',
      readsBody: false,
      async handle({ account, query }) {
        const { page, pageSize } = check.page(query, limits.maxListDepth);
        const rows = await repo.metricsOf(account.id, pageSize, (page - 1) * pageSize);
        return {
          items: rows.map(({ id, temperature, date }) => ({ id, temperature, date })),
          page,
          pageSize,
          total: await repo.countMetricsOf(account.id),
        };
      },
    },
  ];
}
