// The whole application on a phone whose store lasts: the first start through to the herd screens, the
// network lost and found again, restarts of the phone, the server in maintenance and answers that are not
// what the protocol promises. Asserted from outside: page ids, French texts, the header's counters, the
// entries read back from the store, the sample server's request log.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { couperConnexions, envoisParSaisie, maintenance, mauvaiseReponse } from '../../devserver/pannes';
import {
  accepteesUneFois,
  attendreCompteurs,
  attendreServeur,
  avecTroupeau,
  compteurs,
  fermerDialogues,
  hook,
  menu,
  ouvrirTroupeau,
  retenir,
  synchroniser,
  toucherSynchroniser,
} from './pages/application';
import { batchsAuRepos } from './pages/ecran';
import { DateVelageEcran } from './pages/naissance';
import { Historique } from './pages/notifications';
import { ChoixUnique, type DetailEvenement } from './pages/sanitaire';
import { MenuPrincipal, StartPage } from './pages/start';
import { AlertesMenuEcran, ARTEFACTS, InventaireEcran } from './pages/troupeau';
import { PhonePersistant } from './profile';
import { photoEchec, type StaticServer, serveStatic, sharedBrowser, TEST_BUNDLE } from './support';

let server: StaticServer;
before(async () => {
  // The sample server as it stands: a first initialisation answered "not complete" before the complete
  // one, as a first start on a phone meets it.
  server = await serveStatic({ '/': TEST_BUNDLE });
  await mkdir(ARTEFACTS, { recursive: true });
});
after(async () => {
  await server?.close();
});

/** A health event of one cow up to its detail, its answer chosen. */
async function detailSanitaire(page: Page, nom: string): Promise<DetailEvenement> {
  const type = await (await ChoixUnique.depuis(await menu(page))).choisir(nom);
  await type.famille('Toutes');
  const detail = await type.type('Confirmation de gestation');
  return detail.choisir('Résultat', 'Positif');
}

describe('the application on a phone whose store lasts', () => {
  it('first start to the herd screens; offline, a restart mid-detail without the server, then back; a restart mid-upload and mid-birth form: nothing lost, nothing half saved, nothing sent twice', async () => {
    const phone = await PhonePersistant.ouvrir(server);
    const sync = server.sync;
    try {
      // The update that follows the login has ended: its end builds the menu shown again.
      let { menu: accueil, page } = await ouvrirTroupeau(phone.context, {});
      assert.deepEqual(await compteurs(page), [0, 0, 0]);

      // The inventory, searched, an animal's sheet; the alerts.
      await accueil.entree('Mon cheptel');
      const inventaire = await new InventaireEcran(page).shown();
      await inventaire.construite(await inventaire.total());
      await inventaire.rechercher('5601');
      await page.waitForFunction(
        () => document.querySelectorAll('#inventairePage .my-list > li:not(.ui-screen-hidden)').length === 1,
      );
      const fiche = await inventaire.ouvrir(0);
      assert.equal(await fiche.nom(), 'BELLE');
      await fiche.deplier('divEvenements', '.liste-evenements');
      await fiche.shot('ficheAnimalPage-parcours');
      await (await menu(page)).entree('Alertes');
      const alertes = await new AlertesMenuEcran(page).shown();
      const toutes = await alertes.toutes();
      assert.ok((await toutes.lignes().count()) > 0, 'the alerts of the day are listed');
      await toutes.shot('alertesListePage-parcours');

      // A birth through the calving date, the mother, the sire, the ear-tag and name pickers and the form.
      accueil = await menu(page);
      await (await accueil.famille('Identification')).entree('Naissance');
      const meres = await new DateVelageEcran(page).shown().then((d) => d.valider());
      let formulaire = await (await meres.choisir('CAPUCINE')).choisirMale('ULYSSE');
      const boucles = await formulaire.boucles();
      const [, deuxieme] = await boucles.numeros();
      assert.ok(deuxieme);
      await boucles.shot('bouclesDisponiblesPage-parcours');
      formulaire = await boucles.choisir(deuxieme);
      assert.equal(`FR ${await formulaire.numero().inputValue()}`, deuxieme);
      await formulaire.sexe('Femelle');
      const noms = await formulaire.noms();
      const [nom] = await noms.libres();
      assert.ok(nom, 'a name is offered');
      await noms.shot('nomsBovinPage-parcours');
      formulaire = await noms.choisir(nom);
      await formulaire.shot('notificationPage-parcours');
      // Pending while the server has it, then validated.
      const envoi = await retenir(phone.context, 'notification/naissance');
      const fin = await formulaire.valider();
      assert.match((await fin.message().textContent()) ?? '', /^Notification enregistrée\./);
      await fin.shot('confirmationPage-parcours');
      await envoi.premiere;
      await attendreCompteurs(page, [1, 0, 0]);
      await envoi.relacher();
      await attendreCompteurs(page, [0, 1, 0]);
      const [naissance] = await hook(page, 'saisies');
      assert.equal(naissance?.bovin, `FR${deuxieme.replace(/\D/g, '')}`);
      await fin.retourMenu();
      await synchroniser(page);
      await attendreCompteurs(page, [0, 0, 0]);
      accepteesUneFois(sync, [String(naissance?.id)]);
      // The differential brought the birth back: one line of the notification history.
      await (await (await menu(page)).famille('Identification')).entree('Historique des notifications');
      const historique = await new Historique(page).shown();
      await historique.rechercher();
      const veau = String(naissance?.bovin);
      assert.equal((await historique.animaux()).filter((id) => id === veau).length, 1);
      await historique.shot('historiquePage-parcours');

      // Offline: a health event and a birth saved stay pending, and nothing reaches the server.
      await phone.horsLigne(sync, true);
      await (await detailSanitaire(page, 'DALIA')).validerVersMenu();
      await hook(page, 'naissance', { numeroVeau: '1412345690', idMere: 'FR1412345601', sexe: 'F' });
      await attendreCompteurs(page, [2, 0, 0]);
      const horsLigne = (await hook(page, 'saisies')).map((s) => s.id);
      assert.equal(horsLigne.length, 2);
      await (await menu(page)).shot('menuPage-hors-ligne');

      // The phone restarts with a second health event on its detail screen, where the server cannot be
      // reached (the application's own files come with it on a phone): the menu without a login, the
      // two entries pending and nothing else.
      await detailSanitaire(page, 'EGLANTINE');
      await phone.redemarrer();
      couperConnexions(sync, true);
      const ecran = await StartPage.open(phone.context).ecran();
      page = ecran.page;
      assert.equal(ecran.url, 'menuPage');
      await attendreCompteurs(page, [2, 0, 0]);
      assert.deepEqual(
        (await hook(page, 'saisies')).map((s) => [s.id, s.etat]),
        horsLigne.map((id) => [id, 0]),
      );

      // Back online: sent once and accepted; the differential takes it in and the counters go back to 0.
      // (Whether the herd's start got as far as five failed sends, and said so, is the run's timing.)
      for (const message of await fermerDialogues(page))
        assert.match(message, /perte de la connexion réseau/);
      couperConnexions(sync, false);
      await synchroniser(page);
      await attendreServeur(
        () => horsLigne.every((id) => envoisParSaisie(sync).get(id)?.acceptes === 1),
        'both accepted',
      );
      await synchroniser(page);
      await attendreCompteurs(page, [0, 0, 0]);
      assert.deepEqual(await hook(page, 'saisies'), []);

      // A restart while the server holds an upload unanswered: sent again after the restart, taken once.
      sync.script('notification/naissance', { hang: true });
      const coupee = await hook(page, 'naissance', {
        numeroVeau: '1412345691',
        idMere: 'FR1412345602',
        sexe: 'M',
      });
      await attendreServeur(() => envoisParSaisie(sync).has(coupee), `${coupee} received`);
      // ... and a birth form open, not validated.
      await (await (await menu(page)).famille('Identification')).entree('Naissance');
      const enCours = await (await new DateVelageEcran(page).shown().then((d) => d.valider())).choisir(
        'EGLANTINE',
      );
      await enCours.choisirMale('ULYSSE');
      await phone.redemarrer();
      page = (await StartPage.open(phone.context).ecran()).page;
      const apres = (await hook(page, 'saisies')).map((s) => s.id);
      assert.ok(
        apres.every((id) => id === coupee),
        `nothing half saved: ${apres.join(', ')}`,
      );
      await attendreServeur(() => envoisParSaisie(sync).get(coupee)?.acceptes === 1, `${coupee} accepted`);
      await synchroniser(page);
      await attendreCompteurs(page, [0, 0, 0]);
      accepteesUneFois(sync, [...horsLigne, coupee]);
      assert.deepEqual(phone.erreurs, []);
    } catch (erreur) {
      await photoEchec(phone.context, erreur);
      throw erreur;
    } finally {
      sync.clearScripts();
      maintenance(sync, false);
      await phone.fermer();
    }
  });
});

describe('answers that are not what the protocol promises', () => {
  it('an HTML page, truncated JSON, five megabytes while the inventory shows: the dialog, nothing lost, the work goes on', async () => {
    const browser = await sharedBrowser();
    const sync = server.sync;
    try {
      await avecTroupeau(browser, server, {}, async ({ page, menu: accueil }) => {
        await accueil.entree('Mon cheptel');
        const inventaire = await new InventaireEcran(page).shown();
        const total = await inventaire.total();

        // An upload answered by a page that is not JSON: the entry stays pending, then goes once.
        await batchsAuRepos(page);
        mauvaiseReponse(sync, 'notification/naissance', 'html');
        const id = await hook(page, 'naissance', { numeroVeau: '1412345693', idMere: 'FR1412345604' });
        await attendreServeur(() => envoisParSaisie(sync).get(id)?.recus === 1, `${id} received`);
        await attendreCompteurs(page, [1, 0, 0]);

        // Differentials answered badly: the manual synchronisation's dialog, the list as it was.
        for (const kind of ['html', 'jsonTronque'] as const) {
          // Only once no run is under way, or one of the herd's own would take the bad answer.
          await batchsAuRepos(page);
          mauvaiseReponse(sync, 'differentiel', kind);
          await toucherSynchroniser(page);
          const dialogue = await new MenuPrincipal(page).dialogue();
          assert.equal(await dialogue.titre(), 'Information');
          assert.equal(await dialogue.message(), 'Votre connexion réseau est insuffisante.');
          await dialogue.shot(`inventairePage-reponse-${kind}`);
          await dialogue.appuyer('OK');
          await inventaire.shown();
          assert.equal(await inventaire.total(), total);
        }
        // Five megabytes of an answer that is not complete: asked again, and the next answer serves.
        const alertes = sync.requestsFor('calculer-alertes').length;
        await batchsAuRepos(page);
        mauvaiseReponse(sync, 'differentiel', 'cinqMo');
        await toucherSynchroniser(page);
        await attendreServeur(() => sync.requestsFor('calculer-alertes').length > alertes, 'the alerts');
        await page.waitForFunction(() => !document.querySelector('.loader')?.checkVisibility());
        assert.equal(await page.getByRole('alertdialog').count(), 0);
        await inventaire.shown();
        assert.equal(await inventaire.total(), total);
        await attendreServeur(() => envoisParSaisie(sync).get(id)?.acceptes === 1, `${id} accepted`);
        await attendreCompteurs(page, [0, 0, 0]);
        accepteesUneFois(sync, [id]);
        await inventaire.shot('inventairePage-apres-mauvaises-reponses');
      });
    } finally {
      sync.clearScripts();
      await browser.close();
    }
  });
});
