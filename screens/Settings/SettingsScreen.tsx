import { observer } from 'mobx-react-lite';

import { useStores } from '../../app/StoreContext';
import Settings from './Settings';

export const SettingsScreen = observer(function SettingsScreen() {
  const { common, people } = useStores();
  return (
    <Settings
      currentValue={common.measurmentTime}
      onChange={common.setMeasurmentTime}
      quick={common.quickMeasurement}
      onQuickChoose={common.setQuickMeasurement}
      people={
        common.isAuthenticatedProfileAvaliable
          ? {
              people: people.people,
              onCreate: (fields) => people.create(fields),
              onRemove: (personId) => people.remove(personId),
            }
          : undefined
      }
    />
  );
});
