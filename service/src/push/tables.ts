import type { Selectable } from 'kysely';

/** The phones registered for push notices; a token belongs to one account at a time. */
export type PushTables = {
  push_device: PushDeviceTable;
};

export interface PushDeviceTable {
  token: string;
  owner_id: string;
  platform: string;
  /** the language notices to this phone are written in, "th" or "en" */
  lang: string;
  app_version: string;
  /** the session that registered the device; it is forgotten when that session ends */
  session_id: string | null;
  created_ms: number;
  updated_ms: number;
}

export type PushDeviceRow = Selectable<PushDeviceTable>;
