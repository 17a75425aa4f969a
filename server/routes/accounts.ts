/*
 * Serves registration, sign-in, code verification and token refresh for accounts known by their
 * phone number. Registering and signing in answer with how long a code lasts and set
 * outcome.signingIn; verifying and refreshing set outcome.signedIn to the account's id and share
 * one credentials answer. A row whose verified_at is null holds its number only until
 * settings.unverifiedLifetime has passed, a rule that both the shared phone lookup and
 * registration apply. Every handler validates its body before it touches the database or the token
 * service.
 */
import { randomUUID } from 'node:crypto';

import type { Codes } from '../codes';
import type { AccountRow, Repository } from '../database';
import { badInput, ERRORS, HttpError } from '../errors';
import type { Route } from '../http';
import { refreshFields, type TokenPair, type Tokens } from '../tokens';
import * as check from '../validate';
import { fullName, personFields } from './records';
import { isUniqueViolation } from '../database';

export interface AccountDeps {
  repo: Repository;
  codes: Codes;
  tokens: Tokens;
  now: () => number;
  settings: {
    smsCodeLifetime: number;
    accessTokenLifetime: number;
    refreshTokenLifetime: number;
    unverifiedLifetime: number;
  };
}

export function accountRoutes({ repo, codes, tokens, now, settings }: AccountDeps): Route[] {
  // The lifetimes come from settings, not from the pair, so they must match what the token service
  // was set up with.
  function credentials(account: AccountRow, pair: TokenPair) {
    return {
      token: pair.token,
      refreshToken: pair.refreshToken,
      personId: account.id,
      fullName: fullName(account),
      phoneNumber: account.phone_number,
      expiresIn: settings.accessTokenLifetime,
      refreshExpiresIn: settings.refreshTokenLifetime,
    };
  }

  /** The account of a number; a registration left unverified too long holds it no more. */
  async function accountByPhone(phone: string): Promise<AccountRow | undefined> {
    const account = await repo.accountByPhone(phone);
    // A missing account yields undefined, not null, and falls through to the return. The limit
    // itself counts as lapsed: with a lifetime of 600, a row created at 1000 still holds at 1599
    // and is deleted at 1600.
    if (
      account?.verified_at === null &&
      now() - account.created_at >= settings.unverifiedLifetime
    ) {
      await repo.deleteAccount(account.id);
      return undefined;
    }
    return account;
  }

  return [
    {
      method: 'POST',
      path: 'accounts',
      kind: 'session',
      readsBody: true,
      limit: 'register',
      async handle({ body, outcome }) {
        const request = check.requireObject(body);
        const phone = check.phoneNumber(request);
        const person = personFields(request, now());
        // Made outside the transaction because the delivery callback below needs it to delete the
        // row.
        const id = randomUUID();
        /** A pending registration keeps its number and national code until it lapses. */
        const holds = (holder: AccountRow) =>
          holder.verified_at !== null || now() - holder.created_at < settings.unverifiedLifetime;
        // Set by the transaction but sent only after it, so a registration that fails there sends
        // no message.
        let code: string;
        try {
          // The number's row is held first: registrations of one number are decided in turn.
          code = await repo.transaction(async (tx) => {
            const spent = await tx.holdNumberLimits(phone);
            const byPhone = await tx.accountByPhone(phone);
            // The number is checked before the national code, so a request that clashes on both is
            // told about the number.
            if (byPhone && holds(byPhone)) throw badInput(ERRORS.ETEXT_PHONE_NUMBER);
            const byCode = await tx.accountByNationalCode(person.nationalCode);
            if (byCode && holds(byCode)) throw badInput(ERRORS.ETEXT_NATIONAL_CODE);
            // A registration that lapsed gives way to this one.
            await tx.deleteUnverifiedHolding(phone, person.nationalCode);
            const first = await codes.first(tx, spent);
            // The row gets first.stored, while first.code leaves the transaction for delivery.
            await tx.insertAccountWithCode(id, phone, person, first.stored, now());
            return first.code;
          });
        } catch (error) {
          // Reached when a conflicting row appears despite the checks above; the error thrown by
          // the database becomes an ordinary refusal.
          if (isUniqueViolation(error)) throw badInput(ERRORS.ETEXT_PHONE_NUMBER);
          throw error;
        }
        // Undelivered: forget the account so that registering again is possible.
        await codes.deliver(phone, code, () => repo.deleteAccount(id));
        outcome.signingIn = true;
        return { phoneNumber: phone, codeExpiresIn: settings.smsCodeLifetime };
      },
    },
    {
      method: 'PATCH',
      path: 'accounts/signin',
      kind: 'session',
      readsBody: true,
      limit: 'signIn',
      async handle({ body, outcome }) {
        const phone = check.phoneNumber(check.requireObject(body));
        const account = await accountByPhone(phone);
        if (!account) throw new HttpError(404, ERRORS.EFEXT_PHONE_NUMBER);
        const codeExpiresIn = await codes.signIn(account);
        outcome.signingIn = true;
        return { phoneNumber: phone, codeExpiresIn };
      },
    },
    {
      method: 'PATCH',
      path: 'accounts/verify-sms',
      kind: 'session',
      readsBody: true,
      limit: 'verify',
      async handle({ body, outcome }) {
        const request = check.requireObject(body);
        const phone = check.phoneNumber(request);
        const code = check.smsCode(request);
        const account = await accountByPhone(phone);
        if (!account) throw new HttpError(404, ERRORS.EFEXT_PHONE_NUMBER);
        if (!(await codes.check(account, code))) throw badInput(ERRORS.EUWRG_SMS_CODE);
        // The pair goes to the client and the grant to the database; if the transaction below
        // throws, the pair is never sent.
        const { tokens: pair, grant } = tokens.issue();
        await repo.transaction(async (tx) => {
          // The code is spent once: of two processes given it at once, one signs in.
          if (!(await tx.deleteCode(account.id))) throw badInput(ERRORS.EUWRG_SMS_CODE);
          // Runs at each successful verification, also for accounts verified before. It shares the
          // transaction with the code's deletion and the grant, so a failure in one undoes the
          // others.
          await tx.markVerified(account.id, now());
          await tx.insertGrant(account.id, grant, now());
        });
        // Set after the transaction, so a failed sign-in leaves the outcome untouched.
        outcome.signedIn = account.id;
        return credentials(account, pair);
      },
    },
    {
      method: 'PATCH',
      path: 'accounts/referesh-token',
      kind: 'session',
      readsBody: true,
      limit: 'refresh',
      async handle({ body, outcome }) {
        const { access, refresh } = refreshFields(check.requireObject(body));
        // The account comes from the tokens themselves; no phone number or code is asked for.
        const { account, tokens: pair } = await tokens.refresh(access, refresh);
        outcome.signedIn = account.id;
        return credentials(account, pair);
      },
    },
  ];
}
