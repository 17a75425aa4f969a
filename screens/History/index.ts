export {
  default as History,
  default,
  formatTemperature,
  temperatureColor,
  HISTORY_TEXTS,
} from './History';
export type { HistoryItem, HistoryProps } from './History';
