/*
 * Checks the Thai and English dictionaries against each other, against the app's source and
 * against fixed writing rules. Both are flattened once into entries of language, key and text; the
 * text rules filter these and expect an empty list, so a failure prints the offending entries. For
 * the key check the source files are read from disk and searched with regular expressions, so a
 * key is seen only when it is written in a form those patterns match.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { th } from './th';

/**
 * The closed set of names a text may use. A new placeholder has to be added here as well, while a
 * name that no text uses any more fails nothing.
 */
const PLACEHOLDER_NAMES = [
  'n',
  'browser',
  'from',
  'to',
  'system',
  'address',
  'lang',
  'channel',
  'error',
  'chem',
  'v',
  'cell',
  'name',
  'suffix',
  'c',
  'version',
  'time',
  'days',
  'soh',
  'd',
  'code',
  'cells',
  'g',
  'pct',
  'drift',
  'mac',
  'total',
  'h',
  'm',
  'id',
  'max',
  'min',
  'unit',
  'bms',
];

const dictionaries = { th, en } as const;
const entries = (['th', 'en'] as const).flatMap((lang) =>
  Object.entries(dictionaries[lang]).map(([key, text]) => ({ lang, key, text })),
);

function placeholders(text: string): string[] {
  // Distinct and sorted, so word order and repetition may differ between languages: "{{to}}
  // {{from}} {{to}}" gives from, to.
  return [...new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]))].sort();
}

/**
 * Three levels above the catalogue directory is app/src; moving this test changes what is scanned.
 */
const sourceRoot = join(import.meta.dirname, '../../..');

/** The app's code, its tests and the catalogue itself left out. */
function sourceTexts(dir = sourceRoot): { file: string; text: string }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path.endsWith('catalogue') ? [] : sourceTexts(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)
      ? [{ file: path, text: readFileSync(path, 'utf8') }]
      : [];
  });
}

/** Keys written out in a call of `t(…)` or `lookupText(lang, …)`, and the prefixes of built ones. */
function keysInCode() {
  const literal: { file: string; key: string }[] = [];
  const built: { file: string; prefix: string }[] = [];
  for (const { file, text } of sourceTexts()) {
    // Matches t('auth.minPassword') and lookupText(lang, 'retry'), also with the key on the next
    // line. The word boundary keeps out calls such as set('x'), and a key passed as a variable
    // yields nothing.
    for (const match of text.matchAll(/\b(?:t\(|lookupText\(\s*\w+\s*,)\s*'([^'\n]+)'/g))
      literal.push({ file, key: match[1] });
    // Takes the fixed part before the first insertion: a template of auth.err. followed by a code
    // gives the prefix auth.err. with its final dot.
    for (const match of text.matchAll(/\bt\(\s*`([^`$\n]*)\$\{/g))
      built.push({ file, prefix: match[1] });
  }
  return { literal, built };
}

describe('text catalogue', () => {
  it('holds every key the code writes out, and a key for every family the code builds', () => {
    const { literal, built } = keysInCode();
    // the scan must see the code's keys, or it proves nothing
    expect(literal.length).toBeGreaterThan(300);
    expect(built.length).toBeGreaterThan(5);
    // Asking the Thai dictionary is enough, because the next test holds the English one to the
    // same keys.
    expect(literal.filter(({ key }) => !Object.hasOwn(th, key))).toEqual([]);
    const keys = Object.keys(th);
    // The end of a built key is known only at run time, so one key with the prefix satisfies the
    // check; it does not prove that every possible ending has a text.
    expect(built.filter(({ prefix }) => !keys.some((key) => key.startsWith(prefix)))).toEqual([]);
  });

  it('holds the same keys in both languages', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(th).sort());
  });

  it('has a text for every key in both languages', () => {
    expect(entries.filter(({ text }) => typeof text !== 'string' || text.trim() === '')).toEqual(
      [],
    );
  });

  it('gives both texts of a key the same placeholders, named from the known set', () => {
    const differing = Object.keys(th).filter(
      (key) =>
        placeholders(th[key as keyof typeof th]).join() !==
        placeholders(en[key as keyof typeof en]).join(),
    );
    expect(differing).toEqual([]);
    const unknown = entries.filter(({ text }) =>
      placeholders(text).some((name) => !PLACEHOLDER_NAMES.includes(name)),
    );
    expect(unknown).toEqual([]);
    // a brace that does not form a placeholder is a typing slip
    expect(entries.filter(({ text }) => /[{}]/.test(text.replace(/\{\{\w+\}\}/g, '')))).toEqual([]);
  });

  it('writes Wi‑Fi with a non-breaking hyphen (U+2011) everywhere', () => {
    const wifi = entries.filter(({ text }) => /wi\W?fi/i.test(text));
    // Without a single match the check below would pass while testing nothing.
    expect(wifi.length).toBeGreaterThan(0);
    // Correct spellings are removed first, so whatever still matches is a wrong one, such as WiFi,
    // Wi-Fi with a plain hyphen or a lower-case form.
    expect(wifi.filter(({ text }) => text.replaceAll('Wi\u2011Fi', '').match(/wi\W?fi/i))).toEqual(
      [],
    );
  });

  it('keeps the shared typography', () => {
    // "…" not three dots, "—" between spaces rather than a hyphen standing in for it
    expect(entries.filter(({ text }) => text.includes('...'))).toEqual([]);
    // Only a hyphen or two with spaces around them are refused; a hyphen inside a word or before a
    // number passes.
    expect(entries.filter(({ text }) => / -{1,2} /.test(text))).toEqual([]);
    // A dash that is the whole text passes, since nothing touches it.
    expect(entries.filter(({ text }) => /\S—|—\S/.test(text))).toEqual([]);
    // The tick must end the text and follow a space: "Saved ✓" passes, "Saved✓" and "✓ Saved"
    // fail.
    expect(entries.filter(({ text }) => /\S✓/.test(text) || /✓./.test(text))).toEqual([]);
  });

  it('writes the English dictionary without Thai letters, apart from the name of Thai', () => {
    // The range is the Unicode block for Thai. The key lang.th is exempt because a later test
    // requires ไทย in both dictionaries.
    const thai = Object.entries(en).filter(
      ([key, text]) => key !== 'lang.th' && /[\u0E00-\u0E7F]/.test(text),
    );
    expect(thai).toEqual([]);
  });

  it('gives the same failure the same text', () => {
    for (const dictionary of [th, en]) {
      // Together with the next line this ties three keys to one text, so rewording one of them
      // means rewording all three in that language.
      expect(dictionary['auth.err.INVALID_TOKEN']).toBe(dictionary['auth.reset.expired']);
      expect(dictionary['auth.err.TOKEN_EXPIRED']).toBe(dictionary['auth.reset.expired']);
      expect(dictionary['prov.err.ALREADY_CLAIMED']).toBe(dictionary['boards.err.ALREADY_CLAIMED']);
    }
  });

  it('writes names the same in both languages', () => {
    const same = {
      'app.name': 'kivo',
      'pack.soh': 'SOH (BMS)',
      'fleet.soh': 'SOH (kivo)',
      'health.bms': 'BMS',
      'health.coulomb': 'Coulomb SoC',
      'health.m.coulomb': 'Coulomb SoC',
      'detail.hist.soc': 'SOC (%)',
      'detail.temp.mos': 'MOS',
      'lang.th': 'ไทย',
      'lang.en': 'English',
    } as const;
    for (const [key, text] of Object.entries(same)) {
      expect(th[key as keyof typeof same]).toBe(text);
      expect(en[key as keyof typeof same]).toBe(text);
    }
  });

  it('names the app and its boards as kivo', () => {
    for (const dictionary of [th, en]) {
      for (const key of [
        'prov.title',
        'update.required',
        'update.requiredHint',
        'ble.unsupported.ios',
      ] as const) {
        // Case counts here: a text that says only Kivo fails.
        expect(dictionary[key]).toContain('kivo');
      }
      expect(dictionary['ble.help']).toContain('PROV_kivo_XXXX');
      expect(dictionary['prov.noBle']).toContain('"kivo-XXXX"');
    }
  });
});
