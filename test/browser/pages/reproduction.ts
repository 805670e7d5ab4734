// Page objects of the insemination and natural-mating captures, each found by its page id; the breeder's
// actions (taps on rows and buttons by their French texts, dates typed, the side tab) return the screen
// they lead to.
import type { Locator, Page } from 'playwright-core';
import { ARTEFACTS } from './capture';
import { Ecran } from './ecran';
import { amenerLigne } from './lignes';
import { MenuPrincipal } from './start';

export { ARTEFACTS };

/** A screen of the reproduction captures: its rows, its prompts, the dialog drawn in it, its side tab. */
class EcranReproduction extends Ecran {
  /** A screenshot named by the page id and a suffix for a second state of the page. */
  override async shot(suffixe = ''): Promise<this> {
    return super.shot(`${this.url}${suffixe}`);
  }

  /** The row of the list whose text holds the name. */
  ligne(nom: string): Locator {
    return this.root().locator('.my-list-item').filter({ hasText: nom });
  }

  /** The texts of the prompts shown by the fields, each prompt's lines joined by " | ". */
  prompts(): Promise<string[]> {
    return this.root()
      .locator('.formError:visible .formErrorContent')
      .evaluateAll((els) => els.map((e) => [...e.children].map((l) => l.textContent ?? '').join(' | ')));
  }

  /** The footer's button back to the main menu. */
  async menu(): Promise<MenuPrincipal> {
    await this.pied('Menu');
    return new MenuPrincipal(this.page).shown();
  }

  /** The side tab of the page. */
  async onglet(): Promise<void> {
    await this.toucher(this.page.locator('#rightSlidingSelector'));
  }

  /** Types a day into a date field ("YYYY-MM-DD"), as the phone's calendar leaves it. */
  async date(nom: string, jour: string): Promise<this> {
    const champ = this.root().locator(`[name="${nom}"]`);
    await champ.fill(jour);
    await champ.dispatchEvent('change');
    return this;
  }
}

export class FemelleIPE extends EcranReproduction {
  constructor(page: Page) {
    super(page, 'ipeSelectionFemellePage');
  }

  async choisir(nom: string): Promise<TaureauIPE> {
    // The list draws only the rows in view.
    await amenerLigne(this.page, `[data-url="${this.url}"] .my-list`, nom);
    await this.ligne(nom).getByRole('link').tap();
    return new TaureauIPE(this.page).shown();
  }
}

export class TaureauIPE extends EcranReproduction {
  constructor(page: Page) {
    super(page, 'ipeSelectionMalePage');
  }

  /** The doses left shown on the rows of the bull, in the list's order. */
  doses(nom: string): Promise<string[]> {
    return this.ligne(nom).locator('.repro-doses strong').allTextContents();
  }

  /** Taps the row of the bull (the nth one of that name); the form opens, or the started-straw dialog. */
  async choisir(nom: string, rang = 0): Promise<CaracteristiquesIPE> {
    await this.ligne(nom).nth(rang).getByRole('link').tap();
    return new CaracteristiquesIPE(this.page).shown();
  }
}

export class CaracteristiquesIPE extends EcranReproduction {
  constructor(page: Page) {
    super(page, 'ipeCaracteristiquesPage');
  }

  paillette(): Locator {
    return this.root().getByLabel('Paillette utilisée');
  }

  dosesEnStock(): Locator {
    return this.root().locator('.male .repro-doses strong');
  }

  async valider(): Promise<void> {
    await this.bouton('Valider').tap();
  }
}

export class DateSaillie extends EcranReproduction {
  constructor(page: Page) {
    super(page, 'snatDateSailliePage');
  }

  async valider(): Promise<TaureauSaillie> {
    await this.bouton('Valider').tap();
    return new TaureauSaillie(this.page).shown();
  }
}

export class PeriodeSaillie extends EcranReproduction {
  constructor(page: Page) {
    super(page, 'snatPeriodeSailliePage');
  }

  async valider(): Promise<TaureauSaillie> {
    await this.bouton('Valider').tap();
    return new TaureauSaillie(this.page).shown();
  }
}

export class TaureauSaillie extends EcranReproduction {
  constructor(page: Page) {
    super(page, 'snatSelectionMalePage');
  }

  async pourUneFemelle(nom: string): Promise<FemelleSaillie> {
    await this.ligne(nom).getByRole('link').tap();
    return new FemelleSaillie(this.page).shown();
  }

  async pourUnLot(nom: string): Promise<FemellesSaillie> {
    await this.ligne(nom).getByRole('link').tap();
    return new FemellesSaillie(this.page).shown();
  }
}

export class FemelleSaillie extends EcranReproduction {
  constructor(page: Page) {
    super(page, 'snatSelectionFemellePage');
  }

  async choisir(nom: string): Promise<SyntheseSaillie> {
    await this.ligne(nom).getByRole('link').tap();
    return new SyntheseSaillie(this.page).shown();
  }
}

export class FemellesSaillie extends EcranReproduction {
  constructor(page: Page) {
    super(page, 'snatSelectionFemellesPage');
  }

  /** Narrows the list to a group; resolves once the list is drawn again. */
  async lot(libelle: string): Promise<this> {
    await this.page.evaluate(() => {
      (document.querySelector('#snatSelectionFemellesPage .my-list') as HTMLElement).dataset.avant = 'oui';
    });
    await this.root().getByLabel('Lot').selectOption({ label: libelle });
    await this.page.waitForFunction(
      () =>
        (document.querySelector('#snatSelectionFemellesPage .my-list') as HTMLElement | null)?.dataset
          .avant === undefined,
    );
    return this.shown();
  }

  async toutSelectionner(): Promise<this> {
    await this.bouton('Tout sélectionner').tap();
    return this;
  }

  selectionnees(): Locator {
    return this.root().locator('.my-list a.selected');
  }

  compte(): Locator {
    return this.root().locator('#boxSelectionMultiple');
  }

  async revue(): Promise<RevueSaillie> {
    await this.onglet();
    return new RevueSaillie(this.page).shown();
  }

  async valider(): Promise<SyntheseSaillie> {
    await this.bouton('Valider la sélection').tap();
    return new SyntheseSaillie(this.page).shown();
  }
}

export class RevueSaillie extends EcranReproduction {
  constructor(page: Page) {
    super(page, 'snatChoixSelectionFemellesPage');
  }

  noms(): Promise<string[]> {
    return this.root().locator('.my-list-item .repro-nom').allTextContents();
  }

  async retourALaListe(): Promise<FemellesSaillie> {
    await this.onglet();
    return new FemellesSaillie(this.page).shown();
  }
}

export class SyntheseSaillie extends EcranReproduction {
  constructor(page: Page) {
    super(page, 'snatSaillieSynthesePage');
  }

  carte(titre: string | RegExp): Locator {
    return this.root().locator('.repro-carte').filter({ hasText: titre });
  }

  async valider(): Promise<void> {
    await this.bouton('Valider').tap();
  }
}

/** The end screen of a capture, as far as these journeys use it. */
export class Confirmation extends EcranReproduction {
  constructor(page: Page) {
    super(page, 'confirmationPage');
  }
}

/**
 * Opens a reproduction capture from the main menu's identification family: an entry of the family
 * itself ("Insémination par l'éleveur"), or one of the natural-mating page ("Monte en main",
 * "Monte en liberté (lot)") when `saillie` is set.
 */
export async function ouvrirReproduction(
  menu: MenuPrincipal,
  entree: string,
  saillie = false,
): Promise<void> {
  const famille = await menu.famille('Identification');
  if (!saillie) {
    await famille.entree(entree);
    return;
  }
  const lien = famille.root().getByRole('link', { name: 'Saillie naturelle', exact: true });
  const href = (await lien.getAttribute('href')) ?? '';
  await lien.tap();
  const page = menu.page.locator(`[data-url="${href.slice(1)}"]`);
  await page.and(menu.page.locator('.ui-page-active')).waitFor();
  await page.getByRole('button', { name: entree, exact: true }).tap();
}
