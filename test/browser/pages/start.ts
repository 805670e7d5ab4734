// Page objects of the start screens and the main menu, over the real application in a phone context:
// the first screen, the department check, the login, the demonstration herds, the herd choice and the
// main menu, with the dialogs they open. Each action returns the page object of what shows next; pages
// are found by their page ids, controls by their role and their French text.
//
// The one way into a started herd for every journey:
//
//   const menu = await StartPage.open(context).login('DUPONT', 'vache14');           // one herd
//   const menu = await StartPage.open(context).login('MARTIN', 'prairie49', { cheptel: 'EARL MARTIN' });
//   const menu = await StartPage.open(context).demonstration('49');                 // first demo herd
//
// The context comes from `phoneContext(browser, { baseURL })` (or `withPhone(browser, run, { baseURL })`)
// with the origin of `serveStatic({ '/': TEST_BUNDLE })`: the start page opens at "./".
import type { BrowserContext, Locator, Page, Response } from 'playwright-core';
import { verifierHorloge } from '../horloge';
import { ARTEFACTS, capture } from './capture';

export { ARTEFACTS };

/** The departments of the sample users, for the department check of a new phone. */
const DEPARTEMENTS: Readonly<Record<string, string>> = {
  DUPONT: '14',
  LEBRUN: '14',
  PIEGE: '14',
  MARTIN: '49',
  BENCH500: '49',
  BENCH1500: '49',
  BENCH3000: '49',
  BENCHGRAND: '49',
  CHOIX3000: '49',
};

/** How long a first initialisation may take in the browser. */
const INITIALISATION_MS = 90_000;

export interface LoginOptions {
  /** The department chosen at the check of a new phone and on the login screen (the user's own by default). */
  departement?: string;
  /** With several herds: the herd to open, by a part of its row's text (the first one by default). */
  cheptel?: string | RegExp;
  memoriser?: boolean;
}

/** A page of the application, found by its page id (or a sub-page's address). */
export class Ecran {
  constructor(
    readonly page: Page,
    readonly url: string,
  ) {}

  root(): Locator {
    return this.page.locator(`[data-url="${this.url}"]`);
  }

  /** Waits until this page is the one shown. */
  async shown(timeout?: number): Promise<this> {
    await this.page.locator(`[data-url="${this.url}"].ui-page-active`).waitFor(timeout ? { timeout } : {});
    return this;
  }

  /**
   * A screenshot under `.tmp/browser-artefacts/`, named by the page's id unless told otherwise, once
   * the loading overlay is down (it stays under a dialog: the shot is then taken as it is).
   */
  async shot(name = this.url.replace('&ui-page=', '-')): Promise<this> {
    if (!(await this.page.getByRole('alertdialog').isVisible())) await this.sansChargement();
    await capture(this.page, name);
    return this;
  }

  /** The dialog on screen (waits for it). */
  async dialogue(): Promise<Dialogue> {
    return new Dialogue(this.page).shown();
  }

  /** True while the loading overlay shows. */
  chargementVisible(): Promise<boolean> {
    return this.page.locator('.loader').isVisible();
  }

  /** Waits until the loading overlay is down. */
  async sansChargement(): Promise<this> {
    await this.page.locator('.loader').waitFor({ state: 'hidden' });
    return this;
  }
}

/** The modal dialog: title, message and buttons. */
export class Dialogue {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByRole('alertdialog');
  }

  async shown(): Promise<this> {
    await this.root().waitFor();
    return this;
  }

  async titre(): Promise<string> {
    return ((await this.root().locator('h1').textContent()) ?? '').trim();
  }

  async message(): Promise<string> {
    return ((await this.root().locator('.dialog-message').innerText()) ?? '').trim();
  }

  async shot(name: string): Promise<this> {
    await capture(this.page, name);
    return this;
  }

  /** Presses the button; resolves once the dialog has gone. */
  async appuyer(bouton: string): Promise<void> {
    await this.root().getByRole('button', { name: bouton, exact: true }).tap();
    await this.root().waitFor({ state: 'detached' });
  }
}

export interface OuvertureOptions {
  /**
   * The page keeps the browser's own clock: the benchmarks time real frames and real delays, which the
   * journeys' clock would replace with its own.
   */
  horlogeReelle?: boolean;
}

/** What the first screen opens on a phone, before any choice of the breeder. */
export class StartPage {
  private constructor(private readonly ready: Promise<Ecran>) {}

  /**
   * Opens the application in a new page of the context; the first screen's choice is awaited by the
   * actions, so that they chain at once: `StartPage.open(context).login(...)`.
   */
  static open(context: BrowserContext, errors: string[] = [], options: OuvertureOptions = {}): StartPage {
    return new StartPage(
      (async () => {
        const page = await context.newPage();
        page.on('pageerror', (error) => {
          errors.push(error.message);
          console.log(`[page error] ${error.message}`);
        });
        await page.goto('./');
        if (!options.horlogeReelle) await verifierHorloge(page);
        return premierEcran(page);
      })(),
    );
  }

  /** The application started again in the same page (the phone's restart). */
  static reload(page: Page): StartPage {
    return new StartPage(page.reload().then(() => premierEcran(page)));
  }

  /** The page shown once the first screen has chosen. */
  ecran(): Promise<Ecran> {
    return this.ready;
  }

  async verification(): Promise<VerificationScreen> {
    const ecran = await this.ready;
    return new VerificationScreen(ecran.page).shown();
  }

  /** The login screen, through the department check when the phone has no department yet. */
  async connexion(departement?: string): Promise<ConnexionScreen> {
    const ecran = await this.ready;
    if (ecran.url === 'verificationPage') {
      return new VerificationScreen(ecran.page).choisir(departement ?? '14');
    }
    return new ConnexionScreen(ecran.page).shown();
  }

  /** The login of a sample user, through to its main menu (the herd choice passed when shown). */
  async login(login: string, password: string, options: LoginOptions = {}): Promise<MenuPrincipal> {
    const departement = options.departement ?? DEPARTEMENTS[login.trim().toUpperCase()];
    const connexion = await this.connexion(departement);
    const suite = await connexion.connecter(login, password, { ...options, departement });
    if (suite instanceof MenuPrincipal) return suite;
    return suite.choisir(options.cheptel);
  }

  /** A demonstration herd of the department from the login screen, through to its main menu. */
  async demonstration(departement: string, cheptel?: string | RegExp): Promise<MenuPrincipal> {
    const connexion = await this.connexion(departement);
    const demo = await connexion.demonstration();
    const choix = await demo.choisir(departement);
    return choix.choisir(cheptel);
  }
}

/**
 * Waits until no page change is under way (with the tests' hook; without it, at once). A journey taps far
 * quicker than a finger: a page it asks for in the moment before the loader of another change shows
 * would race that change.
 */
export async function sansChangementDePage(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const hook = (window as unknown as { kalmoTest?: { pagesAuRepos(): boolean } }).kalmoTest;
    return hook?.pagesAuRepos() ?? true;
  });
}

/** Waits until no page change is under way and the loader is down: a tap then meets the page as drawn. */
export async function pageAuRepos(page: Page): Promise<void> {
  await sansChangementDePage(page);
  await page.locator('.loader').waitFor({ state: 'hidden' });
}

/**
 * Taps (by `toucher`) until the screen it opens shows within 5 s, three times at the most. A page
 * drawn again under the finger, or moved by a banner as the finger lands, loses the tap: as a breeder
 * would, the journey taps again, and prints that it did.
 */
export async function toucherJusqua<E extends Ecran>(
  libelle: string,
  suivant: E,
  toucher: () => Promise<void>,
): Promise<E> {
  for (let essai = 1; ; essai++) {
    await toucher();
    try {
      return await suivant.shown(5_000);
    } catch (erreur) {
      if (essai === 3) throw erreur;
      // Shown late after all: nothing to tap again.
      if (await suivant.root().and(suivant.page.locator('.ui-page-active')).count()) return suivant;
      const affichee = await suivant.page.evaluate(
        () => document.querySelector('#pages > .ui-page-active')?.id ?? '',
      );
      console.log(
        `[nouvel essai] « ${libelle} » : rien d'ouvert après 5 s (page : ${affichee || 'sans-page'})`,
      );
    }
  }
}

/** Waits for the page that the first screen opens (the login state decides which). */
async function premierEcran(page: Page): Promise<Ecran> {
  const url = await page.waitForFunction(
    () => {
      const active = document.querySelector('#pages > .ui-page-active');
      const choisi = !document.body.classList.contains('loadingApp') && active && active.id !== 'indexPage';
      return choisi ? active.getAttribute('data-url') : undefined;
    },
    null,
    { timeout: INITIALISATION_MS },
  );
  return new Ecran(page, (await url.jsonValue()) ?? '');
}

export class VerificationScreen extends Ecran {
  constructor(page: Page) {
    super(page, 'verificationPage');
  }

  departements(): Locator {
    return this.root().getByRole('button');
  }

  private departement(numero: string): Locator {
    return this.root().getByRole('button', { name: new RegExp(`^${numero.padStart(2, '0')} - `) });
  }

  async choisir(numero: string): Promise<ConnexionScreen> {
    await this.departement(numero).tap();
    return new ConnexionScreen(this.page).shown();
  }
}

/** What a login leads to: the herd choice, or the menu of the only herd. */
export type SuiteConnexion = MulticheptelScreen | MenuPrincipal;

export class ConnexionScreen extends Ecran {
  /** Resolves once the login button takes a tap again, after the last one. */
  private rearme: Promise<unknown> | undefined;

  constructor(page: Page) {
    super(page, 'connexionPage');
  }

  /**
   * Taps the login button. A tap counts only once the timer of a second that the last one set has
   * fired: the page's own timer, set just after the tap was taken and a little longer, fires after it
   * however late a busy machine runs the page (a clock read in the test would not follow the page).
   */
  private async appuyer(): Promise<void> {
    await this.rearme;
    await this.boutonConnexion().tap();
    this.rearme = this.page.evaluate(() => new Promise((done) => setTimeout(done, 1100)));
  }

  identifiant(): Locator {
    return this.root().getByLabel('Identifiant', { exact: true });
  }

  motDePasse(): Locator {
    return this.root().getByLabel('Mot de passe', { exact: true });
  }

  departement(): Locator {
    return this.root().getByLabel('Département', { exact: true });
  }

  /** The login button (tapping it directly skips the one-second rule's wait: use the actions). */
  boutonConnexion(): Locator {
    return this.root().getByRole('button', { name: 'Se connecter' });
  }

  async saisir(login: string, password: string, options: LoginOptions = {}): Promise<this> {
    await this.identifiant().fill(login);
    await this.motDePasse().fill(password);
    if (options.departement) await this.departement().selectOption(options.departement);
    if (options.memoriser) await this.root().getByLabel('Mémoriser le mot de passe').check();
    return this;
  }

  /** Taps the login button with the fields as they are (empty ones get their prompts). */
  async tenter(): Promise<this> {
    await this.appuyer();
    return this;
  }

  /** The prompts of the fields. */
  invites(): Locator {
    return this.root().locator('.formError');
  }

  /** Types the login and taps the button; gives the server's answer to the password request. */
  async envoyer(login: string, password: string, options: LoginOptions = {}): Promise<Response> {
    await this.saisir(login, password, options);
    const reponse = this.page.waitForResponse((r) => /\/authentification\/\?(?!token=)/.test(r.url()));
    await this.appuyer();
    return reponse;
  }

  /** A login that succeeds: the herd choice or the main menu, once the first initialisation has ended. */
  async connecter(login: string, password: string, options: LoginOptions = {}): Promise<SuiteConnexion> {
    await this.saisir(login, password, options);
    await this.appuyer();
    const suite = await this.page.waitForFunction(
      () => {
        const classes = document.body.classList;
        if (classes.contains('menuDisplayed')) return 'menu';
        return classes.contains('multicheptelDisplayed') ? 'choix' : undefined;
      },
      null,
      { timeout: INITIALISATION_MS },
    );
    return (await suite.jsonValue()) === 'choix'
      ? new MulticheptelScreen(this.page).shown()
      : new MenuPrincipal(this.page).shown();
  }

  /** A login that fails: the dialog it opens. */
  async refusee(login: string, password: string, options: LoginOptions = {}): Promise<Dialogue> {
    await this.saisir(login, password, options);
    await this.appuyer();
    return this.dialogue();
  }

  async demonstration(): Promise<CheptelDemoScreen> {
    await this.root().getByRole('button', { name: 'Essayer avec un cheptel de démonstration' }).tap();
    return new CheptelDemoScreen(this.page).shown();
  }
}

export class CheptelDemoScreen extends Ecran {
  constructor(page: Page) {
    super(page, 'cheptelDemoPage');
  }

  erreur(): Locator {
    return this.root().getByRole('alert');
  }

  /** Picks the department; resolves on the demonstration herds of it. */
  async choisir(numero: string): Promise<ChoixCheptelDemoScreen> {
    await this.root().getByLabel('Département', { exact: true }).selectOption(numero);
    return new ChoixCheptelDemoScreen(this.page).shown();
  }

  /** Picks a department without demonstration herds; resolves once the error block shows. */
  async choisirSansCheptel(numero: string): Promise<this> {
    await this.root().getByLabel('Département', { exact: true }).selectOption(numero);
    await this.erreur().waitFor();
    return this;
  }
}

export class ChoixCheptelDemoScreen extends Ecran {
  constructor(page: Page) {
    super(page, 'choixCheptelPage');
  }

  titre(): Locator {
    return this.root().getByRole('heading', { level: 2 });
  }

  cheptels(): Locator {
    return this.root().locator('.liste-cheptels').getByRole('button');
  }

  /** Opens the herd (the first one by default), loaded from the server the first time. */
  async choisir(cheptel?: string | RegExp): Promise<MenuPrincipal> {
    const ligne =
      cheptel === undefined ? this.cheptels().first() : this.cheptels().filter({ hasText: cheptel });
    await ligne.tap();
    return new MenuPrincipal(this.page).shown(INITIALISATION_MS);
  }

  async changerDeDepartement(): Promise<CheptelDemoScreen> {
    await this.root().getByRole('button', { name: 'Changer de département' }).tap();
    return new CheptelDemoScreen(this.page).shown();
  }
}

export class MulticheptelScreen extends Ecran {
  constructor(page: Page) {
    super(page, 'multicheptelPage');
  }

  cheptels(): Locator {
    return this.root().locator('.liste-cheptels').getByRole('button');
  }

  private ligne(cheptel?: string | RegExp): Locator {
    return cheptel === undefined ? this.cheptels().first() : this.cheptels().filter({ hasText: cheptel });
  }

  /** Opens a fully loaded herd (the first one by default). */
  async choisir(cheptel?: string | RegExp): Promise<MenuPrincipal> {
    await this.ligne(cheptel).tap();
    return new MenuPrincipal(this.page).shown(INITIALISATION_MS);
  }

  /** Taps a herd whose data are not all on the phone: the question it asks. */
  async choisirAInitialiser(cheptel?: string | RegExp): Promise<Dialogue> {
    await this.ligne(cheptel).tap();
    return this.dialogue();
  }
}

export class MenuPrincipal extends Ecran {
  constructor(page: Page) {
    super(page, 'menuPage');
  }

  /** The menu's top-level entries, in order. */
  entrees(): Locator {
    return this.root().locator('.menu-principal > li > a');
  }

  async libelles(): Promise<string[]> {
    return (await this.entrees().allInnerTexts()).map((t) => t.trim());
  }

  /** The time of the last update, as the title bar shows it. */
  async derniereMiseAJour(): Promise<string> {
    return ((await this.root().locator('.derniere-maj').textContent()) ?? '').trim();
  }

  /** The header's counter of pending entries: its text, empty while it is hidden. */
  async enAttente(): Promise<{ visible: boolean; texte: string }> {
    const compteur = this.page.locator('#en_attente_count');
    return { visible: await compteur.isVisible(), texte: ((await compteur.textContent()) ?? '').trim() };
  }

  /** The banners above the page. */
  bandeaux(): Locator {
    return this.page.locator('#qorappCommunication li');
  }

  bandeau(texte: string | RegExp): Locator {
    return this.bandeaux().filter({ hasText: texte });
  }

  /** Taps a banner; gives the dialog it opens. */
  async toucherBandeau(texte: string | RegExp): Promise<Dialogue> {
    await this.bandeau(texte).locator('a').tap();
    return this.dialogue();
  }

  /**
   * Opens a family's page ("Identification", "Sanitaire"). The menu drawn again just as it is tapped
   * (an update that ends while it shows builds it anew) loses the tap or closes the family: as a
   * breeder would, the journey taps again, three times at the most.
   */
  async famille(libelle: string): Promise<FamilleMenu> {
    const lien = this.root().getByRole('link', { name: libelle, exact: true });
    const href = (await lien.getAttribute('href')) ?? '';
    const famille = new FamilleMenu(this.page, href.replace(/^#/, ''));
    return toucherJusqua(libelle, famille, async () => {
      await this.auRepos();
      await lien.tap();
    });
  }

  /** Taps an entry without sub-entries of the menu itself. */
  async entree(libelle: string): Promise<void> {
    await this.auRepos();
    await this.root().getByRole('button', { name: libelle, exact: true }).tap();
  }

  /**
   * Waits until no page change is under way and the loader is down. An update that ends while the menu
   * shows builds the menu again: a tap while the loader is up goes to its layer, as a finger's would,
   * and a family opened in the moment before the loader shows is closed again when the new menu comes.
   */
  private auRepos(): Promise<void> {
    return pageAuRepos(this.page);
  }
}

/** A family's page of the main menu (a sub-page of the menu). */
export class FamilleMenu extends Ecran {
  titre(): Locator {
    return this.root().locator('.title-bar .title, .ui-title').first();
  }

  entrees(): Locator {
    return this.root().locator('.div-menu-element > a');
  }

  async entree(libelle: string): Promise<void> {
    await this.sansChargement();
    await this.root().getByRole('button', { name: libelle, exact: true }).tap();
  }
}
