export { HistorySaveNotice, HISTORY_NOT_SAVED } from './HistorySaveNotice';
export { MicrophoneNoticeScreen } from './MicrophoneNoticeScreen';
