// Runs every benchmark of this folder in turn; each prints its own figures.
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = (await readdir(here))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  const bench = (await import(join(here, file))) as { run: () => Promise<void> | void };
  await bench.run();
}
if (files.length === 0) console.log('Aucun benchmark.');
