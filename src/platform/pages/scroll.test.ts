// The animated scroll: a stop ends the animation under way where it stands.
import { describe, expect, it } from 'vitest';
import { AnimatedScroll, type Scroller } from './scroll';

function scroller(): Scroller & { offset: number; frames: ((time: number) => void)[] } {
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

function runFrames(s: ReturnType<typeof scroller>, from: number, to: number): void {
  for (let time = from; time <= to; time += 16) s.frames.shift()?.(time);
}

describe('the animated scroll', () => {
  it('reaches its target, or stays where a stop left it', async () => {
    const s = scroller();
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
});
