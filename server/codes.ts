import { createHmac, randomBytes, randomInt } from 'node:crypto';

import { sameHash, seal, unseal } from './crypto';
import type { AccountRow, CodeRow, NewCode, NumberLimitRow, Repository } from './database';
import { ERRORS, HttpError } from './errors';
import { RateLimited } from './limits';
import type { Logger } from './log';
import type { SmsSender } from './sms';

const SMS_CODE_DIGITS = 6;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export interface CodeSettings {
  smsCodeLifetime: number;
  smsMaxAttempts: number;
  guessBudget: number;
  guessWindow: number;
  codeResendInterval: number;
  codesPerDay: number;
  /** Past its daily cap a verified number still gets one SMS this often: its owner can sign in. */
  ownerCodeInterval: number;
  /** SMS of the whole server per hour and per day, and per number prefix per hour. */
  smsPerHour: number;
  smsPerDay: number;
  smsPrefixDigits: number;
  smsPerPrefixPerHour: number;
}

function hashCode(salt: string, code: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex');
}

/** What a transaction decided to send, once it committed. */
interface Outgoing {
  code: string;
  /** The code was made for this send, and goes if the send fails. */
  fresh: boolean;
}

/**
 * SMS codes: issued, sent again while live, and checked against a guess budget per number that
 * outlives any one code. The stored code is a salted hash, plus the code sealed under a key
 * every process of the server holds, so that any of them can repeat it.
 *
 * Every decision to send is taken in one transaction that holds the number's row: the caps are
 * checked and counted, and the code stored, before the SMS goes; requests for one number at
 * once, on any process, are decided one after another.
 */
export class Codes {
  // When each global budget was last logged as spent: once per window is enough.
  private readonly spentLogged = new Map<string, number>();

  constructor(
    private readonly key: Buffer,
    private readonly repo: Repository,
    private readonly sms: SmsSender,
    private readonly settings: CodeSettings,
    private readonly now: () => number,
    private readonly log?: Logger,
  ) {}

  private seal(code: string): string {
    return seal(this.key, Buffer.from(code, 'utf8'));
  }

  /** The code again, or null when it was sealed under another key (the server's key changed). */
  private unseal(sealed: string): string | null {
    return unseal(this.key, sealed)?.toString('utf8') ?? null;
  }

  /** A fresh code and what is stored of it. */
  private make(): { code: string; stored: NewCode } {
    const code = String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0');
    const salt = randomBytes(16).toString('hex');
    return {
      code,
      stored: {
        codeHash: hashCode(salt, code),
        salt,
        expiresAt: this.now() + this.settings.smsCodeLifetime,
        sealed: this.seal(code),
      },
    };
  }

  /**
   * Whether the number may get one more SMS: its day's cap, or for a verified number past that
   * cap one SMS per owner interval. Gives the milliseconds until it may when it may not.
   */
  private numberWait(spent: NumberLimitRow, verified: boolean): number {
    const now = this.now();
    if (spent.code_day_start + DAY <= now || spent.codes_sent < this.settings.codesPerDay) return 0;
    const dayEnds = spent.code_day_start + DAY - now;
    if (!verified) return dayEnds;
    return Math.max(
      0,
      Math.min(dayEnds, spent.last_sent_at + this.settings.ownerCodeInterval - now),
    );
  }

  /** The global budgets an SMS to the number draws from: name, key, window, cap. */
  private budgets(phone: string): [string, string, number, number][] {
    const { smsPerHour, smsPerDay, smsPrefixDigits, smsPerPrefixPerHour } = this.settings;
    return [
      ['sms', 'hour', HOUR, smsPerHour],
      ['sms', 'day', DAY, smsPerDay],
      ['sms prefix', phone.slice(0, smsPrefixDigits), HOUR, smsPerPrefixPerHour],
    ];
  }

  /** Takes one SMS from each global budget, in the caller's transaction; 0 or the wait. */
  private async globalWait(tx: Repository, phone: string): Promise<number> {
    for (const [name, key, window, cap] of this.budgets(phone)) {
      const took = await tx.takeQuota(name, key, this.now(), window, cap);
      if (!took.taken) {
        this.logSpent(name === 'sms' ? `sms per ${key}` : 'sms per prefix', took.retryAfter);
        return took.retryAfter;
      }
    }
    return 0;
  }

  private logSpent(budget: string, retryAfter: number): void {
    const until = this.spentLogged.get(budget) ?? -Infinity;
    if (this.now() < until) return;
    this.spentLogged.set(budget, this.now() + retryAfter);
    this.log?.warn('sms_budget_spent', { budget, retry_after_ms: retryAfter });
  }

  /**
   * Counts one SMS to the number against its caps and the global budgets, in the caller's
   * transaction (which holds the number's row); gives the wait when one is spent, counting
   * nothing then.
   */
  async count(tx: Repository, spent: NumberLimitRow, verified: boolean): Promise<{ wait: number }> {
    const own = this.numberWait(spent, verified);
    if (own > 0) return { wait: own };
    const global = await this.globalWait(tx, spent.phone_number);
    if (global > 0) return { wait: global };
    await tx.countCodeSent(spent.phone_number, this.now(), DAY);
    return { wait: 0 };
  }

  /**
   * A registration's first code: counted in the caller's transaction (429 past a cap, having
   * counted nothing); the caller stores it and sends it with `deliver` once that committed.
   */
  async first(tx: Repository, spent: NumberLimitRow): Promise<{ code: string; stored: NewCode }> {
    const { wait } = await this.count(tx, spent, false);
    if (wait > 0) throw new RateLimited(wait);
    return this.make();
  }

  /** Sends a code counted already; an undelivered one is uncounted, and 503 thrown. */
  async deliver(phone: string, code: string, undo?: () => Promise<unknown>): Promise<void> {
    try {
      await this.sms.send(phone, code);
    } catch {
      await this.repo.uncountCodeSent(phone).catch(() => {});
      for (const [name, key] of this.budgets(phone)) {
        await this.repo.returnQuota(name, key).catch(() => {});
      }
      await undo?.().catch(() => {});
      throw new HttpError(503, ERRORS.EUFAL_STORAGE);
    }
  }

  private isLive(stored: CodeRow | undefined): stored is CodeRow {
    return (
      stored !== undefined &&
      this.now() <= stored.expires_at &&
      stored.attempts < this.settings.smsMaxAttempts
    );
  }

  /**
   * A sign-in: a live code stays (its attempts are not reset) and goes out again at most once
   * per interval; otherwise a new one is issued. Gives the milliseconds the code has left.
   */
  async signIn(account: AccountRow): Promise<number> {
    const phone = account.phone_number;
    const verified = account.verified_at !== null;
    const { left, outgoing } = await this.repo.transaction(async (tx) => {
      const spent = await tx.holdNumberLimits(phone);
      const stored = await tx.codeOf(account.id);
      const now = this.now();
      if (this.isLive(stored)) {
        const live = stored.expires_at - now;
        if (now - stored.sent_at < this.settings.codeResendInterval) return { left: live };
        const code = this.unseal(stored.sealed);
        if (code !== null) {
          // Past a cap the live code still works; it just is not sent again.
          if ((await this.count(tx, spent, verified)).wait > 0) return { left: live };
          await tx.markCodeSent(account.id, now);
          return { left: live, outgoing: { code, fresh: false } as Outgoing };
        }
        // Sealed under a key since replaced: a new code takes its place (the budget still holds).
      }
      const { wait } = await this.count(tx, spent, verified);
      if (wait > 0) throw new RateLimited(wait);
      const { code, stored: next } = this.make();
      await tx.putCode(account.id, next, now);
      return { left: this.settings.smsCodeLifetime, outgoing: { code, fresh: true } };
    });
    if (outgoing) {
      await this.deliver(
        phone,
        outgoing.code,
        outgoing.fresh ? () => this.repo.deleteCode(account.id) : undefined,
      );
    }
    return left;
  }

  /**
   * True for the right live code within the number's guess budget. Past the budget even the
   * right code is refused, with the answer a wrong one gets. The number's counts are held for
   * the check, so that guesses sent to several processes at once are counted one by one.
   */
  check(account: AccountRow, code: string): Promise<boolean> {
    const phone = account.phone_number;
    return this.repo.transaction(async (tx) => {
      const spent = await tx.holdNumberLimits(phone);
      if (
        spent.wrong_guesses >= this.settings.guessBudget &&
        this.now() < spent.guess_window_start + this.settings.guessWindow
      ) {
        return false;
      }
      const stored = await tx.codeOf(account.id);
      if (!stored) return false;
      if (!this.isLive(stored)) {
        await tx.deleteCode(account.id);
        return false;
      }
      if (sameHash(stored.code_hash, hashCode(stored.salt, code))) return true;
      await tx.countAttempt(account.id, this.settings.smsMaxAttempts);
      await tx.countWrongGuess(phone, this.now(), this.settings.guessWindow);
      return false;
    });
  }
}
