// Runs Lighthouse in its mobile form on one address in Debian's Chromium and keeps its report.
//   node e2e/lighthouse.mjs URL OUTPUT_DIR
// Prints the category scores (0 to 100) as JSON on its last line.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [url, outDir] = process.argv.slice(2);
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  // No sandbox, as Playwright launches it: the tests may run as root, where Chromium refuses one.
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ],
});
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: ['html', 'json'],
    onlyCategories: ['accessibility', 'best-practices', 'seo'],
    logLevel: 'error',
  });
  const [html, json] = result.report;
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'lighthouse.html'), html);
  writeFileSync(join(outDir, 'lighthouse.json'), json);
  const { categories, audits } = result.lhr;
  const scores = Object.fromEntries(
    Object.values(categories).map((category) => [category.id, Math.round(category.score * 100)]),
  );
  const failing = Object.values(categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 1)
      .map((ref) => `${category.id}: ${ref.id} (${audits[ref.id].title})`),
  );
  console.log(
    JSON.stringify({ scores, failing, formFactor: result.lhr.configSettings.formFactor }),
  );
} finally {
  await chrome.kill();
}
