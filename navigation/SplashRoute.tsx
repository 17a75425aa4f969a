import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import Config from '../app/Config';
import { Store, type CommonStore } from '../stores';
import { Splash } from '../screens/Splash';
import { takeRequestedPage } from './linking';
import { useStores } from './StoreContext';

export const SPLASH_DELAY_MS = 2000;

export type StartRoute = 'SliderScreen' | 'MainScreen' | 'LoginScreen';

export function chooseStartRoute(
  common: Pick<CommonStore, 'introShown' | 'isAuthenticated'>,
): StartRoute {
  if (!common.introShown) return 'SliderScreen';
  return common.isAuthenticated === true ? 'MainScreen' : 'LoginScreen';
}

export function resetTo(navigation: NavigationProp<ParamListBase>, route: string) {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}

export function navigateAndResetHistoryAfterTSeconds(
  navigation: NavigationProp<ParamListBase>,
  count: number,
  route: string,
) {
  // Never cancelled: the route is chosen once start-up has completed.
  setTimeout(() => {
    // The page an address asked for is opened by the main screen, once the user is let in there;
    // anywhere else the request lapses.
    if (route !== 'MainScreen') takeRequestedPage();
    resetTo(navigation, route);
  }, count * SPLASH_DELAY_MS);
}

/** Routes from the values the common store holds now, after the splash's delay. */
export function handlePageNavigation(
  navigation: NavigationProp<ParamListBase>,
  common: Pick<CommonStore, 'introShown' | 'isAuthenticated'>,
) {
  navigateAndResetHistoryAfterTSeconds(navigation, 1, chooseStartRoute(common));
}

/** Initialises the stores and, with the server in use, loads the credentials beside them. */
export async function startUp(common: CommonStore): Promise<void> {
  const init = Store.init();
  const credentials = Config.APP_NO_SERVER
    ? Promise.resolve()
    : common.loadCredentialsFromStorage();
  await Promise.all([init, credentials]);
}

export function SplashRoute({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { common } = useStores();

  // Once per showing of the splash: at start and after each sign-out (a new Splash route).
  useEffect(() => {
    startUp(common).then(
      () => handlePageNavigation(navigation, common),
      () => {
        // A store that cannot initialise leaves the splash and its spinner on screen.
      },
    );
  }, [common, navigation]);

  return <Splash />;
}
