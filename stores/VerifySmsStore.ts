import { actionBound, makeObservable } from 'mobx';

import { commonUtils } from '../services/api';
import { DialogStore } from './DialogStore';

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
    await this.runWithPopup(
      // Stores the answer as the credentials before it returns.
      () => this.api.v1.accounts.verifySms({ code, phoneNumber: phone }),
      () => callback(),
    );
  }
}
