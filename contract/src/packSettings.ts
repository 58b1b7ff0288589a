import type { Chemistry } from './packs';

/** POST /api/v2/packs/name: the user's name for a pack; the empty text brings back the BMS name. */
export interface PackNameRequest {
  packId: string;
  name: string;
}

/** POST /api/v2/packs/chemistry: null goes back to the chemistry the BMS reports. */
export interface PackChemistryRequest {
  packId: string;
  chemistry: Chemistry | null;
}

/** A pack's own name, trimmed, is at most this many characters long. */
export const PACK_NAME_MAX = 40;
