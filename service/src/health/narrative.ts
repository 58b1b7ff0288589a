/*
 * Puts a finished health assessment into Thai or English words and wraps it in the report.
 * healthReportOf copies the figures across, takes the paragraph from narrativeOf and the short
 * drift text from coulombLabel. narrativeOf asks one helper per topic in a fixed order; a helper
 * with nothing to say answers null or an empty list and drops out before joining. The functions
 * keep no state and compute no scores: thresholds and advice codes here only choose the wording.
 */
import type { HealthMetricKey, HealthMetricOf, HealthReport } from '@kivo/contract/health';
import type { HealthAssessment } from './assess';
import { WEAK_BELOW } from './cellScores';
import { STALE_DAYS, type CoulombFigures } from './coulomb';

/**
 * ReportLang is derived from this list, but the functions below only test for 'th', so a language
 * added here would get the English text until they are extended.
 */
export const REPORT_LANGS = ['th', 'en'] as const;
export type ReportLang = (typeof REPORT_LANGS)[number];

/**
 * Rounds and gives a string: fixed(97.6) is '98', fixed(12, 1) is '12.0'.
 */
const fixed = (x: number, decimals = 0) => x.toFixed(decimals);

/**
 * The cast is needed because find does not narrow the metric union by a generic key. The answer is
 * undefined when the assessment lacks the metric, so callers must check.
 */
function metricOf<K extends HealthMetricKey>(
  a: HealthAssessment,
  key: K,
): HealthMetricOf<K> | undefined {
  return a.metrics.find((m) => m.key === key) as HealthMetricOf<K> | undefined;
}

/** The short text beside the coulomb drift. */
export function coulombLabel(c: CoulombFigures, lang: ReportLang): string {
  // The order of the tests matters: a reason in why wins over the number, and a null drift is
  // ruled out before Math.abs and the comparisons use it.
  const th = lang === 'th';
  if (c.why === 'noFull') return th ? 'ยังไม่เคยชาร์จเต็ม' : 'no full charge yet';
  if (c.why === 'stale') return th ? 'ไม่ได้ชาร์จเต็มเกิน 30 วัน' : 'no full charge in 30 days';
  if (c.why === 'noCapacity' || c.driftPct === null) return th ? 'ไม่ทราบความจุ' : 'capacity unknown';
  // Under 3 either way counts as agreement: 2.9 is in step, 3 reads higher and -3 reads lower.
  if (Math.abs(c.driftPct) < 3) return th ? 'ตรงกับ BMS' : 'in step with the BMS';
  if (c.driftPct > 0) return th ? 'BMS แสดงสูงกว่า' : 'BMS reads higher';
  return th ? 'BMS แสดงต่ำกว่า' : 'BMS reads lower';
}

/**
 * With a null score this is the whole narrative, since narrativeOf then skips the other helpers.
 * It must therefore explain by itself what data is still needed.
 */
function scoreSentence(a: HealthAssessment, th: boolean): string {
  if (a.score === null) {
    const n = a.dataDays;
    return th
      ? `กำลังเก็บข้อมูล: มีข้อมูลแล้ว ${n} วัน ต้องมีอย่างน้อย 3 วันที่มีทั้งการชาร์จและการใช้ไฟจึงจะให้คะแนนได้`
      : `Collecting data: ${n} ${n === 1 ? 'day' : 'days'} of readings so far. A score needs at least 3 days with charging and discharging.`;
  }
  const base = th
    ? `คะแนนสุขภาพ ${a.score}/100 เกรด ${a.grade} จากข้อมูล ${a.dataDays} วัน`
    : `Health score ${a.score}/100, grade ${a.grade}, from ${a.dataDays} days of readings.`;
  if (!a.provisional) return base;
  return th
    ? `${base} (คะแนนเบื้องต้น ข้อมูลยังน้อย)`
    : `${base} The score is provisional while data is thin.`;
}

/**
 * Tries the strongest source first: the service's own estimate against a rating, then the BMS's
 * figure, then an estimate with nothing to compare to, and last the plain statement that there is
 * none.
 */
function sohSentence(a: HealthAssessment, th: boolean): string | null {
  const m = metricOf(a, 'soh');
  if (!m) return null;
  const d = m.detail;
  // The loose != null also rejects undefined, as detail fields may be absent. With capEstAh 252,
  // ratedAh 280, value 90 and 3 segments it reads "about 252 Ah, 90% of the rated 280 Ah, over 3
  // discharges".
  if (d.source === 'estimate' && m.value !== null && d.capEstAh != null && d.ratedAh != null) {
    const k = d.segments ?? 0;
    return th
      ? `ความจุที่วัดได้ประมาณ ${fixed(d.capEstAh)} Ah หรือ ${fixed(m.value)}% ของความจุระบุ ${fixed(d.ratedAh)} Ah จากการคายประจุลึกกว่า 40% จำนวน ${k} ครั้งใน 30 วันที่ผ่านมา`
      : `Measured capacity is about ${fixed(d.capEstAh)} Ah, ${fixed(m.value)}% of the rated ${fixed(d.ratedAh)} Ah, over ${k} ${k === 1 ? 'discharge' : 'discharges'} of 40 points or more in the last 30 days.`;
  }
  if (d.source === 'bms' && m.value !== null) {
    return th
      ? `BMS รายงานสุขภาพแบต ${fixed(m.value)}% ยังไม่มีการคายประจุลึกกว่า 40% ใน 30 วันให้วัดความจุเอง`
      : `The BMS reports ${fixed(m.value)}% state of health; no discharge of 40 points or more in 30 days to measure the capacity from.`;
  }
  if (d.capEstAh != null) {
    return th
      ? `ความจุที่วัดได้ประมาณ ${fixed(d.capEstAh)} Ah แต่ BMS ไม่ได้ระบุความจุเพื่อเทียบ`
      : `Measured capacity is about ${fixed(d.capEstAh)} Ah; the BMS reports no rated capacity to compare it with.`;
  }
  return th
    ? 'ยังวัดความจุไม่ได้: ไม่มีการคายประจุลึกกว่า 40% ใน 30 วันที่ผ่านมา'
    : 'Capacity cannot be measured yet: no discharge of 40 points or more in the last 30 days.';
}

function cellSentence(a: HealthAssessment, th: boolean): string | null {
  const w = a.weakest;
  if (!w) return null;
  // A lowest score equal to WEAK_BELOW still counts as fine; only one under it gets the cell
  // named.
  if (w.score >= WEAK_BELOW) {
    return th
      ? `ทุกเซลล์ไปด้วยกันดี (คะแนนเซลล์ต่ำสุด ${w.score})`
      : `All cells track each other closely (lowest cell score ${w.score}).`;
  }
  // The sign is dropped here because below or above says it in words: devMv -60 becomes "60 mV
  // below".
  const dev = fixed(Math.abs(w.devMv));
  // extremeShare is a fraction, so 0.42 is shown as 42%.
  const pct = fixed(100 * w.extremeShare);
  const below = w.devMv < 0;
  return th
    ? `เซลล์ #${w.idx + 1} อ่อนที่สุด (${w.score}/100): ปกติ${below ? 'ต่ำกว่า' : 'สูงกว่า'}ค่าเฉลี่ย ${dev} mV และเป็นเซลล์ต่ำสุดหรือสูงสุด ${pct}% ของเวลาที่เซลล์แยกกัน`
    : `Cell #${w.idx + 1} is the weakest (${w.score}/100): typically ${dev} mV ${below ? 'below' : 'above'} the mean, and the lowest or highest cell ${pct}% of the time the cells spread apart.`;
}

function balanceSentence(a: HealthAssessment, th: boolean): string | null {
  // The advice decides whether balance is mentioned at all, so the text cannot complain of a
  // spread that the advice passed over.
  if (!a.advice.includes('balance_poor') && !a.advice.includes('balance_moderate')) return null;
  const d = metricOf(a, 'balance')?.detail;
  // The optional chain covers a missing balance metric too, and after this line d is known to
  // exist.
  if (d?.typicalMv == null || d.maxMv7d == null) return null;
  return th
    ? `เซลล์แยกกัน: ปกติต่างกัน ${fixed(d.typicalMv)} mV ช่วงกลางของแบต และสูงสุด ${fixed(d.maxMv7d)} mV ใน 7 วัน`
    : `Cells drift apart: typically ${fixed(d.typicalMv)} mV between highest and lowest mid-charge, up to ${fixed(d.maxMv7d)} mV in 7 days.`;
}

function resistanceSentence(a: HealthAssessment, th: boolean): string | null {
  const m = metricOf(a, 'ir');
  if (!m || m.value === null) return null;
  const r = fixed(m.value, 1);
  const rise = m.detail.risePct;
  // assessResistance leaves risePct null until it has a usable baseline fit, so the value is told
  // without a verdict.
  if (rise == null) {
    return th
      ? `ความต้านทานภายใน ${r} mΩ จะประเมินได้เมื่อมีข้อมูลครบสามสัปดาห์ เพื่อเทียบกับสองสัปดาห์แรก`
      : `Internal resistance is ${r} mΩ; it is judged against its own first two weeks once three weeks of data are in.`;
  }
  // A change under 10% either way reads as steady. The advice starts later, at a ratio of 1.2, so
  // a 15% rise is described here though no advice goes with it.
  if (Math.abs(rise) < 10) {
    return th
      ? `ความต้านทานภายใน ${r} mΩ คงที่เมื่อเทียบกับสองสัปดาห์แรก`
      : `Internal resistance is ${r} mΩ, steady against its first two weeks.`;
  }
  const up = rise > 0;
  // assessResistance gives ir_cold only together with a rise, so the remark about cold weather
  // explains a higher value, not a lower one.
  const cold = a.advice.includes('ir_cold');
  const text = th
    ? `ความต้านทานภายใน ${r} mΩ ${up ? 'สูงกว่า' : 'ต่ำกว่า'}สองสัปดาห์แรก ${Math.abs(rise)}%`
    : `Internal resistance is ${r} mΩ, ${Math.abs(rise)}% ${up ? 'above' : 'below'} its first two weeks.`;
  if (!cold) return text;
  return th
    ? `${text} (วัดตอนอากาศเย็นกว่า ซึ่งทำให้ค่าสูงขึ้น)`
    : `${text} It was measured in colder weather, which raises it.`;
}

/**
 * Returns a list because heat, efficiency, cycles and charge counting are independent, and several
 * may apply at once.
 */
function otherSentences(a: HealthAssessment, th: boolean): string[] {
  const out: string[] = [];
  if (a.temps.flag && a.temps.max30d !== null) {
    const t = fixed(a.temps.max30d);
    out.push(
      th
        ? `อุณหภูมิขึ้นถึง ${t}°C ใน 30 วันที่ผ่านมา ความร้อนเร่งให้แบตเสื่อมเร็วขึ้น`
        : `It reached ${t} °C in the last 30 days; heat speeds up ageing.`,
    );
  }
  const eff = metricOf(a, 'efficiency');
  if (a.advice.includes('eff_low') && eff?.value != null) {
    const w = eff.detail.window ?? 0;
    out.push(
      th
        ? `ประสิทธิภาพพลังงาน ${fixed(eff.value)}% ใน ${w} วัน ต่ำกว่า 90% แสดงว่ามีการสูญเสียในเซลล์หรือจุดต่อ`
        : `Energy efficiency is ${fixed(eff.value)}% over ${w} days; below 90% points to losses in the cells or connections.`,
    );
  }
  const cycle = metricOf(a, 'cycle');
  if (a.advice.includes('cycle_low') && cycle?.value != null) {
    // Years left are preferred, as 6.24 gives "About 6.2 years"; when they are unknown the
    // sentence falls back to used against rated cycles.
    const years = cycle.detail.yearsLeft;
    const rated = cycle.detail.rated ?? 0;
    out.push(
      years != null
        ? th
          ? `อายุรอบการใช้งานเหลือประมาณ ${fixed(years, 1)} ปีตามการใช้งานปัจจุบัน`
          : `About ${fixed(years, 1)} years of rated cycle life are left at the present rate.`
        : th
          ? `ใช้ไปแล้ว ${cycle.value} จาก ${rated} รอบที่ระบุ`
          : `${cycle.value} of ${rated} rated cycles are used.`,
    );
  }
  const c = a.coulomb;
  const age = metricOf(a, 'coulomb')?.detail.anchorAgeDays;
  // At most one charge-count sentence is added. A missing or old full charge comes before drift,
  // because drift is counted from that full charge and means little without a recent one.
  if (c.why === 'noFull' && a.advice.includes('cc_stale')) {
    out.push(
      th
        ? 'ยังไม่พบการชาร์จเต็มเพื่อตั้งต้นการนับประจุ ค่า SoC ของ BMS อาจคลาดเคลื่อน'
        : "No full charge seen yet to anchor the charge count, so the BMS's charge reading may be drifting.",
    );
  } else if (age != null && age >= STALE_DAYS) {
    out.push(
      th
        ? `ไม่ได้ชาร์จเต็มมา ${age} วัน ค่า SoC ของ BMS อาจคลาดเคลื่อน`
        : `No full charge for ${age} days, so the BMS's charge reading may be drifting.`,
    );
  } else if (a.advice.includes('cc_drift') && c.driftPct !== null) {
    const more = c.driftPct > 0;
    // The direction is kept in more, so a drift of -6.4 reads "6 points less".
    const d = fixed(Math.abs(c.driftPct));
    out.push(
      th
        ? `BMS แสดงประจุ${more ? 'มากกว่า' : 'น้อยกว่า'}ที่ระบบนับได้ ${d}% นับจากการชาร์จเต็มครั้งล่าสุด`
        : `The BMS shows ${d} points ${more ? 'more' : 'less'} charge than the service has counted since the last full charge.`,
    );
  }
  return out;
}

/** A paragraph of the assessment's facts, weightiest first, in the language asked for. */
export function narrativeOf(a: HealthAssessment, lang: ReportLang): string {
  const th = lang === 'th';
  const sentences =
    a.score === null
      ? [scoreSentence(a, th)]
      : [
          scoreSentence(a, th),
          sohSentence(a, th),
          cellSentence(a, th),
          balanceSentence(a, th),
          resistanceSentence(a, th),
          ...otherSentences(a, th),
        ];
  // Thai separates sentences with a space and no full stop
  return sentences.filter((s): s is string => !!s).join(' ');
}

/** The Health report of an assessment, in the language asked for. */
export function healthReportOf(
  a: HealthAssessment,
  opts: { packId: string; lang: ReportLang; computedAt: number },
): HealthReport {
  // why and state stay out of the report, while coulombLabel below still gets the full figures and
  // can read why. lastFullTs is taken out separately so that its key is left off when it is
  // undefined.
  const { why: _why, state: _state, lastFullTs, ...coulomb } = a.coulomb;
  return {
    packId: opts.packId,
    score: a.score,
    grade: a.grade,
    dataDays: a.dataDays,
    provisional: a.provisional,
    narrative: narrativeOf(a, opts.lang),
    computedAt: opts.computedAt,
    temps: a.temps,
    alarms7d: a.alarms7d,
    advice: a.advice,
    metrics: a.metrics,
    cells: a.cells,
    coulomb: {
      ...coulomb,
      label: coulombLabel(a.coulomb, opts.lang),
      ...(lastFullTs !== undefined ? { lastFullTs } : {}),
    },
  };
}
