// Page objects of the screens' journeys: the application's own screens (the first page, the main menu
// and its family pages, the placeholder screen) and the fixture list, each found by its page id (a
// sub-page by its address); every action returns the screen it leads to.
import type { Locator, Page } from 'playwright-core';
import { ARTEFACTS } from './capture';
import { Ecran } from './ecran';
import { type LigneLue, lignesDeLaListe } from './lignes';

export { ARTEFACTS };

interface Fixture {
  open(key: string): void;
  auRepos(): boolean;
  login(login: string, password: string, departement: string): void;
  naissance(numero: string, mere: string): Promise<void>;
}

/** The fixture entry's helpers in the page. */
const fixture = (): Fixture => (window as unknown as { fixture: Fixture }).fixture;

/** A screen of the screens' bundle: the body's page class, the footer's back, the header's counters. */
class Screen extends Ecran {
  /** The body's page class. */
  displayed(): Promise<string[]> {
    return this.page.evaluate(() => [...document.body.classList].filter((c) => c.endsWith('Displayed')));
  }

  /** The footer's back button. */
  async retour<T extends Screen>(next: T): Promise<T> {
    await this.pied('Retour');
    return next.shown();
  }

  /** The header's counter of that kind ("en_attente", "validee", "en_erreur"): its text, "" when hidden. */
  async compteur(kind: 'en_attente' | 'validee' | 'en_erreur'): Promise<string> {
    const counter = this.page.locator(`#${kind}_count`);
    return (await counter.isVisible()) ? ((await counter.textContent()) ?? '') : '';
  }
}

export class IndexScreen extends Screen {
  constructor(page: Page) {
    super(page, 'indexPage');
  }

  /** The start page, once the first screen has chosen where to go (the department check on a new phone). */
  static async open(page: Page, url: string): Promise<IndexScreen> {
    await page.goto(url);
    await page.waitForFunction(() => !document.body.classList.contains('loadingApp'));
    return new IndexScreen(page);
  }

  /** The login as the login screen makes it; the first initialisation runs, then the herd opens. */
  async login(login: string, password: string, departement: string): Promise<MenuScreen> {
    await this.page.evaluate(
      `(${fixture})().login(${JSON.stringify(login)}, ${JSON.stringify(password)}, ${JSON.stringify(departement)})`,
    );
    await this.page.locator('#menuPage.ui-page-active').waitFor({ timeout: 60_000 });
    // The login's update ends by showing the menu again: what a journey draws on it waits for that.
    await this.page.waitForFunction(
      () => (window as unknown as { fixture: Fixture }).fixture.auRepos(),
      undefined,
      { timeout: 60_000 },
    );
    return new MenuScreen(this.page).shown();
  }

  async inventaire(): Promise<InventaireScreen> {
    await this.page.evaluate(`(${fixture})().open('fixture/listeFixture')`);
    return new InventaireScreen(this.page).shown();
  }
}

export class MenuScreen extends Screen {
  constructor(page: Page) {
    super(page, 'menuPage');
  }

  /** A family's page of the menu (one of its sub-pages). */
  async famille(libelle: string): Promise<SousPageScreen> {
    const lien = this.root().getByRole('link', { name: libelle, exact: true });
    const url = ((await lien.getAttribute('href')) ?? '').replace(/^#/, '');
    await lien.tap();
    return new SousPageScreen(this.page, url).shown();
  }

  /** The cards and the questionnaire of the templates' functions, drawn on the menu's page. */
  async cartes(): Promise<{ bovin: string; evenements: number }> {
    return this.page.evaluate(`(${fixture})().cartes()`);
  }

  /** A birth saved as the birth screen saves it. */
  async naissance(numero: string, mere: string): Promise<this> {
    await this.page.evaluate(`(${fixture})().naissance(${JSON.stringify(numero)}, ${JSON.stringify(mere)})`);
    return this;
  }
}

/** A nested sub-page, found by its address (it has no id of its own). */
export class SousPageScreen extends Screen {}

export class ConstructionScreen extends Screen {
  constructor(page: Page) {
    super(page, 'constructionPage');
  }

  message(): Locator {
    return this.root().locator('.construction p');
  }
}

export class InventaireScreen extends Screen {
  constructor(page: Page) {
    super(page, 'listeFixturePage');
  }

  rows(): Locator {
    return this.root().locator('ul.bovins > li');
  }

  visibleRows(): Locator {
    return this.root().locator('ul.bovins > li:not(.ui-screen-hidden)');
  }

  async count(): Promise<string> {
    return (await this.root().locator('.title-bar h1 .count').textContent()) ?? '';
  }

  /** Waits until the lazy steps have built every row (the page draws those of its visible window). */
  async loaded(total: number): Promise<this> {
    await this.page.waitForFunction(
      (n) =>
        document.querySelector('#listeFixturePage .title-bar h1 .count')?.textContent === `(${n})` &&
        document.querySelectorAll('#listeFixturePage ul.bovins > li').length > 0 &&
        !document.querySelector('#listeFixturePage .loadingTmp'),
      total,
    );
    return this;
  }

  /** Every row that the search leaves, drawn or not: the page scrolled through the list. */
  allRows(): Promise<LigneLue[]> {
    return lignesDeLaListe(this.page, '#listeFixturePage ul.bovins');
  }

  /** The ticked rows of the whole list. */
  async selectedCount(): Promise<number> {
    return (await this.allRows()).filter((row) => row.cochee).length;
  }

  async search(text: string): Promise<this> {
    const field = this.root().getByPlaceholder('Rechercher...');
    await field.tap();
    await field.pressSequentially(text);
    return this;
  }

  async clearSearch(): Promise<this> {
    await this.root().getByPlaceholder('Rechercher...').fill('');
    return this;
  }

  /** Taps a sort button; resolves once the list has been drawn again in the new order. */
  async sortBy(libelle: string): Promise<this> {
    await this.page.evaluate(() => {
      (document.querySelector('#listeFixturePage ul.bovins') as HTMLElement).dataset.avantTri = 'true';
    });
    await this.root().locator('.triContainer').getByRole('button', { name: libelle }).tap();
    await this.page.waitForFunction(() => {
      const list = document.querySelector('#listeFixturePage ul.bovins') as HTMLElement | null;
      return list !== null && list.dataset.avantTri === undefined && list.children.length > 0;
    });
    await this.page.waitForFunction(() => !document.querySelector('.loader')?.checkVisibility());
    return this;
  }

  /** The names of the first shown rows, in order. */
  async firstNames(n: number): Promise<string[]> {
    return (await this.visibleRows().locator('.nom').allTextContents()).slice(0, n);
  }

  async tapRow(index: number): Promise<this> {
    await this.visibleRows().nth(index).locator('a').tap();
    return this;
  }

  async selectAll(): Promise<this> {
    await this.root().getByRole('button', { name: 'Tout sélectionner' }).tap();
    return this;
  }

  selectedRows(): Locator {
    return this.root().locator('ul.bovins a.selected');
  }

  /** Leaves for the placeholder screen, as a menu entry without a screen does. */
  async leave(): Promise<ConstructionScreen> {
    await this.page.evaluate(`(${fixture})().open('construction')`);
    return new ConstructionScreen(this.page).shown();
  }
}
