/*
 * Stores temperature readings for the signed-in account and lists them a page at a time. Both
 * handlers take the account from the request's token, not from the body or query, so a caller
 * reaches only its own readings.
 */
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
      async handle({ account, body }) {
        const request = check.requireObject(body);
        const temperature = check.temperature(request);
        const date = check.measuredAt(request, now());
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
        const { page, pageSize } = check.page(query);
        // The third argument is the number of rows to skip: page 3 with a pageSize of 20 skips 40,
        // and page 1 skips none. The total comes from a separate query, so a reading stored in
        // between can be counted without being listed.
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
