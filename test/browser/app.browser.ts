// The application started in a real Chromium, on a phone, from the built bundle.
import assert from 'node:assert/strict';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { avancer } from './horloge';
import { openPage, type StaticServer, serveStatic, sharedBrowser, withPhone } from './support';

const root = join(import.meta.dirname, '..', '..');
const artefacts = join(root, '.tmp', 'browser-artefacts');

/** The journal's file in the origin-private file system. */
const JOURNAL_PATH = ['qorapp', 'store', 'persistant', 'erreurs.json'];

let server: StaticServer;
let browser: Browser;
before(async () => {
  server = await serveStatic({ '/': join(root, 'dist') });
  browser = await sharedBrowser();
  await mkdir(artefacts, { recursive: true });
});
after(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Waits for the first screen: the index page sends a phone with no department chosen on to the
 * department check at once (it shows for a moment only, too short to be waited for), and the loading
 * state is gone.
 */
async function waitForFirstScreen(page: Page): Promise<void> {
  await page.waitForSelector('#verificationPage.ui-page-active');
  await page.waitForFunction(() => !document.body.classList.contains('loadingApp'));
  assert.equal(await page.locator('.loader').isVisible(), false);
}

interface JournalFile {
  text: string;
  lastModified: number;
}

function readJournal(page: Page): Promise<JournalFile | undefined> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of path.slice(0, -1)) {
      try {
        dir = await dir.getDirectoryHandle(name);
      } catch {
        return undefined;
      }
    }
    try {
      const file = await (await dir.getFileHandle(path.at(-1) as string)).getFile();
      return { text: await file.text(), lastModified: file.lastModified };
    } catch {
      return undefined;
    }
  }, JOURNAL_PATH);
}

describe('start-up in the browser', () => {
  it('holds the template runtime only: nothing in the bundle compiles a template', async () => {
    const assets = join(root, 'dist', 'assets');
    for (const name of (await readdir(assets)).filter((f) => f.endsWith('.js'))) {
      const code = await readFile(join(assets, name), 'utf8');
      assert.equal(code.includes('Parse error on line'), false, `${name} holds the template compiler`);
    }
  });

  it('shows the loading state, then the first screen; keeps its identifier and journal on a second start', async () => {
    await withPhone(
      browser,
      async (context) => {
        const first = await (async () => {
          // The bundle is held back until the loading state has been seen.
          let release: () => void = () => {};
          const held = new Promise<void>((resolve) => {
            release = resolve;
          });
          await context.route(/\/assets\/.*\.js$/, async (route) => {
            await held;
            await route.continue();
          });
          const page = await openPage(context);
          await page.goto(server.url, { waitUntil: 'commit' });
          await page.waitForSelector('#body.qorapp.loadingApp');
          assert.equal(await page.locator('.loader').isVisible(), true);
          assert.match((await page.locator('.loader').textContent()) ?? '', /Chargement en cours/);
          assert.equal(await page.locator('.loading-layer').isVisible(), true);
          release();

          await waitForFirstScreen(page);
          const identMac = await page.evaluate(() => localStorage.getItem('identMac'));
          assert.match(identMac ?? '', /^-?\d+$/);
          const journal = await readJournal(page);
          assert.equal(journal?.text, '[]');
          await page.screenshot({ path: join(artefacts, 'start-page.png') });
          await context.unroute(/\/assets\/.*\.js$/);
          await page.close();
          return { identMac, journal };
        })();

        // A second start on the same phone.
        const page = await openPage(context);
        await page.goto(server.url);
        await waitForFirstScreen(page);
        assert.equal(await page.evaluate(() => localStorage.getItem('identMac')), first.identMac);
        assert.deepEqual(await readJournal(page), first.journal);
      },
      server,
    );
  });

  it('an uncaught error while the loader stays on screen gives the "Alerte" dialog, whose OK restarts', async () => {
    await withPhone(
      browser,
      async (context) => {
        const page = await openPage(context);
        // On the first load only, the storage never answers: the start-up stays in its loading state.
        await page.addInitScript(() => {
          if (sessionStorage.getItem('held') === null) {
            sessionStorage.setItem('held', '1');
            navigator.storage.getDirectory = () => new Promise(() => {});
          }
        });
        await page.goto(server.url);
        await page.locator('.loader').waitFor();
        // Thrown outside any timer, which the page's clock would catch: a real uncaught error.
        await page.evaluate(() => {
          queueMicrotask(() => {
            throw new Error('Erreur de test');
          });
        });
        // The loader still up two minutes later: the restart is offered.
        assert.equal(await avancer(context, 120_000), 1);
        const dialog = page.locator('.dialog.dialog-error');
        await dialog.waitFor();
        assert.equal(await dialog.locator('h1').textContent(), 'Alerte');
        assert.equal(
          await dialog.locator('.dialog-message').textContent(),
          "KALmo Vanta a rencontré une erreur, l'application va redémarrer.",
        );
        await page.screenshot({ path: join(artefacts, 'stalled-alerte.png') });
        const reloaded = page.waitForEvent('load');
        await dialog.getByRole('button', { name: 'OK' }).click();
        await reloaded;
        await waitForFirstScreen(page);
      },
      server,
    );
  });
});
