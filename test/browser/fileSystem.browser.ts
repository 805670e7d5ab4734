// The browser adapter of the file system passes the shared contract suite, inside a real page.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { SuiteResult } from './fixtures/vitestShim';
import { type StaticServer, serveStatic, sharedBrowser, withPhone } from './support';

const root = join(import.meta.dirname, '..', '..');
let server: StaticServer;
let browser: Browser;
before(async () => {
  server = await serveStatic({ '/fixtures/': join(root, 'node_modules', '.cache', 'browser-fixtures') });
  browser = await sharedBrowser();
});
after(async () => {
  await browser?.close();
  await server?.close();
});

describe('the browser file system', () => {
  it('passes the shared contract suite in the page', async () => {
    const result = await withPhone(
      browser,
      async (context) => {
        const page = await context.newPage();
        await page.goto(`${server.url}fixtures/contract.html`);
        return page.evaluate(
          () => (window as unknown as { contractResult: Promise<SuiteResult> }).contractResult,
        );
      },
      server,
    );
    assert.deepEqual(result.failed, []);
    assert.ok(result.passed.length > 20, `only ${result.passed.length} cases ran`);
    console.log(`browser file system contract: ${result.passed.length} cases passed`);
  });
});
