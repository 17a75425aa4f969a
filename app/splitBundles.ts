// Fetches the bundles that the web export splits off at each import() (the entry does not go through
// the framework's own start-up, which would install this). A require, so that the type check stays
// out of that folder's development-only files.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
