/*
 * Checks the small value-formatting functions and the genetic-index gauge calculations against
 * tables of inputs and results, including absent values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/helpers/testApp';
import {
  addSigne,
  capitalize,
  count,
  lowerCase,
  milliSecToMin,
  removeHTMLTags,
  zeroIfUndefined,
} from './generaux';
import { indexMaxValue, indexMidValue, indexMinValue, indexPourcentage } from './jauges';

// addSigne, capitalize and removeHTMLTags delegate to app.utils, so an application must exist
// before they are called.
beforeEach(() => {
  createTestApp();
});

describe('value texts', () => {
  // Minutes are rounded to one decimal: 200000 / 6000 is 33.3, rounded to 33, then divided by 10
  // to give 3.3. Escaped tags are removed like real ones, and so is an unclosed tag.
  it.each([
    [addSigne, 3, '+3'],
    [addSigne, 0, 0],
    [addSigne, -2, -2],
    [milliSecToMin, 200000, 3.3],
    [milliSecToMin, 120000, 2],
    [milliSecToMin, 90000, 1.5],
    [milliSecToMin, 125000, 2.1],
    [milliSecToMin, undefined, ''],
    [count, [1, 2], 2],
    [count, 'ab', 0],
    [lowerCase, 'ÉTÉ', 'été'],
    [lowerCase, undefined, ''],
    [capitalize, 'dOXY', 'Doxy'],
    [capitalize, undefined, ''],
    [zeroIfUndefined, undefined, '0'],
    [zeroIfUndefined, 0, 0],
    [removeHTMLTags, '&lt;b&gt;gras&lt;/b&gt;&nbsp;<i fin', 'gras '],
    [removeHTMLTags, undefined, ''],
  ] as const)('%o of %j is %j', (fn, value, attendu) => {
    expect((fn as (v: unknown) => unknown)(value)).toEqual(attendu);
  });
});

describe('genetic-index gauges', () => {
  it('give the signed ends and middle of the dairy and beef scales', () => {
    expect([indexMinValue(0, 2), indexMidValue(0), indexMaxValue(0, 2)]).toEqual([-2, 0, '+2']);
    expect([indexMinValue(100, 20), indexMidValue(100), indexMaxValue(100, 20)]).toEqual([
      '+80',
      '+100',
      '+120',
    ]);
  });

  // The bar measures distance from the mean in either direction: 110 is 10 of 20 away, so 50 %,
  // and 80 gives 100 %. 125 would reach 125 % and is capped.
  it.each([
    [125, 100, 20, 100],
    [110, 100, 20, 50],
    [80, 100, 20, 100],
    [3, 0, 2, 100],
    [1, 0, 2, 50],
    [undefined, 100, 20, 0],
  ])('a bar of %s on (%s, %s) is %s %%', (valeur, moyenne, ecart, attendu) => {
    expect(indexPourcentage(valeur, moyenne, ecart)).toBe(attendu);
  });
});
