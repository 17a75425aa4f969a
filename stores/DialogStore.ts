import { actionBound, makeObservable, observable, runInAction } from 'mobx';

import {
  getErrorMessage,
  isApiError,
  NETWORK_FAILURE_STATUS,
  OTHER_FAILURE_STATUS,
  RETRY_AFTER_PIECE,
} from '../services/api';
import { Store } from './Store';

/**
 * The popup text of a failed call. Every failure of the API client carries a `text`; anything
 * else (a fault of our own, a foreign error) still gets the unknown-failure text, never a blank
 * popup.
 */
export function popupTextOf(failure: unknown): string {
  if (!isApiError(failure)) return getErrorMessage(OTHER_FAILURE_STATUS);
  if (failure.text) {
    // The wait rides between message and status line, for the popup to put in its own words.
    if (failure.status !== 429 || failure.retryAfterSeconds === undefined) return failure.text;
    const pieces = failure.text.split('|');
    return [pieces[0], `${RETRY_AFTER_PIECE}${failure.retryAfterSeconds}`, ...pieces.slice(1)].join(
      '|',
    );
  }
  return getErrorMessage(
    failure.status === NETWORK_FAILURE_STATUS ? NETWORK_FAILURE_STATUS : OTHER_FAILURE_STATUS,
  );
}

/** Waiting flag and message popup of the account stores; the screens observe both. */
export abstract class DialogStore extends Store {
  popupEnabled = false;
  popupMessage = '';
  loading = false;

  constructor() {
    super();
    makeObservable(this, {
      popupEnabled: observable,
      popupMessage: observable,
      loading: observable,
      showDialog: actionBound,
      dismissDialog: actionBound,
    });
  }

  /** A new message replaces the one shown. */
  showDialog(message: string): void {
    this.popupMessage = message;
    this.popupEnabled = true;
  }

  /** Keeps the text, so the popup does not go blank while it closes. */
  dismissDialog(): void {
    this.popupEnabled = false;
  }

  /**
   * The shape of every account operation: waits while `call` runs, shows its failure in the
   * popup, and otherwise hands its result to the screen's `done`. The waiting lasts until `done`
   * has finished, so a screen that navigates in it is not pressed twice. A fault in `done` is
   * shown like a failed call rather than thrown: the operations never fail, and their callers do
   * not wait for them.
   */
  protected async runWithPopup<T>(
    call: () => Promise<T>,
    done: (result: T) => unknown,
  ): Promise<void> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      let result: T;
      try {
        result = await call();
      } catch (failure) {
        this.showDialog(popupTextOf(failure));
        return;
      }
      try {
        await done(result);
      } catch (failure) {
        this.showDialog(popupTextOf(failure));
      }
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
