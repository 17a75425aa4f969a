/*
 * Gathers the signed-in account, the people list, the running measurement and its log into the
 * props of one gauge. The component observes the stores, so a change of state, message or
 * selection renders it again, while samples reach the gauge through a reading object made once.
 * Taps go straight back to store actions or to the drawer's navigation.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import type { DrawerPage } from '../../app/routes';
import { useStores } from '../../app/StoreContext';
import { babyNotice } from '../../stores/babyNotice';
import { ThermometerState } from '../../stores/ThermometerStore';
import { FAMILY_TEXTS, type FamilyMember } from './FamilyBar';
import { Thermometer, type GaugeReading } from './Thermometer';

export interface ThermometerScreenProps {
  /** The drawer's (on the web's first screen, a stand-in that waits for the drawer). */
  navigation: { navigate(page: DrawerPage): void };
}

export const ThermometerScreen = observer(function ThermometerScreen({
  navigation,
}: ThermometerScreenProps) {
  const { thermometer, common, people, thermometerLogger } = useStores();
  const signedIn = common.isAuthenticatedProfileAvaliable;
  // The signed-in user comes first under the id '', the same '' that a missing selection falls
  // back to below.
  const members: FamilyMember[] = signedIn
    ? [
        { id: '', name: common.fullName || FAMILY_TEXTS.self },
        ...people.people.map((p) => ({ id: p.personId, name: `${p.firstName} ${p.lastName}` })),
      ]
    : [];
  // The advice is for the one the verdict on show was of: the entry it logged.
  const measured =
    thermometer.state === ThermometerState.MEASUERD_LOW ||
    thermometer.state === ThermometerState.MEASUERD_HIGH
      ? thermometerLogger.items[thermometerLogger.items.length - 1]
      : undefined;
  // An entry whose person is no longer in the list gives undefined; it does not fall back to the
  // account's birth date.
  const birthDate = !measured
    ? undefined
    : measured.person
      ? people.people.find((p) => p.personId === measured.person)?.birthDate
      : signedIn
        ? common.account?.birthDate
        : undefined;
  const notice = measured ? babyNotice(birthDate, measured.temperature, Date.now()) : null;
  // Read by the gauge's parts as they draw: a sample does not render this screen.
  const [reading] = useState<GaugeReading>(() => ({
    // A getter, so the store is read where the value is used and that reader becomes the observer.
    get value() {
      return thermometer.currentTemperature;
    },
    get time() {
      return thermometer.time;
    },
  }));
  return (
    <Thermometer
      mesurmentTime={common.measurmentTime}
      reading={reading}
      active={thermometer.isActive}
      predicted={thermometer.predictedTemperature}
      status={thermometer.message}
      onStart={thermometer.start}
      onResetPress={thermometer.stop}
      onHistoryPress={() => navigation.navigate('History')}
      family={{
        members,
        selected: people.selected ?? '',
        disabled: thermometer.state === ThermometerState.STARTED,
        // Turns the user's own '' back into undefined, the store's form of no selection.
        onSelect: (id) => people.select(id || undefined),
      }}
      notice={notice}
    />
  );
});
