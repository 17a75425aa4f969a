/*
 * Tests registration first as a bare form with a mocked onSubmit, then as a screen with a real
 * RegisterStore over a faked API. The form tests fix what is handed on: plain digits, the gender
 * and a date that may be empty. The screen tests follow the phone from the route into the request
 * and on to the next screen, and check that a missing phone stops everything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Gender } from '../../app/Gender';
import type { StoreMap } from '../../app/stores';
import { StoresProvider } from '../../app/StoreContext';
import type { ApiClient } from '../../services/api';
import { RegisterStore } from '../../stores/RegisterStore';
import Register, { type RegisterProps } from './Register';
import RegisterScreen from './RegisterScreen';

/**
 * Lets pending promises finish inside act, so that the redraws they cause are applied before the
 * checks.
 */
const settle = () => act(async () => {});

/**
 * Defaults to an idle form without a popup; props can replace any of it. The mock is returned for
 * checking what was submitted.
 */
function renderView(props: Partial<RegisterProps> = {}) {
  const onSubmit = jest.fn();
  render(
    <Register
      loading={false}
      showMessage={false}
      message=""
      onPopupDismiss={jest.fn()}
      onSubmit={onSubmit}
      {...props}
    />,
  );
  return onSubmit;
}

const byId = (id: string) => screen.getByTestId(id);
const isChecked = (id: string) => byId(id).props.accessibilityState.checked;

/**
 * Fills the three text inputs and leaves gender and birth date at their starting values. The code
 * is typed in Persian digits, so each test that submits it also covers their conversion.
 */
function fillIn() {
  fireEvent.changeText(byId('register.nationalCode'), '۰۰۱۲۳۴۵۶۷۹');
  fireEvent.changeText(byId('register.firstName'), 'سارا');
  fireEvent.changeText(byId('register.lastName'), 'رضایی');
}

/**
 * The order matters: the month is moved on first, then a day is picked in it, and OK confirms the
 * choice. The expected 1357/12/05 depends on the month the picker opens with, so changing that
 * month changes the date.
 */
function chooseBirthDate() {
  fireEvent.press(byId('register.birthDate'));
  fireEvent.press(byId('datePicker.next'));
  fireEvent.press(byId('datePicker.day.5'));
  fireEvent.press(byId('datePicker.ok'));
}

describe('Register', () => {
  it('hands on the national code as its ten digits alone, the names, the gender and the date', () => {
    const onSubmit = renderView();
    fillIn();
    // Ten digits shown in groups of 3, 6 and 1; the spaces and dashes are gone again in the
    // submitted '0012345679'.
    expect(byId('register.nationalCode').props.value).toBe('001  -  234567  -  9');
    chooseBirthDate();
    fireEvent.press(screen.getByRole('radio', { name: 'زن' }));
    fireEvent.press(screen.getByRole('button', { name: 'ثبت نام' }));
    // The arguments are positional: code, first name, last name, gender, date. Day 5 arrives
    // padded, as 05.
    expect(onSubmit).toHaveBeenCalledWith(
      '0012345679',
      'سارا',
      'رضایی',
      Gender.femail,
      '1357/12/05',
    );
  });

  // The form does not insist on a date: it passes an empty string, not undefined, and leaves the
  // decision to whoever receives it.
  it('hands on an empty birth date when none was chosen', () => {
    const onSubmit = renderView();
    fillIn();
    fireEvent.press(byId('register.submit'));
    expect(onSubmit).toHaveBeenCalledWith('0012345679', 'سارا', 'رضایی', Gender.male, '');
  });

  // The choice behaves as radio buttons, not as toggles: a second press must not clear it, so one
  // gender stays selected.
  it('starts on male; pressing female selects it, pressing it again keeps it', () => {
    renderView();
    expect([isChecked('register.gender.male'), isChecked('register.gender.femail')]).toEqual([
      true,
      false,
    ]);
    fireEvent.press(byId('register.gender.femail'));
    expect([isChecked('register.gender.male'), isChecked('register.gender.femail')]).toEqual([
      false,
      true,
    ]);
    fireEvent.press(byId('register.gender.femail'));
    expect([isChecked('register.gender.male'), isChecked('register.gender.femail')]).toEqual([
      false,
      true,
    ]);
  });

  it('while waiting the inputs stay editable and only the button waits', () => {
    const onSubmit = renderView({ loading: true });
    for (const id of ['register.nationalCode', 'register.firstName', 'register.lastName']) {
      // An input without an editable prop can be edited too, so the check only rules out an
      // explicit false. The sign-in field differs here, as it locks while waiting.
      expect(byId(id).props.editable).not.toBe(false);
    }
    fireEvent.press(byId('register.submit'));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('RegisterScreen', () => {
  it('registers the phone of the route and then pushes the SMS code screen', async () => {
    const register = new RegisterStore();
    // Resolving without a value is enough for the store to count the registration as done.
    const create = jest.fn(async () => undefined);
    register.api = { v1: { accounts: { create } } } as unknown as ApiClient;
    const navigation = { push: jest.fn(), dispatch: jest.fn() };
    render(
      <StoresProvider stores={{ register } as unknown as StoreMap}>
        <RegisterScreen navigation={navigation} route={{ params: { phone: '09123456789' } }} />
      </StoresProvider>,
    );
    fillIn();
    chooseBirthDate();
    fireEvent.press(byId('register.submit'));
    await settle();
    // Only these three fields are compared; the request may carry others, such as the names and
    // the date.
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        phoneNumber: '09123456789',
        nationalCode: '0012345679',
        gender: Gender.male,
      }),
    );
    // The national code goes along with the phone, whereas sign-in pushes the same screen with the
    // phone alone.
    expect(navigation.push).toHaveBeenCalledWith('VerifySmsScreen', {
      phone: '09123456789',
      nationalCode: '0012345679',
    });
  });

  // The text inputs are left empty as well, yet the message shown is the one about the missing
  // phone.
  it('without a phone in the route the store refuses it and nothing is sent', async () => {
    const register = new RegisterStore();
    const create = jest.fn(async () => undefined);
    register.api = { v1: { accounts: { create } } } as unknown as ApiClient;
    const navigation = { push: jest.fn(), dispatch: jest.fn() };
    render(
      <StoresProvider stores={{ register } as unknown as StoreMap}>
        <RegisterScreen navigation={navigation} route={{}} />
      </StoresProvider>,
    );
    fireEvent.press(byId('register.submit'));
    // Waiting first means that a request or a push made late would still be noticed by the checks
    // below.
    await settle();
    expect(create).not.toHaveBeenCalled();
    expect(byId('popup.message')).toHaveTextContent('شماره موبایل الزامیست');
    expect(navigation.push).not.toHaveBeenCalled();
  });
});
