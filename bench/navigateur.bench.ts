// The application in Chromium on a phone slowed four times (the DevTools protocol's CPU throttling): the
// first login of BENCH500 and BENCH3000, from the tap on "Se connecter" to the main menu drawn, with its
// full initialisation into the origin-private file system, beside its floor (the same answer fetched,
// parsed and its bytes written unchanged, in the same page), each with its peak JS heap, median of three
// phones; the first login of an answer of 30 MB (BENCH30MO), which must end on the menu; then the inventory of 3,000 animals against 500 (first rows, all rows) and the key
// presses of its search; the group choice; the entries list of 300 pending entries (299 births and a
// treatment of 200 animals given as a two-medicine association); the medicine choice of 2,000 medicines
// and its search. A key press is timed from the key's event to the frame after the one that shows the
// list drawn again: what the breeder waits for. Figures are printed beside their bounds, not asserted.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Locator, type Page } from 'playwright-core';
import type { TestHooks } from '../src/ui/testHooks';
import { ParametresPage } from '../test/browser/pages/parametres';
import { ChoixUnique, TypeEvenement } from '../test/browser/pages/sanitaire';
import { MenuPrincipal, MulticheptelScreen, StartPage } from '../test/browser/pages/start';
import { LiensDetail } from '../test/browser/pages/traitements';
import { chromiumArgs, FRENCH, findChromium, serveStatic, TELEPHONE } from '../test/browser/support';
import { mediane } from './mesures';
import { type BenchRow, ms } from './table';

/** A row whose figure in milliseconds must stay at most the bound. */
function auPlus(measure: string, valeur: number, borne: number, chiffres = 0): BenchRow {
  return {
    measure,
    figure: ms(valeur, chiffres),
    floor: `${String(borne).replace(/\B(?=(\d{3})+$)/g, ' ')} ms au plus`,
    met: valeur <= borne,
  };
}

const ROOT = join(import.meta.dirname, '..');
export const BUNDLE = join(ROOT, 'node_modules', '.cache', 'bench-app');
/** How many times the phone's processor is slowed, here and in the profiling scripts that explain a row. */
export const RALENTI = 4;
const SAISIES = 300;
/** Animals of the seeded treatment, each a row per medicine of its two-medicine association. */
const ANIMAUX_DU_LOT = 200;
const LIGNES_SAISIES = SAISIES - 1 + 2 * ANIMAUX_DU_LOT;
/** The medicines of the sample herd's long list (`devserver/medicamentsBench.ts`), and its key presses. */
const MEDICAMENTS = 2000;
/** A word typed into a search field, then rubbed out, key by key. */
export const FRAPPES_MEDICAMENT = [
  'a',
  'm',
  'o',
  'x',
  'i',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
];
export const FRAPPES_INVENTAIRE = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
/** Each typed word is timed this many times; the figure is the median of the worst key press of each. */
const PASSES = 3;
const mo = (octets: number) => `${(octets / 1e6).toFixed(1)} Mo`;

export function construire(): Promise<void> {
  return new Promise((done, fail) => {
    const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    const child = spawn(
      process.execPath,
      [vite, 'build', '--logLevel', 'error', '--outDir', BUNDLE, '--emptyOutDir'],
      // With the tests' hook, which seeds the pending entries.
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_TEST_HOOKS: '1' } },
    );
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build : ${code}`))));
  });
}

/**
 * Samples the page's JS heap through the protocol while the work runs, and once more at its end (before
 * `apres` lets the page free what the work kept); gives the time and the peak above the start, garbage
 * not yet collected included, and what the work keeps: the heap above the start once collected at its end.
 */
async function mesure(
  cdp: CDPSession,
  work: () => Promise<void>,
  apres?: () => Promise<void>,
): Promise<{ ms: number; pic: number; retenu: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let pic = base;
  let actif = true;
  const echantillon = async () => {
    pic = Math.max(pic, (await cdp.send('Runtime.getHeapUsage')).usedSize);
  };
  const echantillons = (async () => {
    while (actif) {
      try {
        await echantillon();
      } catch {
        return;
      }
      await new Promise((done) => setTimeout(done, 20));
    }
  })();
  const debut = performance.now();
  let duree: number;
  try {
    await work();
    duree = performance.now() - debut;
    await echantillon();
  } finally {
    actif = false;
    await echantillons;
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const retenu = (await cdp.send('Runtime.getHeapUsage')).usedSize - base;
  await apres?.();
  return { ms: duree, pic: pic - base, retenu };
}

interface Telephone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function telephone(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  url: string,
): Promise<Telephone> {
  const context = await browser.newContext({
    baseURL: url,
    ...TELEPHONE,
  });
  context.setDefaultTimeout(240_000);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
  return { context, page, cdp };
}

/**
 * The floor of a first login: the complete answer fetched, parsed (what it holds is kept until the
 * heap is sampled, as an initialisation keeps what it builds) and written as it is, in the same page.
 */
function plancher(page: Page, adresse: string): Promise<number> {
  return page.evaluate(async (url) => {
    const texte = await (await fetch(url)).text();
    (window as unknown as { plancherLu?: unknown }).plancherLu = JSON.parse(texte);
    const racine = await navigator.storage.getDirectory();
    const fichier = await racine.getFileHandle('plancher.json', { create: true });
    const flux = await fichier.createWritable();
    await flux.write(texte);
    await flux.close();
    await racine.removeEntry('plancher.json');
    return texte.length;
  }, adresse);
}

function libererPlancher(page: Page): Promise<void> {
  return page.evaluate(() => {
    delete (window as unknown as { plancherLu?: unknown }).plancherLu;
  });
}

/** One first login of a new phone: the floor in its page, then the tap on the login to the menu drawn. */
export interface PremiereConnexion {
  tel: Telephone;
  /** The page of the login, which shows the menu at its end. */
  page: Page;
  octets: number;
  ms: number;
  pic: number;
  /** The heap the login keeps at the menu, collected. */
  retenu: number;
  plancherMs: number;
  plancherPic: number;
  /** With `etapes`: each text the loader box showed, and when, from the touch. */
  etapes?: { ms: number; texte: string }[];
}

export async function premiereConnexion(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  url: string,
  login: string,
  jeton: string,
  etapes = false,
): Promise<PremiereConnexion> {
  const tel = await telephone(browser, url);
  try {
    const connexion = await StartPage.open(tel.context, [], { horlogeReelle: true }).connexion('49');
    const page = connexion.page;
    await tel.cdp.detach();
    tel.cdp = await tel.context.newCDPSession(page);
    await tel.cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
    const identMac = await page.evaluate(() => localStorage.getItem('identMac'));
    const adresse = `${url}serveur/initialisation/?token=${jeton}&login=${login}&password=&estDemo=false&codeDept=49&version=V%204.2.2&identMac=${identMac}&d=${Date.now()}`;
    let octets = 0;
    const floor = await mesure(
      tel.cdp,
      async () => {
        octets = await plancher(page, adresse);
      },
      () => libererPlancher(page),
    );
    await connexion.saisir(login, 'bench', { departement: '49' });
    if (etapes) await observerEtapes(page);
    let menu = Number.NaN;
    // Until the menu is drawn, or the herd choice of a user of several herds: its first herd is then
    // tapped, and the time until that herd's menu is drawn counts too.
    const jusqua = async (debut: number, choix = true) => {
      // The page's own classes watched, not polled at every frame: a poll asks the page for a frame at
      // every refresh, which would be work of the benchmark's own in the login it times.
      const dessine = await page.evaluate(
        ([t0, avecChoix]) =>
          new Promise<{ ms: number; choix: boolean }>((resolve) => {
            const classes = document.body.classList;
            // Once the class is set, the frame that shows the page starts.
            const observateur = new MutationObserver(() => {
              const choix = classes.contains('menuDisplayed')
                ? false
                : avecChoix && classes.contains('multicheptelDisplayed')
                  ? true
                  : undefined;
              if (choix === undefined) return;
              observateur.disconnect();
              requestAnimationFrame(() => resolve({ ms: performance.now() - t0, choix }));
            });
            observateur.observe(document.body, { attributes: true, attributeFilter: ['class'] });
            // Already shown.
            const deja = classes.contains('menuDisplayed')
              ? false
              : avecChoix && classes.contains('multicheptelDisplayed')
                ? true
                : undefined;
            if (deja !== undefined) {
              observateur.disconnect();
              requestAnimationFrame(() => resolve({ ms: performance.now() - t0, choix: deja }));
            }
          }),
        [debut, choix] as const,
      );
      return dessine;
    };
    const complet = await mesure(tel.cdp, async () => {
      const premier = await jusqua(await toucher(page, connexion.boutonConnexion()));
      menu = premier.ms;
      if (!premier.choix) return;
      const cheptel = new MulticheptelScreen(page).cheptels().first();
      menu += (await jusqua(await toucher(page, cheptel), false)).ms;
    });
    const vues = etapes ? await etapesVues(page) : undefined;
    return {
      tel,
      page,
      octets,
      ms: menu,
      pic: complet.pic,
      retenu: complet.retenu,
      plancherMs: floor.ms,
      plancherPic: floor.pic,
      ...(vues ? { etapes: vues } : {}),
    };
  } catch (error) {
    await tel.context.close();
    throw error;
  }
}

/** Notes in the page each new text of the loader box, with the page's clock. */
function observerEtapes(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { etapesVues?: { t: number; texte: string }[] };
    const vues: { t: number; texte: string }[] = [];
    w.etapesVues = vues;
    let dernier = '';
    new MutationObserver(() => {
      const texte = document.querySelector('.loader')?.textContent?.trim() ?? '';
      if (texte === dernier) return;
      dernier = texte;
      vues.push({ t: performance.now(), texte });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The texts that `observerEtapes` noted, timed from the touch. */
function etapesVues(page: Page): Promise<{ ms: number; texte: string }[]> {
  return page.evaluate(() => {
    const w = window as unknown as { etapesVues?: { t: number; texte: string }[]; debutToucher?: number };
    const t0 = w.debutToucher ?? 0;
    return (w.etapesVues ?? []).map((v) => ({ ms: v.t - t0, texte: v.texte.slice(0, 50) }));
  });
}

/** The first logins of one account on three new phones; the last phone stays open for what follows. */
async function premieresConnexions(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  url: string,
  login: string,
  jeton: string,
): Promise<{ row: BenchRow; tel: Telephone; page: Page }> {
  const mesures: PremiereConnexion[] = [];
  for (let i = 0; i < PASSES; i++) {
    const m = await premiereConnexion(browser, url, login, jeton);
    console.log(
      `première connexion de ${login} (${mo(m.octets)}) : ${m.ms.toFixed(0)} ms du toucher au menu, pic ${mo(m.pic)}, retenu au menu ${mo(m.retenu)} ; plancher ${m.plancherMs.toFixed(0)} ms, pic ${mo(m.plancherPic)} ; ×${(m.ms / m.plancherMs).toFixed(1)} en temps, pic ×${(m.pic / m.octets).toFixed(1)} la réponse`,
    );
    mesures.push(m);
    if (i < PASSES - 1) await m.tel.context.close();
  }
  const octets = (mesures[0] as PremiereConnexion).octets;
  const ms = mediane(mesures.map((m) => m.ms));
  const floor = mediane(mesures.map((m) => m.plancherMs));
  const rapport = mediane(mesures.map((m) => m.ms / m.plancherMs));
  const pic = mediane(mesures.map((m) => m.pic));
  const retenu = mediane(mesures.map((m) => m.retenu));
  const floorPic = mediane(mesures.map((m) => m.plancherPic));
  // A small answer's floor is a few tens of milliseconds: within a second of it is as good as five times.
  const petit = octets < 1e6;
  const temps = rapport <= 5 || (petit && ms - floor <= 1000);
  const derniere = mesures[PASSES - 1] as PremiereConnexion;
  return {
    tel: derniere.tel,
    page: derniere.page,
    row: {
      measure: `première connexion ${login} (${mo(octets)}), du toucher au menu, médiane de ${PASSES}`,
      figure: `${ms.toFixed(0)} ms (×${rapport.toFixed(1)}), pic ${mo(pic)} (×${(pic / octets).toFixed(1)} la réponse ; retenu au menu ×${(retenu / octets).toFixed(1)})`,
      floor: `plancher (réception, lecture, écriture) ${floor.toFixed(0)} ms, pic ${mo(floorPic)} ; objectifs ×5${petit ? ' ou 1 s de plus' : ''}, pic < ×4 la réponse`,
      met: temps && pic < 4 * octets,
    },
  };
}

/**
 * Taps the control and gives the page's clock at the touch itself, so that the figures start from the
 * breeder's finger and not from the test driver's search of the control in a large page.
 */
async function toucher(page: Page, cible: Locator): Promise<number> {
  await cible.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { debutToucher?: number };
    delete w.debutToucher;
    for (const type of ['touchstart', 'pointerdown']) {
      document.addEventListener(
        type,
        () => {
          w.debutToucher ??= performance.now();
        },
        { capture: true, once: true },
      );
    }
  });
  await cible.tap();
  return page.evaluate(() => (window as unknown as { debutToucher?: number }).debutToucher ?? Number.NaN);
}

/** A key press: from the key's event to the frame after the one that draws what it changed. */
interface Frappe {
  image: number;
  /** The page's handlers of the key, from the key's event to their end. */
  gestion: number;
}

/**
 * Presses the keys one by one in the search field, each once the frame of the one before has been drawn:
 * the time from the key's own event (its time stamp) to a frame callback after the list's handlers, and
 * one frame more, which starts once that frame is on the screen.
 */
export async function frapper(page: Page, champ: Locator, touches: readonly string[]): Promise<Frappe[]> {
  await champ.focus();
  const frappes: Frappe[] = [];
  for (const touche of touches) {
    await page.evaluate(() => {
      const w = window as unknown as { frappe?: Promise<Frappe> };
      w.frappe = new Promise<Frappe>((resolve) => {
        let t0 = Number.NaN;
        document.addEventListener('keydown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
        // After the field's own handlers: the list has been filtered and its window drawn.
        document.addEventListener(
          'input',
          () => {
            const gestion = performance.now() - t0;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve({ image: performance.now() - t0, gestion })),
            );
          },
          { once: true },
        );
      });
    });
    await page.keyboard.press(touche);
    frappes.push(await page.evaluate(() => (window as unknown as { frappe: Promise<Frappe> }).frappe));
  }
  return frappes;
}

/** The word typed and rubbed out `PASSES` times: the worst key press of each pass. */
async function passes(page: Page, champ: Locator, touches: readonly string[]): Promise<Frappe[]> {
  const pires: Frappe[] = [];
  for (let i = 0; i < PASSES; i++) {
    const frappes = await frapper(page, champ, touches);
    pires.push(frappes.reduce((a, b) => (b.image > a.image ? b : a)));
  }
  return pires;
}

const listeDesPasses = (pires: readonly Frappe[]) => pires.map((p) => p.image.toFixed(0)).join(', ');

/** Taps the menu's herd entry; the times to the first rows shown and to all the rows built, then its search. */
export async function inventaire(
  page: Page,
): Promise<{ premieres: number; toutes: number; frappe: number; passes: Frappe[] }> {
  const ouvert = await ouvrirInventaire(page);
  const pires = await passes(page, champInventaire(page), FRAPPES_INVENTAIRE);
  return { ...ouvert, frappe: mediane(pires.map((p) => p.image)), passes: pires };
}

export const champInventaire = (page: Page) => page.locator('#inventairePage .ui-listview-filter input');
export const champMedicaments = (page: Page) =>
  page.locator('#sanChoixMedicamentPage .ui-listview-filter input');

/** Taps the menu's herd entry: the times to the first rows shown and to all the rows built. */
export async function ouvrirInventaire(page: Page): Promise<{ premieres: number; toutes: number }> {
  const debut = await toucher(
    page,
    page.locator('#menuPage').getByRole('button', { name: 'Mon cheptel', exact: true }),
  );
  const premieres = await page.waitForFunction(
    (t0) => {
      const active = document.querySelector('#inventairePage.ui-page-active');
      return active && active.querySelectorAll('.my-list > li').length > 0
        ? performance.now() - t0
        : undefined;
    },
    debut,
    { polling: 'raf' },
  );
  // Every row built: the loading line gone (the page draws the rows of the list's visible window).
  const toutes = await page.waitForFunction(
    (t0) =>
      /\(\d+\)/.test(document.querySelector('#inventairePage .title-bar h1 .count')?.textContent ?? '') &&
      document.querySelectorAll('#inventairePage .my-list > li').length > 0 &&
      !document.querySelector('#inventairePage .loadingTmp')
        ? performance.now() - t0
        : undefined,
    debut,
    { polling: 100 },
  );
  return {
    premieres: (await premieres.jsonValue()) as number,
    toutes: (await toutes.jsonValue()) as number,
  };
}

/** From the menu: the group choice of a health event, its first rows after the tap, then select-all. */
export async function choixDuLot(page: Page): Promise<{ premieres: number; toutSelectionner: number }> {
  await page.locator('#qorappFooter').getByRole('button', { name: 'Menu' }).tap();
  await page.locator('#menuPage.ui-page-active').waitFor();
  await page.locator('.loader').waitFor({ state: 'hidden' });
  await page.locator('#menuPage').getByRole('link', { name: 'Sanitaire', exact: true }).tap();
  const entree = page.getByRole('button', { name: "Événement sur un lot d'animaux", exact: true });
  await entree.waitFor();
  const debut = await toucher(page, entree);
  const premieres = await page.waitForFunction(
    (t0) => {
      const active = document.querySelector('#sanChoixMultiplePage.ui-page-active');
      return active && active.querySelectorAll('.my-list > li').length > 0
        ? performance.now() - t0
        : undefined;
    },
    debut,
    { polling: 'raf' },
  );
  await page.locator('#sanChoixMultiplePage button.selectAll').waitFor();
  const toutSelectionner = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const bouton = document.querySelector('#sanChoixMultiplePage button.selectAll') as HTMLButtonElement;
        const t0 = performance.now();
        bouton.click();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      }),
  );
  return { premieres: (await premieres.jsonValue()) as number, toutSelectionner };
}

/** 299 pending births and one treatment lot seeded (automatic synchronisation off), then the header's "Saisies". */
export async function listeDesSaisies(
  page: Page,
): Promise<{ premieres: number; toutes: number; lignes: number }> {
  const parametres = await ParametresPage.depuisEntete(page);
  await parametres.synchronisationAutomatique('Désactivée');
  await page.evaluate(
    async ([n, animaux]) => {
      const hooks = (window as unknown as { kalmoTest: TestHooks }).kalmoTest;
      const naissances = Array.from({ length: n - 1 }, (_, i) => ({ numeroVeau: String(4900500000 + i) }));
      await hooks.naissances(naissances.slice(0, 150));
      await hooks.traitementLot(animaux);
      await hooks.naissances(naissances.slice(150));
    },
    [SAISIES, ANIMAUX_DU_LOT] as const,
  );
  await page.locator('#qorappFooter').getByRole('button', { name: 'Menu' }).tap();
  await page.locator('#menuPage.ui-page-active').waitFor();
  await page.locator('.loader').waitFor({ state: 'hidden' });
  const debut = await toucher(page, page.locator('#qorappHeader').getByRole('button', { name: 'Saisies' }));
  const premieres = await page.waitForFunction(
    (t0) =>
      document.querySelectorAll('#saisiesPage.ui-page-active .saisies > li').length > 0
        ? performance.now() - t0
        : undefined,
    debut,
    { polling: 'raf' },
  );
  // Every row built: the title counts them all (the page draws the rows of the list's visible window).
  const toutes = await page.waitForFunction(
    ([t0, n]) =>
      document.querySelector('#saisiesPage.ui-page-active .title-bar h1 .count')?.textContent === `(${n})` &&
      !document.querySelector('.loader')?.checkVisibility()
        ? performance.now() - t0
        : undefined,
    [debut, LIGNES_SAISIES] as const,
    { polling: 100 },
  );
  const lignes = Number(
    /\d+/.exec((await page.locator('#saisiesPage .title-bar h1 .count').textContent()) ?? '')?.[0],
  );
  return {
    premieres: (await premieres.jsonValue()) as number,
    toutes: (await toutes.jsonValue()) as number,
    lignes,
  };
}

/**
 * From the menu, a treatment of the first animal of the herd, then its medicine choice: its rows, and
 * the key presses of a search typed and rubbed out.
 */
export async function listeDesMedicaments(
  page: Page,
): Promise<{ lignes: number; frappe: number; gestion: number; passes: Frappe[] }> {
  const lignes = await ouvrirMedicaments(page);
  const pires = await passes(page, champMedicaments(page), FRAPPES_MEDICAMENT);
  return {
    lignes,
    frappe: mediane(pires.map((p) => p.image)),
    gestion: mediane(pires.map((p) => p.gestion)),
    passes: pires,
  };
}

/** From the menu, a treatment of the first animal of the herd, then its medicine choice: its rows. */
export async function ouvrirMedicaments(page: Page): Promise<number> {
  await page.locator('#qorappFooter').getByRole('button', { name: 'Menu' }).tap();
  const menu = await new MenuPrincipal(page).shown();
  await menu.sansChargement();
  const animaux = await ChoixUnique.depuis(menu);
  await animaux.root().locator('.my-list a[data-id]').first().tap();
  const type = await new TypeEvenement(page).shown();
  await type.famille('Toutes');
  const detail = await type.type('Traitement');
  const choix = await new LiensDetail(detail).ajouterMedicament();
  await choix.sansChargement();
  // The rows of the list, as its title counts them (the page draws those of its visible window).
  return Number(/\d+/.exec(await choix.compte())?.[0]);
}

/**
 * The first login of an answer of 30 MB: it ends on the main menu (or, on a phone whose storage is full,
 * on the store's French message), with a peak heap under four times the answer. One phone: it is long.
 */
async function trenteMegaOctets(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  url: string,
  edition: { user(login: string): { data: unknown } | undefined },
): Promise<BenchRow> {
  const login = 'BENCH30MO';
  void edition.user(login)?.data;
  try {
    const m = await premiereConnexion(browser, url, login, 'jeton-bench30mo');
    await m.tel.context.close();
    console.log(
      `première connexion de ${login} (${mo(m.octets)}) : ${m.ms.toFixed(0)} ms du toucher au menu, pic ${mo(m.pic)} (×${(m.pic / m.octets).toFixed(1)} la réponse), retenu au menu ${mo(m.retenu)} ; plancher ${m.plancherMs.toFixed(0)} ms, pic ${mo(m.plancherPic)}`,
    );
    return {
      measure: `première connexion ${login} (${mo(m.octets)}) : jusqu'au menu, pic de mémoire`,
      figure: `menu en ${m.ms.toFixed(0)} ms, pic ${mo(m.pic)} (×${(m.pic / m.octets).toFixed(1)} la réponse ; retenu au menu ×${(m.retenu / m.octets).toFixed(1)})`,
      floor: `plancher ${m.plancherMs.toFixed(0)} ms, pic ${mo(m.plancherPic)} ; objectif : le menu, pic < ×4 la réponse`,
      met: Number.isFinite(m.ms) && m.pic < 4 * m.octets,
    };
  } catch (error) {
    console.log(`première connexion de ${login} : ${String(error)}`);
    return {
      measure: `première connexion ${login} (30 Mo) : jusqu'au menu`,
      figure: 'pas de menu',
      floor: '',
      met: false,
    };
  }
}

export async function run(): Promise<BenchRow[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Pas de Chromium : banc du navigateur non mesuré.');
    return [{ measure: 'navigateur', figure: 'non mesuré (pas de Chromium)', floor: '' }];
  }
  await construire();
  const server = await serveStatic({ '/': BUNDLE });
  // The phone's own polling of a long computation would add its 3 s wait to the figures.
  server.sync.edition.incompletePolls.initialisation = 0;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), ...FRENCH.args],
    env: FRENCH.env,
  });
  const rows: BenchRow[] = [];
  const inventaires: Record<string, Awaited<ReturnType<typeof inventaire>>> = {};
  try {
    for (const taille of [500, 3000]) {
      const login = `BENCH${taille}`;
      // The server draws the account once, before anything is timed.
      void server.sync.edition.user(login)?.data;
      const { row, tel, page } = await premieresConnexions(
        browser,
        server.url,
        login,
        `jeton-bench${taille}`,
      );
      rows.push(row);
      try {
        await page.locator('.loader').waitFor({ state: 'hidden' });
        const mesureInventaire = await inventaire(page);
        inventaires[login] = mesureInventaire;
        if (taille === 3000) {
          const lot = await choixDuLot(page);
          console.log(
            `choix du lot de ${login} : premières lignes ${lot.premieres.toFixed(0)} ms ; tout sélectionner ${lot.toutSelectionner.toFixed(0)} ms`,
          );
          rows.push(
            auPlus(
              'choix des animaux d’un lot (3 000) : premières lignes après le toucher',
              lot.premieres,
              1000,
            ),
            auPlus('tout sélectionner sur 3 000 animaux', lot.toutSelectionner, 300),
          );
          const saisies = await listeDesSaisies(page);
          console.log(
            `liste de ${SAISIES} saisies en attente (${saisies.lignes} lignes) : premières lignes ${saisies.premieres.toFixed(0)} ms, toutes ${saisies.toutes.toFixed(0)} ms`,
          );
          rows.push(
            auPlus(
              `liste des saisies, ${SAISIES} en attente dont un lot de ${ANIMAUX_DU_LOT} × 2 médicaments : ouverte, premières lignes`,
              saisies.premieres,
              1000,
            ),
            auPlus(`liste des saisies : toutes les ${saisies.lignes} lignes`, saisies.toutes, 1000),
          );
          const medicaments = await listeDesMedicaments(page);
          console.log(
            `choix du médicament (${medicaments.lignes} lignes) : la pire frappe de chaque passe jusqu'à l'image suivante ${listeDesPasses(medicaments.passes)} ms, médiane ${medicaments.frappe.toFixed(0)} ms (gestionnaires seuls ${medicaments.gestion.toFixed(1)} ms)`,
          );
          rows.push(
            auPlus(
              `choix du médicament, ${MEDICAMENTS} médicaments (${medicaments.lignes} lignes) : une frappe de recherche jusqu'à la liste redessinée (la pire d'une passe, médiane de ${PASSES})`,
              medicaments.frappe,
              100,
            ),
          );
        }
        console.log(
          `inventaire de ${login} : premières lignes ${mesureInventaire.premieres.toFixed(0)} ms, toutes ${mesureInventaire.toutes.toFixed(0)} ms ; la pire frappe de chaque passe jusqu'à l'image suivante ${listeDesPasses(mesureInventaire.passes)} ms, médiane ${mesureInventaire.frappe.toFixed(0)} ms`,
        );
      } finally {
        await tel.context.close();
      }
    }
    rows.push(await trenteMegaOctets(browser, server.url, server.sync.edition));
    const petit = inventaires.BENCH500;
    const grand = inventaires.BENCH3000;
    if (petit && grand) {
      rows.push(
        auPlus('inventaire de 3 000 : premières lignes après le toucher', grand.premieres, 1000),
        auPlus(
          `inventaire de 3 000 : une frappe de recherche jusqu'à la liste redessinée (la pire d'une passe, médiane de ${PASSES})`,
          grand.frappe,
          100,
        ),
        {
          measure: "ouverture de l'inventaire, 3 000 contre 500 (toutes les lignes)",
          figure: `${grand.toutes.toFixed(0)} ms contre ${petit.toutes.toFixed(0)} ms (×${(grand.toutes / petit.toutes).toFixed(1)})`,
          floor: '×6 au plus',
          met: grand.toutes <= 6 * petit.toutes,
        },
        {
          measure: 'une frappe de recherche, inventaire de 3 000 contre 500',
          figure: `${grand.frappe.toFixed(0)} ms contre ${petit.frappe.toFixed(0)} ms (×${(grand.frappe / petit.frappe).toFixed(1)})`,
          floor: '×2 au plus',
          met: grand.frappe <= 2 * petit.frappe,
        },
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}
