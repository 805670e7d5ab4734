// The entries list and the settings in a real Chromium on a phone, against the sample server, with the
// automatic synchronisation turned off by the breeder: a saved birth followed from pending to settled, a
// cancelled entry that never reaches the server, a refusal shown as text, a synchronisation without the
// server, and the settings kept over a restart, the logout, the change of herd and the wipe.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { avecTroupeau, banc, etape, hook, menu, retenir } from './pages/application';
import { batchsAuRepos, Dialogue } from './pages/ecran';
import { ParametresPage } from './pages/parametres';
import { compteur, SaisiesPage } from './pages/saisies';
import { type ConnexionScreen, MenuPrincipal, MulticheptelScreen, StartPage } from './pages/start';
import { INITIALISATION_IMMEDIATE } from './support';

const HOSTILE = '<img src=x onerror="window.__pwned=1">';
const MERE = 'FR1412345602';

const bench = banc(INITIALISATION_IMMEDIATE);

/** The herd's automatic synchronisation turned off in the settings, as the breeder does it. */
async function sansSynchroAuto(page: Page): Promise<void> {
  const parametres = await ParametresPage.depuisEntete(page);
  await parametres.synchronisationAutomatique('Désactivée');
  // The runs of the herd's start end before the breeder taps anything.
  await batchsAuRepos(page);
}

async function sansChargement(page: Page): Promise<void> {
  await page.locator('.loader').waitFor({ state: 'hidden' });
  assert.equal(await page.locator('.loading-layer').isVisible(), false, 'the loading layer is left up');
}

/** The bodies of the births the server received since its log was cleared. */
function naissancesRecues(): string[] {
  return bench.server.sync
    .requestsFor('notification/naissance', 'POST')
    .map((r) => JSON.stringify(r.body ?? ''));
}

describe('the entries list and the settings on a phone', () => {
  // One phone, the automatic synchronisation off: the second journey starts where the first has left
  // the herd, with no entry.
  it('DUPONT without the automatic synchronisation', async (t) => {
    await avecTroupeau(bench.browser, bench.server, {}, async (troupeau) => {
      const { context, page } = troupeau;
      await sansSynchroAuto(page);
      await etape(
        t,
        troupeau,
        'a saved birth: pending, summarised, sent by a synchronisation, then settled by the update',
        async () => {
          await new ParametresPage(page).shot();
          await hook(page, 'naissance', { numeroVeau: '1412345821', idMere: MERE });
          await page.waitForFunction(() => document.getElementById('en_attente_count')?.textContent === '1');

          const debut = performance.now();
          const liste = await SaisiesPage.depuisEntete(page);
          await liste.ligne(0).waitFor();
          console.log(
            `Liste des saisies : première ligne affichée ${(performance.now() - debut).toFixed(0)} ms après l'appui`,
          );
          assert.deepEqual(await liste.etats(), ['en-attente']);
          assert.equal(await liste.nombre(), '(1)');
          await liste.shot();

          const synthese = await liste.resume(0);
          assert.equal(await synthese.titre(), 'Naissance');
          assert.match(await synthese.corps().innerText(), /Veau : FR\s*14\s*1234\s*5821/);
          await synthese.shot('saisiesPage-synthese');
          await synthese.ok();

          // A synchronisation by hand, the update held back: the entry is sent, then validated.
          bench.server.sync.clearLog();
          const differentiel = await retenir(context, 'differentiel');
          await liste.synchroniser();
          await liste.attendEtats(['validee']);
          await differentiel.premiere;
          assert.equal(naissancesRecues().length, 1);
          assert.deepEqual(await compteur(page, 'validee'), { visible: true, texte: '1' });
          await liste.shot('saisiesPage-validee');

          // Meanwhile the update runs: a tap gets the notice.
          const avis = await liste.resume(0);
          assert.equal(await avis.titre(), 'Synchronisation');
          assert.equal(
            await avis.message(),
            'Un processus de synchronisation est en cours. Veuillez réessayer ultérieurement.',
          );
          await avis.shot('saisiesPage-synchronisation');
          await avis.ok();
          await differentiel.relacher();

          // The update brings the birth's history line: the entry leaves the list, the counters hide.
          await liste.vide().waitFor({ timeout: 30_000 });
          await sansChargement(page);
          assert.equal(await liste.lignes().count(), 0);
          for (const etat of ['en_attente', 'validee', 'en_erreur'] as const) {
            assert.equal((await compteur(page, etat)).visible, false, `the ${etat} counter hides`);
          }
          assert.deepEqual(await hook(page, 'saisies'), []);
          await liste.shot('saisiesPage-vide');
        },
      );

      await etape(
        t,
        troupeau,
        'a cancelled entry never reaches the server; a refusal shows as text; without the server the entries wait',
        async () => {
          await menu(page);
          const gardee = await hook(page, 'naissance', { numeroVeau: '1412345831', idMere: MERE });
          await hook(page, 'naissance', { numeroVeau: '1412345832', idMere: MERE });
          let liste = await SaisiesPage.depuisEntete(page);
          assert.deepEqual(await liste.etats(), ['en-attente', 'en-attente']);

          const question = await liste.supprimer(1);
          assert.match(await question.message(), /^Veuillez confirmer la suppression de cette saisie :/);
          await question.shot('saisiesPage-suppression');
          liste = await question.valider();
          await liste.attendEtats(['en-attente']);
          assert.deepEqual(await compteur(page, 'en_attente'), { visible: true, texte: '1' });

          // The one entry left is sent, and refused with a text that must stay text.
          bench.server.sync.clearLog();
          bench.server.sync.script('POST notification/naissance', {
            status: 400,
            json: { Codes: ['NAI999'], Libelles: [HOSTILE] },
          });
          await liste.synchroniser();
          await liste.attendEtats(['erreur']);
          await sansChargement(page);
          const recues = naissancesRecues();
          assert.equal(recues.length, 1);
          assert.match(recues[0] ?? '', /1412345831/);
          assert.doesNotMatch(recues.join(), /1412345832/);
          assert.equal(await liste.ligne(0).locator('.saisie-erreurs').innerText(), HOSTILE);
          assert.equal(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned), undefined);
          assert.deepEqual(
            (await hook(page, 'saisies')).map((s) => [s.id, s.etat]),
            [[gardee, 2]],
          );
          await liste.shot('saisiesPage-erreur');

          // The server out of reach: a synchronisation from the settings gives its dialog and leaves nothing up.
          const attente = await hook(page, 'naissance', { numeroVeau: '1412345833', idMere: MERE });
          await context.route('**/serveur/**', (route) => route.abort('internetdisconnected'));
          const parametres = await ParametresPage.depuisEntete(page);
          await parametres.synchroniser();
          const dialogue = await new Dialogue(page).shown();
          assert.equal(await dialogue.titre(), 'Information');
          assert.equal(await dialogue.message(), 'Votre connexion réseau est insuffisante.');
          await dialogue.shot('parametresPage-sans-serveur');
          await dialogue.appuyer('OK');
          await sansChargement(page);
          const saisies = await hook(page, 'saisies');
          assert.deepEqual(saisies.find((s) => s.id === attente)?.etat, 0, 'the entry is still pending');
          await context.unroute('**/serveur/**');
        },
      );
    });
  });

  it('the settings: choices kept over a restart, the logout, a change of herd, the wipe', async () => {
    await avecTroupeau(bench.browser, bench.server, {}, async ({ page }) => {
      let parametres = await ParametresPage.depuisEntete(page);
      assert.equal(await parametres.lien('Changer de cheptel').isVisible(), false);
      await parametres.choisir('Envoi des saisies', 'Wi-Fi uniquement');
      await parametres.choisir('Clavier des recherches', 'Complet (lettres et chiffres)');

      // The phone restarts: the herd opens again, the choices are those made.
      await StartPage.reload(page).ecran();
      await new MenuPrincipal(page).shown(90_000);
      parametres = await ParametresPage.depuisEntete(page);
      assert.deepEqual(await parametres.choix(), {
        'Envoi des saisies': 'Wi-Fi uniquement',
        'Réception des mises à jour': 'Wi-Fi ou réseau mobile',
        'Clavier des recherches': 'Complet (lettres et chiffres)',
      });
      await parametres.shot('parametresPage-choix');

      // The logout: asked, then the server told and the login page shown.
      const question = await parametres.deconnecter();
      assert.equal(
        await question.message(),
        'Avertissement : Une connexion réseau sera nécessaire pour vous ré-authentifier. Souhaitez-vous poursuivre ?',
      );
      await question.shot('parametresPage-deconnexion');
      await question.appuyer('Non');
      const avant = bench.server.sync.requestsFor('deconnexion').length;
      const connexion: ConnexionScreen = await parametres.deconnexionConfirmee();
      assert.equal(bench.server.sync.requestsFor('deconnexion').length, avant + 1);

      // Nobody logged in: the settings offer the version and the wipe only.
      const sansUtilisateur = await ParametresPage.depuisEntete(page);
      assert.deepEqual(await sansUtilisateur.elements(), [
        'Supprimer les données du téléphone',
        'KALmo Vanta V 4.2.2',
      ]);
      await sansUtilisateur.shot('parametresPage-sans-utilisateur');
      await page.locator('#qorappFooter').getByRole('button', { name: 'Retour' }).tap();
      await connexion.shown();

      // MARTIN and his two herds: the change of herd opens the herd choice.
      const suite = await connexion.connecter('MARTIN', 'prairie49', { departement: '49' });
      const menuMartin = suite instanceof MulticheptelScreen ? await suite.choisir() : suite;
      parametres = await ParametresPage.depuisEntete(menuMartin.page);
      const choix = await parametres.changerDeCheptel();
      await choix.shot();
      const menuSuivant = await choix.choisir();

      // The wipe: asked, done, and the phone starts again on the department check.
      parametres = await ParametresPage.depuisEntete(menuSuivant.page);
      const suppression = await parametres.supprimerDonnees();
      assert.equal(await suppression.titre(), 'Suppression');
      await suppression.shot('parametresPage-suppression');
      await suppression.appuyer('Annuler');
      const fin = await parametres.suppressionConfirmee();
      assert.equal(await fin.message(), 'Vos données ont été supprimées');
      await fin.shot('parametresPage-donnees-supprimees');
      const verification = await fin.ok();
      await verification.shot();
    });
  });
});
