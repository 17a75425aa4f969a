/*
 * Checks that the splash screen navigates only after start-up has finished and its wait has
 * passed, and that a failed start-up navigates nowhere. Store.init is replaced by a spy so that
 * each test decides how it settles, a fake clock measures the wait, and a mock dispatch records
 * the navigation.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { StoreMap } from '../../app/stores';
import { Store } from '../../stores';
import { SplashScreen } from './SplashScreen';
import { StoresProvider } from '../../app/StoreContext';

type Common = {
  introShown: boolean;
  isAuthenticated: unknown;
  loadCredentialsFromStorage: jest.Mock;
};

function renderSplash(common: Common) {
  const dispatch = jest.fn();
  const tree = (
    <StoresProvider stores={{ common } as unknown as StoreMap}>
      <SplashScreen navigation={{ dispatch } as never} />
    </StoresProvider>
  );
  const view = render(tree);
  return { dispatch, rerender: () => view.rerender(tree) };
}

/**
 * The payload must match in full: a single route at index 0, so there is no splash left to go back
 * to.
 */
const resetTo = (name: string) =>
  expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name }] } });

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('routes from the values the stores hold once start-up has completed, 2000 ms later', async () => {
    const common: Common = {
      introShown: true,
      isAuthenticated: false,
      loadCredentialsFromStorage: jest.fn(),
    };
    // Assigned when the mocked init is called, so it can be used only after the screen has
    // rendered.
    let finishInit!: () => void;
    const init = jest
      .spyOn(Store, 'init')
      .mockImplementation(() => new Promise<void>((resolve) => (finishInit = resolve)));
    const { dispatch, rerender } = renderSplash(common);
    rerender();
    expect(init).toHaveBeenCalledTimes(1);

    // The store changes after the first render, so a value captured then would be the stale false.
    // The async act also lets the promise callbacks run, which must happen before the clock is
    // moved.
    await act(async () => {
      common.isAuthenticated = true; // what init leaves with no server
      finishInit();
    });
    // 1999 and then 1 pin the wait from both sides.
    act(() => jest.advanceTimersByTime(1999));
    expect(dispatch).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledWith(resetTo('MainScreen'));
  });

  it('stays on the splash with its spinner when a store cannot initialise', async () => {
    jest.spyOn(Store, 'init').mockRejectedValue(new Error('broken store'));
    const { dispatch } = renderSplash({
      introShown: true,
      isAuthenticated: true,
      loadCredentialsFromStorage: jest.fn(),
    });
    // Lets the rejection reach its handler before the clock moves.
    await act(async () => {});
    act(() => jest.advanceTimersByTime(10_000));
    expect(dispatch).not.toHaveBeenCalled();
    expect(screen.getByTestId('splash.spinner')).toBeTruthy();
  });
});
