/*
 * Checks that the loader resolves to the chart module's own exports, and to the very same object
 * on a second call.
 */
import * as chartParts from './chartParts';
import { loadChartParts } from './loadChartParts';

describe('the History chart bundle in the browser', () => {
  it('brings the chart and the report, the same module at every call', async () => {
    const first = await loadChartParts();
    expect(first.HistoryChart).toBe(chartParts.HistoryChart);
    expect(first.reportHtml).toBe(chartParts.reportHtml);
    expect(await loadChartParts()).toBe(first);
  });
});
