/*
 * Compares the hand-written navigation actions with the ones React Navigation creates, then runs
 * the drawer reset through the library's own DrawerRouter. Each drawer case starts from the
 * router's initial state, applies real actions to reach a side page or an open menu, and checks
 * what the reset leaves of that state.
 */
import { CommonActions, DrawerActions, type NavigationState } from '@react-navigation/native';
import { DrawerRouter } from '@react-navigation/routers';

import { DRAWER_PAGES, navigateTo, resetTo, resetToFirstPage, toggleDrawer } from '../routes';

// Written out by hand, so that the web's first screen can dispatch them before the library loads.
describe('the actions', () => {
  it.each([
    [
      'resetTo',
      resetTo('MainScreen'),
      CommonActions.reset({ index: 0, routes: [{ name: 'MainScreen' }] }),
    ],
    ['navigateTo', navigateTo('History'), CommonActions.navigate('History')],
    ['toggleDrawer', toggleDrawer(), DrawerActions.toggleDrawer()],
  ])('%s is what the library makes', (_, ours, library) => {
    expect(ours).toEqual(library);
  });
});

/**
 * No initial route is named, so the router starts on the first of DRAWER_PAGES, 'Thermometer'.
 */
const router = DrawerRouter({});
const options = { routeNames: [...DRAWER_PAGES], routeParamList: {}, routeGetIdList: {} };

/**
 * The router answers null to an action it does not handle; throwing keeps a case from going on
 * with a state it never reached.
 */
function apply(state: NavigationState, action: Parameters<typeof router.getStateForAction>[1]) {
  const next = router.getStateForAction(state as never, action, options);
  if (next === null) throw new Error('action refused');
  return next as NavigationState;
}

type WithHistory = NavigationState & { history: { type: string; key?: string }[] };

describe('resetToFirstPage', () => {
  it.each([
    ['the first page with the menu open', [] as string[], true],
    ['a side page', ['Settings'], false],
    ['a side page with the menu open', ['History', 'Settings'], true],
  ])('from %s: first page, menu closed, history of one, same key', (_, pages, open) => {
    let state = router.getInitialState(options) as NavigationState;
    for (const page of pages) state = apply(state, { type: 'NAVIGATE', payload: { name: page } });
    if (open) state = apply(state, { type: 'OPEN_DRAWER' });
    // A history that already had one entry would let the last expectation hold without the reset
    // doing anything.
    expect((state as WithHistory).history.length).toBeGreaterThan(1);

    const next = apply(state, resetToFirstPage(state) as never) as WithHistory;
    expect(next.key).toBe(state.key);
    expect(next.routes[next.index]?.name).toBe('Thermometer');
    // Equal keys in equal order show that the pages were kept, not made anew.
    expect(next.routes.map((route) => route.key)).toEqual(state.routes.map((route) => route.key));
    expect(next.history).toEqual([{ type: 'route', key: state.routes[0]!.key }]);
  });
});
