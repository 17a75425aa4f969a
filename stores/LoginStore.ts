import { Store } from './Store';

export class LoginStore extends Store {
  static override readonly storeName = 'LoginStore';
}
