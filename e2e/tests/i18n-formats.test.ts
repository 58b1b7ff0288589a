/*
 * Checks that the number, date and time formatters give the same texts in Chromium as their case
 * table expects. The formatter module and its cases are bundled into one script and added to a
 * blank page, where each case is formatted and turned into a line of text. The test then builds
 * the expected lines in Node from the same cases and compares the two lists in order. Both sides
 * must therefore write a case's input in the same way.
 */
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type * as Formats from '../../app/src/foundation/i18n/format';
import type * as FormatCases from '../../app/src/foundation/i18n/format.cases';
import { dateCases, numberCases, timeCases } from '../../app/src/foundation/i18n/format.cases';

// The formatters run in the browser's own ICU, on a page whose zone and locale are neither
// Bangkok nor Thai, and must give the same table as in Node.
test.use({ timezoneId: 'America/Los_Angeles', locale: 'de-DE' });

type Bundle = typeof Formats & typeof FormatCases;

const i18nDir = fileURLToPath(new URL('../../app/src/foundation/i18n/', import.meta.url));

/**
 * The entry exists only as a string, and resolveDir lets its relative imports find the real
 * modules. The iife format with a global name makes the exports reachable on window, and write:
 * false keeps the output in memory.
 */
async function formattersScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: "export * from './format'; export * from './format.cases';",
      resolveDir: i18nDir,
      sourcefile: 'formats-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'kivoFormats',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * String(-0) gives "0", so negative zero needs its own branch. Strings are quoted to keep the text
 * "5" apart from the number 5.
 */
const describe = (value: unknown) =>
  Object.is(value, -0) ? '-0' : typeof value === 'string' ? JSON.stringify(value) : String(value);

test('numbers, dates and times read the same in Chromium', async ({ page }) => {
  await page.setContent('<!doctype html><html><head><title>formats</title></head></html>');
  await page.addScriptTag({ content: await formattersScript() });

  const shown = await page.evaluate(() => {
    const k = (window as unknown as { kivoFormats: Bundle }).kivoFormats;
    // This repeats describe because page.evaluate sends the function's source to the browser,
    // where variables of the test module do not exist. A change to one must be made in the other,
    // or the lines stop matching.
    const show = (value: unknown) =>
      Object.is(value, -0)
        ? '-0'
        : typeof value === 'string'
          ? JSON.stringify(value)
          : String(value);
    return {
      localDay: new Date(k.WED_15_JAN_2025).getDate(),
      numbers: k.numberCases.map(
        (c) =>
          `${show(c.value)}/${c.decimals} → ${k.formatNumber('th', c.value, c.decimals)} | ${k.formatNumber('en', c.value, c.decimals)}`,
      ),
      dates: k.dateCases.map(
        (c) =>
          `${c.lang} ${show(c.value)} ${JSON.stringify(c.fields ?? {})} → ${k.formatDate(c.lang, c.value, c.fields)}`,
      ),
      times: k.timeCases.map(
        (c) => `${show(c.value)} → ${k.formatTime('th', c.value)} | ${k.formatTime('en', c.value)}`,
      ),
    };
  });

  // in the page's own zone the instant is still the 14th, so a local reading would be wrong
  expect(shown.localDay).toBe(14);
  expect(shown.numbers).toEqual(
    numberCases.map((c) => `${describe(c.value)}/${c.decimals} → ${c.text} | ${c.text}`),
  );
  expect(shown.dates).toEqual(
    dateCases.map(
      (c) => `${c.lang} ${describe(c.value)} ${JSON.stringify(c.fields ?? {})} → ${c.text}`,
    ),
  );
  expect(shown.times).toEqual(timeCases.map((c) => `${describe(c.value)} → ${c.text} | ${c.text}`));
});
