import { expect, test } from '@playwright/test';

import { bulbReading, finishIntro, measure, openApp } from './helpers';

// The badge on the marker carries the whole degree the reading stands at, drawn on the badge's
// disc, which stands on the marker's line.

test('at a whole degree the marker shows its number on the badge, at the marker', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await openApp(page, '?probe.rate=10&probe.room=37&probe.body=37&probe.noise=0');
  await finishIntro(page);
  await measure(page, 2);
  expect(await bulbReading(page)).toContain('37.00');

  const text = page.getByTestId('thermometer.marker.badge.text');
  await expect(text).toHaveText('37');
  await expect(text).toBeVisible();
  // A height worked out from a missing offset is written "NaN", and the browser draws nothing.
  expect(await text.getAttribute('y'), 'the height the number is drawn at').toMatch(
    /^\d+(\.\d+)?$/,
  );

  // Where it is drawn: inside the disc, whose centre is on the marker's line.
  const drawn = (await text.boundingBox())!;
  const disc = (await page.getByTestId('thermometer.marker.badge.disc').boundingBox())!;
  const line = (await page.getByTestId('thermometer.marker.line').boundingBox())!;
  expect(drawn.width).toBeGreaterThan(0);
  expect(drawn.x).toBeGreaterThanOrEqual(disc.x);
  expect(drawn.x + drawn.width).toBeLessThanOrEqual(disc.x + disc.width);
  expect(drawn.y).toBeGreaterThanOrEqual(disc.y);
  expect(drawn.y + drawn.height).toBeLessThanOrEqual(disc.y + disc.height);
  const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
  expect(Math.abs(middle(disc) - middle(line))).toBeLessThan(0.5);
  expect(Math.abs(middle(drawn) - middle(disc))).toBeLessThan(disc.height / 4);

  expect(problems, 'page errors and console errors').toEqual([]);
});
