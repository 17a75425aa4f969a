import { ERRORS, type ErrorValue } from '../shared/errors';

export { ERRORS, type ErrorValue };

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
