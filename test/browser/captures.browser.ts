// The captures through their real screens over the whole application: offline then back, a restart in
// the middle of a capture, maintenance notices, the demonstration herds, double taps, back and home in
// the middle of a capture, and hostile texts on the capture screens. Asserted from outside: page ids,
// French texts, the header's counters, the entries read back from the store, the server's request log.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { MARQUES_HOSTILES } from '../../devserver/hostile';
import { envoisParSaisie, maintenance } from '../../devserver/pannes';
import {
  accepteesUneFois,
  attendreCompteurs,
  attendreServeur,
  avecTroupeau,
  banc,
  etape,
  hook,
  menu,
  synchroniser,
  toucherSynchroniser,
} from './pages/application';
import { Dialogue } from './pages/ecran';
import { dialoguesNatifs, texteHostile, verifierTextes } from './pages/hostile';
import { ConfirmationEcran, DateVelageEcran, type NotificationEcran } from './pages/naissance';
import { SaisiesPage } from './pages/saisies';
import { ChoixUnique, DetailEvenement, familleSanitaire, TypeEvenement } from './pages/sanitaire';
import { MenuPrincipal } from './pages/start';
import { INITIALISATION_IMMEDIATE } from './support';

const bench = banc(INITIALISATION_IMMEDIATE);

/** The ids of the herd's entries, in the file's order. */
async function ids(page: Page): Promise<string[]> {
  return (await hook(page, 'saisies')).map((s) => s.id);
}

/** A health event of one cow up to its detail, its answer chosen. */
async function detailSanitaire(page: Page, nom: string): Promise<DetailEvenement> {
  const type = await (await ChoixUnique.depuis(await menu(page))).choisir(nom);
  await type.famille('Toutes');
  const detail = await type.type('Confirmation de gestation');
  return detail.choisir('Résultat', 'Positif');
}

/** A birth from the main menu up to its form: the calving date of today, the mother, the sire. */
async function formulaireNaissance(page: Page, mere: string, pere: string): Promise<NotificationEcran> {
  await (await (await menu(page)).famille('Identification')).entree('Naissance');
  const meres = await new DateVelageEcran(page).shown().then((d) => d.valider());
  const formulaire = await (await meres.choisir(mere)).choisirMale(pere);
  return formulaire.sexe('Mâle');
}

describe('the captures on a phone', () => {
  // One herd, one phone: each capture journey starts where the last one left it, on the main menu,
  // and checks what it changes against what was there before it.
  it('DUPONT, one journey after another on the same phone', async (t) => {
    await avecTroupeau(bench.browser, bench.server, {}, async (troupeau) => {
      const { page, menu: accueil } = troupeau;
      await etape(
        t,
        troupeau,
        'maintenance: a health capture, a birth and the menu say so; the entries wait and go once the server is back',
        async () => {
          const sync = bench.server.sync;
          maintenance(sync, true);
          try {
            // The synchronise button finds the server in maintenance, and says so.
            await toucherSynchroniser(page);
            const enMaintenance = await new Dialogue(page).shown();
            assert.equal(
              await enMaintenance.message(),
              'Le serveur est en maintenance (indisponible). Veuillez réessayer ultérieurement.',
            );
            await enMaintenance.appuyer('OK');
            const detail = await detailSanitaire(page, 'DALIA');
            await detail.valider();
            const avis = await detail.dialogue();
            assert.equal(
              await avis.message(),
              'Serveur en maintenance (indisponible). Votre saisie est enregistrée et sera transmise plus tard.',
            );
            await avis.shot('sanSaisieDetailEvenementPage-maintenance');
            await avis.appuyer('Ok');
            await attendreCompteurs(page, [1, 0, 0]);

            // A birth: its notice, then the end screen.
            const formulaire = await formulaireNaissance(page, 'BELLE', 'ULYSSE');
            await formulaire.root().getByRole('button', { name: 'Valider' }).tap();
            const avisNotif = await new Dialogue(page).shown();
            assert.equal(
              await avisNotif.message(),
              'Serveur en maintenance (indisponible). Votre notification est enregistrée et sera transmise plus tard.',
            );
            await avisNotif.shot('notificationPage-maintenance');
            await avisNotif.appuyer('Ok');
            await new ConfirmationEcran(page).shown();
            await attendreCompteurs(page, [2, 0, 0]);
            // The menu says so too.
            await (await menu(page)).bandeau('Information importante').waitFor({ timeout: 30_000 });
            assert.match(
              await new MenuPrincipal(page).bandeau('Information importante').innerText(),
              /Serveur en maintenance \(indisponible\)\. Vos saisies sont enregistrées et seront transmises plus tard\./,
            );
            await new MenuPrincipal(page).shot('menuPage-maintenance');
            const enAttente = await ids(page);
            maintenance(sync, false);
            await synchroniser(page);
            await attendreServeur(
              () => enAttente.every((id) => envoisParSaisie(sync).get(id)?.acceptes === 1),
              'both accepted',
            );
            accepteesUneFois(sync, enAttente);
          } finally {
            maintenance(sync, false);
          }
        },
      );

      await etape(
        t,
        troupeau,
        'a double tap on "Valider" gives one entry; back and home in the middle of a capture leave nothing',
        async () => {
          await menu(page);
          await synchroniser(page);
          const depart = await ids(page);

          // Back in the middle, then home in the middle: nothing queued.
          await detailSanitaire(page, 'EGLANTINE');
          await page.locator('#qorappFooter').getByRole('button', { name: 'Retour' }).tap();
          await new TypeEvenement(page).shown();
          await page.locator('#qorappFooter').getByRole('button', { name: 'Menu' }).tap();
          await accueil.shown();
          assert.deepEqual(await ids(page), depart);
          await detailSanitaire(page, 'EGLANTINE');
          await page.locator('#qorappFooter').getByRole('button', { name: 'Menu' }).tap();
          await accueil.shown();
          assert.deepEqual(await ids(page), depart);

          // The same in the middle of a birth form.
          await formulaireNaissance(page, 'DALIA', 'ULYSSE');
          await page.locator('#qorappFooter').getByRole('button', { name: 'Retour' }).tap();
          await page.locator('#malesPage.ui-page-active').waitFor();
          await page.locator('#qorappFooter').getByRole('button', { name: 'Menu' }).tap();
          await accueil.shown();
          assert.deepEqual(await ids(page), depart);

          // A birth's "Valider" tapped twice: one notification.
          const naissance = await formulaireNaissance(page, 'EGLANTINE', 'ULYSSE');
          const boutonNaissance = naissance.root().getByRole('button', { name: 'Valider' });
          await boutonNaissance.scrollIntoViewIfNeeded();
          // The page still scrolling would move the button under the finger.
          await page.waitForFunction(
            () =>
              new Promise<boolean>((resolve) => {
                const y = window.scrollY;
                setTimeout(() => requestAnimationFrame(() => resolve(window.scrollY === y)), 100);
              }),
          );
          const valider = await boutonNaissance.boundingBox();
          assert.ok(valider);
          const naissances = bench.server.sync.requestsFor('notification/naissance').length;
          await page.touchscreen.tap(valider.x + valider.width / 2, valider.y + valider.height / 2);
          await page.touchscreen.tap(valider.x + valider.width / 2, valider.y + valider.height / 2);
          await new ConfirmationEcran(page).shown();
          await synchroniser(page);
          assert.equal(bench.server.sync.requestsFor('notification/naissance').length, naissances + 1);
          const depart2 = await ids(page);

          // The next capture starts clean; two quick taps on its "Valider" save one entry, sent once.
          const propre = await detailSanitaire(page, 'EGLANTINE');
          // The page still scrolling would move the button under the finger.
          await propre.immobile();
          const box = await propre.root().getByRole('button', { name: 'Valider', exact: true }).boundingBox();
          assert.ok(box);
          const requetes = bench.server.sync.requestsFor('evenement/ajouter').length;
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          await familleSanitaire(page);
          await synchroniser(page);
          const nouvelles = (await ids(page)).filter((id) => !depart2.includes(id));
          assert.ok(nouvelles.length <= 1, `one entry: ${nouvelles.join(', ')}`);
          assert.equal(bench.server.sync.requestsFor('evenement/ajouter').length, requetes + 1);
        },
      );

      await etape(
        t,
        troupeau,
        'a refused health entry corrected from the entries list is accepted once',
        async () => {
          await menu(page);
          await synchroniser(page);
          // What the journeys before left is settled: the refusal is the only entry counted.
          await attendreCompteurs(page, [0, 0, 0]);
          bench.server.sync.script('POST evenement/ajouter', {
            status: 400,
            json: { Codes: ['SAN010'], Libelles: ["La date de l'événement est incohérente."] },
          });
          await (await detailSanitaire(page, 'FLEUR')).validerVersMenu();
          await attendreCompteurs(page, [0, 0, 1]);
          const [refusee] = (await hook(page, 'saisies')).filter((s) => s.etat === 2).map((s) => s.id);
          assert.ok(refusee);
          const liste = await SaisiesPage.depuisEntete(page);
          await liste.attendEtats(['erreur']);
          assert.equal(
            await liste.ligne(0).locator('.saisie-erreurs').innerText(),
            "La date de l'événement est incohérente.",
          );
          await liste.shot('saisiesPage-sanitaire-refusee');
          await liste.corriger(0);
          const detail = await new DetailEvenement(page).shown();
          await detail.shot('sanSaisieDetailEvenementPage-correction');
          // The correction takes the refused entry's place in one write, under an id of its own.
          const avant = new Set(envoisParSaisie(bench.server.sync).keys());
          await detail.valider();
          await attendreServeur(
            () =>
              [...envoisParSaisie(bench.server.sync)].some(([id, e]) => !avant.has(id) && e.acceptes === 1),
            'the corrected entry accepted',
          );
          await synchroniser(page);
          await attendreCompteurs(page, [0, 0, 0]);
          const nouvelles = [...envoisParSaisie(bench.server.sync)].filter(([id]) => !avant.has(id));
          assert.deepEqual(
            nouvelles.map(([, e]) => [e.operation, e.acceptes]),
            [['evenement/ajouter', 1]],
          );
          assert.equal(envoisParSaisie(bench.server.sync).get(refusee)?.acceptes, 0);
          assert.deepEqual(await hook(page, 'saisies'), []);
        },
      );
    });
  });

  it('a demonstration herd: the health capture shows the demonstration notice and nothing is validated', async () => {
    await avecTroupeau(bench.browser, bench.server, { demonstration: '14' }, async ({ menu: accueil }) => {
      const choix = await ChoixUnique.depuis(accueil);
      await choix.sexe('Femelles');
      const [premier] = await choix.noms();
      const type = await choix.choisir(String(premier));
      await type.famille('Toutes');
      const detail = await (await type.type('Confirmation de gestation')).choisir('Résultat', 'Positif');
      const avant = bench.server.sync.requests.length;
      await detail.valider();
      const avis = await detail.dialogue();
      assert.equal(await avis.message(), 'Version de démonstration, les données ne seront pas validées.');
      await avis.shot('sanSaisieDetailEvenementPage-demonstration');
      await avis.appuyer('Ok');
      assert.deepEqual(
        bench.server.sync.requests.slice(avant).filter((r) => r.operation.startsWith('evenement/')),
        [],
      );
    });
  });

  it('hostile texts on the health and birth screens and the entries list, from the server and typed: shown as text, sent unchanged', async () => {
    await avecTroupeau(
      bench.browser,
      bench.server,
      { login: 'PIEGE', motDePasse: 'piege14' },
      async ({ page, menu: accueil }) => {
        const natifs = dialoguesNatifs(page);
        const choix = await ChoixUnique.depuis(accueil);
        await verifierTextes(page, 'sanChoixUniquePage', 3);
        const type = await choix.choisir(texteHostile('BELLE'));
        await verifierTextes(page, 'sanSaisieEvenementPage', 1);
        await type.shot('sanSaisieEvenementPage-textes-hostiles');
        await type.famille('Toutes');
        const detail = await type.type(texteHostile('Confirmation de gestation'));
        await verifierTextes(page, 'sanSaisieDetailEvenementPage', 1);
        await detail.shot('sanSaisieDetailEvenementPage-textes-hostiles');

        // A birth whose calf is named with markup (within the name's 30 characters): shown as typed,
        // sent unchanged.
        const nomHostile = MARQUES_HOSTILES[1];
        const formulaire = await formulaireNaissance(page, texteHostile('CAPUCINE'), texteHostile('ULYSSE'));
        await verifierTextes(page, 'notificationPage', 2);
        await formulaire.nom(nomHostile);
        const fin = await formulaire.valider();
        await verifierTextes(page, 'confirmationPage', 2);
        assert.ok((await fin.root().innerText()).includes(nomHostile));
        await fin.shot('confirmationPage-textes-hostiles');
        await attendreServeur(
          () =>
            bench.server.sync
              .requestsFor('notification/naissance')
              .some((r) => JSON.stringify(r.body).includes(JSON.stringify(nomHostile).slice(1, -1))),
          'the typed name received unchanged',
        );

        // The entries list and the birth's summary: the typed name and the mother's marked name.
        const liste = await SaisiesPage.depuisEntete(page);
        await verifierTextes(page, 'saisiesPage', 0);
        const resume = await liste.resume(0);
        const texte = await resume.corps().innerText();
        assert.ok(texte.includes(`/ ${nomHostile}`), texte);
        assert.ok(texte.includes(`Mère : FR1412345602 / ${texteHostile('CAPUCINE')}`), texte);
        assert.equal(await page.evaluate(() => (window as unknown as { __x?: unknown }).__x), undefined);
        await resume.shot('saisiesPage-resume-textes-hostiles');
        await resume.ok();
        assert.deepEqual(natifs, []);
      },
    );
  });
});
