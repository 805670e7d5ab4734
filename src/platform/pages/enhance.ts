// Enhancement of page markup: the `data-role` attributes become the toolkit's classes and structure
// (pages, list views and their filter bars, nested lists as sub-pages, collapsible sections, buttons,
// control groups, date boxes, popups). Every step is idempotent: enhancing twice changes nothing more.
// Behaviour comes from the toolkit's delegated listeners, so no element gets a listener of its own.
import { enhanceDatebox } from './datebox';
import type { Journal } from './journal';

/** The default placeholder of the filter bar of a list marked `data-filter="true"`. */
export const FILTER_PLACEHOLDER = 'Rechercher ...';
/** The marker of a nested sub-page's address, after its top page's id. */
export const SUB_PAGE_MARK = '&ui-page=';

const PAGE = '[data-role="page"]';
const LISTVIEW = 'ul[data-role="listview"], ol[data-role="listview"]';

/** The elements of the subtree (the root included) that match the selector. */
function within(root: Element, selector: string): Element[] {
  const found = [...root.querySelectorAll(selector)];
  return root.matches(selector) ? [root, ...found] : found;
}

function addClasses(element: Element, ...classes: string[]): void {
  for (const name of classes) if (!element.classList.contains(name)) element.classList.add(name);
}

/** The address of a page: its `data-url`, else its id. */
export function pageUrl(page: Element): string {
  return page.getAttribute('data-url') ?? page.id;
}

/** The id of the top page of a page or nested sub-page ("menuPage" for "menuPage&ui-page=2"). */
export function topPageId(page: Element): string {
  const url = pageUrl(page);
  const mark = url.indexOf(SUB_PAGE_MARK);
  return mark < 0 ? url : url.slice(0, mark);
}

export class Enhancer {
  /** Sub-pages made for each top page so far, for their numbers. */
  private readonly subPageCount = new WeakMap<Element, number>();
  /** The top page of each sub-page made here. */
  private readonly topOf = new WeakMap<Element, Element>();
  /** Sub-pages of a page that was not yet in the document: placed when it is shown. */
  private readonly pending = new WeakMap<Element, Element[]>();
  /** The list each filter bar filters. */
  readonly filterBars = new WeakMap<Element, Element>();

  constructor(private journal: Journal) {}

  setJournal(journal: Journal): void {
    this.journal = journal;
  }

  /** Enhances the subtree; returns the nested sub-pages it made. */
  enhance(root: Element): Element[] {
    const made: Element[] = [];
    for (const page of within(root, PAGE)) this.page(page);
    for (const list of within(root, LISTVIEW)) this.listview(list, made);
    for (const el of within(root, '[data-role="collapsible"]')) this.collapsible(el);
    for (const el of within(root, '[data-role="collapsible-set"]')) addClasses(el, 'ui-collapsible-set');
    for (const el of within(root, '[data-role="controlgroup"]')) this.controlgroup(el);
    for (const el of within(root, '[data-role="fieldcontain"]')) addClasses(el, 'ui-field-contain');
    for (const el of within(root, '[data-role="button"], button, input[type="submit"], input[type="button"]'))
      this.button(el);
    for (const el of within(root, 'input[data-role="datebox"]'))
      enhanceDatebox(el as HTMLInputElement, this.journal);
    for (const el of within(root, '[data-role="popup"]')) addClasses(el, 'ui-popup');
    for (const page of made) this.enhance(page);
    return made;
  }

  /** Places the sub-pages made while their top page was out of the document. */
  placePending(page: Element): void {
    const waiting = this.pending.get(page);
    if (!waiting || !page.parentElement) return;
    this.pending.delete(page);
    for (const sub of waiting) this.place(page, sub);
  }

  private page(page: Element): void {
    addClasses(page, 'ui-page');
    if (!page.hasAttribute('data-url') && page.id) page.setAttribute('data-url', page.id);
    for (const el of within(page, '[data-role="header"]')) {
      addClasses(el, 'ui-header');
      for (const title of el.querySelectorAll(':scope > h1, :scope > h2, :scope > h3'))
        addClasses(title, 'ui-title');
    }
    for (const el of within(page, '[data-role="content"]')) addClasses(el, 'ui-content');
    for (const el of within(page, '[data-role="footer"]')) addClasses(el, 'ui-footer');
  }

  private listview(list: Element, made: Element[]): void {
    addClasses(list, 'ui-listview');
    if (list.getAttribute('data-inset') === 'true') addClasses(list, 'ui-listview-inset');
    for (const row of list.children) {
      if (row.tagName !== 'LI') continue;
      const role = row.getAttribute('data-role');
      if (role === 'list-divider') addClasses(row, 'ui-li-divider');
      else if (role === 'fieldcontain') addClasses(row, 'ui-field-contain');
      const nested = [...row.children].find((child) => child.tagName === 'UL' || child.tagName === 'OL');
      if (nested) made.push(this.subPage(list, row, nested));
    }
    if (list.getAttribute('data-filter') === 'true') this.filterBar(list);
  }

  private filterBar(list: Element): void {
    const before = list.previousElementSibling;
    if (before?.classList.contains('ui-listview-filter')) {
      this.filterBars.set(before, list);
      return;
    }
    const doc = list.ownerDocument;
    const bar = doc.createElement('div');
    bar.className = 'ui-listview-filter';
    bar.setAttribute('role', 'search');
    const input = doc.createElement('input');
    input.type = 'search';
    input.setAttribute('data-type', 'search');
    input.placeholder = list.getAttribute('data-filter-placeholder') ?? FILTER_PLACEHOLDER;
    input.setAttribute('aria-label', input.placeholder);
    input.autocomplete = 'off';
    bar.appendChild(input);
    list.before(bar);
    this.filterBars.set(bar, list);
  }

  /** Moves a nested list out of its row into a sub-page of its own, reached by a link in the row. */
  private subPage(list: Element, row: Element, nested: Element): Element {
    const doc = row.ownerDocument;
    const parentPage = list.closest(PAGE);
    const top = (parentPage && this.topOf.get(parentPage)) ?? parentPage;
    const count = top ? (this.subPageCount.get(top) ?? 0) : 0;
    if (top) this.subPageCount.set(top, count + 1);
    const url = `${top ? topPageId(top) : ''}${SUB_PAGE_MARK}${count}`;

    nested.remove();
    const title = (row.textContent ?? '').replace(/\s+/g, ' ').trim();
    let link = row.querySelector('a');
    if (!link) {
      link = doc.createElement('a');
      while (row.firstChild) link.appendChild(row.firstChild);
      row.appendChild(link);
    }
    link.setAttribute('href', `#${url}`);

    const sub = doc.createElement('div');
    sub.setAttribute('data-role', 'page');
    sub.setAttribute('data-url', url);
    const header = doc.createElement('div');
    header.setAttribute('data-role', 'header');
    const h1 = doc.createElement('h1');
    h1.textContent = title;
    header.appendChild(h1);
    const content = doc.createElement('div');
    content.setAttribute('data-role', 'content');
    if (!nested.hasAttribute('data-role')) nested.setAttribute('data-role', 'listview');
    content.appendChild(nested);
    sub.append(header, content);
    if (top) this.topOf.set(sub, top);

    if (top?.parentElement) this.place(top, sub);
    else if (top) this.pending.set(top, [...(this.pending.get(top) ?? []), sub]);
    return sub;
  }

  private place(top: Element, sub: Element): void {
    const container = top.parentElement;
    if (!container) return;
    // A copy left by an earlier build of the same page answers to the same address: it goes.
    const url = pageUrl(sub);
    for (const old of container.querySelectorAll(PAGE)) if (old !== sub && pageUrl(old) === url) old.remove();
    container.appendChild(sub);
  }

  private collapsible(el: Element): void {
    if (el.classList.contains('ui-collapsible')) return;
    const doc = el.ownerDocument;
    const heading = [...el.children].find((child) => /^H[1-6]$/.test(child.tagName));
    const collapsed = el.getAttribute('data-collapsed') !== 'false';
    el.classList.add('ui-collapsible');
    if (collapsed) el.classList.add('ui-collapsible-collapsed');
    const content = doc.createElement('div');
    content.className = 'ui-collapsible-content';
    for (const child of [...el.childNodes]) if (child !== heading) content.appendChild(child);
    if (heading) {
      heading.classList.add('ui-collapsible-heading');
      const toggle = doc.createElement('a');
      toggle.setAttribute('href', '#');
      toggle.setAttribute('role', 'button');
      toggle.className = 'ui-collapsible-heading-toggle ui-btn';
      toggle.setAttribute('aria-expanded', String(!collapsed));
      while (heading.firstChild) toggle.appendChild(heading.firstChild);
      heading.appendChild(toggle);
    }
    el.appendChild(content);
  }

  private controlgroup(el: Element): void {
    const direction = el.getAttribute('data-type') === 'horizontal' ? 'horizontal' : 'vertical';
    addClasses(el, 'ui-controlgroup', `ui-controlgroup-${direction}`);
    for (const legend of el.querySelectorAll(':scope > legend')) addClasses(legend, 'ui-controlgroup-label');
  }

  private button(el: Element): void {
    if (el.getAttribute('data-role') === 'none') return;
    addClasses(el, 'ui-btn');
    const icon = el.getAttribute('data-icon');
    if (icon) {
      const position = el.getAttribute('data-iconpos') ?? 'left';
      addClasses(el, `ui-icon-${icon}`, `ui-btn-icon-${position}`);
    }
    if (el.getAttribute('data-inline') === 'true') addClasses(el, 'ui-btn-inline');
    if (el.getAttribute('data-mini') === 'true') addClasses(el, 'ui-mini');
  }
}
