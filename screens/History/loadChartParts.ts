import * as chartParts from './chartParts';

export type ChartParts = typeof chartParts;

/** The chart and the report; on the phone they are part of the bundle. */
export function loadChartParts(): Promise<ChartParts> {
  return Promise.resolve(chartParts);
}
