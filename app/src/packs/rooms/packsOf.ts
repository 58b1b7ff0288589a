import type { Pack } from '@kivo/contract/packs';

// TODO(merge): the packs feature's data module gives this.
export function packsOf(answer: unknown): Pack[] {
  const packs = (answer as { packs?: unknown } | null | undefined)?.packs;
  return Array.isArray(packs) ? (packs as Pack[]) : [];
}
