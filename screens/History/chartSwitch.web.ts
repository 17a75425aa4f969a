import { launchQuery } from '../../app/launchQuery';

/** `?chart=off` draws the page without the chart, so that its cost can be measured beside it. */
export function historyChartShown(): boolean {
  return new URLSearchParams(launchQuery).get('chart') !== 'off';
}
