// Page objects of the settings screen: its choices, its synchronisation and its maintenance actions, each
// returning what shows next (the question asked, the login page, the herd choice, the wipe's notice).
import type { Locator, Page } from 'playwright-core';
import { attendBatchsAuRepos } from './saisies';
import {
  ConnexionScreen,
  Dialogue,
  Ecran,
  MulticheptelScreen,
  sansChangementDePage,
  VerificationScreen,
} from './start';

export class ParametresPage extends Ecran {
  constructor(page: Page) {
    super(page, 'parametresPage');
  }

  /** Opens the settings by the header's gear, from any page. */
  static async depuisEntete(page: Page): Promise<ParametresPage> {
    await sansChangementDePage(page);
    await page.locator('#qorappHeader').getByRole('button', { name: 'Paramètres' }).tap();
    const parametres = new ParametresPage(page);
    await parametres.shown();
    await parametres.sansChargement();
    return parametres;
  }

  /** The items shown (their text), in order. */
  async elements(): Promise<string[]> {
    const items = this.root().locator('.parametres-liste > li');
    return (await items.evaluateAll((lis) =>
      lis.filter((li) => (li as HTMLElement).offsetParent !== null).map((li) => li.textContent?.trim() ?? ''),
    )) as string[];
  }

  lien(texte: string): Locator {
    return this.root().getByRole('button', { name: texte, exact: true });
  }

  /** Taps a link once the page is drawn (an update may draw it again meanwhile: the tap waits). */
  private async tap(texte: string): Promise<void> {
    await this.sansChargement();
    await this.lien(texte).tap();
  }

  /** Chooses the automatic synchronisation ("Activée" or "Désactivée"); the page is built again. */
  async synchronisationAutomatique(choix: 'Activée' | 'Désactivée'): Promise<this> {
    const controle = this.root().getByLabel('Synchronisation automatique');
    const avant = await controle.elementHandle();
    await controle.selectOption({ label: choix });
    // The page is drawn again: the control chosen from leaves it, then the loader goes.
    await avant?.waitForElementState('hidden');
    await this.sansChargement();
    return this;
  }

  /** Ticks a choice of a group, by its group's legend and its label. */
  async choisir(groupe: string, choix: string): Promise<this> {
    await this.sansChargement();
    await this.root().getByRole('group', { name: groupe }).getByLabel(choix, { exact: true }).tap();
    return this;
  }

  /** The ticked label of each group, by its legend. */
  async choix(): Promise<Record<string, string>> {
    return this.root()
      .locator('fieldset')
      .evaluateAll((groupes) =>
        Object.fromEntries(
          groupes.map((g) => {
            const coche = g.querySelector('input:checked');
            const label = coche ? g.querySelector(`label[for="${coche.id}"]`) : null;
            return [g.querySelector('legend')?.textContent?.trim() ?? '', label?.textContent?.trim() ?? ''];
          }),
        ),
      );
  }

  /**
   * Taps a link that a running batch answers with its notice. A batch may start between the wait for
   * quiet and the tap (the herd's start schedules its own runs): the notice is closed and the tap made
   * again.
   */
  private async tapHorsBatch(texte: string, suite: Locator): Promise<void> {
    const dialogue = new Dialogue(this.page);
    for (let essai = 0; ; essai++) {
      await attendBatchsAuRepos(this.page);
      await this.tap(texte);
      // An update's redraw of the page may replace the link under the finger: the tap is then lost. The
      // loader that may follow is an update's or the action's own: once it is gone, what it led to shows.
      const chargement = this.page.locator('.loader');
      await suite
        .or(dialogue.root())
        .or(chargement)
        .first()
        .waitFor({ timeout: 5_000 })
        .catch(() => undefined);
      const montre = async () => (await dialogue.root().isVisible()) || (await suite.first().isVisible());
      // A question opened over an update's loader leaves it up until answered.
      if (!(await montre()) && (await chargement.isVisible())) {
        await chargement.waitFor({ state: 'hidden', timeout: 45_000 });
        await suite
          .or(dialogue.root())
          .first()
          .waitFor({ timeout: 3_000 })
          .catch(() => undefined);
      }
      const notice = (await dialogue.root().isVisible()) && (await dialogue.titre()) === 'Synchronisation';
      if (!notice && (await suite.first().isVisible())) return;
      if (essai === 3) throw new Error(`« ${texte} »: not taken after four taps`);
      if (notice) await dialogue.appuyer('OK');
    }
  }

  /** "Synchroniser maintenant", once no batch runs. */
  async synchroniser(): Promise<this> {
    await attendBatchsAuRepos(this.page);
    await this.tap('Synchroniser maintenant');
    return this;
  }

  async deconnecter(): Promise<Dialogue> {
    const question = new Dialogue(this.page);
    await this.tapHorsBatch('Se déconnecter', question.root());
    return question.shown();
  }

  /** The logout confirmed: the login page. */
  async deconnexionConfirmee(): Promise<ConnexionScreen> {
    await (await this.deconnecter()).appuyer('Oui');
    return new ConnexionScreen(this.page).shown();
  }

  async changerDeCheptel(): Promise<MulticheptelScreen> {
    const choix = new MulticheptelScreen(this.page);
    // The loader shows while the batches are stopped, before the herd choice.
    await this.tapHorsBatch('Changer de cheptel', choix.root());
    return choix.shown();
  }

  async envoyerJournal(): Promise<Dialogue> {
    await this.tap('Envoyer le journal des erreurs');
    return new Dialogue(this.page).shown();
  }

  async supprimerDonnees(): Promise<Dialogue> {
    // An update's redraw may take this tap too (seen on a busy machine): the same guard as the others.
    const question = new Dialogue(this.page);
    await this.tapHorsBatch('Supprimer les données du téléphone', question.root());
    return question.shown();
  }

  /** The wipe confirmed: its notice, whose OK restarts the phone on the department check. */
  async suppressionConfirmee(): Promise<FinSuppression> {
    await (await this.supprimerDonnees()).appuyer('Oui');
    return new FinSuppression(this.page).shown();
  }
}

export class FinSuppression extends Dialogue {
  async ok(): Promise<VerificationScreen> {
    await this.root().getByRole('button', { name: 'OK', exact: true }).tap();
    return new VerificationScreen(this.page).shown(60_000);
  }
}
