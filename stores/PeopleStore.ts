import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { devLog } from '../services/devLog';
import { PersistentStore } from './PersistentStore';
import { eachOf, isRecord, isText, optional, type FieldRule } from './validate';

/** Someone the account measures besides its holder, as the server keeps them. */
export interface Person {
  personId: string;
  firstName: string;
  lastName: string;
  nationalCode: string;
  /** `YYYY-MM-DD`. */
  birthDate: string;
  gender: 0 | 1;
  rowVersion?: number;
}

export interface PersonFields {
  firstName: string;
  lastName: string;
  nationalCode: string;
  /** As the server takes it: ISO 8601. */
  birthDate: string;
  gender: 0 | 1;
}

const isPerson = (v: unknown): boolean => {
  if (!isRecord(v)) return false;
  const p = v as Person;
  return (
    typeof p.personId === 'string' &&
    typeof p.firstName === 'string' &&
    typeof p.lastName === 'string' &&
    typeof p.birthDate === 'string' &&
    (p.gender === 0 || p.gender === 1)
  );
};

const pick = (v: Person): Person => ({
  personId: v.personId,
  firstName: v.firstName,
  lastName: v.lastName,
  nationalCode: typeof v.nationalCode === 'string' ? v.nationalCode : '',
  birthDate: v.birthDate,
  gender: v.gender,
  rowVersion: typeof v.rowVersion === 'number' ? v.rowVersion : undefined,
});

/** A record of the server (a person, or the account itself) as a `Person`; null when it is none. */
export function asPerson(value: unknown): Person | null {
  return isPerson(value) ? pick(value as Person) : null;
}

// People an account holds at most, as the server's default; pages are read until the total.
const PAGE_SIZE = 100;
const MAX_PAGES = 10;

/**
 * The people of the signed-in account, kept in the SafeBox so that the list and the choice of
 * whose reading comes next hold offline; the server's list replaces it whenever it is read.
 */
export class PeopleStore extends PersistentStore {
  static override readonly storeName = 'PeopleStore';

  people: readonly Person[] = [];
  /** Whose reading comes next: a person's id, or undefined for the account holder. */
  selected: string | undefined = undefined;

  constructor() {
    super();
    makeObservable<PeopleStore, 'applyRecord'>(this, {
      people: observableRef,
      selected: observable,
      selectedPerson: computed,
      select: action,
      applyRecord: action,
    });
  }

  protected fieldRules(): Record<string, FieldRule> {
    return { people: eachOf(isPerson), selected: optional(isText) };
  }

  getSafeBoxKey(): string {
    return 'people-v1';
  }

  /** The person chosen, or null for the account holder (or a chosen person since removed). */
  get selectedPerson(): Person | null {
    return this.people.find((p) => p.personId === this.selected) ?? null;
  }

  select(personId: string | undefined): void {
    this.selected = personId;
    this.notify();
  }

  nameOf(personId: string | undefined): string | null {
    const person = this.people.find((p) => p.personId === personId);
    return person ? `${person.firstName} ${person.lastName}`.trim() : null;
  }

  /** Reads the account's people from the server; the list kept stays when that fails. */
  async refresh(): Promise<boolean> {
    try {
      const found: Person[] = [];
      for (let page = 1; page <= MAX_PAGES; page++) {
        const answer = (await this.api.v1.people.index({ page, pageSize: PAGE_SIZE })) as {
          items?: unknown;
          total?: unknown;
        } | null;
        const items = Array.isArray(answer?.items) ? answer.items : [];
        found.push(...(items.filter(isPerson) as Person[]).map(pick));
        const total = typeof answer?.total === 'number' ? answer.total : 0;
        if (items.length < PAGE_SIZE || found.length >= total) break;
      }
      runInAction(() => {
        this.people = found;
        if (this.selected !== undefined && !found.some((p) => p.personId === this.selected)) {
          this.selected = undefined;
        }
      });
      this.notify();
      return true;
    } catch (failure) {
      devLog.warn('PeopleStore', 'the people were not read', failure);
      return false;
    }
  }

  /** Adds a person on the server; throws the server's refusal. */
  async create(fields: PersonFields): Promise<void> {
    await this.api.v1.people.create({ ...fields });
    await this.refresh();
  }

  /** Saves a person's fields; throws the server's refusal, after which the list is read again
   *  (a stale version or a person removed elsewhere is then seen). */
  async edit(person: Person, fields: PersonFields): Promise<void> {
    try {
      await this.api.v1.people.edit({
        ...fields,
        personId: person.personId,
        rowVersion: person.rowVersion,
      });
    } catch (failure) {
      await this.refresh();
      throw failure;
    }
    await this.refresh();
  }

  /** Removes a person, and with them their measurements on the server. */
  async remove(personId: string): Promise<void> {
    await this.api.v1.people.delete(personId);
    await this.refresh();
  }

  /** Forgets the account's people, as signing out does. */
  forget(): void {
    runInAction(() => {
      this.people = [];
      this.selected = undefined;
    });
    this.notify();
  }
}
