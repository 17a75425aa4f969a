import { Store } from './Store';

export class RegisterStore extends Store {
  static override readonly storeName = 'RegisterStore';
}
