/*
 * Checks the code entry step at three levels: the pure digit filter, the form around it, and the
 * screen wired to a real store. The form tests drive the field through change events and read back
 * its value, so they exercise the same filter by way of React state. The screen test fakes only
 * the API call, the credential loading and the navigation, and holds the loading open to see what
 * happens before and after it ends. Call order is proved by letting several fakes push into one
 * array.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import type { StoreMap } from '../../app/stores';
import { StoresProvider } from '../../app/StoreContext';
import type { ApiClient } from '../../services/api';
import { VerifySmsStore } from '../../stores/VerifySmsStore';
import VerifySms, { nextCode, type VerifySmsProps } from './VerifySms';
import VerifySmsScreen from './VerifySmsScreen';

/**
 * The empty async act lets pending promise callbacks and the state updates they cause finish
 * before the next expectation.
 */
const settle = () => act(async () => {});
const codeField = () => screen.getByTestId('verify.code');

/**
 * The given props are spread last and so win over the defaults; the returned mock is the one wired
 * in only if `props` brings no `onContinue` of its own.
 */
function renderView(props: Partial<VerifySmsProps> = {}) {
  const onContinue = jest.fn();
  render(
    <VerifySms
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

describe('nextCode', () => {
  it.each([
    ['', '1', '1'],
    ['12', '12a', '12'],
    ['12', '123', '123'],
    ['123', '12', ''],
    ['123', '', ''],
    ['', '۱۲۳', '123'],
    // An autofilled or pasted message keeps only its digits.
    ['', 'کد: 48213', '48213'],
  ])('from %p, typing to %p gives %p', (current, typed, next) => {
    expect(nextCode(current, typed)).toBe(next);
  });
});

describe('VerifySms', () => {
  it('a letter leaves the field unchanged and deleting one character empties it', () => {
    renderView();
    fireEvent.changeText(codeField(), '123');
    // Four characters against three held is not a deletion, so only the letter is dropped; the two
    // typed next are fewer than three and clear the field.
    fireEvent.changeText(codeField(), '123x');
    expect(codeField().props.value).toBe('123');
    fireEvent.changeText(codeField(), '12');
    expect(codeField().props.value).toBe('');
  });

  it('offers the one-time-code autofill and the phone keyboard', () => {
    renderView();
    expect(screen.getByLabelText('کد ارسال شده').props).toMatchObject({
      textContentType: 'oneTimeCode',
      autoComplete: expect.stringMatching(/^(sms-otp|one-time-code)$/),
      keyboardType: 'phone-pad',
    });
  });

  it('hands on the code, then hides the keyboard', () => {
    const order: string[] = [];
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('dismiss'));
    const onContinue = renderView();
    onContinue.mockImplementation((code: string) => order.push(code));
    fireEvent.changeText(codeField(), '48213');
    fireEvent.press(screen.getByRole('button', { name: 'ادامه' }));
    expect(order).toEqual(['48213', 'dismiss']);
    jest.restoreAllMocks();
  });
});

describe('VerifySmsScreen', () => {
  it('after verifying, waits for the credentials and then replaces the history by the main screen', async () => {
    const verification = new VerifySmsStore();
    const verifySms = jest.fn(async () => ({ token: 't' }));
    verification.api = { v1: { accounts: { verifySms } } } as unknown as ApiClient;
    const order: string[] = [];
    // Assigned only once the credential loading is called, so it can't be used before the code has
    // been verified.
    let loaded!: () => void;
    const common = {
      loadCredentialsFromStorage: jest.fn(
        () =>
          new Promise<void>((resolve) => {
            order.push('load');
            loaded = resolve;
          }),
      ),
    };
    const stack = {
      stale: false,
      type: 'stack',
      key: 'stack-1',
      index: 2,
      routeNames: ['LoginScreen', 'RegisterScreen', 'VerifySmsScreen', 'MainScreen'],
      routes: ['LoginScreen', 'RegisterScreen', 'VerifySmsScreen'].map((name) => ({
        name,
        key: `${name}-1`,
      })),
      preloadedRoutes: [],
    };
    const navigation = {
      push: jest.fn(),
      // The reset is worked out from the stack it replaces.
      dispatch: jest.fn((action: unknown) =>
        order.push(JSON.stringify(typeof action === 'function' ? action(stack) : action)),
      ),
    };
    render(
      <StoresProvider stores={{ verification, common } as unknown as StoreMap}>
        <VerifySmsScreen navigation={navigation} route={{ params: { phone: '09123456789' } }} />
      </StoresProvider>,
    );
    fireEvent.changeText(codeField(), '48213');
    fireEvent.press(screen.getByTestId('verify.submit'));
    await settle();
    expect(verifySms).toHaveBeenCalledWith({ code: '48213', phoneNumber: '09123456789' });
    // The loading promise is still open here, so no reset may have been dispatched yet.
    expect(order).toEqual(['load']);
    expect(verification.loading).toBe(true);
    loaded();
    await settle();
    // Compared as text, so key order counts: overriding `index` and `routes` after the spread
    // keeps them at their places in `stack`.
    expect(order).toEqual([
      'load',
      JSON.stringify({
        type: 'RESET',
        payload: { ...stack, index: 0, routes: [{ name: 'MainScreen' }] },
      }),
    ]);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(verification.loading).toBe(false);
  });
});
