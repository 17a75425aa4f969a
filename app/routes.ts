import type {
  NavigationAction,
  NavigatorScreenParams,
  NavigationState,
} from '@react-navigation/native';

// The routes' names and parameters, apart from the navigators that register them: screens
// navigate by these types and never import navigation/.
//
// The actions are written out as the library's action creators make them: on the web the first
// screen dispatches them before React Navigation has loaded (navigation/Root.web.tsx), so nothing
// here may bring the library into the first load.

/** Route parameters of the account screens. */
export interface AccountRouteParams {
  phone?: string;
  nationalCode?: string;
}

export type DrawerRoutes = {
  Thermometer: undefined;
  History: undefined;
  Settings: undefined;
  About: undefined;
  Corona: undefined;
};

export type DrawerPage = keyof DrawerRoutes;

export const DRAWER_PAGES: readonly DrawerPage[] = [
  'Thermometer',
  'History',
  'Settings',
  'About',
  'Corona',
];

export type StackRoutes = {
  Splash: undefined;
  RegisterScreen: AccountRouteParams | undefined;
  LoginScreen: undefined;
  VerifySmsScreen: AccountRouteParams | undefined;
  SliderScreen: undefined;
  MainScreen: NavigatorScreenParams<DrawerRoutes> | undefined;
};

export type StackRoute = keyof StackRoutes;

/** Replaces the whole history by the one route (a new stack). */
export function resetTo(route: StackRoute) {
  return reset({ index: 0, routes: [{ name: route }] });
}

/** `CommonActions.reset(state)`. */
function reset(state: object): NavigationAction {
  return { type: 'RESET', payload: state };
}

/** `CommonActions.navigate(name)`. */
export function navigateTo(name: string): NavigationAction {
  return { type: 'NAVIGATE', payload: { name } };
}

/** `DrawerActions.toggleDrawer()`. */
export function toggleDrawer(): NavigationAction {
  return { type: 'TOGGLE_DRAWER' };
}

/**
 * Replaces the whole stack by `route`, keeping the stack itself (its key). The browser's history
 * then sees the stack shrink and goes back over the entries of the screens left behind, so back
 * cannot return to them; a plain reset makes a new stack, whose change only replaces the current
 * entry.
 */
export function resetStack(route: StackRoute) {
  return (state: NavigationState) => reset({ ...state, index: 0, routes: [{ name: route }] });
}

/**
 * Brings a drawer back to its first page, closed and with nothing else in its history, keeping the
 * drawer itself (its key): the browser goes back over the entries the drawer pushed.
 */
export function resetToFirstPage(state: NavigationState) {
  const first = state.routes[0];
  return reset({
    ...state,
    index: 0,
    history: first ? [{ type: 'route', key: first.key }] : [],
  });
}

let requestedPage: DrawerPage | null = null;

/** Set by the linking when the address names a main page. */
export function requestPage(page: DrawerPage | null): void {
  requestedPage = page;
}

/** The main page the address asked for, left for whoever takes it. */
export function peekRequestedPage(): DrawerPage | null {
  return requestedPage;
}

/** The main page the address asked for, handed out once. */
export function takeRequestedPage(): DrawerPage | null {
  const page = requestedPage;
  requestedPage = null;
  return page;
}
