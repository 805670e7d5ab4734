// Page objects of the treatment screens: the medicine and association choices, the treatment form and
// its mode of use, the executant, prescriber and prescription lists, with their dialogs. Each action
// returns the page object of what shows next; a way back to a screen of another family takes that
// screen's page object, so that the journeys chain: `await traitement.valider(detail)`.
import type { Locator, Page } from 'playwright-core';
import { Dialogue, Ecran } from './ecran';
import type { DetailEvenement } from './sanitaire';

/** Presses the element and holds it, as a finger does for a long press, until what it opens shows. */
async function appuiLong(page: Page, element: Locator, attendu: Locator): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error('Élément sans place à l’écran pour un appui long');
  await page.mouse.move(box.x + Math.min(40, box.width / 2), box.y + box.height / 2);
  await page.mouse.down();
  await attendu.waitFor();
  await page.mouse.up();
}

/** A screen of this family: the breeder taps what shows, once the loading overlay is down. */
class EcranTraitement extends Ecran {
  /** The field's prompts, in the page's order. */
  async invites(): Promise<string[]> {
    return (await this.root().locator('.formErrorContent').allInnerTexts()).map((t) => t.trim());
  }
}

/** A list of this family, searched by its bar, its rows counted in the title. */
class ListeTraitement extends EcranTraitement {
  recherche(): Locator {
    return this.root().locator('.ui-listview-filter input');
  }

  /** The title's count, as "(n)". */
  async compte(): Promise<string> {
    return ((await this.root().locator('.title-bar .count').textContent()) ?? '').trim();
  }

  /** The rows the search leaves shown. */
  lignes(): Locator {
    return this.root().locator('.liste-choix > li:not(.ui-screen-hidden):not([data-role="list-divider"]) a');
  }

  async rechercher(texte: string): Promise<this> {
    await this.sansChargement();
    await this.recherche().fill(texte);
    return this;
  }
}

export class ChoixMedicament extends ListeTraitement {
  constructor(page: Page) {
    super(page, 'sanChoixMedicamentPage');
  }

  /** The row of that medicine, and of its mode of use when given (by a part of its text). */
  ligne(medicament: string, mode?: string): Locator {
    const lignes = this.root().locator('.link-medicament').filter({ hasText: medicament });
    return mode === undefined ? lignes.first() : lignes.filter({ hasText: mode });
  }

  async choisir(medicament: string, mode?: string): Promise<Traitement> {
    await this.toucher(this.ligne(medicament, mode));
    return new Traitement(this.page).shown();
  }
}

export class ChoixAssociation extends ListeTraitement {
  constructor(page: Page) {
    super(page, 'sanChoixAssociationMedicamentPage');
  }

  async choisir(association: string): Promise<Traitement> {
    await this.toucher(this.root().locator('.link-associationMedicament').filter({ hasText: association }));
    return new Traitement(this.page).shown();
  }
}

export class Traitement extends EcranTraitement {
  constructor(page: Page) {
    super(page, 'sanSaisieTraitementPage');
  }

  champ(nom: string): Locator {
    return this.root().locator(`[name="${nom}"]`);
  }

  /** A date field's day as the input holds it ("YYYY-MM-DD"). */
  async date(nom: string): Promise<string> {
    return this.champ(nom).inputValue();
  }

  /** Types a day into a date field ("DD/MM/YYYY", as the phone's French date field takes it). */
  async taperDate(nom: string, jour: string): Promise<this> {
    const champ = this.champ(nom);
    await champ.scrollIntoViewIfNeeded();
    await champ.click();
    for (let i = 0; i < 3; i++) await champ.press('ArrowLeft');
    await this.page.keyboard.type(jour.replaceAll('/', ''));
    await champ.evaluate((e) => (e as HTMLElement).blur());
    return this;
  }

  async saisir(nom: string, texte: string): Promise<this> {
    const champ = this.champ(nom);
    await champ.scrollIntoViewIfNeeded();
    await champ.fill(texte);
    return this;
  }

  modeUtilisationTexte(): Promise<string> {
    return this.root().locator('.link-modeUtilisation').innerText();
  }

  executantTexte(): Promise<string> {
    return this.root().locator('.link-executant').innerText();
  }

  async modeUtilisation(): Promise<ModeUtilisation> {
    await this.toucher(this.root().locator('.link-modeUtilisation'));
    return new ModeUtilisation(this.page).shown();
  }

  async executants(): Promise<Executants> {
    await this.toucher(this.root().locator('.link-executant'));
    return new Executants(this.page).shown();
  }

  async ordonnances(): Promise<Ordonnances> {
    await this.toucher(this.root().locator('.link-ordonnance'));
    return new Ordonnances(this.page).shown();
  }

  async prescripteurs(): Promise<Prescripteurs> {
    await this.toucher(this.root().locator('.link-prescripteur'));
    return new Prescripteurs(this.page).shown();
  }

  /** Taps "Valider"; an invalid form stays (its prompts show). */
  async tenterValider(): Promise<this> {
    await this.toucher(this.root().getByRole('button', { name: 'Valider', exact: true }));
    return this;
  }

  /** Taps "Valider" and waits for the screen the treatment's starter opens. */
  async valider<T extends Ecran>(suivant: T): Promise<T> {
    await this.tenterValider();
    return suivant.shown();
  }

  async annuler<T extends Ecran>(suivant: T): Promise<T> {
    await this.toucher(this.root().getByRole('button', { name: 'Annuler', exact: true }));
    return suivant.shown();
  }
}

export class ModeUtilisation extends EcranTraitement {
  constructor(page: Page) {
    super(page, 'sanModeUtilisationPage');
  }

  champ(code: string): Locator {
    return this.root().locator(`[name="question-${code}"]`);
  }

  /** Types the duration, as a breeder does: each key moves the end. */
  async duree(valeur: string): Promise<this> {
    const champ = this.champ('017');
    await champ.scrollIntoViewIfNeeded();
    await champ.fill('');
    await champ.pressSequentially(valeur);
    return this;
  }

  /** The end day, "YYYY-MM-DD". */
  fin(): Promise<string> {
    return this.champ('009').inputValue();
  }

  async valider(): Promise<Traitement> {
    await this.toucher(this.root().getByRole('button', { name: 'Valider', exact: true }));
    return new Traitement(this.page).shown();
  }
}

/** The executant's dialog (creation or change), drawn in the page. */
export class DialogueExecutant {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('#popup-executant.ui-popup-active');
  }

  async shown(): Promise<this> {
    await this.root().waitFor();
    return this;
  }

  titre(): Promise<string> {
    return this.root().locator('h2').innerText();
  }

  async remplir(nom: string, type: 'E' | 'V' | 'T'): Promise<this> {
    await this.root().getByLabel('Nom').fill(nom);
    await this.root().getByLabel('Type').selectOption(type);
    return this;
  }

  async invites(): Promise<string[]> {
    return (await this.root().locator('.formErrorContent').allInnerTexts()).map((t) => t.trim());
  }

  /** The name as the dialog's field holds it. */
  nom(): Promise<string> {
    return this.root().getByLabel('Nom').inputValue();
  }

  /** The header's close button: the dialog goes, nothing changed. */
  async fermer(): Promise<void> {
    await this.root().getByRole('button', { name: 'Fermer' }).tap();
    await this.root().waitFor({ state: 'detached' });
  }

  async appuyer(bouton: 'Valider' | 'Annuler' | 'Modifier' | 'Supprimer'): Promise<void> {
    await this.root().getByRole('button', { name: bouton, exact: true }).tap();
  }
}

export class Executants extends ListeTraitement {
  constructor(page: Page) {
    super(page, 'sanExecutantsPage');
  }

  ligne(nom: string): Locator {
    return this.root().locator('.link-executant').filter({ hasText: nom });
  }

  async creation(): Promise<DialogueExecutant> {
    await this.toucher(this.root().getByRole('button', { name: 'Créer un exécutant' }));
    return new DialogueExecutant(this.page).shown();
  }

  /** Creates an executant: the treatment form opens at once, the executant named. */
  async creer(nom: string, type: 'E' | 'V' | 'T'): Promise<Traitement> {
    const dialogue = await this.creation();
    await dialogue.remplir(nom, type);
    await dialogue.appuyer('Valider');
    return new Traitement(this.page).shown();
  }

  async choisir(nom: string): Promise<Traitement> {
    await this.toucher(this.ligne(nom));
    return new Traitement(this.page).shown();
  }

  async appuiLong(nom: string): Promise<DialogueExecutant> {
    const dialogue = new DialogueExecutant(this.page);
    await this.sansChargement();
    await appuiLong(this.page, this.ligne(nom), dialogue.root());
    return dialogue.shown();
  }
}

export class Prescripteurs extends ListeTraitement {
  constructor(page: Page) {
    super(page, 'sanPrescripteursPage');
  }

  ligne(nom: string): Locator {
    return this.root().locator('.link-prescripteur').filter({ hasText: nom });
  }

  async choisir(nom: string): Promise<Traitement> {
    await this.toucher(this.ligne(nom));
    return new Traitement(this.page).shown();
  }

  /** The long press on a prescriber: the confirmation of its deletion. */
  async appuiLong(nom: string): Promise<Dialogue> {
    const dialogue = new Dialogue(this.page);
    await this.sansChargement();
    await appuiLong(this.page, this.ligne(nom), dialogue.root());
    return dialogue.shown();
  }
}

export class Ordonnances extends ListeTraitement {
  constructor(page: Page) {
    super(page, 'sanOrdonnancesPage');
  }

  ligne(numero: string): Locator {
    return this.root()
      .locator('.link-ordonnance')
      .filter({ hasText: `Ordonnance ${numero}` });
  }

  async choisir(numero: string): Promise<Traitement> {
    await this.toucher(this.ligne(numero));
    return new Traitement(this.page).shown();
  }

  async appuiLong(numero: string): Promise<Dialogue> {
    const dialogue = new Dialogue(this.page);
    await this.sansChargement();
    await appuiLong(this.page, this.ligne(numero), dialogue.root());
    return dialogue.shown();
  }
}

/** The event detail's links to the treatments and linked events, which open the screens above. */
export class LiensDetail {
  constructor(readonly detail: DetailEvenement) {}

  private async toucher(element: Locator): Promise<void> {
    await this.detail.sansChargement();
    await element.scrollIntoViewIfNeeded();
    await element.tap();
  }

  async ajouterMedicament(): Promise<ChoixMedicament> {
    await this.toucher(this.detail.root().locator('.link-add-med'));
    return new ChoixMedicament(this.detail.page).shown();
  }

  async ajouterAssociation(): Promise<ChoixAssociation> {
    await this.toucher(this.detail.root().locator('.link-add-ass-med'));
    return new ChoixAssociation(this.detail.page).shown();
  }

  /** The lines of the linked treatments, as shown. */
  traitementsLies(): Locator {
    return this.detail.root().locator('.link-tra-lie');
  }

  /** The treatment entry's own treatment. */
  traitement(): Locator {
    return this.detail.root().locator('.link-tra');
  }

  /** A tap on a linked treatment's line: "Souhaitez-vous le : " with "Modifier" and "Supprimer". */
  async traitementLie(texte: string | RegExp): Promise<Dialogue> {
    await this.toucher(this.traitementsLies().filter({ hasText: texte }));
    return new Dialogue(this.detail.page).shown();
  }
}
