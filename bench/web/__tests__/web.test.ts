/*
 * Checks that a log sealed by the bench's `sealLog` can be read by the app's own `SafeBoxService`,
 * so that the history bench seeds data the app accepts. Key and IV are random in each run, and
 * storage is an in-memory map.
 */
import { randomBytes } from 'crypto';

import { createCryptoUtils } from '../../../services/security/cryptoCore';
import { SafeBoxService } from '../../../services/security/SafeBoxService';
import { LOG_ITEM, makeLog, sealLog } from '../seed';

describe('sealLog', () => {
  it('writes the record that the app reads back from its SafeBox', async () => {
    const key = randomBytes(16).toString('base64');
    const iv = randomBytes(16).toString('base64');
    const utils = createCryptoUtils({
      // Only indexes 2 and 3 answer, with the key and the IV; another index rejects.
      get: async (index) =>
        [undefined, undefined, key, iv][index] ?? Promise.reject(new Error('no')),
    });
    const entries = makeLog(1000, Date.UTC(2026, 0, 1));
    const items = new Map([[LOG_ITEM, sealLog(entries, key, iv)]]);
    const box = new SafeBoxService(
      {
        getItem: async (name) => items.get(name),
        setItem: async () => undefined,
        removeItem: async () => undefined,
      },
      utils,
    );

    expect(await box.get('THERMOMETER_LOGGER__SECURE')).toEqual([{ key: 'items', value: entries }]);
    expect(entries[0]).toEqual({ id: 0, temperature: 36.6, date: Date.UTC(2026, 0, 1) });
  });

  it('refuses a key or IV that is not 16 bytes', () => {
    // One argument stays valid while the other is too short (8 bytes) or too long (24), so each
    // length check is tried alone.
    const good = randomBytes(16).toString('base64');
    expect(() => sealLog([], randomBytes(8).toString('base64'), good)).toThrow(/16 bytes/);
    expect(() => sealLog([], good, randomBytes(24).toString('base64'))).toThrow(/16 bytes/);
  });
});
