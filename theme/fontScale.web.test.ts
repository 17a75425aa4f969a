/*
 * Checks the rewriting of CSS text at 16px per rem: a 14px font size becomes 0.875rem, while
 * widths, margins and letter spacing stay in px.
 */
import { textLengthsInRem } from './fontScale.web';

describe('textLengthsInRem', () => {
  it.each([
    ['.r-a{font-size:14px;}', '.r-a{font-size:0.875rem;}'],
    ['.r-b{line-height:30px;}', '.r-b{line-height:1.875rem;}'],
    ['.c{font:14px System;font-size:20px}', '.c{font:0.875rem System;font-size:1.25rem}'],
    ['.d{width:14px;margin-top:-4px}', '.d{width:14px;margin-top:-4px}'],
    ['.e{letter-spacing:2px}', '.e{letter-spacing:2px}'],
  ])('%s → %s', (rule, expected) => {
    expect(textLengthsInRem(rule)).toBe(expected);
  });
});
