// Prints the project's figures: bundle sizes and service throughput.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const assets = 'app/dist/assets';
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
let total = 0;
for (const file of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
  const size = gzipSync(readFileSync(join(assets, file))).length;
  total += size;
  console.log(`${file}\t${kb(size)} gzipped`);
}
console.log(`all JavaScript\t${kb(total)} gzipped`);
