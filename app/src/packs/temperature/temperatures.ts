// What the temperature tab derives from a pack record: the sensors it reports, their tones, the flag.
import { COLD_C, HOT_C } from '@kivo/contract/limits';
import type { Pack } from '@kivo/contract/packs';

export type TempSensorKey = 'mos' | 'main' | 't1' | 't2';
export type TempFlag = 'hot' | 'cold';
export type TempTone = 'ok' | 'warn' | 'crit';

type TempField = 'cmosTempC' | 'tempC' | 'tempT1' | 'tempT2';

/** The sensors in display order; the label key is `detail.temp.` + key. */
export const TEMP_SENSORS: readonly { key: TempSensorKey; field: TempField; icon: string }[] = [
  { key: 'mos', field: 'cmosTempC', icon: '🔲' },
  { key: 'main', field: 'tempC', icon: '🔋' },
  { key: 't1', field: 'tempT1', icon: '🌡️' },
  { key: 't2', field: 'tempT2', icon: '🌡️' },
];

/** 45 °C and more is hot, 0 °C and less is cold. */
export function temperatureFlag(tempC: number): TempFlag | undefined {
  if (tempC >= HOT_C) return 'hot';
  if (tempC <= COLD_C) return 'cold';
  return undefined;
}

/** A sensor's tone: hot is crit, cold is warn, any other ok. */
export function sensorTone(tempC: number): TempTone {
  const flag = temperatureFlag(tempC);
  return flag === 'hot' ? 'crit' : flag === 'cold' ? 'warn' : 'ok';
}

export interface SensorReading {
  key: TempSensorKey;
  icon: string;
  tempC: number;
  tone: TempTone;
  flag: TempFlag | undefined;
}

/** The sensors the pack reports now, in display order; an absent or null field is no sensor. */
export function sensorReadings(pack: Pick<Pack, TempField>): SensorReading[] {
  return TEMP_SENSORS.flatMap(({ key, field, icon }) => {
    const tempC = pack[field];
    if (typeof tempC !== 'number' || !Number.isFinite(tempC)) return [];
    return [{ key, icon, tempC, tone: sensorTone(tempC), flag: temperatureFlag(tempC) }];
  });
}

/** The banner's flag: any hot sensor wins over a cold one. */
export function temperatureWarning(readings: readonly SensorReading[]): TempFlag | undefined {
  if (readings.some((reading) => reading.flag === 'hot')) return 'hot';
  if (readings.some((reading) => reading.flag === 'cold')) return 'cold';
  return undefined;
}
