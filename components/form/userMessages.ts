import { RETRY_AFTER_PIECE } from '../../services/api/errors';

/** Messages for the failures a user causes, each saying what to do next. */
export const USER_MESSAGES = {
  wrongSmsCode:
    'کد وارد شده درست نیست یا دیگر اعتبار ندارد. کد پیامک شده را دوباره وارد کنید؛ اگر چند بار اشتباه وارد شده یا وقتش گذشته است، به صفحه ورود برگردید تا کد تازه ای بگیرید.',
  wrongNationalCode:
    'کد ملی وارد شده درست نیست. ده رقم کد ملی را از روی کارت ملی دوباره وارد کنید.',
  wrongPhoneNumber:
    'شماره موبایل درست نیست. شماره یازده رقمی موبایل را که با 09 شروع می شود وارد کنید.',
  tooManyAttempts:
    'تعداد تلاش ها بیش از حد مجاز است. لطفا چند دقیقه صبر کنید و سپس دوباره تلاش کنید.',
} as const;

/** "2 دقیقه" and the like: the wait in the largest unit that keeps it a whole number or more. */
export function waitInWords(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, Math.ceil(seconds))} ثانیه`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)} دقیقه`;
  return `${Math.ceil(seconds / 3600)} ساعت`;
}

/** Too many attempts, with the wait the server asked for when it gave one. */
export function tooManyAttemptsFor(seconds: number | undefined): string {
  if (seconds === undefined) return USER_MESSAGES.tooManyAttempts;
  return `تعداد تلاش ها بیش از حد مجاز است. لطفا ${waitInWords(seconds)} صبر کنید و سپس دوباره تلاش کنید.`;
}

// By the status line the error table gives; only where the table itself has no message of its
// own for the error (it then says "unknown error", or a server failure for a refusal by rate).
const BY_STATUS: ReadonlyMap<string, string> = new Map([
  ['400 : EUWRG_SMS_CODE', USER_MESSAGES.wrongSmsCode],
  ['400 : EUWRG_NATIONAL_CODE', USER_MESSAGES.wrongNationalCode],
  ['400 : EUWRG_PHONE_NUMBER', USER_MESSAGES.wrongPhoneNumber],
]);

/**
 * The popup's text with a message of its own for a failure the user caused, the status line
 * kept; any other text as it is.
 */
export function explainForUser(text: string): string {
  const pieces = text.split('|');
  const message = pieces[0];
  const status = pieces.length > 1 ? pieces[pieces.length - 1] : '';
  const wait = pieces
    .slice(1, -1)
    .find((piece) => piece.startsWith(RETRY_AFTER_PIECE))
    ?.slice(RETRY_AFTER_PIECE.length);
  const own =
    BY_STATUS.get(status) ??
    (status.startsWith('429 :')
      ? tooManyAttemptsFor(wait === undefined || !/^\d+$/.test(wait) ? undefined : Number(wait))
      : undefined);
  if (own === undefined || message === own) return text;
  return `${own}|${status}`;
}
