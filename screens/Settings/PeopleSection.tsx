import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Gender } from '../../app/Gender';
import { ActionButton, RadioOption } from '../../components';
import { DateField, MaskedField, TextField } from '../../components/form';
import { commonUtils } from '../../services/api';
import { ApiError } from '../../services/api/errors';
import type { Person, PersonFields } from '../../stores/PeopleStore';
import { Colors, Fonts, FontSizes } from '../../theme';

export const PEOPLE_TEXTS = Object.freeze({
  heading: 'افراد خانواده',
  hint: 'دمای هر یک از افراد را جدا ثبت کنید. در صفحه دماسنج انتخاب کنید دمای چه کسی را می گیرید.',
  add: 'افزودن فرد',
  nationalCode: 'کد ملی',
  firstName: 'نام',
  lastName: 'نام خانوادگی',
  birthDate: 'تاریخ تولد',
  male: 'مرد',
  female: 'زن',
  remove: (name: string) => `حذف ${name}`,
  missing: 'کد ملی ده رقمی، نام، نام خانوادگی و تاریخ تولد را وارد کنید.',
  failed: 'ذخیره نشد. اتصال به اینترنت را بررسی کنید و دوباره تلاش کنید.',
});

export interface PeopleSectionProps {
  people: readonly Person[];
  onCreate: (fields: PersonFields) => Promise<void>;
  onRemove: (personId: string) => Promise<void>;
}

/** The people a signed-in account measures besides its holder: a list, and a form to add one. */
export function PeopleSection({ people, onCreate, onRemove }: PeopleSectionProps) {
  const [nationalCode, setNationalCode] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [gender, setGender] = useState<0 | 1>(Gender.male);
  const birthDate = useRef('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
      return true;
    } catch (failure) {
      const text = failure instanceof ApiError && failure.text ? failure.text.split('|')[0] : '';
      setError(text || PEOPLE_TEXTS.failed);
      return false;
    } finally {
      setBusy(false);
    }
  };

  const add = async () => {
    const code = nationalCode.replace(/[^0-9]/g, '');
    const day = commonUtils.toServerDate(birthDate.current);
    if (code.length !== 10 || !firstName.trim() || !lastName.trim() || !day) {
      setError(PEOPLE_TEXTS.missing);
      return;
    }
    const fields = { nationalCode: code, firstName, lastName, gender, birthDate: day };
    if (await run(() => onCreate(fields))) {
      setNationalCode('');
      setFirstName('');
      setLastName('');
    }
  };

  return (
    <View testID="settings.people">
      <Text style={styles.heading} accessibilityRole="header">
        {PEOPLE_TEXTS.heading}
      </Text>
      <Text style={styles.hint}>{PEOPLE_TEXTS.hint}</Text>
      {people.map((person) => {
        const name = `${person.firstName} ${person.lastName}`;
        return (
          <View key={person.personId} style={styles.row} testID={`settings.person.${name}`}>
            <Text style={styles.name}>{name}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={PEOPLE_TEXTS.remove(name)}
              disabled={busy}
              onPress={() => void run(() => onRemove(person.personId))}
              style={styles.remove}
            >
              <Text style={styles.removeText}>✕</Text>
            </Pressable>
          </View>
        );
      })}
      <View style={styles.form}>
        <MaskedField
          type="nationalCode"
          value={nationalCode}
          onChangeText={setNationalCode}
          placeholder={PEOPLE_TEXTS.nationalCode}
          accessibilityLabel={PEOPLE_TEXTS.nationalCode}
          keyboardType="phone-pad"
          testID="settings.people.nationalCode"
        />
        <TextField
          value={firstName}
          onChangeText={setFirstName}
          placeholder={PEOPLE_TEXTS.firstName}
          accessibilityLabel={PEOPLE_TEXTS.firstName}
          testID="settings.people.firstName"
        />
        <TextField
          value={lastName}
          onChangeText={setLastName}
          placeholder={PEOPLE_TEXTS.lastName}
          accessibilityLabel={PEOPLE_TEXTS.lastName}
          testID="settings.people.lastName"
        />
        <DateField
          placeholder={PEOPLE_TEXTS.birthDate}
          onChange={(date) => {
            birthDate.current = date;
          }}
          testID="settings.people.birthDate"
        />
        <View style={styles.genders} accessibilityRole="radiogroup">
          <RadioOption
            value={gender === Gender.male}
            onChange={(on) => on && setGender(Gender.male)}
            testID="settings.people.gender.male"
          >
            {PEOPLE_TEXTS.male}
          </RadioOption>
          <RadioOption
            value={gender === Gender.femail}
            onChange={(on) => on && setGender(Gender.femail)}
            testID="settings.people.gender.femail"
          >
            {PEOPLE_TEXTS.female}
          </RadioOption>
        </View>
        {error ? (
          <Text style={styles.error} accessibilityRole="alert" testID="settings.people.error">
            {error}
          </Text>
        ) : null}
        <ActionButton loading={busy} onPress={() => void add()} testID="settings.people.add">
          {PEOPLE_TEXTS.add}
        </ActionButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.title,
    color: Colors.text,
    backgroundColor: Colors.backgroundSecondry,
    padding: 10,
    marginTop: 24,
  },
  hint: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.label,
    color: Colors.textSecondary,
    textAlign: 'right',
    padding: 10,
  },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  name: { fontFamily: Fonts.regular, fontSize: FontSizes.option, color: Colors.textBody },
  remove: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  removeText: { fontSize: FontSizes.option, color: Colors.dangerStrong },
  form: { paddingHorizontal: 10, gap: 8 },
  genders: { flexDirection: 'row-reverse', justifyContent: 'center' },
  error: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.label,
    color: Colors.dangerStrong,
    textAlign: 'right',
  },
});
