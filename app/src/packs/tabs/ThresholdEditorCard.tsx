// Placeholder: the alert threshold editor card takes this place in the alerts tab.
import type { Pack } from '@kivo/contract/packs';

export function ThresholdEditorCard(_: { pack: Pack; base: string }) {
  return null;
}
