import type { Pack } from '@kivo/contract/packs';

/** What a tab of the detail sheet is given: the current record of its pack and the link base. */
export interface DetailTabProps {
  pack: Pack;
  base: string;
}
