export { default as LoginScreen, default } from './LoginScreen';
export type { LoginScreenProps } from './LoginScreen';
export { default as Login, PHONE_PLACEHOLDER, CONTINUE_LABEL } from './Login';
export type { LoginProps } from './Login';
export type {
  AccountNavigation,
  AccountRoute,
  AccountRouteParams,
  AccountStackParamList,
} from './accountRoutes';
