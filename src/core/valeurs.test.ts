import { describe, expect, it } from 'vitest';
import { absent, estVide, renseigne } from './valeurs';

describe('what counts as given', () => {
  // Zero, false and a blank are values that the records carry: only nothing and the empty text are not.
  it.each([
    [undefined, true, true],
    [null, true, true],
    ['', false, true],
    [' ', false, false],
    [0, false, false],
    [false, false, false],
    ['0', false, false],
    [[], false, false],
  ])('%j: absent %s, empty %s', (value, estAbsent, vide) => {
    expect([absent(value), estVide(value), renseigne(value)]).toEqual([estAbsent, vide, !vide]);
  });
});
