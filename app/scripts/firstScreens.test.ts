// The page's script that names the first screen's files: which files a start asks for at once.
import { describe, expect, it } from 'vitest';
import { preloadScript } from './firstScreens';

const FILES = {
  '/dashboard': ['/assets/dashboard-1.js', '/assets/dashboard-1.css'],
  '/auth': ['/assets/sign-in-1.js'],
  th: ['/assets/th-1.js'],
  en: ['/assets/en-1.js'],
};

interface Start {
  path: string;
  stored?: Record<string, string>;
  language?: string;
  /** local storage that refuses to be read, as a browser's private mode may */
  refusing?: boolean;
}

/** Runs the script as the page would, giving the links it adds to the head. */
function linksOf({ path, stored = {}, language = 'th-TH', refusing = false }: Start) {
  const added: { rel: string; as?: string; href: string; crossOrigin: string | null }[] = [];
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: null }),
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
  };
  const localStorage = {
    getItem: (key: string) => {
      if (refusing) throw new Error('SecurityError');
      return stored[key] ?? null;
    },
  };
  const run = new Function(
    'location',
    'localStorage',
    'navigator',
    'document',
    preloadScript(FILES, 'bearer', 'lang'),
  );
  run({ pathname: path }, localStorage, { language }, document);
  return added;
}

describe('the files a start asks for beside the entry', () => {
  it.each<[string, Start, string[]]>([
    ['the dashboard in Thai', { path: '/dashboard' }, [...FILES['/dashboard'], ...FILES.th]],
    [
      '/ with a bearer, as the dashboard',
      { path: '/', stored: { bearer: 'b' } },
      [...FILES['/dashboard'], ...FILES.th],
    ],
    ['/ without one, as sign-in', { path: '/' }, [...FILES['/auth'], ...FILES.th]],
    [
      'sign-in on an English device',
      { path: '/auth', language: 'en-GB' },
      [...FILES['/auth'], ...FILES.en],
    ],
    [
      'the stored language over the device',
      { path: '/auth', stored: { lang: 'th' }, language: 'en-US' },
      [...FILES['/auth'], ...FILES.th],
    ],
    [
      'a stored language that is none, as the device',
      { path: '/auth', stored: { lang: 'fr' }, language: 'en' },
      [...FILES['/auth'], ...FILES.en],
    ],
    ['another screen, whose texts only', { path: '/stats' }, FILES.th],
    ['nothing, where storage refuses', { path: '/', refusing: true }, []],
  ])('%s', (_name, start, hrefs) => {
    expect(linksOf(start).map((link) => link.href)).toEqual(hrefs);
  });

  it('asks for code as modules and for style sheets as styles, both as the page loads them', () => {
    const links = linksOf({ path: '/dashboard' });
    expect(links.map(({ rel, as }) => [rel, as])).toEqual([
      ['modulepreload', undefined],
      ['preload', 'style'],
      ['modulepreload', undefined],
    ]);
    // module scripts and the loader's style sheets are asked for anonymously: the same request
    expect(links.every((link) => link.crossOrigin === '')).toBe(true);
  });
});
