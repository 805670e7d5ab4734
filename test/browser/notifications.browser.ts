// The identification notifications on a phone, in a real Chromium, against the sample server: an entry
// of an animal from Belgium with the breed and seller pickers, an exit changing its animal, a re-tag
// order refused while the first one waits, and the history once these are validated. One login for the
// four journeys, which follow one another on the same phone.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestHooks } from '../../src/ui/testHooks';
import { attendreEntete, type Retenue, retenir as retenirRequetes } from './pages/application';
import {
  BovinsRebouclage,
  BovinsSortie,
  ChoixEleveur,
  ChoixRace,
  Historique,
  IdentiteEntree,
  InformationsEntree,
  InformationsSortie,
} from './pages/notifications';
import { SaisiesPage } from './pages/saisies';
import { ARTEFACTS, type MenuPrincipal, StartPage } from './pages/start';
import {
  INITIALISATION_IMMEDIATE,
  phoneContext,
  type StaticServer,
  serveStatic,
  sharedBrowser,
  TEST_BUNDLE,
} from './support';

// The captures end on the end screen of every identification capture, built with the birth capture:
// until it is in this version, each journey stops, skipped, before its save.
const FIN_DE_SAISIE = existsSync(
  join(import.meta.dirname, '..', '..', 'src', 'pages', 'identification', 'confirmation.hbs'),
);
/**
 * Given as the reason when a journey is skipped: three journeys pass it to t.skip partway through,
 * the history journey passes it as its skip option and then does not start at all.
 */
const SANS_FIN = "l'écran de fin de saisie n'existe pas encore dans cette version";

let server: StaticServer;
let browser: Browser;
/**
 * Context, page and menu are assigned once in before and reused by the journeys, so the entries
 * queued and the page left on display carry over. Reordering the journeys, or running one alone,
 * changes what it starts from.
 */
let context: BrowserContext;
let page: Page;
let menu: MenuPrincipal;
/**
 * Handed to the start page once and not emptied between journeys: an error collected during an
 * early journey also fails the later ones that check this list.
 */
const errors: string[] = [];

before(async () => {
  server = await serveStatic({ '/': TEST_BUNDLE }, INITIALISATION_IMMEDIATE);
  browser = await sharedBrowser();
  await mkdir(ARTEFACTS, { recursive: true });
  context = await phoneContext(browser, server);
  menu = await StartPage.open(context, errors).login('DUPONT', 'vache14');
  page = menu.page;
});
// The optional calls cover a before hook that failed partway, when some of these were not assigned
// yet. The phone closes before its browser, and the server goes last.
after(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

/**
 * Calls a hook inside the page and brings back a serialized copy, so a result is a snapshot that
 * does not follow later changes. The callback runs in the browser and cannot see this module's
 * variables, which is why the name travels as an argument. A hook missing from the page gives
 * undefined, whatever the declared type says.
 */
function hook<K extends keyof TestHooks>(name: K): Promise<Awaited<ReturnType<TestHooks[K]>>> {
  return page.evaluate(
    (operation) =>
      (window as unknown as { kalmoTest: Record<string, () => unknown> }).kalmoTest[operation]?.(),
    name,
  ) as Promise<Awaited<ReturnType<TestHooks[K]>>>;
}

/** The state of the entry of that animal in the herd's queue (0 pending, 1 validated), or undefined. */
async function etat(idBovin: string, type: number): Promise<number | undefined> {
  const saisies = await hook('saisies');
  // An animal can have several entries of one type, so the last match in queue order is taken. The
  // types used below are 1 for an entry, 2 for an exit and 3 for a re-tag order. No match gives
  // undefined.
  return saisies.filter((s) => s.bovin === idBovin && s.type === type).at(-1)?.etat;
}

/**
 * Once the header counts no entry pending (the upload of the journey's one pending entry settled), the
 * entry of that animal, as the store holds it, is in that state.
 */
async function etatAttendu(idBovin: string, type: number, attendu: number): Promise<void> {
  // Waiting on the header first matters: the store read below is a single look without retry, and
  // would still find 0 while the upload is under way.
  await attendreEntete(page, [0, undefined, undefined], `la saisie de ${idBovin} réglée`);
  // An empty pending count does not prove acceptance, since a refused entry leaves it too; the
  // state tells the two apart.
  assert.equal(await etat(idBovin, type), attendu, `the entry of ${idBovin}`);
}

/** Holds the uploads of that notification path on this phone until released. */
function retenir(chemin: string): Promise<Retenue> {
  return retenirRequetes(context, chemin);
}

/**
 * Opens an item of the identification family from wherever the previous step stopped, so journeys
 * need not return to the menu themselves.
 */
async function identification(entree: string): Promise<void> {
  // This check answers at once without waiting. On the main menu the footer button is not tapped;
  // on another page it is the way back.
  if (!(await page.locator('#menuPage.ui-page-active').isVisible())) {
    await page.locator('#qorappFooter').getByRole('button', { name: 'Menu', exact: true }).tap();
  }
  await menu.shown();
  await menu.sansChargement();
  const famille = await menu.famille('Identification');
  await famille.entree(entree);
}

describe('the identification notifications on a phone', () => {
  it('an entry from Belgium: both prompts, the breed and seller pickers keep the form, saved pending, then validated', async (t) => {
    await identification('Entrée');
    const identite = await new IdentiteEntree(page).shown();
    await identite.shot();
    // Nine digits for a French animal, one short of the ten required. The Belgian number used next
    // also has nine digits and is accepted, so the length rule depends on the country.
    assert.deepEqual(await identite.saisir('FR', '140233445').then((i) => i.suivantRefuse()), [
      '* Doit contenir 10 caractères',
    ]);
    await identite.shot('identitePage-refus');
    const infos = await identite.saisir('BE', '402334455').then((i) => i.suivant());
    await infos.shot();
    // The scroll to the refused identity's prompt does not carry over to the next page.
    assert.equal(await page.evaluate(() => window.scrollY), 0);

    // Validated before anything is filled in, so that the breed and seller prompts must both come
    // from the same attempt.
    const refus = await infos.validerRefuse();
    assert.ok(refus.includes('* Ce champ est requis'), 'the breed prompt');
    assert.ok(refus.includes('* Le numéro de cheptel ou le nom est obligatoire'), 'the seller prompt');
    await infos.shot('informationsEntreePage-refus');

    await infos.cause('A - Achat');
    await infos.etranger({
      numeroTravail: '4455',
      sexe: 'Femelle',
      dateNaissance: '2024-04-02',
      mere: { codePays: 'BE', numero: '401112233' },
      naisseur: { codePays: 'BE', numero: 'BE777123' },
    });
    const races = await infos.choisirTypeRacial();
    assert.equal(await races.titre(), 'Sélectionner le type racial du bovin');
    await races.shot();
    // The picker is told which page object to hand back, here the same form. The values typed
    // before leaving it are then read again to prove that the detour did not reset them.
    const retour = await races.choisir('Prim', new InformationsEntree(page));
    assert.match(await retour.typeRacial(), /^66 - Prim/);
    assert.equal(await retour.valeur('Numéro de travail'), '4455');
    assert.equal(await retour.valeur('Date de naissance'), '2024-04-02');
    assert.ok(await retour.enVue('link-race'), 'back at the breed');

    const vendeurs = await retour.choisirVendeur();
    assert.equal(await vendeurs.titre(), 'Sélectionner le vendeur');
    await vendeurs.shot();
    const avecVendeur = await vendeurs.choisir('GAEC DU VAL', new InformationsEntree(page));
    // Only the name was used to pick the seller; the country, number and address must have been
    // filled in from the chosen line.
    assert.deepEqual(await avecVendeur.valeursVendeur(), {
      codePays: 'FR',
      numero: '14555002',
      nom: 'GAEC DU VAL',
      adresse: 'Le bourg',
    });
    assert.ok(await avecVendeur.enVue('link-vendeur'), 'back at the seller');
    assert.equal(await avecVendeur.valeur('Numéro de travail'), '4455');
    await avecVendeur.shot('informationsEntreePage-rempli');
    // The return is needed: t.skip marks the test as skipped but does not stop the function, which
    // would go on to the save.
    if (!FIN_DE_SAISIE) return t.skip(SANS_FIN);

    // The hold is in place before the save. Set afterwards, it could miss an upload that starts at
    // once, and the pending state checked below might already be gone.
    const envoi = await retenir('notification/entree');
    const fin = await avecVendeur.valider();
    await fin.shot();
    assert.equal(await etat('BE402334455', 1), 0, 'pending while the upload waits');
    await page.locator('#en_attente_count', { hasText: '1' }).waitFor();
    const saisies = await SaisiesPage.depuisEntete(page);
    assert.deepEqual(await saisies.etats(), ['en-attente']);
    await saisies.shot('saisiesPage-entree');
    // Going back from the entries list must land on the same end screen, while the upload is still
    // held.
    await page.locator('#qorappFooter').getByRole('button', { name: 'Retour' }).tap();
    await fin.shown();
    await envoi.relacher();
    await etatAttendu('BE402334455', 1, 1);
    const corps = envoi.requetes[0]?.postDataJSON() as { entree: { naisseur: Record<string, unknown> } };
    // The breeder's number was typed with its country letters, and must reach the server just so,
    // BE777123, beside the separate country code.
    assert.deepEqual(
      { codePays: corps.entree.naisseur.codePays, numero: corps.entree.naisseur.numero },
      { codePays: 'BE', numero: 'BE777123' },
    );
    assert.deepEqual(errors, []);
  });

  it('an exit: a date, a cause and a buyer by number kept for another animal; saved pending, then validated', async (t) => {
    await identification('Sortie');
    const bovins = await new BovinsSortie(page).shown();
    await bovins.shot();
    const infos = await bovins.choisir('DALIA');
    const aujourdhui = await infos.valeurDate();
    await infos.date(aujourdhui);
    await infos.cause('E - Élevage');
    // The buyer is given by number alone. The name and address are expected to be still empty
    // after the change of animal, which shows that nothing was filled in on the way.
    await infos.acheteur({ codePays: 'FR', numero: '14777123', nom: '' });
    await infos.shot();
    const autre = await (await infos.changerDeBovin()).choisir('EGLANTINE');
    assert.match(await autre.bovin(), /EGLANTINE/);
    assert.equal(await autre.valeurDate(), aujourdhui);
    assert.equal(await autre.causeChoisie(), 'E - Élevage');
    assert.deepEqual(await autre.valeursAcheteur(), {
      codePays: 'FR',
      numero: '14777123',
      nom: '',
      adresse: '',
    });
    if (!FIN_DE_SAISIE) return t.skip(SANS_FIN);

    const envoi = await retenir('notification/sortie');
    const fin = await autre.valider();
    // FR1412345604 is EGLANTINE, the second animal chosen. Finding the exit under this number
    // shows that the save followed the change and did not keep DALIA.
    assert.equal(await etat('FR1412345604', 2), 0, 'pending while the upload waits');
    await envoi.relacher();
    await etatAttendu('FR1412345604', 2, 1);
    await fin.shot('confirmationPage-sortie');
    void InformationsSortie;
    assert.deepEqual(errors, []);
  });

  it('a re-tag order with the defaults; a second one refused while it waits, allowed once it is validated', async (t) => {
    await identification('Rebouclage');
    const bovins = await new BovinsRebouclage(page).shown();
    await bovins.shot();
    const types = await bovins.choisir('CAPUCINE');
    assert.deepEqual([await types.typeChoisi(), await types.natureChoisie()], ['N', 'C']);
    await types.shot();
    if (!FIN_DE_SAISIE) return t.skip(SANS_FIN);
    const envoi = await retenir('notification/rebouclage');
    // Nothing is chosen on the page, so the order leaves with the defaults just read, N and C.
    await types.commander();
    assert.equal(await etat('FR1412345602', 3), 0);

    // The second attempt has to come before the release: the refusal depends on the first order
    // still being pending.
    await identification('Rebouclage');
    const refus = await new BovinsRebouclage(page).shown().then((b) => b.choisirRefuse('CAPUCINE'));
    assert.equal(await refus.titre(), 'Rebouclage');
    assert.equal(
      await refus.message(),
      "Une commande de rebouclage est en attente d'envoi pour ce bovin, vous ne pouvez pas effectuer une deuxième commande de rebouclage.",
    );
    await refus.shot('rebouclage_bovinsPage-refus');
    await refus.appuyer('OK');
    // The refusal's OK leads to the main menu, so the next call to identification finds it
    // displayed and leaves the footer alone.
    await menu.shown();

    await envoi.relacher();
    await etatAttendu('FR1412345602', 3, 1);
    await identification('Rebouclage');
    // Reaching the types page is enough to prove that the animal is accepted again. No second
    // order is placed, so CAPUCINE keeps a single one for the history journey.
    const encore = await new BovinsRebouclage(page).shown().then((b) => b.choisir('CAPUCINE'));
    assert.equal(encore.url, 'rebouclage_types');
    assert.deepEqual(errors, []);
  });

  // This journey relies on the entry, the exit and the order validated by the three before it. The
  // skip option is false when the end screen exists, and otherwise the reason text, which skips
  // the test.
  it('the history: hidden until the search, the validated entries listed and not a pending one, each once after the differential', {
    skip: !FIN_DE_SAISIE && SANS_FIN,
  }, async () => {
    // A pending entry, held at the upload, is not in the history.
    const envoi = await retenir('notification/rebouclage');
    await identification('Rebouclage');
    // BELLE is FR1412345601, an animal without an earlier notification here, so her absence from
    // the list can only concern this pending order.
    await (await new BovinsRebouclage(page).shown().then((b) => b.choisir('BELLE'))).commander();

    await identification('Historique des notifications');
    const historique = await new Historique(page).shown();
    assert.equal(await historique.liste().isVisible(), false);
    await historique.shot();
    await historique.rechercher();
    const animaux = await historique.animaux();
    for (const id of ['BE402334455', 'FR1412345604', 'FR1412345602']) assert.ok(animaux.includes(id), id);
    assert.equal(animaux.includes('FR1412345601'), false, 'the pending order is not listed');
    await historique.shot('historiquePage-liste');
    // Released only once the list has been read; earlier, the order could be validated and appear
    // among the lines.
    await envoi.relacher();

    // The differential brings the server's lines: each validated entry is listed once.
    await page.getByRole('button', { name: 'Synchroniser' }).tap();
    // Waits for at least one line, so that the later count does not read a list still empty after
    // the synchronisation.
    await page.waitForFunction(
      () => document.querySelectorAll('#historiquePage .historique-ligne').length > 0,
    );
    // The entries the differential holds are taken out of the queue: none left validated.
    await attendreEntete(page, [undefined, 0, undefined], 'les saisies reconnues par le différentiel');
    // This also holds for an empty queue. The message argument is evaluated even when the check
    // passes, so the hook is read twice.
    assert.ok(
      (await hook('saisies')).every((s) => s.etat !== 1),
      JSON.stringify(await hook('saisies')),
    );
    await historique.sansChargement();
    const apres = await historique.animaux();
    for (const id of ['BE402334455', 'FR1412345604']) {
      // A count of 2 would mean that the phone's own entry and the server's line are both shown,
      // and 0 that the notification was lost when the queue was cleared.
      assert.equal(apres.filter((a) => a === id).length, 1, `${id} listed once`);
    }
    await historique.shot('historiquePage-apres-differentiel');
    const fiche = await historique.ouvrir('FR1412345604');
    await fiche.shot();
    void ChoixEleveur;
    void ChoixRace;
    assert.deepEqual(errors, []);
  });
});
