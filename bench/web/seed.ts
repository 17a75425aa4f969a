import type { Page } from '@playwright/test';
import { createCipheriv } from 'crypto';

import Config from '../../app/Config';
import { SafeBoxService } from '../../services/security/SafeBoxService';

// Where the browser build keeps this installation's SafeBox key and IV (async-storage on the web
// writes its keys to localStorage as they are).
export const SECRET_KEY_ITEM = '@bravik/settings/app-secret-key';
export const SECRET_IV_ITEM = '@bravik/settings/app-secret-iv';

// Where the browser's SafeBox keeps its second copy of each entry.
const SAFEBOX_DATABASE = 'bravik-safebox';
const SAFEBOX_STORE = 'entries';

export const LOG_ITEM = SafeBoxService.storageKey(Config.THERMOMETER_LOGGER_STORAGE_KEY);

export interface SeededEntry {
  id: number;
  temperature: number;
  date: number;
}

/** `count` entries a minute apart from `firstDate`, the first at 36.6 °C. */
export function makeLog(count: number, firstDate: number): SeededEntry[] {
  return Array.from({ length: count }, (_, id) => ({
    id,
    temperature: Math.round((36.6 + ((id * 7) % 40) / 10) * 100) / 100,
    date: firstDate + id * 60_000,
  }));
}

/** The log store's SafeBox text, sealed the way the app seals it: AES-128-CBC, PKCS#7, base64. */
export function sealLog(entries: SeededEntry[], keyBase64: string, ivBase64: string): string {
  const key = Buffer.from(keyBase64, 'base64');
  const iv = Buffer.from(ivBase64, 'base64');
  if (key.length !== 16 || iv.length !== 16)
    throw new Error('the SafeBox key and IV must be 16 bytes');
  const record = JSON.stringify([{ key: 'items', value: entries }]);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([cipher.update(record, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Puts `entries` in the page's history log (null: no log) through the app's own storage: sealed
 * under this installation's SafeBox key and IV, which the app makes at its first start. The page
 * must have reached its main screen once; reload it to have the log read.
 */
export async function seedLogInPage(page: Page, entries: SeededEntry[] | null): Promise<void> {
  await page.waitForFunction(
    ([key, iv]) => localStorage.getItem(key) !== null && localStorage.getItem(iv) !== null,
    [SECRET_KEY_ITEM, SECRET_IV_ITEM],
  );
  const [key, iv] = await page.evaluate(
    ([key, iv]) => [localStorage.getItem(key) ?? '', localStorage.getItem(iv) ?? ''],
    [SECRET_KEY_ITEM, SECRET_IV_ITEM],
  );
  const sealed = entries === null ? null : sealLog(entries, key, iv);
  await page.evaluate(
    async ([item, value, database, store]) => {
      if (value === null) localStorage.removeItem(item);
      else localStorage.setItem(item, value);
      // The app keeps a second copy in IndexedDB and takes the newer: the one written here must
      // be the only one, or an earlier round's copy would win over it.
      // Opening a database that is not there would make an empty one the app could not use.
      if (!(await indexedDB.databases()).some(({ name }) => name === database)) return;
      await new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve();
            return;
          }
          const transaction = db.transaction(store, 'readwrite', { durability: 'strict' });
          transaction.objectStore(store).delete(item);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      });
    },
    [LOG_ITEM, sealed, SAFEBOX_DATABASE, SAFEBOX_STORE] as const,
  );
}
