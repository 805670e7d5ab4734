// Runs every benchmark of this folder in turn (or those whose file name contains the argument); each
// prints its own figures and hands back its rows, and one table of all of them ends the run.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { checkTemplates, collectTemplates, defaultFolders, tableModule } from '../build/templatesPlugin';
import { type BenchResult, type BenchRow, formatTable } from './table';

const here = dirname(fileURLToPath(import.meta.url));

// The screens' benchmarks reach the templates as the bundle does, through the table the build's plugin
// makes: checked and precompiled here, once, for the whole run.
const templates = collectTemplates(defaultFolders(join(here, '..')));
checkTemplates(templates);
const cache = join(here, '..', 'node_modules', '.cache');
await mkdir(cache, { recursive: true });
const table = join(cache, 'bench-templates.mjs');
await writeFile(table, tableModule(templates));
register('./templatesHook.mjs', import.meta.url, { data: { url: pathToFileURL(table).href } });
const only = process.argv[2];
const files = (await readdir(here))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
const results: { bench: string; rows: BenchRow[] }[] = [];
let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  const bench = file.replace(/\.bench\.ts$/, '');
  try {
    const module = (await import(join(here, file))) as { run: () => Promise<BenchResult> | BenchResult };
    const rows = await module.run();
    results.push({
      bench,
      rows: rows?.length ? rows : [{ measure: '(chiffres imprimés ci-dessus)', figure: '', floor: '' }],
    });
  } catch (error) {
    failed = true;
    console.error(error);
    results.push({ bench, rows: [{ measure: 'échec', figure: String(error), floor: '', met: false }] });
  }
}
if (files.length === 0) console.log('Aucun benchmark.');
else console.log(`\n${formatTable(results)}`);
if (failed) process.exitCode = 1;
