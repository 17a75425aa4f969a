import { useState } from 'react';
import { Keyboard, Platform } from 'react-native';

import { ActionButton } from '../../components';
import { TextField, toAsciiDigits } from '../../components/form';
import { AccountPage, accountStyles } from '../../components/form/AccountFrame';

export interface VerifySmsProps {
  loading: boolean;
  showMessage: boolean;
  message: string;
  onPopupDismiss: () => void;
  onContinue: (code: string) => void;
}

export const CODE_PLACEHOLDER = 'کد ارسال شده';
export const CONTINUE_LABEL = 'ادامه';

/** Deleting a character empties the field; otherwise only the digits are kept. */
export function nextCode(current: string, typed: string): string {
  if (typed.length < current.length) return '';
  // Persian keyboards type their own digits; dropping them would leave the field unusable.
  return toAsciiDigits(typed).replace(/[^0-9]/g, '');
}

export default function VerifySms({
  loading,
  showMessage,
  message,
  onPopupDismiss,
  onContinue,
}: VerifySmsProps) {
  const [code, setCode] = useState('');
  return (
    <AccountPage
      testID="verify"
      showMessage={showMessage}
      message={message}
      onPopupDismiss={onPopupDismiss}
    >
      <TextField
        value={code}
        onChangeText={(typed) => setCode((current) => nextCode(current, typed))}
        placeholder={CODE_PLACEHOLDER}
        keyboardType="phone-pad"
        // The SMS code can be filled in from the message by the platform.
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        containerStyle={accountStyles.field}
        testID="verify.code"
      />
      <ActionButton
        loading={loading}
        onPress={() => {
          onContinue(code);
          Keyboard.dismiss();
        }}
        testID="verify.submit"
      >
        {CONTINUE_LABEL}
      </ActionButton>
    </AccountPage>
  );
}
