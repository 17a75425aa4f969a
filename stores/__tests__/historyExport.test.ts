/*
 * Pins down the CSV text and the file name made from a temperature log. The tests that write rows
 * fill a ThermometerLoggerStore whose clock they supply, hand its historyItems to historyCsv and
 * compare the result with the expected lines. Those dates and times are local ones, 3:30 ahead of
 * UTC, so the suite has to run in such a zone.
 */
import {
  CSV_HEADER,
  CSV_PERSON_HEADER,
  historyCsv,
  historyFileStem,
  PREDICTED_SUFFIX,
} from '../historyExport';
import { ThermometerLoggerStore } from '../ThermometerLoggerStore';
import { VERDICT_TEXTS } from '../verdict';

describe('history export', () => {
  it('writes one row per entry in log order: Jalali date, time, temperature, instant, verdict', () => {
    const times = [
      Date.UTC(2026, 11, 23, 5, 0),
      Date.UTC(2026, 11, 20, 20, 59),
      Date.UTC(2026, 11, 23, 6, 15),
    ];
    let next = 0;
    const log = new ThermometerLoggerStore(() => times[next++]);
    // 39.004 is written as 39 yet judged high, while an exact 39 is normal: the verdict comes from
    // the unrounded reading. The second clock time is earlier than the first, so sorting by date
    // would break the expected order.
    [37.456, 39.004, 39].forEach(log.add);
    const text = historyCsv(log.historyItems);
    expect(text.split('\r\n')).toEqual([
      `\uFEFF${CSV_HEADER.join(',')}`,
      `1405/10/2,08:30,37.46,2026-12-23T05:00:00.000Z,${VERDICT_TEXTS.normal}`,
      `1405/9/30,00:29,39,2026-12-20T20:59:00.000Z,${VERDICT_TEXTS.high}`,
      `1405/10/2,09:45,39,2026-12-23T06:15:00.000Z,${VERDICT_TEXTS.normal}`,
      '',
    ]);
  });

  it('keeps a predicted temperature a plain number and says so in the verdict', () => {
    const log = new ThermometerLoggerStore(() => Date.UTC(2026, 11, 23, 5, 0));
    log.addPredicted(39.42);
    log.add(37.1);
    expect(historyCsv(log.historyItems).split('\r\n').slice(1, 3)).toEqual([
      `1405/10/2,08:30,39.42,2026-12-23T05:00:00.000Z,${VERDICT_TEXTS.high}${PREDICTED_SUFFIX}`,
      `1405/10/2,08:30,37.1,2026-12-23T05:00:00.000Z,${VERDICT_TEXTS.normal}`,
    ]);
  });

  it("names each row's person in a last column, the columns before as without it", () => {
    const log = new ThermometerLoggerStore(() => Date.UTC(2026, 11, 23, 5, 0));
    log.addTagged(37.1, false, { key: 'k-1' });
    log.addTagged(38.2, true, { key: 'k-2', person: 'p-1' });
    log.addTagged(36.9, false, { key: 'k-3', person: 'p-gone' });
    // The empty key names the entries without a person. 'p-gone' has no name here, so its row ends
    // in an empty cell but still has the column.
    const names: Record<string, string> = { '': 'علی رضایی', 'p-1': 'نیلا احمدی' };
    const withNames = historyCsv(log.historyItems, (item) => names[item.person ?? ''] ?? '');
    const without = historyCsv(log.historyItems);
    expect(withNames.split('\r\n')).toEqual([
      `\uFEFF${[...CSV_HEADER, CSV_PERSON_HEADER].join(',')}`,
      ...without
        .split('\r\n')
        .slice(1, 4)
        .map((row, i) => `${row},${['علی رضایی', 'نیلا احمدی', ''][i]}`),
      '',
    ]);
  });

  it('writes the header alone for an empty log', () => {
    expect(historyCsv([])).toBe(`\uFEFF${CSV_HEADER.join(',')}\r\n`);
  });

  // 20:31 UTC on 20 March is 00:01 local time on the 21st, the first day of 1404. Month and day
  // are padded to two digits here, unlike in the rows.
  it.each([
    [Date.UTC(2026, 11, 23, 5, 0), 'bravik-history-1405-10-02'],
    [Date.UTC(2025, 2, 20, 20, 31), 'bravik-history-1404-01-01'],
  ])('names the file after the Jalali day of %d', (now, stem) => {
    expect(historyFileStem(now)).toBe(stem);
  });
});
