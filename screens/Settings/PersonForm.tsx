import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Gender } from '../../app/Gender';
import { ActionButton, RadioOption } from '../../components';
import { DateField, MaskedField, TextField } from '../../components/form';
import { commonUtils } from '../../services/api';
import { formatJalali } from '../../services/date/jalali';
import type { PersonFields } from '../../stores/PeopleStore';
import { Colors, Fonts, FontSizes } from '../../theme';

export const PERSON_FORM_TEXTS = Object.freeze({
  nationalCode: 'کد ملی',
  firstName: 'نام',
  lastName: 'نام خانوادگی',
  birthDate: 'تاریخ تولد',
  gender: 'جنسیت',
  male: 'مرد',
  female: 'زن',
  missing: 'کد ملی ده رقمی، نام، نام خانوادگی و تاریخ تولد را وارد کنید.',
  cancel: 'انصراف',
});

/** What the form starts from: a person as the server keeps them (`birthDate` `YYYY-MM-DD`). */
export interface PersonFormValues {
  nationalCode: string;
  firstName: string;
  lastName: string;
  birthDate: string;
  gender: 0 | 1;
}

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The Jalali day "jYYYY/jMM/jDD" of a calendar day `YYYY-MM-DD`; "" for anything else. */
export function jalaliOfDay(day: string): string {
  const match = CALENDAR_DAY.exec(day);
  if (!match) return '';
  // A calendar day, not an instant: its local noon is that day in every time zone.
  return formatJalali(new Date(+match[1], +match[2] - 1, +match[3], 12), 'jYYYY/jMM/jDD');
}

export interface PersonFormProps {
  /** The form is `${testID}.form`, its fields `${testID}.nationalCode` and so on. */
  testID: string;
  /** The form's name for assistive technology: what it does and to whom. */
  label: string;
  submitLabel: string;
  /** The submit button's testID is `${testID}.${submitID}`. */
  submitID?: string;
  /** Prefills the form, to edit a person; empty without. */
  initial?: PersonFormValues;
  busy: boolean;
  /** What went wrong, announced; null when nothing. */
  error: string | null;
  /** A field missing or malformed before anything is sent. */
  onInvalid: (message: string) => void;
  /** Gives true when the person was stored, and the add form then empties. */
  onSubmit: (fields: PersonFields) => Promise<boolean>;
  onCancel?: () => void;
}

/** A person's national code, names, birth date and gender: to add one, or to edit one. */
export function PersonForm({
  testID,
  label,
  submitLabel,
  submitID = 'submit',
  initial,
  busy,
  error,
  onInvalid,
  onSubmit,
  onCancel,
}: PersonFormProps) {
  const [nationalCode, setNationalCode] = useState(initial?.nationalCode ?? '');
  const [firstName, setFirstName] = useState(initial?.firstName ?? '');
  const [lastName, setLastName] = useState(initial?.lastName ?? '');
  const [gender, setGender] = useState<0 | 1>(initial?.gender ?? Gender.male);
  const initialDay = initial ? jalaliOfDay(initial.birthDate) : '';
  const birthDate = useRef(initialDay);
  // Remounted with a new key to empty the date after an add.
  const [round, setRound] = useState(0);

  const submit = async () => {
    const code = nationalCode.replace(/[^0-9]/g, '');
    // A birth date left as it was goes back as the server gave it, to the day.
    const day =
      initial && birthDate.current === initialDay && initialDay !== ''
        ? initial.birthDate
        : commonUtils.toServerDate(birthDate.current);
    if (code.length !== 10 || !firstName.trim() || !lastName.trim() || !day) {
      onInvalid(PERSON_FORM_TEXTS.missing);
      return;
    }
    const fields = { nationalCode: code, firstName, lastName, gender, birthDate: day };
    if ((await onSubmit(fields)) && !initial) {
      setNationalCode('');
      setFirstName('');
      setLastName('');
      birthDate.current = '';
      setRound((n) => n + 1);
    }
  };

  return (
    <View style={styles.form} role="form" aria-label={label} testID={`${testID}.form`}>
      <MaskedField
        type="nationalCode"
        value={nationalCode}
        onChangeText={setNationalCode}
        placeholder={PERSON_FORM_TEXTS.nationalCode}
        accessibilityLabel={PERSON_FORM_TEXTS.nationalCode}
        keyboardType="phone-pad"
        testID={`${testID}.nationalCode`}
      />
      <TextField
        value={firstName}
        onChangeText={setFirstName}
        placeholder={PERSON_FORM_TEXTS.firstName}
        accessibilityLabel={PERSON_FORM_TEXTS.firstName}
        testID={`${testID}.firstName`}
      />
      <TextField
        value={lastName}
        onChangeText={setLastName}
        placeholder={PERSON_FORM_TEXTS.lastName}
        accessibilityLabel={PERSON_FORM_TEXTS.lastName}
        testID={`${testID}.lastName`}
      />
      <DateField
        key={round}
        placeholder={PERSON_FORM_TEXTS.birthDate}
        initialValue={initialDay}
        onChange={(date) => {
          birthDate.current = date;
        }}
        testID={`${testID}.birthDate`}
      />
      <View
        style={styles.genders}
        accessibilityRole="radiogroup"
        accessibilityLabel={PERSON_FORM_TEXTS.gender}
      >
        <RadioOption
          value={gender === Gender.male}
          onChange={(on) => on && setGender(Gender.male)}
          testID={`${testID}.gender.male`}
        >
          {PERSON_FORM_TEXTS.male}
        </RadioOption>
        <RadioOption
          value={gender === Gender.femail}
          onChange={(on) => on && setGender(Gender.femail)}
          testID={`${testID}.gender.femail`}
        >
          {PERSON_FORM_TEXTS.female}
        </RadioOption>
      </View>
      {error ? (
        <Text
          style={styles.error}
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          testID={`${testID}.error`}
        >
          {error}
        </Text>
      ) : null}
      <ActionButton loading={busy} onPress={() => void submit()} testID={`${testID}.${submitID}`}>
        {submitLabel}
      </ActionButton>
      {onCancel ? (
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          style={styles.cancel}
          testID={`${testID}.cancel`}
        >
          <Text style={styles.cancelText}>{PERSON_FORM_TEXTS.cancel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 10, gap: 8 },
  genders: { flexDirection: 'row-reverse', justifyContent: 'center' },
  error: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.label,
    color: Colors.dangerStrong,
    textAlign: 'right',
  },
  cancel: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontFamily: Fonts.regular, fontSize: FontSizes.option, color: Colors.accentStrong },
});
