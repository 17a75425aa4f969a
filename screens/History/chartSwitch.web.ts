/** `?chart=off` draws the page without the chart, so that its cost can be measured beside it. */
export function historyChartShown(): boolean {
  return new URLSearchParams(window.location.search).get('chart') !== 'off';
}
