import type { NavigationAction, NavigationState } from '@react-navigation/native';

/** Route parameters of the account screens. */
export interface AccountRouteParams {
  phone?: string;
  nationalCode?: string;
}

export type AccountStackParamList = {
  LoginScreen: undefined;
  RegisterScreen: AccountRouteParams | undefined;
  VerifySmsScreen: AccountRouteParams | undefined;
  MainScreen: undefined;
};

/** The part of the stack's navigation the account screens use. */
export interface AccountNavigation {
  push(name: 'RegisterScreen' | 'VerifySmsScreen', params: AccountRouteParams): void;
  dispatch(action: NavigationAction | ((state: NavigationState) => NavigationAction)): void;
}

export interface AccountRoute {
  params?: AccountRouteParams;
}
