/*
 * Checks CommonStore through the record it saves, the display values it derives and the
 * credentials it loads or drops. A restart is played by a second instance over the same
 * AsyncStorage, so the tests await whenSaved on the first store before they build the next. The
 * credential tests put a plain object of stub functions in place of store.api and then look at
 * what the store holds. The last group runs the restore and the credential load on one store in
 * both orders, because each writes to the same fields.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CommonStore } from '../CommonStore';
import { PersistentStore } from '../PersistentStore';

/**
 * A new instance shares nothing with the earlier one except what AsyncStorage holds, so whatever
 * it shows was either saved or is a default. The restore has ended by the time the store is handed
 * back.
 */
async function restarted(): Promise<CommonStore> {
  const store = new CommonStore();
  await store.onReady();
  return store;
}

describe('CommonStore', () => {
  beforeEach(async () => {
    // A record left by the previous test would otherwise be restored by the next instance and pass
    // for its defaults.
    await AsyncStorage.clear();
  });

  it('starts with its defaults on a first start and counts the user as signed in without a server', async () => {
    const store = await restarted();
    // Comparing one object shows all differing fields in a single failure instead of stopping at
    // the first.
    expect({
      introShown: store.introShown,
      measurmentTime: store.measurmentTime,
      verifiedAccount: store.verifiedAccount,
      account: store.account,
      fullName: store.fullName,
      nationalCode: store.nationalCode,
      phoneNumber: store.phoneNumber,
      personId: store.personId,
      gender: store.gender,
      isAuthenticated: store.isAuthenticated,
      isAuthenticatedProfileAvaliable: store.isAuthenticatedProfileAvaliable,
    }).toEqual({
      introShown: false,
      measurmentTime: 60,
      verifiedAccount: undefined,
      account: undefined,
      fullName: '',
      nationalCode: '',
      phoneNumber: '',
      personId: '',
      gender: 'زن',
      isAuthenticated: true,
      isAuthenticatedProfileAvaliable: false,
    });
  });

  it('keeps the measurement time and the introduction flag across a restart', async () => {
    const store = await restarted();
    store.setMeasurmentTime(180);
    store.setIntroShown(true);
    // The setters do not wait for storage. Without this line the next instance could read before
    // the record has been written.
    await store.whenSaved();
    const again = await restarted();
    expect([again.measurmentTime, again.introShown]).toEqual([180, true]);
  });

  describe('the quick choice', () => {
    it('survives a restart and keeps the five minutes it falls back to in measurmentTime', async () => {
      const store = await restarted();
      // The 180 set first proves that the quick choice overwrites the duration: the restored store
      // shows 300, which is five minutes in seconds, and not the 180 it had before.
      store.setMeasurmentTime(180);
      store.setQuickMeasurement();
      await store.whenSaved();
      const again = await restarted();
      expect([again.quickMeasurement, again.measurmentTime]).toEqual([true, 300]);
      // What a version without the quick choice restores from this record: one of its durations.
      const stored = (await PersistentStore.safeBox.get('common-store-v3')) as {
        /**
         * The value is optional because JSON leaves out members that are undefined, so an unset
         * field is stored as an entry with a key alone.
         */
        key: string;
        value?: unknown;
      }[];
      // Reads the raw entry and not the restored field, so the 300 is known to lie in storage and
      // not to be worked out from the quick flag during the restore.
      expect(stored.find((entry) => entry.key === 'measurmentTime')?.value).toBe(300);
    });

    it('is left by choosing a duration', async () => {
      const store = await restarted();
      store.setQuickMeasurement();
      // The quick flag and a chosen duration exclude each other: here the duration goes from 300
      // to 60 and the flag must fall back to false in the saved record as well.
      store.setMeasurmentTime(60);
      await store.whenSaved();
      const again = await restarted();
      expect([again.quickMeasurement, again.measurmentTime]).toEqual([false, 60]);
    });

    it.each([
      ['a record of an older version, without it', [{ key: 'measurmentTime', value: 180 }]],
      [
        'a damaged value',
        [
          { key: 'measurmentTime', value: 180 },
          { key: 'quickMeasurement', value: 'yes' },
        ],
      ],
    ])('is off after restoring %s, the duration kept', async (_, record) => {
      // The record is written past the store, which lets the test store shapes the setters would
      // not produce. Fields are judged one by one: the text 'yes' is refused for the flag, which
      // stays false, while the 180 beside it is still taken.
      await PersistentStore.safeBox.set('common-store-v3', record);
      const again = await restarted();
      expect([again.quickMeasurement, again.measurmentTime]).toEqual([false, 180]);
    });
  });

  it('never saves isAuthenticated, and ignores it and other foreign entries when restoring', async () => {
    const store = new CommonStore();
    store.setAuthenticated(true);
    await store.whenSaved();
    // The list is compared in order, so a field added to the store must have its place in this
    // list too.
    expect(store.snapshot().map((e) => e.key)).toEqual([
      'introShown',
      'measurmentTime',
      'verifiedAccount',
      'account',
      // After the fields older versions know, which skip it.
      'quickMeasurement',
    ]);
    // Replaces the record saved above. If the first entry were accepted, isAuthenticated would
    // turn from its default true to false. The valid introShown comes last to show that the
    // entries before it are skipped without ending the restore.
    await PersistentStore.safeBox.set('common-store-v3', [
      { key: 'isAuthenticated', value: false },
      { key: 'user', value: { fullName: 'x' } },
      { key: '', value: true },
      { key: 'introShown', value: true },
    ]);
    const again = await restarted();
    expect([again.isAuthenticated, again.introShown, again.fullName]).toEqual([true, true, '']);
  });

  // Only the number 0 gives the first word. The text '0' is not converted, so it ends in the same
  // default as a missing account.
  it.each([
    [{ gender: 0 }, 'مرد'],
    [{ gender: 1 }, 'زن'],
    [{ gender: '0' }, 'زن'],
    [undefined, 'زن'],
  ])('names the gender of account %j as %s', (account, word) => {
    const store = new CommonStore();
    store.account = account;
    expect(store.gender).toBe(word);
  });

  // The three rows name the same day, since Date.UTC counts months from 0 and 1 means February.
  // Midnight UTC is already morning in Tehran, so the change of time zone does not move the day.
  it.each([
    ['a date-only text', '1979-02-11', '1357/11/22'],
    ['the HTTP date form', 'Sun, 11 Feb 1979 00:00:00 GMT', '1357/11/22'],
    ['a time in milliseconds', Date.UTC(1979, 1, 11), '1357/11/22'],
  ])('writes a birth date given as %s in the Jalali calendar', (_name, birthDate, jalali) => {
    const store = new CommonStore();
    store.account = { birthDate };
    expect(store.birthDate).toBe(jalali);
  });

  it.each([
    ['no account', undefined],
    ['no birth date', {}],
    ['a text that is no date', { birthDate: 'yesterday' }],
    ['a record instead of a date', { birthDate: { y: 1979 } }],
  ])('gives today for %s', (_name, account) => {
    // The clock must be fixed before birthDate is read, as the fallback is the current day. Noon
    // UTC is the afternoon of the same day in Tehran, far from a change of date.
    jest.useFakeTimers({ now: new Date('2020-03-20T12:00:00Z') }); // 1399/01/01 in Tehran
    try {
      const store = new CommonStore();
      store.account = account;
      expect(store.birthDate).toBe('1399/01/01');
    } finally {
      // Runs even when the expectation fails. With the fake clock left in place, later tests that
      // wait on setTimeout would never go on.
      jest.useRealTimers();
    }
  });

  it('reads the display values from the credentials and the account', () => {
    const store = new CommonStore();
    // The name and the person id are read from the credentials, the other three values from the
    // account. The numeric id 12 comes out as the text '12'.
    store.verifiedAccount = { fullName: 'علی رضایی', personId: 12 };
    store.account = {
      nationalCode: '0012345679',
      phoneNumber: '09121234567',
      birthDate: '1979-02-11T00:00:00.000Z',
    };
    expect([
      store.fullName,
      store.personId,
      store.nationalCode,
      store.phoneNumber,
      store.birthDate,
    ]).toEqual(['علی رضایی', '12', '0012345679', '09121234567', '1357/11/22']);
  });
});

describe('CommonStore credentials', () => {
  // Builds a store whose api has just the members these tests need, hence the cast. By default the
  // stored credentials are rejected, the account request gives an empty record and logout
  // succeeds; a test overrides only the call it is about. The get mock is returned so that its
  // calls can be checked.
  function withApi(api: {
    getStoredCredentials?: () => Promise<unknown>;
    get?: (id: unknown) => Promise<unknown>;
    logout?: () => Promise<void>;
  }) {
    const store = new CommonStore();
    const get = jest.fn(api.get ?? (async () => ({})));
    store.api = {
      getStoredCredentials: jest.fn(
        api.getStoredCredentials ?? (async () => Promise.reject(new Error('none'))),
      ),
      logout: jest.fn(api.logout ?? (async () => undefined)),
      v1: { accounts: { get } },
    } as unknown as CommonStore['api'];
    return { store, get };
  }

  it('signs out the user and keeps the account when nothing is stored', async () => {
    const { store, get } = withApi({});
    // Both fields are filled beforehand to show the difference: the failed lookup replaces the
    // credentials with null but leaves the account as it was.
    store.account = { nationalCode: '1' };
    store.verifiedAccount = { fullName: 'old' };
    await store.loadCredentialsFromStorage();
    expect([store.isAuthenticated, store.verifiedAccount, store.account]).toEqual([
      false,
      null,
      { nationalCode: '1' },
    ]);
    // Without credentials there is no person id to ask the server for.
    expect(get).not.toHaveBeenCalled();
    // The null matters in the saved record: JSON keeps it, whereas an undefined value would vanish
    // from the entry.
    expect(store.snapshot()).toContainEqual({ key: 'verifiedAccount', value: null });
  });

  it('keeps the credentials and the old account when the account request fails', async () => {
    const { store, get } = withApi({
      getStoredCredentials: async () => ({ personId: 'p-1', fullName: 'سارا احمدی' }),
      // The stored credentials are enough to count as signed in. A failing account request neither
      // signs the user out nor makes the load reject, and the phone number of the earlier account
      // stays.
      get: async () => Promise.reject(new Error('offline')),
    });
    store.account = { phoneNumber: '09120000000' };
    await store.loadCredentialsFromStorage();
    expect([store.isAuthenticated, store.fullName, store.phoneNumber]).toEqual([
      true,
      'سارا احمدی',
      '09120000000',
    ]);
    // The person id from the stored credentials is what the account is requested by.
    expect(get).toHaveBeenCalledWith('p-1');
  });

  it('takes the account of the stored credentials', async () => {
    const { store } = withApi({
      getStoredCredentials: async () => ({ personId: 7, fullName: 'x' }),
      get: async () => ({ nationalCode: '0012345679', phoneNumber: '09121112233', gender: 0 }),
    });
    await store.loadCredentialsFromStorage();
    expect([store.nationalCode, store.phoneNumber, store.gender]).toEqual([
      '0012345679',
      '09121112233',
      'مرد',
    ]);
  });

  it('completes sign-out only after the client has dropped the stored credentials, even when it fails', async () => {
    const events: string[] = [];
    const { store } = withApi({
      logout: async () => {
        // The delay makes the order visible: a logout that did not wait for the client would let
        // 'done' be noted before 'removed'.
        await new Promise((done) => setTimeout(done, 10));
        events.push('removed');
        // The error must end inside the store. If logout passed it on, the await below would fail
        // the test.
        throw new Error('storage');
      },
    });
    await store.logout();
    events.push('done');
    expect(events).toEqual(['removed', 'done']);
  });
});

describe('CommonStore start-up with the server in use', () => {
  it('keeps the loaded credentials when the restore beside the load ends after it', async () => {
    await AsyncStorage.clear();
    const before = new CommonStore();
    // The record saved here has introShown set but no credentials and no account, so a restore
    // that applied it blindly would wipe what the load brings.
    before.setIntroShown(true); // saved while nobody was signed in
    await before.whenSaved();

    const store = new CommonStore();
    store.api = {
      getStoredCredentials: async () => ({ personId: 'p', fullName: 'مریم کریمی' }),
      v1: { accounts: { get: async () => ({ nationalCode: '0012345679' }) } },
    } as unknown as CommonStore['api'];
    // The load ends first and the restore second. The result needs both: introShown from the
    // record, the name and national code from the load.
    await store.loadCredentialsFromStorage();
    await store.onReady();
    expect([store.introShown, store.fullName, store.nationalCode]).toEqual([
      true,
      'مریم کریمی',
      '0012345679',
    ]);
  });

  it.each([
    ['after the load', false],
    ['before the load', true],
  ])(
    'keeps the restored profile when the profile request fails and the restore ends %s',
    async (_, restoreFirst) => {
      await AsyncStorage.clear();
      const before = new CommonStore();
      before.account = { phoneNumber: '09121234567', nationalCode: '0012345679' };
      before.setIntroShown(true);
      await before.whenSaved();

      const store = new CommonStore();
      store.api = {
        getStoredCredentials: async () => ({ personId: 'p', fullName: 'مریم کریمی' }),
        v1: { accounts: { get: async () => Promise.reject(new Error('offline')) } },
      } as unknown as CommonStore['api'];
      // The profile can only come from the record, as the request fails, and the name only from
      // the stored credentials, as the record has none. Both orders must therefore end in the same
      // mix, with neither step clearing what the other one supplied.
      if (restoreFirst) {
        await store.onReady();
        await store.loadCredentialsFromStorage();
      } else {
        await store.loadCredentialsFromStorage();
        await store.onReady();
      }
      expect([store.fullName, store.phoneNumber, store.nationalCode]).toEqual([
        'مریم کریمی',
        '09121234567',
        '0012345679',
      ]);
    },
  );
});
