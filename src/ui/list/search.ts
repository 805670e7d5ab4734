// The search bar of a list: built before the list element at each rendering (or the page's own bar),
// it hides the rows whose text does not hold the typed value, and a divider whose rows are all hidden.
import { UserService } from '../../core/UserService';
import type { ComponentManager } from '../ComponentManager';
import { HIDDEN_CLASS } from '../kit';
import { updateListCount } from './title';

export const SEARCH_PLACEHOLDER = 'Rechercher...';
const BAR_CLASS = 'ui-listview-filter';
/** The document event on which the visible-window display recomputes. */
export const REFRESH_LAZY_DISPLAY = 'refreshLazyDisplay';

function isDivider(row: Element): boolean {
  return row.getAttribute('data-role') === 'list-divider';
}

function filterText(row: Element): string {
  return (row.getAttribute('data-filtertext') ?? row.textContent ?? '').toLowerCase();
}

/** The rows of a list element: its children that match the row selector. */
export function rowsOf(list: Element, itemSelector = 'li'): Element[] {
  const rows: Element[] = [];
  for (const child of list.children) if (child.matches(itemSelector)) rows.push(child);
  return rows;
}

/**
 * Filters the rows by the value (lower-cased), given the value of the previous filtering. Only the rows
 * still shown are examined while characters are only added; every row otherwise. Gives false when the
 * value had already been applied.
 */
export function filterRows(rows: readonly Element[], rawValue: string, previous: string): boolean {
  const value = rawValue.toLowerCase();
  if (previous !== '' && previous === value) return false;
  let examined: readonly Element[] = rows;
  if (value.length >= previous.length && value.startsWith(previous)) {
    const shown = rows.filter((row) => !row.classList.contains(HIDDEN_CLASS));
    examined = shown.length > 0 ? shown : rows.filter((row) => row.classList.contains(HIDDEN_CLASS));
  }
  if (value === '') {
    for (const row of examined) row.classList.remove(HIDDEN_CLASS);
    return true;
  }
  const hide = new Array<boolean>(examined.length);
  // From the last row up, so that a divider knows whether any of its rows stays shown.
  let shownBelow = false;
  for (let i = examined.length - 1; i >= 0; i--) {
    const row = examined[i] as Element;
    if (isDivider(row)) {
      hide[i] = !shownBelow;
      shownBelow = false;
    } else if (filterText(row).includes(value)) {
      hide[i] = false;
      shownBelow = true;
    } else {
      hide[i] = true;
    }
  }
  examined.forEach((row, i) => {
    row.classList.toggle(HIDDEN_CLASS, hide[i] === true);
  });
  return true;
}

/** The value last applied by a search field. */
export function previousValue(input: HTMLInputElement): string {
  return input.dataset.lastval ?? '';
}

/** Applies the field's value to the component's list, then the counts and the visible window follow. */
export function applySearch(c: ComponentManager, input: HTMLInputElement, force = false): void {
  const list = c.getListDom()[0];
  if (!list) return;
  const rows = rowsOf(list, c.options.list?.itemSelector);
  const previous = force ? '' : previousValue(input);
  // A forced pass starts over from every row, as a value typed anew does.
  if (force) for (const row of rows) row.classList.remove(HIDDEN_CLASS);
  if (!filterRows(rows, input.value, previous)) return;
  input.dataset.lastval = input.value.toLowerCase();
  if (!c.options.list?.lazy) updateListCount(c);
  list.ownerDocument.dispatchEvent(new Event(REFRESH_LAZY_DISPLAY));
}

/** The component's search field, when its bar has been built. */
export function searchInput(c: ComponentManager): HTMLInputElement | undefined {
  return (c.getElement(`.${BAR_CLASS} input`)[0] as HTMLInputElement | undefined) ?? undefined;
}

/** After each rendering: the bar (built empty when the page has none), bound to the list. */
export function buildSearchBar(c: ComponentManager): void {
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
