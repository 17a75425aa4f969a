/**
 * Registers the service worker that the production web build ships (`sw.js`, precaching the
 * whole export): after one visit the app starts without the network. Development servers have
 * none, and a browser without service workers just goes on without.
 */
export function registerServiceWorker(
  scope: { navigator?: Navigator; addEventListener?: Window['addEventListener'] } = globalThis,
  dev: boolean = __DEV__,
): boolean {
  const workers = scope.navigator?.serviceWorker;
  if (dev || !workers || !scope.addEventListener) return false;
  // After the page has loaded, so that precaching does not compete with the first paint.
  scope.addEventListener('load', () => {
    workers.register('/sw.js', { scope: '/' }).catch(() => {
      // Without it the app still runs; it just needs the network at the next start.
    });
  });
  return true;
}
