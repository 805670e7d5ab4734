// The side tab: a small tab on the right edge that list pages bind to switch between a list and its
// selection, by a tap or by a swipe near it. It shows only on a page that has a binding; only then are
// swipes followed.
import { app } from '../../core/registry';
import { raiseSwipe, type SwipePoint, swipeDirection } from '../../platform/pages/gestures';
import type { SideTabBinding } from '../host';

export type { SwipePoint };

/** The window's swipe detection whose thresholds and steps the tab redefines. */
export interface SwipeDetection {
  scrollSuppressionThreshold: number;
  durationThreshold: number;
  horizontalDistanceThreshold: number;
  verticalDistanceThreshold: number;
  start: (event: TouchEvent | MouseEvent) => SwipePoint | undefined;
  handleSwipe: (start: SwipePoint, stop: SwipePoint, origin: EventTarget | null) => boolean;
  activate(): void;
}

/** The redefined swipe: quicker than the toolkit's default, and tracked only while the tab shows. */
export const SWIPE = {
  duration: 500,
  horizontal: 30,
  vertical: 75,
  scrollSuppression: 5,
} as const;

/** How far from the tab a swipe still counts: above and below it, and to its left. */
export const MARGE_VERTICALE = 50;
export const MARGE_GAUCHE = 150;

export type Direction = 'left' | 'right';

export class RightSlidingSelector {
  /** The binding of each page id. */
  readonly bindedFunctions: Record<string, SideTabBinding> = {};
  private readonly tab: HTMLElement;

  constructor(
    private readonly doc: Document,
    swipe?: SwipeDetection,
  ) {
    this.tab = this.element();
    this.tab.addEventListener('click', () => this.onClick());
    const win = doc.defaultView;
    win?.addEventListener('hashchange', () => this.onHashChange());
    const { pubsub } = app;
    // The fragment follows the shown page; the page change tells it even when no hashchange fires.
    pubsub.subscribe('application/changePage', () => this.onHashChange());
    pubsub.subscribe('Gesture/swipeleft', (topic, data) => this.onGesture('left', topic, data));
    pubsub.subscribe('Gesture/swiperight', (topic, data) => this.onGesture('right', topic, data));
    if (swipe) this.redefine(swipe);
  }

  /** The tab of the start page, or one made at the end of the body. */
  private element(): HTMLElement {
    const existing = this.doc.getElementById('rightSlidingSelector');
    if (existing) {
      // The start page's tab is a button for touch and for screen readers alike.
      if (!existing.hasAttribute('role')) existing.setAttribute('role', 'button');
      if (!existing.hasAttribute('aria-label')) existing.setAttribute('aria-label', 'Sélection');
      return existing;
    }
    const tab = this.doc.createElement('div');
    tab.id = 'rightSlidingSelector';
    tab.setAttribute('role', 'button');
    tab.setAttribute('aria-label', 'Sélection');
    tab.hidden = true;
    const icon = this.doc.createElement('span');
    icon.className = 'ui-icon ui-icon-arrow-l';
    tab.appendChild(icon);
    this.doc.body.appendChild(tab);
    return tab;
  }

  private redefine(swipe: SwipeDetection): void {
    swipe.durationThreshold = SWIPE.duration;
    swipe.horizontalDistanceThreshold = SWIPE.horizontal;
    swipe.verticalDistanceThreshold = SWIPE.vertical;
    swipe.scrollSuppressionThreshold = SWIPE.scrollSuppression;
    const start = swipe.start;
    swipe.start = (event) => (this.isShown() ? start(event) : undefined);
    swipe.handleSwipe = (from, to, origin) => this.decide(from, to, origin);
    // The window's touches are listened to from the tab's first showing on, never before.
    this.activateSwipe = () => {
      this.activateSwipe = undefined;
      swipe.activate();
    };
  }

  /** Starts the swipe detection; set until the tab first shows. */
  private activateSwipe: (() => void) | undefined;

  /** A swipe is quick, wide and flat enough, measured on the screen; it is raised and published. */
  decide(start: SwipePoint, stop: SwipePoint, origin: EventTarget | null): boolean {
    const direction = swipeDirection(start, stop, SWIPE, 'screen');
    if (!direction) return false;
    const detail = { start, stop };
    raiseSwipe(origin ?? this.doc.defaultView, direction, detail);
    app.pubsub.publish(`Gesture/${direction}`, detail);
    return true;
  }

  /** The page id after the first "#" of the location's fragment. */
  currentPageId(): string {
    const hash = this.doc.defaultView?.location.hash ?? '';
    const at = hash.indexOf('#');
    return at < 0 ? '' : hash.slice(at + 1);
  }

  private binding(): SideTabBinding | undefined {
    return Object.hasOwn(this.bindedFunctions, this.currentPageId())
      ? this.bindedFunctions[this.currentPageId()]
      : undefined;
  }

  isShown(): boolean {
    return !this.tab.hidden;
  }

  bind(pageId: string, binding: SideTabBinding): void {
    this.bindedFunctions[pageId] = binding;
    if (pageId === this.currentPageId()) this.onHashChange();
  }

  /** Shows the tab, its arrow by the binding's direction, on a bound page; hides it elsewhere. */
  onHashChange(): void {
    const binding = this.binding();
    const icon = this.tab.querySelector('.ui-icon');
    if (binding) {
      if (icon) icon.className = `ui-icon ${binding.reverseGesture ? 'ui-icon-arrow-r' : 'ui-icon-arrow-l'}`;
      this.tab.hidden = false;
      this.activateSwipe?.();
    } else {
      this.tab.hidden = true;
    }
  }

  /** Runs the binding of the shown page; a failing callback is journaled, nothing else happens. */
  onClick(): void {
    const binding = this.binding();
    if (!binding) return;
    try {
      binding.callback();
    } catch (error) {
      app.erreurManager.log(
        'NON_PREVUE',
        error instanceof Error ? error.message : String(error),
        'RightSlidingSelector',
      );
    }
  }

  /**
   * A left swipe that starts near the tab (a binding without `reverseGesture`), or a right swipe that
   * ends near it (with `reverseGesture`), runs the binding.
   */
  onGesture(direction: Direction, _topic: string, data: unknown): void {
    try {
      const binding = this.binding();
      if (!binding) return;
      const { start, stop } = data as { start: SwipePoint; stop: SwipePoint };
      const { top, left, height } = this.tab.getBoundingClientRect();
      const near = ([x, y]: [number, number]) =>
        y >= top - MARGE_VERTICALE && y <= top + height + MARGE_VERTICALE && x >= left - MARGE_GAUCHE;
      if (direction === 'left' && !binding.reverseGesture && near(start.screen)) this.onClick();
      else if (direction === 'right' && binding.reverseGesture && near(stop.screen)) this.onClick();
    } catch (error) {
      app.erreurManager.log(
        'NON_PREVUE',
        error instanceof Error ? error.message : String(error),
        'RightSlidingSelector',
      );
    }
  }
}
