// The animated scroll stops at the page's end instead of aiming past it, and a stop, or a move of the page
// by anything else, ends the animation under way where it stands.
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

/** A page whose frames are run by the test. */
function animated(): Scroller & { offset: number; frames: ((time: number) => void)[] } {
  const s = {
    offset: 0,
    frames: [] as ((time: number) => void)[],
    y: () => s.offset,
    to: (y: number) => {
      s.offset = y;
    },
    frame: (callback: (time: number) => void) => s.frames.push(callback),
  };
  return s;
}

function runFrames(s: ReturnType<typeof animated>, from: number, to: number): void {
  for (let time = from; time <= to; time += 16) s.frames.shift()?.(time);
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

  it('reaches its target, or stays where a stop left it', async () => {
    const s = animated();
    const scroll = new AnimatedScroll(() => s);
    const arrivee = scroll.to(300, 500);
    runFrames(s, 0, 600);
    await arrivee;
    expect(s.offset).toBe(300);

    s.offset = 0;
    const arretee = scroll.to(300, 500);
    runFrames(s, 0, 100);
    scroll.stop();
    const la = s.offset;
    s.offset = 0; // the next page's own scroll
    runFrames(s, 116, 600);
    await arretee;
    expect(la).toBeLessThan(300);
    expect(s.offset).toBe(0);
  });

  it('leaves the page where a finger moved it meanwhile, and the next animation runs whole', async () => {
    const s = animated();
    const scroll = new AnimatedScroll(() => s);
    const doigt = scroll.to(300, 500);
    runFrames(s, 0, 100);
    expect(s.offset).toBeGreaterThan(0);
    s.offset = 900; // the page brought to its button at the bottom
    runFrames(s, 116, 600);
    await doigt;
    expect(s.offset).toBe(900);

    const suivante = scroll.to(100, 500);
    runFrames(s, 0, 600);
    await suivante;
    expect(s.offset).toBe(100);
  });
});
