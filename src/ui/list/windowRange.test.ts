// The window's arithmetic: which rows a scroll position draws, over rows of one height and of several.
import { describe, expect, it } from 'vitest';
import { covers, drawnRange, rowAt, rowOffsets, uniformOffsets } from './windowRange';

describe('the rows drawn for a scroll position', () => {
  // Rows of 50 px, a view of 500 px (10 rows): one view above, the view, one view below.
  it.each([
    ['at the top', 3000, 0, { from: 0, to: 20 }],
    ['one view down', 3000, 500, { from: 0, to: 30 }],
    ['deep in the list', 3000, 10_000, { from: 190, to: 220 }],
    ['between two rows', 3000, 10_025, { from: 190, to: 221 }],
    ['at the bottom', 3000, 149_500, { from: 2980, to: 3000 }],
    ['a list shorter than the view', 4, 0, { from: 0, to: 4 }],
    ['an empty list', 0, 0, { from: 0, to: 0 }],
    ['the list starting 300 px below the view', 3000, -300, { from: 0, to: 14 }],
    ['the list far below the view', 3000, -2000, { from: 0, to: 0 }],
    ['scrolled past a list the search shortened', 10, 4000, { from: 0, to: 0 }],
  ])('%s', (_, length, viewTop, expected) => {
    expect(drawnRange(uniformOffsets(length, 50), viewTop, 500)).toEqual(expected);
  });

  it('places rows of their measured heights, the others at the estimate', () => {
    // Rows 0 and 2 measured (a divider of 20 px, a row on two lines of 90 px), the others estimated at 50.
    const heights = [20, 0, 90, 0, 0];
    const offsets = rowOffsets([0, 1, 2, 3, 4], heights, 50);
    expect([...offsets]).toEqual([0, 20, 70, 160, 210, 260]);
    // The search left rows 2 and 4: their offsets follow the rows shown only.
    expect([...rowOffsets([2, 4], heights, 50)]).toEqual([0, 90, 140]);
    expect([rowAt(offsets, -5), rowAt(offsets, 69.9), rowAt(offsets, 70), rowAt(offsets, 999)]).toEqual([
      0, 1, 2, 4,
    ]);
    // A view of 40 px from 100: rows 1 to 3 meet it widened by 40 px each way.
    expect(drawnRange(offsets, 100, 40)).toEqual({ from: 1, to: 4 });
  });
});

describe('when the window moves', () => {
  const offsets = uniformOffsets(3000, 50);
  it.each([
    ['the view is within the rows drawn', { from: 0, to: 30 }, 200, true],
    ['half a view from the rows drawn’s end', { from: 0, to: 30 }, 750, true],
    ['closer to their end than half a view', { from: 0, to: 30 }, 760, false],
    ['the view above the rows drawn', { from: 190, to: 220 }, 9000, false],
    ['at the list’s end, its last row drawn', { from: 2980, to: 3000 }, 149_500, true],
    ['nothing drawn', { from: 0, to: 0 }, 0, false],
  ])('%s', (_, drawn, viewTop, expected) => {
    expect(covers(drawn, offsets, viewTop, 500)).toBe(expected);
  });
});
