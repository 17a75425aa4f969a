/*
 * Checks a registration form and, when it passes, creates the account through the server client. A
 * form with a fault shows its text in the popup and sends nothing. Otherwise the inherited
 * runWithPopup holds the waiting flag, shows a failed call and runs the callback after a success.
 */
import { actionBound, makeObservable } from 'mobx';

import type { Gender } from '../app/Gender';
import { commonUtils } from '../services/api';
import { DialogStore } from './DialogStore';

/**
 * ASCII digits only: ten Persian digits do not match, nor does a code with spaces.
 */
const NATIONAL_CODE = /^[0-9]{10}$/;

export class RegisterStore extends DialogStore {
  static override readonly storeName = 'RegisterStore';

  constructor() {
    super();
    makeObservable(this, { doRegister: actionBound });
  }

  async doRegister(
    phone: string,
    nationalCode: string,
    firstName: string,
    lastName: string,
    gender: Gender,
    birthDate: string,
    callback: () => unknown,
  ): Promise<void> {
    const { isEmpty } = commonUtils.string;
    // In this order; the first that fails is the one reported.
    const checks: readonly (readonly [boolean, string])[] = [
      [isEmpty(phone), 'شماره موبایل الزامیست'],
      [isEmpty(nationalCode), 'کد ملی الزامیست'],
      [!NATIONAL_CODE.test(nationalCode), 'کد ملی صحیح نیست'],
      [isEmpty(firstName), 'نام الزامیست'],
      [isEmpty(lastName), 'نام خانوادگی الزامیست'],
      [isEmpty(birthDate), 'تاریخ تولد الزامیست'],
    ];
    const failed = checks.find(([fails]) => fails);
    if (failed) {
      this.showDialog(failed[1]);
      return;
    }
    // The date is converted inside the call, so a conversion that throws also ends in the popup.
    await this.runWithPopup(
      () =>
        this.api.v1.accounts.create({
          phoneNumber: phone,
          nationalCode,
          firstName,
          lastName,
          gender,
          birthDate: commonUtils.toServerDate(birthDate),
        }),
      () => callback(),
    );
  }
}
