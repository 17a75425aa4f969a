import type { KeyValueStorage } from './SafeBoxService';

const STORE = 'entries';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export interface IndexedDbStorageOptions {
  /** Told when another script deletes or upgrades the database under us. */
  onClosedByOthers?(): void;
}

/**
 * Texts under keys in one IndexedDB object store; every call fails where IndexedDB does not work.
 * A write completes once it is committed with strict durability: on disk, not in a cache.
 */
export function indexedDbStorage(
  name: string,
  { onClosedByOthers }: IndexedDbStorageOptions = {},
): KeyValueStorage {
  let opening: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB here');
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => {
          const db = request.result;
          // Another script's deleteDatabase waits on this connection: let it through, and open
          // afresh at the next call.
          db.onversionchange = () => {
            db.close();
            opening = null;
            onClosedByOthers?.();
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
        request.onblocked = () => reject(new Error('IndexedDB is blocked'));
      });
      // A failed open is tried again at the next call.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  }

  async function run<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>) {
    const db = await database();
    const transaction = db.transaction(STORE, mode, { durability: 'strict' });
    // Written only once the transaction commits; listened for before anything can end it.
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
    committed.catch(() => undefined);
    const result = await done(step(transaction.objectStore(STORE)));
    if (mode === 'readwrite') await committed;
    return result;
  }

  return {
    async getItem(key) {
      const value = await run('readonly', (store) => store.get(key));
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => run('readwrite', (store) => store.put(value, key)),
    removeItem: (key) => run('readwrite', (store) => store.delete(key)),
  };
}
