/**
 * The page's query as the app was opened with it (empty off the web). The navigation rewrites the
 * address once it routes, so switches read later, when a lazy page loads, read this instead.
 */
export const launchQuery: string =
  typeof window !== 'undefined' && typeof window.location?.search === 'string'
    ? window.location.search
    : '';
