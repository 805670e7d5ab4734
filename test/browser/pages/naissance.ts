// Page objects of the birth capture and of the end screen of the identification captures: each screen
// found by its page id, its controls by role and French text; every action returns the screen it leads to.
import type { Locator, Page } from 'playwright-core';
import { Ecran } from './ecran';
import { amenerLigne } from './lignes';

/** A day as the date box takes it. */
function jour(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** A page of the capture: its prompts, and a tap brought into view first. */
class Etape extends Ecran {
  /** The texts of the prompts of the page's checks. */
  async prompts(): Promise<string[]> {
    return (await this.root().locator('.formError').allTextContents()).map((t) => t.trim());
  }

  protected async tap(locator: Locator): Promise<void> {
    await locator.scrollIntoViewIfNeeded();
    await locator.tap();
  }
}

export class DateVelageEcran extends Etape {
  constructor(page: Page) {
    super(page, 'dateVelagePage');
  }

  champ(): Locator {
    return this.root().getByLabel('Date de vêlage');
  }

  async date(date: Date | undefined): Promise<this> {
    await this.champ().fill(date ? jour(date) : '');
    return this;
  }

  /** Valid: the mother's list of a new birth. */
  async valider(): Promise<FemellesEcran> {
    await this.tap(this.root().getByRole('button', { name: 'Valider' }));
    return new FemellesEcran(this.page).shown();
  }

  /** Valid, for a capture from a calving alert: its cow is the mother, the sire's page comes next. */
  async validerVersPere(): Promise<MalesEcran> {
    await this.tap(this.root().getByRole('button', { name: 'Valider' }));
    return new MalesEcran(this.page).shown();
  }

  /** Refused: the page stays with its prompts. */
  async validerRefuse(): Promise<this> {
    await this.tap(this.root().getByRole('button', { name: 'Valider' }));
    await this.root().locator('.formError').first().waitFor();
    return this;
  }
}

export class FemellesEcran extends Etape {
  constructor(page: Page) {
    super(page, 'femellesPage');
  }

  lignes(): Locator {
    return this.root().locator('.my-list-item');
  }

  async count(): Promise<string> {
    return (await this.root().locator('.title-bar .count').textContent()) ?? '';
  }

  /** The mother of that name; the interval question, when it comes, is answered "OK". */
  async choisir(nom: string): Promise<MalesEcran> {
    // The list draws only the rows in view.
    await amenerLigne(this.page, `[data-url="${this.url}"] .my-list`, nom);
    await this.tap(this.lignes().filter({ hasText: nom }).getByRole('link'));
    const question = this.page.getByRole('alertdialog').getByRole('button', { name: 'OK' });
    const males = new MalesEcran(this.page);
    await Promise.race([question.waitFor(), this.page.locator(`#${males.url}.ui-page-active`).waitFor()]);
    if (await question.isVisible()) await question.tap();
    return males.shown();
  }
}

export class MalesEcran extends Etape {
  constructor(page: Page) {
    super(page, 'malesPage');
  }

  males(): Locator {
    return this.root().locator('#males-content .my-list-item');
  }

  async choisirMale(nom: string): Promise<NotificationEcran> {
    await this.tap(this.males().filter({ hasText: nom }).getByRole('link'));
    return new NotificationEcran(this.page).shown();
  }
}

export class NotificationEcran extends Etape {
  constructor(page: Page) {
    super(page, 'notificationPage');
  }

  numero(): Locator {
    return this.root().getByLabel('N° national');
  }

  race(): Locator {
    return this.root().locator('#link-race-bovin');
  }

  bandeau(): Locator {
    return this.root().locator('#notification-erreur .bandeau-erreur');
  }

  async sexe(libelle: 'Mâle' | 'Femelle'): Promise<this> {
    const boite = this.root().getByRole('checkbox', { name: libelle });
    await boite.scrollIntoViewIfNeeded();
    if (!(await boite.isChecked())) await boite.tap();
    return this;
  }

  async nom(nom: string): Promise<this> {
    await this.root().getByLabel('Nom', { exact: true }).fill(nom);
    return this;
  }

  async valider(): Promise<ConfirmationEcran> {
    await this.tap(this.root().getByRole('button', { name: 'Valider' }));
    return new ConfirmationEcran(this.page).shown();
  }

  async boucles(): Promise<BouclesEcran> {
    await this.tap(this.root().getByRole('link', { name: 'Choisir une boucle disponible' }));
    return new BouclesEcran(this.page).shown();
  }

  async validerRefuse(): Promise<this> {
    await this.tap(this.root().getByRole('button', { name: 'Valider' }));
    await this.root().locator('.formError').first().waitFor();
    return this;
  }

  async noms(): Promise<NomsEcran> {
    await this.tap(this.root().getByRole('link', { name: 'Choisir un nom proposé' }));
    return new NomsEcran(this.page).shown();
  }
}

export class ConfirmationEcran extends Etape {
  constructor(page: Page) {
    super(page, 'confirmationPage');
  }

  message(): Locator {
    return this.root().locator('.confirmation-message, .confirmation-alerte');
  }

  /** The ways on offered, by their texts. */
  async liens(): Promise<string[]> {
    return (await this.root().locator('#confirmation-content .boutons-confirmation a').allTextContents()).map(
      (t) => t.trim(),
    );
  }

  /** Back to the menu the capture started from. */
  async retourMenu(): Promise<void> {
    await this.tap(this.root().getByRole('link', { name: 'Retour au menu' }));
  }

  async autreNaissance(): Promise<DateVelageEcran> {
    await this.tap(this.root().getByRole('link', { name: 'Notifier une autre naissance' }));
    return new DateVelageEcran(this.page).shown();
  }
}

export class BouclesEcran extends Etape {
  constructor(page: Page) {
    super(page, 'bouclesDisponiblesPage');
  }

  async numeros(): Promise<string[]> {
    return (await this.root().locator('.boucle-numero').allTextContents()).map((t) => t.trim());
  }

  /** Takes a free tag ("FR 1412345612"): the form again, with it. */
  async choisir(numero: string): Promise<NotificationEcran> {
    await this.tap(this.root().locator('.link-boucle-disponible', { hasText: numero }));
    return new NotificationEcran(this.page).shown();
  }
}

export class NomsEcran extends Etape {
  constructor(page: Page) {
    super(page, 'nomsBovinPage');
  }

  /** The names offered and not yet used. */
  async libres(): Promise<string[]> {
    return (
      await this.root().locator('.link-nom-bovin:not(:has(.nom-utilise)) .nom-propose').allTextContents()
    ).map((t) => t.trim());
  }

  /** Takes a name: the form again, with it. */
  async choisir(nom: string): Promise<NotificationEcran> {
    await this.tap(this.root().locator('.link-nom-bovin', { hasText: nom }));
    return new NotificationEcran(this.page).shown();
  }
}
