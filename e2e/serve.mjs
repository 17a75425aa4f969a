// The browser tests and the benchmarks serve the export as `npm run serve:web` does.
import { serve } from '../scripts/serve-web.mjs';

export { serve };

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist', port = '8081'] = process.argv.slice(2);
  serve(root, Number(port)).then(() => console.log(`serving ${root} on http://127.0.0.1:${port}`));
}
