// The reproduction captures on a phone, against the sample server, through the real start function and
// the main menu: an insemination from the herd's semen stock (its straw taken, then given back when the
// server refuses it), a pasture mating of a group, and a refused hand mating corrected from the entries
// list while an upload runs. Screenshots of every page and dialog reached go to .tmp/browser-artefacts/.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { banc, hook } from './pages/application';
import {
  CaracteristiquesIPE,
  Confirmation,
  DateSaillie,
  FemelleIPE,
  ouvrirReproduction,
  PeriodeSaillie,
  SyntheseSaillie,
  type TaureauIPE,
} from './pages/reproduction';
import { SaisiesPage } from './pages/saisies';
import { StartPage } from './pages/start';
import { FicheEcran } from './pages/troupeau';
import { INITIALISATION_IMMEDIATE, withPhone } from './support';

// The capture end screen, where a capture started from the menu ends, is another screen's: until it
// is built, the journeys that go through it wait for it.
const FIN_DE_SAISIE = existsSync(
  join(import.meta.dirname, '..', '..', 'src', 'pages', 'identification', 'confirmation.hbs'),
);
const SANS_FIN = FIN_DE_SAISIE ? false : "l'écran de fin de saisie n'existe pas encore";
// The correction of a refused entry starts from the entries list, another screen's too.
const LISTE_SAISIES = existsSync(
  join(import.meta.dirname, '..', '..', 'src', 'pages', 'saisies', 'liste.hbs'),
);
const SANS_LISTE = SANS_FIN || (LISTE_SAISIES ? false : "la liste des saisies n'existe pas encore");

const bench = banc(INITIALISATION_IMMEDIATE);

function phone<T>(run: (context: BrowserContext) => Promise<T>): Promise<T> {
  return withPhone(bench.browser, run, bench.server);
}

/** An entry of the herd's file, as stored. */
interface SaisieStockee {
  id: string;
  etat: number;
  action: number;
  estLot?: boolean;
  idSaisieEnErreur?: string;
  codeOption?: string;
  femelle?: { id?: string };
  idAnimal?: string | string[];
}

/** The selected herd's entries file, read from the phone's storage as the application wrote it. */
function fichierSaisies(page: Page): Promise<SaisieStockee[]> {
  return page.evaluate(async () => {
    const herd = (window as unknown as { kalmoTest: { cheptel(): string | null } }).kalmoTest.cheptel();
    let dir = await navigator.storage.getDirectory();
    for (const name of ['qorapp', 'store', 'persistant', 'users']) dir = await dir.getDirectoryHandle(name);
    for await (const [, user] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (user.kind !== 'directory') continue;
      try {
        let d = user as FileSystemDirectoryHandle;
        for (const name of ['cheptels', String(herd), 'actions']) d = await d.getDirectoryHandle(name);
        const file = await (await d.getFileHandle('notifications.json')).getFile();
        return JSON.parse(await file.text());
      } catch {}
    }
    return [];
  });
}

/** The header's counter of that kind, "" while it is hidden. */
async function compteur(page: Page, kind: 'en_attente' | 'validee' | 'en_erreur'): Promise<string> {
  const c = page.locator(`#${kind}_count`);
  return (await c.isVisible()) ? ((await c.textContent()) ?? '').trim() : '';
}

/** A number of doses as the list shows it ("22", "3,50"). */
function nombre(texte: string | null): number {
  return Number((texte ?? '').replace(',', '.'));
}

describe('the reproduction captures on a phone', () => {
  it('an insemination from the menu: a female, a bull with its doses, a whole straw; the end screen, the stock one straw less, and given back when the server refuses it', {
    skip: SANS_FIN,
  }, async () => {
    await phone(async (context) => {
      const errors: string[] = [];
      const menu = await StartPage.open(context, errors).login('DUPONT', 'vache14');
      const page = menu.page;
      // The first upload finds no network: the entry stays pending with its straw taken.
      bench.server.sync.script('notification/insemination', { drop: true, times: Number.POSITIVE_INFINITY });
      await ouvrirReproduction(menu, "Insémination par l'éleveur");
      const femelles = await new FemelleIPE(page).shown();
      await femelles.shot();
      const taureaux = await femelles.choisir('FLEUR');
      await taureaux.shot();
      // The bull's lines (one per semen kind): the first one is taken.
      const [n, ...autres] = (await taureaux.doses('JAMBOREE')).map(nombre);
      const stock = async (ecran: TaureauIPE) =>
        (await ecran.doses('JAMBOREE')).map(nombre).sort((a, b) => a - b);
      const attendu = (premiere: number) => [premiere, ...autres].sort((a, b) => a - b);
      assert.ok(n !== undefined && n >= 2);
      const form = await taureaux.choisir('JAMBOREE');
      assert.equal(await form.paillette().locator('option:checked').textContent(), 'Entière (1)');
      assert.equal(nombre(await form.dosesEnStock().textContent()), n);
      await form.shot();
      await form.valider();
      const fin = await new Confirmation(page).shown();
      await fin.shot('-insemination');
      await page.waitForFunction(
        () => document.getElementById('en_attente_count')?.textContent?.trim() === '1',
        undefined,
        { timeout: 30_000 },
      );

      // The upload tells that the network was lost, and that it will try again.
      const reseau = await fin.dialogue();
      await reseau.root().getByText('perte de la connexion réseau', { exact: false }).waitFor();
      await fin.shot('-insemination-reseau');
      await reseau.appuyer('OK');
      // The straw is taken from the stock once the store is free: the list is read after that write.
      await hook(page, 'stockAuRepos');
      await fin.menu();
      await ouvrirReproduction(menu, "Insémination par l'éleveur");
      const encore = await (await new FemelleIPE(page).shown()).choisir('FLEUR');
      assert.deepEqual(await stock(encore), attendu((n ?? 0) - 1));

      // The server refuses it: in error, and the straw back in the stock.
      bench.server.sync.clearScripts();
      bench.server.sync.script('notification/insemination', {
        status: 400,
        json: { Codes: ['IPE001'], Libelles: ['Le taureau est inconnu.'] },
      });
      await page.locator('#qorappHeader').getByRole('button', { name: 'Synchroniser' }).tap();
      await page.waitForFunction(
        () => document.getElementById('en_erreur_count')?.textContent?.trim() === '1',
        undefined,
        { timeout: 30_000 },
      );
      const liste = await SaisiesPage.depuisEntete(page);
      assert.deepEqual(await liste.etats(), ['erreur']);
      await liste.shot('saisiesPage-insemination-refusee');
      await hook(page, 'stockAuRepos');
      await encore.menu();
      await ouvrirReproduction(menu, "Insémination par l'éleveur");
      const apres = await (await new FemelleIPE(page).shown()).choisir('FLEUR');
      assert.deepEqual(await stock(apres), attendu(n ?? 0));
      assert.deepEqual(errors, []);
    });
  });

  it('a group pasture mating: a period, a bull, a group, select-all, the side tab and back, the summary; one entry per female, each posted with its option; one deleted from its sheet', async (t) => {
    await phone(async (context) => {
      const errors: string[] = [];
      const menu = await StartPage.open(context, errors).login('DUPONT', 'vache14');
      const page = menu.page;
      await ouvrirReproduction(menu, 'Monte en liberté (lot)', true);
      const periode = await new PeriodeSaillie(page).shown();
      await periode.shot();
      await periode.date('finPeriodeSaillie', '2000-01-01');
      assert.deepEqual(await periode.prompts(), [
        '* Date de fin de saillie antérieure à la date de début de saillie',
      ]);
      await periode.shot('-fin-avant-debut');
      await periode.date('finPeriodeSaillie', '');
      assert.deepEqual(await periode.prompts(), []);
      const taureaux = await periode.valider();
      await taureaux.shot();
      const femelles = await taureaux.pourUnLot('ULYSSE');
      await femelles.shot();
      await femelles.lot('1 - Génisses à inséminer');
      await femelles.toutSelectionner();
      assert.equal(await femelles.selectionnees().count(), 2);
      assert.equal(await femelles.compte().textContent(), '2 femelle(s) sélectionnée(s)');
      await femelles.shot('-lot');
      const revue = await femelles.revue();
      assert.deepEqual(await revue.noms(), ['FLEUR', 'GAZELLE']);
      await revue.shot();
      const retour = await revue.retourALaListe();
      assert.equal(await retour.selectionnees().count(), 2);
      const synthese = await retour.valider();
      assert.match((await synthese.carte(/^Femelles/).textContent()) ?? '', /Femelles \(2\)/);
      await synthese.shot();

      const avant = bench.server.sync.requestsFor('notification/saillieNaturelle').length;
      await synthese.valider();
      await page.waitForFunction(
        (n) => document.getElementById('validee_count')?.textContent?.trim() === String(n),
        2,
        { timeout: 30_000 },
      );
      const entrees = await fichierSaisies(page);
      assert.equal(entrees.length, 2);
      assert.equal(new Set(entrees.map((e) => e.id)).size, 2);
      assert.deepEqual(
        entrees.map((e) => [e.femelle?.id, e.estLot, e.codeOption]),
        [
          ['FR1412345605', false, 'OP001-02'],
          ['FR1412345606', false, 'OP001-02'],
        ],
      );
      const envois = bench.server.sync.requestsFor('notification/saillieNaturelle').slice(avant);
      assert.deepEqual(
        envois.map((r) => [r.param('codeOption'), r.status]),
        [
          ['OP001-02', 200],
          ['OP001-02', 200],
        ],
      );
      if (!FIN_DE_SAISIE) {
        t.diagnostic(`the deletion from the sheet is not run: ${SANS_FIN}`);
        assert.deepEqual(errors, []);
        return;
      }
      await (await new Confirmation(page).shown()).shot();

      // The differential brings the matings back to the females' sheets; one is deleted from its sheet.
      await page.locator('#qorappHeader').getByRole('button', { name: 'Synchroniser' }).tap();
      await page.waitForFunction(
        () => !document.getElementById('validee_count')?.checkVisibility(),
        undefined,
        {
          timeout: 30_000,
        },
      );
      const fiche = await (await new FicheEcran(page).rechercheRapide()).ouvrir('5605');
      await fiche.deplier('divEvenements', '.liste-evenements');
      const saillie = fiche
        .section('divEvenements')
        .locator('.liste-evenements > li')
        .filter({ has: page.locator('.link-evt') })
        .first();
      await saillie.scrollIntoViewIfNeeded();
      await fiche.shot('ficheAnimalPage-saillie');
      const suppressions = bench.server.sync.requestsFor('saillieNaturelle/supprimer').length;
      await saillie.locator('.link-evt').tap();
      await fiche.boutonDuDialogue('Supprimer');
      await fiche.boite().getByRole('button', { name: 'Valider' }).waitFor();
      await fiche.shot('ficheAnimalPage-saillie-suppression');
      await fiche.boutonDuDialogue('Valider');
      await page.waitForFunction(
        (n) => document.getElementById('validee_count')?.textContent?.trim() === String(n),
        1,
        { timeout: 30_000 },
      );
      const supprimees = bench.server.sync.requestsFor('saillieNaturelle/supprimer').slice(suppressions);
      assert.deepEqual(
        supprimees.map((r) => r.status),
        [200],
      );
      assert.deepEqual(errors, []);
    });
  });

  it('a refused hand mating reopened on its summary and validated while an upload runs: the correction alone, under the old id, accepted', {
    skip: SANS_LISTE,
  }, async () => {
    await phone(async (context) => {
      const errors: string[] = [];
      const menu = await StartPage.open(context, errors).login('DUPONT', 'vache14');
      const page = menu.page;
      bench.server.sync.script('notification/saillieNaturelle', {
        status: 400,
        json: { Codes: ['SN001'], Libelles: ['La saillie est refusée.'] },
      });
      await ouvrirReproduction(menu, 'Monte en main', true);
      const date = await new DateSaillie(page).shown();
      await date.shot();
      const femelle = await (await date.valider()).pourUneFemelle('ULYSSE');
      await femelle.shot();
      const synthese = await femelle.choisir('GAZELLE');
      await synthese.valider();
      await new Confirmation(page).shown();
      await page.waitForFunction(
        () => document.getElementById('en_erreur_count')?.textContent?.trim() === '1',
        undefined,
        { timeout: 30_000 },
      );
      const [refusee] = await fichierSaisies(page);
      assert.ok(refusee);

      // Reopened from the entries list on its summary; an upload of another entry runs while it is saved.
      const liste = await SaisiesPage.depuisEntete(page);
      assert.deepEqual(await liste.etats(), ['erreur']);
      await liste.shot('saisiesPage-saillie-refusee');
      await liste.ligne(0).getByRole('button', { name: 'Corriger' }).tap();
      const correction = await new SyntheseSaillie(page).shown();
      await correction.shot('-correction');
      bench.server.sync.script('notification/saillieNaturelle', { delayMs: 1500 });
      await correction.valider();
      await liste.affichee();
      await page.waitForFunction(
        () => !document.getElementById('en_erreur_count')?.checkVisibility(),
        undefined,
        { timeout: 30_000 },
      );
      await page.waitForFunction(
        () => document.getElementById('validee_count')?.textContent?.trim() === '1',
        undefined,
        { timeout: 30_000 },
      );
      // The correction alone in the file, sent and accepted under the refused entry's id.
      const entrees = await fichierSaisies(page);
      assert.deepEqual(
        entrees.map((e) => [e.id, e.femelle?.id]),
        [[refusee.id, 'FR1412345606']],
      );
      const envoi = bench.server.sync.requestsFor('notification/saillieNaturelle').at(-1);
      assert.deepEqual([envoi?.param('idSaisie'), envoi?.status], [refusee.id, 200]);
      assert.deepEqual(errors, []);
    });
  });
});

void CaracteristiquesIPE;
void DateSaillie;
void FemelleIPE;
void SyntheseSaillie;
void compteur;
