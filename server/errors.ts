/** The error values the app understands, letter for letter (misspellings are part of the wire). */
export const ERRORS = Object.freeze({
  EUFAL_AUTHORIZATION: 'EUFAL_AUTHORIZATION',
  EUNUL_INPUT: 'INPUT_IS_NULL',
  EUWRG_BASE64: 'INVALID_BASE64_FORMAT',
  EUFAL_STORAGE: 'STORAGE_PROBLEM',
  EFMTC_ROW_VERSION: 'ROW_VERSION_NOT_MACTH',
  ETEXP_SESSION: 'SESSION_EXPIRED_EXCEPTION',
  EUWRG_SESSION: 'INVALID_SESSION_KEY_OR_DATA',
  EUWRG_TOKEN: 'NOT_VALID_TOKEN_FOR_THIS_SESSION',
  EUWRG_REFRESH_TOKEN: 'INVALID_REFRESH_TOKEN',
  ETEXT_PHONE_NUMBER: 'PHONE_NUMBER_EXISIT',
  EFEXT_PHONE_NUMBER: 'PHONE_NUMBER_NOT_EXISIT',
  EUWRG_PHONE_NUMBER: 'INVALID_PHONE_NUMBER',
  ETEXT_NATIONAL_CODE: 'NATIONAL_CODE_EXISIT',
  EFEXT_NATIONAL_CODE: 'NATIONAL_CODE_NOT_EXISIT',
  EUWRG_NATIONAL_CODE: 'INVALID_NATIONAL_CODE',
  EUWRG_LOGIN: 'INVALID_LOGIN',
  EURNG_FEVER: 'INVALID_FEVER_RANGE_ERROR',
  EUWRG_SMS_CODE: 'INVALIDSMS_CODE',
});

export type ErrorValue = (typeof ERRORS)[keyof typeof ERRORS];

/** A refusal that becomes an error answer: the status and one of the values above. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly value: ErrorValue,
  ) {
    super(`${status} ${value}`);
  }
}

export const badInput = (value: ErrorValue = ERRORS.EUWRG_SESSION) => new HttpError(400, value);
