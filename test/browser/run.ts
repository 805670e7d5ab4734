// `npm run test:browser`: builds the bundle and the test pages, starts one Chromium for the whole run,
// then runs the browser tests against them. Every process it starts is bounded in time.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import {
  BROWSER_SETTING,
  bounded,
  chromiumArgs,
  FRENCH,
  findChromium,
  INSTALL_HINT,
  ralentissement,
  TEST_BUNDLE,
  TEST_HOOKS_MARK,
} from './support';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const BUILD_TIMEOUT = 180_000;
// The bound stops a hung run, not a slow one: the journeys take a few minutes, and once took fifteen
// one file after another on a busy machine.
const TESTS_TIMEOUT = 1_800_000;
// Files run side by side: each has its own servers and phone contexts (and the persistent-profile
// journeys their own Chromium), so none waits on another. A few at once, fewer on a small machine,
// where a phone starved of processor time would stand for no phone; BROWSER_FILES_AT_ONCE sets it
// (1: one file after another).
const FILES_AT_ONCE = Math.max(
  1,
  Number.parseInt(process.env.BROWSER_FILES_AT_ONCE ?? '', 10) ||
    Math.min(4, Math.floor(availableParallelism() / 2)),
);

function run(
  command: string,
  args: string[],
  timeout: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    const timer = setTimeout(() => {
      console.error(`Stopped after ${timeout / 1000} s: ${command} ${args.join(' ')}`);
      child.kill('SIGKILL');
    }, timeout);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
if ((await run(process.execPath, [vite, 'build', '--logLevel', 'warn'], BUILD_TIMEOUT)) !== 0)
  process.exit(1);
// The production bundle must hold nothing of the tests' hook.
for (const name of (await readdir(join(root, 'dist', 'assets'))).filter((f) => f.endsWith('.js'))) {
  if ((await readFile(join(root, 'dist', 'assets', name), 'utf8')).includes(TEST_HOOKS_MARK)) {
    console.error(`The production bundle holds the tests' hook: dist/assets/${name}`);
    process.exit(1);
  }
}
// The journeys' bundle: the same application with the tests' hook.
if (
  (await run(
    process.execPath,
    [vite, 'build', '--logLevel', 'warn', '--outDir', TEST_BUNDLE, '--emptyOutDir'],
    BUILD_TIMEOUT,
    { ...process.env, VITE_TEST_HOOKS: '1' },
  )) !== 0
)
  process.exit(1);
// The test pages (the shared suites run inside the page) and the journeys' bundle (the application's
// start page with the fixture screens), built apart from the application's bundle.
for (const config of ['vite.config.ts', 'journey.config.ts', 'screens.config.ts']) {
  const path = join(here, 'fixtures', config);
  if (!existsSync(path)) continue;
  if (
    (await run(process.execPath, [vite, 'build', '--config', path, '--logLevel', 'warn'], BUILD_TIMEOUT)) !==
    0
  )
    process.exit(1);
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
    // Paris time for every file, as on the phones: the sample servers' days are the phones' days.
    {
      ...process.env,
      TZ: 'Europe/Paris',
      CHROMIUM_PATH: chromiumPath,
      [BROWSER_SETTING]: browser.wsEndpoint(),
    },
  );
} finally {
  await bounded(browser.close(), 10_000);
}
process.exit(code);
