import { createCipheriv, createDecipheriv, createHmac, randomBytes, randomInt } from 'node:crypto';

import { sameHash } from './crypto';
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
 * that lives only in this process, so that a resend can repeat it.
 */
export class Codes {
  private readonly key = randomBytes(32);

  constructor(
    private readonly repo: Repository,
    private readonly sms: SmsSender,
    private readonly settings: CodeSettings,
    private readonly now: () => number,
  ) {}

  private seal(code: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const text = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), text]).toString('base64');
  }

  /** The code again, or null when another process (one before a restart) sealed it. */
  private unseal(sealed: string): string | null {
    try {
      const bytes = Buffer.from(sealed, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString();
    } catch {
      return null;
    }
  }

  /** A fresh code and what is stored of it; refused past the number's daily SMS cap. */
  create(phone: string): { code: string; stored: NewCode } {
    this.requireSmsLeft(phone);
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

  private smsLeft(phone: string): boolean {
    const spent = this.repo.numberLimits(phone);
    if (!spent || spent.code_day_start + DAY <= this.now()) return true;
    return spent.codes_sent < this.settings.codesPerDay;
  }

  private requireSmsLeft(phone: string): void {
    if (!this.smsLeft(phone)) throw new HttpError(429, ERRORS.EUFAL_STORAGE);
  }

  /** Sends a code, counted against the daily cap; an undelivered one is not counted. */
  async send(phone: string, code: string): Promise<void> {
    this.repo.countCodeSent(phone, this.now(), DAY);
    try {
      await this.sms.send(phone, code);
    } catch {
      this.repo.uncountCodeSent(phone);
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
    const stored = this.repo.codeOf(account.id);
    if (this.isLive(stored)) {
      const left = stored.expires_at - this.now();
      if (this.now() - stored.sent_at < this.settings.codeResendInterval) return left;
      // Past the daily cap the live code still works; it just is not sent again.
      if (!this.smsLeft(phone)) return left;
      const code = this.unseal(stored.sealed);
      if (code !== null) {
        this.repo.markCodeSent(account.id, this.now());
        await this.send(phone, code);
        return left;
      }
      // Sealed before a restart: a new code takes its place (the number's budget still holds).
    }
    const { code, stored: next } = this.create(account.phone_number);
    this.repo.putCode(account.id, next, this.now());
    try {
      await this.send(account.phone_number, code);
    } catch (error) {
      this.repo.deleteCode(account.id);
      throw error;
    }
    return this.settings.smsCodeLifetime;
  }

  /**
   * True for the right live code within the number's guess budget. Past the budget even the
   * right code is refused, with the answer a wrong one gets.
   */
  check(account: AccountRow, code: string): boolean {
    const phone = account.phone_number;
    const spent = this.repo.numberLimits(phone);
    if (
      spent &&
      spent.wrong_guesses >= this.settings.guessBudget &&
      this.now() < spent.guess_window_start + this.settings.guessWindow
    ) {
      return false;
    }
    const stored = this.repo.codeOf(account.id);
    if (!stored) return false;
    if (!this.isLive(stored)) {
      this.repo.deleteCode(account.id);
      return false;
    }
    if (sameHash(stored.code_hash, hashCode(stored.salt, code))) return true;
    this.repo.transaction(() => {
      if (stored.attempts + 1 >= this.settings.smsMaxAttempts) this.repo.deleteCode(account.id);
      else this.repo.countAttempt(account.id);
      this.repo.countWrongGuess(phone, this.now(), this.settings.guessWindow);
    });
    return false;
  }
}
