import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';
import { pathToFileURL } from 'url';

import type { Figure } from './figure';

type Bench = () => Promise<Figure[]>;

// Benches are loaded as CommonJS or as ES modules depending on how tsx compiles them.
function benchOf(module: { default?: unknown }): Bench | null {
  const first = module.default;
  if (typeof first === 'function') return first as Bench;
  const nested = (first as { default?: unknown } | undefined)?.default;
  return typeof nested === 'function' ? (nested as Bench) : null;
}

const USAGE = `Usage: npm run bench -- [name ...] [--json] [--long]
  name    run only the benches whose file names hold it (several may be given)
  --json  print the figures as one JSON array (what the benches say goes to stderr)
  --long  the server bench's memory over a million requests instead of its rates
  --gauge the web bench's gauge figures only (its other pages skipped)
  --load  the web bench's first-load transfers and slow phone figures only
  --help  list the benches and stop`;

const benchFiles = () =>
  readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();

/** The first sentence of the comment a bench file opens with. */
function summaryOf(file: string): string {
  const lines = readFileSync(join(__dirname, file), 'utf8').split('\n');
  const start = lines.findIndex((line) => line.startsWith('//'));
  if (start < 0) return '';
  const comment: string[] = [];
  for (const line of lines.slice(start)) {
    if (!line.startsWith('//')) break;
    comment.push(line.replace(/^\/\/\s?/, ''));
  }
  const text = comment.join(' ');
  const end = text.search(/\.(\s|$)/);
  return end < 0 ? text : text.slice(0, end + 1);
}

function wrap(text: string, width: number, indent: string): string {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines.map((l) => indent + l).join('\n');
}

function printBenches(): void {
  const entries = benchFiles().map((file) => [file.replace(/\.bench\.ts$/, ''), file] as const);
  const column = Math.max(...entries.map(([name]) => name.length)) + 4;
  console.log(`${USAGE}\n\nBenches:`);
  for (const [name, file] of entries) {
    const summary = wrap(summaryOf(file), 96 - column, ' '.repeat(column)).trimStart();
    console.log(`  ${name.padEnd(column - 2)}${summary}`);
  }
}

const format = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(1) : n.toPrecision(3));

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    printBenches();
    return;
  }
  // --long is the server bench's (its memory over a long run instead of its rates), --gauge the
  // web bench's (its gauge figures alone), --load too (its first-load figures alone).
  const known = ['--json', '--long', '--gauge', '--load'];
  const unknown = args.find((arg) => arg.startsWith('-') && !known.includes(arg));
  if (unknown) {
    console.error(`unknown option ${unknown}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const json = args.includes('--json');
  // Names given (`npm run bench -- crypto web`) pick the benches whose file names hold them.
  const picks = args.filter((arg) => !arg.startsWith('-'));
  const files = benchFiles().filter(
    (name) => picks.length === 0 || picks.some((pick) => name.includes(pick)),
  );
  if (files.length === 0) {
    console.error(`no bench matches ${picks.join(', ')}`);
    process.exitCode = 1;
  }
  const figures: Figure[] = [];
  const consoleLog = console.log;
  // With --json the output must be the array alone: whatever a bench prints goes to stderr.
  if (json) console.log = (...args: unknown[]) => console.error(...args);
  for (const file of files) {
    try {
      const bench = benchOf(await import(pathToFileURL(join(__dirname, file)).href));
      if (!bench) throw new Error('it has no default export function');
      const results = await bench();
      figures.push(...results);
      if (!json) {
        for (const f of results) {
          consoleLog(
            `${f.name}: ${format(f.value)} ${f.unit} (reference ${format(f.reference)} ${f.unit}) ratio ${f.ratio.toFixed(2)}`,
          );
          if (f.compares) consoleLog(`    ${f.compares}`);
        }
      }
    } catch (error) {
      process.exitCode = 1;
      console.error(`bench ${file} failed:`, error);
    }
  }
  if (json) consoleLog(JSON.stringify(figures, null, 2));
}

void main();
