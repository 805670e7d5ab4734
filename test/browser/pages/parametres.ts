// Page objects of the settings screen: its choices, its synchronisation and its maintenance actions, each
// returning what shows next (the question asked, the login page, the herd choice, the wipe's notice).
import type { Locator, Page } from 'playwright-core';
import { batchsAuRepos, Dialogue, Ecran } from './ecran';
import { ConnexionScreen, MulticheptelScreen, VerificationScreen } from './start';

export class ParametresPage extends Ecran {
  constructor(page: Page) {
    super(page, 'parametresPage');
  }

  /** Opens the settings by the header's gear, from any page. */
  static async depuisEntete(page: Page): Promise<ParametresPage> {
    await page.locator('#qorappHeader').getByRole('button', { name: 'Paramètres' }).tap();
    return new ParametresPage(page).shown();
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

  private async tap(texte: string): Promise<void> {
    await this.toucher(this.lien(texte));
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
   * Taps a link that a running batch answers with its notice: once the runs the journey started have
   * ended, as a breeder who waits for the synchronisation to end.
   */
  private async tapHorsBatch(texte: string): Promise<void> {
    await batchsAuRepos(this.page);
    await this.tap(texte);
  }

  /** "Synchroniser maintenant", once no batch runs. */
  async synchroniser(): Promise<this> {
    await batchsAuRepos(this.page);
    await this.tap('Synchroniser maintenant');
    return this;
  }

  async deconnecter(): Promise<Dialogue> {
    await this.tapHorsBatch('Se déconnecter');
    return this.dialogue();
  }

  /** The logout confirmed: the login page. */
  async deconnexionConfirmee(): Promise<ConnexionScreen> {
    await (await this.deconnecter()).appuyer('Oui');
    return new ConnexionScreen(this.page).shown();
  }

  async changerDeCheptel(): Promise<MulticheptelScreen> {
    // The loader shows while the batches are stopped, before the herd choice.
    await this.tapHorsBatch('Changer de cheptel');
    return new MulticheptelScreen(this.page).shown();
  }

  async envoyerJournal(): Promise<Dialogue> {
    await this.tap('Envoyer le journal des erreurs');
    return new Dialogue(this.page).shown();
  }

  async supprimerDonnees(): Promise<Dialogue> {
    await this.tapHorsBatch('Supprimer les données du téléphone');
    return this.dialogue();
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
