/*
 * Gives the store functions one database type, covering the notify tables.
 */
import type { Kysely } from 'kysely';
import type { NotifyTables } from '../tables';

export type NotifyDb = Kysely<NotifyTables>;
