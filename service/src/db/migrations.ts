import { alertsMigrations } from '../alerts/migrations';
import { boardsMigrations } from '../boards/migrations';
import { healthMigrations } from '../health/migrations';
import { inverterMigrations } from '../inverters/migrations';
import { packsMigrations } from '../packs/migrations';
import { roomsMigrations } from '../rooms/migrations';
import type { Migration } from './migrate';

/**
 * The service's own schema steps, in one list. Versions 1–99 belong to the account side,
 * 100–199 to packs and boards, 200–299 to inverters, 300–399 to alerts, 400–499 to rooms,
 * 500–599 to health, 600–699 to board claims. better-auth's tables are made by its own migrations before these run.
 */
export const migrations: Migration[] = [
  ...packsMigrations,
  ...inverterMigrations,
  ...alertsMigrations,
  ...roomsMigrations,
  ...healthMigrations,
  ...boardsMigrations,
];
