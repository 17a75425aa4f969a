/*
 * Joins the stores to the History page: it picks whose readings are shown, names them, and hands
 * the page's actions to the logger. The chosen person is state kept here, and the list, the
 * report's name and the exported file follow from it.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useRef, useState } from 'react';

import { useStores } from '../../app/StoreContext';
import type { HistoryItem } from '../../stores';
import { historyChartShown } from './chartSwitch';
import History from './History';
import { reportShareFailure } from './shareFailure';

export const HistoryScreen = observer(function HistoryScreen() {
  const { thermometerLogger, common, people, historySync } = useStores();
  const signedIn = common.isAuthenticatedProfileAvaliable;
  // Whose history is on show: null for everyone's, '' for the account holder's.
  const [shown, setShown] = useState<string | null>(null);
  const members = useMemo(
    () =>
      signedIn && people.people.length > 0
        ? [
            { id: '', name: common.fullName },
            ...people.people.map((p) => ({ id: p.personId, name: `${p.firstName} ${p.lastName}` })),
          ]
        : null,
    [signedIn, people.people, common.fullName],
  );
  const all = thermometerLogger.historyItems;
  // Without members the choice is ignored, so signing out with one person chosen brings back the
  // whole log. An entry with no `person` counts as the account holder's (''). The unfiltered case
  // returns `all` itself, which the export below tests by identity.
  const items = useMemo(
    () => (members && shown !== null ? all.filter((item) => (item.person ?? '') === shown) : all),
    [all, members, shown],
  );
  // Undefined while everyone's history is shown; `personName` then falls back to the account's
  // full name, or to '' when not authenticated.
  const shownName = members?.find((m) => m.id === shown)?.name;
  // A signed-in user's file names each reading's person; without an account it is as it was.
  const csvName = signedIn
    ? (item: HistoryItem) =>
        item.person === undefined ? common.fullName : (people.nameOf(item.person) ?? '')
    : undefined;
  // What the last clearing took, for its undo.
  const removed = useRef<ReturnType<typeof thermometerLogger.removeAll>>([]);
  return (
    <History
      items={items}
      onRemoveAll={() => {
        removed.current = thermometerLogger.removeAll();
      }}
      onUndoRemove={() => {
        // Emptied after use, so a second undo hands back an empty list instead of the same entries
        // again.
        thermometerLogger.restore(removed.current);
        removed.current = [];
      }}
      onExport={() =>
        void thermometerLogger
          .saveCsv(items === all ? undefined : items, csvName)
          .catch(reportShareFailure)
      }
      onReport={(html) => void thermometerLogger.printReport(html).catch(reportShareFailure)}
      personName={shownName ?? (common.isAuthenticated === true ? common.fullName : '')}
      family={members ? { members, shown, onShow: setShown } : undefined}
      restoring={historySync.restoring}
      showChart={historyChartShown()}
      notice={thermometerLogger.unreadableText}
    />
  );
});
