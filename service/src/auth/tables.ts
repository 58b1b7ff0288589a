import type { ColumnType, Selectable } from 'kysely';

/**
 * The account tables as better-auth keeps them (its own migrations make and change them); the
 * service only reads them. Other tables refer to an account by `user.id`.
 */
export interface AuthTables {
  user: UserTable;
  session: SessionTable;
  verification: VerificationTable;
}

type ReadOnly<T> = ColumnType<T, never, never>;

export interface UserTable {
  id: ReadOnly<string>;
  name: ReadOnly<string>;
  email: ReadOnly<string>;
  emailVerified: ReadOnly<number>;
  image: ReadOnly<string | null>;
  createdAt: ReadOnly<string>;
  updatedAt: ReadOnly<string>;
}

export interface SessionTable {
  id: ReadOnly<string>;
  userId: ReadOnly<string>;
  token: ReadOnly<string>;
  expiresAt: ReadOnly<string>;
  createdAt: ReadOnly<string>;
  updatedAt: ReadOnly<string>;
  ipAddress: ReadOnly<string | null>;
  userAgent: ReadOnly<string | null>;
}

/** One-time values such as reset links; the service only reads and removes them. */
export interface VerificationTable {
  id: ReadOnly<string>;
  identifier: ReadOnly<string>;
  value: ReadOnly<string>;
  expiresAt: ReadOnly<string>;
}

export type UserRow = Selectable<UserTable>;
