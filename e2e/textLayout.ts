import { expect, type Page } from '@playwright/test';

/**
 * Texts on show that overlap another text or reach past the screen's sides: each visible text
 * of the page as the lines the browser laid it out in.
 */
export async function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Line = { owner: Element; text: string; box: DOMRect };
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    /** Where the scrolling boxes around it let it show; `cut`: the box that clips without scrolling. */
    const clipOf = (element: Element) => {
      let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      let cut: DOMRect | null = null;
      let scrolled = false;
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = at.getBoundingClientRect();
        // A box that clips without scrolling, before any that scrolls: what it cuts is lost.
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) scrolled = true;
        else if (!cut && !scrolled) cut = r;
        clip = {
          left: Math.max(clip.left, r.left),
          top: Math.max(clip.top, r.top),
          right: Math.min(clip.right, r.right),
          bottom: Math.min(clip.bottom, r.bottom),
        };
      }
      return { ...clip, cut };
    };
    const lines: Line[] = [];
    const faults: string[] = [];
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
      const clip = clipOf(owner);
      for (const whole of range.getClientRects()) {
        // What a scrolling list or a clipping box lets show of it.
        const box = new DOMRect(
          Math.max(whole.left, clip.left),
          Math.max(whole.top, clip.top),
          Math.min(whole.right, clip.right) - Math.max(whole.left, clip.left),
          Math.min(whole.bottom, clip.bottom) - Math.max(whole.top, clip.top),
        );
        if (box.width < 1 || box.height < 1) continue;
        const { cut } = clip;
        if (
          cut &&
          (whole.left < cut.left - 1 ||
            whole.right > cut.right + 1 ||
            whole.top < cut.top - 1 ||
            whole.bottom > cut.bottom + 1)
        )
          faults.push(`"${text.slice(0, 40)}" is cut off by its box`);
        // Wholly off screen: a page of a paging list, not a text cut off.
        if (box.bottom <= 0 || box.top >= innerHeight) continue;
        if (box.right <= 0 || box.left >= innerWidth) continue;
        lines.push({ owner, text, box });
      }
    }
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
