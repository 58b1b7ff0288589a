// The Health view for the sheet's own pack, without the pack selector.
import { HealthView } from '../../analysis/health/HealthView';

export function HealthTab({ base, packId }: { base: string; packId: string }) {
  return <HealthView linkPrefix={base} initialPack={packId} selectorHidden />;
}
