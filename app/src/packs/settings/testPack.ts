import type { Pack } from '@kivo/contract/packs';

/** A 16-cell LFP pack on a wired board, as the pack list sends it. */
export function testPack(fields: Partial<Pack> = {}): Pack {
  return {
    id: 'JK_B2A24S 15',
    name: 'Garage',
    ts: Date.now(),
    brand: 'jk',
    chemistry: 'lfp',
    reportedChemistry: 'lfp',
    chemistryOverridden: false,
    cellCount: 16,
    soc: 62,
    packMv: 53_120,
    currentMa: 4200,
    cellsMv: Array.from({ length: 16 }, () => 3320),
    cellDeltaMv: 8,
    alarms: [],
    mosChg: true,
    mosDis: true,
    siteId: 'AA:BB:CC:DD:EE:01',
    link: 'rs485',
    ...fields,
  };
}
