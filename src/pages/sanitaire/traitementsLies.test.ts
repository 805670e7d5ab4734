// @vitest-environment happy-dom
// The linked treatments and events of the event detail, over the real treatment screens and navigation:
// what each operation hands on, what its return puts in the entry, and where the detail scrolls back to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DetailStandIn, ecransTraitements, mammite, typesDe } from '../../../test/fixtures/traitements';
import { type Screen, screen } from '../../../test/helpers/screen';
import { EvtSanitaire } from '../../entries/EvtSanitaire';
import { Saisie } from '../../entries/Saisie';
import type { AssociationMedicament } from '../../model/Medicament';
import type { MemoryDialog } from '../../platform/dialog';
import { copy } from '../../store/records';
import { cibleEvenementLie, cibleTraitementLie } from './traitementsLies';

const { CREATION, MODIFICATION, SUPPRESSION } = Saisie.Action;

/**
 * Replaced before each test, so the helpers below read it at call time and can't be used while the
 * module loads.
 */
let rig: Screen;

beforeEach(async () => {
  rig = await screen(ecransTraitements());
});

/** The pages the operations asked for, with the section each one opens at. */
const pagesOuvertes = () => rig.asked.map((a) => ({ id: a.id, target: a.params?.target }));

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Tests answer by button text through press, or with close for the header, and read the dialogue
 * on display from shown.
 */
const dialog = () => rig.platform.dialog as MemoryDialog;

/** The detail of the entry under capture, as its screen shows it. */
async function ouvreDetail(): Promise<Element> {
  // Tests put the entry under capture before calling this, since each operation takes its level
  // from km.evtSanitaire when it runs.
  const page = await rig.open('sanitaire/sanSaisieDetailEvenement');
  return page;
}

/** The operations under test, as the detail's controller holds them. */
function controleurDetail(): DetailStandIn['controller'] {
  // Looked up on each call instead of being kept, because every return opens the detail again and
  // a controller held from before could belong to the earlier display.
  return rig.component(DetailStandIn).controller;
}

/** Valid answers that the treatment form asks for, then its submit. */
async function valideTraitement(): Promise<void> {
  // While the form is open this is the item that confie handed on, not the event, which is then
  // km.evtSanitaireParent.
  const evt = rig.km.evtSanitaire as EvtSanitaire;
  evt.setReponse('007', 'DUPONT');
  evt.setReponse('006', 'E');
  await rig.run(0);
  await rig.tap(rig.page().querySelector('.link-submit'));
  await rig.run(1000);
}

async function choisitMedicament(id: string, mode: string): Promise<void> {
  expect(rig.shown()).toBe('sanChoixMedicamentPage');
  // A row is picked by medicine and mode of use together. The choice keeps the same item under
  // capture, so the callbacks set before it opened are the ones the treatment form ends with.
  await rig.tap(rig.page().querySelector(`.link-medicament[data-id="${id}"][data-mu-id="${mode}"]`));
  await rig.run(1000);
  expect(rig.shown()).toBe('sanSaisieTraitementPage');
}

describe('adding a medicine', () => {
  it('adds one new linked treatment to an event once the form is valid, and scrolls to its line', async () => {
    const evt = mammite(rig);
    await ouvreDetail();
    // Written straight into the field, so the text can reach the entry only through the bindData
    // call that ajouteTraitement makes before it takes the level.
    (rig.page().querySelector('[name="observations"]') as HTMLInputElement).value = 'tapé avant';
    void controleurDetail().addMedicament();
    await rig.run(1000);
    expect(evt.observations).toBe('tapé avant');
    expect(rig.km.evtSanitaireParent).toBe(evt);
    await choisitMedicament('M1', 'U1');
    await valideTraitement();
    expect(rig.km.evtSanitaire).toBe(evt);
    // This level had no parent when the operation began, so retourDetail deletes the property;
    // left in place, it would make the event look like its own linked item.
    expect(rig.km.evtSanitaireParent).toBeUndefined();
    expect(evt.traitementsLies).toHaveLength(1);
    const [traitement] = evt.traitementsLies;
    expect([traitement?.action, traitement?.estSousEvt, traitement?.getIdReponse('002')]).toEqual([
      CREATION,
      true,
      'M1',
    ]);
    expect(pagesOuvertes().at(-1)).toEqual({
      id: 'sanSaisieDetailEvenementPage',
      target: cibleTraitementLie(traitement?.id),
    });
    // The target is built from the id alone, so this checks that the displayed line really carries
    // that id; otherwise the detail would have nothing to scroll to.
    expect(rig.page().querySelector(cibleTraitementLie(traitement?.id))).not.toBeNull();
  });

  // Both ways out end in the item's onCancel. The flag tells whether a medicine is picked first,
  // which shows that the pair of callbacks survives the step from the choice to the form.
  it.each([
    ['the medicine choice', false],
    ['the treatment form', true],
  ])(
    'adds nothing when the breeder leaves %s, and scrolls to the linked treatments',
    async (_ecran, jusquAuFormulaire) => {
      const evt = mammite(rig);
      await ouvreDetail();
      void controleurDetail().addMedicament();
      await rig.run(1000);
      if (jusquAuFormulaire) {
        await choisitMedicament('M2', 'U2');
        await rig.tap(rig.page().querySelector('.link-cancel'));
      } else {
        rig.app.pubsub.publish('KalmoMobile/sanitaire/sanChoixMedicament/backMVC');
      }
      await rig.run(1000);
      // The item joins the list only inside the validation callback, so a cancel has nothing to
      // undo.
      expect(evt.traitementsLies).toEqual([]);
      expect(pagesOuvertes().at(-1)).toEqual({ id: 'sanSaisieDetailEvenementPage', target: '#traitements' });
    },
  );

  it('fills a new treatment entry’s own treatment first, then adds linked treatments', async () => {
    const evt = mammite(rig);
    // With this type and no answers yet, nouveauTraitement hands on a copy of the entry instead of
    // a linked treatment, and validation moves only the copy's answers back.
    evt.typeEvt = typesDe(rig).find((t) => t.code === 'TRA');
    await ouvreDetail();
    void controleurDetail().addMedicament();
    await rig.run(1000);
    await choisitMedicament('M1', 'U1');
    await valideTraitement();
    expect([evt.getIdReponse('002'), evt.traitementsLies.length]).toEqual(['M1', 0]);
    expect(pagesOuvertes().at(-1)?.target).toBe('.link-tra');
    // The entry now has its answers, so the same operation takes the other branch and creates a
    // linked treatment; M1 must stay in the entry while M4 goes to the list.
    void controleurDetail().addMedicament();
    await rig.run(1000);
    await choisitMedicament('M4', 'U4B');
    await valideTraitement();
    expect(evt.getIdReponse('002')).toBe('M1');
    expect(evt.traitementsLies.map((t) => [t.getIdReponse('002'), t.getIdReponse('017')])).toEqual([
      ['M4', '5'],
    ]);
  });
});

describe('adding an association', () => {
  it('appends one linked treatment per medicine, in order, stamps apart, and scrolls to the first', async () => {
    const evt = mammite(rig);
    // Fixes the event's stamp so the collision below doesn't depend on the time the test runs.
    evt.hee = '083000';
    await ouvreDetail();
    void controleurDetail().addAssociationMedicament();
    await rig.run(1000);
    expect(rig.shown()).toBe('sanChoixAssociationMedicamentPage');
    const item = rig.km.evtSanitaire as EvtSanitaire;
    // The treatment created in the same second as the event: its first piece would share its stamp.
    item.hee = '083000';
    await rig.tap(rig.page().querySelector('.link-associationMedicament[data-id="A1"]'));
    await rig.run(1000);
    await valideTraitement();
    const pieces = evt.traitementsLies;
    expect(pieces.map((t) => t.getIdReponse('002'))).toEqual(['M1', 'M2']);
    expect(pieces.map((t) => [t.action, t.estSousEvt])).toEqual([
      [CREATION, true],
      [CREATION, true],
    ]);
    // Distinct ids matter because both the scroll target and editLie find a line by id; with a
    // shared id, the second treatment could not be reached.
    expect(new Set(pieces.map((t) => t.id)).size).toBe(2);
    // The split gives the pieces 083000 and 083001. Only the first equals the event's stamp,
    // compared as the number 83000, so it alone gets a new one and the second keeps 083001.
    expect(pieces[1]?.hee).toBe('083001');
    expect(pieces[0]?.hee).not.toBe('083000');
    expect(pagesOuvertes().at(-1)?.target).toBe(cibleTraitementLie(pieces[0]?.id));
  });

  it('adds nothing for an association without modes of use, and leaves a new treatment entry’s answers empty', async () => {
    const evt = mammite(rig);
    evt.typeEvt = typesDe(rig).find((t) => t.code === 'TRA');
    await ouvreDetail();
    void controleurDetail().addAssociationMedicament();
    await rig.run(1000);
    await rig.tap(rig.page().querySelector('.link-associationMedicament[data-id="A3"]'));
    await rig.run(1000);
    await valideTraitement();
    // The split yields no piece, so nothing is pushed. Unlike addMedicament, the association path
    // never writes answers into the entry itself, even when the entry is a treatment.
    expect([evt.traitementsLies, evt.questionnaires]).toEqual([[], []]);
  });
});

describe('a linked event', () => {
  it('is edited on a nested detail without animals, then appended, the parent’s answers as read before', async () => {
    const evt = mammite(rig);
    await ouvreDetail();
    (rig.page().querySelector('[name="observations"]') as HTMLInputElement).value = 'avant le lié';
    void controleurDetail().addEvtLie('BO');
    await rig.run(1000);
    const lie = rig.km.evtSanitaire as EvtSanitaire;
    // The linked event is under capture but not yet in the parent's list; it is pushed only when
    // validated.
    expect([lie.typeEvt?.code, lie.bovins, lie.estSousEvt, rig.km.evtSanitaireParent]).toEqual([
      'BO',
      [],
      true,
      evt,
    ]);
    // Called directly in place of the nested detail's own submit: this callback is what puts the
    // parent level back and reopens its detail.
    void lie.onValid?.();
    await rig.run(1000);
    expect(evt.evenementsLies).toEqual([lie]);
    // The text was read into the parent before the nested detail opened on the same screen, so the
    // return can show it again from the entry.
    expect(evt.observations).toBe('avant le lié');
    expect((rig.page().querySelector('[name="observations"]') as HTMLInputElement).value).toBe(
      'avant le lié',
    );
    expect(pagesOuvertes().at(-1)?.target).toBe(cibleEvenementLie(lie.id));
  });

  it('adds nothing for a type the event may not have linked', async () => {
    mammite(rig);
    await ouvreDetail();
    // Can be awaited without running the clock: a type that isn't among the associable ones gives
    // an already resolved promise and opens no page.
    await controleurDetail().addEvtLie('AC');
    expect(pagesOuvertes()).toEqual([]);
    expect(rig.shown()).toBe('sanSaisieDetailEvenementPage');
  });
});

/** A stored mastitis with one linked treatment (of medicine M1) and one linked event, being modified. */
function mammiteStockee(): EvtSanitaire {
  const evt = mammite(rig);
  evt.action = MODIFICATION;
  // Its action is left unset, which is what makes it count as stored: the operations test only for
  // CREATION, and whatever else they meet is marked as changed or deleted, not dropped.
  const traitement = new EvtSanitaire();
  traitement.typeEvt = typesDe(rig).find((t) => t.code === 'TRA');
  traitement.estSousEvt = true;
  traitement.id = 'T-stocke';
  for (const [code, valeur] of [
    ['001', '001'],
    ['002', 'M1'],
    ['017', '3'],
    ['014', '20250610'],
    ['016', '20250612'],
  ]) {
    traitement.setReponse(code as string, valeur);
  }
  const boiterie = new EvtSanitaire();
  boiterie.typeEvt = typesDe(rig).find((t) => t.code === 'BO');
  boiterie.estSousEvt = true;
  boiterie.id = 'E-stocke';
  evt.traitementsLies = [traitement];
  evt.evenementsLies = [boiterie];
  return evt;
}

describe('changing a linked item', () => {
  it('edits a copy of a linked treatment: a cancel drops it, a validation puts it in place, marked as a change', async () => {
    const evt = mammiteStockee();
    // A copy, because comparing the treatment with itself would pass even if the edit had altered
    // it in place.
    const avant = copy(evt.traitementsLies[0]) as EvtSanitaire;
    await ouvreDetail();
    controleurDetail().editTraLie('T-stocke');
    expect(dialog().shown?.message).toBe('Souhaitez-vous le : ');
    expect(dialog().shown?.buttons.map((b) => b.text)).toEqual(['Modifier', 'Supprimer']);
    dialog().press('Modifier');
    await rig.run(1000);
    expect(rig.shown()).toBe('sanSaisieTraitementPage');
    // Set for linked treatments only; editing the entry's own treatment leaves it undefined.
    expect(rig.km.comeFromDetails).toBe(true);
    const edite = rig.km.evtSanitaire as EvtSanitaire;
    expect(edite).not.toBe(evt.traitementsLies[0]);
    expect(edite.medicament?.id).toBe('M1');
    edite.setReponse('017', '9');
    await rig.tap(rig.page().querySelector('.link-cancel'));
    await rig.run(1000);
    // The JSON round trip compares data alone, leaving out functions and undefined fields.
    expect(JSON.parse(JSON.stringify(evt.traitementsLies[0]))).toEqual(JSON.parse(JSON.stringify(avant)));
    // Opening the edit had set this to true; the cancel callback of a linked treatment sets it
    // back.
    expect(rig.km.dateFinInitialiser).toBe(false);
    expect(pagesOuvertes().at(-1)?.target).toBe(cibleTraitementLie('T-stocke'));

    controleurDetail().editTraLie('T-stocke');
    dialog().press('Modifier');
    await rig.run(1000);
    // A new copy is made from the untouched original, so the answer given before the cancel has to
    // be given again.
    (rig.km.evtSanitaire as EvtSanitaire).setReponse('017', '9');
    await valideTraitement();
    // The copy keeps the id and takes the original's index, so the list still holds one treatment.
    expect(evt.traitementsLies.map((t) => [t.id, t.action, t.getIdReponse('017')])).toEqual([
      ['T-stocke', MODIFICATION, '9'],
    ]);
  });

  it('clears the association of a linked treatment that came from one, before its form opens', async () => {
    const evt = mammite(rig);
    const traitement = new EvtSanitaire();
    traitement.action = CREATION;
    traitement.estSousEvt = true;
    traitement.typeEvt = typesDe(rig).find((t) => t.code === 'TRA');
    traitement.associationMedicament = (
      await rig.stored<AssociationMedicament[]>('associationsMedicaments')
    )[0];
    // The medicine must come from the treatment's own answer, since the association is deleted
    // from the copy before the form opens.
    traitement.setReponse('002', 'M2');
    evt.traitementsLies = [traitement];
    await ouvreDetail();
    controleurDetail().editTraLie(traitement.id);
    dialog().press('Modifier');
    await rig.run(1000);
    const edite = rig.km.evtSanitaire as EvtSanitaire;
    expect([edite.hasAssociationMedicament(), edite.medicament?.id, edite.action]).toEqual([
      false,
      'M2',
      CREATION,
    ]);
  });

  // An added item must stay CREATION after an edit, because a later deletion relies on it to take
  // the item out of the list instead of marking it.
  it.each([
    ['a linked event of the stored event', true, MODIFICATION],
    ['a linked event added in this capture', false, CREATION],
  ])('marks %s as %s when it is changed', async (_cas, stocke, action) => {
    const evt = mammiteStockee();
    const lie = evt.evenementsLies[0] as EvtSanitaire;
    if (!stocke) lie.action = CREATION;
    await ouvreDetail();
    controleurDetail().editEvtLie('E-stocke');
    dialog().press('Modifier');
    await rig.run(1000);
    const edite = rig.km.evtSanitaire as EvtSanitaire;
    // The nested detail has the same page name as the parent's, so the parent under capture is
    // what shows that the level changed.
    expect([rig.shown(), edite.action, rig.km.evtSanitaireParent]).toEqual([
      'sanSaisieDetailEvenementPage',
      action,
      evt,
    ]);
    void edite.onValid?.();
    await rig.run(1000);
    expect(evt.evenementsLies).toEqual([edite]);
  });

  it('edits a copy of the treatment entry itself: a cancel leaves the entry, a validation takes its answers only', async () => {
    const evt = mammite(rig);
    evt.typeEvt = typesDe(rig).find((t) => t.code === 'TRA');
    evt.setReponse('002', 'M1');
    evt.setReponse('017', '3');
    await ouvreDetail();
    controleurDetail().editTraitement();
    dialog().press('Modifier');
    await rig.run(1000);
    const edite = rig.km.evtSanitaire as EvtSanitaire;
    expect([edite === evt, edite.action, rig.km.comeFromDetails]).toEqual([false, CREATION, undefined]);
    edite.setReponse('017', '7');
    // Changed on the copy as a witness: validation must bring back the answers and leave this text
    // behind.
    edite.observations = 'de la copie';
    void edite.onCancel?.();
    await rig.run(1000);
    expect([evt.getIdReponse('017'), pagesOuvertes().at(-1)?.target]).toEqual(['3', '.link-tra']);
    controleurDetail().editTraitement();
    dialog().press('Modifier');
    await rig.run(1000);
    const second = rig.km.evtSanitaire as EvtSanitaire;
    second.setReponse('017', '7');
    second.observations = 'de la copie';
    void second.onValid?.();
    await rig.run(1000);
    expect([evt.getIdReponse('017'), evt.observations]).toEqual(['7', '']);
  });
});

describe('deleting a linked item', () => {
  it('removes a treatment added in this capture, marks a stored one, reading the detail first', async () => {
    const evt = mammiteStockee();
    const nouveau = new EvtSanitaire();
    nouveau.action = CREATION;
    nouveau.typeEvt = typesDe(rig).find((t) => t.code === 'TRA');
    nouveau.id = 'T-nouveau';
    evt.traitementsLies.push(nouveau);
    await ouvreDetail();
    const lectures = rig.component(DetailStandIn).bindDataCalls;
    controleurDetail().editTraLie('T-nouveau');
    dialog().press('Supprimer');
    // Checked before the clock moves: the form is read as soon as "Supprimer" is pressed, ahead of
    // the confirmation.
    expect(rig.component(DetailStandIn).bindDataCalls).toBe(lectures + 1);
    await rig.run(100);
    expect(dialog().shown?.message).toBe('Veuillez confirmer la suppression:');
    dialog().press('Valider');
    await rig.run(1000);
    // Added in this capture, it is spliced out; the stored event further down stays in its list,
    // marked SUPPRESSION.
    expect(evt.traitementsLies.map((t) => t.id)).toEqual(['T-stocke']);
    // The detail is reopened without a target, as the line it would scroll to is gone.
    expect(pagesOuvertes().at(-1)).toEqual({ id: 'sanSaisieDetailEvenementPage', target: undefined });

    controleurDetail().editEvtLie('E-stocke');
    dialog().press('Supprimer');
    await rig.run(100);
    expect(dialog().shown?.message).toBe('Veuillez confirmer la suppression :');
    dialog().press('Valider');
    await rig.run(1000);
    expect(evt.evenementsLies.map((e) => [e.id, e.action])).toEqual([['E-stocke', SUPPRESSION]]);
  });

  it('changes nothing on "Annuler" or on the header’s close', async () => {
    const evt = mammiteStockee();
    await ouvreDetail();
    controleurDetail().editTraLie('T-stocke');
    // The header's close runs neither button, only onClose, which lets the page scroll again.
    dialog().close();
    controleurDetail().editTraLie('T-stocke');
    dialog().press('Supprimer');
    await rig.run(100);
    dialog().press('Annuler');
    await rig.run(1000);
    expect(evt.traitementsLies.map((t) => t.action)).toEqual([undefined]);
    expect(document.body.style.position).toBe('');
  });

  it('empties the treatment entry’s own answers and takes its line away without a reload', async () => {
    const evt = mammite(rig);
    evt.typeEvt = typesDe(rig).find((t) => t.code === 'TRA');
    evt.setReponse('002', 'M1');
    await ouvreDetail();
    // Counted before the deletion: this path removes the row from the page directly, whereas
    // deleting a linked item also reopens the detail.
    const ouvertes = pagesOuvertes().length;
    controleurDetail().editTraitement();
    dialog().press('Supprimer');
    await rig.run(100);
    dialog().press('Valider');
    await rig.run(1000);
    expect(evt.questionnaires).toEqual([]);
    expect(rig.page().querySelector('.link-tra')).toBeNull();
    expect(pagesOuvertes()).toHaveLength(ouvertes);
  });
});
