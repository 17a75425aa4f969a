/*
 * Pins down the URL, query, date and emptiness helpers mostly through tables of input and expected
 * output. The date cases depend on the process time zone: the suite itself expects Asia/Tehran,
 * and the UTC case evaluates its expression in a child process whose result comes back as JSON on
 * standard output.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { commonUtils, urlBuilder } from '../commonUtils';

// The zone is fixed when the test process starts, so a run in UTC needs a process of its own.
function inZone(zone: string, expression: string): unknown {
  // The expression is pasted into the script as source text, so it can use only commonUtils and
  // globals, and its value must survive JSON. The child runs from the project root because the
  // import path is relative to it; a non-zero exit makes execFileSync throw, which fails the test.
  const tsx = path.resolve(__dirname, '../../../node_modules/tsx/dist/cli.mjs');
  const script = `import { commonUtils } from './services/api/commonUtils';
process.stdout.write(JSON.stringify(${expression}));`;
  const out = execFileSync(process.execPath, [tsx, '--eval', script], {
    cwd: path.resolve(__dirname, '../../..'),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe('commonUtils.url', () => {
  // An id of 0 or '' counts as no id and adds no slash, while a query passed as the id follows
  // one: 'metrics' with '?page=2' ends in 'metrics/?page=2'.
  it.each([
    [1, 'accounts', undefined, 'http://localhost:4040/api/v1/accounts'],
    [1, 'accounts/verify-sms', undefined, 'http://localhost:4040/api/v1/accounts/verify-sms'],
    [1, 'accounts', 42, 'http://localhost:4040/api/v1/accounts/42'],
    [1, 'accounts', 'p-7', 'http://localhost:4040/api/v1/accounts/p-7'],
    [1, 'accounts', 0, 'http://localhost:4040/api/v1/accounts'],
    [1, 'accounts', '', 'http://localhost:4040/api/v1/accounts'],
    [2, 'metrics', '?page=2', 'http://localhost:4040/api/v2/metrics/?page=2'],
  ])('version %i, path %s and id %j give %s', (version, path, id, url) => {
    expect(commonUtils.url(version, path, id)).toBe(url);
  });

  it('takes another base without doubling its slash', () => {
    expect(urlBuilder('http://127.0.0.1:5000/')(1, 'session')).toBe(
      'http://127.0.0.1:5000/api/v1/session',
    );
  });
});

describe('commonUtils.params', () => {
  // Brackets and the commas between array items stay bare, but a comma inside an item becomes %2C,
  // so ['x,y', 'z'] still reads as two items.
  it.each([
    [{ a: 1, b: [2, 3] }, '?a=1&b=[2,3]'],
    [{ page: 2 }, '?page=2'],
    [{}, ''],
    [undefined, ''],
    [null, ''],
    [{ q: 'a&admin=1' }, '?q=a%26admin%3D1'],
    [{ tags: ['x,y', 'z'] }, '?tags=[x%2Cy,z]'],
  ])('%j gives %j', (query, text) => {
    expect(commonUtils.params(query)).toBe(text);
  });

  it('an empty query adds no "/" to the url', () => {
    expect(commonUtils.url(1, 'metrics', commonUtils.params({}))).toBe(
      'http://localhost:4040/api/v1/metrics',
    );
  });
});

describe('commonUtils dates', () => {
  // 1399/01/01 is 20 March 2020, yet the server form is midnight of the 21st: toServerDate gives
  // the start of the following day.
  it('converts in UTC as the server reads it', () => {
    expect(
      inZone(
        'UTC',
        "[commonUtils.toServerDate('1399/01/01'), commonUtils.toJalali(new Date(Date.UTC(2020, 2, 20)))]",
      ),
    ).toEqual(['2020-03-21T00:00:00.000Z', '1399/01/01']);
  });

  it('works in the phone zone, also across the midnight Tehran skipped', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Tehran');
    // From 1399/01/02 on, Tehran was at +04:30: midnight of 1399/01/03 is 19:30 UTC.
    expect(commonUtils.toServerDate('1399/01/02')).toBe('2020-03-21T19:30:00.000Z');
    // 1399/01/02 had no midnight: its day starts at 01:00 (+04:30), 20:30 UTC the day before.
    expect(commonUtils.toServerDate('1399/01/01')).toBe('2020-03-20T20:30:00.000Z');
    // 21:00 UTC is 01:30 at +04:30, already 21 March in Tehran, so the day is 1399/01/02.
    expect(commonUtils.toJalali('2020-03-20T21:00:00.000Z')).toBe('1399/01/02');
  });

  // The four readable forms name the same instant, and unreadable text gives an empty string
  // rather than an error.
  it.each([
    ['an ISO text', '1990-05-06T10:00:00Z', '1369/02/16'],
    ['an HTTP date', 'Sun, 06 May 1990 10:00:00 GMT', '1369/02/16'],
    ['a Date', new Date(Date.UTC(1990, 4, 6, 10)), '1369/02/16'],
    ['milliseconds', Date.UTC(1990, 4, 6, 10), '1369/02/16'],
    ['no date at all', 'yesterday', ''],
  ])('toJalali reads %s', (_name, value, jalali) => {
    expect(commonUtils.toJalali(value)).toBe(jalali);
  });

  // Month 13 and day 31 of the twelfth month must be refused, not rolled over into the next year;
  // a number is refused even when its digits look like a date.
  it.each([['1399/13/01'], ['1399/12/31'], ['not a date'], [''], [undefined], [13990101]])(
    'toServerDate of %j gives null',
    (text) => {
      expect(commonUtils.toServerDate(text)).toBeNull();
    },
  );

  // The sixth month has 31 days, so the sent instant falls in 1370/07/01 and the step back of 24
  // hours has to cross a month boundary.
  it('round-trips a birth date through the server form', () => {
    const sent = commonUtils.toServerDate('1370/06/31') as string;
    // The server keeps the instant; a day back from it is the day chosen.
    expect(commonUtils.toJalali(new Date(Date.parse(sent) - 86_400_000))).toBe('1370/06/31');
  });
});

describe('commonUtils.string.isEmpty', () => {
  // Numbers count as empty whatever their value, 12 as much as 0, while a single space or the text
  // '0' does not.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['0', false],
    [0, true],
    [12, true],
    [[], true],
    [[1], false],
    [{}, true],
  ])('%j gives %s', (value, empty) => {
    expect(commonUtils.string.isEmpty(value)).toBe(empty);
  });
});
