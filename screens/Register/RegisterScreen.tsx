/*
 * Connects the registration form to the register store: a submit goes to doRegister with the phone
 * from the route, and the callback given along opens the SMS verification page. The observer
 * wrapper redraws the form when the store's loading or popup values change.
 */
import { observer } from 'mobx-react-lite';

import type { Gender } from '../../app/Gender';
import { useStores } from '../../app/StoreContext';
import type { AccountNavigation, AccountRoute } from '../Login/accountRoutes';
import Register from './Register';

export interface RegisterScreenProps {
  navigation: AccountNavigation;
  route: AccountRoute;
}

function RegisterScreen({ navigation, route }: RegisterScreenProps) {
  const { register } = useStores();
  const phone = route.params?.phone ?? '';
  const onSubmit = (
    nationalCode: string,
    firstName: string,
    lastName: string,
    gender: Gender,
    birthDate: string,
  ) => {
    // nationalCode is already digits alone here, so the store and the next page receive the same
    // value.
    void register.doRegister(phone, nationalCode, firstName, lastName, gender, birthDate, () => {
      navigation.push('VerifySmsScreen', { phone, nationalCode });
    });
  };
  return (
    <Register
      loading={register.loading}
      showMessage={register.popupEnabled}
      message={register.popupMessage}
      onPopupDismiss={register.dismissDialog}
      onSubmit={onSubmit}
    />
  );
}

export default observer(RegisterScreen);
