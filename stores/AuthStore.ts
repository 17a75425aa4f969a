/*
 * Defines a store that adds only its name to Store.
 */
import { Store } from './Store';

export class AuthStore extends Store {
  static override readonly storeName = 'AuthStore';
}
