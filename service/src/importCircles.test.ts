/*
 * Reads source files as text, builds a graph of their relative imports and fails when modules
 * import each other in a circle. Paths come from a walk of the folders, their texts become the
 * edges of the graph, and a depth-first search groups the modules that can reach each other. The
 * graph is built from a map of path to text, so the small cases run on made-up files without
 * touching the disk, and the last test puts the repository's own files through the same functions.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Lint's import-x/no-cycle passes over type-only imports; a circle of types still means two
// modules that are one, so this walk counts every import, types included.

const ROOT = resolve(import.meta.dirname, '../..');
const SOURCES = ['service/src', 'service/bench', 'app/src', 'contract/src', 'board/src', 'e2e'];
const SKIPPED = new Set(['node_modules', 'dist', 'espprov', 'test-results', 'playwright-report']);
/**
 * Only names that begin with `./` or `../` match, so a package leaves no edge even when a sibling
 * module has its name. The part before `from` may run over line breaks, which lets a list of names
 * spread over lines count, and it is optional, so a bare `import './a'` counts too.
 */
const IMPORT = /(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/g;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (SKIPPED.has(name)) return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(ts|tsx|mjs)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The modules each module imports, by path, from the import texts of `sources`. */
function importGraph(sources: Map<string, string>): Map<string, string[]> {
  // The first candidate found among the sources wins. A path that is none of them, such as a style
  // sheet, gives undefined and is filtered out below.
  const known = (path: string) =>
    [path, `${path}.ts`, `${path}.tsx`, `${path}.mjs`, path.replace(/\.js$/, '.ts')].find((p) =>
      sources.has(p),
    );
  return new Map(
    [...sources].map(([path, text]) => [
      path,
      [...text.matchAll(IMPORT)]
        .map((m) => known(resolve(dirname(path), m[1]!)))
        .filter((p): p is string => p !== undefined),
    ]),
  );
}

/** Every group of modules that import each other round (strongly connected, two or more). */
function importCircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: `index` numbers modules in the order they are first visited, and `low`
  // holds the smallest number a module is known to reach within its unfinished group. For a → b →
  // a, a gets 0 and b gets 1; b finds a on the stack and lowers itself to 0, then a, still at 0,
  // takes both off as one circle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (module: string) => {
    index.set(module, index.size);
    low.set(module, index.get(module)!);
    stack.push(module);
    onStack.add(module);
    for (const next of graph.get(module) ?? []) {
      if (!index.has(next)) visit(next);
      // A module no longer on the stack belongs to a finished group, so its number must not lower
      // this one, or separate groups would merge.
      if (onStack.has(next)) low.set(module, Math.min(low.get(module)!, low.get(next)!));
    }
    // A lower number means the group began at an earlier module; this one stays on the stack for
    // that module to collect.
    if (low.get(module) !== index.get(module)) return;
    const circle: string[] = [];
    let top: string;
    do {
      top = stack.pop()!;
      onStack.delete(top);
      circle.push(top);
    } while (top !== module);
    // A group of one is no circle. Sorting makes the result independent of where the walk entered.
    if (circle.length > 1) circles.push(circle.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return circles;
}

describe('import circles', () => {
  const graphOf = (files: Record<string, string>) =>
    importGraph(new Map(Object.entries(files).map(([path, text]) => [`/x/${path}`, text])));

  it.each([
    ['no imports', { 'a.ts': 'export const a = 1;' }, []],
    ['a one-way chain', { 'a.ts': "import { b } from './b';", 'b.ts': 'export const b = 1;' }, []],
    [
      'two modules naming each other’s types',
      {
        'a.ts': "import type { B } from './b';\nexport type A = B[];",
        'b.ts': "import type { A } from './a';\nexport type B = { a: A };",
      },
      [['/x/a.ts', '/x/b.ts']],
    ],
    [
      'a circle of three through a sub-folder',
      {
        'a.ts': "import { b } from './sub/b';",
        'sub/b.ts': "export { c } from '../c';",
        'c.ts': "import type {\n  A,\n} from './a';",
      },
      [['/x/a.ts', '/x/c.ts', '/x/sub/b.ts']],
    ],
    [
      'a package named like a sibling module',
      { 'a.ts': "import { b } from 'b';", 'b.ts': "import { a } from './a';" },
      [],
    ],
  ])('gives the circles of %s', (_, files, circles) => {
    expect(importCircles(graphOf(files))).toEqual(circles);
  });

  it('finds none in the repository’s sources, types included', () => {
    const files = SOURCES.flatMap((dir) => sourcesUnder(join(ROOT, dir)));
    const graph = importGraph(new Map(files.map((path) => [path, readFileSync(path, 'utf8')])));
    // Without this, a wrong root or folder would give a nearly empty graph, and the test would
    // pass having looked at nothing.
    expect(graph.size).toBeGreaterThan(500);
    const named = importCircles(graph).map((circle) => circle.map((path) => relative(ROOT, path)));
    expect(named).toEqual([]);
  });
});
