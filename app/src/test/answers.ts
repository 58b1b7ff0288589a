// Whole answers of the service for the unit tests' stand-ins: every builder gives an answer the
// request layer accepts, and a test changes only the fields it is about.
import type { AlertEvent } from '@kivo/contract/alerts';
import type { BoardRecord } from '@kivo/contract/boards';
import type { TrendPoint } from '@kivo/contract/health';
import type { Pack } from '@kivo/contract/packs';

/** A healthy 16-cell LFP pack read at `ts`. */
export function demoPack(change: Partial<Pack> = {}): Pack {
  const cellsMv = [
    3301, 3305, 3310, 3302, 3300, 3312, 3306, 3304, 3303, 3307, 3308, 3309, 3301, 3302, 3311, 3299,
  ];
  return {
    id: 'JK_B2A24S 15',
    name: 'Garage',
    ts: Date.UTC(2025, 0, 15, 7, 5),
    brand: 'jk',
    chemistry: 'lfp',
    chemistryOverridden: false,
    cellCount: 16,
    soc: 76,
    packMv: 52_880,
    currentMa: 12_340,
    cellsMv,
    cellDeltaMv: 13,
    alarms: [],
    mosChg: true,
    mosDis: true,
    siteId: 'AA:BB:CC:DD:EE:01',
    link: 'rs485',
    ...change,
  };
}

/** A board that reported a minute before `lastData` was taken, with one pack. */
export function demoBoard(change: Partial<BoardRecord> = {}): BoardRecord {
  return {
    id: 'AA:BB:CC:DD:EE:01',
    name: null,
    packCount: 1,
    lastData: Date.UTC(2025, 0, 15, 7, 5),
    online: true,
    ...change,
  };
}

/** One day of a pack's health trend. */
export function trendPoint(change: Partial<TrendPoint> = {}): TrendPoint {
  return {
    day: '2025-01-15',
    t: Date.UTC(2025, 0, 14, 17) / 1000,
    score: 84,
    grade: 'B',
    soh: 95,
    ...change,
  };
}

/** A critical alert of a cell's voltage. */
export function alertEvent(change: Partial<AlertEvent> = {}): AlertEvent {
  return {
    id: 1,
    ts: Date.UTC(2025, 0, 15, 7, 5) / 1000,
    type: 'cellOver',
    severity: 'crit',
    message: 'cell 1 high',
    packId: 'JK_B2A24S 15',
    ...change,
  };
}
