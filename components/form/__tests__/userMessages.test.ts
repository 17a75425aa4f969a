import { getErrorMessage } from '../../../services/api/errors';
import { explainForUser, USER_MESSAGES } from '../userMessages';

describe('explainForUser', () => {
  it.each([
    ['INVALIDSMS_CODE', USER_MESSAGES.wrongSmsCode, '400 : EUWRG_SMS_CODE'],
    ['INVALID_NATIONAL_CODE', USER_MESSAGES.wrongNationalCode, '400 : EUWRG_NATIONAL_CODE'],
    ['INVALID_PHONE_NUMBER', USER_MESSAGES.wrongPhoneNumber, '400 : EUWRG_PHONE_NUMBER'],
  ])('gives %s a message of its own and keeps its status line', (value, message, status) => {
    expect(explainForUser(getErrorMessage(400, value))).toBe(`${message}|${status}`);
  });

  it('tells a refusal by rate to wait', () => {
    expect(explainForUser(getErrorMessage(429)).split('|')[0]).toBe(USER_MESSAGES.tooManyAttempts);
  });

  it.each([
    ['a message of the table', getErrorMessage(400, 'NATIONAL_CODE_EXISIT')],
    ['the network', getErrorMessage(901)],
    ['an unknown 400', getErrorMessage(400, 'SOMETHING_NEW')],
    ['a text of the app', 'کد ملی صحیح نیست'],
    ['nothing', ''],
  ])('leaves %s as it is', (_, text) => {
    expect(explainForUser(text)).toBe(text);
  });
});
