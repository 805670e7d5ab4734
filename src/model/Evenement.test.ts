/*
 * Checks the labels, day counts, classifications and texts that an event derives from its type
 * code, dates and answers, then the mapping between server records and events. Before each test a
 * fresh store receives the referential, an app is built on it and the clock is fixed, because
 * labels, families and visibility come from cached types while treatments, sale bans and day
 * counts compare with now. Cases that need herd rules write them on the app variables just before
 * calling the event. The last group goes through the store mapping in both directions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chargeReferentiel } from '../../test/fixtures/sanitaire';
import { CacheStore } from '../../test/helpers/cacheStore';
import { createTestApp } from '../../test/helpers/testApp';
import { app } from '../core/registry';
import { setClock } from '../platform/clock';
import { buildObjectFromStore, reverseObjectFromStore } from '../store/mapping';
import { Evenement } from './Evenement';
import { Questionnaire } from './Questionnaire';

const HEURE = 60 * 60 * 1000;
/**
 * Month 2 is March, as the constructor counts months from zero. The hour matters: an answer dated
 * 20260310 reads as earlier than ten o'clock, so a period ending today already counts as over.
 */
const MAINTENANT = new Date(2026, 2, 10, 10, 0, 0).getTime();

/**
 * Question number, answer and optional text. The readonly tuples let the tables declared "as
 * const" be passed as they are.
 */
type Reponses = readonly (readonly [string, string, string?])[];

/**
 * The answers are set after the fields are copied, so a questionnaires entry among the fields
 * would be replaced.
 */
function evt(fields: Partial<Evenement>, reponses: Reponses = []): Evenement {
  const e = Object.assign(new Evenement(false), fields);
  e.questionnaires = reponses.map(([q, r, texte]) => Questionnaire.of(q, r, texte));
  return e;
}

let restore: () => void;
// The case without a rule set depends on this rebuild: rules left by an earlier case would make
// its ten-day-old event a recurrence.
beforeEach(() => {
  const store = new CacheStore();
  chargeReferentiel(store);
  createTestApp({ store });
  restore = setClock(() => MAINTENANT);
});
afterEach(() => restore());

describe('event labels', () => {
  it.each([
    [undefined, [], ''],
    ['TRA', [['020', '001']], 'ANTIBIOTIQUE'],
    ['TRA', [['020', 'épilation']], 'ÉPILATION'],
    ['TRA', [], 'Traitement'],
    ['MA', [['020', '001']], 'MAMMITE'],
    ['ZZ', [], 'ZZ'],
  ] as const)('of code %s with answers %j: %s', (codeType, reponses, libelle) => {
    expect(evt({ codeType }, reponses).getLibelle()).toBe(libelle);
  });
});

describe('day counts', () => {
  // The floor is taken before the sign is dropped: one hour ahead gives floor(-1/24) = -1, hence
  // 1, while 47 hours ago gives floor(1.96) = 1.
  it.each([
    [1, 1],
    [-23.99, 0],
    [-24, 1],
    [-36, 1],
    [-47, 1],
    [-49, 2],
    [-24 * 7, 7],
  ])('of an event %s hours from now: %s', (heures, jours) => {
    expect(evt({ date: new Date(MAINTENANT + heures * HEURE) }).getNbJours()).toBe(jours);
  });

  it('count against the reference date when there is one, and give nothing without a date', () => {
    // Counted against the fixed clock, this event would be 68 days old instead of 10.
    const e = evt({ date: new Date(2026, 0, 1, 10), dateReference: new Date(2026, 0, 11, 10) });
    expect(e.getNbJours()).toBe(10);
    expect(evt({}).getNbJours()).toBeUndefined();
  });

  // The recurrence window excludes its lower bound and includes its upper one, so day 5 is a
  // relapse only and day 61 is neither.
  it.each([
    ['MA', -10, true, false],
    ['MA', -3, false, true],
    ['MA', -5, false, true],
    ['MA', -61, false, false],
    ['BO', -10, false, false],
  ])('an event %s %s days away: recurrence %s, relapse %s', (codeType, jours, recidive, rechute) => {
    app.kalmoMobile.variables.reglesGestionChep = { recidiveMin: 5, recidiveMax: 60, rechute: 5 };
    const e = evt({ codeType, date: new Date(MAINTENANT + jours * 24 * HEURE) });
    expect([e.estRecidive('MA'), e.estRechute('MA')]).toEqual([recidive, rechute]);
  });

  it('without the rule set count neither recurrence nor relapse', () => {
    // Missing bounds become NaN, and any comparison with NaN is false.
    const e = evt({ codeType: 'MA', date: new Date(MAINTENANT - 10 * 24 * HEURE) });
    expect([e.estRecidive('MA'), e.estRechute('MA')]).toEqual([false, false]);
  });
});

describe('event kinds', () => {
  // NRR is a reproduction event only through its type's families, so it drops out when they are
  // ignored. DG is in the list of real codes yet gives false, since the event must first pass as
  // reproduction.
  it.each([
    ['IA', true, true, true, false],
    ['TE', true, true, false, false],
    ['NRR', true, false, true, false],
    ['DG', false, false, false, true],
    ['CG', true, true, true, true],
    ['MA', false, false, false, false],
    [undefined, false, false, false, false],
  ])(
    '%s: reproduction %s (without families %s), real %s, gestation %s',
    (codeType, repro, sansFam, reelle, gest) => {
      const e = evt({ codeType });
      expect([
        e.estReproduction(),
        e.estReproduction(false),
        e.estReproductionRelle(),
        e.estGestation(),
      ]).toEqual([repro, sansFam, reelle, gest]);
    },
  );

  // SN is accepted before any type is looked up; the others need a cached type whose estSaisie
  // returns true.
  it.each([
    ['SN', true],
    ['MA', true],
    ['DG', false],
    ['ZZ', false],
    [undefined, false],
  ])('%s is visible: %s', (codeType, visible) => {
    expect(evt({ codeType }).estVisible()).toBe(visible);
  });

  it.each([
    ['TRA', '20260310', false],
    ['TRA', '20260311', true],
    ['TRA', '20260309', false],
    ['MA', '20260311', false],
  ])('%s whose last day is %s is in progress: %s', (codeType, fin, enCours) => {
    expect(evt({ codeType }, [['009', fin]]).estTraitementEnCours()).toBe(enCours);
  });

  // A mating needs both flags strictly true and ignores the edition code. For other events an
  // empty code allows editing but an absent one does not.
  it.each([
    ['SN', undefined, true, undefined, false],
    ['SN', undefined, true, true, true],
    ['SN', undefined, false, true, false],
    ['MA', undefined, true, true, false],
    ['MA', 'E', true, undefined, true],
    ['MA', '', true, undefined, true],
    ['MA', 'X', true, undefined, false],
  ])(
    '%s with edition code %j (mating editable %s, herd option %s) is editable: %s',
    (codeType, codeEdition, sn, option, editable) => {
      app.kalmoMobile.variables.reglesGestionChep = { estMenuModificationSaillie: option };
      expect(evt({ codeType, codeEdition, estSNEditable: sn }).estEditable()).toBe(editable);
    },
  );
});

describe('extra texts', () => {
  // The separator is added before an answer is looked for, so CG without its first answer still
  // starts with " - ". Several answers to one question are joined by " ; ", and a type without
  // configured questions gives an empty text.
  it.each([
    ['TRA', [['002', 'M1']], 'Doxy'],
    ['CG', [['002', 'à revoir']], ' - à revoir'],
    [
      'CG',
      [
        ['001', '001'],
        ['002', 'ok'],
      ],
      'échographie - ok',
    ],
    [
      'MA',
      [
        ['004', '002'],
        ['001', '001'],
      ],
      'sévère',
    ],
    ['BO', [['001', '002']], 'arrière'],
    [
      'AC',
      [
        ['001', '001'],
        ['001', '002'],
      ],
      'Forme : aiguë ; chronique',
    ],
    ['AC', [], ''],
    ['ZZ', [['001', 'x']], ''],
  ] as const)('of %s answering %j: "%s"', (codeType, reponses, texte) => {
    expect(evt({ codeType }, reponses).getInfoComplementaire()).toBe(texte);
  });

  it.each([
    ['20260311', '20260310', 'Interdit à la vente Lait'],
    ['20260309', '20260309', undefined],
    ['20260311', '20260320', 'Interdit à la vente Lait/Viande'],
    [undefined, '20260311', 'Interdit à la vente Viande'],
  ])('sale ban with milk %s and meat %s: %s', (lait, viande, statut) => {
    // An undefined date leaves its question out altogether, rather than answering it with an empty
    // text.
    const reponses: [string, string][] = [];
    if (lait) reponses.push(['014', lait]);
    if (viande) reponses.push(['016', viande]);
    expect(evt({ codeType: 'TRA' }, reponses).getVenteStatut()).toBe(statut);
  });
});

describe('server events', () => {
  it('are identified by creation day, stamp, code and link', () => {
    const lu = buildObjectFromStore('Evenement', { DCRE: '2026-03-01', hee: '101500', cte: 'MA', lie: 'L1' });
    expect((lu as Evenement).id).toBe('20260301-101500-MA-L1');
    // The mapping builds the id from the raw record and buildId from the event's fields; both must
    // agree for a pending modification to find its server event.
    expect((lu as Evenement).buildId()).toBe('20260301-101500-MA-L1');
  });

  // Each text twice: the second reading of a day gives what the first gave.
  it.each([
    ['2026-03-01', '20260301-101500-MA-L1'],
    ['2024-02-29', '20240229-101500-MA-L1'],
    ['2026-02-29', '-101500-MA-L1'],
    ['2026-13-01', '-101500-MA-L1'],
    ['2026-3-1', '-101500-MA-L1'],
    ['2026-03-01-9.30.00', '-101500-MA-L1'],
    [20260301, '-101500-MA-L1'],
    [null, '-101500-MA-L1'],
  ])('take their creation day from %j: %s', (dcre, id) => {
    // By the second pass a text's day comes from the map, where an unreadable day is kept as an
    // empty string. The number and null return before reaching it.
    for (let i = 0; i < 2; i++) {
      const lu = buildObjectFromStore('Evenement', { DCRE: dcre, hee: '101500', cte: 'MA', lie: 'L1' });
      expect((lu as Evenement).id).toBe(id);
    }
  });

  it('are written without empty, zero or false fields, always with their answers and linked events', () => {
    // The 23:30 date goes out as noon of the same day, and the id is left out because its mapping
    // is a function.
    const e = evt(
      { codeType: 'MA', date: new Date(2026, 2, 10, 23, 30), estNegatif: false, observations: '', id: 'x' },
      [['006', 'V']],
    );
    const form = reverseObjectFromStore('Evenement', e);
    expect(form).toEqual({
      de: `/Date(${new Date(2026, 2, 10, 12).getTime()})/`,
      cte: 'MA',
      Questionnaires: [{ Numero: '006', REPEVT: '002' }],
      ListeSousEvenements: [],
    });
    const vide = reverseObjectFromStore('Evenement', evt({ codeType: 'BO' }));
    expect(vide).toEqual({ cte: 'BO', Questionnaires: [], ListeSousEvenements: [] });
  });
});
