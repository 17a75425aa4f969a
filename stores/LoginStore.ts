import { actionBound, makeObservable } from 'mobx';

import { ERRORS, isApiError } from '../services/api';
import { DialogStore } from './DialogStore';

const PHONE_LENGTH = 11;

/** `isUnknown` is true when the server has no account for the number. */
export type LoginCallback = (isUnknown: boolean, phone: string) => unknown;

export class LoginStore extends DialogStore {
  static override readonly storeName = 'LoginStore';

  constructor() {
    super();
    makeObservable(this, { doLogin: actionBound });
  }

  async doLogin(phone: string | null | undefined, callback: LoginCallback): Promise<void> {
    const text = phone ?? '';
    // Only the length is checked; the server judges the number itself.
    if (text.length !== PHONE_LENGTH) {
      this.showDialog('شماره موبایل ' + text + ' صحیح نمی باشد');
      return;
    }
    await this.runWithPopup(
      () => this.isUnknownNumber(text),
      (isUnknown) => callback(isUnknown, text),
    );
  }

  private async isUnknownNumber(phone: string): Promise<boolean> {
    try {
      await this.api.v1.accounts.signIn({ phoneNumber: phone });
      return false;
    } catch (failure) {
      // A number without an account is no failure for the user: it leads to registration.
      if (isApiError(failure) && failure.key === ERRORS.EFEXT_PHONE_NUMBER) return true;
      throw failure;
    }
  }
}
