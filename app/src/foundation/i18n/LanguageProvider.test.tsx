/*
 * Mounts the language provider around a small probe screen and checks which language it settles
 * on, what it stores and when its lookup function changes. Tests arrange the device language and
 * localStorage before mounting, because the provider decides in an effect right after its first
 * render. The probe adds the language and lookup of each of its renders to two shared arrays,
 * emptied before each test, so a test can inspect the first frame or compare functions across
 * renders.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, useLang, type Lang, type Translate } from './LanguageProvider';

function setDeviceLanguage(tag: string | undefined | Error) {
  // The getter itself is replaced, so an Error is thrown at the moment the language is read, and
  // undefined stands for a browser that reports none.
  vi.spyOn(navigator, 'language', 'get').mockImplementation(() => {
    if (tag instanceof Error) throw tag;
    return tag as string;
  });
}

const renderedLangs: Lang[] = [];
const translators: Translate[] = [];

/** Shows a text and a count of its own, so a reload (a new mount) would be seen. */
function Screen() {
  const { lang, setLang, t } = useLang();
  const [taps, setTaps] = useState(0);
  // Recorded during render, so a frame that is replaced at once still leaves its entry.
  renderedLangs.push(lang);
  translators.push(t);
  return (
    <div>
      <p data-testid="text">{t('retry')}</p>
      <p data-testid="taps">{taps}</p>
      <button onClick={() => setTaps(taps + 1)}>tap</button>
      <button onClick={() => setLang('en')}>en</button>
      <button onClick={() => setLang('th')}>th</button>
    </div>
  );
}

function start() {
  return render(
    <LanguageProvider>
      <Screen />
    </LanguageProvider>,
  );
}

const text = () => screen.getByTestId('text').textContent;

beforeEach(() => {
  renderedLangs.length = 0;
  translators.length = 0;
  // Reset so that a matching value later proves the provider under test marked the document.
  document.documentElement.lang = '';
});

afterEach(() => {
  // Also gives Storage.prototype its own methods back; a setItem left throwing would break the
  // next test that stores a language.
  vi.restoreAllMocks();
});

describe('language at start', () => {
  // A tag that names Thai, in any letter case, gives Thai, and another reported language gives
  // English. An empty, missing or throwing value falls back to Thai.
  it.each([
    ['en-US', 'Try again', 'en'],
    ['de-DE', 'Try again', 'en'],
    ['zh-CN', 'Try again', 'en'],
    ['th-TH', 'ลองใหม่', 'th'],
    ['th', 'ลองใหม่', 'th'],
    ['TH-th', 'ลองใหม่', 'th'],
    ['', 'ลองใหม่', 'th'],
    [undefined, 'ลองใหม่', 'th'],
    [new Error('no navigator'), 'ลองใหม่', 'th'],
  ])('follows a device language of %s when nothing is stored', (device, shown, lang) => {
    setDeviceLanguage(device);
    start();
    // Read without waiting: render has run the provider's effects by now, but a text load would
    // arrive later, so the English rows need their texts loaded beforehand.
    expect(text()).toBe(shown);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('draws the first frame in Thai before the decision', () => {
    localStorage.setItem('kivo.lang', 'en');
    start();
    // The DOM already shows the final language when render returns, so the first frame can only be
    // seen in the recorded list.
    expect(renderedLangs[0]).toBe('th');
    expect(renderedLangs.at(-1)).toBe('en');
  });

  it('prefers a stored "en" over a Thai device, and a stored "th" over an English one', () => {
    setDeviceLanguage('th-TH');
    localStorage.setItem('kivo.lang', 'en');
    const first = start();
    expect(text()).toBe('Try again');
    // Two mounted screens would both carry the test id, and getByTestId throws when it finds more
    // than one.
    first.unmount();

    setDeviceLanguage('en-US');
    localStorage.setItem('kivo.lang', 'th');
    start();
    expect(text()).toBe('ลองใหม่');
  });

  // Only the exact codes count: capitals, a region or a leading space make the stored value void.
  // The %j prints quotes, which keeps the blank cases readable in the test names.
  it.each(['EN', 'fr', 'en-US', ' en', ''])('ignores a stored %j and detects', (stored) => {
    setDeviceLanguage('th-TH');
    localStorage.setItem('kivo.lang', stored);
    start();
    expect(text()).toBe('ลองใหม่');
  });

  it('detects when storage cannot be read', () => {
    setDeviceLanguage('en-GB');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage off');
    });
    start();
    expect(text()).toBe('Try again');
  });

  it('stores nothing when it detects', () => {
    setDeviceLanguage('en-US');
    // The spy still calls through, so the null read at the end is not a result of the mock.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    start();
    expect(text()).toBe('Try again');
    expect(setItem).not.toHaveBeenCalled();
    expect(localStorage.getItem('kivo.lang')).toBeNull();
  });
});

describe('setLang', () => {
  it('switches every text at once without a reload, stores the choice and marks the document', () => {
    setDeviceLanguage('th-TH');
    start();
    fireEvent.click(screen.getByText('tap'));
    expect(text()).toBe('ลองใหม่');
    expect(document.documentElement.lang).toBe('th');

    fireEvent.click(screen.getByText('en'));
    expect(text()).toBe('Try again');
    expect(screen.getByTestId('taps').textContent).toBe('1');
    expect(localStorage.getItem('kivo.lang')).toBe('en');
    expect(document.documentElement.lang).toBe('en');

    fireEvent.click(screen.getByText('th'));
    expect(text()).toBe('ลองใหม่');
    expect(localStorage.getItem('kivo.lang')).toBe('th');
    expect(document.documentElement.lang).toBe('th');
  });

  it('is chosen from storage after a restart', () => {
    setDeviceLanguage('th-TH');
    const first = start();
    fireEvent.click(screen.getByText('en'));
    first.unmount();
    start();
    expect(text()).toBe('Try again');
  });

  it('still switches when storage refuses the write', () => {
    setDeviceLanguage('th-TH');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    start();
    fireEvent.click(screen.getByText('en'));
    expect(text()).toBe('Try again');
  });

  it('ignores a code other than th or en', () => {
    setDeviceLanguage('th-TH');
    function Foreign() {
      const { setLang } = useLang();
      // The cast gets past the type, which leaves the check inside setLang to refuse the code at
      // run time.
      return <button onClick={() => setLang('fr' as Lang)}>fr</button>;
    }
    render(
      <LanguageProvider>
        <Foreign />
        <Screen />
      </LanguageProvider>,
    );
    fireEvent.click(screen.getByText('fr'));
    expect(text()).toBe('ลองใหม่');
    // A refused code returns before the step that shows it and the step that stores it.
    expect(localStorage.getItem('kivo.lang')).toBeNull();
  });
});

describe('the bound lookup', () => {
  it('stays the same function until the language changes', () => {
    setDeviceLanguage('th-TH');
    function Host() {
      const [renders, setRenders] = useState(0);
      return (
        <>
          <button onClick={() => setRenders(renders + 1)}>redraw</button>
          <LanguageProvider>
            <Screen />
          </LanguageProvider>
        </>
      );
    }
    render(<Host />);
    const before = translators.at(-1);
    const count = translators.length;
    fireEvent.click(screen.getByText('redraw'));
    // Proves the screen did render again; otherwise the next check would compare one entry with
    // itself.
    expect(translators.length).toBeGreaterThan(count);
    expect(translators.at(-1)).toBe(before);

    fireEvent.click(screen.getByText('en'));
    expect(translators.at(-1)).not.toBe(before);
    expect(translators.at(-1)?.('updated', { time: '14:05' })).toBe('Updated 14:05');
  });

  it('looks up in Thai outside a provider, where the language cannot change', () => {
    // With no provider above it, useLang returns the context's default value, whose setLang does
    // nothing.
    render(<Screen />);
    expect(text()).toBe('ลองใหม่');
    fireEvent.click(screen.getByText('en'));
    expect(text()).toBe('ลองใหม่');
    expect(localStorage.getItem('kivo.lang')).toBeNull();
  });
});
