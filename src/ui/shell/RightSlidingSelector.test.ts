// @vitest-environment happy-dom
// The side tab: shown on bound pages only, its arrow, its tap, and swipes measured on the screen.
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, StubErreurManager, type TestApp } from '../../../test/helpers/testApp';
import { RightSlidingSelector, type SwipeDetection, type SwipePoint } from './RightSlidingSelector';

let t: TestApp;
let tab: RightSlidingSelector;
let swipe: SwipeDetection & { activations: number };
let runs: string[];

/** The tab stands at left 350, top 400, 40 px high, on the screen. */
function placeTab(): void {
  // happy-dom computes no layout, so the rectangle is supplied by hand. With margins of 50 above
  // and below and 150 to the left, a point is near the tab when its screen y is from 350 to 490
  // and its x is at least 200.
  const element = document.getElementById('rightSlidingSelector') as HTMLElement;
  element.getBoundingClientRect = () => ({ top: 400, left: 350, height: 40, width: 40 }) as DOMRect;
}

function point(time: number, x: number, screenY: number, scroll = 0): SwipePoint {
  // Scroll enters `coords` only. Scrolled by 600, a screen y of 420 becomes 1020 in `coords`,
  // outside the tab's band, so a nearness check on `coords` would fail the rows that expect a run.
  return { time, coords: [x, screenY + scroll], screen: [x, screenY], event: new Event('touchend') };
}

function at(id: string): void {
  window.location.hash = `#${id}`;
  // Publishing makes the tab read the new fragment at once, so no test has to wait for a
  // hashchange event.
  t.app.pubsub.publish('application/changePage', `${id}Displayed`);
}

beforeEach(() => {
  document.body.innerHTML = '';
  window.location.hash = '';
  // The application comes before the tab, whose constructor takes `pubsub` from the registry and
  // subscribes to it.
  t = createTestApp({ erreurManager: new StubErreurManager() });
  runs = [];
  // The 10 and 1000 differ from the tab's own 5 and 500, so the visibility test can tell that the
  // constructor replaced them.
  swipe = {
    scrollSuppressionThreshold: 10,
    durationThreshold: 1000,
    horizontalDistanceThreshold: 30,
    verticalDistanceThreshold: 75,
    // Returns a point on every call: an undefined result can come only from the wrapper that the
    // tab puts around it while hidden.
    start: () => point(0, 0, 0),
    handleSwipe: () => false,
    activations: 0,
    activate() {
      this.activations++;
    },
  };
  tab = new RightSlidingSelector(document, swipe);
  placeTab();
  tab.bind('listePage', { callback: () => runs.push('liste') });
  tab.bind('selectionPage', { callback: () => runs.push('selection'), reverseGesture: true });
});

describe('the start page tab', () => {
  it('is a button named for touch and screen readers', () => {
    document.body.innerHTML = '<div id="rightSlidingSelector" hidden><span class="ui-icon"></span></div>';
    new RightSlidingSelector(document);
    const element = document.getElementById('rightSlidingSelector');
    expect([element?.getAttribute('role'), element?.getAttribute('aria-label')]).toEqual([
      'button',
      'Sélection',
    ]);
  });
});

describe('visibility', () => {
  it('shows on a bound page with the arrow of its direction, hides elsewhere and follows no touch there', () => {
    const element = document.getElementById('rightSlidingSelector') as HTMLElement;
    const icon = () => element.querySelector('.ui-icon')?.className;
    at('listePage');
    expect([element.hidden, icon()]).toEqual([false, 'ui-icon ui-icon-arrow-l']);
    at('selectionPage');
    expect([element.hidden, icon()]).toEqual([false, 'ui-icon ui-icon-arrow-r']);
    expect(swipe.start(new MouseEvent('mousedown'))).toBeDefined();
    at('autrePage');
    expect(element.hidden).toBe(true);
    expect(swipe.start(new MouseEvent('mousedown'))).toBeUndefined();
    // The click listener stays attached while the tab is hidden; nothing runs because `autrePage`
    // has no binding.
    element.click();
    expect(runs).toEqual([]);
    expect([swipe.durationThreshold, swipe.scrollSuppressionThreshold, swipe.activations]).toEqual([
      500, 5, 1,
    ]);
  });

  it('listens to no touch before the tab first shows', () => {
    at('autrePage');
    expect(swipe.activations).toBe(0);
    at('listePage');
    at('selectionPage');
    // Two showings give one activation, because `activateSwipe` clears itself on its first call.
    expect(swipe.activations).toBe(1);
  });

  it('journals a callback that throws', () => {
    tab.bind('pannePage', {
      callback: () => {
        throw new Error('panne');
      },
    });
    at('pannePage');
    document.getElementById('rightSlidingSelector')?.click();
    expect((t.app.erreurManager as StubErreurManager).records).toMatchObject([
      { type: 'NON_PREVUE', message: 'panne' },
    ]);
  });
});

// The rows sit on the limits: y 350 and 490 run while 349 and 491 do not, and x 200 runs while 199
// does not. A duration of 500, a vertical move of 75 or a horizontal move of 29 is already refused
// as a swipe. A left swipe is judged by its start, a right swipe by its end.
describe('swipes', () => {
  // [page, start x, start screen y, end x, end screen y, duration, runs]
  it.each([
    ['listePage', 360, 350, 300, 350, 300, true],
    ['listePage', 360, 349, 300, 349, 300, false],
    ['listePage', 360, 490, 300, 490, 300, true],
    ['listePage', 360, 491, 300, 491, 300, false],
    ['listePage', 200, 420, 160, 420, 300, true],
    ['listePage', 199, 420, 150, 420, 300, false],
    ['listePage', 360, 420, 300, 420, 500, false],
    ['listePage', 360, 420, 300, 495, 300, false],
    ['listePage', 360, 420, 331, 420, 300, false],
    ['selectionPage', 300, 420, 360, 420, 300, true],
    ['selectionPage', 100, 420, 199, 420, 300, false],
    ['selectionPage', 360, 420, 300, 420, 300, false],
    ['listePage', 300, 420, 360, 420, 300, false],
  ])(
    'on %s from (%i, %i) to (%i, %i) in %i ms, the page scrolled by 600: runs %s',
    (page, x0, y0, x1, y1, ms, run) => {
      at(page);
      // An accepted swipe is published, and the tab's own subscription runs the binding before
      // `decide` returns, so `runs` can be read straight after.
      tab.decide(point(1000, x0, y0, 600), point(1000 + ms, x1, y1, 600), null);
      expect(runs.length > 0).toBe(run);
    },
  );
});
