// The visible-window display of a long list: while the page scrolls, only about three screens of rows
// (one above, the current one, one below) stay visible; the others keep their place in the layout. One
// scroll handler per list, replaced at each rendering, released with its page, run once per frame.
import { clearTimer, setTimer, type TimerId } from '../../platform/clock';
import type { ComponentManager } from '../ComponentManager';
import { HIDDEN_CLASS } from '../kit';
import { REFRESH_LAZY_DISPLAY, rowsOf } from './search';

/** The list's class while only the rows of its window are shown, and the class of those rows. */
export const WINDOW_CLASS = 'lazy-window';
export const VISIBLE_CLASS = 'lazy-visible';

/**
 * Puts a list whose rows are yet to be built under the window's class, so that the rows come in hidden
 * and no later change restyles every row; gives how many first rows to show as they come, the window's
 * estimate before any row is measured.
 */
export function prepareVisibleWindow(list: Element): number {
  list.classList.add(WINDOW_CLASS);
  const win = list.ownerDocument.defaultView;
  // Three screens of rows of the least height.
  return Math.ceil((3 * (win?.innerHeight ?? 0)) / ROW_HEIGHT_MIN);
}

/** The least height of a list row: a tap target. */
const ROW_HEIGHT_MIN = 44;

/**
 * Starts the display over the list's current rows (called once their rendering has ended). The rows are
 * measured after the browser has laid them out for its next frame, so that measuring forces no layout
 * of its own.
 */
export function startVisibleWindow(c: ComponentManager): void {
  const list = c.getListDom()[0];
  const win = list?.ownerDocument.defaultView;
  if (!list || !win) return;
  const rendering = c.rendering;
  let timer: TimerId | undefined;
  let frame: number | undefined = win.requestAnimationFrame(() => {
    frame = undefined;
    timer = setTimer(() => {
      timer = undefined;
      if (rendering === c.rendering && list.isConnected) startOn(c, list, win);
    }, 0);
  });
  c.renderingDisposers.push(() => {
    if (frame !== undefined) win.cancelAnimationFrame(frame);
    clearTimer(timer);
  });
}

function startOn(c: ComponentManager, list: Element, win: Window): void {
  const doc = list.ownerDocument;
  const rows = rowsOf(list, c.options.list?.itemSelector) as HTMLElement[];
  if (rows.length === 0) return;
  // The average outer height of the rows, from the list's own height: reading each row's height would
  // make the browser lay out every row that it skips while off screen.
  const height = (list as HTMLElement).offsetHeight / rows.length;
  // Without a layout (rows not displayed) there is no window to keep.
  if (!(height > 0)) return;
  const perWindow = Math.ceil(win.innerHeight / height);
  // The list's class hides every row; only the rows of the window carry the class that shows them, so
  // that a move of the window touches those rows alone. Lazy rows are born under the class already.
  let visible = new Set(rows.filter((row) => row.classList.contains(VISIBLE_CLASS)));
  list.classList.add(WINDOW_CLASS);

  const update = () => {
    const first = Math.floor(win.scrollY / height);
    const candidates = rows.filter((row) => !row.classList.contains(HIDDEN_CLASS));
    const end = Math.min(first + 2 * perWindow, candidates.length);
    const next = new Set<HTMLElement>();
    for (let i = Math.max(first - perWindow, 0); i < end; i++) next.add(candidates[i] as HTMLElement);
    for (const row of visible) if (!next.has(row)) row.classList.remove(VISIBLE_CLASS);
    for (const row of next) if (!visible.has(row)) row.classList.add(VISIBLE_CLASS);
    visible = next;
  };

  let frame: number | undefined;
  const release = () => {
    doc.removeEventListener('scroll', onScroll);
    doc.removeEventListener(REFRESH_LAZY_DISPLAY, onScroll);
    if (frame !== undefined) win.cancelAnimationFrame(frame);
    frame = undefined;
  };
  function onScroll(): void {
    if (!list?.isConnected) {
      release();
      return;
    }
    if (frame !== undefined) return;
    frame = win.requestAnimationFrame(() => {
      frame = undefined;
      update();
    });
  }
  doc.addEventListener('scroll', onScroll, { passive: true });
  doc.addEventListener(REFRESH_LAZY_DISPLAY, onScroll);
  c.renderingDisposers.push(release);
  update();
}
