import type { FetchLike } from '../ApiClient';

/**
 * Node's own fetch. The test setup puts the app runtime's fetch in its place and keeps Node's
 * under `originalfetch`.
 */
export function nodeFetch(): FetchLike {
  const holder = globalThis as { originalfetch?: typeof fetch };
  const native = holder.originalfetch ?? globalThis.fetch;
  if (!String(native).includes('undici')) {
    throw new Error("Node's fetch is not reachable from this test environment");
  }
  return (url, init) => native(url, init);
}
