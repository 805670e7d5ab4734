// Multiple selection of a list: a tap on a row's link ticks or unticks its record, a select-all box in
// the search bar ticks every record (those the search hides and those out of the visible window too);
// the ids go to `variables.selected` in the order of their selection. The ids are the selection: the
// ticks of the rows in the page follow them, and a row drawn again takes its tick from them.
import type { AnyComponent } from '../ComponentManager';

const SELECTED = 'selected';

/** The selected ids (created empty when missing). */
export function selectedIds(c: AnyComponent): string[] {
  let selected = c.variables.selected;
  if (!Array.isArray(selected)) {
    selected = [];
    c.variables.selected = selected;
  }
  return selected as string[];
}

function linkOf(c: AnyComponent, id: string): Element | undefined {
  const list = c.getListDom()[0];
  return list?.querySelector(`[data-id="${CSS.escape(id)}"]`) ?? undefined;
}

/** Ticks or unticks the record; its row's link when given, else the drawn link of that id, if any. */
export function selectItem(c: AnyComponent, id: string, link?: Element): void {
  const selected = selectedIds(c);
  const row = link ?? linkOf(c, id);
  const isSelected = row ? row.classList.contains(SELECTED) : selected.includes(id);
  if (isSelected) {
    row?.classList.remove(SELECTED);
    const index = selected.indexOf(id);
    if (index >= 0) selected.splice(index, 1);
  } else {
    row?.classList.add(SELECTED);
    if (!selected.includes(id)) selected.push(id);
  }
}

/**
 * Empties the selection, unticks every link, then ticks each id in turn (a row not drawn still counts).
 * The ids are read before the selection is emptied, so that the selection's own list may be given; the
 * drawn links are walked once against a set of the ids, and only those whose mark changes are touched:
 * selecting or restoring a whole group costs one pass over its rows.
 */
export function setSelectedItems(c: AnyComponent, ids: readonly string[]): void {
  const voulus = new Set(ids);
  const selected = selectedIds(c);
  selected.splice(0);
  for (const id of voulus) selected.push(id);
  const vus = new Set<string>();
  for (const list of c.getListDom()) {
    for (const link of list.querySelectorAll('[data-id]')) {
      const id = link.getAttribute('data-id') ?? '';
      // Only the first link of an id is its row's; any other is unticked.
      const coche = voulus.has(id) && !vus.has(id);
      vus.add(id);
      if (link.classList.contains(SELECTED) !== coche) link.classList.toggle(SELECTED, coche);
    }
  }
}

/**
 * The selection after a tap on select-all: every listed id ticked (after those already ticked, each
 * once), or every listed id unticked; the ticks of records the list does not hold (another group's,
 * under a filter) stay as they are, unless select-all replaces the selection.
 */
export function selectionAfterSelectAll(
  listed: readonly string[],
  current: readonly string[],
  tick: boolean,
  replaces: boolean,
): string[] {
  if (replaces) return tick ? [...new Set(listed)] : [];
  if (tick) return [...new Set([...current, ...listed])];
  const unticked = new Set(listed);
  return current.filter((id) => !unticked.has(id));
}

/** The ids of the records that have one, in the list's order. */
export function recordIds(records: readonly unknown[]): string[] {
  return records.map(recordId).filter((id): id is string => id !== undefined);
}

/** The select-all box: ticks every record of the list (the whole model, whatever the page draws), or unticks them. */
function selectAll(c: AnyComponent, tick: boolean): void {
  const option = c.options.list?.selectionMultiple;
  const replaces = typeof option === 'object' && option.selectAllReplaces === true;
  setSelectedItems(c, selectionAfterSelectAll(recordIds(c.getList() ?? []), selectedIds(c), tick, replaces));
}

/** Rows coming into the page: each link ticked exactly when its id is selected. */
export function syncSelected(c: AnyComponent, rows: Iterable<Element>): void {
  const selected = new Set(selectedIds(c));
  for (const row of rows) {
    for (const link of row.querySelectorAll('[data-id]')) {
      const tick = selected.has(link.getAttribute('data-id') ?? '');
      if (link.classList.contains(SELECTED) !== tick) link.classList.toggle(SELECTED, tick);
    }
  }
}

/** Ticks the drawn links of the selected ids (rows drawn after the selection was made). */
export function markSelected(c: AnyComponent, rows: Iterable<Element>): void {
  const selected = new Set(selectedIds(c));
  if (selected.size === 0) return;
  for (const row of rows) {
    for (const link of row.querySelectorAll('[data-id]')) {
      if (selected.has(link.getAttribute('data-id') ?? '') && !link.classList.contains(SELECTED))
        link.classList.add(SELECTED);
    }
  }
}

function recordId(record: unknown): string | undefined {
  const id = (record as { id?: unknown } | null)?.id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

/** After each rendering: the select-all box and the row taps. */
export function bindSelection(c: AnyComponent): void {
  const list = c.getListDom()[0];
  if (!list) return;
  const doc = list.ownerDocument;
  const box = doc.createElement('button');
  box.type = 'button';
  box.className = 'selectAll';
  box.setAttribute('aria-label', 'Tout sélectionner');
  box.setAttribute('aria-pressed', 'false');
  box.addEventListener('click', () => {
    selectAll(c, !box.classList.contains(SELECTED));
    box.classList.toggle(SELECTED);
    box.setAttribute('aria-pressed', String(box.classList.contains(SELECTED)));
  });
  const bar = c.getElement('.ui-listview-filter')[0];
  if (bar) bar.prepend(box);
  else list.before(box);
  list.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest('a');
    if (!link || !list.contains(link)) return;
    event.preventDefault();
    const id = link.getAttribute('data-id');
    if (!id) return;
    selectItem(c, id, link);
  });
  markSelected(c, list.children);
}
