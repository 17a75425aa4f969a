/*
 * Holds the route types shared by the account screens; nothing in it exists at run time. The
 * navigation is narrowed to two methods, so a plain object with push and dispatch is enough in
 * tests.
 */
import type { NavigationAction, NavigationState } from '@react-navigation/native';

import type { AccountRouteParams, StackRoutes } from '../../app/routes';

export type { AccountRouteParams };

export type AccountStackParamList = Pick<
  StackRoutes,
  'LoginScreen' | 'RegisterScreen' | 'VerifySmsScreen' | 'MainScreen'
>;

/** The part of the stack's navigation the account screens use. */
export interface AccountNavigation {
  push(name: 'RegisterScreen' | 'VerifySmsScreen', params: AccountRouteParams): void;
  dispatch(action: NavigationAction | ((state: NavigationState) => NavigationAction)): void;
}

export interface AccountRoute {
  /**
   * Optional, so a screen has to cope with a route that brings no phone.
   */
  params?: AccountRouteParams;
}
