import type { AlertChange, Finding } from './detect';

/** Millivolts as volts with three decimals: 3652 gives "3.652 V". */
export function voltsText(mv: number | null): string {
  return mv === null ? '—' : `${(mv / 1000).toFixed(3)} V`;
}

/** A span of silence, to the minute: "12 min", "3 h 5 min", "2 d 4 h". */
export function spanText(ms: number): string {
  const minutes = Math.max(0, Math.round(ms / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return minutes % 60 ? `${hours} h ${minutes % 60} min` : `${hours} h`;
  const days = Math.floor(hours / 24);
  return hours % 24 ? `${days} d ${hours % 24} h` : `${days} d`;
}

function cellText(f: Finding): string {
  return f.cellIndex === null ? 'A cell' : `Cell ${f.cellIndex + 1}`;
}

function sentence(change: AlertChange, at: number): string {
  const { condition } = change;
  const f = change.change === 'raised' ? condition : change.now;
  const values = (subject: string, verb: string) =>
    `${subject} ${verb} ${voltsText(f.valueMv)}, limit ${voltsText(f.limitMv)}`;
  const verb = change.change === 'raised' ? 'at' : 'back to';
  switch (condition.kind) {
    case 'packOver':
    case 'packUnder':
      return values('Pack', verb);
    case 'cellOver':
    case 'cellUnder':
      return values(cellText(f), verb);
    case 'cellDelta':
      return values('Cell spread', change.change === 'raised' ? 'is' : 'back to');
    case 'offline':
      return change.change === 'raised'
        ? `No report for ${spanText(at - condition.sinceMs)}`
        : `Reporting again after ${spanText(at - condition.sinceMs)}`;
  }
}

/** The event's own sentence, led by the pack's name: "Garage: Cell 5 at 3.652 V, limit 3.650 V". */
export function alertMessage(packName: string, change: AlertChange, at: number): string {
  return `${packName}: ${sentence(change, at)}`;
}
