// The browser adapter of the file system passes the shared contract suite, inside a real page; and the swap
// of a user's directory, killed at any of its file operations, leaves the old data or the new, whole.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { Coupure } from './fixtures/bascule';
import type { SuiteResult } from './fixtures/vitestShim';
import { type StaticServer, serveStatic, sharedBrowser, withPhone } from './support';

const root = join(import.meta.dirname, '..', '..');
let server: StaticServer;
let browser: Browser;
before(async () => {
  server = await serveStatic({ '/fixtures/': join(root, 'node_modules', '.cache', 'browser-fixtures') });
  browser = await sharedBrowser();
});
// The optional calls cover a `before` that failed early: `server` or `browser` may still be
// unassigned here, and a TypeError would then hide the first error.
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
        // `evaluate` waits for the promise the page holds, so the result comes back only once the
        // suite has ended there.
        return page.evaluate(
          () => (window as unknown as { contractResult: Promise<SuiteResult> }).contractResult,
        );
      },
      server,
    );
    assert.deepEqual(result.failed, []);
    // An empty `failed` list would also come from a suite that ran nothing, hence the floor of 21
    // passed cases.
    assert.ok(result.passed.length > 20, `only ${result.passed.length} cases ran`);
    console.log(`browser file system contract: ${result.passed.length} cases passed`);
  });
});

interface Bascule {
  preparer(): Promise<void>;
  basculer(coupure: Coupure): Promise<{ operations: string[]; fini: boolean }>;
  lire(): Promise<{ versions: string[]; dossiers: string[] }>;
}

describe('the swap of a user’s directory killed at any file operation', () => {
  it('leaves, once the page starts again, the old data or the new, whole, in one directory', async () => {
    const seen = await withPhone(
      browser,
      async (context) => {
        const page = await context.newPage();
        // Navigating again drops the page's scripts and their memory, while what the context has
        // stored stays. The wait is needed because the calls below fail until the fixture has put
        // its object on `window`.
        const ouvrir = async () => {
          await page.goto(`${server.url}fixtures/bascule.html`);
          await page.waitForFunction(() => 'kalmoBascule' in window);
        };
        type Fenetre = { kalmoBascule: Bascule };
        const preparer = () => page.evaluate(() => (window as unknown as Fenetre).kalmoBascule.preparer());
        // The cut goes in as an argument: a function run in the page cannot read this test's
        // variables.
        const basculer = (coupure: Coupure) =>
          page.evaluate((c) => (window as unknown as Fenetre).kalmoBascule.basculer(c), coupure);
        const lire = () => page.evaluate(() => (window as unknown as Fenetre).kalmoBascule.lire());
        await ouvrir();
        await preparer();
        // A run without a cut gives the list of operations, whose indexes then serve as cutting
        // points. This holds only if the swap repeats the same operations in the same order after
        // each `preparer`.
        const entier = await basculer(undefined);
        assert.equal(entier.fini, true);
        const versions = new Map<string, number>();
        for (let operation = 0; operation < entier.operations.length; operation++) {
          // A text write is cut in two ways, the other operations in one: a list of five with two
          // writes gives seven runs.
          const ecriture = entier.operations[operation]?.startsWith('writeText ');
          for (const maniere of ecriture ? (['avant', 'coupee'] as const) : (['avant'] as const)) {
            await ouvrir();
            await preparer();
            const coupe = await basculer({ operation, maniere });
            // An unfinished swap proves that the cut took place; otherwise the checks below would
            // pass on a complete one.
            assert.equal(coupe.fini, false, `coupé à ${entier.operations[operation]}`);
            // The page goes with whatever it had under way, as a killed phone's would.
            await ouvrir();
            const lu = await lire();
            const label = `${maniere} ${entier.operations[operation]}`;
            // Exactly one version: none would mean lost data, two a mixture of old and new.
            assert.equal(lu.versions.length, 1, `${label} : ${lu.versions.join(', ')}`);
            assert.equal(lu.dossiers.length, 1, `${label} : ${lu.dossiers.join(', ')}`);
            const version = lu.versions[0] as string;
            versions.set(version, (versions.get(version) ?? 0) + 1);
          }
        }
        return versions;
      },
      server,
    );
    // Both outcomes must have occurred, and no other version. The sort makes the order in which
    // they were first seen irrelevant.
    assert.deepEqual([...seen.keys()].sort(), ['ancien', 'nouveau']);
    console.log(`swap killed at each operation: ${[...seen].map(([v, n]) => `${n} × ${v}`).join(', ')}`);
  });
});
