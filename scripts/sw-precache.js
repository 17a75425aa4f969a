// Run by the service worker (sw.js imports it) before Workbox's own code. The build puts the
// export's figures in front of it as `self.__BRAVIK_WORKER`:
//   digests     - SHA-256 (base64) of each precached file whose name carries no hash, by path;
//   onUseHashed - the paths of the files kept on first use whose names carry their content's hash;
//   onUseCache  - the cache that keeps the files fetched on first use.
(() => {
  const { digests, onUseHashed, onUseCache } = self.__BRAVIK_WORKER;
  let installing = false;
  self.addEventListener('install', () => {
    installing = true;
  });
  self.addEventListener('activate', (event) => {
    installing = false;
    event.waitUntil(dropOldOnUse());
  });

  // What an older export kept on use goes: its hashed bundles are gone from this one, and files
  // without a hash in their names are fetched again at their next use.
  async function dropOldOnUse() {
    const keep = new Set(onUseHashed);
    const cache = await caches.open(onUseCache);
    for (const request of await cache.keys()) {
      if (!keep.has(new URL(request.url).pathname)) await cache.delete(request);
    }
  }

  async function digestOf(bytes) {
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    let text = '';
    for (const byte of hash) text += String.fromCharCode(byte);
    return btoa(text);
  }

  const fetchAsAsked = self.fetch.bind(self);

  // The precache asks the network anew for each file without a hash in its name (the fonts, the
  // page), though the page fetched most of them moments ago. A copy in the browser's cache whose
  // bytes are exactly the build's is taken instead; anything else is fetched as asked.
  async function sameAsBuilt(request) {
    const digest = request.cache === 'reload' && digests[new URL(request.url).pathname];
    if (!digest) return null;
    try {
      const cached = await fetchAsAsked(request.url, {
        cache: 'only-if-cached',
        mode: 'same-origin',
        credentials: 'same-origin',
      });
      if (!cached.ok) return null;
      return (await digestOf(await cached.clone().arrayBuffer())) === digest ? cached : null;
    } catch {
      return null;
    }
  }

  // While it installs, the worker's own fetches ask for low priority, so that the page's requests
  // go first; requests that already state a priority keep it.
  self.fetch = async (input, init) => {
    if (!installing) return fetchAsAsked(input, init);
    const request = input instanceof Request ? input : new Request(input, init);
    const kept = await sameAsBuilt(request);
    if (kept) return kept;
    return init && init.priority
      ? fetchAsAsked(input, init)
      : fetchAsAsked(input, { ...init, priority: 'low' });
  };
})();
