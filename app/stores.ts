/*
 * Constructs the app's stores and registers them under the short names that screens use. Importing
 * the module is enough to create them, and modules sharing that import share the same instances.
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
} from '../stores';

// Created once, in start-up order: `Store.init` walks them in this order.
export const __stores__ = Store.createRegistery({
  thermometerLogger: new ThermometerLoggerStore(),
  thermometer: new ThermometerStore(),
  common: new CommonStore(),
  people: new PeopleStore(),
  historySync: new HistorySyncStore(),
  auth: new AuthStore(),
  profile: new ProfileStore(),
  api: new ApiStore(),
  login: new LoginStore(),
  register: new RegisterStore(),
  verification: new VerifySmsStore(),
});

/**
 * Derived from the registry, so the type follows whatever is registered above.
 */
export type StoreMap = typeof __stores__;
export default __stores__;
