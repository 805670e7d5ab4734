// Journeys through the herd screens on a phone, over the sample server's 3,000-animal account: the
// inventory (its steps, sorts, filter, search, their speed), the quick search and the animal sheet (three
// generations, the deletion of a linked treatment), the alerts per day and per week. What the breeder
// sees is asserted; the screenshots go to .tmp/browser-artefacts/; the speed figures are printed.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { NOMS_VISITE, NUMERO_PARTAGE } from '../../devserver/visiteTroupeau';
import { DateVelageEcran } from './pages/naissance';
import { MenuPrincipal, StartPage } from './pages/start';
import { AlertesMenuEcran, ARTEFACTS, FicheEcran, InventaireEcran } from './pages/troupeau';
import {
  INITIALISATION_IMMEDIATE,
  phoneContext,
  type StaticServer,
  serveStatic,
  sharedBrowser,
  TEST_BUNDLE,
} from './support';

const LOGIN = 'BENCH3000';
const HERD = 'FR49003000';

let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

/**
 * What the page measures: the rows of the inventory when its page becomes the shown one, the rows added
 * at each change of the list, the most rows it held at once, and the long tasks. Given as text: it runs
 * before any script of the page.
 */
const MESURES = `(() => {
  const m = { lignesALAffichage: undefined, etapes: [], lignesMax: 0, longues: [] };
  window.mesures = m;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) m.longues.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target.matches?.('#inventairePage.ui-page-active') && m.lignesALAffichage === undefined)
        m.lignesALAffichage = document.querySelectorAll('#inventairePage .my-list > li').length;
      if (r.type === 'childList' && r.target.matches?.('#inventairePage .my-list') && r.addedNodes.length > 0) {
        m.etapes.push(r.addedNodes.length);
        m.lignesMax = Math.max(m.lignesMax, r.target.children.length);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

interface Mesures {
  lignesALAffichage: number | undefined;
  etapes: number[];
  lignesMax: number;
  longues: number[];
}

const mesures = () => page.evaluate(() => (window as unknown as { mesures: Mesures }).mesures);

/** The main menu, from any page: the footer's home button. */
async function menu(): Promise<MenuPrincipal> {
  if (!(await page.locator('#menuPage.ui-page-active').count())) {
    await page.locator('#qorappFooter').getByRole('button', { name: 'Menu' }).tap();
  }
  const ecran = await new MenuPrincipal(page).shown();
  await ecran.sansChargement();
  return ecran;
}

async function entree<T extends { shown(): Promise<T> }>(libelle: string, ecran: T): Promise<T> {
  await (await menu()).entree(libelle);
  return ecran.shown();
}

before(async () => {
  server = await serveStatic({ '/': TEST_BUNDLE }, INITIALISATION_IMMEDIATE);
  browser = await sharedBrowser();
  await mkdir(ARTEFACTS, { recursive: true });
  context = await phoneContext(browser, server);
  await context.addInitScript({ content: MESURES });
  const accueil = await StartPage.open(context, errors).login(LOGIN, 'bench');
  page = accueil.page;
  await accueil.sansChargement();
});
after(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe('the herd screens on a phone', () => {
  it('lists the 3,000-animal herd in steps, sorted, filtered by sex and searched quickly', async () => {
    // Only what the opening of the inventory costs counts.
    await page.evaluate(() => {
      const m = (window as unknown as { mesures: Mesures }).mesures;
      m.longues = [];
      m.etapes = [];
      m.lignesMax = 0;
      m.lignesALAffichage = undefined;
    });
    const liste = await entree('Mon cheptel', new InventaireEcran(page));
    const total = await liste.total();
    assert.ok(total > 2800 && total < 3000, `${total} animaux vivants présents`);
    await liste.construite(total);
    const m = await mesures();
    assert.equal(m.lignesALAffichage, 15, 'the first step shows 15 rows');
    assert.equal(m.etapes[0], 15);
    // The page holds the rows of the visible window only: three screens of rows at the most.
    assert.ok(m.lignesMax <= 60, `at most ${m.lignesMax} rows in the page at once`);
    // The long tasks are a figure (goal: none over 100 ms), printed rather than asserted: a loaded
    // machine would make them a flaky test.
    console.log(
      `inventaire de ${total} animaux : ${m.lignesALAffichage} lignes à l'affichage, au plus ${m.lignesMax} dans la page ; ` +
        `tâches longues ${m.longues.length ? m.longues.join(', ') : 'aucune'} ms (objectif : aucune au-delà de 100 ms)`,
    );
    await liste.shot('inventairePage');

    // Rows further down show as the page scrolls; the animal tapped there opens, and the back move
    // returns to the list where the breeder left it.
    await liste.defiler(30_000);
    await liste.shot('inventairePage-defilement');
    const milieu = await liste.auMilieu();
    assert.ok(milieu.id !== '', 'a row in the middle of the view');
    await page.locator(`#inventairePage .my-list a[data-id="${milieu.id}"]`).tap();
    const ouverte = await new FicheEcran(page).shown();
    await ouverte.pied('Retour');
    await liste.shown();
    assert.equal(await liste.defilement(), 30_000);
    await liste.defiler(30_000);
    assert.deepEqual(await liste.auMilieu(), milieu);
    await page.evaluate(() => window.scrollTo(0, 0));

    // Sorted by name, then the other way.
    await liste.trierEtFiltrer();
    await liste.shot('inventairePage-tri');
    await liste.trierPar('Nom');
    const montants = await liste.noms(3);
    await liste.trierPar('Nom');
    const descendants = await liste.noms(3);
    assert.ok(
      montants[0] && descendants[0] && montants[0] < descendants[0],
      `${montants} puis ${descendants}`,
    );

    // Females only.
    await liste.sexe('F');
    assert.deepEqual(await liste.sexes(5), ['F', 'F', 'F', 'F', 'F']);
    assert.ok((await liste.total()) < total);
    await liste.shot('inventairePage-femelles');

    // One keystroke of the search filters the rows (goal: within 100 ms; a printed figure).
    const duree = await page.evaluate(() => {
      const champ = document.querySelector('#inventairePage .ui-listview-filter input') as HTMLInputElement;
      const debut = performance.now();
      champ.value = '12';
      champ.dispatchEvent(new Event('input', { bubbles: true }));
      return performance.now() - debut;
    });
    console.log(`une frappe de recherche sur l'inventaire : ${duree.toFixed(1)} ms (objectif : 100 ms)`);
    await liste.shot('inventairePage-recherche');
    await liste.effacerRecherche();
  });

  it('finds an animal by its working number, walks three generations, and a shared number lists two', async () => {
    const recherche = await new InventaireEcran(page).rechercheRapide();
    assert.equal(await recherche.invite('12'), 'Un numéro de travail comporte quatre caractéres.');
    await recherche.shot('preRechercheBovinPage');
    const animaux = [...(server.sync.edition.user(LOGIN)?.data.animals.values() ?? [])];
    const veau = animaux.find((a) => a.nom === NOMS_VISITE.veau && a.ch === HERD);
    const idMere = String(veau?.me);
    const fiche = await recherche.ouvrir(String(veau?.nt));
    assert.equal(await fiche.nom(), NOMS_VISITE.veau);
    await fiche.shot('ficheAnimalPage');
    await fiche.deplier('divGenealogie', '.arbre');
    const arbre = await fiche.genealogie();
    assert.ok(arbre.includes(idMere) && arbre.length >= 3, `three generations: ${arbre.join(', ')}`);
    await fiche.shot('ficheAnimalPage-genealogie');
    const mere = await fiche.animalDeLaGenealogie(arbre.indexOf(idMere));
    assert.equal(await mere.nom(), NOMS_VISITE.mere);
    await mere.deplier('divGenealogie', '.arbre');
    await mere.shot('ficheAnimalPage-mere');

    const deux = await (await mere.rechercheRapide()).plusieurs(NUMERO_PARTAGE);
    await deux.construite(2);
    assert.equal(await deux.compte(), '(2)');
    await deux.shot('rechercheBovinPage');
  });

  it('deletes a linked treatment through the checklist: the events open again, the event under change', async () => {
    const animaux = [...(server.sync.edition.user(LOGIN)?.data.animals.values() ?? [])];
    const traitee = animaux.find((a) => a.nom === NOMS_VISITE.traitee && a.ch === HERD);
    await menu();
    const fiche = await (await new FicheEcran(page).rechercheRapide()).ouvrir(String(traitee?.nt));
    await fiche.deplier('divEvenements', '.liste-evenements');
    await fiche.evenement('Boiterie').scrollIntoViewIfNeeded();
    await fiche.shot('ficheAnimalPage-evenements');
    const saisies = await compteurs();
    await fiche.supprimer('Boiterie');
    assert.equal(await fiche.cases().count(), 2);
    await fiche.shot('ficheAnimalPage-suppression');
    await fiche.cases().nth(1).check();
    const rouverte = await fiche.valider();
    assert.equal(await rouverte.ouverte('divEvenements'), true);
    const ligne = rouverte.evenement('Boiterie');
    await ligne.locator('.marque-en-cours').waitFor();
    assert.equal(await ligne.locator('.link-evt').count(), 0, 'no change link while under change');
    await page.waitForFunction(
      (avant) =>
        Number(document.getElementById('en_attente_count')?.textContent || 0) +
          Number(document.getElementById('validee_count')?.textContent || 0) ===
        avant + 1,
      saisies,
    );
    await rouverte.shot('ficheAnimalPage-suppression-en-cours');
  });

  it('counts the alerts of the day, opens the sheet of a calving, and offers its captures', async () => {
    const alertes = await entree('Alertes', new AlertesMenuEcran(page));
    const entrees = await alertes.entrees();
    assert.ok(
      entrees.some((e) => /^Toutes les alertes \(\d+\)$/.test(e)),
      entrees.join(' | '),
    );
    await alertes.shot('alertesMenuPage');
    const liste = await alertes.type('REP', 'VEL');
    await liste.shot('alertesListePage');
    const index = (await liste.lignes().allInnerTexts()).findIndex((t) => t.includes(NOMS_VISITE.velage));
    assert.ok(index >= 0, 'the calving due is listed');
    const fiche = await liste.ouvrir(index);
    assert.equal(await fiche.ouverte('divReproduction'), true);
    await fiche.shot('ficheAnimalPage-reproduction');
    await fiche.pied('Retour');
    await liste.shown();
    const actions = await liste.actions(index);
    assert.deepEqual(actions.slice(0, 2), ['Notifier une naissance', 'Notifier un mort né']);
    await liste.shot('alertesListePage-actions');
    await liste.boutonDuDialogue('Notifier une naissance');
    // From a calving alert the mother is the alert's cow: the date leads straight to the sire.
    const date = await new DateVelageEcran(page).shown();
    assert.match(await date.root().innerText(), new RegExp(NOMS_VISITE.velage));
    await date.shot('dateVelagePage-alerte');
    const males = await date.validerVersPere();
    await males.shot('malesPage-alerte');
  });

  it('per week: offers the weeks as "sem. W-YYYY", counts a later one, and warns of old alerts', async () => {
    const user = server.sync.edition.user(LOGIN);
    assert.ok(user);
    user.alertesType = 'S';
    const calcul = page.waitForResponse((r) => r.url().includes('/calculer-alertes/'));
    await page.locator('#qorappHeader').getByRole('button', { name: 'Synchroniser' }).tap();
    await calcul;
    // The manual synchronisation keeps the loader up until both runs have ended.
    await page.waitForFunction(() => !document.querySelector('.loader')?.checkVisibility(), undefined, {
      timeout: 90_000,
    });
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.endsWith('-alertesType') && localStorage.getItem(k) === 'S'),
    );
    const parSemaine = await entree('Alertes', new AlertesMenuEcran(page));
    assert.match(
      await parSemaine.root().locator('.periode-alertes').innerText(),
      /^Alertes sem\. \d{1,2}-\d{4}$/,
    );
    const semaines = await parSemaine.semaines();
    assert.ok(
      semaines.length === 5 && semaines.every((s) => /^sem\. \d{1,2}-\d{4}$/.test(s.texte)),
      JSON.stringify(semaines),
    );
    await parSemaine.shot('alertesMenuPage-semaines');
    const suivante = semaines[1]?.texte ?? '';
    await parSemaine.choisirSemaine(suivante);
    assert.equal(await parSemaine.root().locator('.periode-alertes').innerText(), `Alertes ${suivante}`);
    assert.ok((await parSemaine.entrees()).some((e) => /^Toutes les alertes \(\d+\)$/.test(e)));
    await parSemaine.shot('alertesMenuPage-semaine-suivante');

    // Alerts computed long ago: the menu warns at once.
    await page.evaluate(() => {
      const cle = Object.keys(localStorage).find((k) => k.endsWith('-calculAlertesDate'));
      if (cle) localStorage.setItem(cle, String(Date.now() - 40 * 86_400_000));
    });
    await (await menu()).entree('Alertes');
    const ancien = new AlertesMenuEcran(page);
    await ancien.root().and(page.locator('.ui-page-active')).waitFor();
    await ancien.boite().waitFor();
    assert.equal(await ancien.boite().locator('h1').innerText(), 'Attention');
    await ancien.shot('alertesMenuPage-attention');
    await ancien.boutonDuDialogue('OK');
    await ancien.shown();
    assert.deepEqual(errors, []);
  });
});

/** The header's pending and validated counters, added. */
function compteurs(): Promise<number> {
  return page.evaluate(
    () =>
      Number(document.getElementById('en_attente_count')?.textContent || 0) +
      Number(document.getElementById('validee_count')?.textContent || 0),
  );
}
