// Quick check of a collection or draft file while it is being written:
//   npx tsx scripts/check-entries.ts src/files/listfiles.ts [firstRow]
// Prints every row that breaks the repertoire or length rules, and the counts
// of the marked conventions. The full checks live in src/files/collections.test.ts.
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { problemsOf, conventionCounts } from '../src/files/rules';
import type { Entry } from '../src/files/entries';

const [file, first = '0'] = process.argv.slice(2);
if (!file) {
  console.error('usage: npx tsx scripts/check-entries.ts <file> [firstRow]');
  process.exit(2);
}
const mod = (await import(pathToFileURL(resolve(file)).href)) as { entries: readonly Entry[] };
const base = Number(first);
const problems = problemsOf(mod.entries, base);
for (const p of problems) console.log(p);
console.log(`${mod.entries.length} entries (rows ${base}–${base + mod.entries.length - 1}), ${problems.length} problems`);
console.log(conventionCounts(mod.entries));
process.exit(problems.length ? 1 : 0);
