// The journeys' screenshots: one folder, one way of waiting for a still page and one way of drawing it.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Where every journey leaves its screenshots, named by page id. */
export const ARTEFACTS = join(import.meta.dirname, '..', '..', '..', '.tmp', 'browser-artefacts');

/** Resolves once the page has stopped scrolling (its scrolls are animated). */
export async function immobile(page: Page): Promise<void> {
  // Polled until two readings 100 ms apart agree; no named function inside: the test runner's
  // transform would name it through a helper that the page does not have.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const y = window.scrollY;
        setTimeout(() => requestAnimationFrame(() => resolve(window.scrollY === y)), 100);
      }),
  );
}

/**
 * The screen as the phone draws it, under ARTEFACTS/<name>.png, once the page stands still: taken by
 * the browser itself, since the test driver's own capture draws a page scrolled on a phone with its
 * fixed header and footer displaced.
 */
export async function capture(page: Page, name: string): Promise<void> {
  await immobile(page);
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    await writeFile(join(ARTEFACTS, `${name}.png`), Buffer.from(data, 'base64'));
  } finally {
    await cdp.detach();
  }
}
