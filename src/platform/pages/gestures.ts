// Gestures of the page: the window's swipe (thresholds and the start, stop and decision steps can be
// replaced) and the long press, each raised as an event on the element the finger started on. A tap is
// raised at the end of every press, long ones included.
import { clearTimer, now, setTimer, type TimerId } from '../clock';

/** One end of a swipe. */
export interface SwipePoint {
  /** Milliseconds, from the application's clock. */
  time: number;
  /** Page coordinates. */
  coords: [number, number];
  /** Screen coordinates: the page's x, and its y less the page's vertical scroll. */
  screen: [number, number];
  event: Event;
  /** The element the swipe started on (start points only). */
  origin?: EventTarget | null;
}

type PointerLike = TouchEvent | MouseEvent;

/** The detail of the `swipe`, `swipeleft` and `swiperight` events. */
export interface SwipeDetail {
  start: SwipePoint;
  stop: SwipePoint;
}

export type SwipeDirection = 'swipeleft' | 'swiperight';

/** What makes a swipe: shorter than `duration` (ms), wider than `horizontal`, flatter than `vertical` (px). */
export interface SwipeThresholds {
  duration: number;
  horizontal: number;
  vertical: number;
}

/**
 * The direction of the swipe from `start` to `stop`, measured on the page's coordinates or on the
 * screen's; nothing when the move is too slow, too narrow or too steep to be one.
 */
export function swipeDirection(
  start: SwipePoint,
  stop: SwipePoint,
  thresholds: SwipeThresholds,
  measure: 'coords' | 'screen',
): SwipeDirection | undefined {
  const dx = start[measure][0] - stop[measure][0];
  const dy = start[measure][1] - stop[measure][1];
  if (
    stop.time - start.time >= thresholds.duration ||
    Math.abs(dx) <= thresholds.horizontal ||
    Math.abs(dy) >= thresholds.vertical
  )
    return undefined;
  return dx > 0 ? 'swipeleft' : 'swiperight';
}

/** Raises `swipe`, then the event of its direction, on the target. */
export function raiseSwipe(
  target: EventTarget | null | undefined,
  direction: SwipeDirection,
  detail: SwipeDetail,
): void {
  target?.dispatchEvent(new CustomEvent('swipe', { bubbles: true, detail }));
  target?.dispatchEvent(new CustomEvent(direction, { bubbles: true, detail }));
}

function firstPoint(event: PointerLike): { pageX: number; pageY: number } | undefined {
  if ('touches' in event) return event.touches[0] ?? event.changedTouches[0];
  return event;
}

function isTouch(event: Event): event is TouchEvent {
  return 'touches' in event;
}

/** The window's swipe detection. Listens only once activated, and follows a touch only when `start` gives a point. */
export class Swipe {
  /** A sideways move of more than this, while a swipe is followed, stops the page from scrolling. */
  scrollSuppressionThreshold = 10;
  /** A swipe lasts less than this (ms). */
  durationThreshold = 1000;
  /** A swipe moves sideways more than this (px). */
  horizontalDistanceThreshold = 30;
  /** A swipe moves up or down less than this (px). */
  verticalDistanceThreshold = 75;

  /** The start step: a point to follow, or undefined to leave this touch alone. */
  start: (event: PointerLike) => SwipePoint | undefined = (event) => this.point(event, true);
  /** The stop step: the point where the touch ended. */
  stop: (event: PointerLike) => SwipePoint = (event) => this.point(event, false) as SwipePoint;
  /** The decision step: raises the events when the two points make a swipe; true when they did. */
  handleSwipe: (start: SwipePoint, stop: SwipePoint, origin: EventTarget | null) => boolean = (
    start,
    stop,
    origin,
  ) => this.decide(start, stop, origin);

  private activated = false;
  private following: { start: SwipePoint; release(): void } | undefined;

  constructor(
    private readonly win: () => Window | undefined,
    private readonly signal?: AbortSignal,
  ) {}

  /** Starts listening to the window's touches (and mouse, for a desktop browser); once is enough. */
  activate(): void {
    const win = this.win();
    if (this.activated || !win) return;
    this.activated = true;
    const signal = this.signal;
    win.addEventListener('touchstart', (event) => this.begin(event), { passive: true, signal });
    win.addEventListener(
      'mousedown',
      (event) => {
        if (event.button === 0) this.begin(event);
      },
      { signal },
    );
  }

  /** The point of an event: the first touch for touch events. */
  point(event: PointerLike, withOrigin: boolean): SwipePoint | undefined {
    const at = firstPoint(event);
    if (!at) return undefined;
    const scroll = this.win()?.scrollY ?? 0;
    const point: SwipePoint = {
      time: now(),
      coords: [at.pageX, at.pageY],
      screen: [at.pageX, at.pageY - scroll],
      event,
    };
    if (withOrigin) point.origin = event.target;
    return point;
  }

  private decide(start: SwipePoint, stop: SwipePoint, origin: EventTarget | null): boolean {
    const thresholds = {
      duration: this.durationThreshold,
      horizontal: this.horizontalDistanceThreshold,
      vertical: this.verticalDistanceThreshold,
    };
    const direction = swipeDirection(start, stop, thresholds, 'coords');
    if (!direction) return false;
    raiseSwipe(origin ?? this.win(), direction, { start, stop });
    return true;
  }

  private begin(event: PointerLike): void {
    const win = this.win();
    if (this.following || !win) return;
    const start = this.start(event);
    if (!start) return;
    const touch = isTouch(event);
    // The move listener holds up scrolling only while a swipe is followed; otherwise moves stay passive.
    const move = (e: Event) => {
      const at = firstPoint(e as PointerLike);
      if (at && Math.abs(at.pageX - start.coords[0]) > this.scrollSuppressionThreshold && e.cancelable)
        e.preventDefault();
    };
    const end = (e: Event) => {
      this.following?.release();
      this.handleSwipe(start, this.stop(e as PointerLike), start.origin ?? null);
    };
    const cancel = () => this.following?.release();
    const [moveName, endName] = touch ? ['touchmove', 'touchend'] : ['mousemove', 'mouseup'];
    win.addEventListener(moveName, move, { passive: false });
    win.addEventListener(endName, end);
    if (touch) win.addEventListener('touchcancel', cancel);
    this.following = {
      start,
      release: () => {
        win.removeEventListener(moveName, move);
        win.removeEventListener(endName, end);
        win.removeEventListener('touchcancel', cancel);
        this.following = undefined;
      },
    };
  }
}

/** How long after a long press is raised the click of its lifted finger is awaited. */
const SWALLOW_CLICK_MS = 10_000;

/** Long press and tap, over pointer events. */
export class Press {
  /** How long a press must last to be a long press (ms). */
  duration = 750;
  /** A finger moving more than this (px) is no press. */
  moveTolerance = 10;
  /** Asked when a long press is due: true ignores it (the page scrolled since the last touch). */
  preventTapHold: () => boolean = () => false;

  private press:
    | {
        target: Element;
        id: number;
        x: number;
        y: number;
        timer: TimerId | undefined;
        cancelled: boolean;
        held: boolean;
      }
    | undefined;
  private lastHold = -Infinity;
  /**
   * Until when the click that ends a long press is swallowed (what the hold opened lies under the
   * finger); the next press disarms it.
   */
  private swallowClickUntil = -Infinity;

  /** Starts listening to the document's presses, until the signal aborts. */
  install(doc: Document, signal?: AbortSignal): void {
    doc.addEventListener('pointerdown', (event) => this.down(event), { signal });
    doc.addEventListener('pointermove', (event) => this.moved(event), { passive: true, signal });
    doc.addEventListener('pointerup', (event) => this.up(event), { signal });
    doc.addEventListener('pointercancel', () => this.cancel(), { signal });
    doc.addEventListener('scroll', () => this.cancel(), { capture: true, passive: true, signal });
    // The click of the finger lifted after a long press is no tap on whatever shows under it now.
    doc.addEventListener(
      'click',
      (event) => {
        if (now() > this.swallowClickUntil) return;
        this.swallowClickUntil = -Infinity;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      { capture: true, signal },
    );
    // No system menu over a long press.
    doc.addEventListener(
      'contextmenu',
      (event) => {
        if (this.press || now() - this.lastHold < 1000) event.preventDefault();
      },
      { signal },
    );
  }

  private down(event: PointerEvent): void {
    if (!event.isPrimary || event.button !== 0 || !(event.target instanceof Element)) return;
    this.swallowClickUntil = -Infinity;
    this.cancel();
    const target = event.target;
    const press = {
      target,
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      timer: undefined as TimerId | undefined,
      cancelled: false,
      held: false,
    };
    press.timer = setTimer(() => {
      press.timer = undefined;
      if (press.cancelled || this.preventTapHold()) return;
      press.held = true;
      this.lastHold = now();
      // Armed now, not at the lift: what the hold opens may cancel the press (a frozen page scrolls).
      this.swallowClickUntil = this.lastHold + SWALLOW_CLICK_MS;
      target.dispatchEvent(new CustomEvent('taphold', { bubbles: true, cancelable: true }));
    }, this.duration);
    this.press = press;
  }

  private moved(event: PointerEvent): void {
    const press = this.press;
    if (!press || event.pointerId !== press.id) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > this.moveTolerance) this.cancel();
  }

  private up(event: PointerEvent): void {
    const press = this.press;
    if (!press || event.pointerId !== press.id) return;
    this.press = undefined;
    clearTimer(press.timer);
    if (!press.cancelled) press.target.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
  }

  private cancel(): void {
    const press = this.press;
    if (!press) return;
    press.cancelled = true;
    clearTimer(press.timer);
    this.press = undefined;
  }
}
