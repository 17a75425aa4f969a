import { observer } from 'mobx-react-lite';
import { useEffect, useSyncExternalStore } from 'react';

import { showLongToast } from '../../components';
import { useStores } from '../../app/StoreContext';
import { secretsTrouble, type SecretsTroubleKind } from '../../platform/settings/secretsTrouble';

export const HISTORY_NOT_SAVED = 'تاریخچه دمای بدن ذخیره نشد: حافظه پر است.';
/** The SafeBox key could not be had: storage may have all the room it needs. */
export const HISTORY_NOT_SAVED_NO_KEYS = {
  unavailable: 'تاریخچه دمای بدن ذخیره نشد: کلیدهای رمزگذاری گوشی در دسترس نیست.',
  damaged: 'تاریخچه دمای بدن ذخیره نشد: کلید رمزگذاری تاریخچه روی این گوشی آسیب دیده است.',
  lost: 'تاریخچه دمای بدن ذخیره نشد: کلید رمزگذاری تاریخچه روی این گوشی از دست رفته است.',
} as const satisfies Record<SecretsTroubleKind, string>;

/** Tells the user once when the history stops being stored, and again only after a save succeeded. */
export const HistorySaveNotice = observer(function HistorySaveNotice() {
  const { thermometerLogger } = useStores();
  const failed = thermometerLogger.saveFailed;
  const trouble = useSyncExternalStore(
    (listener) => secretsTrouble.subscribe(listener),
    () => secretsTrouble.kind,
  );
  useEffect(() => {
    if (failed) showLongToast(trouble ? HISTORY_NOT_SAVED_NO_KEYS[trouble] : HISTORY_NOT_SAVED);
    // The cause is read when the save fails; a later change of it alone says nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed]);
  return null;
});
