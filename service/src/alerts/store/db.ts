import type { Kysely } from 'kysely';
import type { PacksTables } from '../../packs/tables';
import type { AlertsTables } from '../tables';

/** Alerts read the packs and boards they are about. */
export type AlertsDb = Kysely<PacksTables & AlertsTables>;
