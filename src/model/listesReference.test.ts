/*
 * Checks how raw server rows become typed records, and the rules those records then apply. Rows
 * enter by two paths: a class's own extractData, which picks its root out of a payload, or
 * buildDataFromStore, which is given the type by name. The tests then look at ids, display text,
 * defaults and filters. For tags and calf names they also pass entries to completeList, which
 * adjusts a stored list to what those entries use up. The clock is fixed in June 2024 because the
 * calf name rules depend on the current year.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type HerdStore, herdStore } from '../../test/helpers/herdStore';
import { setClock } from '../platform/clock';
import type { ServerRecord } from '../store/Entity';
import { buildDataFromStore } from '../store/mapping';
import { Boucle } from './Boucle';
import { Departement } from './Departement';
import type { EntreeLue } from './entreesLues';
import {
  type Atelier,
  CauseEntree,
  CauseSortie,
  ConditionNaissance,
  Embryon,
  type Lot,
  Race,
  ReferenceIndex,
  RefIdComplementaire,
  TypePesee,
} from './listesReference';
import { Menu } from './Menu';
import { NomBovinUtilise, NomsBovinParAnnee } from './NomsBovin';
import { StockIPE } from './StockIPE';

let h: HerdStore;
let restoreClock: () => void;

beforeEach(async () => {
  h = await herdStore();
  // Months count from zero, so this is 15 June 2024, 10:00 local time. setClock returns the
  // function that undoes it.
  restoreClock = setClock(() => new Date(2024, 5, 15, 10, 0).getTime());
});
// Puts the previous clock back, so that the fixed date does not leak into later tests.
afterEach(() => restoreClock());

/**
 * `complete` set to false stands for a differential row, which holds just some of the fields. The
 * cast is unchecked: the caller must name a T that matches `type`.
 */
function build<T>(type: string, rows: ServerRecord[], complete = true): T[] {
  return buildDataFromStore(rows, { type, estList: true }, { complete }) as T[];
}

describe('the simple lists', () => {
  it.each([
    [Race, 'Races', { id: '66', Libelle: 'Montbéliarde' }, '66', '66 - Montbéliarde'],
    [CauseEntree, 'CausesEntree', { id: 'A', Libelle: 'Achat', Covali: '0' }, 'A', 'A - Achat'],
    [CauseSortie, 'CausesSorties', { id: 'B', Libelle: 'Boucherie', Covali: '0' }, 'B', 'B - Boucherie'],
    [ConditionNaissance, 'ConditionsNaissance', { id: '1', Libelle: 'Sans aide' }, '1', 'Sans aide'],
    [
      RefIdComplementaire,
      'RefsIdentifiantsComplementaires',
      { Code: 'BO10', Libelle: 'Boucle', Type: 'T' },
      'BO10',
      'BO10 - Boucle - T',
    ],
    [TypePesee, 'TypesPesees', { Code: 'P1', Libelle: 'PAT120 ' }, 'P1', 'PAT120 '],
    [
      ReferenceIndex,
      'RefIndex',
      { Annee: 2023, Rang: 2, Race: '34', Libelle: 'Base 2023' },
      '2023.2.34',
      'Base 2023',
    ],
  ])('%o reads its root', (cls, root, row, id, text) => {
    // The id need not be a field of the row: the index reference joins year, rank and breed into
    // 2023.2.34. Text is kept as received, including the trailing space of "PAT120 ".
    const [record] = cls.extractData({ [root]: [row] });
    expect(record?.id).toBe(id);
    expect(String(record)).toBe(text);
    // A payload without the root gives an empty list, not an error.
    expect(cls.extractData({})).toEqual([]);
  });

  it('reads embryos, workshops and lots', () => {
    expect(Embryon.extractData({ Embryons: [{ NUTREM: 'E1', IdAnimal: 'FR1' }] })[0]).toMatchObject({
      id: 'E1',
      nutrem: 'E1',
      idAnimal: 'FR1',
    });
    const [atelier] = build<Atelier>('Atelier', [
      { id: 'a1', CodeType: 'VL', Numero: '02', Libelle: 'Laitières' },
    ]);
    expect(String(atelier)).toBe('VL02 - Laitières');
    // A lot has no id in its row and takes its Numero; CodeNature arrives under another name,
    // codeNatureLot.
    const [lot] = build<Lot>('Lot', [{ Numero: '7', Nom: 'Génisses', CodeNature: 'G', EstStatique: true }]);
    expect(lot).toMatchObject({
      id: '7',
      numero: '7',
      nom: 'Génisses',
      codeNatureLot: 'G',
      estStatique: true,
    });
  });

  it.each([
    [true, false],
    ['1', true],
    [1, true],
    [false, true],
  ])('a breed with NTYRA %j is visible: %s', (ntyra, visible) => {
    // Only the boolean true hides the breed among these values: 1 and '1' leave it visible, so a
    // loose truth test would break the rule.
    expect(Race.extractData({ Races: [{ id: '66', NTYRA: ntyra }] })[0]?.estVisible()).toBe(visible);
  });

  it('gives a breed the default gestation length, but not in a differential row', () => {
    expect(Race.extractData({ Races: [{ id: '66' }] })[0]?.dureeGestation).toBe(286);
    expect(Race.extractData({ Races: [{ id: '66', DureeGestation: 290 }] })[0]?.dureeGestation).toBe(290);
    // In a differential row a filled-in 286 could not be told from a length the server had sent,
    // so the property must be absent altogether.
    expect(Race.extractData({ Races: [{ id: '66' }] }, { complete: false })[0]).not.toHaveProperty(
      'dureeGestation',
    );
  });

  it.each([
    ['N', '0', false, true],
    ['X', '0', false, true],
    ['A', '0', true, true],
    ['A', '1', false, false],
  ])('a cause %s with Covali %s is offered on entry %s, on exit %s', (id, covali, entree, sortie) => {
    // The same row goes through both classes, which shows where they differ: N and X are refused
    // on entry yet offered on exit, while Covali 1 withholds cause A from both.
    const row = { id, Covali: covali };
    expect(CauseEntree.extractData({ CausesEntree: [row] })[0]?.estProposePourNotification()).toBe(entree);
    expect(CauseSortie.extractData({ CausesSorties: [row] })[0]?.estProposePourNotification()).toBe(sortie);
  });
});

describe('free tags', () => {
  const tags = () =>
    build<Boucle>('Boucle', [
      { id: 't1', Numero: 123 },
      { id: 't2', CodePays: 'FR', Numero: '456', DAUTIL: '' },
      { id: 't3' },
    ]);
  // Builds a minimal entry. The cases below use type 0 for a birth, 6 for a stillbirth and 1 for
  // an entry notification.
  const naissance = (type: number, codePays: string, numero?: string): EntreeLue => ({
    type,
    bovin: { codePays, numero },
  });

  it('shows the number on ten digits and counts any DAUTIL as used', () => {
    const [t1, t2] = tags();
    // t1 has no country in its row, so FR is a default, and 123 is padded with zeros to ten
    // digits. The last check of this test shows that a partial row does not get that default.
    expect(String(t1)).toBe('FR 0000000123');
    expect(t1?.estNonUtilisee()).toBe(true);
    expect(t2?.estNonUtilisee()).toBe(false);
    expect(build<Boucle>('Boucle', [{ id: 't1', Numero: 1 }], false)[0]).not.toHaveProperty('codePays');
  });

  it.each([
    ['a birth of a French calf', [naissance(0, 'FR', '0000000123')], ['t2', 't3']],
    ['a stillbirth of a French calf', [naissance(6, 'fr', '0000000123')], ['t2', 't3']],
    ['a foreign calf', [naissance(0, 'BE', '0000000123')], ['t1', 't2', 't3']],
    ['a calf without number', [naissance(0, 'FR', '')], ['t1', 't2', 't3']],
    ['an entry notification', [naissance(1, 'FR', '0000000123')], ['t1', 't2', 't3']],
  ])('with %s the other tags stay', (_label, entries, ids) => {
    // Stored number 123 matches the calf's 0000000123, so the comparison uses the padded form, and
    // the country matches in either case. t2 stays although it is already used: removing used tags
    // is the job of estNonUtilisee, not of completeList.
    expect(Boucle.completeList(tags(), entries).map((b) => b.id)).toEqual(ids);
  });

  it('asks the calf whether it is French when it can tell', () => {
    const entry: EntreeLue = {
      type: 0,
      bovin: { codePays: 'XX', numero: '0000000123', estFrancais: () => true },
    };
    // The calf's own estFrancais takes precedence over its country code: XX alone would have left
    // t1 in the list.
    expect(Boucle.completeList(tags(), [entry]).map((b) => b.id)).toEqual(['t2', 't3']);
  });
});

describe('menus', () => {
  it('capitalises labels and builds sub-entries at any depth', () => {
    // The second row has neither label nor sub-entries, and building it must not throw.
    const [menu] = build<Menu>('Menu', [
      {
        Code: 'OP',
        Libelle: 'NOTIFICATIONS',
        ElementsSousMenu: [{ Code: 'OP002', Libelle: 'NAISSANCE', ElementsSousMenu: [{ Code: 'X' }] }],
      },
      { Code: 'OP9' },
    ]);
    expect(menu).toBeInstanceOf(Menu);
    expect(menu).toMatchObject({ id: 'OP', code: 'OP', libelle: 'Notifications' });
    expect(menu?.isLink()).toBe(false);
    expect(menu?.sousMenu[0]).toMatchObject({ id: 'OP002', libelle: 'Naissance' });
    // An entry without sub-entries is a link, here at the third level; one that has them, like OP
    // above, is not.
    expect(menu?.sousMenu[0]?.sousMenu[0]?.isLink()).toBe(true);
  });
});

describe('calf names', () => {
  it('keeps the names from last year on, one record per year in ascending order', () => {
    const noms = NomsBovinParAnnee.extractData({
      NomsBovin: [
        { Annee: 2025, id: 'n5', Nom: 'Ulysse', Sexe: 'M' },
        { Annee: '2022', id: 'n1', Nom: 'Sirène', Sexe: 'F' },
        { Annee: 2024, id: 'n3', Nom: 'Tulipe', Sexe: 'F' },
        { Annee: 2023, id: 'n2', Nom: 'Sultan', Sexe: 'M' },
        { Annee: 2024, id: 'n4', Nom: 'Titan', Sexe: 'M' },
      ],
    });
    // With the clock in 2024, years from 2023 on are kept, so 2022 goes even though it arrives as
    // a string. Years are sorted, but names within a year keep the order of their rows: n3, then
    // n4.
    expect(noms.map((n) => [n.id, n.annee, n.noms.map((x) => x.id)])).toEqual([
      ['2023', '2023', ['n2']],
      ['2024', '2024', ['n3', 'n4']],
      ['2025', '2025', ['n5']],
    ]);
    expect(noms[1]?.noms[0]).toMatchObject({ nom: 'Tulipe', estUtilise: false });
    expect(noms[1]?.noms[0]?.estFemelle()).toBe(true);
    expect(noms[1]?.noms[0]).not.toHaveProperty('Annee');
    expect(NomsBovinParAnnee.extractData({})).toEqual([]);
  });

  it('marks the names of pending births of the calving year, not those of stillbirths', async () => {
    // completeList receives only the used names and the entries, so the names by year must already
    // be in the store.
    await h.put(
      'nomsBovin',
      NomsBovinParAnnee.extractData({
        NomsBovin: [
          { Annee: 2023, id: 'a', Nom: 'Tulipe' },
          { Annee: 2024, id: 'b', Nom: 'Tulipe' },
        ],
      }),
    );
    const utilises = build<NomBovinUtilise>('NomBovinUtilise', [{ id: 'z' }]);
    const entries: EntreeLue[] = [
      { type: 0, dateVelage: new Date(2024, 2, 1), bovin: { nom: 'Tulipe' } },
      { type: 6, dateVelage: new Date(2023, 2, 1), bovin: { nom: 'Tulipe' } },
      { type: 0, dateVelage: new Date(2022, 2, 1), bovin: { nom: 'Tulipe' } },
      { type: 0, bovin: { nom: 'Tulipe' } },
    ];
    // The birth of March 2024 picks b, the Tulipe of that year, and not a. The stillbirth of 2023
    // would have picked a but does not count; 2022 has no names, and the last entry has no calving
    // date. The new name follows those already in the list.
    expect(NomBovinUtilise.completeList(utilises, entries).map((n) => n.id)).toEqual(['z', 'b']);
  });
});

describe('semen stock', () => {
  it('counts doses, tells a straw in use, and keys the line by bull and semen kind', () => {
    const [line, sansSexe] = build<StockIPE>('StockIPE', [
      { id: 'FR1', SemSex: '0', StkInv: 5, DosEnt: 2, DosSor: 3.5 },
      { id: 'FR2', StkInv: 4 },
    ]);
    // The order of calls matters: nombreDeDoses computes 5 + 2 - 3.5 = 3.5 and keeps it on the
    // line, and only then does pailletteEnCours see the half dose.
    expect(line?.pailletteEnCours()).toBe(false);
    expect(line?.nombreDeDoses()).toBe(3.5);
    expect(line?.pailletteEnCours()).toBe(true);
    expect(line?.idStockIPE).toBe('FR1-0');
    // Without a semen kind no key is formed, rather than one with a gap in it. Missing movements
    // count as zero, so the stock stays at 4.
    expect(sansSexe?.idStockIPE).toBeUndefined();
    expect(sansSexe?.nombreDeDoses()).toBe(4);
    expect(sansSexe?.pailletteEnCours()).toBe(false);
  });

  it('rounds halves upward and keeps the unrounded stock', () => {
    const line = Object.assign(new StockIPE(false), { stockInventaire: 1.005 });
    // In binary, 1.005 times 100 falls just under 100.5, so a plain Math.round would give 1
    // instead of 1.01.
    expect(line.nombreDeDoses()).toBe(1.01);
    expect(line.nombreDoses).toBe(1.005);
  });

  it('gives the attached bull a work number and reads its sample numbers', () => {
    const line = new StockIPE(false);
    const bull = { numero: '1234567890', analysesGenetiquesCPB: [{ numeroPrelevement: '' }] };
    line.completeAvecBovin(bull);
    // The work number is the last four digits of the bull's number.
    expect(line.taureau).toMatchObject({ numeroTravail: '7890' });
    expect(line.hasAnalysesGenetiquesCPB()).toBe(false);
    // The sample is added after the bull was attached and the line still sees it, so the line
    // reads the bull's own list and not a snapshot. The entry without a sample number did not
    // count.
    bull.analysesGenetiquesCPB.push({ numeroPrelevement: 'P1' });
    expect(line.hasAnalysesGenetiquesCPB()).toBe(true);
  });
});

describe('departments', () => {
  it.each([
    ['14', '14 - Calvados'],
    ['2A', '2A - Corse-du-Sud'],
    ['20', '20 - Corse'],
    ['75', '75 - Seine'],
    [1, '01 - Ain'],
    ['974', '974 - La Réunion'],
  ])('%j shows %s', (numero, text) => {
    // A number is padded to two digits before the lookup, so 1 finds 01, while codes with a letter
    // such as 2A are looked up as text.
    expect(String(new Departement(numero))).toBe(text);
  });

  it('holds the 102 rows', () => {
    const keys = Object.keys(Departement.libelles);
    // The total alone would miss one code swapped for another, so the test also names several that
    // must be there and one, 975, that must not.
    expect(keys).toHaveLength(102);
    expect(keys).toEqual(expect.arrayContaining(['2B', '95', '971', '976']));
    expect(keys).not.toContain('975');
  });
});
