// What the threshold editor shows of its texts as a whole: the errors, the custom count, whether
// anything is unsaved and which buttons work.
import { chemistryLabel, type Pack, type ThresholdRecord } from '@kivo/contract/packs';
import {
  careCustomCount,
  careErrors,
  isCareDirty,
  type CareErrors,
  type CareTexts,
} from './careThresholds';
import {
  customCount,
  isDirty,
  thresholdErrors,
  type FieldErrors,
  type FieldTexts,
} from './thresholdEditor';

/** The typed texts beside the ones last saved (or loaded). */
export interface EditorTexts {
  texts: FieldTexts;
  saved: FieldTexts;
  care: CareTexts;
  savedCare: CareTexts;
}

export interface ThresholdEditorView {
  errors: FieldErrors;
  careErrors: CareErrors;
  hasErrors: boolean;
  dirty: boolean;
  /** thresholds that differ from the chemistry's defaults */
  customs: number;
  canSave: boolean;
  canApply: boolean;
  canReset: boolean;
}

export function thresholdEditorView(
  { texts, saved, care, savedCare }: EditorTexts,
  defaults: ThresholdRecord,
  busy: boolean,
): ThresholdEditorView {
  const errors = thresholdErrors(texts, defaults);
  const careProblems = careErrors(care, defaults);
  const hasErrors = Object.keys(errors).length > 0 || Object.keys(careProblems).length > 0;
  const dirty = isDirty(texts, saved) || isCareDirty(care, savedCare);
  return {
    errors,
    careErrors: careProblems,
    hasErrors,
    dirty,
    customs: customCount(texts, defaults) + careCustomCount(care, defaults),
    canSave: !busy && !hasErrors && dirty,
    canApply: !busy && !hasErrors,
    canReset: !busy,
  };
}

/** "LFP · 16S" under the pack's name; "Garage · LFP · 16S" under a heading of its own. */
export function editorSubtitle(
  pack: Pick<Pack, 'name' | 'chemistry' | 'cellCount'>,
  title?: string,
): string {
  return `${title ? `${pack.name} · ` : ''}${chemistryLabel(pack.chemistry)} · ${pack.cellCount}S`;
}
