/*
 * Tests how addresses map to main pages and back, and how a requested page is handed on. The
 * request is state shared at module level: `getStateFromPath` writes it and `takeRequestedPage`
 * empties it.
 */
import { getPathFromState } from '@react-navigation/native';

import { drawerPageOf, linking, takeRequestedPage } from '../linking';

describe('linking', () => {
  // The null rows cover account screens, the splash's empty path and an unknown path; none of them
  // names a page inside the main screen.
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

  it('keeps the account parameters out of the address', () => {
    const state = {
      routes: [
        { name: 'LoginScreen' },
        { name: 'RegisterScreen', params: { phone: '09121234567', nationalCode: '0012345679' } },
      ],
      index: 1,
    };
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
    expect(linking.getStateFromPath!(path, linking.config as never)).toEqual({
      routes: [{ name: 'Splash' }],
    });
    expect(takeRequestedPage()).toBe(page);
    // The second take finds nothing, so a request is used once and cannot reopen its page after a
    // later splash.
    expect(takeRequestedPage()).toBeNull();
  });
});
