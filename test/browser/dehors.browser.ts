// What a breeder meets from outside the usual paths, in a real Chromium on a phone: the page's security
// policy as built, a server banner whose title has no space, animals whose ids name members of every
// object, a birth whose national number was emptied, a numeric answer refused, and the captures an
// insemination alert offers. One DUPONT phone for the journeys, which follow one another.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { withConnectSources } from '../../build/securityPolicy';
import type { JsonObject } from '../../devserver/wire';
import { avecTroupeau, banc, etape, hook, menu, synchroniser } from './pages/application';
import { capture, immobile } from './pages/capture';
import { DateVelageEcran } from './pages/naissance';
import { ChoixUnique, DetailEvenement } from './pages/sanitaire';
import { AlertesMenuEcran, FicheEcran, InventaireEcran } from './pages/troupeau';
import { INITIALISATION_IMMEDIATE, openPage, serveStatic, withPhone } from './support';

const root = join(import.meta.dirname, '..', '..');
const bench = banc(INITIALISATION_IMMEDIATE);

const HERD = 'FR14123456';
/** A title of 200 letters, without a space. */
const TITRE_LONG = 'Veaux'.repeat(40);
/** A name of 200 letters, given to a cow that an insemination alert names in its dialog's title. */
const NOM_LONG = 'Marguerite'.repeat(20);
const VACHE_NOM_LONG = 'FR1412345601';
/** Ids that name members of every object: two come with the initialisation, two with a differential. */
const IDS_INITIALISATION = ['__proto__', 'constructor'];
const IDS_DIFFERENTIEL = ['toString', 'hasOwnProperty'];

/** A cow of the herd with that id; her working number and name tell her apart. */
function vache(id: string, rang: number): JsonObject {
  const numero = `14123459${String(rang).padStart(2, '0')}`;
  return {
    id,
    cp: 'FR',
    nu: numero,
    nt: numero.slice(-4),
    nom: `ETRANGE${rang}`,
    ch: HERD,
    cr: '66',
    tr: '66',
    sf: true,
    sn: false,
    dn: '/Date(1500000000000)/',
    rv: 0,
  };
}

/** A health event type with a numeric question: a score of one digit and one decimal. */
const TYPE_NOTE = {
  Code: 'NEC',
  Libelle: "Note d'état corporel",
  Saisie: 'O',
  Sexe: '0',
  Familles: [{ Code: 'SAN', Libelle: 'Sanitaire' }],
  Associations: [],
  Questions: [
    {
      num: '001',
      lib: 'Note',
      tr: 'N',
      ob: false,
      nbc: 1,
      nbd: 1,
      Reponses: [],
    },
  ],
};

/** The connect sources of a page's security policy. */
function connexions(html: string): string[] {
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
  const directive = policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith('connect-src '));
  return directive?.split(/\s+/).slice(1) ?? [];
}

/** The addresses whose fetch from the page the policy refused, among those tried. */
function refusees(page: Page, adresses: readonly string[]): Promise<string[]> {
  // No named function inside: the test runner's transform would name it through a helper that the page
  // does not have.
  return page.evaluate(
    async ([urls, temoin]) => {
      const vues: string[] = [];
      // The violation events are queued after the refusals, in their order: the last one, of an address
      // that every policy refuses, comes once those of the addresses tried have.
      const fin = new Promise<void>((done) => {
        document.addEventListener('securitypolicyviolation', (e) => {
          if (e.effectiveDirective !== 'connect-src') return;
          vues.push(e.blockedURI);
          if (temoin.startsWith(e.blockedURI)) done();
        });
      });
      for (const url of [...urls, temoin]) await fetch(url).catch(() => undefined);
      await fin;
      return urls.filter((url) => vues.some((vue) => vue !== '' && url.startsWith(vue)));
    },
    [adresses, 'https://temoin.example.invalid/fin'] as const,
  );
}

/** The element lies within the screen's width, and within its height between the header and the footer. */
async function enVue(page: Page, element: Locator, entre = { haut: 0, bas: 0 }): Promise<boolean> {
  const box = await element.boundingBox();
  const vue = page.viewportSize();
  if (!box || !vue) return false;
  return (
    box.x >= 0 &&
    box.x + box.width <= vue.width &&
    box.y >= entre.haut &&
    box.y + box.height <= vue.height - entre.bas
  );
}

/** The page's width as laid out, beside the screen's. */
function largeurs(page: Page): Promise<{ page: number; ecran: number }> {
  return page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    ecran: window.innerWidth,
  }));
}

describe('the built security policy', () => {
  it('lets the page connect to its server’s origin alone', async () => {
    const html = await readFile(join(root, 'dist', 'index.html'), 'utf8');
    // The development server address lies under the page's own origin.
    assert.deepEqual(connexions(html), ["'self'"]);
    const dist = await serveStatic({ '/': join(root, 'dist') });
    try {
      const autreOrigine = dist.url.replace('127.0.0.1', 'localhost');
      await withPhone(
        bench.browser,
        async (context) => {
          const page = await openPage(context);
          await page.goto(dist.url);
          assert.deepEqual(
            await refusees(page, [
              `${dist.url}serveur/`,
              'https://ailleurs.example.invalid/vol',
              autreOrigine,
            ]),
            ['https://ailleurs.example.invalid/vol', autreOrigine],
          );
          // Built for a server of another origin: that origin alone, the page's own refused.
          const serveur = `${autreOrigine}serveur/`;
          const construite = withConnectSources(html, serveur);
          assert.deepEqual(connexions(construite), [new URL(serveur).origin]);
          await page.route(dist.url, (route) =>
            route.fulfill({ contentType: 'text/html; charset=utf-8', body: construite }),
          );
          await page.goto(dist.url);
          assert.deepEqual(
            await refusees(page, [serveur, `${dist.url}serveur/`, 'https://ailleurs.example.invalid/vol']),
            [`${dist.url}serveur/`, 'https://ailleurs.example.invalid/vol'],
          );
        },
        dist,
      );
    } finally {
      await dist.close();
    }
  });
});

describe('from outside the usual paths, on a phone', () => {
  it('DUPONT meets odd texts, ids and inputs, one journey after another', async (t) => {
    const dupont = bench.server.sync.edition.user('DUPONT');
    assert.ok(dupont);
    const avertissements = dupont.messages?.Avertissements ?? [];
    dupont.messages = {
      ...dupont.messages,
      Avertissements: [
        {
          Type: 'INFO',
          Code: 'MSG14-LONG',
          DMAJ: '2024-09-02',
          Titre: TITRE_LONG,
          Message: `Un message sans espace : ${'Vêlage'.repeat(30)}`,
          EstAlerte: false,
          EstBloquant: false,
        },
        ...avertissements,
      ],
    };
    for (const [rang, id] of IDS_INITIALISATION.entries()) dupont.data.animals.set(id, vache(id, rang));
    const marguerite = dupont.data.animals.get(VACHE_NOM_LONG);
    assert.ok(marguerite);
    marguerite.nom = NOM_LONG;
    const types = dupont.data.reference.TypesEvennement as JsonObject[];
    types.push(TYPE_NOTE);

    await avecTroupeau(bench.browser, bench.server, {}, async (troupeau) => {
      const { page } = troupeau;

      await etape(t, troupeau, 'a banner title without a space wraps within the screen', async () => {
        const accueil = await menu(page);
        const bandeau = accueil.bandeau(TITRE_LONG.slice(0, 20));
        await bandeau.waitFor();
        assert.deepEqual(await largeurs(page), { page: 390, ecran: 390 });
        for (const bouton of ['Paramètres', 'Synchroniser', 'Saisies']) {
          const dans = page.locator('#qorappHeader').getByRole('button', { name: bouton });
          assert.ok(await enVue(page, dans), `${bouton} in view`);
        }
        assert.ok(await enVue(page, bandeau.locator('h3')), 'the title within the screen');
        await accueil.shot('menuPage-bandeau-long');
        // A tap on it asks whether to remove it: the breeder keeps it.
        await (await accueil.toucherBandeau(TITRE_LONG.slice(0, 20))).appuyer('Non');
        assert.equal(await bandeau.count(), 1);
      });

      await etape(
        t,
        troupeau,
        'animals whose ids name members of every object are listed and shown',
        async () => {
          const pollution = () =>
            page.evaluate(() => ({
              polluted: ({} as { polluted?: unknown }).polluted,
              membres: Object.getOwnPropertyNames(Object.prototype).length,
            }));
          const avant = await pollution();
          dupont.queueDifferentiel({
            Bovins: IDS_DIFFERENTIEL.map((id, i) => vache(id, i + IDS_INITIALISATION.length)),
          });
          await synchroniser(page);
          await (await menu(page)).entree('Mon cheptel');
          const inventaire = await new InventaireEcran(page).shown();
          await inventaire.construite(await inventaire.total());
          const ids = [...IDS_INITIALISATION, ...IDS_DIFFERENTIEL];
          await inventaire.rechercher('ETRANGE');
          await page.waitForFunction(
            (n) =>
              document.querySelectorAll('#inventairePage .my-list > li:not(.ui-screen-hidden)').length === n,
            ids.length,
          );
          assert.deepEqual(
            (await inventaire.noms(ids.length)).sort(),
            ids.map((_id, rang) => `ETRANGE${rang}`),
          );
          await inventaire.shot('inventairePage-ids-etranges');
          for (const [rang, id] of ids.entries()) {
            const ligne = inventaire.lignesAffichees().filter({ hasText: `ETRANGE${rang}` });
            await ligne.locator('a').tap();
            const fiche = await new FicheEcran(page).shown();
            assert.equal(await fiche.nom(), `ETRANGE${rang}`, id);
            if (id === '__proto__') await fiche.shot('ficheAnimalPage-id-proto');
            await fiche.pied('Retour');
            await inventaire.shown();
          }
          assert.deepEqual(await pollution(), avant);
          assert.equal(avant.polluted, undefined);
        },
      );

      await etape(t, troupeau, 'a birth without its national number shows the field required', async () => {
        const identification = await (await menu(page)).famille('Identification');
        await identification.entree('Naissance');
        const meres = await new DateVelageEcran(page).shown().then((date) => date.valider());
        const formulaire = await (await meres.choisir('CAPUCINE')).choisirMale('ULYSSE');
        await formulaire.numero().fill('');
        await formulaire.sexe('Femelle');
        const avant = (await hook(page, 'saisies')).length;
        await formulaire.validerRefuse();
        assert.deepEqual(await formulaire.prompts(), ['* Ce champ est requis']);
        const invite = formulaire.root().locator('.formError');
        // Right above the field, in view once the page has scrolled to it.
        assert.equal(
          await invite.evaluate((e) => e.nextElementSibling?.id),
          'numero',
          'the prompt stands by the national number',
        );
        // The page scrolls to the first prompt a moment after the check.
        await page.waitForFunction(
          () => {
            const box = document.querySelector('#notificationPage .formError')?.getBoundingClientRect();
            return box !== undefined && box.top >= 56 && box.bottom <= window.innerHeight - 58;
          },
          undefined,
          { timeout: 5_000 },
        );
        await immobile(page);
        await formulaire.shot('notificationPage-numero-requis');
        assert.equal((await hook(page, 'saisies')).length, avant, 'nothing saved');
        assert.equal(bench.server.sync.requestsFor('notification/naissance', 'POST').length, 0);
        assert.equal(await page.locator('#notificationPage.ui-page-active').count(), 1);
      });

      await etape(t, troupeau, 'a refused numeric answer leaves its field its width', async () => {
        const choix = await ChoixUnique.depuis(await menu(page));
        const type = await choix.choisir('CAPUCINE');
        const detail: DetailEvenement = await (await type.famille('Sanitaire')).type("Note d'état corporel");
        const champ = detail.question('Note').locator('input[type="number"]');
        const largeur = async () => (await champ.boundingBox())?.width ?? 0;
        const avant = await largeur();
        await champ.fill('12');
        await detail.validerRefuse();
        assert.deepEqual(await detail.invites(), ['* Ce champ est incorrect']);
        const apres = await largeur();
        // The widest value the question holds ("9,9"), in the field's own font.
        const valeur = await champ.evaluate((input) => {
          const style = getComputedStyle(input);
          const canvas = document.createElement('canvas').getContext('2d');
          if (!canvas) return Number.POSITIVE_INFINITY;
          canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const bords =
            Number.parseFloat(style.paddingLeft) +
            Number.parseFloat(style.paddingRight) +
            Number.parseFloat(style.borderLeftWidth) +
            Number.parseFloat(style.borderRightWidth);
          return canvas.measureText('9,9').width + bords;
        });
        assert.ok(Math.abs(apres - avant) < 1, `the field kept its width: ${avant} then ${apres} px`);
        assert.ok(apres >= valeur, `the field (${apres} px) holds its widest value (${valeur} px)`);
        await capture(page, 'sanSaisieDetailEvenementPage-note-refusee');
        await detail.root().getByRole('button', { name: 'Annuler', exact: true }).tap();
        await page.waitForFunction(
          () => !document.querySelector('#sanSaisieDetailEvenementPage.ui-page-active'),
        );
      });

      await etape(
        t,
        troupeau,
        'an insemination alert offers its captures by their names, and each opens',
        async () => {
          for (const libelle of ['IA Technique', 'Chaleur']) {
            await (await menu(page)).entree('Alertes');
            const alertes = await new AlertesMenuEcran(page).shown();
            const liste = await alertes.type('REP', 'IA');
            const lignes = await liste.lignes().allInnerTexts();
            const rang = lignes.findIndex((l) => l.includes(NOM_LONG.slice(0, 20)));
            assert.ok(rang >= 0, 'the cow of the long name is alerted');
            const actions = await liste.actions(rang);
            // The dialog's title, her name, wraps within the screen.
            assert.ok(await enVue(page, liste.boite()), 'the dialog within the screen');
            assert.deepEqual(await largeurs(page), { page: 390, ecran: 390 });
            assert.ok(actions.includes('Ajouter IA Technique'), actions.join(' | '));
            assert.ok(actions.includes('Ajouter Chaleur'), actions.join(' | '));
            assert.ok(
              !actions.includes('Ajouter IAT') && !actions.includes('Ajouter CH'),
              actions.join(' | '),
            );
            if (libelle === 'IA Technique') await liste.shot('alertesListePage-insemination');
            await liste.boutonDuDialogue(`Ajouter ${libelle}`);
            const detail = await new DetailEvenement(page).shown();
            assert.equal((await detail.titre()).toLowerCase(), libelle.toLowerCase());
            await detail.shot(`sanSaisieDetailEvenementPage-alerte-${libelle === 'Chaleur' ? 'CH' : 'IAT'}`);
            // Cancelled, the capture goes back to the alerts.
            await detail.root().getByRole('button', { name: 'Annuler', exact: true }).tap();
            await liste.shown();
          }
        },
      );
    });
  });
});
