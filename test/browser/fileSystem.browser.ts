// The browser adapter of the file system passes the shared contract suite, inside a real page.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { SuiteResult } from './fixtures/vitestShim';
import { newProfile, type StaticServer, serveStatic, withBrowser } from './support';

const root = join(import.meta.dirname, '..', '..');
let server: StaticServer;
before(async () => {
  server = await serveStatic({ '/fixtures/': join(root, 'node_modules', '.cache', 'browser-fixtures') });
});
after(async () => {
  await server?.close();
});

describe('the browser file system', () => {
  it('passes the shared contract suite in the page', async () => {
    const profile = await newProfile();
    try {
      const result = await withBrowser(
        profile,
        async (context) => {
          const page = context.pages()[0] ?? (await context.newPage());
          await page.goto(`${server.url}fixtures/contract.html`);
          return page.evaluate(
            () => (window as unknown as { contractResult: Promise<SuiteResult> }).contractResult,
          );
        },
        120_000,
      );
      assert.deepEqual(result.failed, []);
      assert.ok(result.passed.length > 20, `only ${result.passed.length} cases ran`);
      console.log(`browser file system contract: ${result.passed.length} cases passed`);
    } finally {
      await profile.remove();
    }
  });
});
