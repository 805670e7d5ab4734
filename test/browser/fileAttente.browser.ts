// The queue of captures when the server link goes wrong: a phone killed before it wrote its settings
// keeps its captures through the next login, and a server that never answers an upload neither freezes
// the next capture nor loses anything. Asserted from outside: the screens, the header's counters, the
// entries read back from the store and the sample server's request log.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { envoisParSaisie } from '../../devserver/pannes';
import { avancer } from './horloge';
import {
  accepteesUneFois,
  attendreCompteurs,
  attendreServeur,
  banc,
  batchsAuRepos,
  fermerDialogues,
  hook,
  menu,
  ouvrirTroupeau,
  retenir,
  synchroniser,
} from './pages/application';
import { Dialogue } from './pages/ecran';
import { DateVelageEcran } from './pages/naissance';
import { SaisiesPage } from './pages/saisies';
import { ChoixUnique, type DetailEvenement } from './pages/sanitaire';
import { StartPage } from './pages/start';
import { PhonePersistant } from './profile';
import { INITIALISATION_IMMEDIATE, photoEchec, withPhone } from './support';

const bench = banc(INITIALISATION_IMMEDIATE);

const NAISSANCE = 'notification/naissance';

const PERTE_RESEAU =
  'Les saisies n’ont pas pu être traitées suite à une perte de la connexion réseau. Prochaine tentative d’envoi dans 2 minutes.';

/** A health event of one cow up to its detail, its answer chosen. */
async function detailSanitaire(page: Page, nom: string): Promise<DetailEvenement> {
  const type = await (await ChoixUnique.depuis(await menu(page))).choisir(nom);
  await type.famille('Toutes');
  const detail = await type.type('Confirmation de gestation');
  return detail.choisir('Résultat', 'Positif');
}

/** The ids of the herd's entries, with their states, as the store holds them. */
async function etats(page: Page): Promise<[string, number | undefined][]> {
  return (await hook(page, 'saisies')).map((s) => [s.id, s.etat]);
}

describe('the queue of captures when the server link goes wrong', () => {
  it('a phone killed before it wrote its settings: after the next login both captures are pending, then each is accepted once', async () => {
    const sync = bench.server.sync;
    const phone = await PhonePersistant.ouvrir(bench.server);
    try {
      let { page } = await ouvrirTroupeau(phone.context, {});

      // The server takes the birth's upload and never answers it; the health event is captured meanwhile.
      sync.script(NAISSANCE, { hang: true });
      await (await (await menu(page)).famille('Identification')).entree('Naissance');
      const meres = await new DateVelageEcran(page).shown().then((d) => d.valider());
      const formulaire = await (await meres.choisir('CAPUCINE')).choisirMale('ULYSSE');
      await formulaire.sexe('Femelle');
      const fin = await formulaire.valider();
      assert.match((await fin.message().textContent()) ?? '', /^Notification enregistrée\./);
      const [naissance] = await hook(page, 'saisies');
      assert.ok(naissance, 'the birth is saved');
      await attendreServeur(() => envoisParSaisie(sync).has(naissance.id), 'the birth’s upload');
      const famille = await (await detailSanitaire(page, 'DALIA')).validerVersMenu();
      const saisie = Date.now();
      const ids = (await etats(page)).map(([id]) => id);
      assert.equal(ids.length, 2, 'both captures are saved');
      await attendreCompteurs(page, [2, 0, 0]);
      await famille.shot('menuSanitaire-envoi-en-suspens');

      // Killed before the settings reached the disk; the phone starts again without them.
      assert.ok(Date.now() - saisie < 10_000, 'killed within 10 s of the captures');
      await phone.tuer({ sansReglages: true });
      sync.clearScripts();
      // The uploads of the next start are held in the browser, so that the list is seen before they go.
      const retenue = await retenir(phone.context, NAISSANCE);
      const accueil = await StartPage.open(phone.context).login('DUPONT', 'vache14', {
        pendantLesEnvois: true,
      });
      page = accueil.page;
      await accueil.sansChargement();
      await retenue.premiere;
      await attendreCompteurs(page, [2, 0, 0]);
      const liste = await SaisiesPage.depuisEntete(page);
      assert.deepEqual(await liste.etats(), ['en-attente', 'en-attente']);
      assert.deepEqual(await etats(page), [
        [ids[0], 0],
        [ids[1], 0],
      ]);
      await liste.shot('saisiesPage-apres-reconnexion');

      // Let go: each goes once, and the differential that follows takes both in.
      await retenue.relacher();
      await attendreServeur(
        () => ids.every((id) => envoisParSaisie(sync).get(id)?.acceptes === 1),
        'both accepted',
      );
      await synchroniser(page);
      await attendreCompteurs(page, [0, 0, 0]);
      accepteesUneFois(sync, ids);
      assert.deepEqual(phone.erreurs, []);
    } catch (erreur) {
      await photoEchec(phone.context, erreur);
      throw erreur;
    } finally {
      sync.clearScripts();
      await phone.fermer();
    }
  });

  it('an upload the server never answers: the next capture reaches its end screen meanwhile; at the time limit a lost connection, then each accepted once', async () => {
    const sync = bench.server.sync;
    await withPhone(
      bench.browser,
      async (context) => {
        const erreurs: string[] = [];
        const { page } = await ouvrirTroupeau(context, {}, erreurs);
        const abandonnees: string[] = [];
        page.on('requestfailed', (request) => {
          if (new URL(request.url()).pathname.includes(NAISSANCE)) abandonnees.push(request.url());
        });

        // The health event waits on its detail while the server takes a birth's upload and keeps it.
        const detail = await detailSanitaire(page, 'EGLANTINE');
        sync.script(NAISSANCE, { hang: true, times: Number.POSITIVE_INFINITY });
        const naissance = await hook(page, 'naissance', {
          numeroVeau: '1412345694',
          idMere: 'FR1412345601',
          sexe: 'F',
        });
        await attendreServeur(() => envoisParSaisie(sync).has(naissance), 'the birth’s upload');
        const famille = await detail.validerVersMenu();
        assert.deepEqual(abandonnees, [], 'the end screen shows while the upload is still unanswered');
        await attendreCompteurs(page, [2, 0, 0]);
        await famille.shot('menuSanitaire-pendant-envoi-bloque');

        // Each send is given up once the time limit has passed on the phone's clock, and sent again at
        // once; after the fifth the run ends, as for a lost connection.
        const limite = 60_000;
        for (let envoi = 1; envoi <= 5; envoi++) {
          await attendreServeur(() => envoisParSaisie(sync).get(naissance)?.recus === envoi, `send ${envoi}`);
          await avancer(context, limite - 1000);
          assert.equal(abandonnees.length, envoi - 1, 'not given up before the limit');
          await avancer(context, 1000);
          await attendreServeur(() => abandonnees.length === envoi, `send ${envoi} given up`);
        }
        const dialogue = new Dialogue(page);
        await dialogue.shown();
        assert.equal(await dialogue.message(), PERTE_RESEAU);
        await dialogue.shot('dialogue-perte-connexion');
        assert.deepEqual(await fermerDialogues(page), [PERTE_RESEAU]);
        assert.equal(abandonnees.length, 5);
        const ids = (await etats(page)).map(([id]) => id);
        assert.deepEqual(await etats(page), [
          [naissance, 0],
          [ids[1], 0],
        ]);
        assert.equal(envoisParSaisie(sync).get(naissance)?.acceptes, 0);

        // The server answers again: both go, once each.
        sync.clearScripts();
        await batchsAuRepos(page);
        await synchroniser(page);
        await attendreServeur(
          () => ids.every((id) => envoisParSaisie(sync).get(id)?.acceptes === 1),
          'both accepted',
        );
        await synchroniser(page);
        await attendreCompteurs(page, [0, 0, 0]);
        accepteesUneFois(sync, ids);
        assert.deepEqual(erreurs, []);
      },
      bench.server,
    );
  });
});
