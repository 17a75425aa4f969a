/*
 * Checks the login, registration and SMS stores against a fake client whose answers the tests
 * choose. The three share one flow: refuse bad input with a popup, set `loading`, call the api,
 * run the success callback, and clear `loading` last; a failure on the way opens the popup.
 * Deferred promises hold a call open so that the state during the wait can be seen, and `snapshot`
 * records it. The closing table runs all three stores against callbacks that fail.
 */
import { Gender } from '../../app/Gender';
import { ApiError, commonUtils, type ApiClient } from '../../services/api';
import { LoginStore } from '../LoginStore';
import { RegisterStore } from '../RegisterStore';
import { VerifySmsStore } from '../VerifySmsStore';

/**
 * A promise the test settles itself, at the moment it wants the store to move on.
 */
interface Deferred {
  promise: Promise<unknown>;
  resolve(value?: unknown): void;
  reject(reason: unknown): void;
}

function deferred(): Deferred {
  let resolve!: (value?: unknown) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs at once, inside the constructor, so both functions are set before the
  // return; the `!` marks above tell the compiler so.
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeApi() {
  // The defaults are successes: an empty answer from signIn means a known number, and verifySms
  // gives a token. The cast lets these three calls pass as the full client; a store that reached
  // for another group under `v1` would find undefined.
  const accounts = {
    signIn: jest.fn<Promise<unknown>, [unknown]>(async () => ''),
    create: jest.fn<Promise<void>, [unknown]>(async () => undefined),
    verifySms: jest.fn<Promise<unknown>, [unknown]>(async () => ({ token: 't' })),
  };
  return { accounts, client: { v1: { accounts } } as unknown as ApiClient };
}

type AnyStore = LoginStore | RegisterStore | VerifySmsStore;

/**
 * T keeps the concrete store type, so doLogin or doRegister stays callable on the result. The
 * returned mocks are the ones the store now uses; a test changes their answers before it calls the
 * store.
 */
function withFake<T extends AnyStore>(store: T) {
  const fake = fakeApi();
  store.api = fake.client;
  return { store, accounts: fake.accounts };
}

/** What the store looked like at each moment the test cares about. */
function snapshot(store: AnyStore) {
  // Copies plain values, so an entry kept in `seen` does not change when the store moves on.
  return {
    loading: store.loading,
    popupEnabled: store.popupEnabled,
    popupMessage: store.popupMessage,
  };
}

/**
 * Key, text and message differ, so a popup that showed the wrong one of them would fail the test.
 */
const SERVER_ERROR = new ApiError({
  status: 503,
  key: 'STORAGE_PROBLEM',
  text: 'خطای سرور. لطفا کمی بعد مجدادا تلاش نمایید|503 : INTERNAL_SERVER_ERROR',
  message: '"STORAGE_PROBLEM"',
});

describe.each([
  ['LoginStore', () => new LoginStore()],
  ['RegisterStore', () => new RegisterStore()],
  ['VerifySmsStore', () => new VerifySmsStore()],
])('%s popup', (_name, create) => {
  it('starts idle and closed; a new message replaces the old, dismissing keeps the text', () => {
    const store = create();
    expect(snapshot(store)).toEqual({ loading: false, popupEnabled: false, popupMessage: '' });
    store.showDialog('اول');
    store.showDialog('دوم|400 : X');
    expect(snapshot(store)).toEqual({
      loading: false,
      popupEnabled: true,
      popupMessage: 'دوم|400 : X',
    });
    // Bound: the screens hand these on as plain callbacks.
    const { dismissDialog } = store;
    dismissDialog();
    expect(snapshot(store)).toEqual({
      loading: false,
      popupEnabled: false,
      popupMessage: 'دوم|400 : X',
    });
  });
});

describe('LoginStore.doLogin', () => {
  // The phone is written into the message as typed. An empty or missing one leaves two spaces in a
  // row there, not the word undefined.
  it.each([
    ['an empty phone', '', 'شماره موبایل  صحیح نمی باشد'],
    ['no phone at all', undefined, 'شماره موبایل  صحیح نمی باشد'],
    ['ten digits', '0912345678', 'شماره موبایل 0912345678 صحیح نمی باشد'],
    ['twelve digits', '091234567890', 'شماره موبایل 091234567890 صحیح نمی باشد'],
  ])('refuses %s without sending or waiting', async (_name, phone, message) => {
    const { store, accounts } = withFake(new LoginStore());
    const callback = jest.fn();
    await store.doLogin(phone, callback);
    expect(accounts.signIn).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(snapshot(store)).toEqual({ loading: false, popupEnabled: true, popupMessage: message });
  });

  it('tests only the length: eleven letters are sent as they are', async () => {
    const { store, accounts } = withFake(new LoginStore());
    const callback = jest.fn();
    await store.doLogin('abcdefghijk', callback);
    expect(accounts.signIn).toHaveBeenCalledWith({ phoneNumber: 'abcdefghijk' });
    expect(callback).toHaveBeenCalledWith(false, 'abcdefghijk');
  });

  // The content of the answer plays no part: an empty text, null and an object all count as a
  // known number.
  it.each([[''], [null], [{ anything: 1 }]])(
    'a known number (answer %p) calls back with false while still waiting, then stops waiting',
    async (answer) => {
      const { store, accounts } = withFake(new LoginStore());
      const pending = deferred();
      accounts.signIn.mockReturnValue(pending.promise);
      const seen: ReturnType<typeof snapshot>[] = [];
      const done = store.doLogin('09123456789', () => {
        seen.push(snapshot(store));
      });
      // Read straight after the call, before the test awaits anything, so loading has to be set
      // before doLogin first gives up control.
      expect(store.loading).toBe(true);
      pending.resolve(answer);
      await done;
      expect(seen).toEqual([{ loading: true, popupEnabled: false, popupMessage: '' }]);
      expect(snapshot(store)).toEqual({ loading: false, popupEnabled: false, popupMessage: '' });
    },
  );

  it('an unknown number leads to registration and shows nothing', async () => {
    const { store, accounts } = withFake(new LoginStore());
    // An unknown number arrives as a rejection. The store knows it by the key, turns it into
    // `true` for the callback and leaves the popup text unused.
    accounts.signIn.mockRejectedValue(
      new ApiError({
        status: 400,
        key: 'PHONE_NUMBER_NOT_EXISIT',
        text: 'خطای ناشناس.|400 : EFEXT_PHONE_NUMBER',
      }),
    );
    const calls: [boolean, string, boolean][] = [];
    await store.doLogin('09123456789', (isUnknown, phone) => {
      calls.push([isUnknown, phone, store.loading]);
    });
    expect(calls).toEqual([[true, '09123456789', true]]);
    expect(snapshot(store)).toEqual({ loading: false, popupEnabled: false, popupMessage: '' });
  });

  // The middle row has the status and text of the unknown number above, but its key is the error's
  // name, EFEXT_PHONE_NUMBER, instead of PHONE_NUMBER_NOT_EXISIT. It must end in the popup, which
  // shows that the key alone decides.
  it.each([
    ['a server failure', SERVER_ERROR, SERVER_ERROR.text],
    [
      'the name of the error instead of its value',
      new ApiError({
        status: 400,
        key: 'EFEXT_PHONE_NUMBER',
        text: 'خطای ناشناس.|400 : EFEXT_PHONE_NUMBER',
      }),
      'خطای ناشناس.|400 : EFEXT_PHONE_NUMBER',
    ],
    // Not an ApiError: a fault of our own still gets a readable popup, not a blank one.
    ['a failure without text', new TypeError('boom'), 'خطای نامشخص. لطفا مجدادا تکرار نمایید.|900'],
  ])(
    '%s shows its text in the popup, calls nothing back and stops waiting',
    async (_name, error, text) => {
      const { store, accounts } = withFake(new LoginStore());
      accounts.signIn.mockRejectedValue(error);
      const callback = jest.fn();
      const seen: boolean[] = [];
      const done = store.doLogin('09123456789', callback);
      seen.push(store.loading);
      await done;
      expect(seen).toEqual([true]);
      expect(callback).not.toHaveBeenCalled();
      expect(snapshot(store)).toEqual({ loading: false, popupEnabled: true, popupMessage: text });
    },
  );
});

describe('RegisterStore.doRegister', () => {
  // Passes the checks as it stands; a refusal row overrides just the fields it is about.
  const valid = {
    phone: '09123456789',
    nationalCode: '0012345679',
    firstName: 'سارا',
    lastName: 'رضایی',
    birthDate: '1357/11/22',
  };
  type Input = typeof valid;

  // Turns a named record into the positional arguments of doRegister, where five strings could
  // easily change places.
  const register = (
    store: RegisterStore,
    input: Input,
    callback = jest.fn(),
    gender = Gender.femail,
  ) =>
    store.doRegister(
      input.phone,
      input.nationalCode,
      input.firstName,
      input.lastName,
      gender,
      input.birthDate,
      callback,
    );

  // The checks run in the order phone, national code, first name, last name, birth date, and the
  // first failure sets the message. Rows with several bad fields pin that order: with both names
  // empty, the text about the first name shows. A national code must be ten Latin digits, so
  // Persian digits and the input mask are refused.
  it.each<[string, Partial<Input>, string]>([
    [
      'an empty phone before an empty national code',
      { phone: '', nationalCode: '' },
      'شماره موبایل الزامیست',
    ],
    [
      'an empty national code before everything after it',
      { nationalCode: '', firstName: '', birthDate: '' },
      'کد ملی الزامیست',
    ],
    ['a national code of nine digits', { nationalCode: '001234567' }, 'کد ملی صحیح نیست'],
    ['a national code of eleven digits', { nationalCode: '00123456790' }, 'کد ملی صحیح نیست'],
    ['a national code in Persian digits', { nationalCode: '۰۰۱۲۳۴۵۶۷۹' }, 'کد ملی صحیح نیست'],
    [
      'a national code with the mask left in it',
      { nationalCode: '001  -  234567  -  9' },
      'کد ملی صحیح نیست',
    ],
    ['ten good digits and an empty first name', { firstName: '', lastName: '' }, 'نام الزامیست'],
    ['an empty last name', { lastName: '', birthDate: '' }, 'نام خانوادگی الزامیست'],
    ['an empty birth date', { birthDate: '' }, 'تاریخ تولد الزامیست'],
  ])('refuses %s with its message, sending nothing', async (_name, change, message) => {
    const { store, accounts } = withFake(new RegisterStore());
    const callback = jest.fn();
    await register(store, { ...valid, ...change }, callback);
    expect(accounts.create).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(snapshot(store)).toEqual({ loading: false, popupEnabled: true, popupMessage: message });
  });

  it('a name of one space passes: only empty texts are refused', async () => {
    const { store, accounts } = withFake(new RegisterStore());
    // Names are not trimmed before the check, so a space counts as text.
    await register(store, { ...valid, firstName: ' ' });
    expect(accounts.create).toHaveBeenCalledTimes(1);
  });

  it('sends the registration record with the server form of the birth date, then calls back while waiting', async () => {
    const { store, accounts } = withFake(new RegisterStore());
    const pending = deferred();
    accounts.create.mockReturnValue(pending.promise as Promise<void>);
    const seen: ReturnType<typeof snapshot>[] = [];
    const done = register(
      store,
      valid,
      jest.fn(() => seen.push(snapshot(store))),
      Gender.male,
    );
    expect(store.loading).toBe(true);
    pending.resolve();
    await done;
    // The date shifts on its way out: 1357/11/22 is 11 February 1979, the next midnight in Tehran
    // opens 12 February, and three and a half hours less make 20:30 UTC on the 11th. Gender.male
    // goes out as 0.
    expect(accounts.create).toHaveBeenCalledWith({
      phoneNumber: '09123456789',
      nationalCode: '0012345679',
      firstName: 'سارا',
      lastName: 'رضایی',
      gender: 0,
      birthDate: commonUtils.toServerDate('1357/11/22'),
    });
    // The day after, at local midnight in Tehran (UTC+3:30), written in UTC.
    expect(commonUtils.toServerDate('1357/11/22')).toBe('1979-02-11T20:30:00.000Z');
    expect(seen).toEqual([{ loading: true, popupEnabled: false, popupMessage: '' }]);
    expect(store.loading).toBe(false);
  });

  it('shows the popup text of a server failure and stops waiting after it', async () => {
    const { store, accounts } = withFake(new RegisterStore());
    accounts.create.mockRejectedValue(
      new ApiError({
        status: 400,
        key: 'NATIONAL_CODE_EXISIT',
        text: 'کد ملی قبلا ثبت شده|400 : ETEXT_NATIONAL_CODE',
      }),
    );
    const callback = jest.fn();
    await register(store, valid, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(snapshot(store)).toEqual({
      loading: false,
      popupEnabled: true,
      popupMessage: 'کد ملی قبلا ثبت شده|400 : ETEXT_NATIONAL_CODE',
    });
  });
});

describe('VerifySmsStore.doVerifySMS', () => {
  it('refuses an empty code with its message ending in two zero-width joiners, sending nothing', async () => {
    const { store, accounts } = withFake(new VerifySmsStore());
    const callback = jest.fn();
    await store.doVerifySMS('', '09123456789', callback);
    expect(accounts.verifySms).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    // The two joiners are invisible in an editor, so they stand as escapes; without them the texts
    // would not be equal.
    expect(store.popupMessage).toBe('کد اس ام اسی صحیح نمی باشد\u200D\u200D');
    expect(snapshot(store)).toMatchObject({ loading: false, popupEnabled: true });
  });

  it('sends code and phone, and keeps waiting until an asynchronous callback has finished', async () => {
    const { store, accounts } = withFake(new VerifySmsStore());
    const navigation = deferred();
    const seen: boolean[] = [];
    const done = store.doVerifySMS('12345', '09123456789', () => {
      seen.push(store.loading);
      return navigation.promise;
    });
    // A zero timeout lets the queued promise steps run first: the fake answers, the store calls
    // back and then waits on `navigation`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(accounts.verifySms).toHaveBeenCalledWith({ code: '12345', phoneNumber: '09123456789' });
    expect(seen).toEqual([true]);
    // The callback has been entered but its promise is still open. A store that did not await it
    // would have cleared loading by now.
    expect(store.loading).toBe(true);
    navigation.resolve();
    await done;
    expect(snapshot(store)).toEqual({ loading: false, popupEnabled: false, popupMessage: '' });
  });

  it('shows the popup text of a wrong code and does not call back', async () => {
    const { store, accounts } = withFake(new VerifySmsStore());
    accounts.verifySms.mockRejectedValue(
      new ApiError({
        status: 400,
        key: 'INVALIDSMS_CODE',
        text: 'خطای ناشناس.|400 : EUWRG_SMS_CODE',
      }),
    );
    const callback = jest.fn();
    await store.doVerifySMS('00000', '09123456789', callback);
    expect(callback).not.toHaveBeenCalled();
    expect(snapshot(store)).toEqual({
      loading: false,
      popupEnabled: true,
      popupMessage: 'خطای ناشناس.|400 : EUWRG_SMS_CODE',
    });
  });
});

// Gives the three stores one shape, a `run` that takes just the callback. The inputs are valid and
// the fake's defaults succeed, so the flow gets as far as the callback and the failure comes from
// there.
describe.each<[string, () => { store: AnyStore; run: (callback: () => unknown) => Promise<void> }]>(
  [
    [
      'LoginStore',
      () => {
        const { store } = withFake(new LoginStore());
        return { store, run: (callback) => store.doLogin('09123456789', callback) };
      },
    ],
    [
      'RegisterStore',
      () => {
        const { store } = withFake(new RegisterStore());
        const run = (callback: () => unknown) =>
          store.doRegister(
            '09123456789',
            '0012345679',
            'سارا',
            'رضایی',
            Gender.male,
            '1357/11/22',
            callback,
          );
        return { store, run };
      },
    ],
    [
      'VerifySmsStore',
      () => {
        const { store } = withFake(new VerifySmsStore());
        return { store, run: (callback) => store.doVerifySMS('48213', '09123456789', callback) };
      },
    ],
  ],
)('%s with a success callback that fails', (_name, create) => {
  // Two different paths: a throw leaves the callback at once, while a rejection shows up when the
  // store awaits the returned promise.
  it.each([
    [
      'throws',
      () => {
        throw new TypeError('navigation gone');
      },
    ],
    ['rejects', () => Promise.reject(new Error('late'))],
  ])(
    'still completes when the callback %s, with the popup open and no waiting',
    async (_how, callback) => {
      const { store, run } = create();
      // The store catches the callback's failure itself, so a caller that does not handle
      // rejections gets none.
      await expect(run(callback)).resolves.toBeUndefined();
      // The popup has the general text with 900, not 'navigation gone' or 'late': plain errors
      // carry no popup text of their own.
      expect(snapshot(store)).toEqual({
        loading: false,
        popupEnabled: true,
        popupMessage: 'خطای نامشخص. لطفا مجدادا تکرار نمایید.|900',
      });
    },
  );
});
