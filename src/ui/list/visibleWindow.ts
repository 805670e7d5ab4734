// The visible-window display of a component's long list (option `lazyDisplay`): the list's window made
// at each rendering and released with it, the rendered rows of a list without lazy rows taken out of the
// page before any frame lays them out, and the rows that come into the page brought up to date (the
// list view's classes, no pressed look left from before, the ticks of the selection).
import { ACTIVE_CLASS } from '../../core/pageShell';
import { listRows } from '../../platform/pages/listFilter';
import type { AnyComponent } from '../ComponentManager';
import { refresh } from '../kit';
import { ListWindow } from './ListWindow';
import { syncSelected } from './selection';

/** Makes the window of the current rendering's list; it lives until the next rendering. */
export function openWindow(c: AnyComponent, list: Element): ListWindow {
  const listWindow = new ListWindow(list as HTMLElement, { drawn: (rows) => onDrawn(c, list, rows) });
  c.listWindow = listWindow;
  c.renderingDisposers.push(() => {
    listWindow.release();
    if (c.listWindow === listWindow) c.listWindow = undefined;
  });
  return listWindow;
}

function onDrawn(c: AnyComponent, list: Element, rows: readonly Element[]): void {
  if (list.getAttribute('data-role') === 'listview') refresh(list);
  for (const row of rows) {
    row.classList.remove(ACTIVE_CLASS);
    for (const pressed of row.querySelectorAll(`.${ACTIVE_CLASS}`)) pressed.classList.remove(ACTIVE_CLASS);
  }
  if (c.options.list?.selectionMultiple) syncSelected(c, rows);
}

/**
 * After the rendering of a list whose template draws every row: the rows go into the window at once,
 * so that the page never lays out more than the window's.
 */
export function windowRenderedRows(c: AnyComponent): void {
  const options = c.options.list;
  if (!options?.lazyDisplay || options.lazy) return;
  const list = c.getListDom()[0];
  if (!list) return;
  const listWindow = openWindow(c, list);
  listWindow.append(listRows(list, options.itemSelector));
  listWindow.update();
}

/** After the display: the window follows the page's scroll from now on. */
export function startVisibleWindow(c: AnyComponent): void {
  c.listWindow?.start();
}
