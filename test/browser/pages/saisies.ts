// Page objects of the entries list: its rows by state, the summary and the cancel question, the notice
// of a running synchronisation, and the header's buttons that reach and refresh it. Each action returns
// what shows next; the page is found by its id, controls by their role and French text.
//
//   const liste = await SaisiesPage.depuisEntete(menu.page);      // the header's "Saisies" button
//   const synthese = await liste.resume(0);                       // the first row's summary
//   await synthese.ok();
//   const liste2 = await (await liste.supprimer(1)).valider();    // cancelled, the list read again
import type { Locator, Page } from 'playwright-core';
import { batchsAuRepos, Dialogue, Ecran } from './ecran';
import { lignesDeLaListe } from './lignes';

/** The header's counter of a state: visible or not, and its text. */
export async function compteur(
  page: Page,
  etat: 'en_attente' | 'validee' | 'en_erreur',
): Promise<{ visible: boolean; texte: string }> {
  const element = page.locator(`#${etat}_count`);
  return { visible: await element.isVisible(), texte: ((await element.textContent()) ?? '').trim() };
}

export class SaisiesPage extends Ecran {
  constructor(page: Page) {
    super(page, 'saisiesPage');
  }

  /** Opens the list by the header's "Saisies" button, from any page. */
  static async depuisEntete(page: Page): Promise<SaisiesPage> {
    await page.locator('#qorappHeader').getByRole('button', { name: 'Saisies' }).tap();
    return new SaisiesPage(page).affichee();
  }

  /** Shown and drawn: the loading overlay gone. */
  async affichee(): Promise<this> {
    await this.shown();
    await this.sansChargement();
    return this;
  }

  lignes(): Locator {
    return this.root().locator('.saisies > li');
  }

  ligne(index: number): Locator {
    return this.lignes().nth(index);
  }

  /** Each row's state, drawn or not: "en-attente", "validee" or "erreur". */
  async etats(): Promise<string[]> {
    const lignes = await lignesDeLaListe(this.page, `[data-url="${this.url}"] .saisies`);
    return lignes.map(({ classes }) => /saisie-([a-z-]+)$/.exec(classes)?.[1] ?? classes);
  }

  /** The words shown when the herd has no entry to follow. */
  vide(): Locator {
    return this.root().locator('.saisies-vide');
  }

  /** The title bar's count, "(n)". */
  async nombre(): Promise<string> {
    return ((await this.root().locator('.title-bar .count').textContent()) ?? '').trim();
  }

  /** Taps a row's summary; gives the dialog shown (the summary, or the synchronisation notice). */
  async resume(index: number): Promise<Synthese> {
    await this.ligne(index).locator('.link-saisie').tap();
    return new Synthese(this.page).shown();
  }

  /** Taps the summary of the entry of that id; gives the dialog shown. */
  async resumeDe(id: string): Promise<Synthese> {
    await this.root().locator(`.link-saisie[data-id="${id}"]`).tap();
    return new Synthese(this.page).shown();
  }

  /** Taps a refused row's "Corriger": the entry's own capture screen opens (the caller's to await). */
  async corriger(index: number): Promise<void> {
    await this.ligne(index).getByRole('button', { name: 'Corriger' }).tap();
  }

  /** Taps a row's "Supprimer"; gives the question. */
  async supprimer(index: number): Promise<QuestionSuppression> {
    await this.ligne(index).getByRole('button', { name: 'Supprimer' }).tap();
    return new QuestionSuppression(this.page).shown();
  }

  /**
   * Taps the header's synchronise button once no batch runs (else it would only give its notice); the
   * loader shows until the list is drawn again.
   */
  async synchroniser(): Promise<this> {
    await batchsAuRepos(this.page);
    await this.page.locator('#qorappHeader').getByRole('button', { name: 'Synchroniser' }).tap();
    return this;
  }

  /** Waits until the rows are in these states (the header redraws the list as entries are settled). */
  async attendEtats(etats: string[], timeout = 30_000): Promise<this> {
    await this.page.waitForFunction(
      (attendus) => {
        const rows = [...document.querySelectorAll('#saisiesPage.ui-page-active .saisies > li')];
        const vus = rows.map((r) => /saisie-([a-z-]+)$/.exec(r.className)?.[1] ?? '');
        return JSON.stringify(vus) === JSON.stringify(attendus);
      },
      etats,
      { timeout },
    );
    return this;
  }
}

/** The summary of an entry, or the notice that a synchronisation runs. */
export class Synthese extends Dialogue {
  corps(): Locator {
    return this.root().locator('.dialog-body');
  }

  async ok(): Promise<SaisiesPage> {
    await this.appuyer('OK');
    return new SaisiesPage(this.page).shown();
  }
}

export class QuestionSuppression extends Dialogue {
  /** Confirms: the entry is deleted and the list read again. */
  async valider(): Promise<SaisiesPage> {
    await this.appuyer('Valider');
    const liste = new SaisiesPage(this.page);
    await liste.sansChargement();
    return liste.shown();
  }

  async annuler(): Promise<SaisiesPage> {
    await this.appuyer('Annuler');
    return new SaisiesPage(this.page).shown();
  }
}
