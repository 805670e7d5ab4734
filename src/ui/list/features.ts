// When each list feature runs in a component's lifecycle: the sort and the filter's total at each model
// load, the title controls, the sort bar and the reset controls once per display, the rows of a list drawn
// by its window taken out of the page and the filter indicator at each rendering, and the rest in the
// after-display step.
import type { AnyComponent } from '../ComponentManager';
import { applyFilterVisibility, bindResetFilter, updateFilterIndicator } from './filter';
import { startLazy } from './lazy';
import { buildSearchBar } from './search';
import { bindSelection } from './selection';
import { initSortUI, sortRecords } from './sort';
import { buildTitleControls, updateCountElement, updateListCount } from './title';
import { startVisibleWindow, windowRenderedRows } from './visibleWindow';

/** After `gotModel`: the sort, and the filter's total at the first load of the display. */
export function onModelLoaded(c: AnyComponent): void {
  const list = c.options.list;
  if (!list) return;
  if (list.sort) sortRecords(c);
  if (list.filter && c.filter.initTotal === undefined) c.filter.initTotal = c.getList()?.length ?? 0;
}

/** The first load of a display, before `bindView`. */
export function firstLoadControls(c: AnyComponent): void {
  const list = c.options.list;
  if (!list) return;
  if (list.title) buildTitleControls(c);
  if (list.sort?.buildDom) initSortUI(c);
  if (list.filter) bindResetFilter(c);
}

/** After each rendering of the template. */
export function onRendered(c: AnyComponent): void {
  windowRenderedRows(c);
  if (c.options.list?.filter && c.filter.initTotal !== undefined) updateFilterIndicator(c);
}

/** The list part of the after-display step. */
export function afterRendering(c: AnyComponent): void {
  const list = c.options.list;
  if (!list) return;
  if (list.lazy) {
    startLazy(c);
  } else {
    if (list.lazyDisplay) startVisibleWindow(c);
    if (list.title?.count) updateListCount(c);
  }
  updateCountElement(c);
  if (list.search) buildSearchBar(c);
  if (list.selectionMultiple) bindSelection(c);
  applyFilterVisibility(c);
}

/** Releases what the last rendering holds outside its own markup. */
export function disposeRendering(c: AnyComponent): void {
  for (const release of c.renderingDisposers.splice(0)) release();
}
