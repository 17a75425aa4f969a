/** The number whose SMS code is awaited, kept where a reload of the page finds it again. */
export interface PendingVerification {
  phone: string;
}

// On the phone the page is never reloaded: nothing to keep.
export function keepPendingVerification(_phone: string): void {}

export function forgetPendingVerification(): void {}

export function takePendingVerification(): PendingVerification | null {
  return null;
}
