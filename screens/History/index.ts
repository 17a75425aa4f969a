export {
  default as History,
  default,
  formatTemperature,
  temperatureColor,
  HISTORY_TEXTS,
} from './History';
export type { HistoryItem, HistoryProps } from './History';
export { historyChartShown } from './chartSwitch';
export { reportShareFailure, SHARE_FAILED_TEXT } from './shareFailure';
export { reportHtml } from './report';
export { HistoryScreen } from './HistoryScreen';
