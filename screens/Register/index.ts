export { default as RegisterScreen, default } from './RegisterScreen';
export type { RegisterScreenProps } from './RegisterScreen';
export { default as Register, REGISTER_TEXTS } from './Register';
export type { RegisterProps } from './Register';
