/*
 * Drives the state machine that draws the web's first screens, with a fake history, a fixed
 * location and a navigation bundle whose arrival the test controls. Actions go in through
 * dispatch, and the tests read back the state, the addresses written and the actions left waiting.
 * The order of start, dispatch and arrival matters, because a takeover is reconsidered when the
 * bundle comes, when a finger lifts, when work ends and when an action has to wait.
 */
import { navigateTo, resetTo, takeRequestedPage, toggleDrawer } from '../../app/routes';
import { createFirstScreens } from '../firstScreens';

const NAVIGATION = { name: 'navigation' };

/**
 * Builds fresh screens for one test. The address is split at its question mark, so
 * '/?probe.body=39' gives the pathname '/' and the search '?probe.body=39'.
 */
function setUp(address = '/', { busy = false } = {}) {
  let finish!: (module: typeof NAVIGATION) => void;
  let fail!: (error: Error) => void;
  const load = jest.fn(
    () =>
      new Promise<typeof NAVIGATION>((resolve, reject) => {
        // Set only when load runs, so arrive and fail need a fetch to have begun. After a second
        // fetch they settle the newer promise.
        finish = resolve;
        fail = reject;
      }),
  );
  // Held in an object so that a test can change it later; the busy callback reads the current
  // value at each call.
  const state = { busy };
  const [pathname, search = ''] = address.split('?');
  const history = { replaceState: jest.fn() };
  const screens = createFirstScreens({
    load,
    busy: () => state.busy,
    history,
    location: { pathname: pathname!, search: search ? `?${search}` : '' },
  });
  // The third argument of replaceState is the address, so this lists the addresses in the order
  // they were written.
  const addresses = () => history.replaceState.mock.calls.map((call) => call[2]);
  const arrive = async () => {
    // Resolving only schedules the callback that stores the module and tries the takeover; the
    // awaits let those microtasks run before the test looks at the state.
    finish(NAVIGATION);
    await Promise.resolve();
    await Promise.resolve();
  };
  // Wrapped in a function because the variable behind it has no value until load is called.
  return { screens, load, state, addresses, arrive, fail: (error: Error) => fail(error) };
}

// The requested page is kept outside the screens setUp makes, so one left untaken would carry over
// into the next test.
afterEach(() => takeRequestedPage());

describe('the first screens', () => {
  it('start on the splash at the root address, and draw the introduction and the main screen themselves', () => {
    const { screens, load, addresses } = setUp('/?probe.body=39');
    screens.start();
    expect(screens.getState()).toMatchObject({ screen: 'Splash', takenOver: false });
    // The address stays until the splash is up, as it does until the navigation has mounted.
    expect(addresses()).toEqual([]);
    screens.splashShown();
    screens.dispatch(resetTo('SliderScreen'));
    expect(screens.getState().screen).toBe('SliderScreen');
    screens.dispatch(resetTo('MainScreen'));
    expect(screens.getState().screen).toBe('MainScreen');
    expect(addresses()).toEqual(['/', '/intro', '/thermometer']);
    expect(load).not.toHaveBeenCalled();
  });

  it('hand the main screen to the navigation once it has come, not while a measurement runs or a finger is down', async () => {
    const { screens, state, arrive } = setUp();
    screens.start();
    screens.dispatch(resetTo('MainScreen'));
    state.busy = true;
    screens.loadNavigation();
    await arrive();
    expect(screens.getState().takenOver).toBe(false);
    state.busy = false;
    screens.pointerDown();
    // The measurement is over but a pointer is still down, so idle changes nothing. The pointerUp
    // below clears the count and tries again, with no new fetch.
    screens.idle();
    expect(screens.getState().takenOver).toBe(false);
    screens.pointerUp();
    expect(screens.getState().takenOver).toBe(true);
    expect(screens.navigation()).toBe(NAVIGATION);
    expect(screens.initialState()).toEqual({ routes: [{ name: 'MainScreen' }] });
  });

  it.each([
    ['the menu', toggleDrawer()],
    ['the history dial', navigateTo('History')],
  ])(
    'fetch the navigation for %s at once, and hand it the action once, even mid-measurement',
    async (_, action) => {
      const { screens, load, state, arrive } = setUp();
      screens.start();
      screens.dispatch(resetTo('MainScreen'));
      state.busy = true;
      screens.dispatch(action);
      expect(load).toHaveBeenCalledTimes(1);
      expect(screens.getState().takenOver).toBe(false);
      await arrive();
      expect(screens.getState().takenOver).toBe(true);
      // The waiting action is also what lets the takeover pass the busy check: that check applies
      // only while the queue is empty.
      expect(screens.takeQueued()).toEqual([action]);
      expect(screens.takeQueued()).toEqual([]);
      // Once it has taken over, nothing more comes this way.
      screens.dispatch(resetTo('Splash'));
      expect(screens.getState().screen).toBe('MainScreen');
    },
  );

  it('keep the splash on show for a screen they cannot draw, and start the navigation on it', async () => {
    const { screens, load, arrive } = setUp();
    screens.start();
    screens.dispatch(resetTo('LoginScreen'));
    // The splash stays drawn while handoff holds the login screen. A handoff skips the main screen
    // and busy conditions, so the bundle's arrival is enough, and initialState prefers it to the
    // screen on show.
    expect(screens.getState()).toMatchObject({ screen: 'Splash', handoff: 'LoginScreen' });
    expect(load).toHaveBeenCalledTimes(1);
    await arrive();
    expect(screens.getState().takenOver).toBe(true);
    expect(screens.initialState()).toEqual({ routes: [{ name: 'LoginScreen' }] });
  });

  it("fetch the navigation during the splash for a side page's address, which the drawer then opens", async () => {
    const { screens, load, arrive } = setUp('/settings');
    screens.start();
    expect(load).toHaveBeenCalledTimes(1);
    await arrive();
    // Not before the splash lets the user in.
    expect(screens.getState().takenOver).toBe(false);
    // The bundle is already here, so this dispatch takes over synchronously: it sets the handoff,
    // turns the requested page into a queued navigation, then finds nothing left to wait for.
    screens.dispatch(resetTo('MainScreen'));
    expect(screens.getState()).toMatchObject({ takenOver: true, handoff: 'MainScreen' });
    expect(screens.takeQueued()).toEqual([navigateTo('Settings')]);
    expect(takeRequestedPage()).toBeNull();
  });

  it("leave the thermometer's address to the first screens, and its request to the drawer", () => {
    const { screens, load } = setUp('/thermometer');
    screens.start();
    screens.dispatch(resetTo('MainScreen'));
    // A request for the thermometer doesn't count as a side page, so the reset is simply shown and
    // the request is not consumed.
    expect(screens.getState()).toMatchObject({ screen: 'MainScreen', handoff: null });
    expect(load).not.toHaveBeenCalled();
  });

  it('try a failed fetch again at the next need', async () => {
    const { screens, load, fail, arrive } = setUp();
    screens.start();
    screens.dispatch(resetTo('MainScreen'));
    screens.dispatch(toggleDrawer());
    fail(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    expect(screens.getState().takenOver).toBe(false);
    screens.dispatch(toggleDrawer());
    expect(load).toHaveBeenCalledTimes(2);
    await arrive();
    expect(screens.getState().takenOver).toBe(true);
    // The failed fetch does not empty the queue, so the first press is still waiting when the
    // second is added, and both are handed over in order.
    expect(screens.takeQueued()).toEqual([toggleDrawer(), toggleDrawer()]);
  });

  it('go through a fresh splash when the browser returns to an entry', () => {
    const { screens, addresses } = setUp('/');
    screens.start();
    screens.dispatch(resetTo('MainScreen'));
    const before = screens.getState().showing;
    screens.returnedTo();
    expect(screens.getState().screen).toBe('Splash');
    // The count goes from 1 at start to 2 for the main screen and 3 here. Root.web.tsx uses it as
    // the splash's key, so a higher number mounts a new splash.
    expect(screens.getState().showing).toBeGreaterThan(before);
    expect(addresses().at(-1)).toBe('/');
  });
});
