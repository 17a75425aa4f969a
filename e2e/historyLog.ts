import { expect, type Page } from '@playwright/test';

import {
  LOG_ITEM,
  sealLog,
  SECRET_IV_ITEM,
  SECRET_KEY_ITEM,
  type SeededEntry,
} from '../bench/web/seed';
import { finishIntro, openApp, START_TIME } from './helpers';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** Readings this many hours before the clock's start, oldest first. */
export function entriesAgo(readings: readonly [hoursAgo: number, temperature: number][]) {
  return readings.map(([hoursAgo, temperature], id): SeededEntry => ({
    id,
    temperature,
    date: START_TIME.getTime() - hoursAgo * HOUR,
  }));
}

/**
 * Starts the app once so that it makes its SafeBox key, stores `entries` as the log under that
 * key, starts it again and opens the history.
 */
export async function openHistoryWith(page: Page, entries: readonly SeededEntry[]) {
  await openApp(page);
  await finishIntro(page);
  // The app makes them with its first save, which may still be on its way.
  await page.waitForFunction(
    ([key, iv]) => localStorage.getItem(key) !== null && localStorage.getItem(iv) !== null,
    [SECRET_KEY_ITEM, SECRET_IV_ITEM],
  );
  const [key, iv] = await page.evaluate(
    ([key, iv]) => [localStorage.getItem(key) ?? '', localStorage.getItem(iv) ?? ''],
    [SECRET_KEY_ITEM, SECRET_IV_ITEM],
  );
  expect(key).not.toBe('');
  const sealed = sealLog([...entries], key, iv);
  await page.evaluate(([item, value]) => localStorage.setItem(item, value), [LOG_ITEM, sealed]);
  await openApp(page, '', { install: false });
  await expect(page.getByTestId('thermometer')).toBeVisible();
  await page.getByTestId('thermometer.dial.history').click();
  await expect(page.getByTestId('history')).toBeVisible();
}

/** Jalali date and time in Tehran, worked out by the browser-independent Intl calendar. */
export function tehranJalali(at: number): { date: string; time: string; dashed: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      timeZone: 'Asia/Tehran',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(at))
      .map((part) => [part.type, part.value]),
  );
  const pad = (text: string) => text.padStart(2, '0');
  return {
    date: `${parts.year}/${Number(parts.month)}/${Number(parts.day)}`,
    time: `${pad(parts.hour)}:${pad(parts.minute)}`,
    dashed: `${parts.year}-${pad(parts.month)}-${pad(parts.day)}`,
  };
}
