/*
 * Turns database rows into the objects the API returns, and a request body into the fields that
 * are stored. Accounts and people share most of their output, so clients can read either in the
 * same way.
 */
import type { AccountRow, PersonFields, PersonRow } from '../database';
import * as check from '../validate';

export function fullName(row: { first_name: string; last_name: string }): string {
  return `${row.first_name} ${row.last_name}`;
}

export function accountRecord(row: AccountRow) {
  return {
    personId: row.id,
    phoneNumber: row.phone_number,
    nationalCode: row.national_code,
    firstName: row.first_name,
    lastName: row.last_name,
    fullName: fullName(row),
    gender: row.gender,
    birthDate: row.birth_date,
    rowVersion: row.row_version,
    createdAt: row.created_at,
  };
}

/**
 * Matches the account's record except that ownerId stands in place of phoneNumber.
 */
export function personRecord(row: PersonRow) {
  return {
    personId: row.id,
    ownerId: row.owner_id,
    nationalCode: row.national_code,
    firstName: row.first_name,
    lastName: row.last_name,
    fullName: fullName(row),
    gender: row.gender,
    birthDate: row.birth_date,
    rowVersion: row.row_version,
    createdAt: row.created_at,
  };
}

/**
 * The checks run in the order written, so when one throws, the later fields are not looked at. The
 * current time is needed only for the birth date.
 */
export function personFields(body: check.Payload, now: number): PersonFields {
  return {
    nationalCode: check.nationalCode(body),
    firstName: check.personName(body, 'firstName'),
    lastName: check.personName(body, 'lastName'),
    gender: check.gender(body),
    birthDate: check.birthDate(body, now),
  };
}
