/*
 * Drives the registration through a fake page that holds back the load listener, the idle
 * callbacks and the timers. The tests release these by hand, one step at a time, and look between
 * the steps at whether the worker has been registered yet.
 */
import { IDLE_TIMEOUT_MS, registerServiceWorker } from '../serviceWorker';

function page({ idle }: { idle: boolean }) {
  const listeners: Record<string, () => void> = {};
  const register = jest.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  const idleCallbacks: { run: () => void; timeout?: number }[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const scope = {
    navigator: { serviceWorker: { register } } as unknown as Navigator,
    addEventListener: ((type: string, run: () => void) => {
      // One listener is kept per type, which is enough for the single 'load' listener the code
      // adds.
      listeners[type] = run;
    }) as Window['addEventListener'],
    requestIdleCallback: idle
      ? (((run: () => void, options?: { timeout?: number }) => {
          idleCallbacks.push({ run, timeout: options?.timeout });
          return 1;
        }) as Window['requestIdleCallback'])
      : undefined,
    // The new length that push returns passes for a timer id; the caller ignores it.
    setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
  };
  return { scope, listeners, register, idleCallbacks, timers };
}

describe('registerServiceWorker', () => {
  it('registers only once the page has loaded and the main thread is idle', () => {
    const { scope, listeners, register, idleCallbacks } = page({ idle: true });
    expect(registerServiceWorker(scope, false)).toBe(true);
    expect(register).not.toHaveBeenCalled();
    // The load event only queues the registration; running the queued callback below performs it.
    listeners.load();
    expect(register).not.toHaveBeenCalled();
    expect(idleCallbacks).toEqual([{ run: expect.any(Function), timeout: IDLE_TIMEOUT_MS }]);
    idleCallbacks[0].run();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('waits a moment after the load where the browser has no idle callbacks', () => {
    // Here requestIdleCallback is undefined, so the load listener takes the setTimeout branch.
    const { scope, listeners, register, timers } = page({ idle: false });
    registerServiceWorker(scope, false);
    listeners.load();
    expect(register).not.toHaveBeenCalled();
    expect(timers).toHaveLength(1);
    expect(timers[0].ms).toBeGreaterThan(0);
    timers[0].run();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers nothing in development or without service workers', () => {
    const { scope, listeners } = page({ idle: true });
    expect(registerServiceWorker(scope, true)).toBe(false);
    // A development page returns before adding its listener, so a later load event has nothing to
    // start.
    expect(listeners.load).toBeUndefined();
    expect(registerServiceWorker({ ...scope, navigator: {} as Navigator }, false)).toBe(false);
  });

  it('goes on without the worker when its registration fails', async () => {
    const { scope, listeners, register, idleCallbacks } = page({ idle: true });
    register.mockReturnValueOnce(Promise.reject(new Error('blocked')));
    registerServiceWorker(scope, false);
    listeners.load();
    // The rejection arrives after `run` has returned, so the check covers synchronous errors
    // alone. The await then lets the catch handler settle the promise before the test ends.
    expect(() => idleCallbacks[0].run()).not.toThrow();
    await Promise.resolve();
  });
});
