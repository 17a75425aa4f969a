/*
 * Tests sign-in at two levels. The view is rendered alone with mocked callbacks, to check the
 * mask, the digits handed on and the waiting state. The screen is then rendered with a real
 * LoginStore over a faked API, so a press travels through the store to the navigation mock or the
 * popup. Since the fake navigation never leaves the screen, its state after a push can still be
 * inspected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import type { StoreMap } from '../../app/stores';
import { StoresProvider } from '../../app/StoreContext';
import { ApiError, type ApiClient } from '../../services/api';
import { LoginStore } from '../../stores/LoginStore';
import Login, { type LoginProps } from './Login';
import LoginScreen from './LoginScreen';

// The popup's icon font loads asynchronously and redraws when ready.
const settle = () => act(async () => {});

/**
 * The overrides are spread last, so a test names only what differs from an idle form. The returned
 * mock is the one in use as long as props brings no onContinue of its own.
 */
function renderView(props: Partial<LoginProps> = {}) {
  const onContinue = jest.fn();
  render(
    <Login
      loading={false}
      showMessage={false}
      message=""
      onPopupDismiss={jest.fn()}
      onContinue={onContinue}
      {...props}
    />,
  );
  return onContinue;
}

const phoneField = () => screen.getByTestId('login.phone');

describe('Login', () => {
  // Latin digits, Persian digits and an already grouped number must all give the same result.
  it.each([['09123456789'], ['۰۹۱۲۳۴۵۶۷۸۹'], ['0912 345 6789']])(
    'hands on %p as the eleven digits alone',
    (typed) => {
      const onContinue = renderView();
      fireEvent.changeText(phoneField(), typed);
      // The field shows 13 characters, grouped 4-3-4 with two spaces; the callback below gets the
      // 11 digits without them.
      expect(phoneField().props.value).toBe('0912 345 6789');
      fireEvent.press(screen.getByRole('button', { name: 'ادامه' }));
      expect(onContinue).toHaveBeenCalledWith('09123456789');
    },
  );

  it('while waiting the field cannot be edited and the button ignores presses', () => {
    const onContinue = renderView({ loading: true });
    expect(phoneField().props.editable).toBe(false);
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(onContinue).not.toHaveBeenCalled();
  });

  it('is labelled in Persian and asks for the phone keyboard', () => {
    renderView();
    expect(screen.getByLabelText('شماره تلفن همراه').props).toMatchObject({
      keyboardType: 'phone-pad',
      placeholder: 'شماره تلفن همراه',
    });
  });
});

function fakeNavigation() {
  return { push: jest.fn(), dispatch: jest.fn() };
}

/**
 * Types a number, submits it and lets pending promises finish before returning. If signIn has not
 * resolved by then, the store is still waiting when the test takes over.
 */
async function renderScreen(signIn: () => Promise<unknown>) {
  const login = new LoginStore();
  // The fake has signIn and nothing else, so a call to another endpoint would throw.
  login.api = { v1: { accounts: { signIn: jest.fn(signIn) } } } as unknown as ApiClient;
  const navigation = fakeNavigation();
  render(
    <StoresProvider stores={{ login } as unknown as StoreMap}>
      <LoginScreen navigation={navigation} />
    </StoresProvider>,
  );
  fireEvent.changeText(phoneField(), '09123456789');
  fireEvent.press(screen.getByTestId('login.submit'));
  await settle();
  return { login, navigation };
}

describe('LoginScreen', () => {
  // The spy still calls the real dismiss; restoring it after each test keeps the call counts
  // apart.
  beforeEach(() => jest.spyOn(Keyboard, 'dismiss'));
  afterEach(() => jest.restoreAllMocks());

  // A resolved call means the number has an account and a code can be verified. The rejection with
  // this key is not treated as a failure: it leads to registration, and no popup appears.
  it.each([
    ['a known number', 'VerifySmsScreen', async () => ''],
    [
      'an unknown number',
      'RegisterScreen',
      async () => {
        throw new ApiError({ status: 400, key: 'PHONE_NUMBER_NOT_EXISIT', text: 'x|400' });
      },
    ],
  ])('%s pushes %s with the phone, after hiding the keyboard', async (_name, route, signIn) => {
    const { navigation } = await renderScreen(signIn);
    expect(Keyboard.dismiss).toHaveBeenCalled();
    expect(navigation.push).toHaveBeenCalledWith(route, { phone: '09123456789' });
    expect(navigation.push).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('popup')).toBeNull();
  });

  // The error text carries two parts divided by a bar: the popup shows the part before it as the
  // message and the part after it as the status.
  it('shows a failure in the popup until it is dismissed, and stays', async () => {
    const { login, navigation } = await renderScreen(async () => {
      throw new ApiError({
        status: 503,
        key: 'UKNOWN',
        text: 'خطای سرور. لطفا کمی بعد مجدادا تلاش نمایید|503 : INTERNAL_SERVER_ERROR',
      });
    });
    expect(navigation.push).not.toHaveBeenCalled();
    expect(screen.getByTestId('popup.message')).toHaveTextContent(
      'خطای سرور. لطفا کمی بعد مجدادا تلاش نمایید',
    );
    expect(screen.getByTestId('popup.status')).toHaveTextContent('503 : INTERNAL_SERVER_ERROR');
    fireEvent.press(screen.getByTestId('popup.close'));
    expect(login.popupEnabled).toBe(false);
    expect(screen.queryByTestId('popup')).toBeNull();
  });

  it('redraws while the store waits: the field locks, then unlocks', async () => {
    // Assigned when signIn is called, which happens inside renderScreen; the exclamation mark
    // tells TypeScript that it is set before use.
    let answer!: () => void;
    const { navigation } = await renderScreen(
      () => new Promise<unknown>((resolve) => (answer = () => resolve(''))),
    );
    expect(phoneField().props.editable).toBe(false);
    // A second press while the first request is pending; only one push may follow.
    fireEvent.press(screen.getByTestId('login.submit'));
    answer();
    // The store goes on only after the resolved promise has been processed, so the field is
    // checked after this wait.
    await settle();
    expect(phoneField().props.editable).toBe(true);
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });
});
