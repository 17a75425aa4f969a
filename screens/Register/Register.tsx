/*
 * Draws the registration form: a masked national code, two names, a birth date, a two-way gender
 * choice and a submit button, with a message popup beside them. The field values live in this
 * component, while loading state and the popup's visibility and text come in as props. Pressing
 * submit gathers the current values into one onSubmit call. Nothing is checked here, so empty
 * fields reach the caller as they are.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Gender } from '../../app/Gender';
import { ActionButton, RadioOption, ScreenContainer } from '../../components';
import { DateField, MaskedField, MessagePopup, TextField } from '../../components/form';
import { AccountLogo } from '../../components/form/AccountFrame';
import { Layout } from '../../theme';

export interface RegisterProps {
  loading: boolean;
  /**
   * The parent owns the popup's visibility: a dismissal only calls onPopupDismiss, and the popup
   * goes away once this prop turns false.
   */
  showMessage: boolean;
  message: string;
  onPopupDismiss: () => void;
  /** The national code as its digits alone; the birth date "" when none was chosen. */
  onSubmit: (
    nationalCode: string,
    firstName: string,
    lastName: string,
    gender: Gender,
    birthDate: string,
  ) => void;
}

export const REGISTER_TEXTS = Object.freeze({
  nationalCode: 'کد ملی',
  firstName: 'نام',
  lastName: 'نام خانوادگی',
  birthDate: 'تاریخ تولد',
  male: 'مرد',
  female: 'زن',
  submit: 'ثبت نام',
});

export default function Register({
  loading,
  showMessage,
  message,
  onPopupDismiss,
  onSubmit,
}: RegisterProps) {
  // Holds the text as the masked field reports it, which may carry characters other than digits.
  // They are stripped only in the submit handler, so "049-937" would be sent as "049937". The
  // names are sent exactly as typed, without trimming.
  const [nationalCode, setNationalCode] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // Starting from a real value means the radio group has a selection on the first render and
  // onSubmit always receives a gender.
  const [gender, setGender] = useState(Gender.male);
  // Read only on submit: choosing a date does not redraw the page.
  const birthDate = useRef('');

  // A press that reports false changes nothing, so one option is always selected.
  const choose = (value: Gender) => (selected: boolean) => {
    if (selected) setGender(value);
  };

  return (
    <ScreenContainer isMain svgBackground="01" centered testID="register">
      <View style={styles.column}>
        <AccountLogo testID="register.logo" />
        <MaskedField
          type="nationalCode"
          value={nationalCode}
          onChangeText={setNationalCode}
          placeholder={REGISTER_TEXTS.nationalCode}
          keyboardType="phone-pad"
          containerStyle={styles.field}
          testID="register.nationalCode"
        />
        <TextField
          value={firstName}
          onChangeText={setFirstName}
          placeholder={REGISTER_TEXTS.firstName}
          autoComplete="given-name"
          textContentType="givenName"
          containerStyle={styles.field}
          testID="register.firstName"
        />
        <TextField
          value={lastName}
          onChangeText={setLastName}
          placeholder={REGISTER_TEXTS.lastName}
          autoComplete="family-name"
          textContentType="familyName"
          containerStyle={styles.field}
          testID="register.lastName"
        />
        <View style={[styles.field, styles.wide]}>
          <DateField
            placeholder={REGISTER_TEXTS.birthDate}
            onChange={(date) => {
              // The submit handler reads birthDate.current when it is pressed, so a date chosen
              // since the last render is still sent although the ref causes no redraw.
              birthDate.current = date;
            }}
            testID="register.birthDate"
          />
        </View>
        <View style={[styles.field, styles.genders]} accessibilityRole="radiogroup">
          <RadioOption
            value={gender === Gender.male}
            onChange={choose(Gender.male)}
            testID="register.gender.male"
          >
            {REGISTER_TEXTS.male}
          </RadioOption>
          <RadioOption
            value={gender === Gender.femail}
            onChange={choose(Gender.femail)}
            testID="register.gender.femail"
          >
            {REGISTER_TEXTS.female}
          </RadioOption>
        </View>
        <ActionButton
          loading={loading}
          onPress={() =>
            onSubmit(
              nationalCode.replace(/[^0-9]/g, ''),
              firstName,
              lastName,
              gender,
              birthDate.current,
            )
          }
          testID="register.submit"
        >
          {REGISTER_TEXTS.submit}
        </ActionButton>
      </View>
      <MessagePopup show={showMessage} text={message} onDismiss={onPopupDismiss} />
    </ScreenContainer>
  );
}

/**
 * With row-reverse the first option, male, sits at the right in a left-to-right layout.
 */
const styles = StyleSheet.create({
  column: { width: Layout.scaleXA(250), alignItems: 'center' },
  field: { marginBottom: Layout.scaleYA(12) },
  // The column centres its children; the date box is as wide as the other fields.
  wide: { alignSelf: 'stretch' },
  genders: { flexDirection: 'row-reverse', justifyContent: 'center' },
});
