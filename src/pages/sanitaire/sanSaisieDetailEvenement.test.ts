// @vitest-environment happy-dom
// The event detail over the real store and controller: the questionnaire read into the entry, the
// number answers, the checks, the back and cancel moves, and every submit path read back in the herd's
// entries file (a capture's, a lot's, a demonstration, the maintenance notice, an entry in error).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bovins, ecransSanitaires, HERD, ID, MAMMITE } from '../../../test/fixtures/troupeauSanitaire';
import { type Screen, screen } from '../../../test/helpers/screen';
import { UserService } from '../../core/UserService';
import { EvtSanitaire } from '../../entries/EvtSanitaire';
import { Saisie } from '../../entries/Saisie';
import type { Bovin } from '../../model/Bovin';
import { referentiel } from '../../model/lecturesReferentiel';
import { buildObjectFromStore } from '../../store/mapping';
import { copy } from '../../store/records';
import { nouvelleSaisieLot } from './components/saisiesChoix';
import { sanitaireAction } from './sanitaireAction';
import { liensDetail, type SanSaisieDetailEvenementManager } from './sanSaisieDetailEvenement';

const { CREATION, MODIFICATION } = Saisie.Action;

/**
 * Shared by the helpers below and replaced by each test with a rig of its own. It is not cleared
 * between tests, so a new test must call `screen` before it uses `detail`.
 */
let e: Screen;
// Some tests spy on `liensDetail`, an object of the module that outlives the rig; without this the
// spies would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The cast hides the undefined that an unknown id would give, so pass only ids of the fixture
 * herd.
 */
const animal = (id: string) => bovins().find((b) => b.id === id) as Bovin;
/** A copy of the cached event type of that code. */
const typeDe = (code: string) =>
  copy(referentiel('typesEvenement').find((t) => t.code === code)) as EvtSanitaire['typeEvt'];

/** A new capture of that type for those animals, its date chosen on the type page unless told otherwise. */
function capture(
  code: string,
  ids: string[],
  options: { dateIci?: boolean; lot?: boolean } = {},
): EvtSanitaire {
  // The constructor argument makes the entry a lot, which is later queued as one entry for all its
  // animals.
  const evt = options.lot ? new EvtSanitaire(true) : new EvtSanitaire();
  evt.action = CREATION;
  evt.idsBovin = [...ids];
  evt.bovins = ids.map(animal);
  evt.typeEvt = typeDe(code);
  // The flag is the reverse of the option: `dateIci` true leaves it false, and the detail page
  // then has its own date field.
  evt.dateEditedInSaisie = options.dateIci !== true;
  return evt;
}

async function detail(
  evt: EvtSanitaire,
  options: Parameters<typeof ecransSanitaires>[0] = {},
): Promise<Element> {
  // A rig already up is kept, with whatever the test has stored or changed in it. The options
  // therefore count only when no rig exists yet.
  if (!e) e = await screen(ecransSanitaires(options));
  e.km.evtSanitaire = evt;
  return e.open('sanitaire/sanSaisieDetailEvenement');
}

/**
 * The texts of the error prompts in page order; an empty array means that the form was accepted.
 */
const invites = (page: Element) => [...page.querySelectorAll('.formErrorContent')].map((p) => p.textContent);
const champ = <T extends Element = HTMLInputElement>(page: Element, selector: string) =>
  page.querySelector(selector) as T;
/**
 * Taps submit and lets the rig run on, so that the prompts and callbacks are there when the test
 * reads them.
 */
const valide = async (page: Element) => {
  await e.tap(page.querySelector('.link-submit'));
  await e.run(50);
};

describe('the questionnaire', () => {
  // In this type 005 and 001 are mandatory and 003 and 012 are not, hence the order 005, 001, 003,
  // 012 on the page.
  it('draws the mandatory questions in the type order, then the others by number, read back in that order', async () => {
    e = await screen(ecransSanitaires());
    const evt = capture('QU', [ID.alpha]);
    const onValid = vi.fn();
    // Takes the place of the queueing, so the test can look at the entry as the form left it.
    evt.onValid = onValid;
    const page = await detail(evt);
    const ordre = [...page.querySelectorAll('[data-id]:is(input, select)')].map((c) =>
      c.getAttribute('data-id'),
    );
    // A group of boxes repeats its question number once per box. The set drops the repeats and
    // keeps the order of first appearance.
    expect([...new Set(ordre)]).toEqual(['005', '001', '003', '012']);
    champ<HTMLSelectElement>(page, '[name="question-005"]').value = '002';
    champ(page, '[name="question-001"]').value = 'Pré humide';
    // Both boxes are ticked, so question 003 gives two answers below, one for each box.
    for (const box of page.querySelectorAll<HTMLInputElement>('[name="question-003"]')) box.checked = true;
    champ(page, '[name="question-012"]').value = '39.5';
    champ<HTMLTextAreaElement>(page, '[name="observations"]').value = 'Couchée';
    await valide(page);
    expect(onValid).toHaveBeenCalledTimes(1);
    expect(evt.questionnaires.map((q) => [q.idQuestion, q.idReponse])).toEqual([
      ['005', '002'],
      ['001', 'Pré humide'],
      ['003', '001'],
      ['003', '002'],
      ['012', '39.5'],
    ]);
    expect(evt.observations).toBe('Couchée');
  });

  // An empty field must leave no answer at all, not an answer with an empty value.
  it('gives no answer for an unticked group, an empty text or an unselected select', async () => {
    e = await screen(ecransSanitaires());
    const evt = capture('QU', [ID.alpha]);
    const page = await detail(evt);
    await valide(page);
    expect(evt.questionnaires).toEqual([]);
    // One prompt for each of the two mandatory questions, 005 and 001; the optional ones raise
    // none.
    expect(invites(page)).toEqual(['* Ce champ est requis', '* Ce champ est requis']);
  });

  // The stored event answers 001, which the type still has, and 009, which it does not. The first
  // must be ticked again in the form and the second must go.
  it('drops, on submit, the answer of a question that the type no longer has', async () => {
    e = await screen(ecransSanitaires());
    const stocke = buildObjectFromStore('Evenement', {
      ...MAMMITE,
      Questionnaires: [
        { Numero: '001', REPEVT: 'PG' },
        { Numero: '009', REPEVT: 'ancienne' },
      ],
      ListeSousEvenements: [],
    }) as never;
    const evt = EvtSanitaire.modify(stocke, ID.alpha);
    // Does nothing, so the submit ends with the entry filled in and nothing queued.
    evt.onValid = () => {};
    const page = await detail(evt);
    expect(champ(page, '[name="question-001"][value="PG"]').checked).toBe(true);
    expect(page.querySelector('[name="question-009"]')).toBeNull();
    await valide(page);
    // The answers are rebuilt from the questions drawn, so 009, which has no field, drops out.
    expect(evt.questionnaires.map((q) => q.idQuestion)).toEqual(['001']);
  });

  it('bounds the number buttons by the digits and refuses what the pattern does not take', async () => {
    e = await screen(ecransSanitaires());
    const evt = capture('QU', [ID.alpha]);
    evt.onValid = vi.fn();
    const page = await detail(evt);
    const nombre = champ(page, '[name="question-012"]');
    const plus = nombre.closest('.spinnerize')?.querySelector('.plus');
    const moins = nombre.closest('.spinnerize')?.querySelector('.minus');
    // The first step from an empty field gives 0, not 1.
    await e.tap(plus);
    expect(nombre.value).toBe('0');
    // From 99 the first tap gives 100 and the second changes nothing; below, -99 stops at -100 in
    // the same way.
    nombre.value = '99';
    await e.tap(plus);
    await e.tap(plus);
    expect(nombre.value).toBe('100');
    nombre.value = '-99';
    await e.tap(moins);
    await e.tap(moins);
    expect(nombre.value).toBe('-100');
    // The two mandatory questions are filled first, so that any prompt left can only come from the
    // number.
    champ<HTMLSelectElement>(page, '[name="question-005"]').value = '001';
    champ(page, '[name="question-001"]').value = 'x';
    // Three digits, two decimals and a minus sign are refused in turn; 12.5, with two digits and
    // one decimal, passes below.
    for (const valeur of ['123', '1.25', '-1']) {
      nombre.value = valeur;
      await valide(page);
      expect(invites(page)).toEqual(['* Ce champ est incorrect']);
    }
    nombre.value = '12.5';
    await valide(page);
    expect(invites(page)).toEqual([]);
    // Once only, although the form was submitted four times: the three refused values never
    // reached the callback.
    expect(evt.onValid).toHaveBeenCalledTimes(1);
  });
});

describe('the checks of the detail', () => {
  it('refuses a date before the entry of a lot animal once, with the lot message', async () => {
    e = await screen(ecransSanitaires());
    // The date has to be set on this page, since the next step writes into its date field.
    const evt = capture('BO', [ID.alpha, ID.dora, ID.cesar], { dateIci: true, lot: true });
    const page = await detail(evt);
    champ(page, '[name="dateEvt"]').value = '2026-03-09';
    await valide(page);
    // A single prompt, worded for the lot, however many of its animals the date does not suit.
    expect(invites(page)).toEqual([
      "* La date de l'événement doit être comprise dans la période de présence d'un des bovins",
    ]);
  });

  it('asks a treatment for a medicine of its own or a linked one', async () => {
    e = await screen(ecransSanitaires());
    // The treatment starts with no medicine of its own and no linked treatment.
    const evt = capture('TRA', [ID.alpha]);
    evt.onValid = vi.fn();
    const page = await detail(evt);
    await valide(page);
    expect(invites(page)).toEqual(['* Veuillez saisir un médicament ou une association']);
    // One linked treatment is enough for the check, even though this test sets no medicine on it.
    evt.traitementsLies = [sanitaireAction.createTraitement()];
    // The detail is opened again so that it is drawn with the linked treatment.
    const avecLie = await detail(evt);
    await valide(avecLie);
    expect(invites(avecLie)).toEqual([]);
    expect(evt.onValid).toHaveBeenCalledTimes(1);
  });

  it('shows what the server and the breeder wrote as text', async () => {
    e = await screen(ecransSanitaires());
    // Put in the type label, the animal's name and the observations; if any of them were parsed as
    // markup, an image element would turn up in the page.
    const hostile = '<img src=x onerror=alert(1)>';
    const evt = capture('BO', [ID.alpha]);
    (evt.typeEvt as { libelle?: string }).libelle = hostile;
    evt.bovins = [Object.assign(animal(ID.alpha), { nom: hostile })];
    evt.observations = hostile;
    const page = await detail(evt);
    expect(page.querySelector('img[src="x"]')).toBeNull();
    // The label is shown with its first character kept and the rest in lower case, which leaves
    // this text unchanged.
    expect(page.querySelector('.san-type')?.textContent).toBe(
      hostile.charAt(0) + hostile.slice(1).toLowerCase(),
    );
    expect(page.querySelector('.nom')?.textContent).toBe(hostile);
    expect(champ<HTMLTextAreaElement>(page, '[name="observations"]').value).toBe(hostile);
  });
});

describe('the links of the linked items', () => {
  it('hand each tap to its operation, run on the detail, which reads the form and finds the page', async () => {
    e = await screen(ecransSanitaires());
    const evt = capture('BO', [ID.alpha]);
    evt.traitementsLies = [sanitaireAction.createTraitement()];
    const page = await detail(evt);
    const appels: [string, unknown[], string | undefined][] = [];
    // The spies are set after the page is open, so this also shows that a tap looks its operation
    // up in `liensDetail` at that moment. A reference taken when the links were bound would miss
    // them.
    for (const nom of ['addMedicament', 'addAssociationMedicament', 'editTraLie'] as const) {
      vi.spyOn(liensDetail, nom).mockImplementation(function (
        this: SanSaisieDetailEvenementManager,
        ...args: unknown[]
      ) {
        // Run through `this`, which must be the detail screen: `bindData` reads the form into the
        // entry and `getElement` must find the page.
        this.bindData();
        appels.push([nom, args, this.getElement('[name="observations"]')[0]?.tagName]);
      });
    }
    champ<HTMLTextAreaElement>(page, '[name="observations"]').value = 'Boite depuis hier';
    await e.tap(page.querySelector('.link-add-med'));
    await e.tap(page.querySelector('.link-add-ass-med'));
    const lie = page.querySelector('.link-tra-lie');
    await e.tap(lie);
    // The two links that add a medicine pass no argument, and the link of a linked treatment
    // passes its `data-id`.
    expect(appels).toEqual([
      ['addMedicament', [], 'TEXTAREA'],
      ['addAssociationMedicament', [], 'TEXTAREA'],
      ['editTraLie', [lie?.getAttribute('data-id')], 'TEXTAREA'],
    ]);
    // The text typed before the taps has reached the entry, so leaving for another screen does not
    // lose it.
    expect(evt.observations).toBe('Boite depuis hier');
  });

  it('open the treatment screens, the form kept', async () => {
    e = await screen(ecransSanitaires());
    const evt = capture('BO', [ID.alpha]);
    const page = await detail(evt);
    champ<HTMLTextAreaElement>(page, '[name="observations"]').value = 'Boite';
    await e.tap(page.querySelector('.link-add-med'));
    // Looks the active page up on each call, because the page change ends some time after the tap.
    const active = () => document.querySelector('#pages > .ui-page-active')?.id;
    await e.until(() => active() === 'sanChoixMedicamentPage', 'le choix du médicament');
    expect(evt.observations).toBe('Boite');
  });
});

describe('back and cancel', () => {
  // The date decides where back leads: chosen on the type page, it returns through the starter's
  // own callback; set here, there is no type page to return to and the entry is cancelled.
  it.each([
    ['a date chosen on the type page', 'BackOnNoModificationMode', false],
    ['a date set here', 'onCancel', true],
  ])('with %s, the back move calls %s', async (_label, attendu, dateIci) => {
    e = await screen(ecransSanitaires());
    const evt = capture('BO', [ID.alpha], { dateIci });
    const appels: string[] = [];
    evt.onCancel = () => appels.push('onCancel');
    evt.BackOnNoModificationMode = () => appels.push('BackOnNoModificationMode');
    const page = await detail(evt);
    // Calls the hook of the page change directly, as a back move from the detail would, without
    // touching the page history.
    e.km.beforePageChange({ back: true, url: 'x', target: null, fromPage: page, cancel() {} } as never);
    expect(appels).toEqual([attendu]);
  });

  // Same back move as above, but the entry has no `BackOnNoModificationMode`, so the screen must
  // open the type page itself.
  it('with a date chosen on the type page and no way back of its starter, the back move opens the type page', async () => {
    e = await screen(ecransSanitaires());
    const evt = capture('BO', [ID.alpha], { dateIci: false });
    const page = await detail(evt);
    e.km.beforePageChange({ back: true, url: 'x', target: null, fromPage: page, cancel() {} } as never);
    expect(e.asked.at(-1)?.key).toBe('sanitaire/sanSaisieEvenement');
  });

  it('without a working entry, steps back once in the page history on cancel', async () => {
    e = await screen(ecransSanitaires());
    // Opened first so that the history holds a page to go back to.
    await e.open('sanitaire/sanChoixUnique');
    const page = await detail(capture('BO', [ID.alpha]));
    // Removed only once the detail is drawn, so the cancel link finds no entry whose `onCancel` it
    // could call.
    delete e.km.evtSanitaire;
    const avant = e.pages.backs;
    await e.tap(page.querySelector('.link-cancel'));
    // The difference counts only the steps made by the tap: one, neither none nor two.
    expect(e.pages.backs - avant).toBe(1);
    expect((await e.still()).id).toBe('sanChoixUniquePage');
  });

  it('clears the alert fields on the cancel link only, and calls the entry back', async () => {
    e = await screen(ecransSanitaires());
    const evt = capture('BO', [ID.alpha]);
    const onCancel = vi.fn();
    evt.onCancel = onCancel;
    evt.onValid = vi.fn();
    e.km.comeFromAlerte = true;
    e.km.bovinsFromAlerte = [animal(ID.alpha)];
    const page = await detail(evt);
    // Submits the form without the link, to show that a submit keeps the alert fields and that
    // only the cancel link clears them.
    (page.querySelector('#san-saisiedetailevt-form') as HTMLFormElement).requestSubmit();
    await e.run(50);
    expect([evt.onValid, e.km.comeFromAlerte]).toEqual([evt.onValid, true]);
    expect(evt.onValid).toHaveBeenCalledTimes(1);
    // One tap calls `onCancel` once and leaves both alert fields undefined.
    await e.tap(page.querySelector('.link-cancel'));
    expect([onCancel.mock.calls.length, e.km.comeFromAlerte, e.km.bovinsFromAlerte]).toEqual([
      1,
      undefined,
      undefined,
    ]);
  });
});

describe('the submit paths, read back in the entries file', () => {
  it('queues a capture started from an alert once, whatever the taps, and gives the caller back', async () => {
    e = await screen(ecransSanitaires());
    // Only the animal's id is given. `addEvenement` has to fill `bovins` from the store, and since
    // the type is already known it opens the detail directly.
    const evt = new EvtSanitaire();
    evt.action = CREATION;
    evt.idsBovin = [ID.brune];
    evt.fromAlerte = true;
    evt.typeEvt = typeDe('BO');
    const retour = vi.fn();
    await e.finish(sanitaireAction.addEvenement(evt, retour));
    const page = await e.still();
    expect(page.id).toBe('sanSaisieDetailEvenementPage');
    expect(evt.bovins.map((b) => b.id)).toEqual([ID.brune]);
    champ<HTMLSelectElement>(page, '[name="question-001"]').value = '002';
    await e.tap(page.querySelector('.link-submit'));
    // The second tap comes before the end of the first submit is awaited; only one entry may be
    // queued and the caller called back once.
    await e.tap(page.querySelector('.link-submit'));
    await e.until(() => retour.mock.calls.length > 0, 'le retour');
    const queued = await e.saisies(EvtSanitaire);
    expect(queued.map((s) => [s.action, s.idsBovin, s.getCodeType(), s.etat])).toEqual([
      [CREATION, [ID.brune], 'BO', 0],
    ]);
    // The queued entry has an id of its own, different from that of the capture it came from.
    expect(queued[0]?.id).not.toBe(evt.id);
    expect(retour).toHaveBeenCalledTimes(1);
    // The working entry is released once queued, so the next capture does not start from it.
    expect(e.km.evtSanitaire).toBeUndefined();
  });

  it('reports an alerted animal missing from the store and queues nothing', async () => {
    e = await screen(ecransSanitaires());
    const evt = new EvtSanitaire();
    evt.action = CREATION;
    // An id that no animal of the store has.
    evt.idsBovin = ['FR0000000404'];
    evt.fromAlerte = true;
    evt.typeEvt = typeDe('CAS');
    await e.finish(sanitaireAction.addEvenement(evt, () => {}));
    const page = await e.still();
    // The failure is recorded as the detail opens, and the page is still shown.
    expect(e.erreurs.records.map((r) => [r.type, r.message, r.code])).toEqual([
      ['MODEL_NON_TROUVE', "Le bovin sélectionné n'a pas pu être récupéré.", 'Bovin 404'],
    ]);
    // Submitting reports the problem a second time and leaves the queue empty.
    await valide(page);
    expect(e.erreurs.records).toHaveLength(2);
    expect(await e.saisies()).toEqual([]);
  });

  it('queues a lot whole, as one entry with its animals', async () => {
    e = await screen(ecransSanitaires());
    const evt = capture('BO', [ID.alpha, ID.cesar], { lot: true });
    // The callback is borrowed from a real lot capture, so the test goes through the lot's own
    // queueing with animals picked here.
    evt.onValid = nouvelleSaisieLot(document).onValid;
    const page = await detail(evt);
    await valide(page);
    // The lot path ends by asking a question; the queue is read once that dialog is up.
    await e.until(() => e.platform.dialog.shown, 'la question');
    const queued = await e.saisies(EvtSanitaire);
    // One entry with both animals, not one entry per animal.
    expect(queued.map((s) => [s.estLot, s.idsBovin])).toEqual([[true, [ID.alpha, ID.cesar]]]);
  });

  it('in a demonstration herd, queues nothing and ends on the health menu, back disabled', async () => {
    e = await screen(ecransSanitaires());
    // Set before the detail is opened, so the whole capture takes place in a demonstration herd.
    e.app.serveur.setEstDemo(true);
    const evt = capture('BO', [ID.alpha]);
    evt.onValid = vi.fn();
    const page = await detail(evt);
    await valide(page);
    expect(e.platform.dialog.shown).toMatchObject({
      title: '',
      message: 'Version de démonstration, les données ne seront pas validées.',
    });
    // The dialog has to be answered before the health menu is looked for.
    e.platform.dialog.press('Ok');
    expect((await e.still()).id).toBe('menuPage');
    expect(document.querySelector('.btn-back')?.classList.contains('ui-disabled')).toBe(true);
    expect([evt.onValid, e.km.evtSanitaire, await e.saisies()]).toEqual([evt.onValid, undefined, []]);
    // The starter's callback is skipped altogether, which is why the queue stays empty.
    expect(evt.onValid).not.toHaveBeenCalled();
  });

  // The flag changes only what the user is told: both runs expect the same three entries in the
  // queue.
  it.each([
    ['off', false],
    ['on', true],
  ])(
    'with the maintenance flag %s, queues a change with its unchanged treatment as a hidden change',
    async (_l, flag) => {
      e = await screen(ecransSanitaires());
      UserService.set(e.app.constants.USER.DOWN_TIME, flag);
      // A change of a stored event that brings a linked treatment with it, with no field altered
      // before the submit.
      const evt = EvtSanitaire.modify(buildObjectFromStore('Evenement', MAMMITE) as never, ID.alpha);
      const retour = vi.fn();
      await e.finish(sanitaireAction.addEvenement(evt, retour));
      const page = await e.still();
      await valide(page);
      if (flag) {
        expect(e.platform.dialog.shown?.message).toBe(
          'Serveur en maintenance (indisponible). Votre saisie est enregistrée et sera transmise plus tard.',
        );
        e.platform.dialog.press('Ok');
      }
      await e.until(() => retour.mock.calls.length > 0, 'le retour');
      const queued = await e.saisies(EvtSanitaire);
      // The event itself comes first. Its treatment and the lameness entry follow as changes too,
      // with `display` false to keep them hidden.
      expect(queued.map((s) => [s.action, s.getCodeType(), s.display])).toEqual([
        [MODIFICATION, 'MA', undefined],
        [MODIFICATION, 'TRA', false],
        [MODIFICATION, 'BO', false],
      ]);
      const [principal, traitement, boiterie] = queued;
      // The treatment must come after the main entry. A missing `hee` would give NaN, which is not
      // greater than 0, so the check also fails when one is absent.
      expect(Number(traitement?.hee) - Number(principal?.hee)).toBeGreaterThan(0);
      // The two hidden entries must not share the same `hee`.
      expect(boiterie?.hee).not.toBe(traitement?.hee);
    },
  );
});

describe('an entry in error', () => {
  /** A refused entry of the file, reopened as the entries list reopens it. */
  async function enErreur(lot: boolean): Promise<{ stockee: EvtSanitaire; ouverte: EvtSanitaire }> {
    e = await screen(ecransSanitaires());
    // The lot has two animals, so that one can be corrected while the other stays in the lot.
    const stockee = capture('BO', lot ? [ID.alpha, ID.brune] : [ID.brune], { lot });
    stockee.setReponse('001', '001');
    stockee.etat = Saisie.Etat.ERREUR;
    stockee.erreurType = Saisie.Erreur.A_MODIFIER;
    // The server's message contains tags, so the first test below can check that they are shown as
    // text.
    stockee.erreurResponse = { Libelles: ['Le membre <b>est</b> inconnu.'] };
    await e.put('saisies', [stockee], { cheptelId: HERD });
    // Read back from the file, so the tests work on the entry as the store gives it and not on the
    // object built above.
    const [lue] = (await e.saisies(EvtSanitaire)) as EvtSanitaire[];
    // A lot is reopened one animal at a time; the first piece is the one for `ID.alpha`.
    const ouverte = lot ? ((lue as EvtSanitaire).split()[0] as EvtSanitaire) : (lue as EvtSanitaire);
    // The link to the lot lets the submit find the stored entry from which the corrected animal
    // must be taken.
    if (lot) ouverte.parentEvtLot = lue;
    return { stockee, ouverte };
  }

  it('replaces it by its correction in one write, counts it out, reloads the list and opens the menu', async () => {
    const { stockee, ouverte } = await enErreur(false);
    const publie = vi.spyOn(e.app.pubsub, 'publish');
    const page = await detail(ouverte);
    expect(page.querySelector('.san-erreur li')?.textContent).toBe('Le membre <b>est</b> inconnu.');
    champ<HTMLSelectElement>(page, '[name="question-001"]').value = '002';
    await valide(page);
    expect((await e.still()).id).toBe('menuPage');
    const queued = await e.saisies(EvtSanitaire);
    // A single entry is left, with the new answer and the state and error type back at 0: the
    // correction replaces the refused entry and is not added beside it.
    expect(queued.map((s) => [s.etat, s.idsBovin, s.getIdReponse('001'), s.erreurType])).toEqual([
      [0, [ID.brune], '002', 0],
    ]);
    // The correction is a new entry under a new id.
    expect(queued[0]?.id).not.toBe(stockee.id);
    // Each message becomes one string of topic and data; `trim` removes the space left when there
    // is no data.
    const topics = publie.mock.calls.map(([topic, data]) => `${topic} ${data ?? ''}`.trim());
    // One entry fewer in error, so the count is moved by -1.
    expect(topics).toContain('Saisies/enErreur -1');
    expect(topics).toContain('KalmoMobile/saisies/liste/reloadMVC');
    expect(e.km.evtSanitaire).toBeUndefined();
  });

  it('takes the animal of a corrected lot piece out of the lot', async () => {
    const { stockee, ouverte } = await enErreur(true);
    const page = await detail(ouverte);
    await valide(page);
    await e.still();
    const queued = await e.saisies(EvtSanitaire);
    // The stored lot keeps its id and its error but only `ID.brune`; the piece for `ID.alpha`
    // becomes an entry of its own, ready to go.
    expect(queued.map((s) => [s.id === stockee.id, s.etat, s.idsBovin])).toEqual([
      [true, Saisie.Etat.ERREUR, [ID.brune]],
      [false, 0, [ID.alpha]],
    ]);
  });

  it('tells a failed write and changes nothing', async () => {
    const { stockee, ouverte } = await enErreur(false);
    const page = await detail(ouverte);
    // Set once the refused entry is stored and the page is open, so that the write made by the
    // submit is the one that fails.
    vi.spyOn(e.store, 'set').mockRejectedValue(new Error('disque plein'));
    await valide(page);
    await e.until(() => e.erreurs.records.length > 0, 'le message');
    expect(e.erreurs.records.map((r) => [r.type, r.message, r.code])).toEqual([
      ['ECRITURE', "La saisie n'a pas été enregistrée.", 'événement'],
    ]);
    // The real write is put back before the file is read, so the check is made on an ordinary
    // store.
    vi.restoreAllMocks();
    expect((await e.saisies(EvtSanitaire)).map((s) => [s.id, s.etat])).toEqual([
      [stockee.id, Saisie.Etat.ERREUR],
    ]);
    // The same entry is still in hand and the detail still shown, so the breeder can submit again
    // without retyping.
    expect(e.km.evtSanitaire).toBe(ouverte);
    expect((await e.still()).id).toBe('sanSaisieDetailEvenementPage');
  });

  it('cancels to the menu and goes back to the entries list, leaving it in error', async () => {
    const { ouverte } = await enErreur(false);
    const page = await detail(ouverte);
    // Page openings are recorded but not carried out, so the detail stays in place and its cancel
    // link can still be tapped after the back move.
    const openPage = vi.spyOn(e.km, 'openPage').mockResolvedValue(undefined);
    e.km.beforePageChange({ back: true, url: 'x', target: null, fromPage: page, cancel() {} } as never);
    await e.tap(page.querySelector('.link-cancel'));
    // The two moves lead to different places: back gives the entries list, and the cancel link
    // then gives the menu.
    expect(openPage.mock.calls.map((c) => c[0])).toEqual(['saisies/liste', 'menu']);
    // Neither move writes anything: the refused entry is still there to be corrected later.
    expect((await e.saisies(EvtSanitaire)).map((s) => s.etat)).toEqual([Saisie.Etat.ERREUR]);
  });
});
