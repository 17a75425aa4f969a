/*
 * Answers a failed export or report with one fixed toast; the error's details are dropped.
 */
import { showLongToast } from '../../components/toast';

export const SHARE_FAILED_TEXT = 'فایل ساخته نشد. دوباره تلاش کنید.';

export function reportShareFailure(): void {
  showLongToast(SHARE_FAILED_TEXT);
}
