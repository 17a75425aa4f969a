// How every production web export of the project is made. Expo's tree shaking drops the unused
// parts of the libraries (a third of the bundle); Metro alone keeps whole modules. Exports as
// plain properties rather than live getters spare a getter per re-exported name (2 % of the
// first load); the browser suite runs on builds made so.
export const WEB_BUILD_ENV = Object.freeze({
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_LIVE_BINDINGS: '0',
});
