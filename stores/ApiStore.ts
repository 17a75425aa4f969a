import { makeObservable, observable } from 'mobx';

import { PersistentStore } from './PersistentStore';
import { isText, type FieldRule } from './validate';

/** Kept for its stored record; the credentials the app uses live in the API client's entry. */
export class ApiStore extends PersistentStore {
  static override readonly storeName = 'ApiStore';

  jwtRefreshToken = '';
  jwtToken = '';
  sessionKey = '';

  constructor() {
    super();
    makeObservable(this, {
      jwtRefreshToken: observable,
      jwtToken: observable,
      sessionKey: observable,
    });
  }

  protected fieldRules(): Record<string, FieldRule> {
    return { jwtRefreshToken: isText, jwtToken: isText, sessionKey: isText };
  }

  getSafeBoxKey(): string {
    return 'api-store';
  }
}
