import { actionBound, makeObservable, runInAction } from 'mobx';

import { commonUtils } from '../services/api';
import { DialogStore, popupTextOf } from './DialogStore';

const ZWJ = '\u200D';

export class VerifySmsStore extends DialogStore {
  static override readonly storeName = 'VerifySmsStore';

  constructor() {
    super();
    makeObservable(this, { doVerifySMS: actionBound });
  }

  /** The callback may be asynchronous; the store keeps waiting until it has finished. */
  async doVerifySMS(code: string, phone: string, callback: () => unknown): Promise<void> {
    if (commonUtils.string.isEmpty(code)) {
      this.showDialog('کد اس ام اسی صحیح نمی باشد' + ZWJ + ZWJ);
      return;
    }
    this.loading = true;
    try {
      try {
        // Stores the answer as the credentials before it returns.
        await this.api.v1.accounts.verifySms({ code, phoneNumber: phone });
      } catch (failure) {
        this.showDialog(popupTextOf(failure));
        return;
      }
      await this.reportSuccess(callback);
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
