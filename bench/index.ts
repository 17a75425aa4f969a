import { readdirSync } from 'fs';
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

const format = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(1) : n.toPrecision(3));

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const json = args.includes('--json');
  // Names given (`npm run bench -- crypto web`) pick the benches whose file names hold them.
  const picks = args.filter((arg) => !arg.startsWith('--'));
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => picks.length === 0 || picks.some((pick) => name.includes(pick)))
    .sort();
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
