/** @jest-environment node */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The script the service worker runs before Workbox's code, run here over a stand-in worker
// scope: the browser's cache and the network are maps the test fills.

const SOURCE = readFileSync(join(__dirname, '..', 'sw-precache.js'), 'utf8');
const ORIGIN = 'https://app.example';
const FONT = '/fonts/Vazirmatn-Regular.woff2';
const FONT_BYTES = 'the build’s font';
/**
 * The same encoding as the `digests` entries handed to the script: SHA-256 in base64.
 */
const digest = (text: string) => createHash('sha256').update(text).digest('base64');

type Listener = (event: { waitUntil(promise: Promise<unknown>): void }) => void;

/**
 * Runs the script over fakes. `httpCache` maps a pathname to a body, and `kept` lists paths
 * already in the on-use cache. The returned `fetch` is the inner mock; tests call `scope.fetch`,
 * which the script may have replaced.
 */
function worker({ httpCache = {} as Record<string, string>, kept = [] as string[] } = {}) {
  const listeners: Record<string, Listener[]> = {};
  const network: { url: string; init?: RequestInit }[] = [];
  const fetch = jest.fn(async (input: RequestInfo, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input.url;
    // A lookup in the browser's cache alone: a miss gives 504, as in a browser, and neither
    // outcome is logged in `network`.
    if (init?.cache === 'only-if-cached') {
      const body = httpCache[new URL(url).pathname];
      return body === undefined
        ? new Response(null, { status: 504 })
        : new Response(body, { status: 200 });
    }
    network.push({ url, init });
    return new Response('from the network', { status: 200 });
  });
  // Keyed by full URL, because `delete` below looks entries up by `request.url`.
  const onUse = new Map(kept.map((path) => [`${ORIGIN}${path}`, new Request(`${ORIGIN}${path}`)]));
  const caches = {
    open: async () => ({
      keys: async () => [...onUse.values()],
      delete: async (request: Request) => onUse.delete(request.url),
    }),
  };
  const scope = {
    __BRAVIK_WORKER: {
      digests: { [FONT]: digest(FONT_BYTES) },
      onUseHashed: ['/_expo/static/js/web/pureCrypto-0123456789abcdef0123.js'],
      onUseCache: 'bravik-on-use',
    },
    addEventListener: (type: string, listener: Listener) => {
      (listeners[type] ??= []).push(listener);
    },
    fetch: fetch as typeof globalThis.fetch,
  };
  // `self` and `caches` are parameters, so the script meets the fakes under those names. Its
  // listeners must be registered by the time `fire` is called.
  new Function('self', 'caches', SOURCE)(scope, caches);
  const fire = async (type: string) => {
    const waits: Promise<unknown>[] = [];
    // Gathers what the listeners pass to `waitUntil`, so `fire` resolves when that work is done
    // and rejects if any of it fails.
    for (const listener of listeners[type] ?? []) listener({ waitUntil: (p) => waits.push(p) });
    await Promise.all(waits);
  };
  return { scope, network, fetch, fire, kept: () => [...onUse.keys()] };
}

/**
 * Mode 'reload' bypasses the browser's cache, so a cached body in the answer means the script
 * looked there itself.
 */
const precacheRequest = (path: string) =>
  new Request(`${ORIGIN}${path}`, { cache: 'reload', credentials: 'same-origin' });

describe('the precache of a file without a hash in its name', () => {
  // The last column says whether the network is expected. 'an older font' is in the cache, but its
  // digest differs from that of `FONT_BYTES`, so it must be fetched anew.
  it.each([
    ['the build’s own bytes, fetched by the page', { [FONT]: FONT_BYTES }, false],
    ['an older build’s bytes', { [FONT]: 'an older font' }, true],
    ['nothing', {}, true],
  ])('with %s in the browser’s cache', async (_, httpCache, fetched) => {
    const { scope, network, fire } = worker({ httpCache });
    await fire('install');
    const answer = await scope.fetch(precacheRequest(FONT));
    expect(await answer.text()).toBe(fetched ? 'from the network' : FONT_BYTES);
    expect(network.map(({ url, init }) => [url, init?.priority])).toEqual(
      fetched ? [[`${ORIGIN}${FONT}`, 'low']] : [],
    );
  });

  it('goes to the network at low priority for a file with no digest, without asking the cache', async () => {
    const { scope, network, fetch, fire } = worker({ httpCache: { '/index.html': 'x' } });
    await fire('install');
    await scope.fetch(precacheRequest('/other.html'));
    // The mock counts cache lookups too, so a lookup before the network request would make this 2.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(network[0].init?.priority).toBe('low');
  });

  it('leaves fetches alone outside the install, and a stated priority during it', async () => {
    const { scope, network, fire } = worker({ httpCache: { [FONT]: FONT_BYTES } });
    await scope.fetch(precacheRequest(FONT));
    await fire('install');
    await scope.fetch(`${ORIGIN}/a.js`, { priority: 'high' });
    await fire('activate');
    await scope.fetch(precacheRequest(FONT));
    // In order: before install, during it, after activation. The first and last go to the network
    // with no priority added, although the cache holds the font with the right digest.
    expect(network.map(({ init }) => init?.priority)).toEqual([undefined, 'high', undefined]);
  });
});

it('drops at activation what an older build kept on use, and keeps this build’s bundles', async () => {
  const { fire, kept } = worker({
    kept: [
      '/_expo/static/js/web/pureCrypto-0123456789abcdef0123.js',
      '/_expo/static/js/web/pureCrypto-fedcba9876543210fedc.js',
      '/icons/icon-512.png',
    ],
  });
  await fire('activate');
  // Only the path listed in `onUseHashed` stays; the same name with another hash goes, and so does
  // the unlisted icon.
  expect(kept()).toEqual([`${ORIGIN}/_expo/static/js/web/pureCrypto-0123456789abcdef0123.js`]);
});
