// Filtering the rows of a list by a search field's text: the one filter of the application, used by the
// toolkit's filter bar and by the screens' search bars alike, over the rows of the page or over the rows
// that a list drawn by its visible window keeps out of the page.

/** The class of a row the search hides. */
export const HIDDEN_ROW = 'ui-screen-hidden';

/** The previous value of each search field, as the filter last applied it. */
const previous = new WeakMap<object, string>();

/** Lists whose owner filters its rows itself: the toolkit's filter bar leaves them alone. */
const ownFiltered = new WeakSet<Element>();

/** How the filter reads and marks one kind of row. */
export interface RowAccess<R> {
  isDivider(row: R): boolean;
  /** The row's filter text, lower-cased. */
  text(row: R): string;
  isHidden(row: R): boolean;
  setHidden(row: R, hidden: boolean): void;
}

function isDivider(row: Element): boolean {
  return row.getAttribute('data-role') === 'list-divider';
}

/** The row's filter text: its `data-filtertext`, else its text, lower-cased. */
export function filterText(row: Element): string {
  return (row.getAttribute('data-filtertext') ?? row.textContent ?? '').toLowerCase();
}

const DOM_ROWS: RowAccess<Element> = {
  isDivider,
  text: filterText,
  isHidden: (row) => row.classList.contains(HIDDEN_ROW),
  setHidden(row, hidden) {
    // Only real changes touch the class list, so unchanged rows cost no style work.
    if (row.classList.contains(HIDDEN_ROW) !== hidden) row.classList.toggle(HIDDEN_ROW, hidden);
  },
};

/** The rows of a list: its child elements that match the row selector. */
export function listRows(list: Element, rowSelector = 'li'): Element[] {
  const rows: Element[] = [];
  for (const child of list.children) if (child.matches(rowSelector)) rows.push(child);
  return rows;
}

/** Forgets the field's previous value, so that the next filtering examines every row again. */
export function forgetFilter(field: object): void {
  previous.delete(field);
}

/** Marks the list as filtered by its owner: the toolkit's filter bar no longer filters its rows. */
export function filterListByOwner(list: Element): void {
  ownFiltered.add(list);
}

export function isFilteredByOwner(list: Element): boolean {
  return ownFiltered.has(list);
}

/**
 * Filters the rows by the value, already lower-cased, that follows `last`. A row stays shown when its
 * filter text contains the value; a divider stays shown while one of its rows does. When characters
 * were only added, only the rows still shown are examined (the hidden ones when none is shown); without
 * a previous value every row is.
 */
export function filterRows<R>(
  rows: readonly R[],
  value: string,
  last: string | undefined,
  access: RowAccess<R>,
): void {
  let examined = rows;
  if (last !== undefined && value.length >= last.length && value.startsWith(last)) {
    examined = rows.filter((row) => !access.isHidden(row));
    if (examined.length === 0) examined = rows.filter((row) => access.isHidden(row));
  }
  if (value === '') {
    for (const row of examined) access.setHidden(row, false);
    return;
  }
  // From the last row up, so that a divider knows whether a row of its group is shown.
  let groupShown = false;
  for (let i = examined.length - 1; i >= 0; i--) {
    const row = examined[i] as R;
    if (access.isDivider(row)) {
      access.setHidden(row, !groupShown);
      groupShown = false;
      continue;
    }
    const shown = access.text(row).includes(value);
    if (shown) groupShown = true;
    access.setHidden(row, !shown);
  }
}

/**
 * Takes the field's value, lower-cased, as the new filter value: gives the previous one, or undefined
 * when the value has not changed and there is nothing to do.
 */
export function nextFilterValue(field: { value: string }): { value: string; last: string } | undefined {
  const value = field.value.toLowerCase();
  const last = previous.get(field) ?? '';
  if (last !== '' && last === value) return undefined;
  previous.set(field, value);
  return { value, last };
}

/**
 * Filters the list's rows in the page by the field's value (see `filterRows`). Returns false when the
 * value had not changed and nothing was done.
 */
export function filterList(list: Element, field: { value: string }, rowSelector = 'li'): boolean {
  const next = nextFilterValue(field);
  if (!next) return false;
  filterRows(listRows(list, rowSelector), next.value, next.last, DOM_ROWS);
  return true;
}
