// The visible-window display of a long list: while the page scrolls, only about three screens of rows
// (one above, the current one, one below) stay visible; the others keep their place in the layout. One
// scroll handler per list, replaced at each rendering, released with its page, run once per frame.
import type { ComponentManager } from '../ComponentManager';
import { HIDDEN_CLASS } from '../kit';
import { REFRESH_LAZY_DISPLAY, rowsOf } from './search';

/** Starts the display over the list's current rows (called once their rendering has ended). */
export function startVisibleWindow(c: ComponentManager): void {
  const list = c.getListDom()[0];
  const doc = list?.ownerDocument;
  const win = doc?.defaultView;
  if (!list || !doc || !win) return;
  const rows = rowsOf(list, c.options.list?.itemSelector) as HTMLElement[];
  if (rows.length === 0) return;
  let total = 0;
  for (const row of rows) total += row.offsetHeight;
  const height = total / rows.length;
  // Without a layout (rows not displayed) there is no window to keep.
  if (!(height > 0)) return;
  const perWindow = Math.ceil(win.innerHeight / height);
  let visible = new Set<HTMLElement>();
  for (const row of rows) row.style.visibility = 'hidden';

  const update = () => {
    const first = Math.floor(win.scrollY / height);
    const candidates = rows.filter((row) => !row.classList.contains(HIDDEN_CLASS));
    const end = Math.min(first + 2 * perWindow, candidates.length);
    const next = new Set<HTMLElement>();
    for (let i = Math.max(first - perWindow, 0); i < end; i++) next.add(candidates[i] as HTMLElement);
    for (const row of visible) if (!next.has(row)) row.style.visibility = 'hidden';
    for (const row of next) if (!visible.has(row)) row.style.visibility = '';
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
    frame = win?.requestAnimationFrame(() => {
      frame = undefined;
      update();
    });
  }
  doc.addEventListener('scroll', onScroll, { passive: true });
  doc.addEventListener(REFRESH_LAZY_DISPLAY, onScroll);
  c.renderingDisposers.push(release);
  update();
}
