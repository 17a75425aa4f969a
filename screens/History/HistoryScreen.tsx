import { observer } from 'mobx-react-lite';

import { useStores } from '../../app/StoreContext';
import { historyChartShown } from './chartSwitch';
import History from './History';
import { reportShareFailure } from './shareFailure';

export const HistoryScreen = observer(function HistoryScreen() {
  const { thermometerLogger, common } = useStores();
  return (
    <History
      items={thermometerLogger.historyItems}
      onRemoveAll={thermometerLogger.removeAll}
      onExport={() => void thermometerLogger.saveCsv().catch(reportShareFailure)}
      onReport={(html) => void thermometerLogger.printReport(html).catch(reportShareFailure)}
      personName={common.isAuthenticated === true ? common.fullName : ''}
      showChart={historyChartShown()}
      notice={thermometerLogger.unreadableText}
    />
  );
});
