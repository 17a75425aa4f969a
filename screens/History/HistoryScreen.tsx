import { observer } from 'mobx-react-lite';
import { useRef } from 'react';

import { useStores } from '../../app/StoreContext';
import { historyChartShown } from './chartSwitch';
import History from './History';
import { reportShareFailure } from './shareFailure';

export const HistoryScreen = observer(function HistoryScreen() {
  const { thermometerLogger, common } = useStores();
  // What the last clearing took, for its undo.
  const removed = useRef<ReturnType<typeof thermometerLogger.removeAll>>([]);
  return (
    <History
      items={thermometerLogger.historyItems}
      onRemoveAll={() => {
        removed.current = thermometerLogger.removeAll();
      }}
      onUndoRemove={() => {
        thermometerLogger.restore(removed.current);
        removed.current = [];
      }}
      onExport={() => void thermometerLogger.saveCsv().catch(reportShareFailure)}
      onReport={(html) => void thermometerLogger.printReport(html).catch(reportShareFailure)}
      personName={common.isAuthenticated === true ? common.fullName : ''}
      showChart={historyChartShown()}
      notice={thermometerLogger.unreadableText}
    />
  );
});
