import { beforeEach, describe, expect, it } from 'vitest';
import { association, chargeReferentiel, type } from '../../../../test/fixtures/sanitaire';
import { CacheStore } from '../../../../test/helpers/cacheStore';
import { createTestApp } from '../../../../test/helpers/testApp';
import { EvtSanitaire } from '../../../entries/EvtSanitaire';
import '../../../entries/classes';
import type { Medicament } from '../../../model/Medicament';
import type { TypeEvenement } from '../../../model/TypeEvenement';
import '../../../model/classes';
import { modeleModeUtilisation, modeleTraitement } from './modeleTraitement';

/**
 * Filled before each test, whereas the `it.each` tables are evaluated earlier, when the tests are
 * collected; a table row may therefore read these only inside a callback such as `prepare`.
 */
let types: TypeEvenement[];
let medicaments: Medicament[];

beforeEach(() => {
  const store = new CacheStore();
  createTestApp({ store });
  ({ types, medicaments } = chargeReferentiel(store));
});

/** A treatment of the mastitis of 30/05/2025, with these answers. */
function traitement(code: 'TRA' | 'BO', reponses: Record<string, string> = {}) {
  const parent = new EvtSanitaire();
  parent.typeEvt = type('MA', types);
  // Months count from zero, so 4 is May, and the headings expected below read 30/05/2025.
  parent.dateEvt = new Date(2025, 4, 30, 9);
  const evt = new EvtSanitaire();
  evt.typeEvt = type(code, types);
  evt.dateEvt = new Date(2025, 4, 30, 9);
  for (const [question, valeur] of Object.entries(reponses)) evt.setReponse(question, valeur);
  return { evt, parent };
}

describe('the treatment form’s model', () => {
  // `toStrictEqual` also rejects a key present with an undefined value, so a model listing
  // `entete: undefined` would fail here.
  it('holds the two entries alone without a treatment, so that nothing of an earlier load is replaced', () => {
    const { parent } = traitement('TRA');
    expect(modeleTraitement(undefined, parent)).toStrictEqual({
      evtSanitaire: undefined,
      evtSanitaireParent: parent,
    });
  });

  it.each([
    {
      cas: 'a single medicine with its executant',
      prepare: (evt: EvtSanitaire) => {
        evt.setMedicament(medicaments.find((m) => m.id === 'M1') as Medicament);
        // No answer set by hand here gives the 10 ml or the route; the lines expected below rest
        // on the medicine and its default mode of use.
        evt.setDefaultModeUtilisation();
        evt.setReponse('007', 'DUPONT');
        evt.setReponse('006', '001');
        // The end day and its half-day are two separate answers that the model joins: 20250601
        // here and 002 in the next one give "01/06/2025 soir".
        evt.setReponse('009', '20250601');
        evt.setReponse('010', '002');
      },
      attendu: {
        association: false,
        medicamentLibelle: 'Doxy',
        lignes: ['10 ml / animal, voie intramusculaire', '2 fois / jour pdt 3 jour'],
        fin: '01/06/2025 soir',
        executant: 'Dupont',
      },
    },
    {
      cas: 'an association, no executant, no end yet',
      prepare: (evt: EvtSanitaire) => evt.setAssociation(association()),
      attendu: { association: true, fin: '', executant: '' },
    },
  ])('shows $cas', ({ prepare, attendu }) => {
    const { evt, parent } = traitement('TRA');
    prepare(evt);
    const modele = modeleTraitement(evt, parent);
    expect(modele).toMatchObject({ evtSanitaire: evt, evtSanitaireParent: parent, ...attendu });
    // The heading names and carries the parent event, not the treatment.
    expect(modele.entete).toEqual({ vue: { titre: 'Mammite du 30/05/2025' }, evtSanitaire: parent });
  });

  it.each([
    ['a type that asks the withdrawal dates', 'TRA' as const, 'Lait', 'Viande'],
    [
      'a type without them',
      'BO' as const,
      'Date de remise en vente du lait',
      'Date de remise en vente de la viande',
    ],
  ])('draws the withdrawal dates as optional days for %s', (_cas, code, lait, viande) => {
    const { evt, parent } = traitement(code);
    const modele = modeleTraitement(evt, parent);
    expect(modele.q014).toMatchObject({ id: '014', type: 'D', estObligatoire: false, libelle: lait });
    expect(modele.q016).toMatchObject({ id: '016', type: 'D', estObligatoire: false, libelle: viande });
    // The type's own questions, shared by every screen through the cache, stay as they were.
    expect(evt.getQuestion('014')?.type).toBe(code === 'TRA' ? 'C' : undefined);
  });

  it('offers the other questions only when the type asks them', () => {
    const tra = modeleTraitement(traitement('TRA').evt, undefined);
    expect([tra.q008?.libelle, tra.q019?.libelle, tra.q020?.libelle]).toEqual([
      'Ordonnance',
      'Type',
      'Caractéristique',
    ]);
    expect(tra.q011).toBeUndefined();
    const bo = modeleTraitement(traitement('BO').evt, undefined);
    expect([bo.q008, bo.q019, bo.q020]).toEqual([undefined, undefined, undefined]);
    // With no parent event, the heading falls back on the treatment's own type and day.
    expect(bo.entete?.vue.titre).toBe('Boiterie du 30/05/2025');
  });
});

describe('the mode of use screen’s model', () => {
  // The order matters: the first five are matched by position with the expected labels.
  const NEUF = ['q003', 'q004', 'q018', 'q005', 'q012', 'q013', 'q017', 'q009', 'q010'];

  // Unlike the form's model, this one keeps its heading without a treatment; `debut` and the
  // question keys are not added at all.
  it('holds the heading alone without a treatment', () => {
    const { parent } = traitement('TRA');
    const modele = modeleModeUtilisation(undefined, parent);
    expect(Object.keys(modele).sort()).toEqual(['entete', 'evtSanitaire', 'evtSanitaireParent']);
    expect(modele.entete.vue.titre).toBe('Mammite du 30/05/2025');
  });

  it.each([
    ['a type that asks them', 'TRA' as const, ['Quantité', 'Unité', 'Par', 'Voie', 'Rythme'], 'C'],
    [
      'a type without them',
      'BO' as const,
      ['Quantité', 'Unité', 'Quantité par', "Voie d'administration", 'Fréquence'],
      undefined,
    ],
  ])('makes the nine questions mandatory for %s, the end a day', (_cas, code, libelles, typeFin) => {
    const { evt, parent } = traitement(code);
    const modele = modeleModeUtilisation(evt, parent);
    expect(NEUF.map((q) => modele[q as `q${string}`]?.estObligatoire)).toEqual(NEUF.map(() => true));
    expect(NEUF.slice(0, 5).map((q) => modele[q as `q${string}`]?.libelle)).toEqual(libelles);
    expect(modele.q009).toMatchObject({ id: '009', type: 'D' });
    // Both types offer the same two answers; a type lacking question 010 gets them from
    // `DEMI_JOURNEES`.
    expect(modele.q010?.reponses?.map((r) => r.libelle)).toEqual(['Matin', 'Soir']);
    // The type's own question stays as the cache holds it.
    expect(evt.getQuestion('009')?.type).toBe(typeFin);
  });

  it.each([
    ['a single medicine, started in the morning', '001', false, 'Doxy', 'matin'],
    ['an association, started in the evening', '002', true, 'Protocole mammite', 'soir'],
  ])('names %s', (_cas, demi, avecAssociation, libelle, debut) => {
    // Answer 001 holds the starting half-day: 002 reads as "soir", and any other value, even no
    // answer, as "matin".
    const { evt, parent } = traitement('TRA', { '001': demi });
    if (avecAssociation) evt.setAssociation(association());
    else evt.setMedicament(medicaments.find((m) => m.id === 'M1') as Medicament);
    expect(modeleModeUtilisation(evt, parent)).toMatchObject({ medicamentLibelle: libelle, debut });
  });
});
