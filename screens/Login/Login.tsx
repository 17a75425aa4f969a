import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionButton, ProductLogo, ScreenContainer } from '../../components';
import { MaskedField, MessagePopup } from '../../components/form';
import { Layout } from '../../theme';

export interface LoginProps {
  loading: boolean;
  showMessage: boolean;
  message: string;
  onPopupDismiss: () => void;
  /** The number typed, without the spaces the mask inserts. */
  onContinue: (phone: string) => void;
}

export const PHONE_PLACEHOLDER = 'شماره تلفن همراه';
export const CONTINUE_LABEL = 'ادامه';

export default function Login({
  loading,
  showMessage,
  message,
  onPopupDismiss,
  onContinue,
}: LoginProps) {
  const [phone, setPhone] = useState('');
  return (
    <ScreenContainer isMain svgBackground="01" noScrool testID="login">
      <View style={styles.page}>
        <View style={styles.logoBand}>
          <ProductLogo
            width={Layout.scaleXA(235)}
            height={Layout.scaleYA(50)}
            testID="login.logo"
          />
        </View>
        <View style={styles.column}>
          <MaskedField
            type="phone"
            value={phone}
            onChangeText={setPhone}
            placeholder={PHONE_PLACEHOLDER}
            keyboardType="phone-pad"
            editable={!loading}
            containerStyle={styles.field}
            testID="login.phone"
          />
          <ActionButton
            loading={loading}
            onPress={() => onContinue(phone.replace(/\s/g, ''))}
            testID="login.submit"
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
