/*
 * Checks one custom lint rule from both sides: which lines it reports, and how the command line
 * fails on it. selfImportLines passes all sources of the case table to a single child process,
 * which lints them with the project's configuration and returns the messages as JSON. The table is
 * linted once before the cases, and each case then looks up its own result by index. The last test
 * runs the eslint binary itself to check its exit code and its text.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

// The project's own lint configuration, run on small sources laid at the paths they would have
// in the tree: a platform file that imports its own base name fails.

const ROOT = resolve(__dirname, '../..');
/**
 * Only messages with this id count as findings, so other rules may complain about the small
 * sources without changing a result.
 */
const RULE = 'bravik/no-platform-self-import';

/** The old browser twin of the marker's move, which imported itself. */
const SELF_IMPORTING_TWIN = `import { SCALE_MIN, scaleLevel } from './gauge';
import type { MarkerParts } from './markerMove';

export type { MarkerParts } from './markerMove';
export { BADGE_TEXT_DROP } from './markerMove';

export const drawnLevel = (_level: number) => scaleLevel(SCALE_MIN);
export const moveMarker = (_parts: MarkerParts, _level: number) => {};
`;

/** Lints each source as the file at its path, in one ESLint run; gives the rule's lines. */
function selfImportLines(sources: [path: string, text: string][]): number[][] {
  // In a process of its own: ESLint loads its configuration by a dynamic import.
  const script = `
    const { ESLint } = require('eslint');
    const sources = JSON.parse(require('fs').readFileSync(0, 'utf8'));
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(ROOT)} });
      const found = [];
      for (const [path, text] of sources) {
        const [result] = await eslint.lintText(text, { filePath: path });
        found.push(result.messages);
      }
      process.stdout.write(JSON.stringify(found));
    })().catch((error) => { console.error(error); process.exit(1); });`;
  // The sources travel as JSON on standard input, which the script reads as descriptor 0, so no
  // quoting is needed. Paths are made absolute under ROOT, as the configuration and the rule go by
  // file path. A nonzero exit makes execFileSync throw, so a crash in the script fails the run
  // instead of giving empty results.
  const output = execFileSync(process.execPath, ['-e', script], {
    cwd: ROOT,
    input: JSON.stringify(sources.map(([path, text]) => [join(ROOT, path), text])),
    encoding: 'utf8',
  });
  const results = JSON.parse(output) as {
    ruleId: string | null;
    line: number;
    message: string;
  }[][];
  return results.map((messages) => {
    // ESLint reports a source it cannot parse with a null ruleId. Such a source yields no finding
    // of the rule, so without this check a case that expects an empty list would pass for the
    // wrong reason.
    const parsing = messages.filter((message) => message.ruleId === null);
    if (parsing.length > 0) throw new Error(parsing.map((message) => message.message).join('\n'));
    return messages.filter((message) => message.ruleId === RULE).map((message) => message.line);
  });
}

const VALUE = "import { x } from './markerMove';";
const CASES: [what: string, path: string, text: string, lines: number[]][] = [
  [
    'the old browser twin of the marker',
    'screens/Thermometer/markerMove.web.ts',
    SELF_IMPORTING_TWIN,
    [5],
  ],
  ['a value import on the web', 'screens/Thermometer/markerMove.web.ts', VALUE, [1]],
  ['a value import on Android', 'screens/Thermometer/markerMove.android.ts', VALUE, [1]],
  ['a value import on iOS', 'screens/Thermometer/markerMove.ios.tsx', VALUE, [1]],
  ['a value import on the phones', 'screens/Thermometer/markerMove.native.ts', VALUE, [1]],
  [
    'the platform file named in full',
    'screens/Thermometer/markerMove.web.ts',
    "import { x } from './markerMove.web';",
    [1],
  ],
  [
    'by the way round its folder',
    'screens/Thermometer/markerMove.web.ts',
    "import { x } from '../Thermometer/markerMove';",
    [1],
  ],
  [
    'a re-export of everything',
    'screens/Thermometer/markerMove.web.ts',
    "export * from './markerMove';",
    [1],
  ],
  [
    'inline type specifiers, which may leave the import',
    'screens/Thermometer/markerMove.web.ts',
    "import { type X } from './markerMove';\nexport type { X };",
    [1],
  ],
  [
    'a require',
    'screens/Thermometer/markerMove.web.ts',
    "const move = require('./markerMove');\nexport { move };",
    [1],
  ],
  [
    'a dynamic import',
    'screens/Thermometer/markerMove.web.ts',
    "export const load = () => import('./markerMove');",
    [1],
  ],
  ["an index file's own folder", 'platform/probe/index.web.ts', "export * from '.';", [1]],
  [
    'type-only imports and re-exports',
    'screens/Thermometer/svgProps.web.ts',
    "import type { SvgNode } from './svgProps';\nexport type { SvgNode } from './svgProps';\nexport const f = (node: SvgNode) => node;",
    [],
  ],
  [
    'a shared module beside it',
    'screens/Thermometer/markerMove.web.ts',
    "export { BADGE_TEXT_DROP } from './marker';",
    [],
  ],
  [
    'the base file importing its platform file',
    'screens/Thermometer/markerMove.ts',
    "export { x } from './markerMove.web';",
    [],
  ],
  [
    "a test of the platform's file",
    'screens/Thermometer/markerMove.web.test.ts',
    "import { moveMarker } from './markerMove';\nexport { moveMarker };",
    [],
  ],
  [
    'a package of that name',
    'screens/Thermometer/markerMove.web.ts',
    "export { x } from 'markerMove';",
    [],
  ],
];

describe('lint: a platform file never imports its own base name', () => {
  let lines: number[][] = [];
  beforeAll(() => {
    // One process for the whole table: starting Node and loading the configuration for each row
    // would be repeated work. The results keep the order of CASES.
    lines = selfImportLines(CASES.map(([, path, text]) => [path, text]));
  });

  // Jest builds these tests before beforeAll has filled the results, so a row carries its index
  // and reads its lines only when it runs.
  it.each(CASES.map((testCase, index) => [...testCase, index] as const))(
    '%s',
    (_what, _path, _text, expected, index) => {
      expect(lines[index]).toEqual(expected);
    },
  );

  it('fails `eslint` on the old twin, naming the file and the remedy', () => {
    // Stays null if eslint exits with 0, and the status check below then fails.
    let failure: { status: number; stdout: string } | null = null;
    try {
      execFileSync(
        join(ROOT, 'node_modules', '.bin', 'eslint'),
        ['--stdin', '--stdin-filename', 'screens/Thermometer/markerMove.web.ts'],
        { cwd: ROOT, input: SELF_IMPORTING_TWIN, encoding: 'utf8' },
      );
    } catch (error) {
      // The error thrown by execFileSync carries the exit status and the captured output.
      failure = error as { status: number; stdout: string };
    }
    // ESLint exits with 1 for lint errors and with 2 when it could not run, so a broken
    // configuration does not pass here.
    expect(failure?.status).toBe(1);
    expect(failure?.stdout).toContain(
      "'./markerMove' from markerMove.web.ts is this file itself on web",
    );
    expect(failure?.stdout).toContain(RULE);
  });
});
