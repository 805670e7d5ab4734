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
import { ARTEFACTS } from './capture';
import { batchsAuRepos, type Dialogue, Ecran } from './ecran';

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
  BENCH30MO: '49',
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
  /**
   * The menu as soon as it shows, while the runs that the herd's start began may still run: for a
   * journey about those runs (held, hung, failing). By default the menu is given once they have ended.
   */
  pendantLesEnvois?: boolean;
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
    return suite.choisir(options.cheptel, options);
  }

  /** A demonstration herd of the department from the login screen, through to its main menu. */
  async demonstration(departement: string, cheptel?: string | RegExp): Promise<MenuPrincipal> {
    const connexion = await this.connexion(departement);
    const demo = await connexion.demonstration();
    const choix = await demo.choisir(departement);
    return choix.choisir(cheptel);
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
  constructor(page: Page) {
    super(page, 'connexionPage');
  }

  /** Taps the login button. */
  private async appuyer(): Promise<void> {
    await this.toucher(this.boutonConnexion());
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

  /** The login button. */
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
      : new MenuPrincipal(this.page).demarre(options);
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
    return new MenuPrincipal(this.page).demarre();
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
  async choisir(cheptel?: string | RegExp, options: LoginOptions = {}): Promise<MenuPrincipal> {
    await this.toucher(this.ligne(cheptel));
    return new MenuPrincipal(this.page).demarre(options);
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

  /** Opens a family's page ("Identification", "Sanitaire"). */
  async famille(libelle: string): Promise<FamilleMenu> {
    const lien = this.root().getByRole('link', { name: libelle, exact: true });
    const href = (await lien.getAttribute('href')) ?? '';
    await this.toucher(lien);
    return new FamilleMenu(this.page, href.replace(/^#/, '')).shown();
  }

  /** Taps an entry without sub-entries of the menu itself; the caller awaits the screen it opens. */
  async entree(libelle: string): Promise<void> {
    await this.toucher(this.bouton(libelle));
  }

  /**
   * The menu of a herd just started (a login, a herd chosen, a restart), once the runs that the start
   * began have ended and the menu that the update's end shows again is drawn: from then on nothing of
   * the application runs but what the journey's taps start. The tests' hook says it: the menu drawn
   * again looks the same.
   */
  async demarre(options: Pick<LoginOptions, 'pendantLesEnvois'> = {}): Promise<this> {
    await this.shown(INITIALISATION_MS);
    if (options.pendantLesEnvois) return this;
    await batchsAuRepos(this.page);
    return this.shown();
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

  /** Shown with its entries drawn. */
  override async shown(timeout?: number): Promise<this> {
    await super.shown(timeout);
    await this.entrees().first().waitFor();
    return this;
  }

  async entree(libelle: string): Promise<void> {
    await this.toucher(this.bouton(libelle));
  }
}
