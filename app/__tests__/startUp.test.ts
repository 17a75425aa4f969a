/*
 * Checks which route start-up chooses from the common store's two flags, and when the delayed
 * reset to a route is dispatched.
 */
import { chooseStartRoute, navigateAndResetHistoryAfterTSeconds } from '../startUp';

describe('start-up routing', () => {
  it.each([
    [false, true, 'SliderScreen'],
    [false, false, 'SliderScreen'],
    [true, true, 'MainScreen'],
    [true, false, 'LoginScreen'],
    [true, 'true', 'LoginScreen'],
    [true, 1, 'LoginScreen'],
  ])(
    'with introShown %j and isAuthenticated %j goes to %s',
    (introShown, isAuthenticated, route) => {
      // Sign-in counts only when it is exactly true: 'true' and 1 still lead to LoginScreen.
      expect(chooseStartRoute({ introShown, isAuthenticated } as never)).toBe(route);
    },
  );

  it.each([
    [1, 1000],
    [2, 2000],
    [0.5, 500],
  ])('replaces the history by the one route %d s later', (seconds, ms) => {
    jest.useFakeTimers();
    const dispatch = jest.fn();
    navigateAndResetHistoryAfterTSeconds({ dispatch } as never, seconds, 'MainScreen');
    // One millisecond short of the delay nothing may happen: for 0.5 s, 499 ms pass quietly and
    // the 500th dispatches.
    jest.advanceTimersByTime(ms - 1);
    expect(dispatch).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'RESET',
        payload: { index: 0, routes: [{ name: 'MainScreen' }] },
      }),
    );
    jest.useRealTimers();
  });
});
