// The bundle as the build makes it: its entry chunk opens with the engine's compile hint, which the
// minifier would drop were it added before minification, and the source map still points each line of
// code at its source.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const HINT = '//# allFunctionsCalledOnLoad';
let dir: string;
let chunks: { name: string; code: string; map: { mappings: string } | undefined }[];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'bundle-'));
  await build({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true },
  });
  const assets = join(dir, 'assets');
  const names = (await readdir(assets)).filter((f) => f.endsWith('.js'));
  chunks = await Promise.all(
    names.map(async (name) => {
      const code = await readFile(join(assets, name), 'utf8');
      const map = await readFile(join(assets, `${name}.map`), 'utf8').then(JSON.parse, () => undefined);
      return { name, code, map };
    }),
  );
}, 60_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the built bundle', () => {
  it('opens its entry chunk, and it alone, with the compile hint', async () => {
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    for (const chunk of chunks) {
      expect(chunk.code.startsWith(`${HINT}\n`), chunk.name).toBe(chunk.name === entry);
    }
    // The hint's line has no mapping; the code's first line, now the second, has its own.
    const map = chunks.find((c) => c.name === entry)?.map;
    expect(map?.mappings.startsWith(';')).toBe(true);
    expect(map?.mappings.slice(1, 2)).not.toBe(';');
  });
});
