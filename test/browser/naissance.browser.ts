// The birth capture on a phone, in a real Chromium against the sample server, from the main menu of a
// started herd: the calving date, the mother, the sire, the form with its defaults, the end screen, the
// upload that validates the birth, and a refused birth corrected and sent again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  attendreCompteurs,
  avecTroupeau,
  banc,
  etape,
  hook,
  menu as menuDe,
  retenir,
  synchroniser,
} from './pages/application';
import { DateVelageEcran, NotificationEcran } from './pages/naissance';
import { SaisiesPage } from './pages/saisies';
import { MenuPrincipal } from './pages/start';
import { INITIALISATION_IMMEDIATE } from './support';

const bench = banc(INITIALISATION_IMMEDIATE);

/** The birth entry of the main menu's identification family: the calving date. */
async function naissance(menu: MenuPrincipal): Promise<DateVelageEcran> {
  const identification = await menu.famille('Identification');
  await identification.entree('Naissance');
  return new DateVelageEcran(menu.page).shown();
}

/** The header's counter of that kind, once it reads the text. */
async function compteur(
  page: Page,
  kind: 'en_attente' | 'validee' | 'en_erreur',
  texte: string,
): Promise<void> {
  await page.locator(`#${kind}_count`, { hasText: texte }).waitFor({ timeout: 30_000 });
}

describe('the birth capture on a phone', () => {
  // One phone for both: the refused birth follows once the first one is settled.
  it('DUPONT notifies births on one phone', async (t) => {
    await avecTroupeau(bench.browser, bench.server, {}, async (troupeau) => {
      const { context, page, menu } = troupeau;
      await etape(
        t,
        troupeau,
        'notifies a birth from the main menu, counts it pending then validated, and takes its tag out of the stock',
        async () => {
          const date = await naissance(menu);
          assert.equal(await date.champ().inputValue(), bench.server.horloge.jour(), 'today by default');
          await date.shot();

          const meres = await date.valider();
          assert.equal(await meres.count(), '(4)');
          await meres.shot();
          const males = await meres.choisir('CAPUCINE');
          await males.shot();
          const formulaire = await males.choisirMale('ULYSSE');
          // The smallest free tag, on ten digits, and the breed the mother and the sire share.
          assert.equal(await formulaire.numero().inputValue(), '1412345610');
          assert.equal((await formulaire.race().textContent())?.trim(), "66 - Prim'Holstein");
          await formulaire.shot();
          await formulaire.sexe('Femelle');

          // The upload starts at once after the save: the counters read "1" pending while the server has
          // it, then "1" validated.
          const envoi = await retenir(context, 'notification/naissance');
          const fin = await formulaire.valider();
          assert.deepEqual(await fin.liens(), ['Notifier une autre naissance', 'Retour au menu']);
          assert.match((await fin.message().textContent()) ?? '', /^Notification enregistrée\./);
          await fin.shot();
          await envoi.premiere;
          await compteur(page, 'en_attente', '1');
          await envoi.relacher();
          await compteur(page, 'validee', '1');
          const [saisie] = await hook(page, 'saisies');
          assert.deepEqual(
            { type: saisie?.type, etat: saisie?.etat, bovin: saisie?.bovin },
            { type: 0, etat: 1, bovin: 'FR1412345610' },
          );

          // A new birth: the tag taken is no longer offered.
          const autre = await (await fin.autreNaissance()).valider();
          const suite = await (await autre.choisir('DALIA')).choisirMale('ULYSSE');
          assert.equal(await suite.numero().inputValue(), '1412345611');
          const boucles = await suite.boucles();
          const numeros = await boucles.numeros();
          assert.equal(numeros.includes('FR 1412345610'), false);
          assert.equal(numeros[0], 'FR 1412345611');
          await boucles.shot();
          // The entries list shows the birth validated.
          const liste = await (await SaisiesPage.depuisEntete(page)).attendEtats(['validee']);
          await liste.shot('saisiesPage-naissance-validee');
        },
      );

      await etape(
        t,
        troupeau,
        'shows a refused birth in error, corrected from the entries list and accepted under the same id',
        async () => {
          // The birth before settled by the update: the refused one is then the herd's only entry. Its
          // mother is another cow, the first one having calved today.
          await synchroniser(page);
          await attendreCompteurs(page, [0, 0, 0]);
          bench.server.sync.script('POST notification/naissance', {
            status: 400,
            json: { Codes: ['NAI010'], Libelles: ['Le poids de naissance du veau est incohérent.'] },
          });
          const meres = await (await naissance(await menuDe(page))).valider();
          const formulaire = await (await meres.choisir('EGLANTINE')).choisirMale('ULYSSE');
          await formulaire.sexe('Mâle');
          const fin = await formulaire.valider();
          await compteur(page, 'en_erreur', '1');
          // The way back: the identification family of the main menu.
          await fin.retourMenu();
          await page.waitForFunction(() => document.body.classList.contains('subMenuDisplayed'));
          assert.equal(
            (
              await page
                .locator('#pages > .ui-page-active .title-bar .title, #pages > .ui-page-active .ui-title')
                .first()
                .textContent()
            )?.trim(),
            'Identification',
          );
          const [refusee] = await hook(page, 'saisies');
          assert.equal(refusee?.etat, 2);

          // The entries list shows it in error; corrected from there, it ends final and is sent again.
          const liste = await (await SaisiesPage.depuisEntete(page)).attendEtats(['erreur']);
          await liste.shot('saisiesPage-naissance-erreur');
          await liste.ligne(0).getByRole('button', { name: 'Corriger' }).tap();
          const correction = await new NotificationEcran(page).shown();
          await correction.bandeau().waitFor();
          assert.match(
            (await correction.bandeau().textContent()) ?? '',
            /Le poids de naissance du veau est incohérent\./,
          );
          await correction.shot('notificationPage-erreur');
          const finale = await correction.valider();
          assert.deepEqual(await finale.liens(), ['Notifier une autre naissance', 'Retour au menu']);
          await finale.shot('confirmationPage-correction');
          await compteur(page, 'validee', '1');
          const [renvoyee, ...autres] = await hook(page, 'saisies');
          assert.deepEqual(autres, []);
          assert.deepEqual({ id: renvoyee?.id, etat: renvoyee?.etat }, { id: refusee?.id, etat: 1 });
        },
      );
    });
  });

  it('an empty tag stock: the birth says so, and its OK leads to the main menu, whose families open at once', async () => {
    const herd = bench.server.sync.edition.user('DUPONT')?.data.herds[0];
    assert.ok(herd);
    const boucles = herd.Boucles;
    herd.Boucles = [];
    try {
      // Tapped as soon as the menu shows, while the runs of the herd's start may still run.
      await avecTroupeau(bench.browser, bench.server, { pendantLesEnvois: true }, async ({ page, menu }) => {
        await (await menu.famille('Identification')).entree('Naissance');
        const dialogue = await menu.dialogue();
        assert.equal(
          await dialogue.message(),
          'Votre stock de boucles est vide, veuillez faire le nécessaire.',
        );
        await dialogue.shot('dateVelagePage-stock-vide');
        await dialogue.appuyer('OK');
        const accueil = await new MenuPrincipal(page).shown();
        await accueil.shot('menuPage-apres-stock-vide');
        const sanitaire = await accueil.famille('Sanitaire');
        assert.equal((await sanitaire.titre().textContent())?.trim(), 'Sanitaire');
        await sanitaire.pied('Menu');
        await (await new MenuPrincipal(page).shown()).famille('Identification');
      });
    } finally {
      herd.Boucles = boucles;
    }
  });
});
