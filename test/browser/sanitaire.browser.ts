// The health captures in a real Chromium on a phone, against the sample server, from the main menu:
// an event for one cow sent and found again in her history, two events for a lot, and a change and a
// deletion from an animal's history. What the breeder sees is asserted; every screen and dialog reached
// is photographed into .tmp/browser-artefacts/.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { attendreSaisies, avecTroupeau, banc, envoisVers, etape, menu as menuDe } from './pages/application';
import {
  ChoixMultiple,
  ChoixUnique,
  DetailEvenement,
  ENTREE_ANIMAL,
  familleSanitaire,
  Selection,
  TypeEvenement,
} from './pages/sanitaire';
import { INITIALISATION_IMMEDIATE } from './support';

/**
 * Created while the module loads, but its browser and server are read only inside the test's
 * callback, when avecTroupeau needs them.
 */
const bench = banc(INITIALISATION_IMMEDIATE);

/** The header's synchronise button: the entries, then the differential. */
async function synchronise(page: Page): Promise<void> {
  // The wait is registered before the tap and awaited after it. Started after the tap, it could
  // miss a response that came back quickly and would then run into its 30 second timeout.
  const differentiel = page.waitForResponse((r) => r.url().includes('/serveur/differentiel/'), {
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Synchroniser' }).tap();
  // Resolves when the response arrives, which says nothing of the page having applied it. The
  // caller therefore still waits for the entry to be recognised before it opens the history.
  await differentiel;
}

describe('the health captures on a phone', () => {
  // One herd on one phone: each journey starts on the main menu and counts the requests sent from its
  // own start.
  it('DUPONT records health events, one journey after another on the same phone', async (t) => {
    await avecTroupeau(bench.browser, bench.server, {}, async (troupeau) => {
      const { page, menu } = troupeau;
      // The list grows as matching requests leave the page, so its length can be polled later. The
      // steps share it, and each later step empties it in place to start its own count from zero.
      const envoyes = envoisVers(page, /^evenement\//);
      await etape(
        t,
        troupeau,
        'records an event for one cow, sends it once, and shows it in her history once synchronised',
        async () => {
          const choix = await ChoixUnique.depuis(menu);
          await choix.shot();
          await choix.sexe('Mâles');
          assert.deepEqual(await choix.noms(), ['HERCULE', 'ULYSSE']);
          await choix.sexe('Femelles');
          const noms = await choix.noms();
          // The females are checked by one name that must be there and one that must be gone, not
          // as a full list. The names found become the failure message.
          assert.ok(noms.includes('BELLE') && !noms.includes('HERCULE'), noms.join(', '));
          await choix.shot('sanChoixUniquePage-femelles');
          const type = await choix.choisir('BELLE');
          await type.shot();
          await type.famille('Toutes');
          const detail = await type.type('Confirmation de gestation');
          await detail.shot();
          // With the required answer still empty, validating must keep the breeder on the form.
          // Exactly one prompt is expected, and answering "Résultat" is then enough for the second
          // validation to reach the menu.
          await detail.validerRefuse();
          assert.deepEqual(await detail.invites(), ['* Ce champ est requis']);
          await detail.shot('sanSaisieDetailEvenementPage-requis');
          await detail.choisir('Résultat', 'Positif');
          const famille = await detail.validerVersMenu();
          // The page object is built without shown(), because the screen displayed by now is the
          // family menu that validerVersMenu returned.
          assert.equal(await new TypeEvenement(page).retourDesactive(), true);
          await famille.shot('menuPage-sanitaire');
          // Requests are recorded asynchronously, so the wait is given the count to reach before
          // the comparison below reads the list.
          await attendreSaisies(page, 'prises', 'la saisie validée', () => envoyes.length === 1);
          // Comparing the whole list, not its last element, is what proves a single sending: a
          // repeated request would add a second pair and fail.
          assert.deepEqual(
            envoyes.map((e) => [e.chemin, e.corps?.bovinIds]),
            [['evenement/ajouter/', ['FR1412345601']]],
          );
          await synchronise(page);
          await attendreSaisies(page, 'aucune', 'la saisie reconnue après le différentiel');
          // exact matters here, since a role name is otherwise matched as a case-insensitive part
          // of the button's label.
          await famille.root().getByRole('button', { name: ENTREE_ANIMAL, exact: true }).tap();
          const retour = await new ChoixUnique(page).shown();
          const historique = await retour.choisir('BELLE');
          const ligne = historique.historique().filter({ hasText: 'CONFIRMATION DE GESTATION' });
          // count() reads the page at once without waiting. Scrolling to the first matching row
          // waits for it to exist, so the two counts below don't run on a history still being
          // drawn.
          await ligne.first().scrollIntoViewIfNeeded();
          assert.equal(await ligne.count(), 1);
          assert.equal(await ligne.locator('.san-en-cours').count(), 0);
          await historique.shot('sanSaisieEvenementPage-historique');
        },
      );

      await etape(
        t,
        troupeau,
        'records two events for a lot of two, one request each with both animals',
        async () => {
          await menuDe(page);
          // Emptied through its length because the recorder keeps adding to this same array.
          envoyes.length = 0;
          const choix = await ChoixMultiple.depuis(menu);
          await choix.cocher('BELLE', 'CAPUCINE', 'DALIA');
          await choix.shot();
          const revue = await choix.revoir();
          assert.equal(await revue.compte(), '(3)');
          await revue.shot();
          const retour = await revue.retourListe();
          // Ticking a name that is already ticked clears it: the lot goes from three animals to
          // two, and the review's "(3)" becomes "(2)" on the selection screen later on.
          await retour.cocher('DALIA');
          assert.deepEqual(await retour.coches(), ['BELLE', 'CAPUCINE']);
          const type = await retour.valider();
          await type.shot('sanSaisieEvenementPage-lot');
          const detail = await type.type('Boiterie');
          await detail.shot('sanSaisieDetailEvenementPage-lot');
          const question = await detail.validerLot();
          assert.equal(await question.message(), 'Souhaitez-vous saisir un autre événement pour ce lot ?');
          await question.shot('dialogue-autre-evenement');
          await question.appuyer('Oui');
          // "Oui" leads back to the selection with the same two animals, so the second event needs
          // no new choice. The way back is disabled there, the first event being already recorded.
          const deuxieme = await new Selection(page).shown();
          assert.equal(await deuxieme.compte(), '(2)');
          assert.equal(await deuxieme.retourDesactive(), true);
          await deuxieme.shot('sanChoixSelectionPage-oui');
          const type2 = await deuxieme.continuer();
          await type2.famille('Toutes');
          const detail2 = await type2.type('Parasitisme');
          await (await detail2.validerLot()).appuyer('Non');
          const famille = await familleSanitaire(page);
          assert.equal(await new DetailEvenement(page).retourDesactive(), true);
          await famille.shot('menuPage-sanitaire-lot');
          await attendreSaisies(page, 'prises', 'les deux saisies validées', () => envoyes.length === 2);
          // Two events for two animals give two requests, not four: each request carries both
          // identifiers, in the same order.
          assert.deepEqual(
            envoyes.map((e) => [e.chemin, e.corps?.bovinIds]),
            [
              ['evenement/ajouter/', ['FR1412345601', 'FR1412345602']],
              ['evenement/ajouter/', ['FR1412345601', 'FR1412345602']],
            ],
          );
        },
      );

      await etape(
        t,
        troupeau,
        "changes an answer and deletes a linked treatment from the animals' history",
        async () => {
          await menuDe(page);
          envoyes.length = 0;
          const type = await (await ChoixUnique.depuis(menu)).choisir('EGLANTINE');
          const dialogue = await type.evenement('Boiterie');
          assert.equal(await dialogue.message(), 'Souhaitez-vous le :');
          await dialogue.shot('dialogue-historique');
          await dialogue.appuyer('Modifier');
          const detail = await new DetailEvenement(page).shown();
          await detail.shot('sanSaisieDetailEvenementPage-modification');
          await detail.choisir('Membre atteint', 'Antérieur droit');
          await detail.valider();
          const rouverte = await new TypeEvenement(page).shown();
          assert.equal(await rouverte.retourDesactive(), true);
          await attendreSaisies(page, 'prises', 'la modification validée', () => envoyes.length === 1);
          assert.equal(envoyes.at(-1)?.chemin, 'evenement/modifier/');
          // The body is untyped, hence the cast. If evts is absent the empty array makes the
          // comparison below fail with a readable difference instead of a thrown TypeError.
          const evts = (envoyes.at(-1)?.corps?.evts ?? []) as { Questionnaires?: { REPEVT?: string }[] }[];
          assert.deepEqual(
            evts[0]?.Questionnaires?.map((q) => q.REPEVT),
            ['001'],
          );

          // The footer's button is the way out, as the return button of this screen has just been
          // found disabled.
          await page.locator('#qorappFooter').getByRole('button', { name: 'Menu' }).tap();
          const famille = await menu.shown().then((m) => m.famille('Sanitaire'));
          await famille.root().getByRole('button', { name: ENTREE_ANIMAL, exact: true }).tap();
          const belle = await (await new ChoixUnique(page).shown()).choisir('BELLE');
          const suppression = await belle.supprimer('Mammite');
          assert.match(await suppression.titre(), /^Evénement Mammite du\s+\d{2}\/\d{2}\/\d{4}$/);
          assert.equal(await suppression.lignes().then((l) => l.length), 2);
          await suppression.shot('popup-suppression');
          // Of the two lines offered, only the treatment is ticked. The request checked below must
          // therefore name the treatment's own cte, with suppTraitAsso at "false".
          await suppression.cocher('Traitement');
          const apres = await suppression.valider();
          await apres.shot('sanSaisieEvenementPage-apres-suppression');
          // The count is 2 because the list was last emptied at the start of this step: the
          // modification is the first request, the deletion the second, which at(-1) then picks.
          await attendreSaisies(page, 'prises', 'la suppression validée', () => envoyes.length === 2);
          const supprime = envoyes.at(-1);
          assert.deepEqual(
            [supprime?.chemin, supprime?.query.get('bovinId'), supprime?.query.get('suppTraitAsso')],
            ['evenement/supprimer/', 'FR1412345601', 'false'],
          );
          assert.equal((supprime?.corps?.evt as { cte?: string } | undefined)?.cte, 'TRA');
        },
      );
    });
  });
});
