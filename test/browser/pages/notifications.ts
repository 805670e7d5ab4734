// Page objects of the identification captures (entry, exit, re-tag order), the notification history and
// the breed, workshop, buyer and seller pickers, over the real application in a phone context. Pages are
// found by their page ids, controls by their role and their French text; each action returns the page
// object of what shows next.
import type { Locator, Page } from 'playwright-core';
import { immobile } from './capture';
import { Dialogue, Ecran } from './ecran';
import { amenerLigne, lignesDeLaListe } from './lignes';

/** The prompts of the validation on the page, in the order of the page. */
async function messages(root: Locator): Promise<string[]> {
  return (await root.locator('.formError').allInnerTexts()).map((t) => t.trim());
}

/** A section of a capture form, by its heading. */
function section(root: Locator, titre: string): Locator {
  return root.locator('section.notif-section').filter({
    has: root.page().getByRole('heading', { name: titre, exact: true }),
  });
}

export { immobile };

/** A page of the captures. */
class EcranNotif extends Ecran {}

/** The element comes into view between the fixed header and footer, once the page stands still. */
async function enVue(page: Page, selector: string): Promise<boolean> {
  await immobile(page);
  try {
    await page.waitForFunction(
      (sel) => {
        const box = document.querySelector(sel)?.getBoundingClientRect();
        const header = document.getElementById('qorappHeader')?.getBoundingClientRect().bottom ?? 0;
        const footer = document.getElementById('qorappFooter')?.getBoundingClientRect().top ?? innerHeight;
        return Boolean(box && box.top >= header && box.bottom <= footer);
      },
      selector,
      { timeout: 3_000 },
    );
    return true;
  } catch {
    return false;
  }
}

/** Waits for the prompts of a refused form, the page scrolled to the first one. */
async function refus(root: Locator): Promise<string[]> {
  await root.locator('.formError').first().waitFor();
  await enVue(root.page(), '.ui-page-active .formError');
  return messages(root);
}

/** Taps the form's button. */
async function appuyer(ecran: Ecran, nom: string): Promise<void> {
  await ecran.root().getByRole('button', { name: nom, exact: true }).tap();
}

/** The end screen of a capture (built by its own screen): only its page is awaited here. */
export class FinDeSaisie extends EcranNotif {
  constructor(page: Page) {
    super(page, 'confirmationPage');
  }
}

export class IdentiteEntree extends EcranNotif {
  constructor(page: Page) {
    super(page, 'identitePage');
  }

  async saisir(codePays: string, numero: string): Promise<this> {
    await this.root().getByLabel('Pays', { exact: true }).fill(codePays);
    await this.root().getByLabel('Numéro national').fill(numero);
    return this;
  }

  async suivant(): Promise<InformationsEntree> {
    await appuyer(this, 'Suivant');
    return new InformationsEntree(this.page).shown();
  }

  /** "Suivant" refused: the prompts shown. */
  async suivantRefuse(): Promise<string[]> {
    await appuyer(this, 'Suivant');
    return refus(this.root());
  }
}

export interface Partie {
  codePays?: string;
  numero?: string;
  nom?: string;
  adresse?: string;
}

async function remplirPartie(bloc: Locator, partie: Partie): Promise<void> {
  if (partie.codePays !== undefined) await bloc.getByLabel('Pays', { exact: true }).fill(partie.codePays);
  if (partie.numero !== undefined) await bloc.getByLabel('Numéro de cheptel').fill(partie.numero);
  if (partie.nom !== undefined) await bloc.getByLabel('Nom', { exact: true }).fill(partie.nom);
  if (partie.adresse !== undefined) await bloc.getByLabel('Adresse').fill(partie.adresse);
}

async function valeursPartie(bloc: Locator): Promise<Partie> {
  return {
    codePays: await bloc.getByLabel('Pays', { exact: true }).inputValue(),
    numero: await bloc.getByLabel('Numéro de cheptel').inputValue(),
    nom: await bloc.getByLabel('Nom', { exact: true }).inputValue(),
    adresse: await bloc.getByLabel('Adresse').inputValue(),
  };
}

export interface Etranger {
  numeroTravail?: string;
  sexe?: 'Femelle' | 'Mâle';
  /** "YYYY-MM-DD". */
  dateNaissance?: string;
  mere?: { codePays: string; numero: string };
  naisseur?: { codePays: string; numero: string };
}

export class InformationsEntree extends EcranNotif {
  constructor(page: Page) {
    super(page, 'informationsEntreePage');
  }

  async cause(libelle: string): Promise<this> {
    await this.root().getByLabel("Cause d'entrée").selectOption({ label: libelle });
    return this;
  }

  /** The fields of an animal from abroad. */
  async etranger(e: Etranger): Promise<this> {
    const root = this.root();
    if (e.numeroTravail !== undefined) await root.getByLabel('Numéro de travail').fill(e.numeroTravail);
    if (e.sexe) await root.getByLabel(e.sexe, { exact: true }).check();
    if (e.dateNaissance) await root.getByLabel('Date de naissance').fill(e.dateNaissance);
    if (e.mere) await remplirPartie(section(root, 'Mère'), { codePays: e.mere.codePays });
    if (e.mere) await section(root, 'Mère').getByLabel('Numéro national').fill(e.mere.numero);
    if (e.naisseur) await remplirPartie(section(root, 'Naisseur'), e.naisseur);
    return this;
  }

  async vendeur(partie: Partie): Promise<this> {
    await remplirPartie(section(this.root(), 'Vendeur'), partie);
    return this;
  }

  valeursVendeur(): Promise<Partie> {
    return valeursPartie(section(this.root(), 'Vendeur'));
  }

  valeur(label: string): Promise<string> {
    return this.root().getByLabel(label, { exact: true }).inputValue();
  }

  /** The breed shown on the animal's breed link. */
  async typeRacial(): Promise<string> {
    return ((await this.root().locator('#link-race .notif-choix-valeur').textContent()) ?? '').trim();
  }

  async choisirTypeRacial(): Promise<ChoixRace> {
    await this.root()
      .getByRole('button', { name: /^Type racial/ })
      .first()
      .tap();
    return new ChoixRace(this.page).shown();
  }

  async choisirVendeur(): Promise<ChoixEleveur> {
    await section(this.root(), 'Vendeur').getByRole('button', { name: 'Choisir parmi les favoris' }).tap();
    return new ChoixEleveur(this.page).shown();
  }

  /** The element the page was brought back to by a picker comes into view (the scroll is animated). */
  async enVue(id: string): Promise<boolean> {
    return enVue(this.page, `#${id}`);
  }

  async valider(): Promise<FinDeSaisie> {
    await appuyer(this, 'Valider');
    return new FinDeSaisie(this.page).shown();
  }

  async validerRefuse(): Promise<string[]> {
    await appuyer(this, 'Valider');
    return refus(this.root());
  }
}

/** The breed picker: a breed by its label brings the breeder back to the form. */
export class ChoixRace extends EcranNotif {
  constructor(page: Page) {
    super(page, 'racesPage');
  }

  titre(): Promise<string | null> {
    return this.root().locator('.title-bar .title').textContent();
  }

  async choisir<T extends Ecran>(libelle: string, suite: T): Promise<T> {
    await this.root()
      .getByRole('button', { name: new RegExp(libelle) })
      .tap();
    return suite.shown();
  }
}

/** The buyer or seller picker. */
export class ChoixEleveur extends EcranNotif {
  constructor(page: Page) {
    super(page, 'acheteursVendeursPage');
  }

  titre(): Promise<string | null> {
    return this.root().locator('.title-bar .title').textContent();
  }

  ligne(texte: string): Locator {
    return this.root().locator('li.eleveur').filter({ hasText: texte });
  }

  async choisir<T extends Ecran>(texte: string, suite: T): Promise<T> {
    await this.ligne(texte).locator('.link-eleveur').tap();
    return suite.shown();
  }

  async supprimer(texte: string): Promise<Dialogue> {
    await this.ligne(texte).getByRole('button', { name: 'Supprimer' }).tap();
    return new Dialogue(this.page).shown();
  }
}

/** An animal list of a capture (exit, re-tag order): rows found by the animal's name. */
class ListeBovins extends EcranNotif {
  lignes(): Locator {
    return this.root().locator('.my-list > .my-list-item');
  }

  ligne(nom: string): Locator {
    return this.lignes().filter({ hasText: nom });
  }

  /** Taps the row of that name, brought into view first: the list draws only the rows in view. */
  async toucherLigne(nom: string): Promise<void> {
    await amenerLigne(this.page, `[data-url="${this.url}"] .my-list`, nom);
    await this.toucher(this.ligne(nom).locator('a'));
  }
}

export class BovinsSortie extends ListeBovins {
  constructor(page: Page) {
    super(page, 'bovinsPage');
  }

  async choisir(nom: string): Promise<InformationsSortie> {
    await this.toucherLigne(nom);
    return new InformationsSortie(this.page).shown();
  }
}

export class InformationsSortie extends EcranNotif {
  constructor(page: Page) {
    super(page, 'informationsSortiePage');
  }

  /** The animal's name on the form. */
  async bovin(): Promise<string> {
    return ((await this.root().locator('.notif-sujet').innerText()) ?? '').replace(/\s+/g, ' ').trim();
  }

  /** "YYYY-MM-DD". */
  async date(jour: string): Promise<this> {
    await this.root().getByLabel('Date de sortie').fill(jour);
    return this;
  }

  valeurDate(): Promise<string> {
    return this.root().getByLabel('Date de sortie').inputValue();
  }

  async cause(libelle: string): Promise<this> {
    await this.root().getByLabel('Cause de sortie').selectOption({ label: libelle });
    return this;
  }

  causeChoisie(): Promise<string> {
    return this.root()
      .getByLabel('Cause de sortie')
      .evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');
  }

  async acheteur(partie: Partie): Promise<this> {
    await remplirPartie(section(this.root(), 'Acheteur'), partie);
    return this;
  }

  valeursAcheteur(): Promise<Partie> {
    return valeursPartie(section(this.root(), 'Acheteur'));
  }

  async choisirAcheteur(): Promise<ChoixEleveur> {
    await section(this.root(), 'Acheteur').getByRole('button', { name: 'Choisir parmi les favoris' }).tap();
    return new ChoixEleveur(this.page).shown();
  }

  async changerDeBovin(): Promise<BovinsSortie> {
    await this.root()
      .getByRole('button', { name: /Bovin sorti/ })
      .tap();
    return new BovinsSortie(this.page).shown();
  }

  async valider(): Promise<FinDeSaisie> {
    await appuyer(this, 'Valider');
    return new FinDeSaisie(this.page).shown();
  }
}

export class BovinsRebouclage extends ListeBovins {
  constructor(page: Page) {
    super(page, 'rebouclage_bovinsPage');
  }

  async choisir(nom: string): Promise<TypesRebouclage> {
    await this.toucherLigne(nom);
    return new TypesRebouclage(this.page).shown();
  }

  /** A choice refused by a dialog. */
  async choisirRefuse(nom: string): Promise<Dialogue> {
    await this.toucherLigne(nom);
    return new Dialogue(this.page).shown();
  }
}

export class TypesRebouclage extends EcranNotif {
  constructor(page: Page) {
    super(page, 'rebouclage_types');
  }

  typeChoisi(): Promise<string> {
    return this.root().getByLabel('Type de boucle').inputValue();
  }

  natureChoisie(): Promise<string> {
    return this.root().getByLabel('Nature de la boucle').inputValue();
  }

  async commander(): Promise<FinDeSaisie> {
    await appuyer(this, 'Commander');
    return new FinDeSaisie(this.page).shown();
  }
}

export class Historique extends EcranNotif {
  constructor(page: Page) {
    super(page, 'historiquePage');
  }

  liste(): Locator {
    return this.root().locator('.historiqueList');
  }

  lignes(): Locator {
    return this.root().locator('.historique-ligne');
  }

  /** The ids of the animals of every line, drawn or not, in order. */
  async animaux(): Promise<string[]> {
    const lignes = await lignesDeLaListe(
      this.page,
      `[data-url="${this.url}"] .historique-lignes`,
      '.link-bovin',
    );
    return lignes.filter((l) => /\bhistorique-ligne\b/.test(l.classes)).map((l) => l.id);
  }

  async ouvrirFiltres(): Promise<this> {
    const filtres = this.root().locator('.div_filter_collapse');
    if (await filtres.evaluate((e) => e.classList.contains('ui-collapsible-collapsed'))) {
      await filtres.getByRole('button', { name: /Filtres/ }).tap();
    }
    return this;
  }

  async periode(libelle: string): Promise<this> {
    await this.root().getByLabel('Période').selectOption({ label: libelle });
    return this;
  }

  /** "Rechercher": the list shows once the history has been read again. */
  async rechercher(): Promise<this> {
    await this.ouvrirFiltres();
    // The filter form's own button, not the title's search control of the same name.
    await this.root().locator('#filterForm').getByRole('button', { name: 'Rechercher' }).tap();
    await this.liste().waitFor({ state: 'visible' });
    await this.sansChargement();
    return this;
  }

  async ouvrir(idBovin: string): Promise<Ecran> {
    const lien = `.link-bovin[data-id="${idBovin}"]`;
    await amenerLigne(this.page, `[data-url="${this.url}"] .historique-lignes`, '', lien);
    await this.root().locator(`.link-bovin[data-id="${idBovin}"]`).first().tap();
    return new Ecran(this.page, 'ficheAnimalPage').shown();
  }
}
