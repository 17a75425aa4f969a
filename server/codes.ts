import { createHmac, randomBytes, randomInt } from 'node:crypto';

import { sameHash, seal, unseal } from './crypto';
import type { AccountRow, CodeRow, NewCode, Repository } from './database';
import { ERRORS, HttpError } from './errors';
import type { SmsSender } from './sms';

const SMS_CODE_DIGITS = 6;
const DAY = 24 * 60 * 60 * 1000;

export interface CodeSettings {
  smsCodeLifetime: number;
  smsMaxAttempts: number;
  guessBudget: number;
  guessWindow: number;
  codeResendInterval: number;
  codesPerDay: number;
}

function hashCode(salt: string, code: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex');
}

/**
 * SMS codes: issued, sent again while live, and checked against a guess budget per number that
 * outlives any one code. The stored code is a salted hash, plus the code sealed under a key
 * every process of the server holds, so that any of them can repeat it.
 */
export class Codes {
  constructor(
    private readonly key: Buffer,
    private readonly repo: Repository,
    private readonly sms: SmsSender,
    private readonly settings: CodeSettings,
    private readonly now: () => number,
  ) {}

  private seal(code: string): string {
    return seal(this.key, Buffer.from(code, 'utf8'));
  }

  /** The code again, or null when it was sealed under another key (the server's key changed). */
  private unseal(sealed: string): string | null {
    return unseal(this.key, sealed)?.toString('utf8') ?? null;
  }

  /** A fresh code and what is stored of it; refused past the number's daily SMS cap. */
  async create(phone: string): Promise<{ code: string; stored: NewCode }> {
    await this.requireSmsLeft(phone);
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

  private async smsLeft(phone: string): Promise<boolean> {
    const spent = await this.repo.numberLimits(phone);
    if (!spent || spent.code_day_start + DAY <= this.now()) return true;
    return spent.codes_sent < this.settings.codesPerDay;
  }

  private async requireSmsLeft(phone: string): Promise<void> {
    if (!(await this.smsLeft(phone))) throw new HttpError(429, ERRORS.EUFAL_STORAGE);
  }

  /** Sends a code, counted against the daily cap; an undelivered one is not counted. */
  async send(phone: string, code: string): Promise<void> {
    await this.repo.countCodeSent(phone, this.now(), DAY);
    try {
      await this.sms.send(phone, code);
    } catch {
      await this.repo.uncountCodeSent(phone);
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
    const stored = await this.repo.codeOf(account.id);
    if (this.isLive(stored)) {
      const left = stored.expires_at - this.now();
      if (this.now() - stored.sent_at < this.settings.codeResendInterval) return left;
      // Past the daily cap the live code still works; it just is not sent again.
      if (!(await this.smsLeft(phone))) return left;
      const code = this.unseal(stored.sealed);
      if (code !== null) {
        await this.repo.markCodeSent(account.id, this.now());
        await this.send(phone, code);
        return left;
      }
      // Sealed under a key since replaced: a new code takes its place (the budget still holds).
    }
    const { code, stored: next } = await this.create(account.phone_number);
    await this.repo.putCode(account.id, next, this.now());
    try {
      await this.send(account.phone_number, code);
    } catch (error) {
      await this.repo.deleteCode(account.id);
      throw error;
    }
    return this.settings.smsCodeLifetime;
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
