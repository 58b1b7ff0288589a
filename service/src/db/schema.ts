import type { AlertsTables } from '../alerts/tables';
import type { AuthTables } from '../auth/tables';
import type { BoardsTables } from '../boards/tables';
import type { HealthTables } from '../health/tables';
import type { InverterTables } from '../inverters/tables';
import type { PacksTables } from '../packs/tables';
import type { RoomsTables } from '../rooms/tables';

/**
 * Every table the service's code reads through Kysely. Each feature declares its own tables
 * beside its code and joins them here.
 */
export type Database = AuthTables &
  PacksTables &
  InverterTables &
  AlertsTables &
  RoomsTables &
  HealthTables &
  BoardsTables;
