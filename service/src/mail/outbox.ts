/** A mail the service would have sent, as the development outbox keeps it. */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  /** The link the mail carries (a reset link). */
  link: string;
  sentAt: number;
}

const KEPT_MAILS = 100;

/** The newest mails, kept in memory so browser tests can follow a mailed link. */
export class DevOutbox {
  #mails: OutboxMail[] = [];

  add(mail: OutboxMail): void {
    this.#mails.push(mail);
    if (this.#mails.length > KEPT_MAILS) this.#mails.splice(0, this.#mails.length - KEPT_MAILS);
  }

  /** Newest first; only those sent to `to` when it is given. */
  list(to?: string): OutboxMail[] {
    const wanted = to?.toLowerCase();
    return this.#mails.filter((m) => wanted === undefined || m.to === wanted).reverse();
  }
}
