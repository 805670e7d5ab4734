// The whole application on a phone whose store lasts: the first start through to the herd screens, the
// network lost and found again, restarts of the phone, the server in maintenance and answers that are not
// what the protocol promises. Asserted from outside: page ids, French texts, the header's counters, the
// entries read back from the store, the sample server's request log.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { couperConnexions, envoisParSaisie, maintenance, mauvaiseReponse } from '../../devserver/pannes';
import {
  accepteesUneFois,
  attendreCompteurs,
  attendreServeur,
  compteurs,
  hook,
  menu,
  synchroniser,
  toucherSynchroniser,
} from './pages/application';
import { DateVelageEcran } from './pages/naissance';
import { attendBatchsAuRepos } from './pages/saisies';
import { MenuPrincipal, StartPage } from './pages/start';
import { AlertesMenuEcran, ARTEFACTS, InventaireEcran } from './pages/troupeau';
import { PhonePersistant } from './profile';
import { type StaticServer, serveStatic, sharedBrowser, TEST_BUNDLE, withPhone } from './support';

let server: StaticServer;
before(async () => {
  server = await serveStatic({ '/': TEST_BUNDLE });
  await mkdir(ARTEFACTS, { recursive: true });
});
after(async () => {
  await server?.close();
});

describe('the application on a phone whose store lasts', () => {
  it('first start to the herd screens; offline, a restart without the server, then back; a restart mid-upload and mid-birth form: nothing lost, nothing half saved, nothing sent twice', async () => {
    const phone = await PhonePersistant.ouvrir(server.url);
    const sync = server.sync;
    try {
      let accueil = await StartPage.open(phone.context).login('DUPONT', 'vache14');
      let page = accueil.page;
      await accueil.sansChargement();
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
      const enAttente = page.waitForFunction(
        () => document.getElementById('en_attente_count')?.textContent === '1',
      );
      const fin = await formulaire.valider();
      assert.match((await fin.message().textContent()) ?? '', /^Notification enregistrée\./);
      await fin.shot('confirmationPage-parcours');
      await enAttente;
      await attendreCompteurs(page, [0, 1, 0]);
      const [naissance] = await hook(page, 'saisies');
      assert.equal(naissance?.bovin, `FR${deuxieme.replace(/\D/g, '')}`);
      await fin.retourMenu();
      await synchroniser(page);
      await attendreCompteurs(page, [0, 0, 0]);
      accepteesUneFois(sync, [String(naissance?.id)]);

      // Offline: an entry saved stays pending, and nothing reaches the server.
      accueil = await menu(page);
      await phone.horsLigne(sync, true);
      const hors = await hook(page, 'naissance', {
        numeroVeau: '1412345690',
        idMere: 'FR1412345601',
        sexe: 'F',
      });
      await attendreCompteurs(page, [1, 0, 0]);
      await accueil.shot('menuPage-hors-ligne');

      // The phone restarts, still without network: the menu without a login, the entry still there.
      // The phone restarts where the server cannot be reached (the application's own files come with
      // it on a phone): the menu without a login, the entry still pending.
      await phone.redemarrer();
      couperConnexions(sync, true);
      const ecran = await StartPage.open(phone.context).ecran();
      page = ecran.page;
      assert.equal(ecran.url, 'menuPage');
      await attendreCompteurs(page, [1, 0, 0]);
      assert.deepEqual(
        (await hook(page, 'saisies')).map((s) => [s.id, s.etat]),
        [[hors, 0]],
      );

      // Back online: sent once and accepted; the differential takes it in and the counters go back to 0.
      couperConnexions(sync, false);
      await synchroniser(page);
      await attendreServeur(() => envoisParSaisie(sync).get(hors)?.acceptes === 1, `${hors} accepted`);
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
      accepteesUneFois(sync, [hors, coupee]);
      assert.deepEqual(phone.erreurs, []);
    } finally {
      sync.clearScripts();
      maintenance(sync, false);
      await phone.fermer();
    }
  });
});

describe('the server in maintenance, and answers that are not what the protocol promises', () => {
  it('maintenance: the menu says so after a restart, the entry waits, and goes once the server is back', async () => {
    const phone = await PhonePersistant.ouvrir(server.url);
    const sync = server.sync;
    try {
      const accueil = await StartPage.open(phone.context).login('DUPONT', 'vache14');
      await accueil.sansChargement();
      maintenance(sync, true);
      const id = await hook(accueil.page, 'naissance', { numeroVeau: '1412345692', idMere: 'FR1412345603' });
      await attendreServeur(() => sync.requests.some((r) => r.status === 404), 'a request in maintenance');
      await attendreCompteurs(accueil.page, [1, 0, 0]);
      await phone.redemarrer();
      const ecran = await StartPage.open(phone.context).ecran();
      const page = ecran.page;
      const avis = new MenuPrincipal(page).bandeau('Information importante');
      await avis.waitFor({ timeout: 30_000 });
      assert.match(
        await avis.innerText(),
        /Serveur en maintenance \(indisponible\)\. Vos saisies sont enregistrées et seront transmises plus tard\./,
      );
      await new MenuPrincipal(page).shot('menuPage-maintenance');
      assert.deepEqual(
        (await hook(page, 'saisies')).map((s) => [s.id, s.etat]),
        [[id, 0]],
      );
      maintenance(sync, false);
      await synchroniser(page);
      await attendreServeur(() => envoisParSaisie(sync).get(id)?.acceptes === 1, `${id} accepted`);
      accepteesUneFois(sync, [id]);
      assert.deepEqual(phone.erreurs, []);
    } finally {
      maintenance(sync, false);
      await phone.fermer();
    }
  });

  it('an HTML page, truncated JSON, five megabytes while the inventory shows: the dialog, nothing lost, the work goes on', async () => {
    const browser = await sharedBrowser();
    const sync = server.sync;
    try {
      await withPhone(
        browser,
        async (context) => {
          const erreurs: string[] = [];
          const accueil = await StartPage.open(context, erreurs).login('DUPONT', 'vache14');
          const page = accueil.page;
          await accueil.sansChargement();
          await accueil.entree('Mon cheptel');
          const inventaire = await new InventaireEcran(page).shown();
          const total = await inventaire.total();

          // An upload answered by a page that is not JSON: the entry stays pending, then goes once.
          await attendBatchsAuRepos(page);
          mauvaiseReponse(sync, 'notification/naissance', 'html');
          const id = await hook(page, 'naissance', { numeroVeau: '1412345693', idMere: 'FR1412345604' });
          await attendreServeur(() => envoisParSaisie(sync).get(id)?.recus === 1, `${id} received`);
          await attendreCompteurs(page, [1, 0, 0]);

          // Differentials answered badly: the manual synchronisation's dialog, the list as it was.
          for (const kind of ['html', 'jsonTronque'] as const) {
            // Only once no run is under way, or one of the herd's own would take the bad answer.
            await attendBatchsAuRepos(page);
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
          // Five megabytes of an answer with nothing the phone knows in it: taken in, and the work goes on.
          const alertes = sync.requestsFor('calculer-alertes').length;
          await attendBatchsAuRepos(page);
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
          assert.deepEqual(erreurs, []);
        },
        { baseURL: server.url },
      );
    } finally {
      sync.clearScripts();
      await browser.close();
    }
  });
});
