/*
 * Connects the settings view to the common and people stores: their values go down as props and
 * changes come back through store actions. The people section gets its data only while an
 * authenticated profile is available.
 */
import { observer } from 'mobx-react-lite';

import { useStores } from '../../app/StoreContext';
import { asPerson } from '../../stores/PeopleStore';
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
              holder: asPerson({ ...common.account, personId: common.personId }) ?? undefined,
              people: people.people,
              onCreate: (fields) => people.create(fields),
              // The holder's data comes from common.account, so an edit to the person with the
              // common store's personId goes to the account, not the people store.
              onEdit: (person, fields) =>
                person.personId === common.personId
                  ? common.editAccount(fields)
                  : people.edit(person, fields),
              onRemove: (personId) => people.remove(personId),
            }
          : undefined
      }
    />
  );
});
