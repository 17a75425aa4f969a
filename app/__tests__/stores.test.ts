/*
 * Pins down the app's store registry: the short names, the class behind each one, and the order in
 * which they are registered.
 */
import {
  ApiStore,
  AuthStore,
  CommonStore,
  HistorySyncStore,
  LoginStore,
  PeopleStore,
  ProfileStore,
  RegisterStore,
  Store,
  ThermometerLoggerStore,
  ThermometerStore,
  VerifySmsStore,
} from '../../stores';
import { __stores__ } from '../stores';

/**
 * The order matters as much as the names, because Store.init walks the stores in it. Both key
 * lists are compared as arrays, so swapping two entries in the registry fails the test.
 */
const ALL = [
  ['thermometerLogger', ThermometerLoggerStore],
  ['thermometer', ThermometerStore],
  ['common', CommonStore],
  ['people', PeopleStore],
  ['historySync', HistorySyncStore],
  ['auth', AuthStore],
  ['profile', ProfileStore],
  ['api', ApiStore],
  ['login', LoginStore],
  ['register', RegisterStore],
  ['verification', VerifySmsStore],
] as const;

it('publishes every store under their short names, and registers them by class in that order', () => {
  expect(Object.keys(__stores__)).toEqual(ALL.map(([name]) => name));
  for (const [name, type] of ALL) expect(__stores__[name]).toBeInstanceOf(type);
  expect([...Store.localRegistery.keys()]).toEqual(ALL.map(([, type]) => type.storeName));
  expect([...Store.localRegistery.values()]).toEqual(Object.values(__stores__));
  // The two with no state of their own are still distinct entries.
  expect(__stores__.auth.use(ProfileStore)).toBe(__stores__.profile);
});
