import type { Page } from '@playwright/test';

/**
 * A one-finger swipe as the phone's touch screen reports it, from (fromX, y) to (toX, y) in
 * `steps` moves: the browser itself decides what it does with it (scroll, swipe back, a gesture
 * the page handles).
 */
export async function swipe(page: Page, fromX: number, toX: number, y: number, steps = 12) {
  const session = await page.context().newCDPSession(page);
  const touch = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(fromX) });
  for (let step = 1; step <= steps; step++) {
    const x = fromX + ((toX - fromX) * step) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(x) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
