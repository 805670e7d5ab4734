// The sample account whose every server text carries markup and a template expression: each screen shows
// those texts as they are, nothing of them runs, no dialog opens from them.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { menu } from './pages/application';
import { dialoguesNatifs, texteHostile, verifierTextes } from './pages/hostile';
import { StartPage } from './pages/start';
import { AlertesMenuEcran, ARTEFACTS, InventaireEcran } from './pages/troupeau';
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

describe('hostile texts from the server', () => {
  it('the banner, the inventory, a sheet and its events, the alerts: shown as text, nothing runs', async () => {
    await withPhone(
      browser,
      async (context) => {
        const erreurs: string[] = [];
        const accueil = await StartPage.open(context, erreurs).login('PIEGE', 'piege14');
        const page = accueil.page;
        const natifs = dialoguesNatifs(page);
        await accueil.sansChargement();
        const bandeau = accueil.bandeau('Information du Calvados');
        await bandeau.waitFor();
        // Server messages may carry light markup: their tags are dropped and the rest shown as text.
        assert.equal(
          (await bandeau.locator('p').textContent())?.trim(),
          'Pensez à notifier vos naissances.  "> {{7*7}}',
        );
        await verifierTextes(page, 'menuPage', 0);
        await accueil.shot('menuPage-textes-hostiles');

        await accueil.entree('Mon cheptel');
        const inventaire = await new InventaireEcran(page).shown();
        await inventaire.construite(await inventaire.total());
        assert.ok((await inventaire.noms(20)).includes(texteHostile('BELLE')));
        await verifierTextes(page, 'inventairePage', 5);
        await inventaire.shot('inventairePage-textes-hostiles');

        await inventaire.rechercher('5601');
        await page.waitForFunction(
          () =>
            document.querySelectorAll('#inventairePage .my-list > li:not(.ui-screen-hidden)').length === 1,
        );
        const fiche = await inventaire.ouvrir(0);
        assert.equal(await fiche.nom(), texteHostile('BELLE'));
        await fiche.deplier('divEvenements', '.liste-evenements');
        const evenements = await fiche.section('divEvenements').innerText();
        for (const texte of ['Mammite', 'Quartier arrière gauche dur', 'CÉFALEXINE INTRAMAMMAIRE']) {
          assert.ok(evenements.includes(texteHostile(texte)), `${texte} in ${evenements}`);
        }
        await fiche.deplier('divGenealogie', '.arbre');
        await verifierTextes(page, 'ficheAnimalPage', 3);
        await fiche.shot('ficheAnimalPage-textes-hostiles');

        await (await menu(page)).entree('Alertes');
        const alertes = await new AlertesMenuEcran(page).shown();
        await verifierTextes(page, 'alertesMenuPage', 0);
        const liste = await alertes.toutes();
        await verifierTextes(page, 'alertesListePage', 1);
        await liste.shot('alertesListePage-textes-hostiles');

        assert.deepEqual(natifs, []);
        assert.deepEqual(erreurs, []);
      },
      { baseURL: server.url },
    );
  });
});
