import type { DrawerPage } from '../app/routes';

// Each screen's address. A plain table, without React Navigation: on the web the first screen
// keeps the address bar before the navigation has loaded (Root.web.tsx), by the same table.

export const STACK_PATHS = {
  Splash: '',
  LoginScreen: 'login',
  RegisterScreen: 'register',
  VerifySmsScreen: 'verify',
  SliderScreen: 'intro',
} as const;

export const DRAWER_PATHS: Readonly<Record<DrawerPage, string>> = {
  Thermometer: 'thermometer',
  History: 'history',
  Settings: 'settings',
  About: 'about',
  Corona: 'corona',
};

/** The address bar's path of a stack screen, or of the main screen on `page`. */
export function pathOf(route: keyof typeof STACK_PATHS | { page: DrawerPage }): string {
  return `/${typeof route === 'string' ? STACK_PATHS[route] : DRAWER_PATHS[route.page]}`;
}

/** The main page a path names, if any: where the splash lands a reload once it lets the user in. */
export function drawerPageOf(path: string): DrawerPage | null {
  const name = path
    .split('?')[0]!
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    return null;
  }
  const pages = Object.keys(DRAWER_PATHS) as DrawerPage[];
  return pages.find((page) => DRAWER_PATHS[page] === decoded) ?? null;
}
