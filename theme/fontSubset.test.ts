import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

// The web fonts hold only some characters: every one the app's source can show must be among
// them, and the committed files must be the ones the list describes.

// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared with the subset script
const { FIXED, sourceCodePoints } = require('../scripts/app-text.cjs') as {
  FIXED: number[];
  sourceCodePoints(): Map<number, string>;
};

const FONTS = join(__dirname, '..', 'public', 'fonts');
const LIST = join(__dirname, '..', 'assets', 'fonts', 'subset.json');
const manifest = JSON.parse(readFileSync(LIST, 'utf8')) as Record<
  string,
  { sha256: string; codePoints: number[] }
>;
// What the font has no glyph for at all (symbols of comments and formulas), so no subset can.
const NOT_IN_VAZIRMATN = new Set([0x3a9, 0x3c4, 0x3c9]); // Ω τ ω

const show = (code: number) =>
  `U+${code.toString(16).padStart(4, '0')} "${String.fromCodePoint(code)}"`;

describe.each(['Vazirmatn-Regular.woff2', 'Vazirmatn-Bold.woff2'])('%s', (file) => {
  const entry = manifest[file];

  it('is the file the list was made from', () => {
    const body = readFileSync(join(FONTS, file));
    expect(body.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(createHash('sha256').update(body).digest('hex')).toBe(entry.sha256);
  });

  it('holds every character of the app source and the fixed set', () => {
    const held = new Set(entry.codePoints);
    const missing = [...sourceCodePoints()]
      .filter(([code]) => !held.has(code) && !NOT_IN_VAZIRMATN.has(code))
      .map(([code, where]) => `${show(code)} in ${where}`);
    expect(missing).toEqual([]);
    expect(FIXED.filter((code) => !held.has(code)).map(show)).toEqual([]);
  });

  it('holds the texts of the pages, letter by letter', () => {
    const held = new Set(entry.codePoints);
    const texts = [
      'ذخیره فایل',
      'گزارش برای پزشک',
      'دماسنج براویک',
      '≈ 37.5 درجه',
      'می‌شود',
      '۱۴۰۳/۰۱/۰۱',
    ];
    for (const text of texts) {
      expect([...text].filter((char) => !held.has(char.codePointAt(0)!))).toEqual([]);
    }
  });
});
