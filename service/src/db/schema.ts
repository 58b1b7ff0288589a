import type { AuthTables } from '../auth/tables';

/**
 * Every table the service's code reads through Kysely. Each feature declares its own tables
 * beside its code and joins them here (`AuthTables & PacksTables & …`).
 */
export type Database = AuthTables;
