/*
 * Checks which first screen the start-up values choose, and when the delayed reset is sent. The
 * timing case uses fake timers and a mock dispatch, so nothing really waits or navigates.
 */
import { chooseStartRoute, navigateAndResetHistoryAfterTSeconds } from '../startUp';

describe('start-up routing', () => {
  // Only the boolean true counts as signed in: the string 'true' and the number 1 lead to
  // LoginScreen.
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
      expect(chooseStartRoute({ introShown, isAuthenticated } as never)).toBe(route);
    },
  );

  it('replaces the history by the one route 2000 ms later', () => {
    jest.useFakeTimers();
    const dispatch = jest.fn();
    navigateAndResetHistoryAfterTSeconds({ dispatch } as never, 1, 'MainScreen');
    // A count of 1 means 2000 ms, so nothing may be sent at 1999.
    jest.advanceTimersByTime(1999);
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
