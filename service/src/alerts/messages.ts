import type { NoticeLang } from '@kivo/contract/notify';
import { eventMessage, type EventFigures } from './catalogue';
import type { AlertChange } from './detect';

export { spanText, voltsText } from './catalogue';

/** What a change's sentence is made of: the figures it was raised at, or those it came back to. */
export function eventFigures(packName: string, change: AlertChange, at: number): EventFigures {
  const { condition } = change;
  const f = change.change === 'raised' ? condition : change.now;
  return {
    kind: condition.kind,
    recovered: change.change === 'recovered',
    packName,
    cellIndex: f.cellIndex,
    value: f.value,
    limit: f.limit,
    // a cleared alarm has no words of its own: the recovery tells which it was
    detail: f.detail ?? condition.detail,
    spanMs: condition.kind === 'offline' ? at - condition.sinceMs : null,
  };
}

/** The event's own sentence, led by the pack's name: "Garage: Cell 5 at 3.652 V, limit 3.650 V". */
export function alertMessage(
  packName: string,
  change: AlertChange,
  at: number,
  lang: NoticeLang = 'en',
): string {
  return eventMessage(eventFigures(packName, change, at), lang);
}
