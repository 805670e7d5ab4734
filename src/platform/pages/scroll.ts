// The page's animated scroll: a target offset reached in a given time, eased, one animation at a time,
// given up as soon as something else moves the page.

export interface Scroller {
  /** The page's vertical scroll offset. */
  y(): number;
  to(y: number): void;
  /** Asks for the next frame; undefined when there are no frames to ask for (the move is then made at once). */
  frame?(callback: (time: number) => void): unknown;
  /** The offset below the fixed header that a scrolled-to element must clear. */
  topInset?(): number;
  /** The largest offset the page can take (its height less the window's). */
  max?(): number;
}

function ease(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

export class AnimatedScroll {
  private run = 0;

  constructor(private readonly scroller: () => Scroller | undefined) {}

  /**
   * Scrolls the page to the offset over `duration` ms; resolves when it is there, or when another scroll
   * took over: another animation, or a move of the page made meanwhile by anything else (the breeder's
   * finger, the browser bringing a field into view), which the animation leaves where it was made
   * rather than pull the page back from under the finger.
   */
  to(target: number, duration = 500): Promise<void> {
    const scroller = this.scroller();
    if (!scroller) return Promise.resolve();
    const run = ++this.run;
    const from = scroller.y();
    // Past the end of the page the browser would only bounce: the move stops at the page's end.
    const goal = Math.max(0, Math.min(target, scroller.max?.() ?? Number.POSITIVE_INFINITY));
    if (duration <= 0 || !scroller.frame || from === goal) {
      scroller.to(goal);
      return Promise.resolve();
    }
    const frame = scroller.frame.bind(scroller);
    return new Promise((done) => {
      let begin: number | undefined;
      // Where the page stood after the last move of this animation, as the page reports it.
      let posee = from;
      const step = (time: number) => {
        if (run !== this.run) return done();
        if (Math.abs(scroller.y() - posee) > 1) {
          this.run++;
          return done();
        }
        begin ??= time;
        const t = Math.min(1, (time - begin) / duration);
        scroller.to(from + (goal - from) * ease(t));
        posee = scroller.y();
        if (t < 1) frame(step);
        else done();
      };
      frame(step);
    });
  }

  /** Ends the animation under way where it stands: a scroll meant for a page that has gone ends with it. */
  stop(): void {
    this.run++;
  }

  /** Scrolls so that the element's top stands just under the fixed header. */
  toElement(element: Element, duration = 500): Promise<void> {
    const scroller = this.scroller();
    if (!scroller) return Promise.resolve();
    const top = element.getBoundingClientRect().top + scroller.y() - (scroller.topInset?.() ?? 0);
    return this.to(top, duration);
  }
}
