import type { Kysely } from 'kysely';
import type { PacksTables } from '../../packs/tables';
import type { RoomsTables } from '../tables';

/** Rooms hold the account's packs. */
export type RoomsDb = Kysely<PacksTables & RoomsTables>;
