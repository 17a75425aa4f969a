/*
 * Runs texts built by the API's error table through the rewording step, checking which ones get a
 * message of their own, how a wait is put into words, and which pass through untouched.
 */
import { getErrorMessage } from '../../../services/api/errors';
import { explainForUser, tooManyAttemptsFor, USER_MESSAGES, waitInWords } from '../userMessages';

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

  // The rows sit on the unit boundaries. Waits round up, so 61 s is 2 minutes and 3599 s is 60
  // minutes, still below the hour branch; 0 is raised to 1 second.
  it.each([
    [45, '45 ثانیه'],
    [0, '1 ثانیه'],
    [60, '1 دقیقه'],
    [61, '2 دقیقه'],
    [3599, '60 دقیقه'],
    [3600, '1 ساعت'],
    [86_400, '24 ساعت'],
  ])('puts a wait of %i s as %s', (seconds, words) => {
    expect(waitInWords(seconds)).toBe(words);
  });

  it('tells a refusal by rate how long to wait when the server said', () => {
    const [message, status] = getErrorMessage(429).split('|');
    // The wait goes between message and status, as the rewording looks for it only there. It is
    // used up and not shown as a piece: 90 / 60 = 1.5 rounds up to 2 minutes.
    const shown = explainForUser(`${message}|retry-after=90|${status}`).split('|');
    expect(shown).toEqual([tooManyAttemptsFor(90), status]);
    expect(shown[0]).toContain('2 دقیقه');
  });

  // None of these has a status line the rewording knows, so the very same text must come back.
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
