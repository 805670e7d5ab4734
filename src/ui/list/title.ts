// The list's controls in the page's title bar (count, sort and filter button, search button) and the two
// counts: the title count and the element of the option `count`.
import type { AnyComponent } from '../ComponentManager';
import { HIDDEN_CLASS } from '../kit';

const TITLE_BAR = '.title-bar';
const TITLE_COUNT = '.title-bar h1 .count';
/** The list key whose title count spans every list view of the page (less its sort bar's row). */
const ALERTES = 'alertes';

function toolbarButton(doc: Document, icon: string, label: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `ui-btn ui-btn-icon-notext ui-icon-${icon} title-btn`;
  button.setAttribute('data-icon', icon);
  button.setAttribute('data-flash', 'true');
  button.setAttribute('aria-label', label);
  button.title = label;
  return button;
}

function toggleHidden(elements: Element[]): void {
  for (const element of elements) (element as HTMLElement).hidden = !(element as HTMLElement).hidden;
}

/** The title controls, added once per display to the page's title bar. */
export function buildTitleControls(c: AnyComponent): void {
  const title = c.options.list?.title;
  const bar = c.getElement(TITLE_BAR)[0];
  if (!title || !bar) return;
  const doc = bar.ownerDocument;
  if (title.count) {
    const count = doc.createElement('span');
    count.className = 'count';
    count.textContent = '(0)';
    (bar.querySelector('h1') ?? bar).appendChild(count);
  }
  if (title.sort || title.filtres) {
    const button = toolbarButton(
      doc,
      title.filtres ? 'sort-filter' : 'sort',
      title.filtres ? 'Trier et filtrer' : 'Trier',
    );
    button.addEventListener('click', () => {
      if (title.sort) toggleHidden(c.getElement('.triContainer'));
      if (title.filtres) {
        const boxes = c.getElement('.filtresContainer');
        toggleHidden(boxes);
        const hidden = boxes.length > 0 && boxes.every((box) => (box as HTMLElement).hidden);
        button.classList.toggle('highlight', hidden && c.filter.estModifie);
      }
    });
    bar.appendChild(button);
  }
  if (title.recherche) {
    const button = toolbarButton(doc, 'search', 'Rechercher');
    button.addEventListener('click', () => toggleHidden(c.getElement('.ui-listview-filter')));
    bar.appendChild(button);
  }
}

function shownRows(list: Element, withDividers = true): number {
  let n = 0;
  for (const row of list.children) {
    if (row.tagName !== 'LI' || row.classList.contains(HIDDEN_CLASS)) continue;
    if (!withDividers && row.getAttribute('data-role') === 'list-divider') continue;
    n++;
  }
  return n;
}

/** The title count by the list's rule: its length (lazy), else the rows that the search leaves shown. */
export function countOf(c: AnyComponent): number {
  const list = c.options.list;
  if (!list) return 0;
  if (list.lazy) return c.getList()?.length ?? 0;
  if (list.key === ALERTES) {
    let rows = 0;
    for (const view of c.getElement('[data-role="listview"]')) rows += shownRows(view);
    return Math.max(0, rows - 1);
  }
  const container = c.container();
  let rows = 0;
  // A divider heads rows: it is not one of them. A list drawn by its window counts every row that the
  // search leaves, in the page or not.
  for (const marked of container?.querySelectorAll('[data-filter="true"]') ?? [])
    rows += marked === c.listWindow?.list ? c.listWindow.shownCount() : shownRows(marked, false);
  return rows;
}

/** Writes "(n)" into the title bar's count. */
export function updateListCount(c: AnyComponent, count?: number): void {
  const element = c.getElement(TITLE_COUNT)[0];
  if (element) element.textContent = `(${count ?? countOf(c)})`;
}

/** The element of the option `count`: the list's whole length, whatever the search. */
export function updateCountElement(c: AnyComponent): void {
  const selector = c.options.list?.count;
  if (!selector) return;
  const element = c.getElement(selector)[0];
  if (element) element.textContent = `(${c.getList()?.length ?? 0})`;
}
