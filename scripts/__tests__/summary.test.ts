/*
 * Runs the summary script as a child process over report files written to a temporary folder, and
 * compares the line it prints. Each case names the reports it wants, so a missing one is simply
 * not written.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SCRIPT = resolve(__dirname, '../summary.mjs');

const JEST = { numPassedTests: 10, numFailedTests: 0, numPendingTests: 1 };
/**
 * Flaky tests count as passed: 4 + 1 = 5 alone, and 10 + 5 = 15 together with JEST.
 */
const E2E = { stats: { expected: 4, unexpected: 0, skipped: 0, flaky: 1 } };

/** Runs the summary in a folder holding the given reports (text as written, or JSON). */
function summary(reports: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'summary-'));
  try {
    mkdirSync(join(dir, 'test-results'));
    for (const [name, content] of Object.entries(reports)) {
      // A plain '{' therefore exists as a file but fails to parse.
      const text = typeof content === 'string' ? content : JSON.stringify(content);
      writeFileSync(join(dir, 'test-results', name), text);
    }
    // The script looks for test-results under its working directory, hence cwd. A non-zero exit
    // throws here and fails the case.
    return execFileSync(process.execPath, [SCRIPT], { cwd: dir, encoding: 'utf8' }).trim();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('test summary line', () => {
  it.each([
    ['both reports', { 'jest.json': JEST, 'e2e.json': E2E }, '15 passed, 0 failed, 1 skipped'],
    ['no browser report', { 'jest.json': JEST }, '10 passed, 1 failed, 1 skipped'],
    [
      'an unreadable browser report',
      { 'jest.json': JEST, 'e2e.json': '{' },
      '10 passed, 1 failed, 1 skipped',
    ],
    ['no unit report', { 'e2e.json': E2E }, '5 passed, 1 failed'],
    ['no report at all', {}, '0 passed, 2 failed'],
  ])('with %s', (_, reports, line) => {
    expect(summary(reports)).toBe(line);
  });
});
