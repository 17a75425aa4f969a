// The browser tests and the benchmarks serve the export as `npm run serve:web` does.
export { serve } from '../scripts/serve-web.mjs';
