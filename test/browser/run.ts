// `npm run test:browser`: builds the bundle and the test pages, then runs the browser tests against them
// in the system's Chromium. Every process it starts is bounded in time.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, INSTALL_HINT } from './support';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const BUILD_TIMEOUT = 180_000;
const TESTS_TIMEOUT = 600_000;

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
// The test pages (the shared suites run inside the page), built apart from the application's bundle.
const fixtures = join(here, 'fixtures', 'vite.config.ts');
const fixturesBuild = [vite, 'build', '--config', fixtures, '--logLevel', 'warn'];
if (existsSync(fixtures) && (await run(process.execPath, fixturesBuild, BUILD_TIMEOUT)) !== 0)
  process.exit(1);

const only = process.argv[2];
const files = (await readdir(here))
  .filter((f) => f.endsWith('.browser.ts') && (!only || f.includes(only)))
  .sort()
  .map((f) => relative(root, join(here, f)));
const code = await run(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=240000', ...files],
  TESTS_TIMEOUT,
  { ...process.env, CHROMIUM_PATH: chromiumPath },
);
process.exit(code);
