/*
 * Drives the threshold editor, and the alerts tab around it, through the labels and buttons a user
 * sees, against a fake service whose answers are keyed by method and path. renderEditor mounts the
 * editor with a chosen pack, stored override and confirm answer, and returns the confirm spy. A
 * test then types or clicks and checks the screen, the request bodies or both. Texts on screen are
 * in volts, percent or degrees, while voltages are stored and sent in millivolts. Stubbed globals
 * and timers are put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import useSWR from 'swr';
import type { Pack, ThresholdOverride } from '@kivo/contract/packs';
import { fakeService, json, platformWith, renderWithService } from '../../test/fakeService';
import { AlertsTab } from './AlertsTab';
import { ThresholdEditor } from './ThresholdEditor';

/**
 * Saving, resetting and listing share one path, so only the method in the key tells them apart.
 */
const SAVE = 'POST /api/v2/alerts';
const RESET = 'DELETE /api/v2/alerts';
const BULK = 'POST /api/v2/alerts/bulk';
const CONFIG = 'GET /api/v2/alerts';

/**
 * A 16-cell LFP pack unless changed; the changes are spread last and win. The expected texts rest
 * on these numbers: the highest cell is 3351 mV, and the spread of 42 mV is 3351 minus 3309.
 */
function makePack(changes: Partial<Pack> = {}): Pack {
  return {
    id: 'JK 15',
    name: 'Garage',
    ts: Date.now(),
    brand: 'jk',
    chemistry: 'lfp',
    chemistryOverridden: false,
    cellCount: 16,
    soc: 80,
    packMv: 53200,
    currentMa: 1200,
    cellsMv: [3320, 3351, 3309],
    cellDeltaMv: 42,
    alarms: [],
    mosChg: true,
    mosDis: true,
    siteId: 'AA:BB:CC:DD:EE:FF',
    link: 'rs485',
    ...changes,
  };
}

/** The alert configuration list, kept shown as the alerts tab keeps it. */
function ConfigShown() {
  // SWR asks again only for a key that a mounted hook uses. Without this component the editor's
  // request for a fresh list after a save would cause no second GET.
  useSWR('/api/v2/alerts');
  return null;
}

/**
 * Everything is optional: by default the pack has no stored thresholds and the user agrees to each
 * question.
 */
function renderEditor({
  pack = makePack(),
  override = {},
  confirm = async () => true,
}: {
  pack?: Pack;
  override?: ThresholdOverride;
  confirm?: (message: string) => Promise<boolean>;
} = {}) {
  // The spy wraps the given answer, so a test can check both whether a question was asked and its
  // exact words.
  const confirmSpy = vi.fn(confirm);
  renderWithService(
    <>
      <ConfigShown />
      <ThresholdEditor pack={pack} override={override} title="Alert thresholds for this pack" />
    </>,
    { platform: platformWith({ confirm: confirmSpy }) },
  );
  return confirmSpy;
}

/**
 * Looks the input up anew on each call, so a value read after a click or an answer is the current
 * one.
 */
const field = (label: string) => screen.getByLabelText(`Alert when ${label}`) as HTMLInputElement;
/**
 * A string has to match the whole accessible name, emoji included; a regular expression may match
 * a part of it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

// The status message test switches to fake timers and leaves them on, so the real clock has to be
// restored here or later tests would inherit the fake one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('ThresholdEditor', () => {
  // The 48.00 V default is 16 cells at 3.00 V. Limits are shown with two decimals but live
  // voltages with three, so 3351 mV reads 3.351 and a spread of 42 mV reads 0.042.
  it('shows the defaults, the live values and the pack line', () => {
    fakeService();
    renderEditor();
    expect(field('any cell is above').value).toBe('3.65');
    expect(field('pack voltage is below').value).toBe('48.00');
    expect(field('cell spread exceeds').value).toBe('0.10');
    expect(screen.getByText('Default 3.65 V · Now 3.351 V')).toBeTruthy();
    expect(screen.getByText('Default 0.10 V · Now 0.042 V')).toBeTruthy();
    expect(screen.getByText('Garage · LFP · 16S')).toBeTruthy();
    expect(screen.getByText('All LFP defaults')).toBeTruthy();
    expect(screen.queryByText('Unsaved changes')).toBeNull();
    expect(button('💾 Save this pack').disabled).toBe(true);
  });

  // A stored null means no value of its own: packOverMv shows the default 57.40 and is not
  // counted, which leaves cellMaxMv as the single custom field.
  it("starts from the pack's own values", () => {
    fakeService();
    renderEditor({ override: { cellMaxMv: 3600, packOverMv: null } });
    expect(field('any cell is above').value).toBe('3.60');
    expect(field('pack voltage is above').value).toBe('57.40');
    expect(screen.getByText('1 custom')).toBeTruthy();
  });

  // Covers one save from end to end: a comma as decimal sign, an emptied field, the request body,
  // the rewritten texts and the repeated list request.
  it('saves the changed field, nulls the rest, normalises the texts and asks for the list', async () => {
    const service = fakeService({
      [SAVE]: () => ({ ok: true }),
      [CONFIG]: () => ({ overrides: {} }),
    });
    renderEditor();
    // The first list request has to be in before the save, or the count of two at the end would
    // not prove that the save caused the second.
    await waitFor(() => expect(service.callsTo(CONFIG)).toHaveLength(1));
    await userEvent.clear(field('any cell is above'));
    await userEvent.type(field('any cell is above'), '3,6');
    // An emptied field stands for its default, so it is not an error and does not add to the
    // custom count.
    await userEvent.clear(field('any cell is below'));
    expect(screen.getByText('1 custom')).toBeTruthy();
    expect(screen.getByText('Unsaved changes')).toBeTruthy();

    await userEvent.click(button('💾 Save this pack'));
    await screen.findByText('Saved ✓');
    // The five voltage keys are sent even when unchanged, with null for the default. The comma
    // text 3,6 becomes 3600 mV. The care thresholds are all at their defaults and have no key at
    // all.
    expect(service.callsTo(SAVE)[0].body).toEqual({
      packId: 'JK 15',
      override: {
        packOverMv: null,
        packUnderMv: null,
        cellMaxMv: 3600,
        cellMinMv: null,
        cellDeltaMv: null,
      },
    });
    // After a save the texts are rewritten in the standard form: 3,6 turns into 3.60 and the
    // emptied field gets its default 2.80.
    expect(field('any cell is above').value).toBe('3.60');
    expect(field('any cell is below').value).toBe('2.80');
    expect(screen.queryByText('Unsaved changes')).toBeNull();
    expect(button('💾 Save this pack').disabled).toBe(true);
    await waitFor(() => expect(service.callsTo(CONFIG)).toHaveLength(2));
  });

  // Refusals with a 4xx status show the service's text, or the status number when there is none. A
  // 500 and a lost connection share one general message, so the word boom must not reach the user.
  it.each([
    [
      'a refusal with a text',
      () => json(422, { error: 'cellMaxMv: too high' }),
      'cellMaxMv: too high',
    ],
    ['a refusal without one', () => json(400, {}), 'Request failed (400)'],
    ['a server failure', () => json(500, { error: 'boom' }), 'Could not save, try again'],
    [
      'a lost connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Could not save, try again',
    ],
  ])('keeps the typed text after %s and says so', async (_name, answer, message) => {
    fakeService({ [SAVE]: answer });
    renderEditor();
    await userEvent.clear(field('any cell is above'));
    await userEvent.type(field('any cell is above'), '3.6');
    await userEvent.click(button('💾 Save this pack'));
    // The form's "fix the fields" line also has the alert role, but 3.6 is a valid value, so the
    // status region is the single match here.
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // Still 3.6 and not 3.60: texts are normalised only after a successful save, so a retry starts
    // from what was typed.
    expect(field('any cell is above').value).toBe('3.6');
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    expect(button('💾 Save this pack').disabled).toBe(false);
  });

  it('edits the care thresholds beside the voltages and sends only those set apart', async () => {
    const service = fakeService({
      [SAVE]: () => ({ ok: true }),
      [CONFIG]: () => ({ overrides: {} }),
    });
    // The stored 40 °C differs from the default 45 and already counts as custom; typing 35 % later
    // makes it two.
    renderEditor({ pack: makePack({ soc: 64.5, tempC: 31 }), override: { tempHighC: 40 } });
    expect(field('charge falls below').value).toBe('20');
    expect(field('temperature reaches').value).toBe('40');
    expect(field('temperature falls to').value).toBe('0');
    expect(screen.getByText('Default 20 % · Now 64.5 %')).toBeTruthy();
    expect(screen.getByText('Default 45 °C · Now 31 °C')).toBeTruthy();

    await userEvent.clear(field('charge falls below'));
    await userEvent.type(field('charge falls below'), '35');
    expect(screen.getByText('2 custom')).toBeTruthy();
    await userEvent.click(button('💾 Save this pack'));
    await screen.findByText('Saved ✓');
    // Care keys appear only where the value differs from the default, so tempLowC is left out,
    // unlike the voltage keys, which are sent as null.
    expect(service.callsTo(SAVE)[0].body).toEqual({
      packId: 'JK 15',
      override: {
        packOverMv: null,
        packUnderMv: null,
        cellMaxMv: null,
        cellMinMv: null,
        cellDeltaMv: null,
        socLowPct: 35,
        tempHighC: 40,
      },
    });
  });

  // The first row types the typographic minus sign, which has to be read like a hyphen. In the
  // last row 50 is also above the 45 °C heat limit, yet the range message is the one shown.
  it.each([
    ['temperature falls to', '−5', undefined],
    ['temperature falls to', '1.5', 'Enter a whole number, e.g. 20'],
    ['charge falls below', '95', 'Must be between 1 and 90 %'],
    ['temperature falls to', '50', 'Must be between −40 and 30 °C'],
  ])('reads %s %s with the error %s', async (label, typed, error) => {
    renderEditor();
    await userEvent.clear(field(label));
    await userEvent.type(field(label), typed);
    // Narrows the search to this field's own box, so an error under another field could neither
    // satisfy nor spoil the check.
    const box = field(label).closest('.threshold-field') as HTMLElement;
    if (error === undefined) {
      expect(box.querySelector('.threshold-error')).toBeNull();
      expect(button('💾 Save this pack').disabled).toBe(false);
    } else {
      expect(box.querySelector('.threshold-error')?.textContent).toBe(error);
      expect(button('💾 Save this pack').disabled).toBe(true);
    }
  });

  it('disables every control while a request is under way', async () => {
    // Assigned only once the save request arrives, so it can be called only after the click on
    // Save. Until then the request stays open and the busy state can be observed.
    let answer!: (value: unknown) => void;
    fakeService({ [SAVE]: () => new Promise((resolve) => (answer = resolve)) });
    renderEditor();
    await userEvent.clear(field('any cell is above'));
    await userEvent.type(field('any cell is above'), '3.6');
    await userEvent.click(button('💾 Save this pack'));
    expect(field('any cell is above').disabled).toBe(true);
    // A field has this button only while it is custom, which 3.6 against the default 3.65 makes
    // it.
    expect(button('Use the default 3.65 V for this field').disabled).toBe(true);
    expect(button(/Use LFP defaults/).disabled).toBe(true);
    expect(button(/Apply to every LFP pack/).disabled).toBe(true);
    // Wrapped in act so that the state changes caused by the answer are rendered before the next
    // check.
    await act(async () => answer({ ok: true }));
    expect(field('any cell is above').disabled).toBe(false);
  });

  // Custom and unsaved are measured against different things. The field goes from 0.05 back to
  // 0.10, so nothing differs from the defaults, but the stored 50 mV still does, and the change
  // has to be saved.
  it('puts the default back into one field', async () => {
    fakeService();
    renderEditor({ override: { cellDeltaMv: 50 } });
    await userEvent.click(button('Use the default 0.10 V for this field'));
    expect(field('cell spread exceeds').value).toBe('0.10');
    expect(screen.getByText('All LFP defaults')).toBeTruthy();
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
  });

  // Three LTO cells give a default low limit of 4.50 V, which is accepted although it lies under
  // the 5.00 V floor. A typed 4.6 is held to the range and refused.
  it('shows the range of a refused value and keeps Save and Apply off until fixed', async () => {
    fakeService();
    renderEditor({ pack: makePack({ chemistry: 'lto', cellCount: 3 }) });
    expect(field('pack voltage is below').value).toBe('4.50');
    expect(screen.queryByText(/Must be between/)).toBeNull();
    await userEvent.clear(field('pack voltage is below'));
    await userEvent.type(field('pack voltage is below'), '4.6');
    expect(screen.getByText('Must be between 5.00 and 1000.00 V')).toBeTruthy();
    expect(field('pack voltage is below').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Fix the highlighted (red) fields before saving')).toBeTruthy();
    expect(button('💾 Save this pack').disabled).toBe(true);
    expect(button(/Apply to every LTO pack/).disabled).toBe(true);
  });

  // Here the defaults themselves break the rule that the low limit lies under the high one, so the
  // error is there before anything is typed. Save and Apply depend on valid fields; the reset does
  // not.
  it('flags a 9-cell NMC pack at once, with only Back to defaults enabled', () => {
    fakeService();
    renderEditor({ pack: makePack({ chemistry: 'nmc', cellCount: 9 }) });
    expect(screen.getByText('Pack low limit must be below the pack high limit')).toBeTruthy();
    expect(button('💾 Save this pack').disabled).toBe(true);
    expect(button(/Apply to every NMC pack/).disabled).toBe(true);
    expect(button('✨ Use NMC defaults').disabled).toBe(false);
  });
});

describe('back to defaults', () => {
  // With nothing typed and nothing stored there is nothing to lose, so the request goes out
  // without a question.
  it('resets without asking when nothing is custom or stored', async () => {
    const service = fakeService({ [RESET]: () => ({ ok: true }) });
    const confirm = renderEditor();
    await userEvent.click(button('✨ Use LFP defaults'));
    await screen.findByText('Back to LFP defaults ✓');
    expect(confirm).not.toHaveBeenCalled();
    expect(service.callsTo(RESET)[0].body).toEqual({ packId: 'JK 15' });
  });

  it('asks when values are stored, and a refusal sends nothing', async () => {
    const service = fakeService({ [RESET]: () => ({ ok: true }) });
    // The stored 100 mV equals the default of 0.10 V, so no field is custom, but a stored value
    // alone is enough to ask. The null beside it would not count as stored.
    const confirm = renderEditor({
      override: { cellMaxMv: null, cellDeltaMv: 100 },
      confirm: async () => false,
    });
    await userEvent.click(button('✨ Use LFP defaults'));
    expect(confirm).toHaveBeenCalledWith('Replace your custom values with the LFP defaults?');
    expect(service.callsTo(RESET)).toEqual([]);
  });

  // An unreadable text such as x counts as custom too, so the question comes even though nothing
  // is stored. The reset then replaces the text and clears the unsaved mark.
  it('asks when a field is custom, then fills every field with its default', async () => {
    fakeService({ [RESET]: () => ({ ok: true }) });
    const confirm = renderEditor();
    await userEvent.clear(field('any cell is above'));
    await userEvent.type(field('any cell is above'), 'x');
    await userEvent.click(button('✨ Use LFP defaults'));
    await screen.findByText('Back to LFP defaults ✓');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(field('any cell is above').value).toBe('3.65');
    expect(screen.queryByText('Unsaved changes')).toBeNull();
  });

  // Unlike a save or a bulk apply, a reset answers even a 422 that carries a text with its own
  // fixed message.
  it("never shows the service's words when it fails", async () => {
    fakeService({ [RESET]: () => json(422, { error: 'no such pack' }) });
    renderEditor();
    await userEvent.click(button('✨ Use LFP defaults'));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not reset, try again');
  });
});

describe('apply to the chemistry', () => {
  // The 3 in the message comes from the service's answer. The 56000 mV goes out unscaled as the
  // limit of this 16-cell pack, and packId tells the service which pack the values belong to.
  it('asks, then sends the current values against this pack and counts the packs', async () => {
    const service = fakeService({ [BULK]: () => ({ applied: 3 }) });
    const confirm = renderEditor({ override: { packOverMv: 56000 } });
    await userEvent.click(button('📋 Apply to every LFP pack'));
    await screen.findByText('Applied to 3 LFP pack(s) ✓');
    expect(confirm).toHaveBeenCalledWith(
      "Apply these limits to every LFP pack in this account? Pack voltage limits are scaled to each pack's cell count.",
    );
    expect(service.callsTo(BULK)[0].body).toEqual({
      packId: 'JK 15',
      chemistry: 'lfp',
      override: {
        packOverMv: 56000,
        packUnderMv: null,
        cellMaxMv: null,
        cellMinMv: null,
        cellDeltaMv: null,
      },
    });
  });

  // A bulk apply asks each time, and the text of a 4xx answer is shown as it is for a save.
  it('sends nothing when refused, and shows the service message when turned down', async () => {
    const service = fakeService({ [BULK]: () => json(422, { error: 'chemistry: invalid' }) });
    let answer = false;
    // The callback reads the variable when it is called, so one rendered editor can be refused
    // first and accepted on the second click.
    renderEditor({ confirm: async () => answer });
    await userEvent.click(button('📋 Apply to every LFP pack'));
    expect(service.callsTo(BULK)).toEqual([]);
    answer = true;
    await userEvent.click(button('📋 Apply to every LFP pack'));
    expect((await screen.findByRole('alert')).textContent).toBe('chemistry: invalid');
  });
});

describe('status messages', () => {
  // The reset message starts at 0 ms and the save failure at about 2000 ms. If the first timer
  // were left running, it would wipe the newer message at 3500, only 1500 ms into its life.
  it('stay 3500 ms from their own start, the newer replacing the older', async () => {
    // The fake clock also moves along with real time, so the polling in the findBy queries can
    // still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fakeService({ [RESET]: () => ({ ok: true }), [SAVE]: () => json(500, {}) });
    renderEditor();
    fireEvent.click(button('✨ Use LFP defaults'));
    await screen.findByText('Back to LFP defaults ✓');
    await act(async () => vi.advanceTimersByTimeAsync(2000));

    // Save is enabled only with a change to store. fireEvent sets the text in one step, without
    // the timer waits user-event puts between keystrokes.
    fireEvent.change(field('any cell is above'), { target: { value: '3.6' } });
    fireEvent.click(button('💾 Save this pack'));
    await screen.findByText('Could not save, try again');
    expect(screen.queryByText('Back to LFP defaults ✓')).toBeNull();
    // At 3400 ms the newer message must still be there, and 200 ms later, at 3600, it must be
    // gone, which places its end around 3500.
    await act(async () => vi.advanceTimersByTimeAsync(3400));
    expect(screen.getByText('Could not save, try again')).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('Could not save, try again')).toBeNull();
  });
});

describe('AlertsTab', () => {
  it('shows the alarms, the editor with the stored values, the link and the pack history', async () => {
    fakeService({
      // The second entry proves the lookup by pack id: the field has to show 3.60 from this pack
      // and not 3.50 from the other one.
      [CONFIG]: () => ({ overrides: { 'JK 15': { cellMaxMv: 3600 }, other: { cellMaxMv: 3500 } } }),
    });
    renderWithService(
      <AlertsTab
        pack={makePack({ alarms: ['OVP', 'Cell 3 high'] })}
        history={<p>the pack's history</p>}
      />,
    );
    expect(screen.getByText('⚠️ OVP · Cell 3 high')).toBeTruthy();
    // Several elements can have the status role, so the busy ones are picked out; the first is the
    // placeholder for the thresholds, checked for its five blocks.
    const [thresholdsLoading] = screen.getAllByRole('status').filter((s) => s.ariaBusy === 'true');
    expect(thresholdsLoading.querySelectorAll('.skeleton-block')).toHaveLength(5);
    expect(
      (await screen.findByLabelText('Alert when any cell is above')) as HTMLInputElement,
    ).toHaveProperty('value', '3.60');
    expect(screen.getByRole('heading', { name: 'Alert thresholds for this pack' })).toBeTruthy();
    expect(
      screen.getByRole('link', { name: '🔔 All alert settings + Telegram ›' }).getAttribute('href'),
    ).toBe('/alerts/settings');
    expect(screen.getByRole('heading', { name: '🕘 Alert history for this pack' })).toBeTruthy();
    expect(screen.getByText("the pack's history")).toBeTruthy();
  });

  // The pack has no alarms, so no warning sign may appear at all, not even as part of a longer
  // text.
  it('hides the editor behind a retry when the list fails, and builds it again', async () => {
    const service = fakeService({ [CONFIG]: () => json(500, {}) });
    renderWithService(<AlertsTab pack={makePack()} history={null} />);
    const failure = await screen.findByText('Could not load data');
    expect(screen.queryByText('⚠️', { exact: false })).toBeNull();
    // The answer is swapped before the click, so the retry is the request that succeeds and brings
    // the editor in.
    service.on(CONFIG, () => ({ overrides: {} }));
    await userEvent.click(
      within(failure.parentElement!).getByRole('button', { name: 'Try again' }),
    );
    await screen.findByLabelText('Alert when any cell is above');
  });
});
