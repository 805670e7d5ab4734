// What the profiling scripts share: their command-line options and the application built unminified,
// so that a CPU profile names the functions.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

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
