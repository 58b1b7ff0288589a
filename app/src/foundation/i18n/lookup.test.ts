/*
 * Exercises the lookup of catalogue texts, the filling of their placeholders and the loading of
 * each language. The first group uses the statically imported module and needs both catalogues
 * loaded before it runs. The second group resets the module registry and imports a new copy in
 * each test, because the loaded texts are module-level state that would otherwise carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TextParams } from './LanguageProvider';
import { lookupText } from './lookup';

describe('lookupText', () => {
  // A parameter given as undefined or null is still an entry of the object, so it is written as a
  // dash; a name that is absent leaves its placeholder standing.
  it.each<[string, TextParams | undefined, string]>([
    ['en', { time: '14:05' }, 'Updated 14:05'],
    ['en', { time: undefined }, 'Updated —'],
    ['en', { time: null }, 'Updated —'],
    ['en', undefined, 'Updated {{time}}'],
    ['en', {}, 'Updated {{time}}'],
    ['en', { other: 'x' }, 'Updated {{time}}'],
    ['en', { time: '14:05', other: 'x' }, 'Updated 14:05'],
    ['th', { time: '14:05' }, 'อัปเดตเมื่อ 14:05'],
  ])('updated in %s with %o gives %s', (lang, params, text) => {
    expect(lookupText(lang as 'th' | 'en', 'updated', params)).toBe(text);
  });

  it('writes numbers in their plain shortest form', () => {
    expect(lookupText('en', 'cells.tile', { n: 12, v: 3.5 })).toBe('Cell 12: 3.5 V');
    expect(lookupText('en', 'cells.tile', { n: 3, v: 3.25 })).toBe('Cell 3: 3.25 V');
    // Parameters go through String(), so 1234 gets no thousands separator; a caller who wants one
    // passes text that is already formatted.
    expect(lookupText('en', 'dash.hasAlerts', { n: 1234 })).toBe('1234 item(s) need attention');
  });

  it('fills every occurrence of a placeholder and each placeholder from its own parameter', () => {
    expect(lookupText('en', 'detail.uptime', { d: 2, h: 3, m: 4 })).toBe('2d 3h 4m');
    expect(lookupText('th', 'detail.uptime', { d: 2, h: 3, m: 4 })).toBe('2 วัน 3 ชม. 4 นาที');
    expect(lookupText('en', 'alerts.cfg.applied', { chem: 'LFP', n: 3 })).toBe(
      'Applied to 3 LFP pack(s) ✓',
    );
    expect(lookupText('th', 'alerts.cfg.applied', { chem: 'LFP', n: 3 })).toBe(
      'ใช้กับ LFP 3 ชุดแล้ว ✓',
    );
  });

  it('replaces every occurrence of a placeholder, also in a key that came back as text', () => {
    // This key is in no catalogue, so it comes back as the text and its placeholders are then
    // filled like any other.
    expect(lookupText('en', '{{n}} and {{n}}', { n: 2 })).toBe('2 and 2');
  });

  it('keeps "$" patterns of a value literal', () => {
    // As a plain replacement string, "$&" would insert the matched placeholder; the replacer
    // function keeps it literal.
    expect(lookupText('en', 'ble.found', { name: "$& $' $1" })).toBe("Found board $& $' $1");
  });

  it('leaves a placeholder without a parameter in place while filling the others', () => {
    expect(lookupText('en', 'detail.page', { n: 2 })).toBe('Page 2/{{total}}');
  });

  it('falls back to Thai, then to the key itself', () => {
    expect(lookupText('en', 'no.such.key')).toBe('no.such.key');
    expect(lookupText('th', 'auth.err.SOMETHING_NEW')).toBe('auth.err.SOMETHING_NEW');
    // No texts exist under "fr", so the Thai ones are tried first, before the English.
    expect(lookupText('fr' as 'en', 'retry')).toBe('ลองใหม่');
    expect(lookupText('en', 'prov.err.UNKNOWN', { n: 1 })).toBe('prov.err.UNKNOWN');
  });

  it('does not take properties of plain objects for texts', () => {
    // A plain index would find these names on Object.prototype and return something that is not a
    // text; the own-key check prevents that.
    for (const key of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(lookupText('en', key)).toBe(key);
      expect(lookupText('th', key)).toBe(key);
    }
  });
});

describe("each language's texts, loaded on demand", () => {
  // The mock registration outlives its test, and the next one needs the real English catalogue.
  afterEach(() => {
    vi.doUnmock('./catalogue/en');
    vi.resetModules();
  });

  it('read in the language that is here until loaded; a failed load is tried again', async () => {
    vi.resetModules();
    let offline = true;
    // doMock is not hoisted, so the factory can read `offline` when it runs, and it affects only
    // imports made after this call.
    vi.doMock('./catalogue/en', async (importOriginal) => {
      if (offline) throw new Error('offline');
      return importOriginal();
    });
    const fresh = await import('./lookup');
    expect(fresh.hasTexts('th')).toBe(false);
    expect(fresh.hasTexts('en')).toBe(false);
    expect(fresh.lookupText('en', 'retry')).toBe('retry');
    expect(fresh.isTextKey('retry')).toBe(false);

    await fresh.loadTexts('th');
    expect(fresh.lookupText('en', 'retry')).toBe(fresh.lookupText('th', 'retry'));
    expect(fresh.isTextKey('retry')).toBe(true);
    // The rejection also clears the pending entry; otherwise the later call would be handed this
    // same rejected promise.
    await expect(fresh.loadTexts('en')).rejects.toThrow();
    expect(fresh.hasTexts('en')).toBe(false);
    offline = false;
    await fresh.loadTexts('en');
    expect(fresh.hasTexts('en')).toBe(true);
    expect(fresh.lookupText('en', 'retry')).toBe('Try again');
  });

  it('an English start loads no Thai texts and reads English in either language', async () => {
    vi.resetModules();
    const fresh = await import('./lookup');
    await fresh.loadTexts('en');
    expect(fresh.hasTexts('th')).toBe(false);
    // The fallback runs both ways: with no Thai texts loaded, a Thai lookup ends at the English
    // ones.
    expect(fresh.lookupText('th', 'retry')).toBe('Try again');
    expect(fresh.isTextKey('retry')).toBe(true);
  });
});
