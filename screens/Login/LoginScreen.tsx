import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Keyboard } from 'react-native';

import { useStores } from '../../app/StoreContext';
import type { AccountNavigation } from './accountRoutes';
import { takePendingVerification } from '../VerifySms/pendingVerification';
import Login from './Login';

export interface LoginScreenProps {
  navigation: AccountNavigation;
}

function LoginScreen({ navigation }: LoginScreenProps) {
  const { login } = useStores();
  // The SMS code page was reloaded while its code was awaited: back to it, on top of sign-in.
  useEffect(() => {
    const pending = takePendingVerification();
    if (pending) navigation.push('VerifySmsScreen', { phone: pending.phone });
  }, [navigation]);
  const onContinue = (phone: string) => {
    Keyboard.dismiss();
    // Pushed on top of sign-in, so back returns here.
    void login.doLogin(phone, (isUnknown, number) => {
      navigation.push(isUnknown ? 'RegisterScreen' : 'VerifySmsScreen', { phone: number });
    });
  };
  return (
    <Login
      loading={login.loading}
      showMessage={login.popupEnabled}
      message={login.popupMessage}
      onPopupDismiss={login.dismissDialog}
      onContinue={onContinue}
    />
  );
}

/**
 * Without observer, changes to loading and the popup fields would not redraw the form.
 */
export default observer(LoginScreen);
