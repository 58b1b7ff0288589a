// SLOT: the pack history card restricted to the temperature metric (m4) replaces this stand-in
// once the history card lands; it takes the pack id, `only={['m4']}` and this title.
export function TemperatureHistory({ title }: { packId: string; title: string }) {
  return (
    <section className="temp-history-slot" data-slot="temperature-history" data-no-swipe="">
      <h3 className="temp-history-title">{title}</h3>
    </section>
  );
}
