import {
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { requestPage, type DrawerPage, type StackRoutes } from '../app/routes';
import { DRAWER_PATHS, drawerPageOf, STACK_PATHS } from './paths';

export { takeRequestedPage } from '../app/routes';
export { drawerPageOf };
export type { DrawerPage };

const config: NonNullable<LinkingOptions<StackRoutes>['config']> = {
  screens: { ...STACK_PATHS, MainScreen: { screens: { ...DRAWER_PATHS } } },
};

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
