/*
 * Checks `memeId` against a table of id pairs, comparing each pair in both orders so that the
 * result cannot depend on argument order.
 */
import { describe, expect, it } from 'vitest';
import { memeId } from './recordHelpers';

describe('memeId', () => {
  it.each([
    ['5', '5', true],
    [5, '5', true],
    ['05', '5', false],
    ['FR1', 'FR1 ', false],
    ['', '', false],
    ['', 'A', false],
    [undefined, undefined, false],
    [null, null, false],
    [null, 'null', false],
    [0, '0', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(memeId(a, b)).toBe(same);
    expect(memeId(b, a)).toBe(same);
  });
});
