/*
 * Adds nothing to the base store but its own registry name.
 */
import { Store } from './Store';

export class ProfileStore extends Store {
  static override readonly storeName = 'ProfileStore';
}
