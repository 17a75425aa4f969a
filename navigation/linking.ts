import {
  getPathFromState as defaultPathFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { DRAWER_PAGES, requestPage, type DrawerPage, type StackRoutes } from '../app/routes';

export { takeRequestedPage } from '../app/routes';
export type { DrawerPage };

const config: NonNullable<LinkingOptions<StackRoutes>['config']> = {
  screens: {
    Splash: '',
    LoginScreen: 'login',
    RegisterScreen: 'register',
    VerifySmsScreen: 'verify',
    SliderScreen: 'intro',
    MainScreen: {
      screens: {
        Thermometer: 'thermometer',
        History: 'history',
        Settings: 'settings',
        About: 'about',
        Corona: 'corona',
      },
    },
  },
};

/** The main page a path names, if any: where the splash lands a reload once it lets the user in. */
export function drawerPageOf(path: string): DrawerPage | null {
  const state = getStateFromPath(path, config);
  const main = state?.routes.find((route) => route.name === 'MainScreen');
  const page = main?.state?.routes[main.state.routes.length - 1]?.name;
  return DRAWER_PAGES.find((name) => name === page) ?? null;
}

/**
 * Each screen has an address and the browser's back and forward walk the stack through the states
 * it recorded. An address is never turned into screens directly: a start, and an entry the app did
 * not record (one from before a reload), go through the splash, which loads the stores and decides
 * whether the user may see the page asked for.
 */
export const linking: LinkingOptions<StackRoutes> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getStateFromPath: (path) => {
    requestPage(drawerPageOf(path));
    return { routes: [{ name: 'Splash' }] };
  },
  // The account screens' parameters (phone number, national code) stay out of the address bar.
  getPathFromState: (state, options) => defaultPathFromState(state, options).split('?')[0],
};
