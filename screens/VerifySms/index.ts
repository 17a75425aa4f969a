export { default as VerifySmsScreen, default } from './VerifySmsScreen';
export type { VerifySmsScreenProps } from './VerifySmsScreen';
export { default as VerifySms, CODE_PLACEHOLDER, CONTINUE_LABEL, nextCode } from './VerifySms';
export type { VerifySmsProps } from './VerifySms';
