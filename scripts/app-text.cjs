/* global __dirname */
// The characters the app can put on screen in its own font: the non-ASCII characters of its
// source (Persian texts, symbols), and a fixed set for what comes from elsewhere (names from the
// server, numbers, typed input). The web fonts are cut down to these.
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');
const SOURCE_DIRS = [
  'app',
  'components',
  'navigation',
  'platform',
  'screens',
  'services',
  'stores',
  'theme',
];
const SOURCE = /\.(ts|tsx)$/;
const NOT_SHIPPED = /(\.test\.tsx?$|__tests__)/;

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Shown whatever the source says: ASCII, the Persian alphabet and marks, digits, punctuation. */
const FIXED = [
  ...range(0x20, 0x7e),
  0xa0, // no-break space
  0xab, // «
  0xbb, // »
  0xb0, // °
  0xd7, // ×
  0x60c, // ،
  0x61b, // ؛
  0x61f, // ؟
  ...range(0x621, 0x63a), // hamza .. ghain
  ...range(0x640, 0x655), // tatweel, fa .. yeh, harakat, hamza above and below
  ...range(0x660, 0x66c), // Arabic-Indic digits, percent, decimal and thousands separators
  0x670, // superscript alef
  0x67e, // پ
  0x686, // چ
  0x698, // ژ
  0x6a9, // ک
  0x6af, // گ
  0x6c0, // ۀ
  0x6cc, // ی
  ...range(0x6f0, 0x6f9), // Persian digits
  ...range(0x200c, 0x200f), // ZWNJ, ZWJ, LRM, RLM
  0x2013, // –
  0x2026, // …
  0x2212, // −
  0x2248, // ≈
];

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (NOT_SHIPPED.test(path)) return [];
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCE.test(entry.name) ? [path] : [];
  });
}

/** Every non-ASCII code point in the app's shipped source, with the file it first appears in. */
function sourceCodePoints() {
  const found = new Map();
  for (const dir of SOURCE_DIRS) {
    for (const file of sourceFiles(join(ROOT, dir))) {
      for (const char of readFileSync(file, 'utf8')) {
        const code = char.codePointAt(0);
        if (code > 0x7e && !found.has(code)) found.set(code, file.slice(ROOT.length + 1));
      }
    }
  }
  return found;
}

/** The code points the web fonts must hold, sorted. */
function appCodePoints() {
  return [...new Set([...FIXED, ...sourceCodePoints().keys()])].sort((a, b) => a - b);
}

module.exports = { FIXED, appCodePoints, sourceCodePoints };
