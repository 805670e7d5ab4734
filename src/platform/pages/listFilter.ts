// Filtering the rows of a list by a search field's text: the one filter of the application, used by the
// toolkit's filter bar and by the screens' search bars alike.

/** The class of a row the search hides. */
export const HIDDEN_ROW = 'ui-screen-hidden';

/** The previous value of each search field, as the filter last applied it. */
const previous = new WeakMap<object, string>();

function isDivider(row: Element): boolean {
  return row.getAttribute('data-role') === 'list-divider';
}

function setHidden(row: Element, hidden: boolean): void {
  // Only real changes touch the class list, so unchanged rows cost no style work.
  if (row.classList.contains(HIDDEN_ROW) !== hidden) row.classList.toggle(HIDDEN_ROW, hidden);
}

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

/**
 * Filters the list's rows by the field's value, lower-cased. A row stays shown when its filter text
 * (`data-filtertext`, else its text) contains the value; a divider stays shown while one of its rows
 * does. When characters were only added, only the rows still shown are examined. Returns false when
 * the value had not changed and nothing was done.
 */
export function filterList(list: Element, field: { value: string }, rowSelector = 'li'): boolean {
  const value = field.value.toLowerCase();
  const last = previous.get(field) ?? '';
  if (last !== '' && last === value) return false;
  previous.set(field, value);

  const rows = listRows(list, rowSelector);
  let examined = rows;
  if (value.length >= last.length && value.startsWith(last)) {
    examined = rows.filter((row) => !row.classList.contains(HIDDEN_ROW));
    if (examined.length === 0) examined = rows.filter((row) => row.classList.contains(HIDDEN_ROW));
  }

  if (value === '') {
    for (const row of examined) setHidden(row, false);
    return true;
  }
  // From the last row up, so that a divider knows whether a row of its group is shown.
  let groupShown = false;
  for (let i = examined.length - 1; i >= 0; i--) {
    const row = examined[i] as Element;
    if (isDivider(row)) {
      setHidden(row, !groupShown);
      groupShown = false;
      continue;
    }
    const text = (row.getAttribute('data-filtertext') ?? row.textContent ?? '').toLowerCase();
    const shown = text.includes(value);
    if (shown) groupShown = true;
    setHidden(row, !shown);
  }
  return true;
}
