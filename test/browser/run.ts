// `npm run test:browser`: builds the bundle and the test pages (or those of another commit, see
// `bundles.ts`), starts one Chromium for the whole run, then runs the browser tests against them. Every
// process it starts is bounded in time; `BROWSER_REQUEST_RECORD` records what the sample servers
// received (`requestRecord.ts`).
import { readdir } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import {
  BUNDLES_FROM_SETTING,
  buildBundles,
  buildBundlesFrom,
  bundlesTree,
  recordBuild,
  run,
} from './bundles';
import { clearRecord, RECORD_SETTING } from './requestRecord';
import {
  BROWSER_SETTING,
  bounded,
  chromiumArgs,
  FRENCH,
  findChromium,
  INSTALL_HINT,
  ralentissement,
  TEST_BUNDLE,
} from './support';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
// The bound stops a hung run, not a slow one: the journeys take a few minutes, and once took fifteen
// one file after another on a busy machine.
const TESTS_TIMEOUT = 1_800_000;
// Files run side by side: each has its own servers and phone contexts (and the persistent-profile
// journeys their own Chromium), so none waits on another. Half the machine's processors, eight at the
// most: the journeys wait on what the phone shows and on its clock, never on a time of their own, so
// that a loaded machine slows them without failing them (they pass with eight files at once and every
// phone's processor slowed four times). BROWSER_FILES_AT_ONCE sets it (1: one file after another).
const FILES_AT_ONCE = Math.max(
  1,
  Number.parseInt(process.env.BROWSER_FILES_AT_ONCE ?? '', 10) ||
    Math.min(8, Math.floor(availableParallelism() / 2)),
);

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

// The bundles: this tree's, or those of the commit the setting names.
const from = process.env[BUNDLES_FROM_SETTING];
if (!(await (from ? buildBundlesFrom(root, from) : buildBundles(root, TEST_BUNDLE)))) process.exit(1);
// The record of the run starts empty, with what the build made of the templates.
const recordFolder = process.env[RECORD_SETTING];
if (recordFolder) {
  await clearRecord(recordFolder);
  await recordBuild(from ? bundlesTree(root, from) : root, recordFolder);
}

// `npm run test:browser -- saisies naissance`: only the files whose name holds one of the words.
const only = process.argv.slice(2);
const files = (await readdir(here))
  .filter((f) => f.endsWith('.browser.ts') && (only.length === 0 || only.some((w) => f.includes(w))))
  .sort()
  .map((f) => relative(root, join(here, f)));
console.log(
  `Browser tests: ${files.length} files, ${FILES_AT_ONCE} side by side; every phone's processor slowed ×${ralentissement()}`,
);
// One browser for every file: each test opens its own phone context in it.
const browser = await chromium.launchServer({
  executablePath: chromiumPath,
  headless: true,
  args: [...chromiumArgs(), ...FRENCH.args],
  env: FRENCH.env,
  timeout: 30_000,
});
let code = 1;
try {
  code = await run(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${FILES_AT_ONCE}`, '--test-timeout=240000', ...files],
    TESTS_TIMEOUT,
    {
      cwd: root,
      // Paris time for every file, as on the phones: the sample servers' days are the phones' days.
      env: {
        ...process.env,
        TZ: 'Europe/Paris',
        CHROMIUM_PATH: chromiumPath,
        [BROWSER_SETTING]: browser.wsEndpoint(),
      },
    },
  );
} finally {
  await bounded(browser.close(), 10_000);
}
process.exit(code);
