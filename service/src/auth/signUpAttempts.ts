import type { NoticeLang } from '@kivo/contract/notify';
import type { Log, Mailer } from '../mail/mailer';

/** An account's owner hears of sign-ups tried with its address at most once in this time. */
export const SIGN_UP_ATTEMPT_MAIL_EVERY_MS = 60 * 60 * 1000;

export interface SignUpAttemptsOptions {
  mailer: Mailer;
  log: Log;
  publicUrl: string;
  /** The language the account reads its notices in. */
  languageOf: (userId: string) => Promise<NoticeLang>;
  now?: () => number;
}

/**
 * Tells the owner of an address that someone tried to make an account with it. The mail goes
 * out beside the answer, never before it, so that the answer takes as long as for a new address.
 */
export class SignUpAttempts {
  readonly #options: SignUpAttemptsOptions;
  readonly #now: () => number;
  /** when each account was last told */
  readonly #told = new Map<string, number>();
  readonly #sending = new Set<Promise<void>>();

  constructor(options: SignUpAttemptsOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
  }

  /** A sign-up was tried with this account's address. */
  tried(user: { id: string; email: string }): void {
    const at = this.#now();
    if (at - (this.#told.get(user.id) ?? -Infinity) < SIGN_UP_ATTEMPT_MAIL_EVERY_MS) return;
    this.#forgetOlderThan(at - SIGN_UP_ATTEMPT_MAIL_EVERY_MS);
    this.#told.delete(user.id);
    this.#told.set(user.id, at);
    const sending = this.#send(user).finally(() => this.#sending.delete(sending));
    this.#sending.add(sending);
  }

  /** Resolves once every mail under way is sent or has failed. */
  async settled(): Promise<void> {
    await Promise.all([...this.#sending]);
  }

  async #send(user: { id: string; email: string }): Promise<void> {
    const { mailer, log, publicUrl, languageOf } = this.#options;
    try {
      const lang = await languageOf(user.id);
      await mailer.sendSignUpAttempt({ to: user.email, lang, link: `${publicUrl}/app/auth` });
    } catch (error) {
      log(`the sign-up attempt mail to ${user.email} could not be sent: ${String(error)}`);
    }
  }

  // the map holds only the accounts told within the last window, oldest first
  #forgetOlderThan(cutoff: number): void {
    for (const [id, at] of this.#told) {
      if (at >= cutoff) return;
      this.#told.delete(id);
    }
  }
}
