// One capture of each kind on a phone that has lost the network just after finding the server in
// maintenance: an entry, an exit with a buyer, a re-tag order, an insemination from the semen stock, a
// hand mating, a pasture mating of a group, a health event with its treatment and two of a lot. Each
// capture's last button and the dialogs that end it (the maintenance notice, the lot's question) get two
// quick taps, as does the entries list's "Valider" that cancels one more order. Offline nothing reaches
// the server; back online each entry is accepted once, none is lost, the counters go back to 0/0/0 and
// the notifications are in the history.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { ENTRY_OPERATIONS } from '../../devserver/entries';
import { couperConnexions, envoisParSaisie, maintenance } from '../../devserver/pannes';
import type { SyncServer } from '../../devserver/syncServer';
import { TYPE_SAISIE } from '../../src/model/entreesLues';
import {
  accepteesUneFois,
  attendreCompteurs,
  attendreServeur,
  fermerDialogues,
  hook,
  menu,
  synchroniser,
  toucherSynchroniser,
} from './pages/application';
import { Dialogue } from './pages/ecran';
import {
  BovinsRebouclage,
  BovinsSortie,
  FinDeSaisie,
  Historique,
  IdentiteEntree,
  immobile,
} from './pages/notifications';
import {
  Confirmation,
  DateSaillie,
  FemelleIPE,
  ouvrirReproduction,
  PeriodeSaillie,
} from './pages/reproduction';
import { SaisiesPage } from './pages/saisies';
import { ChoixMultiple, ChoixUnique, familleSanitaire, Selection } from './pages/sanitaire';
import { ARTEFACTS, StartPage } from './pages/start';
import { LiensDetail, Traitement } from './pages/traitements';
import { type StaticServer, serveStatic, sharedBrowser, TEST_BUNDLE, withPhone } from './support';

let server: StaticServer;
let browser: Browser;
before(async () => {
  server = await serveStatic({ '/': TEST_BUNDLE });
  browser = await sharedBrowser();
  await mkdir(ARTEFACTS, { recursive: true });
});
after(async () => {
  await browser?.close();
  await server?.close();
});

const MAINTENANCE_NOTIFICATION =
  'Serveur en maintenance (indisponible). Votre notification est enregistrée et sera transmise plus tard.';
const MAINTENANCE_SAISIE =
  'Serveur en maintenance (indisponible). Votre saisie est enregistrée et sera transmise plus tard.';

const AUTRE_EVENEMENT = 'Souhaitez-vous saisir un autre événement pour ce lot ?';

/** The requests that record a prescription and an executant: sent with the entries, neither listed nor counted. */
const { ENREGISTREMENT_ORDONNANCE: ORDONNANCE, EXECUTANT } = TYPE_SAISIE;

/** The phone loses the network (browser offline, the server unreachable), or finds it again. */
async function horsLigne(context: BrowserContext, sync: SyncServer, coupe: boolean): Promise<void> {
  couperConnexions(sync, coupe);
  await context.setOffline(coupe);
}

/** Two taps in quick succession on the element, as a hurried finger gives them. */
async function toucherDeuxFois(page: Page, element: Locator): Promise<void> {
  // The driver's trial brings the button out from under the fixed header and footer and checks that a
  // finger there would land on it; a page still scrolling would move it from under the finger.
  await element.tap({ trial: true });
  await immobile(page);
  const box = await element.boundingBox();
  assert.ok(box, 'the button is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/**
 * The capture's last button tapped twice, then the maintenance notice's "Ok" twice; resolves on the
 * screen that ends the capture.
 */
async function validerDeuxFois<T>(
  ecran: { readonly page: Page; root(): Locator },
  bouton: string,
  avis: string,
  fin: () => Promise<T>,
  photo?: string,
): Promise<T> {
  await toucherDeuxFois(ecran.page, ecran.root().getByRole('button', { name: bouton, exact: true }));
  const dialogue = await new Dialogue(ecran.page).shown();
  assert.equal(await dialogue.message(), avis);
  if (photo) await dialogue.shot(photo);
  await toucherDeuxFois(ecran.page, dialogue.root().getByRole('button', { name: 'Ok', exact: true }));
  const suite = await fin();
  assert.equal(await dialogue.root().filter({ hasText: avis }).count(), 0, 'no second notice');
  return suite;
}

/** The "Valider" button of a screen or dialog. */
function valider(ecran: { root(): Locator }): Locator {
  return ecran.root().getByRole('button', { name: 'Valider', exact: true });
}

/** The requests of entries that reached the server since that point of its log. */
function entreesRecues(sync: SyncServer, depuis: number): string[] {
  return sync.requests
    .slice(depuis)
    .filter((r) => ENTRY_OPERATIONS.has(r.operation))
    .map((r) => r.operation);
}

describe('offline with one capture of each kind', () => {
  it('maintenance, then no network: every capture pending and nothing sent; back online each accepted once, none lost, 0/0/0, in the history', async () => {
    await withPhone(
      browser,
      async (context) => {
        const sync = server.sync;
        const erreurs: string[] = [];
        const accueil = await StartPage.open(context, erreurs).login('DUPONT', 'vache14');
        const page = accueil.page;
        await accueil.sansChargement();
        await synchroniser(page);
        assert.deepEqual(await hook(page, 'saisies'), []);
        try {
          // The server is found in maintenance, then the network goes: each capture says it will be
          // sent later.
          // Set once the batches are at rest, just before the tap: a run of their own timers would
          // otherwise meet the maintenance first and put its notice over the button.
          await toucherSynchroniser(page, () => maintenance(sync, true));
          // Each run that meets the maintenance says so (the entries' and the update's).
          await new Dialogue(page).shown();
          const avis = await fermerDialogues(page);
          assert.ok(avis.length > 0 && avis.every((m) => m.includes('maintenance')), avis.join(' | '));
          await horsLigne(context, sync, true);
          maintenance(sync, false);
          const depuis = sync.requests.length;

          // An entry of a French animal bought from a named seller.
          await (await (await menu(page)).famille('Identification')).entree('Entrée');
          const identite = await new IdentiteEntree(page).shown();
          const entree = await (await identite.saisir('FR', '1499887766')).suivant();
          await entree.cause('A - Achat');
          await entree.vendeur({ nom: 'GAEC DU VAL' });
          await validerDeuxFois(
            entree,
            'Valider',
            MAINTENANCE_NOTIFICATION,
            () => new FinDeSaisie(page).shown(),
            'informationsEntreePage-hors-ligne-maintenance',
          );

          // An exit to a buyer given by its herd number.
          await (await (await menu(page)).famille('Identification')).entree('Sortie');
          const sortie = await (await new BovinsSortie(page).shown()).choisir('EGLANTINE');
          await sortie.cause('E - Élevage');
          await sortie.acheteur({ codePays: 'FR', numero: '14777123' });
          await validerDeuxFois(sortie, 'Valider', MAINTENANCE_NOTIFICATION, () =>
            new FinDeSaisie(page).shown(),
          );

          // A re-tag order, and a second one for another animal, cancelled below.
          for (const nom of ['CAPUCINE', 'BELLE']) {
            await (await (await menu(page)).famille('Identification')).entree('Rebouclage');
            const types = await (await new BovinsRebouclage(page).shown()).choisir(nom);
            await validerDeuxFois(types, 'Commander', MAINTENANCE_NOTIFICATION, () =>
              new FinDeSaisie(page).shown(),
            );
          }

          // An insemination from the semen stock.
          await ouvrirReproduction(await menu(page), "Insémination par l'éleveur");
          const taureaux = await (await new FemelleIPE(page).shown()).choisir('FLEUR');
          const ipe = await taureaux.choisir('JAMBOREE');
          await validerDeuxFois(
            ipe,
            'Valider',
            MAINTENANCE_SAISIE,
            () => new Confirmation(page).shown(),
            'ipeCaracteristiquesPage-hors-ligne-maintenance',
          );

          // A hand mating of one female, a pasture mating of a group.
          await ouvrirReproduction(await menu(page), 'Monte en main', true);
          const main = await (await (await new DateSaillie(page).shown()).valider()).pourUneFemelle('ULYSSE');
          const syntheseMain = await main.choisir('DALIA');
          await validerDeuxFois(syntheseMain, 'Valider', MAINTENANCE_SAISIE, () =>
            new Confirmation(page).shown(),
          );
          await ouvrirReproduction(await menu(page), 'Monte en liberté (lot)', true);
          const lot = await (await (await new PeriodeSaillie(page).shown()).valider()).pourUnLot('ULYSSE');
          await lot.lot('1 - Génisses à inséminer');
          await lot.toutSelectionner();
          const syntheseLot = await lot.valider();
          await validerDeuxFois(syntheseLot, 'Valider', MAINTENANCE_SAISIE, () =>
            new Confirmation(page).shown(),
          );

          // A health event with its treatment: a medicine, its mode of use, a new executant, a
          // prescription; the mode of use, the executant's dialog and the treatment each validated by two
          // taps.
          const type = await (await ChoixUnique.depuis(await menu(page))).choisir('BELLE');
          await type.famille('Toutes');
          const detail = await type.type('Traitement');
          const traitement = await (await new LiensDetail(detail).ajouterMedicament()).choisir(
            'AMOXICILLINE 15 %',
            'sous-cutanée',
          );
          const mode = await (await traitement.modeUtilisation()).duree('4');
          await toucherDeuxFois(page, valider(mode));
          const creation = await (await (await new Traitement(page).shown()).executants()).creation();
          await creation.remplir('MARTIN PAUL', 'T');
          await toucherDeuxFois(page, valider(creation));
          const avecExecutant = await new Traitement(page).shown();
          assert.match(await avecExecutant.executantTexte(), /Martin paul - Technicien/);
          const avecOrdonnance = await (await avecExecutant.ordonnances()).choisir('ORD-0217');
          await toucherDeuxFois(page, valider(avecOrdonnance));
          const avant = await detail.shown();
          assert.equal(await new LiensDetail(avant).traitement().count(), 1);
          await validerDeuxFois(
            avant,
            'Valider',
            MAINTENANCE_SAISIE,
            () => familleSanitaire(page),
            'sanSaisieDetailEvenementPage-hors-ligne-maintenance',
          );

          // A health event of a lot, and another one for the same lot: the question after each
          // answered by two taps, "Oui" then "Non".
          const lot1 = await (await ChoixMultiple.depuis(await menu(page))).cocher('CAPUCINE', 'DALIA');
          const detailLot = await (await lot1.valider()).type('Boiterie');
          let autre = await validerDeuxFois(detailLot, 'Valider', MAINTENANCE_SAISIE, () =>
            new Dialogue(page).shown(),
          );
          assert.equal(await autre.message(), AUTRE_EVENEMENT);
          await toucherDeuxFois(page, autre.root().getByRole('button', { name: 'Oui', exact: true }));
          const type2 = await (await new Selection(page).shown()).continuer();
          await type2.famille('Toutes');
          autre = await validerDeuxFois(await type2.type('Parasitisme'), 'Valider', MAINTENANCE_SAISIE, () =>
            new Dialogue(page).shown(),
          );
          assert.equal(await autre.message(), AUTRE_EVENEMENT);
          await toucherDeuxFois(page, autre.root().getByRole('button', { name: 'Non', exact: true }));
          await familleSanitaire(page);

          // Thirteen pending (a lot's entry counts for each of its animals); the second order cancelled
          // by two taps on "Valider": twelve.
          await attendreCompteurs(page, [13, 0, 0]);
          const liste = await SaisiesPage.depuisEntete(page);
          const commandeBelle = (l: SaisiesPage) =>
            l
              .lignes()
              .filter({ hasText: 'FR1412345601' })
              .filter({ hasText: /rebouclage/i });
          const commande = commandeBelle(liste);
          assert.equal(await commande.count(), 1);
          await commande.getByRole('button', { name: 'Supprimer' }).tap();
          const question = await new Dialogue(page).shown();
          await question.shot('saisiesPage-hors-ligne-suppression');
          await toucherDeuxFois(page, question.root().getByRole('button', { name: 'Valider', exact: true }));
          await attendreCompteurs(page, [12, 0, 0]);
          await commandeBelle(liste).waitFor({ state: 'detached' });
          await liste.affichee();
          await liste.shot('saisiesPage-hors-ligne');

          // Offline: one entry each, every one pending, and nothing reached the server.
          const saisies = await hook(page, 'saisies');
          // By type and animal; 9 is a health event (a lot's has no one animal).
          assert.deepEqual(
            saisies.map((s) => `${s.type} ${s.bovin ?? ''}`).sort(),
            [
              '1 FR1499887766',
              `${EXECUTANT} `,
              `${ORDONNANCE} `,
              '2 FR1412345604',
              '3 FR1412345602',
              '4 FR1412345603',
              '4 FR1412345605',
              '4 FR1412345606',
              '5 FR1412345605',
              '9 ',
              '9 ',
              '9 FR1412345601',
            ],
            JSON.stringify(saisies),
          );
          assert.ok(saisies.every((s) => s.etat === 0));
          assert.deepEqual(entreesRecues(sync, depuis), []);
          const invisibles = [EXECUTANT, ORDONNANCE] as (number | undefined)[];
          const ids = saisies.filter((s) => !invisibles.includes(s.type)).map((s) => s.id);

          // Back online: each accepted once, none lost, the counters back to 0/0/0.
          await horsLigne(context, sync, false);
          await synchroniser(page);
          await attendreServeur(
            () => ids.every((id) => envoisParSaisie(sync).get(id)?.acceptes === 1),
            'every entry accepted',
          );
          await synchroniser(page);
          await attendreCompteurs(page, [0, 0, 0]);
          accepteesUneFois(sync, ids);
          // The requests without an entry id: the executant and the prescription, each taken once.
          assert.deepEqual(
            sync.requests
              .slice(depuis)
              .filter((r) => ['executant/ajouter', 'ordonnance/ajouter'].includes(r.operation))
              .map((r) => [r.operation, r.status]),
            [
              ['executant/ajouter', 200],
              ['ordonnance/ajouter', 200],
            ],
          );
          // The differential took every entry back; the requests stay, validated.
          assert.deepEqual((await hook(page, 'saisies')).map((s) => [s.type, s.etat]).sort(), [
            [EXECUTANT, 1],
            [ORDONNANCE, 1],
          ]);

          // Each notification once in the history, brought by the differential.
          await (await (await menu(page)).famille('Identification')).entree('Historique des notifications');
          const historique = await (await new Historique(page).shown()).rechercher();
          const animaux = await historique.animaux();
          const fois = (id: string) => animaux.filter((a) => a === id).length;
          assert.deepEqual(
            [
              'FR1499887766',
              'FR1412345604',
              'FR1412345602',
              'FR1412345603',
              'FR1412345605',
              'FR1412345606',
              'FR1412345601',
            ].map((id) => [id, fois(id)]),
            [
              ['FR1499887766', 1],
              ['FR1412345604', 1],
              ['FR1412345602', 1],
              ['FR1412345603', 1],
              ['FR1412345605', 2],
              ['FR1412345606', 1],
              ['FR1412345601', 0],
            ],
          );
          await historique.shot('historiquePage-apres-hors-ligne');
          assert.deepEqual(erreurs, []);
        } finally {
          couperConnexions(sync, false);
          maintenance(sync, false);
        }
      },
      server,
    );
  });
});
