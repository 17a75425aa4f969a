import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Every rule axe-core has, at every impact level: WCAG 2.0 to 2.2, A and AA, and its best practices.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** Runs axe-core on what the page shows now and fails with each violation and where it is. */
export async function expectAccessible(page: Page, where: string) {
  // axe waits on timers of its own, which the page's installed clock would hold.
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary}`)
        .join('\n'),
  );
  expect(found, `axe-core on ${where}`).toEqual([]);
}
