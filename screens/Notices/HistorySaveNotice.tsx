import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { showLongToast } from '../../components';
import { useStores } from '../../app/StoreContext';

export const HISTORY_NOT_SAVED = 'تاریخچه دمای بدن ذخیره نشد: حافظه پر است.';

/** Tells the user once when the history stops being stored, and again only after a save succeeded. */
export const HistorySaveNotice = observer(function HistorySaveNotice() {
  const { thermometerLogger } = useStores();
  const failed = thermometerLogger.saveFailed;
  useEffect(() => {
    if (failed) showLongToast(HISTORY_NOT_SAVED);
  }, [failed]);
  return null;
});
