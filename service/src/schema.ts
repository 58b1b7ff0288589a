import type { AlertsTables } from './alerts/tables';
import type { AuthTables } from './auth/tables';
import type { BoardsTables } from './boards/tables';
import type { HealthTables } from './health/tables';
import type { InverterTables } from './inverters/tables';
import type { NotifyTables } from './notify/tables';
import type { PacksTables } from './packs/tables';
import type { RoomsTables } from './rooms/tables';

/**
 * Every table the service's code reads through Kysely. Each feature declares its own tables in
 * its `tables.ts` and joins them here; code inside a feature names only the tables it reads
 * (`Kysely<PacksTables>`), so only the composition root sees them all.
 */
export type Database = AuthTables &
  PacksTables &
  InverterTables &
  AlertsTables &
  RoomsTables &
  HealthTables &
  BoardsTables &
  NotifyTables;
