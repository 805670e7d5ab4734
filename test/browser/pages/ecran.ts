// The one base of the journeys' page objects: a page of the application found by its address (the page id,
// or a nested sub-page's `data-url`), shown once the breeder can use it, its taps, its screenshots and the
// dialog over it. Each screen's page object extends it, and its actions return the page object of what
// shows next. No action taps twice and none sleeps: a tap that does not land is a fault of the
// application, and the journey fails on it.
import type { Locator, Page } from 'playwright-core';
import { capture, immobile } from './capture';

export class Ecran {
  constructor(
    readonly page: Page,
    /** The page's address: its id for a page, `parent&ui-page=…` for a nested sub-page. */
    readonly url: string,
  ) {}

  /** The page's id (a sub-page's address). */
  get id(): string {
    return this.url;
  }

  root(): Locator {
    return this.page.locator(`[data-url="${this.url}"]`);
  }

  /**
   * Waits until this page is the one shown and the loader has gone from sight: down, or under a dialog
   * that holds it until answered. The breeder can then use it.
   */
  async shown(timeout?: number): Promise<this> {
    await this.page.locator(`[data-url="${this.url}"].ui-page-active`).waitFor(timeout ? { timeout } : {});
    await this.sansChargement();
    return this;
  }

  /** Waits until the loading overlay is out of sight. */
  async sansChargement(): Promise<this> {
    await this.page.locator('.loader').waitFor({ state: 'hidden' });
    return this;
  }

  /** True while the loading overlay shows. */
  chargementVisible(): Promise<boolean> {
    return this.page.locator('.loader').isVisible();
  }

  /** Waits until the page has stopped scrolling (to its target, or back to a restored place). */
  async immobile(): Promise<this> {
    await immobile(this.page);
    return this;
  }

  /**
   * A screenshot under `.tmp/browser-artefacts/`, named by the page's address unless told otherwise,
   * once the loader is down (under a dialog, the shot is taken as it is).
   */
  async shot(name = this.url.replace('&ui-page=', '-')): Promise<this> {
    if (!(await this.page.getByRole('alertdialog').isVisible())) await this.sansChargement();
    await capture(this.page, name);
    return this;
  }

  /** A button of the page, by its text. */
  bouton(nom: string | RegExp): Locator {
    return this.root().getByRole('button', { name: nom, exact: typeof nom === 'string' });
  }

  /** One tap, as a finger gives it, on what the page shows: brought into view, where it stands still. */
  async toucher(cible: Locator): Promise<void> {
    await cible.tap();
  }

  /** The dialog on screen (waits for it). */
  dialogue(): Promise<Dialogue> {
    return new Dialogue(this.page).shown();
  }

  /** The footer's button of that name ("Retour", "Menu", "Bovin"). */
  async pied(nom: 'Retour' | 'Menu' | 'Bovin'): Promise<void> {
    await this.page.locator('#qorappFooter').getByRole('button', { name: nom, exact: true }).tap();
  }

  /** True when the footer's back button is disabled. */
  retourDesactive(): Promise<boolean> {
    return this.page.locator('#qorappFooter .btn-back').evaluate((b) => b.classList.contains('ui-disabled'));
  }
}

/**
 * Waits until neither the entries batch nor the differential batch runs or is about to, and no page
 * change is under way (the tests' hook): the runs that a start, a capture or a synchronisation began
 * have ended, with what they show. Nothing on screen tells it: a run between two others leaves the
 * header's icon as it was, and the menu an update shows again looks the same.
 */
export async function batchsAuRepos(page: Page, timeout = 90_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const hook = (window as unknown as { kalmoTest: { batchsAuRepos(): boolean; pagesAuRepos(): boolean } })
        .kalmoTest;
      return hook.batchsAuRepos() && hook.pagesAuRepos();
    },
    undefined,
    { timeout },
  );
}

/** The modal dialog: title, message and buttons. */
export class Dialogue {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByRole('alertdialog');
  }

  async shown(): Promise<this> {
    await this.root().waitFor();
    return this;
  }

  async titre(): Promise<string> {
    return ((await this.root().locator('h1').textContent()) ?? '').trim();
  }

  async message(): Promise<string> {
    return ((await this.root().locator('.dialog-message').innerText()) ?? '').trim();
  }

  async shot(name: string): Promise<this> {
    await capture(this.page, name);
    return this;
  }

  bouton(nom: string): Locator {
    return this.root().getByRole('button', { name: nom, exact: true });
  }

  /** Presses the button; resolves once the dialog has gone. */
  async appuyer(bouton: string): Promise<void> {
    await this.bouton(bouton).tap();
    await this.root().waitFor({ state: 'detached' });
  }
}
