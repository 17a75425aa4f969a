/** The chart is always drawn on the phone. */
export function historyChartShown(): boolean {
  return true;
}
