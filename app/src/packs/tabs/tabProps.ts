import type { ComponentType } from 'react';
import type { Pack } from '@kivo/contract/packs';
import type { DetailTabKey } from '../sheet';

/** What a tab of the detail sheet is given: the current record of its pack. */
export interface DetailTabProps {
  pack: Pack;
}

/** The view that fills each tab; the composition layer hands it to the sheet. */
export type DetailTabViews = Record<DetailTabKey, ComponentType<DetailTabProps>>;
