/*
 * Holds the app's own reading and writing of addresses against React Navigation's functions, run
 * on the same linking config. The two must agree because the web's first screens use the app's
 * versions before the library has loaded. The rest covers where the linking departs from the
 * library on purpose: account parameters stay out of the address, and an opened address leads to
 * the splash with its page set aside.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { DRAWER_PAGES } from '../../app/routes';
import { drawerPageOf, linking, takeRequestedPage } from '../linking';
import { pathOf } from '../paths';

/** What React Navigation's own parser makes of a path: the main page it would open, if any. */
function libraryDrawerPage(path: string) {
  // The page sits one level down, in the state nested under MainScreen, and the last route there
  // is the one taken. Looking it up in DRAWER_PAGES turns a missing or unknown name into null.
  const state = getStateFromPath(path, linking.config as never);
  const main = state?.routes.find((route) => route.name === 'MainScreen');
  const page = main?.state?.routes[main.state.routes.length - 1]?.name;
  return DRAWER_PAGES.find((name) => name === page) ?? null;
}

describe('linking', () => {
  it.each([
    ['/history', 'History'],
    ['/settings', 'Settings'],
    ['/about', 'About'],
    ['/corona', 'Corona'],
    ['/thermometer', 'Thermometer'],
    ['/login', null],
    ['/register', null],
    ['/', null],
    ['/no-such-page', null],
  ])('takes %s to the main page %s', (path, page) => {
    expect(drawerPageOf(path)).toBe(page);
  });

  // The first screen on the web reads the address before the library has loaded.
  it.each([
    '/history',
    '/history/',
    '//history',
    '/history?probe.body=39',
    '/history#top',
    '/History',
    '/about/more',
    '/thermometer?x=1&y=2',
    '/%68istory',
    '/%E0%A4%A',
    '/intro',
    '',
    '/',
  ])('reads %s as React Navigation does', (path) => {
    // The expected value is computed, not listed, so the odd spellings (doubled slash, capital
    // letter, an escaped letter as in '/%68istory', a cut-off escape) follow whatever the library
    // does with them.
    expect(drawerPageOf(path)).toBe(libraryDrawerPage(path));
  });

  it.each([
    ['Splash', { routes: [{ name: 'Splash' }] }],
    ['SliderScreen', { routes: [{ name: 'SliderScreen' }] }],
    [
      { page: 'Thermometer' as const },
      { routes: [{ name: 'MainScreen', state: { routes: [{ name: 'Thermometer' }] } }] },
    ],
    [
      { page: 'Corona' as const },
      { routes: [{ name: 'MainScreen', state: { routes: [{ name: 'Corona' }] } }] },
    ],
  ] as const)('writes the address of %j as React Navigation does', (route, state) => {
    // Splash and SliderScreen are passed by name, while a drawer page is wrapped in an object,
    // since in the library's state it is nested under MainScreen.
    expect(pathOf(route)).toBe(linking.getPathFromState!(state as never, linking.config as never));
  });

  it('keeps the account parameters out of the address', () => {
    const state = {
      routes: [
        { name: 'LoginScreen' },
        { name: 'RegisterScreen', params: { phone: '09121234567', nationalCode: '0012345679' } },
      ],
      index: 1,
    };
    // The index of 1 makes the register route the focused one, so its parameters are the ones at
    // stake.
    const path = linking.getPathFromState!(state, linking.config as never);
    expect(path).toBe('/register');
    // The default would have written them into the query.
    expect(getPathFromState(state, linking.config as never)).toContain('09121234567');
  });
});

describe('an address opened or returned to', () => {
  it.each([
    ['/history', 'History'],
    ['/register', null],
  ])('%s goes through the splash, which is left the main page %s', (path, page) => {
    // The state returned names only the splash, whatever the path. The page travels separately, as
    // a side effect of this call, and must be taken afterwards.
    expect(linking.getStateFromPath!(path, linking.config as never)).toEqual({
      routes: [{ name: 'Splash' }],
    });
    expect(takeRequestedPage()).toBe(page);
    // Taking the page empties the request, so a later splash cannot open the same page again.
    expect(takeRequestedPage()).toBeNull();
  });
});
