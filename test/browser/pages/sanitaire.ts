// Page objects of the health captures, over the real application in a phone context: the animal
// choices, the review of a lot, the event date and type page with the animal's history, the event
// detail, and the deletion dialog of the history. Each action returns the page object of what shows
// next; pages are found by their page ids, controls by their role and their French text.
//
//   const menu = await StartPage.open(context).login('DUPONT', 'vache14');
//   const choix = await ChoixUnique.depuis(menu);                  // "Événement sur un animal"
//   const type = await choix.choisir('BELLE');
//   const detail = await type.famille('Toutes').then((t) => t.type('Confirmation de gestation'));
import type { Locator, Page } from 'playwright-core';
import { type Dialogue, Ecran } from './ecran';
import { amenerLigne } from './lignes';
import { FamilleMenu, type MenuPrincipal } from './start';

export const FAMILLE_SANITAIRE = 'Sanitaire';
export const ENTREE_ANIMAL = 'Événement sur un animal';
export const ENTREE_LOT = "Événement sur un lot d'animaux";

/** Opens an entry of the main menu's health family. */
async function entreeSanitaire(menu: MenuPrincipal, libelle: string): Promise<void> {
  const famille = await menu.famille(FAMILLE_SANITAIRE);
  await famille.root().getByRole('button', { name: libelle, exact: true }).tap();
}

/** What a health screen shares: its validation link, its prompts, its side tab, the footer's back. */
class EcranSanitaire extends Ecran {
  /** The prompts of the form's checks, in the page's order. */
  async invites(): Promise<string[]> {
    return (await this.root().locator('.formErrorContent').allInnerTexts()).map((t) => t.trim());
  }

  /** The side tab of the page. */
  onglet(): Locator {
    return this.page.getByRole('button', { name: 'Sélection', exact: true });
  }
}

/** An animal row of the lists: by its name. */
function ligne(root: Locator, nom: string): Locator {
  return root.locator('.my-list a[data-id]').filter({ hasText: nom });
}

export class ChoixUnique extends EcranSanitaire {
  constructor(page: Page) {
    super(page, 'sanChoixUniquePage');
  }

  static async depuis(menu: MenuPrincipal): Promise<ChoixUnique> {
    await entreeSanitaire(menu, ENTREE_ANIMAL);
    return new ChoixUnique(menu.page).shown();
  }

  /** The names of the listed animals, in order. */
  async noms(): Promise<string[]> {
    return (await this.root().locator('.my-list .nom').allInnerTexts()).map((t) => t.trim());
  }

  /** Opens the filter and chooses a sex ("Femelles", "Mâles", "Tous"); the list follows. */
  async sexe(libelle: string): Promise<this> {
    const filtre = this.root().locator('.div_filter_collapse');
    if (await filtre.evaluate((e) => e.classList.contains('ui-collapsible-collapsed'))) {
      await filtre.getByRole('button', { name: 'Filtrer par sexe' }).tap();
    }
    const avant = await this.root().locator('.my-list').elementHandle();
    await this.root().getByLabel('Sexe').selectOption({ label: libelle });
    // The list is drawn anew under the loader.
    await this.page.waitForFunction(
      (old) => document.querySelector('#sanChoixUniquePage .my-list') !== old,
      avant,
    );
    await this.sansChargement();
    return this;
  }

  async choisir(nom: string): Promise<TypeEvenement> {
    // The list draws only the rows in view.
    await amenerLigne(this.page, `[data-url="${this.url}"] .my-list`, nom, 'a[data-id]');
    await ligne(this.root(), nom).first().tap();
    return new TypeEvenement(this.page).shown();
  }
}

export class ChoixMultiple extends EcranSanitaire {
  constructor(page: Page) {
    super(page, 'sanChoixMultiplePage');
  }

  static async depuis(menu: MenuPrincipal): Promise<ChoixMultiple> {
    await entreeSanitaire(menu, ENTREE_LOT);
    return new ChoixMultiple(menu.page).shown();
  }

  /** Ticks or unticks the animals, by name. */
  async cocher(...noms: string[]): Promise<this> {
    for (const nom of noms) await ligne(this.root(), nom).first().tap();
    return this;
  }

  /** The names of the ticked rows. */
  async coches(): Promise<string[]> {
    return (await this.root().locator('.my-list a.selected .nom').allInnerTexts()).map((t) => t.trim());
  }

  /** The side tab: the review of the ticked animals. */
  async revoir(): Promise<Selection> {
    await this.onglet().tap();
    return new Selection(this.page).shown();
  }

  async valider(): Promise<TypeEvenement> {
    await this.root().getByRole('button', { name: 'Valider la sélection' }).tap();
    return new TypeEvenement(this.page).shown();
  }
}

export class Selection extends EcranSanitaire {
  constructor(page: Page) {
    super(page, 'sanChoixSelectionPage');
  }

  /** The count of the title. */
  async compte(): Promise<string> {
    return ((await this.root().locator('.title-bar .count').textContent()) ?? '').trim();
  }

  async noms(): Promise<string[]> {
    return (await this.root().locator('.my-list .nom').allInnerTexts()).map((t) => t.trim());
  }

  /** The side tab: back to the group choice. */
  async retourListe(): Promise<ChoixMultiple> {
    await this.onglet().tap();
    return new ChoixMultiple(this.page).shown();
  }

  async continuer(): Promise<TypeEvenement> {
    await this.root().getByRole('button', { name: 'Continuer' }).tap();
    return new TypeEvenement(this.page).shown();
  }
}

export class TypeEvenement extends EcranSanitaire {
  constructor(page: Page) {
    super(page, 'sanSaisieEvenementPage');
  }

  /** Chooses a family of types ("Toutes", "Evénements favoris", a family's label). */
  async famille(libelle: string): Promise<this> {
    await this.root().getByLabel("Famille d'événements").selectOption({ label: libelle });
    return this;
  }

  /** The labels of the types shown. */
  async types(): Promise<string[]> {
    return (await this.root().locator('.link-typeEvt:visible').allInnerTexts()).map((t) => t.trim());
  }

  /** Taps a type; the detail opens when the page is valid. */
  async type(libelle: string): Promise<DetailEvenement> {
    await this.toucherType(libelle);
    return new DetailEvenement(this.page).shown();
  }

  /** Taps a type, whatever shows next. */
  async toucherType(libelle: string): Promise<this> {
    await this.toucher(this.root().getByRole('link', { name: libelle, exact: true }));
    return this;
  }

  /** The rows of the history. */
  historique(): Locator {
    return this.root().locator('.historique-list > li');
  }

  /** Taps a row of the history by its text; gives the dialog it opens. */
  async evenement(texte: string | RegExp): Promise<Dialogue> {
    await this.toucher(this.root().locator('.historique-list a[data-id]').filter({ hasText: texte }).first());
    return this.dialogue();
  }

  /** "Modifier" of the history's dialog. */
  async modifier(texte: string | RegExp): Promise<DetailEvenement> {
    await (await this.evenement(texte)).appuyer('Modifier');
    return new DetailEvenement(this.page).shown();
  }

  /** "Supprimer" of the history's dialog: the deletion dialog. */
  async supprimer(texte: string | RegExp): Promise<Suppression> {
    await (await this.evenement(texte)).appuyer('Supprimer');
    return new Suppression(this.page, this).shown();
  }
}

/** The deletion dialog of a history event: the event and its linked events to tick. */
export class Suppression {
  constructor(
    readonly page: Page,
    readonly typeEvenement: TypeEvenement,
  ) {}

  root(): Locator {
    return this.page.locator('#san-popup-suppression.ui-popup-active');
  }

  async shown(): Promise<this> {
    await this.root().waitFor();
    return this;
  }

  async titre(): Promise<string> {
    return ((await this.root().locator('.san-popup-titre').innerText()) ?? '').trim();
  }

  /** The rows' texts. */
  async lignes(): Promise<string[]> {
    return (await this.root().locator('.selectable-item').allInnerTexts()).map((t) => t.trim());
  }

  async cocher(texte: string | RegExp): Promise<this> {
    await this.root().locator('.selectable-item').filter({ hasText: texte }).getByRole('checkbox').check();
    return this;
  }

  /** "Valider": the page reopens once the deletion is queued. */
  async valider(): Promise<TypeEvenement> {
    const avant = await this.page.locator('#sanSaisieEvenementPage').elementHandle();
    await this.root().getByRole('button', { name: 'Valider' }).tap();
    await this.page.waitForFunction(
      (old) => document.querySelector('#sanSaisieEvenementPage') !== old,
      avant,
    );
    return new TypeEvenement(this.page).shown();
  }

  async shot(name: string): Promise<this> {
    await this.typeEvenement.shot(name);
    return this;
  }
}

export class DetailEvenement extends EcranSanitaire {
  constructor(page: Page) {
    super(page, 'sanSaisieDetailEvenementPage');
  }

  /** The group of a question, by its label. */
  question(libelle: string): Locator {
    return this.root().locator('.san-question').filter({ hasText: libelle });
  }

  /** Chooses an answer in a question's list. */
  async choisir(question: string, reponse: string): Promise<this> {
    await this.question(question).locator('select').selectOption({ label: reponse });
    return this;
  }

  /** Ticks or unticks an answer of a question of several answers. */
  async cocher(question: string, reponse: string, coche = true): Promise<this> {
    await this.question(question).getByLabel(reponse, { exact: true }).setChecked(coche);
    return this;
  }

  /** Types the observations. */
  async observations(texte: string): Promise<this> {
    const champ = this.root().getByLabel('Observations');
    await champ.scrollIntoViewIfNeeded();
    await champ.fill(texte);
    return this;
  }

  /** The title of the detail (the event type). */
  async titre(): Promise<string> {
    return ((await this.root().locator('.san-type').textContent()) ?? '').trim();
  }

  /** "Valider" without leaving: the checks refuse it. */
  async validerRefuse(): Promise<this> {
    await this.root().getByRole('button', { name: 'Valider', exact: true }).tap();
    await this.root().locator('.formError').first().waitFor();
    return this;
  }

  /** "Valider": what shows next is the caller's to say. */
  async valider(): Promise<void> {
    await this.root().getByRole('button', { name: 'Valider', exact: true }).tap();
  }

  /** "Valider" that ends on the health family's page of the menu. */
  async validerVersMenu(): Promise<FamilleMenu> {
    await this.valider();
    const famille = new FamilleMenu(this.page, await this.adresseFamille());
    return famille.shown();
  }

  /** "Valider" of a lot: the question whether another event follows. */
  async validerLot(): Promise<Dialogue> {
    await this.valider();
    return this.dialogue();
  }

  private async adresseFamille(): Promise<string> {
    const href = await this.page.locator('#menuPage #link-FAM06').getAttribute('href');
    return (href ?? '#menuPage').replace(/^#/, '');
  }
}

/** The health family's page of the menu, as a lot's "Non" or a capture's end shows it. */
export async function familleSanitaire(page: Page): Promise<FamilleMenu> {
  const href = await page.locator('#menuPage #link-FAM06').getAttribute('href');
  return new FamilleMenu(page, (href ?? '#menuPage').replace(/^#/, '')).shown();
}
