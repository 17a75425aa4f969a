// Cuts the two Vazirmatn faces down to what the app shows (scripts/app-text.cjs) as WOFF2 for the
// web, into public/fonts/ (index.html declares them), with assets/fonts/subset.json naming what
// each file holds. The outputs
// are committed, so builds need no font tool; run this again after adding texts with new
// characters (a unit test says when). Needs fonttools and brotli for Python
// (Debian: python3-fonttools python3-brotli); PYTHON picks the interpreter.
//   node scripts/subset-fonts.mjs
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { appCodePoints } = require('./app-text.cjs');

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'public', 'fonts');
const MANIFEST = join(ROOT, 'assets', 'fonts', 'subset.json');
const PYTHON = process.env.PYTHON ?? '/usr/bin/python3';
const FACES = ['Vazirmatn-Regular', 'Vazirmatn-Bold'];

function python(args) {
  const result = spawnSync(PYTHON, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${PYTHON} ${args.slice(0, 2).join(' ')} failed:\n${result.stderr}`);
  }
  return result.stdout;
}

/** The code points the font file maps to glyphs. */
function mappedCodePoints(file) {
  const script = [
    'import sys, json',
    'from fontTools.ttLib import TTFont',
    'print(json.dumps(sorted(TTFont(sys.argv[1]).getBestCmap().keys())))',
  ].join('\n');
  return JSON.parse(python(['-c', script, file]));
}

const wanted = appCodePoints();
const unicodes = wanted.map((code) => code.toString(16).padStart(4, '0')).join(',');
const manifest = {};
for (const face of FACES) {
  const source = require.resolve(`vazirmatn/fonts/ttf/${face}.ttf`);
  const out = join(OUT_DIR, `${face}.woff2`);
  python([
    '-m',
    'fontTools.subset',
    source,
    `--unicodes=${unicodes}`,
    // fonttools' default features hold the shaping Persian needs (joining forms, rlig, calt,
    // mark, mkmk, kern); what goes is optional styling the app never asks for (smcp, onum, salt...).
    '--flavor=woff2',
    '--no-hinting',
    `--output-file=${out}`,
  ]);
  const body = readFileSync(out);
  manifest[`${face}.woff2`] = {
    sha256: createHash('sha256').update(body).digest('hex'),
    codePoints: mappedCodePoints(out),
  };
  console.log(
    `${face}.woff2: ${(body.length / 1024).toFixed(1)} KB, ${manifest[`${face}.woff2`].codePoints.length} characters`,
  );
}
writeFileSync(MANIFEST, JSON.stringify(manifest, null, 1) + '\n');
