// The health capture flow over the real queue: which entries a capture and a deletion queue, the pages a
// capture opens, the end of a capture, and what the breeder sees when the queue cannot be written.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { types } from '../../../test/fixtures/sanitaire';
import { type HerdStore, herdStore } from '../../../test/helpers/herdStore';
import { EvtSanitaire } from '../../entries/EvtSanitaire';
import { Saisie } from '../../entries/Saisie';
import '../../model/classes';
import '../../entries/classes';
import type { Bovin } from '../../model/Bovin';
import type { Evenement } from '../../model/Evenement';
import { buildObjectFromStore } from '../../store/mapping';
import { type Controleur, controleur } from '../../ui/state';
import { piecesAEnregistrer, piecesASupprimer, sanitaireAction } from './sanitaireAction';

const { CREATION, MODIFICATION, SUPPRESSION } = Saisie.Action;

/**
 * Both variables are assigned again before each test, so no test may rely on entries or pages left
 * by the one before it.
 */
let h: HerdStore;
let km: Controleur;

/**
 * The numbers are cut from the id: `FR0000000001` gives nu `0000000001` and nt `0001`, while the
 * short `FR01` gives nu `01` and, having just four characters, nt `FR01`.
 */
function bovin(id: string): Bovin {
  return buildObjectFromStore('Bovin', {
    id,
    cp: 'FR',
    nu: id.slice(2),
    nt: id.slice(-4),
    ch: 'FR35123456',
  }) as Bovin;
}

/**
 * The record is spread last, so a case can override the default dates as well as add its own
 * fields.
 */
function evenement(record: Record<string, unknown>): Evenement {
  return buildObjectFromStore('Evenement', {
    DCRE: '2026-03-01',
    de: '/Date(1772355600000)/',
    ...record,
  }) as Evenement;
}

/** A mastitis with a treatment and a lameness linked to it. */
function mammite(): Evenement {
  // The order of the linked items matters: the deletion cases pick the treatment as the first one
  // and the lameness as the second. No record gives an id, so tests read ids from the built
  // objects.
  return evenement({
    cte: 'MA',
    hee: '080000',
    lie: 'L1',
    ListeSousEvenements: [
      {
        DCRE: '2026-03-01',
        cte: 'TRA',
        hee: '080001',
        lie: 'L1',
        Questionnaires: [{ Numero: '002', REPEVT: 'M1' }],
      },
      { DCRE: '2026-03-01', cte: 'BO', hee: '080002', lie: 'L1' },
    ],
  });
}

async function saisies(): Promise<EvtSanitaire[]> {
  return (await h.saisies()) as EvtSanitaire[];
}

/**
 * The id list is copied and the animals are built in the same order, so both lists stay parallel.
 * Without `estLot` the entry is cut per animal when queued.
 */
function nouvelle(ids: string[], estLot?: boolean): EvtSanitaire {
  const e = new EvtSanitaire(estLot);
  e.action = CREATION;
  e.idsBovin = [...ids];
  e.bovins = ids.map(bovin);
  return e;
}

// The store must exist before anything is put in it. The queue starts empty, so the counts read by
// `saisies()` are those of the test alone.
beforeEach(async () => {
  h = await herdStore();
  await h.put('typesEvenement', types());
  await h.put('saisies', []);
  await h.put('bovins', { FR0000000001: bovin('FR0000000001') });
  km = controleur();
});

describe('the entries a capture queues', () => {
  it('keeps a new event whole with its treatments, cuts one per animal, and a lot stays one entry', () => {
    // A creation is pushed as it comes out of `split()`, without being unfolded, so its two
    // treatments stay nested in one piece instead of making three.
    const seul = nouvelle(['FR01']);
    seul.traitementsLies = [nouvelle(['FR01']), nouvelle(['FR01'])];
    const [piece] = piecesAEnregistrer(seul);
    expect([piecesAEnregistrer(seul).length, piece?.traitementsLies.length]).toEqual([1, 2]);

    const trois = piecesAEnregistrer(nouvelle(['FR01', 'FR02', 'FR03']));
    expect(trois.map((p) => p.idsBovin)).toEqual([['FR01'], ['FR02'], ['FR03']]);
    expect(new Set(trois.map((p) => p.id)).size).toBe(3);

    // Ten animals would give ten pieces if cut, but `estLot` returns the entry before `split()` is
    // reached.
    const lot = nouvelle(
      Array.from({ length: 10 }, (_, i) => `FR0${i}`),
      true,
    );
    expect(piecesAEnregistrer(lot)).toEqual([lot]);
  });

  it('unfolds a change into the pieces that carry an action; a new linked event takes the link stamp', () => {
    // The modified event carries an action but its untouched treatment has none, so unfolding
    // meets the treatment and filters it out. Two pieces remain: the event, then the added one,
    // which was built without a link stamp and must come out with the event's `L1`.
    const modifie = EvtSanitaire.modify(mammite(), 'FR0000000001');
    const [traitement] = modifie.traitementsLies;
    expect(traitement?.action).toBeUndefined();
    const ajout = nouvelle(['FR0000000001']);
    modifie.evenementsLies = [ajout];
    const pieces = piecesAEnregistrer(modifie);
    expect(pieces.map((p) => p.action)).toEqual([MODIFICATION, CREATION]);
    expect(pieces[1]?.lie).toBe('L1');
  });
});

describe('the deletions of a recorded event', () => {
  // Ids in row order: index 0 is the event, 1 its treatment, 2 the lameness. The cases below
  // select by these positions.
  const ids = (evt: Evenement) => [evt.id, ...evt.sousEvenements.map((s) => s.id)] as string[];

  // Each expected pair is `deleteAll` and the number of linked items the piece still carries.
  // Three ticks equal two linked items plus the event, so one whole deletion carries both; two
  // ticks fall short of three and give two bare pieces.
  it.each([
    ['every row ticked', (e: Evenement) => ids(e), [[true, 2]]],
    ['the second linked item alone', (e: Evenement) => [ids(e)[2] as string], [[false, 0]]],
    [
      'the event and its treatment',
      (e: Evenement) => ids(e).slice(0, 2),
      [
        [false, 0],
        [false, 0],
      ],
    ],
    ['nothing ticked', () => [], []],
  ])('%s', (_label, coches, attendu) => {
    const evt = mammite();
    const pieces = piecesASupprimer(evt, 'FR0000000001', coches(evt));
    expect(pieces.map((p) => [p.deleteAll, p.traitementsLies.length + p.evenementsLies.length])).toEqual(
      attendu,
    );
    // `every` is true on an empty list, so the case with nothing ticked is really checked by the
    // comparison above.
    expect(pieces.every((p) => p.action === SUPPRESSION)).toBe(true);
  });

  // The ticked id matches nothing, yet the event goes whole: having no linked items decides before
  // the ids are compared.
  it('deletes an event without linked items whole, whatever is ticked', () => {
    const evt = evenement({ cte: 'BO', hee: '090000' });
    const [piece, ...reste] = piecesASupprimer(evt, 'FR0000000001', ['autre']);
    expect([piece?.id, piece?.deleteAll, piece?.action, reste.length]).toEqual([
      evt.id,
      true,
      SUPPRESSION,
      0,
    ]);
  });

  it('queues each ticked piece by its own save, then settles true; nothing ticked writes nothing', async () => {
    const evt = mammite();
    // The spy still calls the real save, so the calls can be counted and the queue read back
    // afterwards.
    const save = vi.spyOn(h.app.saisieManager, 'saveSaisies');
    expect(await sanitaireAction.deleteEvenement(evt, 'FR0000000001', [])).toBe(true);
    expect(save).not.toHaveBeenCalled();
    // Two of three possible rows are ticked, which avoids the whole deletion and gives one save
    // per piece, in unfolding order.
    const coches = [evt.id, evt.sousEvenements[1]?.id] as string[];
    expect(await sanitaireAction.deleteEvenement(evt, 'FR0000000001', coches)).toBe(true);
    expect(save).toHaveBeenCalledTimes(2);
    expect((await saisies()).map((s) => [s.id, s.action, s.deleteAll])).toEqual([
      [evt.id, SUPPRESSION, false],
      [evt.sousEvenements[1]?.id, SUPPRESSION, false],
    ]);
  });

  it('tells the breeder when the queue cannot be written, then settles false, the loader down', async () => {
    vi.spyOn(h.app.saisieManager, 'saveSaisies').mockRejectedValue(new Error('disque plein'));
    const hide = vi.spyOn(h.app.overlay, 'hide');
    const evt = mammite();
    // The promise settles in the dialog's callback, so this await ends only once the dialog has
    // been answered.
    expect(await sanitaireAction.deleteEvenement(evt, 'FR0000000001', [evt.id as string])).toBe(false);
    const dialog = h.journal.records.find((r) => r.dialog);
    expect([dialog?.type, dialog?.message]).toEqual(['ECRITURE', "La suppression n'a pas été enregistrée."]);
    expect(hide).toHaveBeenCalled();
    // The mocked failure still applies here; with `reject` the error is wrapped and no dialog is
    // asked for.
    await expect(
      sanitaireAction.deleteEvenement(evt, 'FR0000000001', [evt.id as string], 'reject'),
    ).rejects.toMatchObject({ name: 'SuppressionNonEnregistree' });
  });
});

describe('a capture started by another screen', () => {
  // Entries are made by functions because this table is evaluated before `beforeEach` runs. The
  // lot flag is tested before the type, and an entry with neither goes to the type choice.
  it.each([
    ['a lot', () => nouvelle(['FR01', 'FR02'], true), 'sanChoixMultiplePage'],
    [
      'an entry of a known type',
      () => Object.assign(nouvelle(['FR01']), { typeEvt: types()[1] }),
      'sanSaisieDetailEvenementPage',
    ],
    ['an entry to type', () => nouvelle(['FR01']), 'sanSaisieEvenementPage'],
  ])('opens, for %s, its first screen', async (_label, make, pageId) => {
    // A parent left by an earlier capture must be cleared, or the new entry would be taken as
    // linked to it.
    km.evtSanitaireParent = nouvelle(['FR09']);
    const evt = make();
    await sanitaireAction.addEvenement(evt, () => {});
    expect(km.evtSanitaire).toBe(evt);
    expect(km.evtSanitaireParent).toBeUndefined();
    expect(h.kalmoMobile.pagesShown.map((p) => p.pageId)).toEqual([pageId]);
  });

  it('on valid: queued, the capture ended, then the return step; on cancel: ended, nothing queued', async () => {
    const retour = vi.fn();
    const evt = nouvelle(['FR0000000001']);
    await sanitaireAction.addEvenement(evt, retour);
    // `onValid` exists only because `addEvenement` has just set it, so the capture must be started
    // first.
    await evt.onValid?.();
    expect([km.evtSanitaire, retour.mock.calls.length, (await saisies()).length]).toEqual([undefined, 1, 1]);

    const annulee = nouvelle(['FR0000000001']);
    await sanitaireAction.addEvenement(annulee, retour);
    await annulee.onCancel?.();
    // The counts are cumulative: the return step goes from one call to two, while the queue keeps
    // the single entry of the valid capture.
    expect([km.evtSanitaire, retour.mock.calls.length, (await saisies()).length]).toEqual([undefined, 2, 1]);
  });

  it('keeps the entry under capture and skips the return step when the save fails', async () => {
    vi.spyOn(h.app.saisieManager, 'saveSaisies').mockRejectedValue(new Error('disque plein'));
    const retour = vi.fn();
    const evt = nouvelle(['FR0000000001']);
    await sanitaireAction.addEvenement(evt, retour);
    // A failed save resolves with nothing, and `onValid` then stops before ending the capture, so
    // the breeder's input is still there to retry.
    await evt.onValid?.();
    expect([km.evtSanitaire, retour.mock.calls.length]).toEqual([evt, 0]);
    const dialog = h.journal.records.find((r) => r.dialog);
    expect([dialog?.type, dialog?.message, dialog?.code]).toEqual([
      'ECRITURE',
      "La saisie n'a pas été enregistrée.",
      'événement',
    ]);
  });
});

describe('a new treatment to link', () => {
  it('is a treatment sub-entry of type TRA that leaves the controller alone', () => {
    const traitement = sanitaireAction.createTraitement();
    expect([traitement.action, traitement.estSousEvt, traitement.typeEvt?.code]).toEqual([
      CREATION,
      true,
      'TRA',
    ]);
    // The start half-day follows the clock, so either code is accepted whatever the hour of the
    // run.
    expect(traitement.getIdReponse('001')).toMatch(/^00[12]$/);
    expect(km.evtSanitaire).toBeUndefined();
  });
});
