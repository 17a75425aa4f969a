import type { NavigationAction } from '@react-navigation/native';

import { Store, type CommonStore } from '../stores';
import Config from './Config';
import { resetTo, takeRequestedPage, type StackRoute } from './routes';

export const SPLASH_DELAY_MS = 2000;

export type StartRoute = 'SliderScreen' | 'MainScreen' | 'LoginScreen';

type Dispatcher = { dispatch(action: NavigationAction): void };

/** Where a user who has seen the introduction goes: in when signed in, else to sign-in. */
export function signedInRoute(common: Pick<CommonStore, 'isAuthenticated'>): StartRoute {
  return common.isAuthenticated === true ? 'MainScreen' : 'LoginScreen';
}

export function chooseStartRoute(
  common: Pick<CommonStore, 'introShown' | 'isAuthenticated'>,
): StartRoute {
  if (!common.introShown) return 'SliderScreen';
  return signedInRoute(common);
}

/** Replaces the navigation history by `route` after `seconds` seconds. */
export function navigateAndResetHistoryAfterTSeconds(
  navigation: Dispatcher,
  seconds: number,
  route: StackRoute,
) {
  // Never cancelled: the route is chosen once start-up has completed.
  setTimeout(() => {
    // The page an address asked for is opened by the main screen, once the user is let in there;
    // anywhere else the request lapses.
    if (route !== 'MainScreen') takeRequestedPage();
    navigation.dispatch(resetTo(route));
  }, seconds * 1000);
}

/** Routes from the values the common store holds now, after the splash's delay. */
export function handlePageNavigation(
  navigation: Dispatcher,
  common: Pick<CommonStore, 'introShown' | 'isAuthenticated'>,
) {
  navigateAndResetHistoryAfterTSeconds(
    navigation,
    SPLASH_DELAY_MS / 1000,
    chooseStartRoute(common),
  );
}

/** Initialises the stores and, with the server in use, loads the credentials beside them. */
export async function startUp(common: CommonStore): Promise<void> {
  const init = Store.init();
  const credentials = Config.APP_NO_SERVER
    ? Promise.resolve()
    : common.loadCredentialsFromStorage();
  await Promise.all([init, credentials]);
}
