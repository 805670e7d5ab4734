// From a new phone to a started herd, in a real Chromium on a phone, against the sample server: the
// department check, the login and its refusals, the herd choice, the main menu with its families, its
// counters and banners, a restart that needs no login, and the demonstration herds.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { BrowserShell } from '../../src/platform/browserShell';
import { avecTroupeau, banc, hook } from './pages/application';
import { type ConnexionScreen, type MenuPrincipal, MulticheptelScreen, StartPage } from './pages/start';
import { INITIALISATION_IMMEDIATE, withPhone } from './support';

// The first initialisation answered in several polls is the whole application's journey's (parcours).
const bench = banc(INITIALISATION_IMMEDIATE);

/**
 * For journeys that start on a phone with no herd yet. The browser and server are read from the
 * bench at each call, and whatever run returns is passed on.
 */
function phone<T>(run: (context: BrowserContext) => Promise<T>): Promise<T> {
  return withPhone(bench.browser, run, bench.server);
}

/**
 * The requests the page makes to the sample server, from now on; with `depuisChargement`, only those of
 * the document that the next load of the page opens (a run of the page before it may still be sending).
 */
function requetesServeur(page: Page, depuisChargement = false): string[] {
  // Returned empty and filled by the listeners afterwards, so a caller keeps the array and reads
  // it again later.
  const urls: string[] = [];
  let charge = !depuisChargement;
  page.on('framenavigated', (frame) => {
    // Only the main frame counts as the page being loaded; a frame inside it must not open the
    // recording early.
    if (frame === page.mainFrame()) charge = true;
  });
  page.on('request', (request: Request) => {
    if (!charge) return;
    const url = new URL(request.url());
    // The prefix is cut off, so a path starts with its service, such as "authentification/", and
    // callers filter on that.
    if (url.pathname.startsWith('/serveur/')) urls.push(url.pathname.slice('/serveur/'.length));
  });
  return urls;
}

/** The message a login cut off by the network gives, for the connection this browser reports. */
async function texteConnexionPerdue(page: Page): Promise<string> {
  // Browser objects such as navigator don't come out of the page whole, so the fields needed are
  // copied into a plain object.
  const reported = await page.evaluate(() => {
    const nav = window.navigator as Navigator & { connection?: { type?: string; effectiveType?: string } };
    const info = nav.connection;
    return {
      onLine: nav.onLine,
      connection: info ? { type: info.type, effectiveType: info.effectiveType } : undefined,
    };
  });
  // The reported values are run through the application's own BrowserShell, behind a minimal
  // window. The expected text thus follows the same classification as the page, whatever
  // connection the machine running the test reports.
  const type = new BrowserShell({ navigator: reported } as unknown as Window).connectionType();
  return type === 'none' || type === 'unknown'
    ? 'La connexion avec le serveur a été perdue. Vérifier que vous avez une connexion internet mobile ou WIFI active.'
    : 'Kalmo est indisponible, veuillez réessayer ultérieurement.';
}

/** Today as the menu's title bar writes it: "DD/MM". */
function aujourdhui(): string {
  // The day comes from the server's clock, not the machine's. Its parts are year, month and day:
  // "03" and "09" as the last two give "09/03".
  const [, mois, jour] = bench.server.horloge.jour().split('-');
  return `${jour}/${mois}`;
}

async function sansChargement(page: Page): Promise<void> {
  // A loader that is absent counts as hidden too. The layer is then read once, without waiting, so
  // one still visible after the loader has gone fails at once.
  await page.locator('.loader').waitFor({ state: 'hidden' });
  assert.equal(
    await page.locator('.loading-layer').isVisible(),
    false,
    'the loading layer is left on screen',
  );
}

describe('the start screens on a phone', () => {
  it('a new phone: the department check, 49, refused logins, MARTIN and his two herds, the menu; a restart reopens the herd choice without a login and counts the pending entry', async () => {
    await phone(async (context) => {
      const errors: string[] = [];
      // Nothing is asked of the server before the first screen has chosen.
      const avantPremierEcran: string[] = [];
      // Kept under a name because off removes a listener only when given the same function.
      const surRequete = (request: Request) => {
        if (new URL(request.url()).pathname.startsWith('/serveur/')) avantPremierEcran.push(request.url());
      };
      // Listens on the context, since the page is handed over only with the first screen. It is
      // removed as soon as that screen shows, so later requests don't enter the list.
      context.on('request', surRequete);
      const debut = performance.now();
      const start = StartPage.open(context, errors);
      const verification = await start.verification();
      const page = verification.page;
      context.off('request', surRequete);
      console.log(
        `Premier écran affiché en ${(performance.now() - debut).toFixed(0)} ms après l'ouverture, ${avantPremierEcran.length} requête au serveur avant lui`,
      );
      assert.deepEqual(avantPremierEcran, []);
      const requetes = requetesServeur(page);
      assert.equal(await verification.departements().count(), 17);
      await verification.shot();

      const connexion: ConnexionScreen = await verification.choisir('49');
      assert.equal(await connexion.departement().inputValue(), '49');
      await connexion.shot();

      // Empty fields: their prompts, and nothing sent.
      await connexion.tenter();
      // The count below doesn't wait, so the first prompt is awaited before the two, one for each
      // empty field, are counted.
      await connexion.invites().first().waitFor();
      assert.equal(await connexion.invites().count(), 2);
      assert.match((await connexion.invites().first().innerText()).trim(), /Ce champ est requis/);
      await connexion.shot('connexionPage-champs-vides');
      // Recording began on the department screen, so the empty list also covers the choice of 49:
      // neither that nor the refused attempt reached the server.
      assert.deepEqual(requetes, []);

      const refus = await connexion.refusee('MARTIN', 'mauvais');
      assert.equal(await refus.message(), "L'identifiant et/ou le mot de passe fournis sont incorrects.");
      await refus.shot('connexionPage-refus');
      await refus.appuyer('OK');
      await sansChargement(page);
      assert.equal(await connexion.motDePasse().inputValue(), '');

      // The network drops while the password is sent.
      await context.route('**/serveur/authentification/**', (route) => route.abort('internetdisconnected'));
      const coupure = await connexion.refusee('MARTIN', 'prairie49');
      assert.equal(await coupure.message(), await texteConnexionPerdue(page));
      await coupure.shot('connexionPage-coupure');
      await coupure.appuyer('OK');
      await sansChargement(page);
      // Without lifting the block the login that follows would fail in the same way.
      await context.unroute('**/serveur/authentification/**');

      // The real login, typed as a breeder would.
      const suite = await connexion.connecter(' martin ', 'prairie49');
      // connecter may lead to more than one kind of screen. The check fails early on the wrong one
      // and lets TypeScript use the herd choice's own methods afterwards.
      assert.ok(suite instanceof MulticheptelScreen, 'the herd choice shows');
      assert.deepEqual(
        (await suite.cheptels().allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
        ['GAEC DES PRÉS HAUTS FR 49111111', 'EARL MARTIN FR 49222222'],
      );
      await suite.shot();

      const menu: MenuPrincipal = await suite.choisir('DES PRÉS HAUTS');
      await menu.sansChargement();
      assert.ok(await page.evaluate(() => document.body.classList.contains('menuDisplayed')));
      assert.deepEqual(await menu.libelles(), [
        'Identification',
        'Sanitaire',
        'Mon cheptel',
        'Notifications en cours',
        'Paramètres',
        'Alertes',
      ]);
      // The day must be the server clock's; the hour is only checked for its form of two digits, a
      // colon and two digits.
      assert.match(
        await menu.derniereMiseAJour(),
        new RegExp(`^Dernière mise à jour : ${aujourdhui()} à \\d{2}:\\d{2}$`),
      );
      for (const id of ['en_attente_count', 'validee_count', 'en_erreur_count']) {
        assert.equal(await page.locator(`#${id}`).isVisible(), false, `${id} shows at 0`);
      }
      await menu.shot();
      const identification = await menu.famille('Identification');
      assert.equal((await identification.titre().textContent())?.trim(), 'Identification');
      assert.ok((await identification.entrees().allInnerTexts()).some((t) => t.trim() === 'Naissance'));
      await identification.shot();
      await page.getByRole('button', { name: 'Menu' }).tap();
      await menu.shown();
      await menu.sansChargement();

      // An entry saved while the server cannot be reached stays pending.
      await context.route('**/serveur/notification/**', (route) => route.abort('internetdisconnected'));
      const id = await hook(page, 'naissance', {
        numeroVeau: '4911111190',
        idMere: 'FR4911111101',
        sexe: 'F',
      });
      const [saisie] = await hook(page, 'saisies');
      assert.equal(saisie?.id, id);
      assert.equal(saisie?.etat, 0);

      // The phone restarts: the herd choice again, without any login request. The upload that the save
      // began may still be on its way from the page before.
      const apres = requetesServeur(page, true);
      const choix = await StartPage.reload(page).ecran();
      assert.equal(choix.url, 'multicheptelPage');
      // Other requests are allowed during a restart; only the authentication paths must be absent.
      assert.deepEqual(
        apres.filter((r) => r.startsWith('authentification/')),
        [],
      );
      const rouvert = await new MulticheptelScreen(page).choisir('DES PRÉS HAUTS');
      // The counter is filled some time after the menu opens. hasText accepts any text containing
      // "1", so the comparison that follows checks the exact value and that it is visible.
      await page.locator('#en_attente_count', { hasText: '1' }).waitFor();
      assert.deepEqual(await rouvert.enAttente(), { visible: true, texte: '1' });
      await rouvert.sansChargement();
      await rouvert.shot('menuPage-en-attente');
      assert.deepEqual(errors, []);
    });
  });

  it('DUPONT goes straight to his menu, where his department message shows as text; "Oui" deletes it', async () => {
    await avecTroupeau(bench.browser, bench.server, {}, async ({ menu }) => {
      const bandeau = menu.bandeau('Information du Calvados');
      await bandeau.waitFor();
      assert.equal(
        (await bandeau.locator('p').textContent())?.trim(),
        'Pensez à notifier vos naissances dans les 7 jours.',
      );
      // No bold element inside the banner: the message must not have been turned into markup.
      assert.equal(await bandeau.locator('b').count(), 0);
      await menu.sansChargement();
      await menu.shot('menuPage-bandeau');
      const question = await menu.toucherBandeau('Information du Calvados');
      assert.equal(await question.titre(), 'Confirmation');
      assert.equal(await question.message(), 'Souhaitez-vous supprimer le message ?');
      await question.shot('menuPage-bandeau-confirmation');
      await question.appuyer('Oui');
      // Detached is stricter than hidden: the banner has to leave the document altogether.
      await menu.bandeau('Information du Calvados').waitFor({ state: 'detached' });
    });
  });

  it('the link to the demonstration herds, 49: a demonstration herd starts without an account', async () => {
    await phone(async (context) => {
      const errors: string[] = [];
      const connexion = await StartPage.open(context, errors).connexion('49');
      const demo = await connexion.demonstration();
      await demo.shot();
      const choix = await demo.choisir('49');
      assert.equal((await choix.titre().textContent())?.trim(), 'Démonstrations : Maine-et-Loire');
      assert.equal(await choix.cheptels().count(), 2);
      await choix.shot();
      const menu = await choix.choisir();
      await menu.sansChargement();
      assert.ok((await menu.libelles()).includes('Identification'));
      assert.match((await menu.root().locator('.menu-cheptel').textContent()) ?? '', /FR49999001/);
      await menu.shot('menuPage-demonstration');
      assert.deepEqual(errors, []);
    });
  });

  it('times the tap on a 3,000-animal herd up to its main menu', async () => {
    await phone(async (context) => {
      const connexion = await StartPage.open(context).connexion('49');
      const choix = await connexion.connecter('CHOIX3000', 'bench');
      assert.ok(choix instanceof MulticheptelScreen);
      const page = choix.page;
      // Both readings come from the page's own clock, which restarts with each new document, so
      // the difference holds only while the page isn't reloaded between them.
      const debut = await page.evaluate(() => performance.now());
      await choix.cheptels().filter({ hasText: '49300001' }).tap();
      // The null fills the argument's place so that the timeout is taken as an option. Those 60
      // seconds are the only limit enforced; the measured time is printed, not asserted.
      await page.waitForFunction(() => document.body.classList.contains('menuDisplayed'), null, {
        timeout: 60_000,
      });
      const fin = await page.evaluate(() => performance.now());
      console.log(`Cheptel de 3 000 animaux : du toucher au menu affiché en ${(fin - debut).toFixed(0)} ms`);
    });
  });
});
