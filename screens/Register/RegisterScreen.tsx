/*
 * Connects the registration form to the register store and to navigation. A submit first passes a
 * local check-digit test, then goes to doRegister along with the phone from the route, and the
 * callback given there opens the SMS verification screen.
 */
import { observer } from 'mobx-react-lite';

import type { Gender } from '../../app/Gender';
import { useStores } from '../../app/StoreContext';
import type { AccountNavigation, AccountRoute } from '../Login/accountRoutes';
import { USER_MESSAGES } from '../../components/form/userMessages';
import Register from './Register';
import { hasValidCheckDigit } from './nationalCode';

export interface RegisterScreenProps {
  navigation: AccountNavigation;
  route: AccountRoute;
}

function RegisterScreen({ navigation, route }: RegisterScreenProps) {
  const { register } = useStores();
  // A route without params gives an empty phone, which is passed on as it is.
  const phone = route.params?.phone ?? '';
  const onSubmit = (
    nationalCode: string,
    firstName: string,
    lastName: string,
    gender: Gender,
    birthDate: string,
  ) => {
    // Ten digits that cannot be a national code are refused here, without a request.
    if (/^[0-9]{10}$/.test(nationalCode) && !hasValidCheckDigit(nationalCode)) {
      // For example, 0499370898 stops here because its last digit would have to be 9. A nine-digit
      // code skips this branch and goes on to doRegister.
      register.showDialog(USER_MESSAGES.wrongNationalCode);
      return;
    }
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

/**
 * observer redraws the screen when the store's loading or popup values that it read change.
 */
export default observer(RegisterScreen);
