import AsyncStorage from '@react-native-async-storage/async-storage';

import { devLog } from '../devLog';
import { indexedDbStorage } from './indexedDbStorage';
import { overflowStorage, type MirroredStorage } from './overflowStorage';
import type { KeyValueStorage } from './SafeBoxService';

const NAME = 'bravik-safebox';

let mirrored: MirroredStorage | null = null;

const durable = indexedDbStorage(NAME, {
  // Another script deleted the database: what this page knows goes back at once.
  onClosedByOthers: () => setTimeout(() => void mirrored?.rewriteDurable(), 0),
});

/**
 * In the browser every entry is kept twice: in IndexedDB, whose committed writes survive the
 * browser being killed, and in localStorage, where entries always lived; the newer copy wins.
 */
mirrored = overflowStorage(AsyncStorage, durable, {
  notice: (message) => devLog.warn('SafeBox storage', message),
});

// Other tabs of the app hear of every write, so that none saves over what another wrote.
const channel =
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${NAME}-changes`) : null;
const listeners = new Set<(key: string) => void>();
if (channel) {
  channel.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') for (const listener of [...listeners]) listener(event.data);
  };
}

type Locks = { request<T>(name: string, task: () => Promise<T>): Promise<T> };

function locks(): Locks | null {
  const found = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  return found && typeof found.request === 'function' ? found : null;
}

const store = mirrored;

export const safeBoxStorage: KeyValueStorage = {
  getItem: (key) => store.getItem(key),
  async setItem(key, value) {
    await store.setItem(key, value);
    channel?.postMessage(key);
  },
  async removeItem(key) {
    await store.removeItem(key);
    channel?.postMessage(key);
  },
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const shared = locks();
    // Without the Web Locks API (old browsers) tabs are not kept apart; the page still is.
    return shared ? shared.request(`${NAME}-write`, task) : task();
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
