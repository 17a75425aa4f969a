export { default as ScreenContainer } from './ScreenContainer';
export type { ScreenContainerProps } from './ScreenContainer';
export { default as ActionButton, WAITING_TEXT } from './ActionButton';
export type { ActionButtonProps } from './ActionButton';
export { default as RadioOption } from './RadioOption';
export type { RadioOptionProps } from './RadioOption';
export { default as MakerByline } from './MakerByline';
export type { MakerBylineProps } from './MakerByline';
export { default as FontGate } from './FontGate';
export type { FontGateProps } from './FontGate';
export * from './artwork';
// The chart (and d3) is not exported here: only the history page needs it, from './chart'.
export { default as Icon } from './Icon';
export type { IconName, IconProps } from './Icon';
export { default as MicrophoneNotice, MICROPHONE_TEXTS } from './MicrophoneNotice';
export type { MicrophoneNoticeKind, MicrophoneNoticeProps } from './MicrophoneNotice';
export { showLongToast, ToastHost } from './toast';
export { default as Popup } from './Popup';
export type { PopupProps } from './Popup';
