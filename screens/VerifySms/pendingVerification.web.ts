import type { PendingVerification } from './pendingVerification';

export type { PendingVerification };

// Per tab, gone when the tab closes: a reload of the SMS code page comes back to it, while the
// code sent is still live, instead of to sign-in and a new SMS.
const ITEM = 'bravik.pendingVerification';
/** Past this the code sent has long expired: sign-in asks for a new one. */
export const PENDING_MAX_AGE_MS = 10 * 60_000;

export function keepPendingVerification(phone: string): void {
  try {
    sessionStorage.setItem(ITEM, JSON.stringify({ phone, at: Date.now() }));
  } catch {
    // Storage refused (private mode, quota): a reload then starts at sign-in, as it did.
  }
}

export function forgetPendingVerification(): void {
  try {
    sessionStorage.removeItem(ITEM);
  } catch {
    // As above: nothing was kept.
  }
}

export function takePendingVerification(): PendingVerification | null {
  let kept: unknown;
  try {
    kept = JSON.parse(sessionStorage.getItem(ITEM) ?? 'null');
    sessionStorage.removeItem(ITEM);
  } catch {
    return null;
  }
  if (typeof kept !== 'object' || kept === null) return null;
  const { phone, at } = kept as { phone?: unknown; at?: unknown };
  if (typeof phone !== 'string' || !/^09[0-9]{9}$/.test(phone)) return null;
  if (typeof at !== 'number' || !(Date.now() - at >= 0 && Date.now() - at < PENDING_MAX_AGE_MS))
    return null;
  return { phone };
}
