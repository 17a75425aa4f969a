import type { Repository } from '../database';
import type { Route } from '../http';
import * as check from '../validate';

export function metricRoutes({ repo, now }: { repo: Repository; now: () => number }): Route[] {
  return [
    {
      method: 'POST',
      path: 'metrics',
      kind: 'token',
      readsBody: true,
      handle({ account, body }) {
        const request = check.requireObject(body);
        const temperature = check.temperature(request);
        const date = check.measuredAt(request, now());
        const id = repo.insertMetric(account.id, temperature, date, now());
        return { id, temperature, date };
      },
    },
    {
      method: 'GET',
      path: 'metrics',
      kind: 'token',
      readsBody: false,
      handle({ account, query }) {
        const { page, pageSize } = check.page(query);
        return {
          items: repo
            .metricsOf(account.id, pageSize, (page - 1) * pageSize)
            .map(({ id, temperature, date }) => ({ id, temperature, date })),
          page,
          pageSize,
          total: repo.countMetricsOf(account.id),
        };
      },
    },
  ];
}
