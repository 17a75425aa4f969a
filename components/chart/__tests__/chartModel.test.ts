/*
 * Checks the time labels of the chart model: distinct over spans from ninety seconds to ten days,
 * and a single one when the span holds no whole minute.
 */
import { chartModel } from '../chartModel';

const reading = (measuredAt: number, temperature = 37) => ({
  measuredAt,
  temperature,
  isHigh: temperature > 39,
});

describe('chartModel x labels', () => {
  // Starts 40 s past a minute: ninety seconds run from 19:15:40 to 19:17:10, with only 19:16 and
  // 19:17 as whole minutes.
  const start = new Date(2026, 11, 23, 19, 15, 40).getTime();

  it.each([
    ['two minutes', 2 * 60_000],
    ['ninety seconds', 90_000],
    ['five minutes', 5 * 60_000],
    ['three hours', 3 * 3_600_000],
    ['ten days', 10 * 86_400_000],
  ])('over %s labels no two places alike', (_, span) => {
    const model = chartModel([reading(start), reading(start + span)], start, start + span, 39);
    const labels = model.xTicks.map((tick) => tick.label);
    expect(labels.length).toBeGreaterThan(0);
    expect(new Set(labels).size).toBe(labels.length);
  });

  it('labels a span within one minute once, at its start', () => {
    // From 19:16:05 to 19:16:45 no whole minute falls, so the start itself becomes the tick, at
    // the plot's left edge.
    const from = new Date(2026, 11, 23, 19, 16, 5).getTime();
    const model = chartModel([reading(from), reading(from + 40_000)], from, from + 40_000, 39);
    expect(model.xTicks.map((tick) => tick.label)).toEqual(['19:16']);
    expect(model.xTicks[0].position).toBe(model.plot.left);
  });
});
