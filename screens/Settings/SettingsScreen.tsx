/*
 * Feeds the settings page from the common store and redraws it when the stored time or quick flag
 * changes.
 */
import { observer } from 'mobx-react-lite';

import { useStores } from '../../app/StoreContext';
import Settings from './Settings';

export const SettingsScreen = observer(function SettingsScreen() {
  const { common } = useStores();
  return (
    <Settings
      currentValue={common.measurmentTime}
      onChange={common.setMeasurmentTime}
      quick={common.quickMeasurement}
      onQuickChoose={common.setQuickMeasurement}
    />
  );
});
