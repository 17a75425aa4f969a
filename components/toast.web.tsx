import { useEffect, useState } from 'react';

import { loadOnce } from '../services/loadOnce';

// The toast library is fetched with the first notice, not with the first page: until then the
// notices wait, and the host mounts once it has come.

type Host = typeof import('./toastHost');
type Position = 'top' | 'bottom';

/** The toast's host and its notice over `loadHost`, which fetches the library. */
export function lazyToast(loadHost: () => Promise<Host>) {
  let loaded: Host | null = null;
  let hostMounted = false;
  const waiting: [string, Position][] = [];
  const hosts = new Set<(host: Host) => void>();

  // Offline without the service worker's copy, the next notice tries again.
  const load = loadOnce(() =>
    loadHost().then((host) => {
      loaded = host;
      hosts.forEach((show) => show(host));
      return host;
    }),
  );

  function ToastHost() {
    const [host, setHost] = useState<Host | null>(loaded);
    useEffect(() => {
      if (host) return;
      const show = (next: Host) => setHost(() => next);
      hosts.add(show);
      return () => void hosts.delete(show);
    }, [host]);
    // Runs once the library's host is mounted: what waited is shown in order.
    useEffect(() => {
      if (!host) return;
      hostMounted = true;
      for (const [text, position] of waiting.splice(0)) host.showLongToast(text, position);
      return () => {
        hostMounted = false;
      };
    }, [host]);
    return host ? <host.ToastHost /> : null;
  }

  /** `top` keeps the notice off a button at the foot of the page that the user is about to press again. */
  function showLongToast(text: string, position: Position = 'bottom') {
    if (loaded && hostMounted) return loaded.showLongToast(text, position);
    waiting.push([text, position]);
    load().catch(() => undefined);
  }

  return { ToastHost, showLongToast };
}

let hostSource: (() => Promise<Host>) | null = null;

/**
 * Where the library comes from: the root hands it in with the navigation's bundle, so that no
 * bundle of its own shares the animation code with that one (what two bundles share, the export
 * puts in the first load).
 */
export function setToastHostSource(load: () => Promise<Host>): void {
  hostSource = load;
}

export const { ToastHost, showLongToast } = lazyToast(() =>
  hostSource ? hostSource() : Promise.reject(new Error('the toast has no host to load yet')),
);
