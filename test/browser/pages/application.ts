// What every journey of the whole application uses beside the screens' own page objects: a phone with
// a started herd, the tests' hook into the running application, the header's counters, the main menu
// from anywhere, the header's synchronisation, and waits on the sample server's request log.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, type TestContext } from 'node:test';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { envoisParSaisie } from '../../../devserver/pannes';
import type { SyncServer, SyncServerOptions } from '../../../devserver/syncServer';
import type { TestHooks } from '../../../src/ui/testHooks';
import {
  photoEchec,
  type StaticServer,
  serveStatic,
  sharedBrowser,
  TEST_BUNDLE,
  withPhone,
} from '../support';
import { batchsAuRepos } from './ecran';

export { batchsAuRepos };

import { ARTEFACTS, type LoginOptions, MenuPrincipal, StartPage } from './start';

/** A started herd on a phone: its page, its main menu, the page's uncaught errors. */
export interface Troupeau {
  context: BrowserContext;
  page: Page;
  menu: MenuPrincipal;
  erreurs: string[];
}

export interface OptionsTroupeau extends LoginOptions {
  /** The sample account (DUPONT / vache14 by default). */
  login?: string;
  motDePasse?: string;
  /** A demonstration herd of this department, without an account, in place of the login. */
  demonstration?: string;
}

/**
 * The herd started in a phone context, the main menu shown and the runs of the herd's start ended: the
 * login (through the department check and the herd choice of a new phone) or a demonstration herd.
 */
export async function ouvrirTroupeau(
  context: BrowserContext,
  options: OptionsTroupeau = {},
  erreurs: string[] = [],
): Promise<Troupeau> {
  const { login = 'DUPONT', motDePasse = 'vache14', demonstration, ...connexion } = options;
  const start = StartPage.open(context, erreurs);
  const menu =
    demonstration === undefined
      ? await start.login(login, motDePasse, connexion)
      : await start.demonstration(demonstration, connexion.cheptel);
  return { context, page: menu.page, menu, erreurs };
}

/**
 * A journey on a new phone with a started herd (see `ouvrirTroupeau`), closed at the end. The page
 * must have thrown nothing; a journey that fails leaves a screenshot of where it stood.
 */
export async function avecTroupeau<T>(
  browser: Browser,
  server: StaticServer,
  options: OptionsTroupeau,
  run: (troupeau: Troupeau) => Promise<T>,
): Promise<T> {
  return withPhone(
    browser,
    async (context) => {
      const erreurs: string[] = [];
      const troupeau = await ouvrirTroupeau(context, options, erreurs);
      const resultat = await run(troupeau);
      assert.deepEqual(erreurs, [], 'uncaught errors in the page');
      return resultat;
    },
    server,
  );
}

/** One journey of several on a shared phone: a subtest whose failure leaves its screenshot too. */
export function etape(
  t: TestContext,
  troupeau: Troupeau,
  nom: string,
  run: () => Promise<void>,
): Promise<void> {
  return t.test(nom, async () => {
    try {
      await run();
    } catch (erreur) {
      await photoEchec(troupeau.context, erreur);
      throw erreur;
    }
  });
}

/** The tests' hook of the journeys' bundle (see `src/ui/testHooks.ts`). */
export function hook<K extends keyof TestHooks>(
  page: Page,
  name: K,
  ...args: Parameters<TestHooks[K]>
): Promise<Awaited<ReturnType<TestHooks[K]>>> {
  return page.evaluate(
    ([operation, values]) => {
      const hooks = (window as unknown as { kalmoTest: Record<string, (...a: unknown[]) => unknown> })
        .kalmoTest;
      return hooks[operation]?.(...values);
    },
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<TestHooks[K]>>>;
}

/** The header's counters: pending, validated, in error (a hidden counter is 0). */
export async function compteurs(page: Page): Promise<[number, number, number]> {
  return page.evaluate(() =>
    ['en_attente_count', 'validee_count', 'en_erreur_count'].map((id) => {
      const el = document.getElementById(id);
      return el && !el.hidden ? Number(el.textContent || 0) : 0;
    }),
  ) as Promise<[number, number, number]>;
}

/** Waits until the header shows these counters. */
export function attendreCompteurs(page: Page, attendus: [number, number, number]): Promise<void> {
  return attendreEntete(page, attendus, `les compteurs ${JSON.stringify(attendus)}`, 60_000);
}

/** A file's sample server on the journeys' bundle and the run's browser, once its `before` has run. */
export interface Banc {
  readonly server: StaticServer;
  readonly browser: Browser;
}

/**
 * Opens the sample server on the journeys' bundle and connects to the run's browser before the file's
 * tests, and closes both after them; the screenshots' folder is made.
 */
export function banc(syncOptions: SyncServerOptions = {}): Banc {
  const ouvert: { server?: StaticServer; browser?: Browser } = {};
  before(async () => {
    ouvert.server = await serveStatic({ '/': TEST_BUNDLE }, syncOptions);
    ouvert.browser = await sharedBrowser();
    await mkdir(ARTEFACTS, { recursive: true });
  });
  after(async () => {
    await ouvert.browser?.close();
    await ouvert.server?.close();
  });
  const pret = <T>(valeur: T | undefined): T => {
    assert.ok(valeur, "the bench is opened by the file's before");
    return valeur;
  };
  return {
    get server() {
      return pret(ouvert.server);
    },
    get browser() {
      return pret(ouvert.browser);
    },
  };
}

/** A request that the page sent to the sample server. */
export interface Envoi {
  chemin: string;
  query: URLSearchParams;
  corps: Record<string, unknown> | undefined;
}

/** The POST requests that the page sends to the sample server from now on, whose path the pattern takes. */
export function envoisVers(page: Page, chemins: RegExp): Envoi[] {
  const vus: Envoi[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const chemin = url.pathname.replace(/^\/serveur\//, '');
    if (request.method() !== 'POST' || !chemins.test(chemin)) return;
    vus.push({ chemin, query: url.searchParams, corps: request.postDataJSON() ?? undefined });
  });
  return vus;
}

/** The herd's entries as the tests' hook reads them. */
export type SaisiesLues = Awaited<ReturnType<TestHooks['saisies']>>;

/**
 * What the herd's entries come to: every one sent and taken in (`prises`, none pending nor refused),
 * none left (`aucune`, the differential took them back), the one entry refused (`refusee`).
 */
export type EtatSaisies = 'prises' | 'aucune' | 'refusee';

/**
 * Waits until the header's counters (pending, sent, refused) show these figures, `undefined` for a counter
 * that may show anything (30 s at most by default).
 */
export async function attendreEntete(
  page: Page,
  voulus: readonly (number | undefined)[],
  quoi: string,
  ms = 30_000,
): Promise<void> {
  try {
    await page.waitForFunction(
      (attendus) =>
        ['en_attente_count', 'validee_count', 'en_erreur_count'].every((id, i) => {
          const el = document.getElementById(id);
          const vu = el && !el.hidden ? Number(el.textContent || 0) : 0;
          return attendus[i] === null || vu === attendus[i];
        }),
      voulus.map((n) => n ?? null),
      { timeout: ms },
    );
  } catch (erreur) {
    throw new Error(`Délai dépassé : ${quoi} (en-tête ${JSON.stringify(await compteurs(page))})`, {
      cause: erreur,
    });
  }
}

/** Waits until the header's synchronisation icon no longer shows a run under way (30 s at most). */
async function synchroAuRepos(page: Page, quoi: string): Promise<void> {
  try {
    await page.waitForFunction(
      () => !document.getElementById('synchroBtn')?.classList.contains('ui-icon-synchro-ENCOURS'),
      undefined,
      { timeout: 30_000 },
    );
  } catch (erreur) {
    throw new Error(`Délai dépassé : ${quoi} (la synchronisation reste en cours)`, { cause: erreur });
  }
}

/**
 * What the header's counters (pending, sent, refused) show once the herd's entries come to that state;
 * `undefined` for a counter that may show anything.
 */
const COMPTEURS: Record<EtatSaisies, readonly (number | undefined)[]> = {
  prises: [0, undefined, 0],
  aucune: [0, 0, 0],
  refusee: [0, 0, 1],
};

/**
 * Waits until the page has sent what the journey expects (`envoisFaits`, checked at each request the page
 * sends), then until the header counts the entries as that state shows them to the breeder; the entries
 * as the store holds them are then checked once to be in that state.
 */
export async function attendreSaisies(
  page: Page,
  etat: EtatSaisies,
  quoi: string,
  envoisFaits: () => boolean = () => true,
): Promise<void> {
  await apresRequetes(page, envoisFaits, quoi);
  await attendreEntete(page, COMPTEURS[etat], quoi);
  // An entry hidden from the list (a linked piece sent with its event) is counted nowhere: the header's
  // synchronisation icon, back from running, says that the run has written every outcome.
  await synchroAuRepos(page, quoi);
  const liste = await hook(page, 'saisies');
  const tenu =
    etat === 'aucune'
      ? liste.length === 0
      : etat === 'refusee'
        ? liste.length === 1 && liste[0]?.etat === 2
        : liste.every((s) => s.etat !== 0 && s.etat !== 2);
  assert.ok(tenu, `${quoi} : l'en-tête le montre, le stockage tient ${JSON.stringify(liste)}`);
}

/** Resolves once the test holds, checked now and at each request the page sends (30 s at most). */
function apresRequetes(page: Page, test: () => boolean, quoi: string): Promise<void> {
  if (test()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const voir = () => {
      if (!test()) return;
      clearTimeout(limite);
      page.off('request', voir);
      resolve();
    };
    const limite = setTimeout(() => {
      page.off('request', voir);
      reject(new Error(`Requêtes non envoyées : ${quoi}`));
    }, 30_000);
    page.on('request', voir);
  });
}

/** Waits, on the server's side, until the test holds (the log is polled, nothing is slept). */
export async function attendreServeur(test: () => boolean, quoi: string, ms = 60_000): Promise<void> {
  const fin = Date.now() + ms;
  while (!test()) {
    if (Date.now() > fin) throw new Error(`Le serveur n'a pas vu : ${quoi}`);
    await new Promise((done) => setImmediate(done));
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Every entry the server saw was accepted exactly once. */
export function accepteesUneFois(sync: SyncServer, ids: readonly string[]): void {
  const envois = envoisParSaisie(sync);
  for (const id of ids)
    assert.equal(envois.get(id)?.acceptes, 1, `entry ${id}: ${JSON.stringify(envois.get(id))}`);
}

/** The main menu, from any page: the footer's home button. */
export async function menu(page: Page): Promise<MenuPrincipal> {
  if (!(await page.locator('#menuPage.ui-page-active').count())) {
    await page.locator('#qorappFooter').getByRole('button', { name: 'Menu' }).tap();
  }
  const ecran = await new MenuPrincipal(page).shown();
  await ecran.sansChargement();
  return ecran;
}

/**
 * Taps the header's synchronise button once the runs under way have ended (a tap during a run only says
 * that one is under way); `auToucher` runs just before the tap.
 */
export async function toucherSynchroniser(page: Page, auToucher?: () => void): Promise<void> {
  await batchsAuRepos(page);
  auToucher?.();
  await page.locator('#qorappHeader').getByRole('button', { name: 'Synchroniser' }).tap();
}

/**
 * The header's synchronise button; resolves once both runs have ended. They run behind the loader, which
 * shows a moment after the tap and stays until both have ended (under the dialog of a failure, if any).
 */
export async function synchroniser(page: Page): Promise<void> {
  await toucherSynchroniser(page);
  await page.locator('.loader').waitFor();
  await batchsAuRepos(page);
  await page.locator('.loader').waitFor({ state: 'hidden' });
}

/**
 * Once no batch runs, closes the dialogs a run left on screen (a lost connection says so after its
 * fifth failure, at a time of the run's own); gives their messages, for the journey to check.
 */
export async function fermerDialogues(page: Page): Promise<string[]> {
  await batchsAuRepos(page);
  const messages: string[] = [];
  const dialogue = page.getByRole('alertdialog');
  while (await dialogue.isVisible()) {
    messages.push(((await dialogue.locator('.dialog-message').textContent()) ?? '').trim());
    // Each dialog has its own title id: the next one queued may show at once in place of this one.
    const titre = await dialogue.getAttribute('aria-labelledby');
    await dialogue.getByRole('button').first().tap();
    await page.waitForFunction(
      (id) => document.querySelector('[role="alertdialog"]')?.getAttribute('aria-labelledby') !== id,
      titre,
    );
  }
  return messages;
}

/** Requests of one server path held in the browser until released (see `retenir`). */
export interface Retenue {
  /** The requests held so far, with their bodies. */
  requetes: Request[];
  /** Resolves once a first request is held. */
  premiere: Promise<Request>;
  /** Lets every held request go on, and those to come. */
  relacher(): Promise<void>;
}

/**
 * Holds the requests of that server path ("differentiel", "notification/rebouclage") until released:
 * what the application does while an answer is awaited is then seen for as long as the journey needs,
 * with no delay chosen in advance.
 */
export async function retenir(context: BrowserContext, chemin: string): Promise<Retenue> {
  const requetes: Request[] = [];
  let relache: () => void = () => {};
  const tenu = new Promise<void>((resolve) => {
    relache = resolve;
  });
  let vue: (request: Request) => void = () => {};
  const premiere = new Promise<Request>((resolve) => {
    vue = resolve;
  });
  const motif = `**/serveur/${chemin}/**`;
  const enCours: Promise<void>[] = [];
  const handler = (route: Route) => {
    requetes.push(route.request());
    vue(route.request());
    const suite = tenu.then(() => route.continue());
    enCours.push(suite);
    return suite;
  };
  await context.route(motif, handler);
  return {
    requetes,
    premiere,
    relacher: async () => {
      relache();
      // Every held request goes on before the route is taken away: an unroute would answer them itself.
      await Promise.all(enCours);
      await context.unroute(motif, handler);
    },
  };
}
