// The first screens of a start, built for a phone on a slow network: each screen's own code in one
// chunk (rather than a dozen small ones shared with later screens), and the page naming that
// chunk, its style sheets and the start language's texts, so they load beside the entry instead of
// after it has run.
import type { Plugin } from 'vite';

export interface FirstScreen {
  /** the route a start opens the screen at, and the name of its chunk */
  path: string;
  chunk: string;
  /** the screen's module */
  module: RegExp;
}

/** The start languages' texts, each loaded at a start in that language. */
const CATALOGUES: Record<string, RegExp> = {
  th: /[\\/]i18n[\\/]catalogue[\\/]th\.ts$/,
  en: /[\\/]i18n[\\/]catalogue[\\/]en\.ts$/,
};

/**
 * The page's script: the files of the screen a start on this address opens (`/` leads to the
 * dashboard where a bearer is stored, else to sign-in, as the start gate would) and of the start
 * language (the stored choice, else the device's), each asked for at once.
 */
export function preloadScript(files: Record<string, string[]>, bearerKey: string, langKey: string) {
  return `
      // The first screen's code and the start language's texts load beside the entry.
      (function (files) {
        try {
          var path = location.pathname;
          if (path === '/') path = localStorage.getItem(${JSON.stringify(bearerKey)}) ? '/dashboard' : '/auth';
          var lang = localStorage.getItem(${JSON.stringify(langKey)});
          if (lang !== 'th' && lang !== 'en') lang = /^th/i.test(navigator.language || 'th') ? 'th' : 'en';
          (files[path] || []).concat(files[lang] || []).forEach(function (href) {
            var link = document.createElement('link');
            if (/\\.css$/.test(href)) {
              link.rel = 'preload';
              link.as = 'style';
            } else link.rel = 'modulepreload';
            link.crossOrigin = '';
            link.href = href;
            document.head.appendChild(link);
          });
        } catch (e) {}
      })(${JSON.stringify(files)});
    `;
}

/** The chunk of the entry's own modules. */
const START_CHUNK = 'start';

export function firstScreens(
  screens: FirstScreen[],
  { bearerKey, langKey }: { bearerKey: string; langKey: string },
): Plugin {
  // each module of a first screen outside the entry, by the chunk it goes into
  const chunkOf = new Map<string, string>();
  return {
    name: 'kivo-first-screens',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // the entry's modules first, so that no screen's chunk takes any of them
              groups: [START_CHUNK, ...screens.map((screen) => screen.chunk)].map(
                (chunk, index, all) => ({
                  name: chunk,
                  test: (id: string) => chunkOf.get(id) === chunk,
                  priority: all.length - index,
                }),
              ),
            },
          },
        },
      },
    }),
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const closure = (start: string, into = new Set<string>()) => {
        const stack = [start];
        while (stack.length > 0) {
          const id = stack.pop()!;
          if (into.has(id)) continue;
          into.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return into;
      };
      const taken = new Set<string>();
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) closure(id, taken);
      for (const id of taken) chunkOf.set(id, START_CHUNK);
      for (const screen of screens) {
        const root = ids.find((id) => screen.module.test(id));
        if (!root) this.error(`no module of the first screen ${screen.path}`);
        for (const id of closure(root)) {
          if (taken.has(id)) continue;
          taken.add(id);
          chunkOf.set(id, screen.chunk);
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return html;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const withEntry = new Set([entry.fileName, ...entry.imports]);
        /** A chunk's file, its static imports the entry does not bring, and their style sheets. */
        const filesOf = (test: (moduleIds: string[]) => boolean) => {
          const start = chunks.find((chunk) => test(chunk.moduleIds));
          if (!start) return [];
          const files: string[] = [];
          const visit = (fileName: string) => {
            if (withEntry.has(fileName) || files.includes(`/${fileName}`)) return;
            const chunk = chunks.find((candidate) => candidate.fileName === fileName);
            if (!chunk) return;
            files.push(`/${fileName}`);
            for (const css of chunk.viteMetadata?.importedCss ?? []) files.push(`/${css}`);
            chunk.imports.forEach(visit);
          };
          visit(start.fileName);
          return files;
        };
        const files: Record<string, string[]> = {};
        for (const screen of screens)
          files[screen.path] = filesOf((ids) => ids.some((id) => screen.module.test(id)));
        for (const [lang, module] of Object.entries(CATALOGUES))
          files[lang] = filesOf((ids) => ids.some((id) => module.test(id)));
        return {
          html,
          tags: [
            {
              tag: 'script',
              children: preloadScript(files, bearerKey, langKey),
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
