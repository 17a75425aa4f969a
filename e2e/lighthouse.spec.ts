/*
 * Runs lighthouse.mjs as a Node process of its own and judges the JSON summary on the last line it
 * prints. Output counts only when the process ends with code 0; otherwise the promise is rejected
 * with its error text.
 */
import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

// Lighthouse in its mobile form on the production export, in its own Chromium; the report is kept
// under test-results/lighthouse/.

const REPORT_DIR = join(__dirname, '..', 'test-results', 'lighthouse');

function runLighthouse(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(__dirname, 'lighthouse.mjs'), url, REPORT_DIR], {
      env: process.env,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    // The close event comes after both output streams have ended, so out is complete here; exit
    // could come earlier.
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`lighthouse ended with ${code}: ${err}`)),
    );
  });
}

test('Lighthouse, mobile: accessibility, best practices and SEO at 100', async ({
  baseURL,
}, testInfo) => {
  test.setTimeout(180_000);
  const lines = (await runLighthouse(`${baseURL}/`)).trim().split('\n');
  const { scores, failing, formFactor } = JSON.parse(lines[lines.length - 1]);
  await testInfo.attach('lighthouse', {
    path: join(REPORT_DIR, 'lighthouse.html'),
    contentType: 'text/html',
  });
  expect(formFactor).toBe('mobile');
  // Checked before the scores, so a shortfall names the audits behind it.
  expect(failing).toEqual([]);
  expect(scores).toEqual({ accessibility: 100, 'best-practices': 100, seo: 100 });
});
