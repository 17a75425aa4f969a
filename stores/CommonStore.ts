import {
  action,
  actionBound,
  computed,
  makeObservable,
  observable,
  observableRef,
  runInAction,
} from 'mobx';

import Config from '../app/Config';
import { Gender } from '../app/Gender';
import { commonUtils } from '../services/api';
import { formatJalali } from '../services/date/jalali';
import { devLog } from '../services/devLog';
import { HistorySyncStore } from './HistorySyncStore';
import { PeopleStore, type PersonFields } from './PeopleStore';
import { PersistentStore } from './PersistentStore';
import { Store } from './Store';
import { ThermometerLoggerStore } from './ThermometerLoggerStore';
import { isBoolean, isFiniteNumber, isRecord, optional, type FieldRule } from './validate';

export type JsonRecord = Record<string, unknown>;

/** Seconds after which a quick measurement ends on its last sample, as the longest timed one. */
export const QUICK_MEASUREMENT_LIMIT = 300;

function textOf(record: JsonRecord | null | undefined, member: string): string {
  const value = record?.[member];
  if (value === undefined || value === null || value === '') return '';
  return String(value);
}

/** State the whole application shares, and the signed-in account's display values. */
export class CommonStore extends PersistentStore {
  static override readonly storeName = 'CommonStore';

  introShown = false;
  isAuthenticated = false;
  measurmentTime = 60;
  /**
   * The measurement ends as soon as the prediction of its end is confident. Kept apart from
   * `measurmentTime`, which then holds the five minutes it falls back to: an older version
   * reading the record measures those five minutes.
   */
  quickMeasurement = false;
  verifiedAccount: JsonRecord | null | undefined = undefined;
  account: JsonRecord | undefined = undefined;

  // What the credentials load has actually brought in this process is fresher than any saved
  // record: the restore that runs beside the load at start-up must not put back the profile
  // saved before sign-in. A profile request that failed brought nothing, and the restored
  // profile then stays.
  private readonly loadedFields = new Set<'verifiedAccount' | 'account'>();

  constructor() {
    super();
    makeObservable<CommonStore, 'applyRecord'>(this, {
      introShown: observable,
      isAuthenticated: observable,
      measurmentTime: observable,
      quickMeasurement: observable,
      verifiedAccount: observableRef,
      account: observableRef,
      isAuthenticatedProfileAvaliable: computed,
      fullName: computed,
      nationalCode: computed,
      phoneNumber: computed,
      birthDate: computed,
      gender: computed,
      personId: computed,
      setMeasurmentTime: actionBound,
      setQuickMeasurement: actionBound,
      setIntroShown: actionBound,
      setAuthenticated: actionBound,
      loadCredentialsFromStorage: actionBound,
      logout: actionBound,
      editAccount: actionBound,
      applyRecord: action,
    });
  }

  protected fieldRules(): Record<string, FieldRule> {
    return {
      introShown: isBoolean,
      isAuthenticated: isBoolean,
      measurmentTime: (v) => isFiniteNumber(v) && (v as number) > 0,
      verifiedAccount: optional(isRecord),
      account: optional(isRecord),
      quickMeasurement: isBoolean,
    };
  }

  protected override applyRecord(record: unknown[]): void {
    const loaded = this.loadedFields as Set<unknown>;
    super.applyRecord(
      record.filter((entry) => !loaded.has((entry as { key?: unknown } | null)?.key)),
    );
  }

  override getIgnoredProperties(): string[] {
    return ['user', 'isAuthenticated', 'api'];
  }

  getSafeBoxKey(): string {
    return 'common-store-v3';
  }

  override async onReady(): Promise<void> {
    const restore = super.onReady();
    if (Config.APP_NO_SERVER) {
      runInAction(() => {
        this.isAuthenticated = true;
      });
    }
    await restore;
  }

  get isAuthenticatedProfileAvaliable(): boolean {
    return this.isAuthenticated && !Config.APP_NO_SERVER;
  }

  get fullName(): string {
    // The account as last read is newer than the sign-in's answer once the holder edits it.
    return textOf(this.account, 'fullName') || textOf(this.verifiedAccount, 'fullName');
  }

  get nationalCode(): string {
    return textOf(this.account, 'nationalCode');
  }

  get phoneNumber(): string {
    return textOf(this.account, 'phoneNumber');
  }

  get birthDate(): string {
    const value = this.account?.birthDate;
    // toJalali also reads the HTTP date form, which not every engine's Date does.
    const day =
      typeof value === 'string' || typeof value === 'number' ? commonUtils.toJalali(value) : '';
    return day || formatJalali(new Date(), 'jYYYY/jMM/jDD');
  }

  get gender(): string {
    return this.account?.gender === Gender.male ? 'مرد' : 'زن';
  }

  get personId(): string {
    return textOf(this.verifiedAccount, 'personId');
  }

  async loadCredentialsFromStorage(): Promise<void> {
    let credentials: JsonRecord | null = null;
    try {
      credentials = await this.api.getStoredCredentials();
    } catch (failure) {
      devLog.warn('CommonStore', 'no stored credentials were loaded', failure);
      credentials = null;
    }
    runInAction(() => {
      this.verifiedAccount = credentials;
      this.isAuthenticated = credentials !== null;
      this.loadedFields.add('verifiedAccount');
    });
    if (!this.isAuthenticated || !this.verifiedAccount) return;
    this.startSync(this.verifiedAccount.personId);
    try {
      const account = await this.api.v1.accounts.get(this.verifiedAccount.personId as string);
      if (isRecord(account)) {
        runInAction(() => {
          this.account = account as JsonRecord;
          this.loadedFields.add('account');
        });
      }
    } catch (failure) {
      // The account stays as it was; the side menu shows what is known.
      devLog.warn('CommonStore', 'the account was not fetched', failure);
    }
  }

  /**
   * Saves the account holder's own fields (as `people.edit` takes the account's own id) and
   * reads the account again; throws the server's refusal, after reading it again all the same
   * (a stale version is then replaced).
   */
  async editAccount(fields: PersonFields): Promise<void> {
    const holder = this.personId;
    const rowVersion = this.account?.rowVersion;
    try {
      await this.api.v1.people.edit({
        ...fields,
        personId: holder,
        rowVersion: typeof rowVersion === 'number' ? rowVersion : undefined,
      });
    } finally {
      await this.readAccount(holder);
    }
  }

  private async readAccount(holder: string): Promise<void> {
    try {
      const account = await this.api.v1.accounts.get(holder);
      if (!isRecord(account)) return;
      runInAction(() => {
        this.account = account as JsonRecord;
        this.loadedFields.add('account');
      });
      this.notify();
    } catch (failure) {
      devLog.warn('CommonStore', 'the account was not read again', failure);
    }
  }

  /** The account's people and its history on the server, in the background. */
  private startSync(holder: unknown): void {
    if (typeof holder !== 'string' || holder === '' || Config.APP_NO_SERVER) return;
    const people = this.find(PeopleStore);
    const sync = this.find(HistorySyncStore);
    const logger = this.find(ThermometerLoggerStore);
    void people?.refresh();
    // At start-up the credentials load runs beside the restores: the log and the queue must be
    // in before what they hold is sent or merged.
    if (sync && logger) void Store.initialised.then(() => sync.signedIn(holder, logger));
  }

  /**
   * Drops the server session and the stored credentials. Waits for the removal, so that the
   * credentials load which follows at the splash cannot still find them. The history logged
   * here stays unless the user chose not to keep it; what was still to be sent is dropped.
   */
  async logout(keepLocalHistory = true): Promise<void> {
    this.find(PeopleStore)?.forget();
    this.find(HistorySyncStore)?.forget();
    if (!keepLocalHistory) this.find(ThermometerLoggerStore)?.removeAll();
    try {
      await this.api.logout();
    } catch (failure) {
      // Signing out locally cannot be refused; a failed removal is the SafeBox's to absorb.
      devLog.warn('CommonStore', 'signing out failed locally', failure);
    }
  }

  setMeasurmentTime(seconds: number): void {
    this.measurmentTime = seconds;
    this.quickMeasurement = false;
    this.notify();
  }

  /** The quick choice: ends on a confident prediction, after five minutes at the latest. */
  setQuickMeasurement(): void {
    this.measurmentTime = QUICK_MEASUREMENT_LIMIT;
    this.quickMeasurement = true;
    this.notify();
  }

  setIntroShown(shown: boolean): void {
    this.introShown = shown;
    this.notify();
  }

  setAuthenticated(authenticated: boolean): void {
    this.isAuthenticated = authenticated;
    this.notify();
  }
}
