/*
 * Pins the national code check with valid codes, wrong check digits, wrong lengths and a letter.
 */
import { hasValidCheckDigit } from './nationalCode';

describe('hasValidCheckDigit', () => {
  // 0499370899 has the weighted sum 266, remainder 2, so its last digit must be 11 - 2 = 9.
  // 1234567890 has sum 210, remainder 1, so it would have to end in 1.
  it.each([
    ['0499370899', true],
    ['0084575948', true],
    ['1111111111', true],
    ['0499370898', false],
    ['1234567890', false],
    ['049937089', false],
    ['04993708990', false],
    ['04993708a9', false],
  ])('%s → %s', (code, valid) => {
    expect(hasValidCheckDigit(code)).toBe(valid);
  });
});
