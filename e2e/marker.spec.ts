import { expect, test } from '@playwright/test';

import { drawingFrame, drawnPixels, drawnRuns, greenish, whitish } from './drawnPixels';
import { bulbReading, finishIntro, measure, openApp } from './helpers';

// The badge on the marker carries the whole degree the reading stands at, drawn on the badge's
// disc, which stands on the marker's line. Read from the page's pixels: that is what the user sees.

const LEVEL_37 = 288.5 - (232 * (37 - 35)) / 8;
const BADGE = { x: 183, r: 12 };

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

  // The number written is the degree's.
  await expect(page.getByTestId('thermometer.marker.badge.text')).toHaveText('37');

  // The line, between the ticks' ends and the badge: one run of green, at 37 on the scale.
  const line = await drawnRuns(page, 169.8, 40, 300, greenish);
  expect(line).toHaveLength(1);
  expect(Math.abs(line[0] - LEVEL_37)).toBeLessThan(0.6);

  // The disc round the badge's centre, on the line's height: green left and right of the number,
  // white inside where the number is drawn, and nothing of it beyond its edge.
  const frame = await drawingFrame(page);
  const area = {
    x: BADGE.x - BADGE.r - 4,
    y: LEVEL_37 - BADGE.r - 4,
    width: 2 * BADGE.r + 8,
    height: 2 * BADGE.r + 8,
  };
  const shown = await drawnPixels(page, frame, area);
  expect(greenish(shown.at(BADGE.x - 10, LEVEL_37))).toBe(true);
  expect(greenish(shown.at(BADGE.x + 10, LEVEL_37))).toBe(true);
  expect(greenish(shown.at(BADGE.x, LEVEL_37 - 10))).toBe(true);
  expect(greenish(shown.at(BADGE.x + BADGE.r + 3, LEVEL_37))).toBe(false);
  expect(greenish(shown.at(BADGE.x, LEVEL_37 + BADGE.r + 3))).toBe(false);
  // The number's glyphs: white on the disc.
  const white: { x: number; y: number }[] = [];
  for (let y = area.y; y < area.y + area.height; y += frame.unit / 2) {
    for (let x = area.x; x < area.x + area.width; x += frame.unit / 2) {
      // Inside the disc; round it lies the page's own light background.
      const inside = Math.hypot(x - BADGE.x, y - LEVEL_37) < BADGE.r - 1;
      if (inside && whitish(shown.at(x, y))) white.push({ x, y });
    }
  }
  expect(white.length, 'white pixels of the number').toBeGreaterThan(10);
  const span = (pick: (p: { x: number; y: number }) => number) => {
    const values = white.map(pick);
    return [Math.min(...values), Math.max(...values)];
  };
  const [left, right] = span((p) => p.x);
  const [top, bottom] = span((p) => p.y);
  // Two digits, written from 176 on, standing on a baseline 3.6 below the line.
  expect(left).toBeGreaterThan(175);
  expect(right - left).toBeGreaterThan(8);
  expect(bottom).toBeLessThan(LEVEL_37 + 3.6 + 1);
  expect(top).toBeLessThan(LEVEL_37 - 3);

  expect(problems, 'page errors and console errors').toEqual([]);
});
