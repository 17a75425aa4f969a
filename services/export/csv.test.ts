/*
 * Checks the exact text toCsv writes, byte-order mark and line ends included, and that Persian
 * text survives UTF-8.
 */
import { BYTE_ORDER_MARK, toCsv } from './csv';

describe('toCsv', () => {
  it('starts with a byte-order mark and ends every row with CRLF', () => {
    const text = toCsv([
      ['a', 'b'],
      [1, 2.5],
    ]);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text).toBe(`${BYTE_ORDER_MARK}a,b\r\n1,2.5\r\n`);
    // As UTF-8: EF BB BF first, as spreadsheet programs expect.
    expect([...Buffer.from(text, 'utf8').subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  // A carriage return or a line feed alone is enough to need quotes; quotes inside a field are
  // doubled.
  it.each([
    ['plain', 'plain'],
    ['دمای بدن شما عادی است', 'دمای بدن شما عادی است'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rlf', '"cr\rlf"'],
    ['', ''],
  ])('writes %j as %j', (value, written) => {
    // The second field shows that the separator stays outside the quotes and that an empty field
    // keeps its place.
    expect(toCsv([[value, 'x']])).toBe(`${BYTE_ORDER_MARK}${written},x\r\n`);
  });

  it('keeps Persian text byte for byte through UTF-8', () => {
    const text = toCsv([['تاریخ', 'لطفا به پزشک مراجعه نمایید']]);
    expect(Buffer.from(text, 'utf8').toString('utf8')).toBe(text);
    expect(text).toContain('تاریخ,لطفا به پزشک مراجعه نمایید');
  });
});
