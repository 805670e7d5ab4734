/*
 * Checks what dairy and beef indexes and scorings answer once built from server records. Most
 * objects go through buildObjectFromStore, so the mappings from server keys are exercised together
 * with the methods; the others are made with new, and Object.assign sets just the fields a case
 * needs. Importing ./Index also runs its registerClass calls, which register the class names that
 * the builder is given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers/testApp';
import { buildObjectFromStore } from '../store/mapping';
import { IndexISU, IndexLait, type IndexViande } from './Index';
import { Pointage } from './Pointage';

beforeEach(() => {
  createTestApp();
});

const lait = (record: Record<string, unknown>) => buildObjectFromStore('IndexLait', record) as IndexLait;

describe('dairy index', () => {
  // A date stands for production and a CD for morphology, and either one makes the index complete.
  // LAI_INEL alone gives neither, because hasProduction looks at the date and not at the
  // production values.
  it.each([
    ['a run reference', { LAI_REFIND: '161A' }, true, false, undefined],
    ['a morphology value only', { MOR_CDINMO: 0.72 }, false, true, 'CD=0.72'],
    ['neither', { LAI_INEL: 12 }, false, false, undefined],
  ] as const)('with %s', (_cas, record, production, morphologie, info) => {
    const index = lait(record);
    expect(index.hasProduction()).toBe(production);
    expect(index.hasMorphologique()).toBe(morphologie);
    expect(index.estComplete()).toBe(production || morphologie);
    expect(index.getInfo()).toBe(info);
    // "161A" is cut into "16", a slash and its third character "1"; the "A" is not used.
    if (production) expect(index.date).toBe('16/1');
  });

  it("the parents' average: the mean of their production indexes, without date", () => {
    const mere = lait({
      LAI_REFIND: '161',
      LAI_INEL: 20,
      LAI_INTP: 1,
      LAI_INTB: -2,
      LAI_INLAIT: 300,
      MOR_CDINMO: 0.8,
    });
    const pere = lait({ LAI_REFIND: '152', LAI_INEL: 40, LAI_INTP: 2, LAI_INTB: 1 });
    // The average starts as a copy of the mother's index, so what getIndexAscendant leaves alone
    // stays hers, such as the CD of 0.8.
    const moyenne = Object.assign(new IndexLait(false), mere);
    moyenne.getIndexAscendant(mere, pere);
    // (20 + 40) / 2 = 30, (1 + 2) / 2 = 1.5 and (-2 + 1) / 2 = -0.5.
    expect([moyenne.INEL, moyenne.TP, moyenne.TB]).toEqual([30, 1.5, -0.5]);
    // The father has no LAIT, so the 300 copied from the mother has to be deleted, or it would
    // pass for a mean.
    expect('LAIT' in moyenne).toBe(false);
    expect(moyenne.date).toBeUndefined();
    expect(moyenne.CD).toBe(0.8);
    expect(moyenne.estComplete()).toBe(true);
    expect(mere.INEL).toBe(20);
  });

  it.each([
    ['S', 'du sujet'],
    ['M', 'de la mère'],
    ['A', 'ascendance'],
    ['X', undefined],
  ] as const)('type %s reads %s', (typeIndex, libelle) => {
    expect(Object.assign(new IndexLait(false), { typeIndex }).getTypeAnimalLibelle()).toBe(libelle);
  });

  it('charts its five morphology indexes around 0, traits absent from the server at 0 only when built new', () => {
    const index = lait({ MOR_CDINMO: 0.7, MOR_INMA_D: 1.2, MOR_INBA_D: -0.4 });
    expect(index.getDiagramme()).toEqual({
      info: 'CD=0.7',
      data: [
        { libelle: 'Mamelle', valeur: 1.2 },
        { libelle: 'Capacité corporelle', valeur: undefined },
        { libelle: 'Bassin', valeur: -0.4 },
        { libelle: 'Membres', valeur: undefined },
        { libelle: 'Morphologie', valeur: undefined },
      ],
      moyenne: 0,
      ecart: 2,
    });
    // Without the argument false the constructor sets each trait to 0, whereas the builder's
    // record above keeps unsent traits undefined.
    expect(new IndexLait().getDiagramme().data.map((b) => b.valeur)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('beef index', () => {
  it('charts its ten bars around 100 with the attached ISU', () => {
    const index = buildObjectFromStore('IndexViande', {
      Annee: 2026,
      Rang: 1,
      Race: '34',
      IFNAIS: 101,
      CRSEVS: 98,
      IVMATE: 104,
      type: 'G',
    }) as IndexViande;
    expect(index.id).toBe('2026-1-34');
    expect(index.estGenomique()).toBe(true);
    const sansIsu = index.getDiagramme();
    expect(sansIsu.data.map((b) => b.libelle)).toEqual([
      'IFNAIS',
      'CRsev',
      'DMsev',
      'DSsev',
      'FOSevs',
      'ISEVR',
      'AVel',
      'ALait',
      'IVMAT',
      'ISU',
    ]);
    // The bar labelled IVMAT reads the field AVMAT, which is filled from the server key IVMATE.
    expect(sansIsu.data[8]?.valeur).toBe(104);
    expect(sansIsu.data[9]?.valeur).toBeUndefined();
    expect([sansIsu.moyenne, sansIsu.ecart, 'info' in sansIsu]).toEqual([100, 20, false]);
    index.indexISU = Object.assign(new IndexISU(false), { isu: 112 });
    expect(index.getDiagramme().data[9]?.valeur).toBe(112);
  });
});

describe('scoring', () => {
  it('reads the score and the label of a code; nothing for a code outside the table', () => {
    const pointage = buildObjectFromStore('Pointage', {
      DatePointage: '/Date(0)/',
      LOC: 7,
      DM: 60,
    }) as Pointage;
    expect(pointage).toBeInstanceOf(Pointage);
    expect(pointage.getLibelle('LOC')).toBe('Longueur de culotte');
    expect(pointage.getValue('LOC')).toBe(7);
    expect(pointage.getLibelle('XX')).toBeUndefined();
    expect(pointage.getValue('id')).toBeUndefined();
    // Plain objects inherit toString, so a bare lookup by code would return a function here
    // instead of nothing.
    expect(pointage.getLibelle('toString')).toBeUndefined();
  });
});
