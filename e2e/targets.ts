import { expect, type Page } from '@playwright/test';

/** The smallest touch target a fingertip is given, in CSS pixels. */
export const MIN_TARGET_PX = 44;

/** Every control on show that is smaller than MIN_TARGET_PX either way, with its size. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="link"], [role="tab"], [tabindex="0"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // Off screen (a page of a list, a closed panel): not a target now.
      if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight)
        continue;
      // A paging list or a scroll area that takes the keyboard is no finger's target.
      if (
        control.scrollWidth > control.clientWidth + 1 ||
        control.scrollHeight > control.clientHeight + 1
      )
        if (!control.matches('button, [role="button"], [role="radio"], a[href], input')) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name =
          control.getAttribute('data-testid') ??
          control.getAttribute('aria-label') ??
          control.textContent?.trim().slice(0, 30) ??
          control.tagName;
        small.push(`${name}: ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
      }
    }
    return small;
  }, MIN_TARGET_PX);
}

export async function expectLargeTargets(page: Page, where: string) {
  expect(await smallTargets(page), `touch targets under ${MIN_TARGET_PX} px on ${where}`).toEqual(
    [],
  );
}
