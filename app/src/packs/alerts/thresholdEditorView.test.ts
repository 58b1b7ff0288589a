/*
 * Checks the summary the editor draws from its typed and saved texts: errors, number of custom
 * thresholds, unsaved state and which buttons work. Volt and care texts start from the same
 * 16-cell LFP defaults, and each case types over a few of them. The expectations rest on two
 * separate baselines, the saved texts for unsaved changes and the chemistry defaults for the
 * custom count.
 */
import { describe, expect, it } from 'vitest';
import { chemistryDefaults } from '@kivo/contract/packs';
import { initialCareTexts } from './careThresholds';
import { initialTexts } from './thresholdEditor';
import { editorSubtitle, thresholdEditorView, type EditorTexts } from './thresholdEditorView';

const defaults = chemistryDefaults('lfp', 16);
const loaded = { texts: initialTexts({}, defaults), care: initialCareTexts({}, defaults) };

/** The editor as loaded, with some texts typed over. */
function typed(
  texts: Partial<EditorTexts['texts']> = {},
  care: Partial<EditorTexts['care']> = {},
): EditorTexts {
  // The saved side stays as loaded, so whatever a case types over differs from it and counts as
  // unsaved. The typed entries are spread last so that they win over the loaded ones.
  return {
    texts: { ...loaded.texts, ...texts },
    saved: loaded.texts,
    care: { ...loaded.care, ...care },
    savedCare: loaded.care,
  };
}

describe('thresholdEditorView', () => {
  // The trailing booleans are save, apply and reset. Apply needs no change, so it works as loaded
  // while save does not; an error blocks both but leaves reset, and a running request blocks all
  // three. The rows with errors leave out customs, which toMatchObject then does not check.
  it.each([
    [
      'as loaded',
      typed(),
      false,
      { dirty: false, customs: 0, hasErrors: false },
      [false, true, true],
    ],
    [
      'a volt threshold typed over',
      typed({ cellMaxMv: '3.60' }),
      false,
      { dirty: true, customs: 1, hasErrors: false },
      [true, true, true],
    ],
    [
      'the default typed again in another way',
      typed({ cellMaxMv: '3.650' }),
      false,
      { dirty: true, customs: 0, hasErrors: false },
      [true, true, true],
    ],
    [
      'a care threshold typed over',
      typed({}, { tempHighC: '50' }),
      false,
      { dirty: true, customs: 1, hasErrors: false },
      [true, true, true],
    ],
    [
      'a volt text that is no number',
      typed({ cellMinMv: 'abc' }),
      false,
      { dirty: true, hasErrors: true },
      [false, false, true],
    ],
    [
      'cold above heat',
      typed({}, { tempLowC: '50' }),
      false,
      { dirty: true, hasErrors: true },
      [false, false, true],
    ],
    [
      'a request under way',
      typed({ cellMaxMv: '3.60' }),
      true,
      { dirty: true, customs: 1, hasErrors: false },
      [false, false, false],
    ],
  ] as const)('%s', (_, texts, busy, summary, [canSave, canApply, canReset]) => {
    const view = thresholdEditorView(texts, defaults, busy);
    expect(view).toMatchObject(summary);
    expect([view.canSave, view.canApply, view.canReset]).toEqual([canSave, canApply, canReset]);
  });

  // Each kind of text has its own rule for being readable: "abc" is no voltage, and "2.5" fails
  // because a care value must be whole.
  it('names the field of each error, volts and care apart', () => {
    const view = thresholdEditorView(
      typed({ cellMinMv: 'abc' }, { socLowPct: '2.5' }),
      defaults,
      false,
    );
    expect(view.errors).toEqual({ cellMinMv: 'invalid' });
    expect(view.careErrors).toEqual({ socLowPct: 'invalid' });
  });

  // Saving moves only the saved baseline. 3.60 still differs from the default 3.65, so the custom
  // count stays at 1 while the unsaved state and the save button go off.
  it('is no longer unsaved once the saved texts are the typed ones', () => {
    const changed = typed({ cellMaxMv: '3.60' });
    const view = thresholdEditorView({ ...changed, saved: changed.texts }, defaults, false);
    expect([view.dirty, view.customs, view.canSave]).toEqual([false, 1, false]);
  });
});

// The pack's name is added only when a title is given, since otherwise the subtitle already stands
// under that name.
describe('editorSubtitle', () => {
  const pack = { name: 'Garage', chemistry: 'lfp', cellCount: 16 } as const;
  it.each([
    ['under the pack name', undefined, 'LFP · 16S'],
    ['under a heading of its own', 'Every pack', 'Garage · LFP · 16S'],
  ])('%s', (_, title, text) => {
    expect(editorSubtitle(pack, title)).toBe(text);
  });
});
