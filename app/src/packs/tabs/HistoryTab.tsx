// The pack's history over a day, month or year, every metric with the energy of the period.
import { HistoryCard } from '../history/HistoryCard';

export function HistoryTab({ packId }: { packId: string }) {
  return <HistoryCard packId={packId} />;
}
