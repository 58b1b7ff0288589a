// Prints the project's figures: what a first visit to /dashboard costs in JavaScript, against its
// budget, its CSS, what a signed-out start on / costs until the sign-in form, and the size of
// every chunk that loads later. Run after `npm run build -w app`.
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = 'app/dist';
const budgetKb = 120;
// The module the /dashboard route loads, or the chunk the build gathers the first screen's modules
// into (named as in app/vite.config.ts).
const dashboardScreen = /(^|\/)(packs\/DashboardScreen)\.tsx$/;
const chunkNamed = (name) => Object.keys(manifest).find((key) => manifest[key].name === name);

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipped = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const brotli = (file) =>
  brotliCompressSync(readFileSync(join(dist, file)), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;

/** Every chunk a module pulls in through static imports (what the page preloads), itself included. */
function staticClosure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) staticClosure(imported, seen);
  return seen;
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const firstLoad = staticClosure(entryKey);
const dashboardKey =
  Object.keys(manifest).find((key) => dashboardScreen.test(manifest[key].src ?? key)) ??
  chunkNamed('dashboard');
if (dashboardKey) staticClosure(dashboardKey, firstLoad);
// The start language's texts load beside the first screen: Thai, the default.
const thaiTextsKey = Object.keys(manifest).find((key) =>
  /i18n\/catalogue\/th\.ts$/.test(manifest[key].src ?? key),
);
if (thaiTextsKey) staticClosure(thaiTextsKey, firstLoad);

console.log(
  'First visit to /dashboard (entry, its static imports, the dashboard screen and the Thai texts):',
);
let firstTotal = 0;
let firstBrotli = 0;
for (const key of firstLoad) {
  const size = gzipped(manifest[key].file);
  firstTotal += size;
  firstBrotli += brotli(manifest[key].file);
  console.log(`  ${manifest[key].file}\t${kb(size)} gzipped\t(${manifest[key].src ?? key})`);
}
const verdict = firstTotal <= budgetKb * 1024 ? 'within' : 'OVER';
console.log(
  `first-load JavaScript\t${kb(firstTotal)} gzipped of ${budgetKb} KB budget (${verdict})`,
);
console.log(`first-load JavaScript as served\t${kb(firstBrotli)} brotli`);
// The answer schemas load for the first answer that the quick checks the entry carries do not
// take (one the schema must judge whole, or one that is not as it stands): no first visit needs them.
const schemasKey = Object.keys(manifest).find((k) =>
  /contract\/src\/answers\.ts$/.test(manifest[k].src ?? k),
);
if (schemasKey && !firstLoad.has(schemasKey)) {
  console.log(
    `answer schemas, loaded for an answer the quick checks do not take\t` +
      `${kb(gzipped(manifest[schemasKey].file))} gzipped (not in the first visit)`,
  );
}

/** The style sheets the chunks bring along. */
const cssOf = (keys) => [...new Set([...keys].flatMap((key) => manifest[key].css ?? []))];
const cssLine = (label, files) =>
  console.log(
    `${label}\t${kb(files.reduce((total, file) => total + gzipped(file), 0))} gzipped, ` +
      `${kb(files.reduce((total, file) => total + brotli(file), 0))} brotli (${files.length} files)`,
  );
cssLine('first-load CSS of /dashboard', cssOf(firstLoad));

// A signed-out start on /: the start gate and the sign-in screen load together with the entry.
const signInPath = staticClosure(entryKey);
for (const screen of [/account\/StartGate\.tsx$/, /account\/SignInScreen\.tsx$/]) {
  const key = Object.keys(manifest).find((k) => screen.test(manifest[k].src ?? k));
  if (key) staticClosure(key, signInPath);
}
if (chunkNamed('sign-in')) staticClosure(chunkNamed('sign-in'), signInPath);
const signInJs = [...signInPath].map((key) => manifest[key].file);
console.log(
  `first-load JavaScript of / → sign-in\t${kb(signInJs.reduce((t, f) => t + gzipped(f), 0))} gzipped, ` +
    `${kb(signInJs.reduce((t, f) => t + brotli(f), 0))} brotli (${signInJs.length} files)`,
);
cssLine('first-load CSS of / → sign-in', cssOf(signInPath));
// Thai texts come with the entry; a start in English loads the English ones beside the first screen.
const englishKey = Object.keys(manifest).find((k) =>
  /i18n\/catalogue\/en\.ts$/.test(manifest[k].src ?? k),
);
if (englishKey) {
  console.log(
    `English texts, loaded at start when English is the start language\t${kb(gzipped(manifest[englishKey].file))} gzipped`,
  );
}

console.log('Lazy chunks:');
let lazyTotal = 0;
for (const [key, chunk] of Object.entries(manifest)) {
  if (firstLoad.has(key) || !chunk.file.endsWith('.js')) continue;
  const size = gzipped(chunk.file);
  lazyTotal += size;
  console.log(`  ${chunk.file}\t${kb(size)} gzipped\t(${chunk.src ?? chunk.name ?? key})`);
}
console.log(`lazy JavaScript\t${kb(lazyTotal)} gzipped`);
if (verdict === 'OVER') process.exitCode = 1;
