import { api as sharedApi, type ServerApi } from '../services/api';

export type StoreClass<T extends Store = Store> = (abstract new (...args: never[]) => T) & {
  /** Registry name; survives minification, unlike the class's own `name`. */
  readonly storeName: string;
};

function nameOf(store: Store): string {
  return (store.constructor as StoreClass).storeName;
}

/** Base of every store, with the class-wide registry that start-up walks. */
export class Store {
  static readonly storeName: string = 'Store';

  // A Map keeps the order in which names were first inserted, which is the order of `init`.
  static localRegistery = new Map<string, Store>();

  static createRegistery<M extends Record<string, Store>>(stores: M): M {
    for (const store of Object.values(stores)) {
      Store.localRegistery.set(nameOf(store), store);
    }
    return stores;
  }

  /** The last `init` run, settled when every store has restored (at once when none ran). */
  static initialised: Promise<void> = Promise.resolve();

  static init(): Promise<void> {
    const stores = [...Store.localRegistery.values()];
    const run = (async () => {
      for (const store of stores) {
        await store.onReady();
      }
    })();
    Store.initialised = run.catch(() => undefined);
    return run;
  }

  /** The one server client; every store holds the same object. */
  api: ServerApi = sharedApi;

  async onReady(): Promise<void> {}

  /** As `use`, for a store the registry may not hold (a test that registers only some). */
  find<T extends Store>(storeClass: StoreClass<T>): T | undefined {
    return Store.localRegistery.get(storeClass.storeName) as T | undefined;
  }

  use<T extends Store>(storeClass: StoreClass<T>): T {
    const store = Store.localRegistery.get(storeClass.storeName);
    if (!store) throw new Error('Module is not defined');
    return store as T;
  }
}
