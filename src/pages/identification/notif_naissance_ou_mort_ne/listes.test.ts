// The pickers' lists: the gaps of the tag numbers either side of 59 and 60, and the names by year and sex.
import { beforeEach, describe, expect, it } from 'vitest';
import { annee, boucle, nom, utilise } from '../../../../test/fixtures/naissance';
import { createTestApp } from '../../../../test/helpers/testApp';
import { completeBoucles, nomsProposes, trieBoucles } from './listes';

beforeEach(() => {
  createTestApp();
});

describe('the gaps of the tag numbers', () => {
  // completeBoucles compares neighbours and expects ascending numbers, so the tags are sorted
  // first; a case may then list them in any order, as 13, 10, 100 does.
  const numeros = (...n: number[]) => trieBoucles(n.map((x) => boucle(x)));
  // Used tags are written in parentheses, which makes the placeholders visible in the expected
  // lists.
  const vue = (liste: ReturnType<typeof completeBoucles>) =>
    liste.map((b) => (b.estUtilisee ? `(${b.numero})` : String(b.numero)));

  // From 10 to 13 the difference is 3, so 11 and 12 are added; from 13 to 100 it is 87, so nothing
  // is. The pair 5 and 65 differs by exactly 60, the first difference left open.
  it.each([
    [
      [13, 10, 100],
      ['10', '(11)', '(12)', '13', '100'],
    ],
    [
      [5, 6, 7],
      ['5', '6', '7'],
    ],
    [
      [5, 65],
      ['5', '65'],
    ],
    [[], []],
    [[42], ['42']],
  ])('%j', (libres, attendu) => {
    expect(vue(completeBoucles(numeros(...libres)))).toEqual(attendu);
  });

  it('fills a gap of 59 with the 58 numbers between, and leaves one of 60 open', () => {
    // 64 - 5 = 59, just under the limit: 6 to 63 makes 58 placeholders, and the two free tags
    // bring the list to 60.
    const liste = completeBoucles(numeros(5, 64));
    expect(liste).toHaveLength(60);
    expect(liste.filter((b) => b.estUtilisee).map((b) => b.numero)).toEqual(
      Array.from({ length: 58 }, (_, i) => 6 + i),
    );
    expect(liste.every((b) => (b.estUtilisee ? b.id === undefined && b.codePays === 'FR' : true))).toBe(true);
    expect(completeBoucles(numeros(5, 65))).toHaveLength(2);
  });
});

describe('the names proposed', () => {
  // Built anew for each call, since nomsProposes writes the used mark on the name objects it
  // receives.
  const an = () => annee(2025, [nom('N3', 'Wapiti', 'M'), nom('N1', 'willow', 'F'), nom('N2', 'Waïka', 'F')]);

  it.each([
    [undefined, ['Waïka', 'Wapiti', 'willow']],
    ['F', ['Waïka', 'willow']],
    ['M', ['Wapiti']],
  ])('of sex %s, by name', (sexe, attendu) => {
    expect(nomsProposes(an(), sexe, []).map((n) => n.nom)).toEqual(attendu);
  });

  it('marks the names given in the herd, and gives none for a year without record', () => {
    // The match is by id, not by spelling: N1 marks willow alone.
    const noms = nomsProposes(an(), undefined, [utilise('N1')]);
    expect(noms.map((n) => [n.nom, n.estUtilise])).toEqual([
      ['Waïka', false],
      ['Wapiti', false],
      ['willow', true],
    ]);
    expect(nomsProposes(undefined, 'F', [])).toEqual([]);
  });
});
