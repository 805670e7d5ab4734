// The bundles the browser tests open, built from this tree or from another commit: the production
// bundle (`dist/`), the application with the tests' hook, and the test pages of `test/browser/fixtures`.
// With `BROWSER_BUNDLES_FROM=<commit>`, they are built from that commit's files (taken out under
// `.tmp/bundles/`) and put where the tests read them, so that this tree's journeys run against another
// build of the application: the way two builds are shown to behave alike.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { TEST_BUNDLE, TEST_HOOKS_MARK } from './support';

/** The setting naming the commit whose bundles the journeys run against. */
export const BUNDLES_FROM_SETTING = 'BROWSER_BUNDLES_FROM';

const BUILD_TIMEOUT = 180_000;
/** The test pages' bundles: each config builds into the tool cache of its tree. */
const FIXTURE_CONFIGS = ['vite.config.ts', 'journey.config.ts', 'screens.config.ts'];
const FIXTURE_BUNDLES = ['browser-fixtures', 'browser-journey', 'browser-screens'];

export function run(
  command: string,
  args: string[],
  timeout: number,
  options: { cwd: string; env?: NodeJS.ProcessEnv },
): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      stdio: 'inherit',
      env: options.env ?? process.env,
    });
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

/**
 * Builds every bundle of the tree at `tree` with its own tools: `dist/` of the tree, the application
 * with the tests' hook into `testBundle`, the test pages into the tree's tool cache. False when a build
 * failed or the production bundle holds the tests' hook.
 */
export async function buildBundles(tree: string, testBundle: string): Promise<boolean> {
  const vite = join(tree, 'node_modules', 'vite', 'bin', 'vite.js');
  const build = (args: string[], env: NodeJS.ProcessEnv = process.env) =>
    run(process.execPath, [vite, 'build', '--logLevel', 'warn', ...args], BUILD_TIMEOUT, { cwd: tree, env });
  if ((await build([])) !== 0) return false;
  // The production bundle must hold nothing of the tests' hook.
  const assets = join(tree, 'dist', 'assets');
  for (const name of (await readdir(assets)).filter((f) => f.endsWith('.js'))) {
    if ((await readFile(join(assets, name), 'utf8')).includes(TEST_HOOKS_MARK)) {
      console.error(`The production bundle holds the tests' hook: ${relative(tree, join(assets, name))}`);
      return false;
    }
  }
  // The journeys' bundle: the same application with the tests' hook.
  if (
    (await build(['--outDir', testBundle, '--emptyOutDir'], { ...process.env, VITE_TEST_HOOKS: '1' })) !== 0
  )
    return false;
  // The test pages (the shared suites run inside the page) and the journeys' bundle (the application's
  // start page with the fixture screens), built apart from the application's bundle.
  for (const config of FIXTURE_CONFIGS) {
    const path = join(tree, 'test', 'browser', 'fixtures', config);
    if (existsSync(path) && (await build(['--config', path])) !== 0) return false;
  }
  return true;
}

function git(root: string, args: string[]): string {
  const done = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`git ${args.join(' ')}: ${done.stderr.trim()}`);
  return done.stdout.trim();
}

/** Where the files of the commit `rev` are taken out to be built. */
export function bundlesTree(root: string, rev: string): string {
  return join(root, '.tmp', 'bundles', git(root, ['rev-parse', '--verify', `${rev}^{commit}`]));
}

/**
 * Builds the bundles of the commit `rev` and puts them where this tree's tests read them: the commit's
 * files taken out under `.tmp/bundles/<hash>` (its packages shared with this tree when its lock file is
 * the same, installed from its lock file otherwise), then built there.
 */
export async function buildBundlesFrom(root: string, rev: string): Promise<boolean> {
  const hash = git(root, ['rev-parse', '--verify', `${rev}^{commit}`]);
  const tree = bundlesTree(root, rev);
  if (!existsSync(join(tree, 'package.json'))) {
    await rm(tree, { recursive: true, force: true });
    await mkdir(tree, { recursive: true });
    const archive = spawnSync('sh', ['-c', `git archive ${hash} | tar -x -C "${tree}"`], { cwd: root });
    if (archive.status !== 0) throw new Error(`git archive ${hash}: ${archive.stderr}`);
  }
  console.log(`Bundles built from ${hash} (${rev}) in ${relative(root, tree)}`);
  if (!existsSync(join(tree, 'node_modules'))) {
    const sameLock =
      (await readFile(join(tree, 'package-lock.json'), 'utf8')) ===
      (await readFile(join(root, 'package-lock.json'), 'utf8'));
    if (sameLock) await symlink(join(root, 'node_modules'), join(tree, 'node_modules'), 'dir');
    else if ((await run('npm', ['ci', '--no-audit', '--no-fund'], 600_000, { cwd: tree })) !== 0)
      return false;
  }
  if (!(await buildBundles(tree, TEST_BUNDLE))) return false;
  // What the tests read from this tree: its `dist/` and its tool cache.
  await rm(join(root, 'dist'), { recursive: true, force: true });
  await cp(join(tree, 'dist'), join(root, 'dist'), { recursive: true });
  const theirCache = await realpath(join(tree, 'node_modules', '.cache'));
  const ourCache = await realpath(join(root, 'node_modules', '.cache'));
  if (theirCache !== ourCache) {
    for (const name of FIXTURE_BUNDLES) {
      await rm(join(ourCache, name), { recursive: true, force: true });
      if (existsSync(join(theirCache, name)))
        await cp(join(theirCache, name), join(ourCache, name), { recursive: true });
    }
  }
  return true;
}

/**
 * The built templates of the tree at `tree` as its build makes them (the precompiled table) and its
 * production page and styles, written under `folder/build/` for comparing two builds: the names of the
 * script files, which change with any line of code, are replaced by a placeholder.
 */
export async function recordBuild(tree: string, folder: string): Promise<void> {
  const out = join(folder, 'build');
  await rm(out, { recursive: true, force: true });
  await mkdir(join(out, 'dist'), { recursive: true });
  const plugin = (await import(pathToFileURL(join(tree, 'build', 'templatesPlugin.ts')).href)) as {
    tableModule(templates: unknown): string;
    collectTemplates(folders: unknown): unknown;
    defaultFolders(root: string): unknown;
  };
  // The table names no file of the tree, but say so if it ever does: two trees would differ by it.
  const table = plugin
    .tableModule(plugin.collectTemplates(plugin.defaultFolders(tree)))
    .replaceAll(tree, '<arbre>');
  await writeFile(join(out, 'templates.js'), table);
  const dist = join(tree, 'dist');
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (/\.(html|css)$/.test(entry.name)) {
        const text = (await readFile(path, 'utf8')).replace(/[\w.-]+-[\w-]{8}\.js\b/g, '<script>.js');
        const target = join(out, 'dist', relative(dist, path));
        await mkdir(join(target, '..'), { recursive: true });
        await writeFile(target, text);
      }
    }
  };
  await walk(dist);
}
