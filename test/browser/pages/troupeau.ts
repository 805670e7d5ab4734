// Page objects of the herd journeys: the inventory, the quick search and the search list, the animal
// sheet and its events tab, the alerts menu and the alert list, each found by its page id; every action
// returns the screen it leads to.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { ARTEFACTS } from './capture';
import { Ecran } from './ecran';

export { ARTEFACTS };

/** A screen of the herd: its title bar, the footer's quick search, the dialog drawn in the page. */
class EcranTroupeau extends Ecran {
  titre(): Promise<string> {
    return this.root().locator('.title-bar h1').innerText();
  }

  async compte(): Promise<string> {
    return (await this.root().locator('.title-bar h1 .count').textContent()) ?? '';
  }

  async rechercheRapide(): Promise<RechercheRapideEcran> {
    await this.pied('Bovin');
    return new RechercheRapideEcran(this.page).shown();
  }

  /** The dialog on screen, as a box of the page (waited for by what uses it). */
  boite(): Locator {
    return this.page.locator('.dialog-screen .dialog');
  }

  async boutonDuDialogue(texte: string): Promise<void> {
    await this.boite().getByRole('button', { name: texte, exact: true }).tap();
  }

  private cdp?: CDPSession;

  /** A finger held on the element until the dialog it opens shows, then lifted. */
  async appuiLong(element: Locator, attendu: Locator): Promise<void> {
    // A press held while the page still scrolls is no long press.
    await this.immobile();
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    const box = await element.boundingBox();
    if (!box) throw new Error('rien à toucher');
    const at = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 20) };
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await attendu.waitFor();
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** An animal list: the inventory or the search list. */
class ListeBovinsEcran extends EcranTroupeau {
  lignes(): Locator {
    return this.root().locator('.my-list > li');
  }

  lignesAffichees(): Locator {
    return this.root().locator('.my-list > li:not(.ui-screen-hidden)');
  }

  /**
   * Waits until the lazy steps have built that many rows: the loading line gone, the count saying so and
   * the first rows drawn (the list draws only the rows of its visible window).
   */
  async construite(total: number): Promise<this> {
    await this.page.waitForFunction(
      ([id, n]) =>
        document.querySelector(`#${id} .title-bar h1 .count`)?.textContent === `(${n})` &&
        document.querySelectorAll(`#${id} .my-list > li`).length > 0 === n > 0 &&
        !document.querySelector(`#${id} .loadingTmp`),
      [this.id, total] as const,
    );
    return this;
  }

  /** The row in the middle of the view: its link. */
  auMilieu(): Promise<{ id: string; texte: string }> {
    return this.page.evaluate((id) => {
      const ligne = document
        .elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
        ?.closest(`#${id} .my-list > li`);
      const lien = ligne?.querySelector('a[data-id]');
      return { id: lien?.getAttribute('data-id') ?? '', texte: (ligne?.textContent ?? '').trim() };
    }, this.id);
  }

  /** The page's scroll offset. */
  defilement(): Promise<number> {
    return this.page.evaluate(() => window.scrollY);
  }

  /** Scrolls the page to that offset; resolves once rows of the list fill the middle of the view. */
  async defiler(y: number): Promise<this> {
    await this.page.evaluate((top) => window.scrollTo(0, top), y);
    await this.page.waitForFunction(
      (id) =>
        document
          .elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
          ?.closest(`#${id} .my-list > li`) != null,
      this.id,
    );
    return this;
  }

  async total(): Promise<number> {
    return Number(/\((\d+)\)/.exec(await this.compte())?.[1] ?? Number.NaN);
  }

  async rechercher(texte: string): Promise<this> {
    const champ = this.root().getByPlaceholder('Rechercher...');
    await champ.tap();
    await champ.pressSequentially(texte);
    return this;
  }

  async effacerRecherche(): Promise<this> {
    await this.root().getByPlaceholder('Rechercher...').fill('');
    return this;
  }

  /** The sort bar and the filters, behind the title's button. */
  async trierEtFiltrer(): Promise<this> {
    await this.root().getByRole('button', { name: 'Trier et filtrer' }).tap();
    await this.root().locator('.triContainer').waitFor();
    return this;
  }

  /** Taps a sort button; resolves once the list has been drawn again. */
  async trierPar(libelle: string): Promise<this> {
    await this.page.evaluate((id) => {
      (document.querySelector(`#${id} .my-list`) as HTMLElement).dataset.avantTri = 'true';
    }, this.id);
    await this.root()
      .locator('.triContainer button', { hasText: new RegExp(`^\\s*${libelle}\\s*$`) })
      .tap();
    await this.page.waitForFunction((id) => {
      const list = document.querySelector(`#${id} .my-list`) as HTMLElement | null;
      return list !== null && list.dataset.avantTri === undefined && list.children.length > 0;
    }, this.id);
    await this.page.waitForFunction(() => !document.querySelector('.loader')?.checkVisibility());
    return this;
  }

  async sexe(valeur: 'F' | 'M' | 'all'): Promise<this> {
    await this.root().locator('.div_filter_collapse .ui-collapsible-heading-toggle').tap();
    const avant = await this.root().locator('.title-bar h1 .count').textContent();
    await this.root().locator('select[name="cbSexes"]').selectOption(valeur);
    await this.page.waitForFunction(
      ([id, texte]) => document.querySelector(`#${id} .title-bar h1 .count`)?.textContent !== texte,
      [this.id, avant] as const,
    );
    return this;
  }

  /** The sexes of the first rows shown, from their pictures. */
  async sexes(n: number): Promise<string[]> {
    const liens = this.lignesAffichees().locator('a');
    return (await liens.evaluateAll((as) => as.map((a) => a.getAttribute('data-sexe') ?? ''))).slice(0, n);
  }

  async noms(n: number): Promise<string[]> {
    return (await this.lignesAffichees().locator('.nom').allTextContents()).slice(0, n);
  }

  async ouvrir(index: number): Promise<FicheEcran> {
    await this.lignesAffichees().nth(index).locator('a').tap();
    return new FicheEcran(this.page).shown();
  }
}

export class InventaireEcran extends ListeBovinsEcran {
  constructor(page: Page) {
    super(page, 'inventairePage');
  }
}

export class RechercheEcran extends ListeBovinsEcran {
  constructor(page: Page) {
    super(page, 'rechercheBovinPage');
  }
}

export class RechercheRapideEcran extends EcranTroupeau {
  constructor(page: Page) {
    super(page, 'preRechercheBovinPage');
  }

  private async cherche(numero: string): Promise<void> {
    await this.root().locator('#numtrav').fill(numero);
    await this.root().getByRole('button', { name: 'Rechercher', exact: true }).tap();
  }

  /** A number only one animal holds: its sheet. */
  async ouvrir(numero: string): Promise<FicheEcran> {
    await this.cherche(numero);
    return new FicheEcran(this.page).shown();
  }

  /** A number several animals share: their list. */
  async plusieurs(numero: string): Promise<RechercheEcran> {
    await this.cherche(numero);
    return new RechercheEcran(this.page).shown();
  }

  /** A number that opens nothing: the prompt. */
  async invite(numero: string): Promise<string> {
    await this.cherche(numero);
    return this.root().locator('.formError .formErrorContent').innerText();
  }
}

export class FicheEcran extends EcranTroupeau {
  constructor(page: Page, id = 'ficheAnimalPage') {
    super(page, id);
  }

  section(id: string): Locator {
    return this.root().locator(`#${id}`);
  }

  async ouverte(id: string): Promise<boolean> {
    return this.section(id).evaluate((s) => !s.classList.contains('ui-collapsible-collapsed'));
  }

  /** Opens a section and waits until its content has loaded. */
  async deplier(id: string, contenu: string): Promise<this> {
    await this.section(id).locator('.ui-collapsible-heading-toggle').first().tap();
    await this.section(id).locator(contenu).first().waitFor();
    return this;
  }

  nom(): Promise<string> {
    return this.root().locator('.synthese-nom').innerText();
  }

  /** The identifiers of the animals of the genealogy, in the tree's order. */
  async genealogie(): Promise<string[]> {
    return this.section('divGenealogie')
      .locator('.link-bovin')
      .evaluateAll((as) => as.map((a) => a.getAttribute('data-id') ?? ''));
  }

  async animalDeLaGenealogie(index: number): Promise<FicheEcran> {
    const ancienne = await this.root().elementHandle();
    await this.section('divGenealogie').locator('.link-bovin').nth(index).tap();
    await this.page.waitForFunction((e) => !e?.isConnected, ancienne);
    return new FicheEcran(this.page).shown();
  }

  evenement(texte: string): Locator {
    return this.section('divEvenements').locator('.liste-evenements > li').filter({ hasText: texte }).first();
  }

  /** The change dialog of an event, then its deletion: the checklist. */
  async supprimer(texte: string): Promise<this> {
    await this.evenement(texte).locator('.link-evt').tap();
    await this.boutonDuDialogue('Supprimer');
    await this.boite().locator('.liste-choix').waitFor();
    return this;
  }

  cases(): Locator {
    return this.boite().locator('.liste-choix input[type="checkbox"]');
  }

  /** Confirms the deletion; the sheet opens again. */
  async valider(): Promise<FicheEcran> {
    const ancienne = await this.root().elementHandle();
    await this.boutonDuDialogue('Valider');
    await this.page.waitForFunction((e) => !e?.isConnected, ancienne);
    return new FicheEcran(this.page).shown();
  }
}

export class AlertesMenuEcran extends EcranTroupeau {
  constructor(page: Page) {
    super(page, 'alertesMenuPage');
  }

  /** The entries of the menu's first level: label and passed mark. */
  async entrees(): Promise<string[]> {
    return this.root().locator('.menu-alertes > li > a').allInnerTexts();
  }

  async toutes(): Promise<AlertesListeEcran> {
    await this.root().locator('.link-menu[data-id="ALL"]').tap();
    return new AlertesListeEcran(this.page).shown();
  }

  /** A category's sub-page, then one of its types. */
  async type(categorie: string, type: string): Promise<AlertesListeEcran> {
    await this.root().locator(`#link-${categorie}`).tap();
    await this.page.locator(`.ui-page-active .link-menu[data-id="${type}"]`).tap();
    return new AlertesListeEcran(this.page).shown();
  }

  /** The weeks offered by the week choice. */
  async semaines(): Promise<{ texte: string; desactivee: boolean }[]> {
    await this.root().locator('.open-selection').tap();
    await this.root().locator('.semaineSelectionForm.ui-popup-active').waitFor();
    return this.root()
      .locator('#DropList option')
      .evaluateAll((os) =>
        os.map((o) => ({ texte: o.textContent ?? '', desactivee: (o as HTMLOptionElement).disabled })),
      );
  }

  /** Chooses a week; the menu counts that week. */
  async choisirSemaine(texte: string): Promise<this> {
    const avant = await this.root().locator('.periode-alertes').innerText();
    await this.root().locator('#DropList').selectOption({ label: texte });
    await this.page.waitForFunction(
      (t) => document.querySelector('#alertesMenuPage .periode-alertes')?.textContent !== t,
      avant,
    );
    await this.shown();
    return this;
  }
}

export class AlertesListeEcran extends EcranTroupeau {
  constructor(page: Page) {
    super(page, 'alertesListePage');
  }

  lignes(): Locator {
    return this.root().locator('.liste-alertes > li');
  }

  async ouvrir(index: number): Promise<FicheEcran> {
    await this.lignes().nth(index).locator('.link-alerte').tap();
    return new FicheEcran(this.page).shown();
  }

  /** A long press on a row: the dialog of the captures it offers, and their buttons. */
  async actions(index: number): Promise<string[]> {
    await this.appuiLong(this.lignes().nth(index).locator('.link-alerte'), this.boite());
    return this.boite().locator('.dialog-buttons button').allInnerTexts();
  }
}
