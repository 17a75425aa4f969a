/*
 * Reads, deletes, creates, updates and lists the people an account keeps, and lets the same
 * id-based routes act on the account itself. An id from a request is resolved by ownTarget before
 * anything is done with it, which is where ownership is enforced. The kind of row it returns then
 * decides which table is written and which record shape is answered. POST people both creates and
 * updates, depending on whether personId is given, and does its database work in one transaction.
 */
import { randomUUID } from 'node:crypto';

import type { AccountRow, PersonRow, Repository } from '../database';
import { badInput, ERRORS, HttpError } from '../errors';
import type { Route } from '../http';
import { RateLimited } from '../limits';
import type { Tokens } from '../tokens';
import * as check from '../validate';
import { isUniqueViolation } from '../database';
import { accountRecord, personFields, personRecord } from './records';

/**
 * Lower case only, the form randomUUID produces. An id in another form gets a 404 without a query.
 */
const PERSON_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface PeopleDeps {
  repo: Repository;
  tokens: Tokens;
  now: () => number;
  limits: { peoplePerAccount: number; maxListDepth: number };
}

// A full list of people frees up only when the account removes some: try again in an hour.
const FULL_RETRY_MS = 60 * 60 * 1000;

/**
 * Tests that the column exists, not its value, so account rows must never carry an owner_id.
 */
const isPerson = (row: AccountRow | PersonRow): row is PersonRow => 'owner_id' in row;

/** The account itself, or one of its people; another account's data is refused. */
export async function ownTarget(
  repo: Repository,
  account: AccountRow,
  id: string,
): Promise<AccountRow | PersonRow> {
  if (id === account.id) return account;
  const known = PERSON_ID.test(id);
  const person = known ? await repo.personById(id) : undefined;
  if (person) {
    if (person.owner_id !== account.id) throw new HttpError(403, ERRORS.EUFAL_AUTHORIZATION);
    return person;
  }
  // This second lookup only picks the answer: 403 for an id that belongs to another account, 404
  // for one that belongs to nobody.
  if (known && (await repo.accountById(id))) throw new HttpError(403, ERRORS.EUFAL_AUTHORIZATION);
  throw new HttpError(404, ERRORS.EUWRG_SESSION);
}

export function peopleRoutes({ repo, tokens, now, limits }: PeopleDeps): Route[] {
  // Calls inside a transaction must pass their tx as db, or the read runs outside it.
  const target = (account: AccountRow, id: string, db: Repository = repo) =>
    ownTarget(db, account, id);

  return [
    {
      method: 'GET',
      path: 'accounts/:id',
      kind: 'token',
      readsBody: false,
      async handle({ account, id }) {
        const row = await target(account, id);
        return isPerson(row) ? personRecord(row) : accountRecord(row);
      },
    },
    {
      method: 'DELETE',
      path: 'accounts/:id',
      kind: 'token',
      readsBody: false,
      async handle({ account, id }) {
        const row = await target(account, id);
        if (isPerson(row)) {
          await repo.deletePerson(row.id);
        } else {
          await repo.deleteAccount(row.id);
          // Comes after the delete, so a delete that throws leaves the token service's state
          // alone.
          tokens.forgetAccount(row.id);
        }
        return { personId: row.id, deleted: true };
      },
    },
    {
      method: 'POST',
      path: 'people',
      kind: 'token',
      readsBody: true,
      async handle({ account: owner, body }) {
        const request = check.requireObject(body);
        const personId = request.personId;
        // Null and absent both mean a new person. An empty string passes here as an id and ends in
        // ownTarget's 404.
        if (personId !== undefined && personId !== null && typeof personId !== 'string') {
          throw badInput();
        }
        const fields = personFields(request, now());
        const rowVersion = check.optionalRowVersion(request);
        try {
          return await repo.transaction(async (tx) => {
            if (personId === undefined || personId === null) {
              // Compares with the owner and the owner's other people only; this check does not
              // look at other accounts.
              if (
                fields.nationalCode === owner.national_code ||
                (await tx.personOfOwnerByCode(owner.id, fields.nationalCode))
              ) {
                throw badInput(ERRORS.ETEXT_NATIONAL_CODE);
              }
              // The owner's row is held: inserts at once are counted one after another.
              await tx.holdAccount(owner.id);
              // With a limit of 5, an owner of 4 people may add one more and an owner of 5 is
              // refused.
              if ((await tx.countPeopleOf(owner.id)) >= limits.peoplePerAccount) {
                throw new RateLimited(FULL_RETRY_MS);
              }
              const id = randomUUID();
              await tx.insertPerson(id, owner.id, fields, now());
              // Read back through tx, which sees the uncommitted insert, so the answer shows the
              // row as the database holds it.
              return personRecord((await tx.personById(id))!);
            }
            const row = await target(owner, personId, tx);
            // The version is optional: a client that sends one is refused if the row has changed
            // since, and one that sends none overwrites whatever is there.
            if (rowVersion !== undefined && rowVersion !== row.row_version) {
              throw badInput(ERRORS.EFMTC_ROW_VERSION);
            }
            if (isPerson(row)) {
              const clash = await tx.personOfOwnerByCode(owner.id, fields.nationalCode);
              // A clash with the row itself is allowed, so an update may keep its national code.
              if (fields.nationalCode === owner.national_code || (clash && clash.id !== row.id)) {
                throw badInput(ERRORS.ETEXT_NATIONAL_CODE);
              }
              await tx.updatePerson(row.id, fields);
              return personRecord((await tx.personById(row.id))!);
            }
            // The account's own code is compared with other accounts, not with the people it
            // keeps.
            const clash = await tx.accountByNationalCode(fields.nationalCode);
            if (clash && clash.id !== row.id) throw badInput(ERRORS.ETEXT_NATIONAL_CODE);
            await tx.updateAccount(row.id, fields);
            tokens.forgetAccount(row.id);
            return accountRecord((await tx.accountById(row.id))!);
          });
        } catch (error) {
          // Catches a duplicate the checks above did not see, such as one stored by a concurrent
          // request.
          if (isUniqueViolation(error)) throw badInput(ERRORS.ETEXT_NATIONAL_CODE);
          throw error;
        }
      },
    },
    {
      method: 'GET',
      path: 'people',
      kind: 'token',
      readsBody: false,
      async handle({ account, query }) {
        const { page, pageSize } = check.page(query, limits.maxListDepth);
        // Turns the page number into an offset: page 3 with a pageSize of 20 skips 40 rows.
        const rows = await repo.peopleOf(account.id, pageSize, (page - 1) * pageSize);
        return {
          items: rows.map(personRecord),
          page,
          pageSize,
          total: await repo.countPeopleOf(account.id),
        };
      },
    },
  ];
}
