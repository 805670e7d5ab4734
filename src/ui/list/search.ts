// The search bar of a list: built before the list element at each rendering (or the page's own bar),
// it hides the rows whose text does not hold the typed value, and a divider whose rows are all hidden;
// a list drawn by its visible window filters its rows' texts and draws the window over those left.
import { UserService } from '../../core/UserService';
import { filterList, forgetFilter } from '../../platform/pages/listFilter';
import type { AnyComponent } from '../ComponentManager';
import { REFRESH_LAZY_DISPLAY } from './ListWindow';
import { updateListCount } from './title';

export const SEARCH_PLACEHOLDER = 'Rechercher...';
const BAR_CLASS = 'ui-listview-filter';

/**
 * Applies the field's value to the component's list, then the counts and the visible window follow.
 * `force` examines every row again (rows were added since the last filtering).
 */
export function applySearch(c: AnyComponent, input: HTMLInputElement, force = false): void {
  const list = c.getListDom()[0];
  if (!list) return;
  const listWindow = c.listWindow;
  if (listWindow) {
    // The rows' texts are filtered and the window drawn over what is left, before the next frame.
    if (!listWindow.search(input.value, force) && !force) return;
    listWindow.update();
  } else {
    if (force) forgetFilter(input);
    if (!filterList(list, input, c.options.list?.itemSelector) && !force) return;
  }
  if (!c.options.list?.lazy) updateListCount(c);
  list.ownerDocument.dispatchEvent(new Event(REFRESH_LAZY_DISPLAY));
}

/** The component's search field, when its bar has been built. */
export function searchInput(c: AnyComponent): HTMLInputElement | undefined {
  return (c.getElement(`.${BAR_CLASS} input`)[0] as HTMLInputElement | undefined) ?? undefined;
}

/** After each rendering: the bar (built empty when the page has none), bound to the list. */
export function buildSearchBar(c: AnyComponent): void {
  const options = c.options.list?.search;
  const list = c.getListDom()[0];
  if (!options || !list) return;
  let input: HTMLInputElement | undefined;
  if (c.getElement(`.${BAR_CLASS}`).length === 0) {
    const doc = list.ownerDocument;
    const bar = doc.createElement('form');
    bar.className = BAR_CLASS;
    bar.setAttribute('role', 'search');
    bar.addEventListener('submit', (event) => event.preventDefault());
    input = doc.createElement('input');
    input.id = 'list-search';
    input.type = UserService.isModeSaisieAlphaNum() ? 'tel' : 'search';
    input.placeholder = SEARCH_PLACEHOLDER;
    input.setAttribute('aria-label', 'Rechercher');
    input.autocomplete = 'off';
    bar.appendChild(input);
    list.before(bar);
    const bars = c.getElement(`.${BAR_CLASS}`);
    for (const other of bars.slice(1)) other.replaceChildren();
  } else {
    input = searchInput(c);
  }
  if (input && input.dataset.searchBound !== 'true') {
    // A bar of the page template outside the container outlives the rendering: bound once.
    input.dataset.searchBound = 'true';
    const field = input;
    const run = () => applySearch(c, field);
    for (const type of ['keyup', 'change', 'input']) field.addEventListener(type, run);
  }
  if (options.visible === false) {
    for (const bar of c.getElement(`.${BAR_CLASS}`)) (bar as HTMLElement).hidden = true;
  }
}
