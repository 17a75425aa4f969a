import { useState } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';

import { ActionButton, ProductLogo, ScreenContainer } from '../../components';
import { MessagePopup, TextField, toAsciiDigits } from '../../components/form';
import { Layout } from '../../theme';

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
    <ScreenContainer isMain svgBackground="01" noScrool testID="verify">
      <View style={styles.page}>
        <View style={styles.logoBand}>
          <ProductLogo
            width={Layout.scaleXA(235)}
            height={Layout.scaleYA(50)}
            testID="verify.logo"
          />
        </View>
        <View style={styles.column}>
          <TextField
            value={code}
            onChangeText={(typed) => setCode((current) => nextCode(current, typed))}
            placeholder={CODE_PLACEHOLDER}
            keyboardType="phone-pad"
            // The SMS code can be filled in from the message by the platform.
            textContentType="oneTimeCode"
            autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
            containerStyle={styles.field}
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
        </View>
      </View>
      <MessagePopup show={showMessage} text={message} onDismiss={onPopupDismiss} />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoBand: { height: Layout.scaleYA(80), alignItems: 'center', justifyContent: 'center' },
  column: { width: Layout.scaleXA(250), alignItems: 'center' },
  field: { marginBottom: Layout.scaleYA(15) },
});
