// Fetches the bundles that the web export splits off at each import() (the entry does not go through
// the framework's own start-up, which would install this). Requires, so that the type check stays
// out of that folder's development-only files.
//
// In development the loader registers each split bundle with the hot-reload client, which the
// framework's start-up sets up first: without it every lazy page fails to load. The condition
// is folded away in a production export, which keeps none of that client.
if (__DEV__) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo/src/async-require/setup');
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
