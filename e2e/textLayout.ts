import { expect, type Page } from '@playwright/test';

/**
 * Texts on show that overlap another text or reach past the screen's sides: each visible text
 * of the page as the lines the browser laid it out in.
 */
export async function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Line = { owner: Element; text: string; box: DOMRect };
    const lines: Line[] = [];
    // With a popup open, the page beneath it is out of play.
    const modals = document.querySelectorAll('[aria-modal="true"][role="dialog"]');
    const root = modals.length > 0 ? modals[modals.length - 1] : document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (!text || !owner || owner.closest('svg, [aria-hidden="true"], [inert], noscript, style'))
        continue;
      const style = getComputedStyle(owner);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        if (box.width < 1 || box.height < 1) continue;
        // Wholly off screen: a page of a paging list, not a text cut off.
        if (box.bottom <= 0 || box.top >= innerHeight) continue;
        if (box.right <= 0 || box.left >= innerWidth) continue;
        lines.push({ owner, text, box });
      }
    }
    const faults: string[] = [];
    for (const line of lines) {
      if (line.box.left < -1 || line.box.right > innerWidth + 1)
        faults.push(`"${line.text.slice(0, 40)}" reaches past the screen's side`);
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (a.owner === b.owner) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2)
          faults.push(`"${a.text.slice(0, 30)}" overlaps "${b.text.slice(0, 30)}"`);
      }
    }
    return faults;
  });
}

export async function expectTextLaidOut(page: Page, where: string) {
  expect(await textFaults(page), `texts on ${where}`).toEqual([]);
}
