/*
 * Draws the phone form of sign-in and keeps only the typed text as its own state. Waiting,
 * messages and the result of a press belong to the parent, so the form can be rendered without a
 * store.
 */
import { useState } from 'react';

import { ActionButton } from '../../components';
import { MaskedField } from '../../components/form';
import { AccountPage, accountStyles } from '../../components/form/AccountFrame';

export interface LoginProps {
  /**
   * Locks the field and puts the button in its waiting state, so the number cannot change while it
   * is being sent.
   */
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
  // Holds the masked text: '0912 345 6789' is stored with its spaces and handed on as
  // '09123456789'. The length is not checked here, so an empty or short number is handed on as it
  // is.
  const [phone, setPhone] = useState('');
  return (
    <AccountPage
      testID="login"
      showMessage={showMessage}
      message={message}
      onPopupDismiss={onPopupDismiss}
    >
      <MaskedField
        type="phone"
        value={phone}
        onChangeText={setPhone}
        placeholder={PHONE_PLACEHOLDER}
        keyboardType="phone-pad"
        editable={!loading}
        containerStyle={accountStyles.field}
        testID="login.phone"
      />
      <ActionButton
        loading={loading}
        onPress={() => onContinue(phone.replace(/\s/g, ''))}
        testID="login.submit"
      >
        {CONTINUE_LABEL}
      </ActionButton>
    </AccountPage>
  );
}
