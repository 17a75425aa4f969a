import { Store } from './Store';

export class VerifySmsStore extends Store {
  static override readonly storeName = 'VerifySmsStore';
}
