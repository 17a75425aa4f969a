import { Store } from './Store';

/** No state of its own; it holds its place in the registry's order and in the store map. */
export class AuthStore extends Store {
  static override readonly storeName = 'AuthStore';
}
