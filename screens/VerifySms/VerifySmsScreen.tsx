import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { resetStack } from '../../app/routes';
import { useStores } from '../../app/StoreContext';
import type { AccountNavigation, AccountRoute } from '../Login/accountRoutes';
import { forgetPendingVerification, keepPendingVerification } from './pendingVerification';
import VerifySms from './VerifySms';

export interface VerifySmsScreenProps {
  navigation: AccountNavigation;
  route: AccountRoute;
}

function VerifySmsScreen({ navigation, route }: VerifySmsScreenProps) {
  const { verification, common } = useStores();
  const phone = route.params?.phone ?? '';
  // Kept while the page is on show; leaving it (back, success) forgets it, a reload does not.
  useEffect(() => {
    if (phone) keepPendingVerification(phone);
    return forgetPendingVerification;
  }, [phone]);
  const onContinue = (code: string) => {
    void verification.doVerifySMS(code, phone, async () => {
      await common.loadCredentialsFromStorage();
      forgetPendingVerification();
      // Nothing to go back to: back now leaves the app instead of returning to the account screens.
      navigation.dispatch(resetStack('MainScreen'));
    });
  };
  return (
    <VerifySms
      loading={verification.loading}
      showMessage={verification.popupEnabled}
      message={verification.popupMessage}
      onPopupDismiss={verification.dismissDialog}
      onContinue={onContinue}
    />
  );
}

export default observer(VerifySmsScreen);
