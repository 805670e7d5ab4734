// The treatments of a health event in a real Chromium on a phone, against the sample server, from the
// main menu through the event detail: a treatment entry filled from a medicine given two ways, with its
// mode of use, a new executant, a prescription and a prescriber; an association split into linked
// treatments; the linked treatments of a stored event changed, kept and deleted. What the breeder sees
// and what reaches the server are asserted; every screen and dialog reached is photographed into
// .tmp/browser-artefacts/.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  attendreSaisies,
  avecTroupeau,
  banc,
  type Envoi,
  envoisVers,
  etape,
  hook,
  menu as menuDe,
} from './pages/application';
import { capture } from './pages/capture';
import { SaisiesPage } from './pages/saisies';
import { ChoixUnique, DetailEvenement, TypeEvenement } from './pages/sanitaire';
import { type MenuPrincipal, StartPage } from './pages/start';
import { LiensDetail, Traitement } from './pages/traitements';
import { INITIALISATION_IMMEDIATE, withPhone } from './support';

const bench = banc(INITIALISATION_IMMEDIATE);

/**
 * Runs a test on a phone of its own, for the journeys that must not share a queue of entries. The
 * bench is read at each call and not when the module loads.
 */
function phone<T>(run: (context: BrowserContext) => Promise<T>): Promise<T> {
  return withPhone(bench.browser, run, bench.server);
}

/** The requests of a treatment: the events, and what the lists of executants, prescriptions and prescribers record. */
const TRAITEMENT = /^(evenement|executant|ordonnance|prescripteur)\//;

/** The header's synchronise button: the entries, then the differential. */
async function synchronise(page: Page): Promise<void> {
  // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
  // quick answer and run into its 30 seconds. It ends when the response arrives, which does not
  // mean the page has dealt with it: callers go on to wait for the state of the entries.
  const differentiel = page.waitForResponse((r) => r.url().includes('/serveur/differentiel/'), {
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Synchroniser' }).tap();
  await differentiel;
}

/**
 * One answer of a questionnaire as it is sent: `Numero` is the question's code, such as '002', and
 * `REPEVT` the answer given.
 */
interface Reponse {
  Numero?: string;
  REPEVT?: string;
}
/**
 * The type is recursive because a treatment sent with its event has the same shape as the event:
 * its own `cte`, its own answers, and a place in `ListeSousEvenements`.
 */
interface EvtEnvoye {
  cte?: string;
  hee?: string;
  Questionnaires?: Reponse[];
  ListeSousEvenements?: EvtEnvoye[];
}

/**
 * A request that was not found, or one without a body, gives an empty list. The event taken from
 * it is then undefined, and the test stops on a readable comparison instead of a TypeError.
 */
const evts = (envoi: Envoi | undefined) => (envoi?.corps?.evts ?? []) as EvtEnvoye[];
/**
 * Gives undefined both for a missing event and for a question without an answer; the second case
 * is used below to show that a remark was not sent.
 */
const reponse = (evt: EvtEnvoye | undefined, code: string) =>
  evt?.Questionnaires?.find((q) => q.Numero === code)?.REPEVT;
/**
 * Sorted so that the comparison bears on which questions are sent and not on their order. `map`
 * has already made a new array, so the recorded request is left as it was.
 */
const codes = (evt: EvtEnvoye | undefined) => (evt?.Questionnaires ?? []).map((q) => q.Numero).sort();

/**
 * Goes from the main menu to a blank event detail: the animal, then the family 'Toutes', so that
 * the type can be picked without knowing which family it belongs to.
 */
async function detailDe(menu: MenuPrincipal, animal: string, type: string): Promise<DetailEvenement> {
  const choix = await (await ChoixUnique.depuis(menu)).choisir(animal);
  await choix.famille('Toutes');
  return choix.type(type);
}

describe('the treatments of a health event on a phone', () => {
  // The association follows the first treatment on the same phone; it counts its requests from its own
  // start. The two journeys after need a herd whose queue holds only their own entries.
  it('DUPONT fills treatments, one journey after the other on the same phone', async (t) => {
    await avecTroupeau(bench.browser, bench.server, {}, async (troupeau) => {
      const { page, menu } = troupeau;
      // This array fills as the requests leave, for both steps. It has to stay the same object,
      // which is why the second step empties it in place.
      const envoyes = envoisVers(page, TRAITEMENT);
      await etape(
        t,
        troupeau,
        'fills a treatment entry: a second way of giving, its mode of use, a new executant, a prescription and a prescriber',
        async () => {
          const detail = await detailDe(menu, 'BELLE', 'Traitement');
          const liens = new LiensDetail(detail);
          const choix = await liens.ajouterMedicament();
          // The same medicine is listed twice as an injection, so its name and that word do not
          // single out a row; the choice below adds 'sous-cutanée' to do so.
          assert.equal(await choix.ligne('AMOXICILLINE 15 %', 'Injection').count(), 2);
          await choix.shot();
          const traitement = await choix.choisir('AMOXICILLINE 15 %', 'sous-cutanée');
          await traitement.shot();
          assert.match(await traitement.modeUtilisationTexte(), /sous-cutanée/i);

          const mode = await traitement.modeUtilisation();
          // The end is read before and after the duration is changed: only the fact that it moves
          // is checked, so the test does not depend on the day it runs.
          const finAvant = await mode.fin();
          await mode.duree('4');
          const finApres = await mode.fin();
          assert.notEqual(finApres, finAvant);
          await mode.shot();
          const apresMode = await mode.valider();

          const executants = await apresMode.executants();
          await executants.shot();
          const creation = await executants.creation();
          assert.equal(await creation.titre(), 'Créer un exécutant');
          // Thirteen characters with the space, one over the limit: the popup must stay open with
          // its prompt. 'MARTIN PAUL', at eleven, then goes through.
          await creation.remplir('MARTIN PAULOS', 'T');
          await creation.appuyer('Valider');
          assert.deepEqual(await creation.invites(), ['* 12 caractéres maximum']);
          await creation.remplir('MARTIN PAUL', 'T');
          await capture(page, 'popup-executant-creation');
          await creation.appuyer('Valider');
          const apresExecutant = await new Traitement(page).shown();
          // The screen shows the name in another case and the code 'T' as a word, while the
          // request checked at the end of this step carries 'MARTIN PAUL' as typed.
          assert.match(await apresExecutant.executantTexte(), /Martin paul - Technicien/);

          const ordonnances = await apresExecutant.ordonnances();
          await ordonnances.shot();
          const apresOrdonnance = await ordonnances.choisir('ORD-0217');
          assert.equal(await apresOrdonnance.champ('question-008').inputValue(), 'ORD-0217');
          const prescripteurs = await apresOrdonnance.prescripteurs();
          await prescripteurs.shot();
          const rempli = await prescripteurs.choisir('DR LEROUX');
          assert.equal(await rempli.champ('question-011').inputValue(), 'DR LEROUX');
          await rempli.saisir('question-020', 'Boiterie, pied gauche');
          // A day that no calendar has is refused, and the stored date stays.
          const lait = await rempli.date('question-014');
          await rempli.taperDate('question-014', '31/02/2025');
          // An attempt, since the page is expected to stay where it is: 31 February has the right
          // form but no such day exists.
          await rempli.tenterValider();
          assert.deepEqual(await rempli.invites(), ['* La date de remise en vente est invalide.']);
          await rempli.shot('sanSaisieTraitementPage-date-invalide');
          // Puts back the value read before the bad entry; with the wrong date still in the field,
          // the validation below would be refused again.
          await rempli.champ('question-014').fill(lait);
          // The test does not type in this field: a date must have been put there by the form
          // itself.
          assert.equal((await rempli.date('question-016')) !== '', true);
          await rempli.shot('sanSaisieTraitementPage-rempli');

          const retour = await rempli.valider(new DetailEvenement(page));
          assert.equal(await new LiensDetail(retour).traitement().count(), 1);
          await retour.shot('sanSaisieDetailEvenementPage-traitement');
          await retour.validerVersMenu();
          // The executant and the prescription are requests of their own and land in the same
          // array, so the condition counts those of the event alone.
          await attendreSaisies(
            page,
            'prises',
            'le traitement validé',
            () => envoyes.filter((e) => e.chemin.startsWith('evenement/')).length === 1,
          );
          // Sorted because the three may leave in a varying order. The list is compared whole: the
          // recorded paths include `prescripteur/`, so a request for the prescriber, who was
          // picked from the list, would make it fail.
          const chemins = envoyes.map((e) => e.chemin).sort();
          assert.deepEqual(chemins, ['evenement/ajouter/', 'executant/ajouter/', 'ordonnance/ajouter/']);
          const [evt] = evts(envoyes.find((e) => e.chemin === 'evenement/ajouter/'));
          // Builds '001' to '020': index 0 gives 1, padded to three digits, and index 19 gives
          // '020'. Each of the twenty questions must be sent, the unanswered ones included.
          const attendus = Array.from({ length: 20 }, (_, i) => String(i + 1).padStart(3, '0'));
          assert.deepEqual(codes(evt), attendus);
          assert.deepEqual(
            ['002', '007', '008', '011', '017'].map((c) => reponse(evt, c)),
            ['MED006', 'MARTIN PAUL', 'ORD-0217', 'DR LEROUX', '4'],
          );
        },
      );

      await etape(
        t,
        troupeau,
        'splits an association into linked treatments of one event, sent in one creation',
        async () => {
          await menuDe(page);
          // Drops the requests of the first step without replacing the array that the recording
          // writes to; the counts below start from zero.
          envoyes.length = 0;
          const detail = await detailDe(menu, 'CAPUCINE', 'Mammite');
          await detail.cocher('Quartier atteint', 'Avant droit');
          const choix = await new LiensDetail(detail).ajouterAssociation();
          await choix.shot();
          const traitement = await choix.choisir('Protocole mammite clinique');
          await traitement.shot('sanSaisieTraitementPage-association');
          const executants = await traitement.executants();
          const avecExecutant = await executants.choisir('DUPONT JEAN');
          const retour = await avecExecutant.valider(new DetailEvenement(page));
          const lies = new LiensDetail(retour).traitementsLies();
          // A single treatment form was filled, yet the detail lists two linked treatments, one
          // for each medicine of the association.
          assert.equal(await lies.count(), 2);
          await retour.shot('sanSaisieDetailEvenementPage-association');
          await retour.validerVersMenu();
          // Exactly one request: the event carries its treatments inside it, and a second one for
          // a treatment would break the comparison that follows.
          await attendreSaisies(page, 'prises', "l'événement et son association", () => envoyes.length === 1);
          assert.deepEqual(
            envoyes.map((e) => e.chemin),
            ['evenement/ajouter/'],
          );
          const [evt] = evts(envoyes[0]);
          assert.deepEqual(
            evt?.ListeSousEvenements?.map((s) => [s.cte, reponse(s, '002')]),
            [
              ['TRA', 'MED002'],
              ['TRA', 'MED003'],
            ],
          );
          // The two treatments come from one form, so they could easily share the same `hee`; a
          // set of two values shows that each has its own.
          assert.equal(new Set(evt?.ListeSousEvenements?.map((s) => s.hee)).size, 2);
        },
      );
    });
  });

  it('changes one of the two linked treatments of a stored event, keeps the other, and deletes one', async () => {
    await phone(async (context) => {
      const errors: string[] = [];
      const menu = await StartPage.open(context, errors).login('DUPONT', 'vache14');
      const page = menu.page;
      const envoyes = envoisVers(page, TRAITEMENT);
      // For this animal the event is already stored, so it is reached through its type page and a
      // dialog rather than through `detailDe`, which starts a new one.
      const type = await (await ChoixUnique.depuis(menu)).choisir('FLEUR');
      const dialogue = await type.evenement('Boiterie');
      await dialogue.appuyer('Modifier');
      const detail = await new DetailEvenement(page).shown();
      const liens = new LiensDetail(detail);
      assert.equal(await liens.traitementsLies().count(), 2);
      await detail.shot('sanSaisieDetailEvenementPage-deux-traitements');

      // A change abandoned: nothing of it stays.
      const choixAnnule = await liens.traitementLie('MÉLOXICAM');
      assert.equal(await choixAnnule.message(), 'Souhaitez-vous le :');
      await choixAnnule.shot('dialogue-traitement-lie');
      await choixAnnule.appuyer('Modifier');
      const annule = await new Traitement(page).shown();
      // This text must not leave the phone. The proof comes further down, where MED003, the
      // medicine of this treatment, is sent with no answer to question 020.
      await annule.saisir('question-020', 'À OUBLIER');
      const apresAnnule = await annule.annuler(new DetailEvenement(page));

      // Built again on the detail that the cancelled form returned to, before the other treatment
      // is opened.
      const choix = await new LiensDetail(apresAnnule).traitementLie('OXYTÉTRACYCLINE');
      await choix.appuyer('Modifier');
      const traitement = await new Traitement(page).shown();
      await traitement.saisir('question-020', 'Pied reparé');
      const retour = await traitement.valider(new DetailEvenement(page));
      await retour.valider();
      await new TypeEvenement(page).shown();
      // One request for the event and one for each linked treatment, the untouched one included:
      // three in all.
      await attendreSaisies(page, 'prises', 'la modification', () => envoyes.length === 3);
      // Relies on the event leaving first; the linked treatments follow it, and their order is
      // checked as well.
      const [principal, ...lies] = envoyes;
      // Unlike a creation, a change sends the event with an empty list of sub-events: the
      // treatments travel in their own requests, read just below.
      assert.deepEqual(
        [principal?.chemin, evts(principal)[0]?.cte, evts(principal)[0]?.ListeSousEvenements],
        ['evenement/modifier/', 'BO', []],
      );
      const sous = lies.map((e) => evts(e)[0]);
      assert.deepEqual(
        sous.map((t) => [reponse(t, '002'), reponse(t, '020')]),
        [
          ['MED001', 'Pied reparé'],
          ['MED003', undefined],
        ],
      );
      // The entries are still in the queue although the server has taken them. Of the three, only
      // the last carries `display: false`.
      const queue = await hook(page, 'saisies');
      assert.deepEqual(
        queue.map((q) => q.display),
        [undefined, undefined, false],
      );
      // Empties the queue before the second half: the entries have to be recognised by the
      // synchronisation, otherwise the deletion would start from a herd with changes still
      // waiting.
      await synchronise(page);
      await attendreSaisies(page, 'aucune', 'la modification reconnue');

      // The same event again: one of its treatments deleted.
      await page.locator('#qorappFooter').getByRole('button', { name: 'Menu' }).tap();
      const encore = await (await ChoixUnique.depuis(await menu.shown())).choisir('FLEUR');
      await (await encore.evenement('Boiterie')).appuyer('Modifier');
      const detail2 = await new DetailEvenement(page).shown();
      // Deleting takes two dialogs: the first offers what can be done with the treatment, the
      // second asks for confirmation, and nothing is marked until that one is validated.
      const suppression = await new LiensDetail(detail2).traitementLie('MÉLOXICAM');
      await suppression.appuyer('Supprimer');
      const confirmation = await detail2.dialogue();
      assert.equal(await confirmation.message(), 'Veuillez confirmer la suppression:');
      await confirmation.shot('dialogue-suppression-traitement-lie');
      await confirmation.appuyer('Valider');
      // The detail opens again from the entry: the stored treatment stays, marked for deletion.
      const marquee = detail2.root().locator('.san-suppression').filter({ hasText: 'MÉLOXICAM' });
      await marquee.waitFor();
      // Brings the marked row to the middle of the screen so that the photograph shows it.
      await marquee.evaluate((e) => e.scrollIntoView({ block: 'center' }));
      assert.equal(await new LiensDetail(detail2).traitementsLies().count(), 2);
      await detail2.shot('sanSaisieDetailEvenementPage-suppression');
      await detail2.valider();
      await new TypeEvenement(page).shown();
      // The array was not emptied in this journey: the three requests of the change are still in
      // it, and the deletion adds three more.
      await attendreSaisies(page, 'prises', 'la suppression', () => envoyes.length === 6);
      // Skips the first three requests, which belong to the earlier change. A deletion carries a
      // single `evt`, not the `evts` list of the other requests, hence the direct reading below.
      const supprime = envoyes.find((e, i) => i >= 3 && e.chemin === 'evenement/supprimer/');
      assert.equal(reponse(supprime?.corps?.evt as EvtEnvoye | undefined, '002'), 'MED003');
      assert.equal(supprime?.query.get('suppTraitAsso'), 'false');
      assert.deepEqual(errors, []);
    });
  });
  it('corrects a refused event with its linked treatment from the entries list: sent again once, and taken', async () => {
    await phone(async (context) => {
      const errors: string[] = [];
      const menu = await StartPage.open(context, errors).login('DUPONT', 'vache14');
      const page = menu.page;
      const envoyes = envoisVers(page, TRAITEMENT);
      // The refusal is prepared before the entry is validated, so that the first creation meets
      // it. The second creation, after the correction, is expected to be taken.
      bench.server.sync.script('POST evenement/ajouter', {
        status: 400,
        json: { Codes: ['TRA999'], Libelles: ['Le libellé du traitement est requis.'] },
      });
      const detail = await detailDe(menu, 'DALIA', 'Boiterie');
      await detail.choisir('Membre atteint', 'Antérieur gauche');
      const choix = await new LiensDetail(detail).ajouterMedicament();
      const traitement = await choix.choisir('OXYTÉTRACYCLINE 20 %');
      const avecExecutant = await (await traitement.executants()).choisir('DUPONT JEAN');
      const retour = await avecExecutant.valider(new DetailEvenement(page));
      await retour.validerVersMenu();
      await attendreSaisies(page, 'refusee', 'le refus');

      const liste = await SaisiesPage.depuisEntete(page);
      // One state in the list means one entry: the event and its treatment are refused together
      // and corrected together.
      await liste.attendEtats(['erreur']);
      await liste.shot('saisiesPage-traitement-refuse');
      await liste.ligne(0).getByRole('button', { name: 'Corriger' }).tap();
      const correction = await new DetailEvenement(page).shown();
      // The server's own wording must reach the breeder on the detail, where the correction is
      // made, and not only in the list of entries.
      assert.match(
        await correction.root().locator('.san-erreur').innerText(),
        /Le libellé du traitement est requis\./,
      );
      await correction.shot('sanSaisieDetailEvenementPage-correction');
      await (await new LiensDetail(correction).traitementLie('OXYTÉTRACYCLINE')).appuyer('Modifier');
      const corrige = await new Traitement(page).shown();
      // The correction is made in the linked treatment and not in the event, so it must travel
      // back through the detail to be sent.
      await corrige.saisir('question-020', 'Boiterie antérieure');
      const apres = await corrige.valider(new DetailEvenement(page));
      await apres.valider();
      await menu.shown();
      // Two creations are awaited because the refused one is still in the array; the second is the
      // corrected entry.
      await attendreSaisies(
        page,
        'prises',
        'la correction',
        () => envoyes.filter((e) => e.chemin === 'evenement/ajouter/').length === 2,
      );
      // Filtered on `evenement/` and not on the creation alone, so that a change or a deletion
      // sent by mistake would show up in the comparison.
      const ajouts = envoyes.filter((e) => e.chemin.startsWith('evenement/'));
      assert.deepEqual(
        ajouts.map((e) => e.chemin),
        ['evenement/ajouter/', 'evenement/ajouter/'],
      );
      // The second request is the corrected one. The server stored nothing the first time, so it
      // is again a creation with the treatment nested inside, now with its remark.
      const [evt] = evts(ajouts[1]);
      assert.deepEqual(
        evt?.ListeSousEvenements?.map((t) => [reponse(t, '002'), reponse(t, '020')]),
        [['MED001', 'Boiterie antérieure']],
      );
      // The corrected entry takes the place of the refused one; had it been added beside it, the
      // queue would hold two.
      assert.equal((await hook(page, 'saisies')).length, 1);
      assert.deepEqual(errors, []);
    });
  });
});
