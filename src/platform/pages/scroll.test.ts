// The animated scroll stops at the page's end instead of aiming past it.
import { describe, expect, it } from 'vitest';
import { AnimatedScroll, type Scroller } from './scroll';

function page(y: number, max?: number): Scroller & { moves: number[] } {
  const moves: number[] = [];
  let at = y;
  return {
    moves,
    y: () => at,
    to: (next) => {
      at = next;
      moves.push(next);
    },
    ...(max === undefined ? {} : { max: () => max }),
  };
}

describe('the animated scroll', () => {
  it.each([
    ['a target past the end', 900, 490, 490],
    ['a target within the page', 300, 490, 300],
    ['a target above the top', -50, 490, 0],
    ['a page that does not say its end', 900, undefined, 900],
  ])('goes, for %s, to the right offset', async (_label, target, max, attendu) => {
    const scroller = page(0, max);
    await new AnimatedScroll(() => scroller).to(target, 0);
    expect(scroller.moves).toEqual([attendu]);
  });
});
