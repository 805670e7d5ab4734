// What the profiling scripts share: their command-line options, the application built unminified, so
// that a CPU profile names the functions, and the wait for a login's end.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MulticheptelScreen } from '../test/browser/pages/start';

export const ROOT = join(import.meta.dirname, '..');

/** The value that follows the option on the command line; undefined without it. */
export function option(nom: string): string | undefined {
  const i = process.argv.indexOf(nom);
  return i < 0 ? undefined : process.argv[i + 1];
}

/** Builds the application unminified into `outDir`, with the build settings `env` adds. */
export function construireNonMinifie(outDir: string, env: Record<string, string> = {}): Promise<void> {
  return new Promise((done, fail) => {
    const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    const child = spawn(
      process.execPath,
      [vite, 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--minify', 'false'],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } },
    );
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build : ${code}`))));
  });
}

/**
 * Waits until a login has ended on the main menu, polled as told; for a user of several herds, the first
 * herd of the choice is tapped and its menu waited for.
 */
export async function jusquAuMenu(page: Page, polling: number | 'raf'): Promise<void> {
  const fin = await page.waitForFunction(
    () => {
      const c = document.body.classList;
      return c.contains('menuDisplayed') ? 'menu' : c.contains('multicheptelDisplayed') ? 'choix' : undefined;
    },
    null,
    { polling, timeout: 600_000 },
  );
  if ((await fin.jsonValue()) !== 'choix') return;
  await new MulticheptelScreen(page).cheptels().first().tap();
  await page.waitForFunction(() => document.body.classList.contains('menuDisplayed'), null, {
    polling,
    timeout: 600_000,
  });
}
