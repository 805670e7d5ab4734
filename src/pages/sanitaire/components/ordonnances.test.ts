/*
 * Builds prescription lines from store-shaped records and checks how they are gathered into one
 * row per number, filtered by the treatment's medicines, ordered and flagged. One helper makes a
 * line and another reduces the result to its numbers, so that the cases on order and filtering
 * read as plain lists; the others look at the full rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../../test/helpers/testApp';
import '../../../model/classes';
import type { Medicament } from '../../../model/Medicament';
import type { Ordonnance } from '../../../model/Ordonnance';
import { buildObjectFromStore } from '../../../store/mapping';
import { ordonnancesCompletes } from './ordonnances';

const medicament = (id: string, libelle: string) =>
  buildObjectFromStore('Medicament', { id, Libelle: libelle }) as Medicament;
const M1 = medicament('M1', 'Zinc');
const M2 = medicament('M2', 'Acide');
/**
 * "Zinc" comes after "Acide" by name, so a result with M1 first cannot come from alphabetical
 * order.
 */
const TOUS = [M1, M2];

/** A line: number, medicine, day of June 2025, used. */
function ligne(num: string, idmed: string, jour: number, utilise = false): Ordonnance {
  return buildObjectFromStore('Ordonnance', {
    idmed,
    num,
    datord: `/Date(${new Date(2025, 5, jour, 15).getTime()})/`,
    pres: `DR ${num}`,
    utilise: utilise ? '1' : '0',
  }) as Ordonnance;
}

beforeEach(() => {
  createTestApp();
});

/**
 * Left to its defaults, the treatment uses M1 alone and no prescription is being archived.
 */
const numeros = (
  lignes: Ordonnance[],
  medicaments = [M1],
  archivages: { ordonnance?: { num?: unknown } }[] = [],
) => ordonnancesCompletes(lignes, TOUS, medicaments, archivages).map((o) => o.numero);

describe('the prescriptions offered for a treatment', () => {
  it('lists, for M1, the numbers by day, newest first, ties in the order of the numbers', () => {
    const lignes = [
      ligne('30', 'M1', 5),
      ligne('30', 'M2', 5),
      ligne('8', 'M1', 1),
      ligne('08', 'M1', 7),
      ligne('4', 'M2', 6),
    ];
    // 8 and 08 stay two prescriptions, 4 has no line for M1, and the two lines of 30 make one row;
    // the days run 7, 5, 1.
    expect(numeros(lignes)).toEqual(['08', '30', '8']);
  });

  it('keeps the order of the numbers for prescriptions of one day: plain numbers ascending, then the others', () => {
    const lignes = [
      ligne('B', 'M1', 3),
      ligne('12', 'M1', 3, false),
      ligne('007', 'M1', 3),
      ligne('9', 'M1', 3),
    ];
    // This is the order in which a JavaScript object lists its keys: 9 and 12 ascending as
    // integers, then B and 007 as inserted, since the leading zeros make 007 an ordinary text key.
    expect(numeros(lignes)).toEqual(['9', '12', 'B', '007']);
  });

  it('lists the 10th, the 3rd and the 1st newest first, and numbers the rows by their place', () => {
    const lignes = [ligne('A', 'M1', 3), ligne('B', 'M1', 10), ligne('C', 'M1', 1)];
    const liste = ordonnancesCompletes(lignes, TOUS, [M1], []);
    expect(liste.map((o) => [o.id, o.numero])).toEqual([
      [0, 'B'],
      [1, 'A'],
      [2, 'C'],
    ]);
  });

  it('leaves out a prescription whose open lines are all for other medicines, or whose lines are all used', () => {
    // Number 1 has its M1 line used and its M2 line open, so it is offered for M2 but not for M1;
    // number 2 has no open line.
    const lignes = [ligne('1', 'M1', 1, true), ligne('1', 'M2', 1), ligne('2', 'M1', 2, true)];
    expect(numeros(lignes)).toEqual([]);
    expect(numeros(lignes, [M2])).toEqual(['1']);
  });

  it('makes one row of two lines of one number, the treatment’s medicine first among its medicines', () => {
    const [complete] = ordonnancesCompletes([ligne('5', 'M2', 1), ligne('5', 'M1', 1)], TOUS, [M1], []);
    expect(complete?.medicaments.map((m) => m.id)).toEqual(['M1', 'M2']);
    expect(complete?.ordonnances).toHaveLength(2);
    expect([complete?.date?.getDate(), complete?.prescripteur]).toEqual([1, 'DR 5']);
  });

  it('marks a prescription being archived when a request names its number, strictly', () => {
    const liste = ordonnancesCompletes(
      [ligne('8', 'M1', 1), ligne('9', 'M1', 1)],
      TOUS,
      [M1],
      [{ ordonnance: { num: '8' } }, { ordonnance: { num: 9 } }],
    );
    // The request's numeric 9 does not match the text "9", so that row stays unmarked.
    expect(liste.map((o) => [o.numero, o.estSaisieEnCours])).toEqual([
      ['8', true],
      ['9', false],
    ]);
  });
});
