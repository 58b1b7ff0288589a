import type { Migration } from './migrate';

/**
 * The service's own schema steps, in one list. Versions 1–99 belong to the account side,
 * 100–199 to packs and boards, 200 and up to later features. better-auth's tables are made by
 * its own migrations before these run, so these may refer to `user.id`.
 */
export const migrations: Migration[] = [];
