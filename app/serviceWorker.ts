/**
 * Registers the service worker that the production web build ships (`sw.js`, precaching what
 * the app needs offline and keeping the rest as it is first used): after one visit the app starts
 * without the network. Development servers have none, and a browser without service workers just
 * goes on without.
 */
export function registerServiceWorker(
  scope: {
    navigator?: Navigator;
    addEventListener?: Window['addEventListener'];
    requestIdleCallback?: Window['requestIdleCallback'];
    setTimeout?: (run: () => void, ms: number) => unknown;
  } = globalThis,
  dev: boolean = __DEV__,
): boolean {
  const workers = scope.navigator?.serviceWorker;
  if (dev || !workers || !scope.addEventListener) return false;
  const register = () => {
    workers.register('/sw.js', { scope: '/' }).catch(() => {
      // Without it the app still runs; it just needs the network at the next start.
    });
  };
  // The precache is about ten requests: not before the page has loaded, and then not before the
  // main thread is first idle, when the first screen's own pages and fonts have been fetched
  // (the worker fetches at low priority on top of that, and takes what the page fetched from the
  // browser's cache).
  scope.addEventListener('load', () => {
    if (typeof scope.requestIdleCallback === 'function') {
      scope.requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
    } else {
      (scope.setTimeout ?? setTimeout)(register, FALLBACK_DELAY_MS);
    }
  });
  return true;
}

/** The longest the registration waits for an idle moment after the load. */
export const IDLE_TIMEOUT_MS = 5000;
// Without idle callbacks (Safari): about when the splash gives way to the first page.
const FALLBACK_DELAY_MS = 2500;
