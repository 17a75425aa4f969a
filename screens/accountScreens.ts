// The three account pages, registered lazily from here only: one bundle on the web. They share the
// form widgets and the mask input, which as a bundle shared by three would be fetched up front.
export { default as LoginScreen } from './Login/LoginScreen';
export { default as RegisterScreen } from './Register/RegisterScreen';
export { default as VerifySmsScreen } from './VerifySms/VerifySmsScreen';
