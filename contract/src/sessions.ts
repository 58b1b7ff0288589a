/** One signed-in session of the account. */
export interface AccountSession {
  id: string;
  /** the session of the phone that asks */
  current: boolean;
  userAgent: string;
  /** ISO date-time */
  createdAt: string;
}

/** GET /api/v2/sessions/revoke */
export interface SessionList {
  sessions: AccountSession[];
}
