/*
 * Checks how a list of stock lines is reduced to its current lines and judged empty or not. Each
 * table row goes through both `lignesCourantes` and `stockVide`, and a second test covers the
 * lookup by bull and kind. The `note` tag tells apart lines that share a key.
 */
import { describe, expect, it } from 'vitest';
import { ligneDuStock, lignesCourantes, StockIPE, stockVide } from './StockIPE';

function ligne(
  id: string,
  semenceSexee: string,
  stockInventaire: number,
  note = '',
): StockIPE & { note: string } {
  return Object.assign(new StockIPE(), {
    id,
    semenceSexee,
    idStockIPE: `${id}-${semenceSexee}`,
    stockInventaire,
    note,
  });
}

describe('the current lines of the stock', () => {
  // 0.004 doses is 0.4 hundredths, which rounds to 0, so the stock counts as empty; 0.5 stays 0.5
  // and does not.
  it.each([
    ['no line', [], [], true],
    ['a line at 0.004 doses, which rounds to none', [ligne('FR1', '0', 0.004, 'a')], ['a'], true],
    ['a line at half a dose', [ligne('FR1', '0', 0.5, 'a')], ['a'], false],
    [
      'one bull twice with the same kind: the last line stands, at the first one’s place',
      [ligne('FR1', '0', 3, 'a'), ligne('FR2', '0', 2, 'b'), ligne('FR1', '0', 0, 'c')],
      ['c', 'b'],
      false,
    ],
    [
      'the last line of a key at 0 empties the stock even when an older one had doses',
      [ligne('FR1', '0', 3, 'a'), ligne('FR1', '0', 0, 'c')],
      ['c'],
      true,
    ],
    [
      'one bull with two semen kinds: two lines',
      [ligne('FR1', '1', 1, 'a'), ligne('FR1', '2', 1, 'b')],
      ['a', 'b'],
      false,
    ],
  ])('%s', (_cas, lignes, courantes, vide) => {
    expect(lignesCourantes(lignes).map((l) => l.note)).toEqual(courantes);
    expect(stockVide(lignes)).toBe(vide);
  });

  it('finds the last line of a bull and kind, the kind compared as a value', () => {
    const lignes = [ligne('FR1', '1', 3, 'a'), ligne('FR1', '2', 1, 'b'), ligne('FR1', '1', 0, 'c')];
    // The kind is given as a number while the lines hold text; 'c' is returned despite its 0
    // doses, as the last match wins.
    expect(ligneDuStock(lignes, 'FR1', 1)?.note).toBe('c');
    expect(ligneDuStock(lignes, 'FR1', '2')?.note).toBe('b');
    expect(ligneDuStock(lignes, 'FR9', '1')).toBeUndefined();
  });
});
