// The page toolkit: the pages of the page container and the toolkit's own back stack, the before-change
// and change events, enhancement of `data-role` markup, collapsible sections, list filters, popups, date
// boxes, the animated scroll, gestures and the form validation engine. Native controls underneath.
import { dateboxInput, getDate, setDate } from './datebox';
import { Enhancer, pageUrl } from './enhance';
import { Press, Swipe } from './gestures';
import type { Journal } from './journal';
import { filterList, isFilteredByOwner } from './listFilter';
import { Popups } from './popup';
import { AnimatedScroll, type Scroller } from './scroll';
import { ValidationEngine } from './validation';

/** The class of the page shown. */
export const ACTIVE_PAGE = 'ui-page-active';
/** The elements of an open modal dialog, moved into each newly shown page. */
export const DIALOG_SELECTOR = '.dialog-screen';

/** The options of a page change, handed unchanged to both events. */
export interface ChangeOptions {
  /** Named by callers; the toolkit changes pages without transitions. */
  transition?: string;
  /** Kept for the change handlers: the footer's back button is disabled on the new page. */
  disableBackButton?: boolean;
  [name: string]: unknown;
}

/** A page change about to happen, or done; `cancel` is honoured before the change only. */
export interface PageChange {
  /** The target as asked: "#" + a page address, or an address. */
  toPage: string;
  /** The page element, or null when no page of the document answers to the address. */
  target: Element | null;
  /** The address of the target page (its `data-url`, which is its id for a top page). */
  url: string;
  /** The page left, when there is one. */
  fromPage?: Element;
  options: ChangeOptions;
  /** True when the move goes back in the history. */
  back: boolean;
  cancel(): void;
  readonly cancelled: boolean;
}

export interface PageToolkit {
  /** Calls the handler once the toolkit has initialised (at once, in a later turn, when it already has). */
  onInit(handler: () => void): void;
  /** One step back in the page history; an open popup is closed instead; nothing on an empty history. */
  back(): void;
  onBeforeChange(handler: (change: PageChange) => void): void;
  onChange(handler: (change: PageChange) => void): void;
  onResize(handler: () => void): void;
  /**
   * Shows the page named by "#" + its address (or the element), synchronously. Throws, the history
   * unchanged, when no page answers and no before-change handler cancelled the move.
   */
  changePage(to: string | Element, options?: ChangeOptions): void;
  /** The page shown. */
  activePage(): Element | null;
  /** The addresses of the back history, oldest first. */
  backStack(): readonly string[];
  /** The page whose address this is, in the page container. */
  findPage(url: string): Element | null;
  /** Enhances new markup of a page (the page's create event); idempotent. */
  enhance(root: Element): void;
  /** Brings an enhanced widget (a list view after new rows, a select) up to date with its markup. */
  refresh(element: Element): void;
  expand(collapsible: Element): void;
  collapse(collapsible: Element): void;
  /** Scrolls the page to an offset in `duration` ms (500 by default). */
  scrollTo(top: number, duration?: number): Promise<void>;
  /** Scrolls so that the element's top stands under the fixed header. */
  scrollToElement(element: Element, duration?: number): Promise<void>;
  /** Opens a popup by id or element; an unknown one opens nothing, and says so in the journal. */
  openPopup(popup: string | Element): boolean;
  closePopup(): void;
  /** Moves the elements of any open modal dialog into the page. */
  moveDialogs(page: Element): void;
  /** The date of a date box (its input, container or clear button); undefined when it is empty. */
  getDate(box: Element): Date | undefined;
  /** Sets or empties a date box's date and signals the change. */
  setDate(box: Element, date: Date | undefined): void;
  /** Filters a list's rows by a search field (see `filterList`). */
  filterList(list: Element, field: { value: string }): boolean;
  readonly validation: ValidationEngine;
  readonly swipe: Swipe;
  readonly press: Press;
  /** Where the toolkit tells what it could not honour. */
  setJournal(journal: Journal): void;
}

/** What the toolkit needs of its surroundings. */
export interface KitHost {
  doc: Document | undefined;
  /** Calls the handler once the document is ready. */
  ready(handler: () => void): void;
  /** Shows the page's address in the location fragment. */
  setFragment(url: string): void;
  scroller(): Scroller | undefined;
  onResize(handler: () => void): void;
}

function asElement(target: EventTarget | null): Element | null {
  return target && typeof (target as Element).closest === 'function' ? (target as Element) : null;
}

/** The toolkit over a document; the host says how the location and the scroll are reached. */
export class PageKit implements PageToolkit {
  readonly validation: ValidationEngine;
  readonly swipe: Swipe;
  readonly press = new Press();
  private journal: Journal = () => {};
  private readonly enhancer: Enhancer;
  private readonly popups: Popups;
  private readonly scroll: AnimatedScroll;
  private readonly beforeHandlers: ((change: PageChange) => void)[] = [];
  private readonly changeHandlers: ((change: PageChange) => void)[] = [];
  private readonly initHandlers: (() => void)[] = [];
  private initialised = false;
  private stack: { url: string; scroll: number }[] = [];
  private active: Element | null = null;
  /** Pages whose create event has been raised. */
  private readonly created = new WeakSet<Element>();
  /** Counts the moves started, so that a move started by a before-change handler supersedes its own. */
  private generation = 0;
  /** Ends every listener of the toolkit. */
  private readonly listening = new AbortController();

  constructor(protected readonly host: KitHost) {
    const tell: Journal = (message, details) => this.journal(message, details);
    this.enhancer = new Enhancer(tell);
    this.popups = new Popups(() => this.document(), tell);
    this.scroll = new AnimatedScroll(() => host.scroller());
    this.validation = new ValidationEngine(tell, (element) => void this.scroll.toElement(element));
    this.swipe = new Swipe(() => host.doc?.defaultView ?? undefined, this.listening.signal);
    host.ready(() => this.initialise());
  }

  setJournal(journal: Journal): void {
    this.journal = journal;
  }

  onInit(handler: () => void): void {
    if (this.initialised) queueMicrotask(handler);
    else this.initHandlers.push(handler);
  }

  onBeforeChange(handler: (change: PageChange) => void): void {
    this.beforeHandlers.push(handler);
  }

  onChange(handler: (change: PageChange) => void): void {
    this.changeHandlers.push(handler);
  }

  onResize(handler: () => void): void {
    this.host.onResize(handler);
  }

  private document(): Document {
    const doc = this.host.doc;
    if (!doc) throw new Error('The page toolkit has no document');
    return doc;
  }

  private container(): Element {
    const doc = this.document();
    return doc.getElementById('pages') ?? doc.body;
  }

  private initialise(): void {
    const doc = this.host.doc;
    if (doc) {
      this.listen(doc);
      const container = this.container();
      const first =
        container.querySelector(`:scope > .${ACTIVE_PAGE}`) ??
        container.querySelector(':scope > [data-role="page"]');
      if (first) {
        this.enhance(first);
        this.activate(first);
      }
    }
    this.initialised = true;
    for (const handler of this.initHandlers.splice(0)) handler();
  }

  /** Removes every listener of the toolkit (a test's page goes on with another toolkit). */
  dispose(): void {
    this.listening.abort();
  }

  private listen(doc: Document): void {
    const signal = this.listening.signal;
    // A disabled button ignores presses, whatever listens to it.
    doc.addEventListener(
      'click',
      (event) => {
        if (asElement(event.target)?.closest('.ui-disabled')) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      },
      { capture: true, signal },
    );
    doc.addEventListener('click', (event) => this.onClick(event), { signal });
    const filter = (event: Event) => {
      const input = asElement(event.target);
      const bar = input?.closest('.ui-listview-filter');
      if (!bar || input?.tagName !== 'INPUT') return;
      const list = this.enhancer.filterBars.get(bar) ?? bar.nextElementSibling;
      // A list drawn by its visible window keeps most of its rows out of the page: its owner filters them.
      if (list && !isFilteredByOwner(list)) filterList(list, input as HTMLInputElement);
    };
    doc.addEventListener('input', filter, { signal });
    doc.addEventListener('change', filter, { signal });
    doc.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape' && this.popups.current()) this.popups.close();
      },
      { signal },
    );
    this.press.install(doc, signal);
  }

  private onClick(event: MouseEvent): void {
    if (event.defaultPrevented) return;
    const element = asElement(event.target);
    if (!element) return;
    const toggle = element.closest('.ui-collapsible-heading-toggle');
    if (toggle) {
      event.preventDefault();
      const collapsible = toggle.closest('.ui-collapsible');
      if (collapsible)
        this.setCollapsed(collapsible, !collapsible.classList.contains('ui-collapsible-collapsed'));
      return;
    }
    const clear = element.closest('.ui-datebox-clear');
    if (clear) {
      event.preventDefault();
      this.setDate(clear, undefined);
      return;
    }
    // A back link, or a button marked as one (the footer's).
    if (element.closest('[data-rel="back"]')?.matches('a, button')) {
      event.preventDefault();
      this.back();
      return;
    }
    const link = element.closest('a');
    if (!link) return;
    const rel = link.getAttribute('data-rel');
    const href = link.getAttribute('href') ?? '';
    if (rel === 'popup') {
      event.preventDefault();
      this.openPopup(href.replace(/^#/, ''));
      return;
    }
    if (!href.startsWith('#') || link.hasAttribute('target') || link.getAttribute('data-ajax') === 'false')
      return;
    // The location's fragment is the toolkit's: a link never sets it itself.
    event.preventDefault();
    const url = href.slice(1);
    if (url === '') return;
    if (this.findPage(url)) {
      this.changePage(href);
      return;
    }
    const anchor = this.document().getElementById(url);
    if (anchor) void this.scroll.toElement(anchor);
    else this.changePage(href);
  }

  findPage(url: string): Element | null {
    if (!this.host.doc) return null;
    for (const page of this.container().querySelectorAll('[data-role="page"]'))
      if (pageUrl(page) === url) return page;
    return null;
  }

  activePage(): Element | null {
    return this.active;
  }

  backStack(): readonly string[] {
    return this.stack.map((entry) => entry.url);
  }

  changePage(to: string | Element, options: ChangeOptions = {}): void {
    let target: Element | null;
    let url: string;
    let toPage: string;
    if (typeof to === 'string') {
      url = to.startsWith('#') ? to.slice(1) : to;
      target = this.findPage(url);
      toPage = to;
    } else {
      target = to;
      if (!to.parentElement) this.container().appendChild(to);
      url = pageUrl(to);
      toPage = `#${url}`;
    }
    const from = this.active ?? undefined;
    if (!this.before({ toPage, target, url, fromPage: from, options, back: false })) return;
    if (!target) throw new Error(`No page « ${url} » to change to`);
    if (from && pageUrl(from) !== url) this.stack.push({ url: pageUrl(from), scroll: this.scrollY() });
    this.show(target, { toPage, url, fromPage: from, options, back: false }, 0);
  }

  back(): void {
    if (this.popups.current()) {
      this.popups.close();
      return;
    }
    const entry = this.stack.at(-1);
    if (!entry) return;
    const target = this.findPage(entry.url);
    const from = this.active ?? undefined;
    const toPage = `#${entry.url}`;
    const options: ChangeOptions = {};
    if (!this.before({ toPage, target, url: entry.url, fromPage: from, options, back: true })) return;
    if (!target) throw new Error(`No page « ${entry.url} » to go back to`);
    this.stack.pop();
    this.show(target, { toPage, url: entry.url, fromPage: from, options, back: true }, entry.scroll);
  }

  /** Runs the before-change handlers; false when one cancelled the move or started another. */
  private before(fields: Omit<PageChange, 'cancel' | 'cancelled'>): boolean {
    const generation = ++this.generation;
    let cancelled = false;
    const change: PageChange = {
      ...fields,
      cancel: () => {
        cancelled = true;
      },
      get cancelled() {
        return cancelled;
      },
    };
    for (const handler of [...this.beforeHandlers]) handler(change);
    return !cancelled && generation === this.generation;
  }

  private show(
    target: Element,
    fields: Omit<PageChange, 'cancel' | 'cancelled' | 'target'>,
    scroll: number,
  ): void {
    this.popups.close();
    if (!this.created.has(target)) this.enhance(target);
    this.enhancer.placePending(target);
    this.activate(target);
    this.scroll.stop();
    this.host.scroller()?.to(scroll);
    this.moveDialogs(target);
    const change: PageChange = { ...fields, target, cancel: () => {}, cancelled: false };
    for (const handler of [...this.changeHandlers]) handler(change);
  }

  private activate(page: Element): void {
    const from = this.active;
    if (from && from !== page) from.classList.remove(ACTIVE_PAGE);
    page.classList.add(ACTIVE_PAGE);
    this.active = page;
    this.host.setFragment(pageUrl(page));
  }

  private scrollY(): number {
    return this.host.scroller()?.y() ?? 0;
  }

  enhance(root: Element): void {
    const isNewPage = root.getAttribute('data-role') === 'page' && !this.created.has(root);
    this.enhancer.enhance(root);
    if (isNewPage) {
      this.created.add(root);
      root.dispatchEvent(new CustomEvent('pagecreate', { bubbles: true }));
    }
  }

  refresh(element: Element): void {
    this.enhancer.enhance(element);
  }

  expand(collapsible: Element): void {
    this.setCollapsed(collapsible, false);
  }

  collapse(collapsible: Element): void {
    this.setCollapsed(collapsible, true);
  }

  private setCollapsed(collapsible: Element, collapsed: boolean): void {
    if (!collapsible.classList.contains('ui-collapsible')) this.enhancer.enhance(collapsible);
    if (collapsible.classList.contains('ui-collapsible-collapsed') === collapsed) return;
    collapsible.classList.toggle('ui-collapsible-collapsed', collapsed);
    collapsible
      .querySelector(':scope > .ui-collapsible-heading > .ui-collapsible-heading-toggle')
      ?.setAttribute('aria-expanded', String(!collapsed));
    // In a set, one section open at a time.
    const set = collapsible.parentElement;
    if (!collapsed && set?.getAttribute('data-role') === 'collapsible-set') {
      for (const other of set.children)
        if (other !== collapsible && other.classList.contains('ui-collapsible'))
          this.setCollapsed(other, true);
    }
    collapsible.dispatchEvent(new CustomEvent(collapsed ? 'collapse' : 'expand'));
  }

  scrollTo(top: number, duration = 500): Promise<void> {
    return this.scroll.to(top, duration);
  }

  scrollToElement(element: Element, duration = 500): Promise<void> {
    return this.scroll.toElement(element, duration);
  }

  openPopup(popup: string | Element): boolean {
    return this.popups.show(popup, this.active);
  }

  closePopup(): void {
    this.popups.close();
  }

  moveDialogs(page: Element): void {
    for (const screen of this.document().querySelectorAll(DIALOG_SELECTOR))
      if (screen.parentElement !== page) page.appendChild(screen);
  }

  getDate(box: Element): Date | undefined {
    const input = dateboxInput(box);
    return input ? getDate(input) : undefined;
  }

  setDate(box: Element, date: Date | undefined): void {
    const input = dateboxInput(box);
    if (input) setDate(input, date);
  }

  filterList(list: Element, field: { value: string }): boolean {
    return filterList(list, field);
  }
}

/** The toolkit in the browser: the window's location fragment, scroll, frames and resize. */
export class BrowserPageToolkit extends PageKit {
  constructor(win: Window) {
    const doc = win.document;
    super({
      doc,
      ready(handler) {
        if (doc.readyState === 'loading')
          doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
        else win.setTimeout(handler, 0);
      },
      setFragment(url) {
        const next = `#${url}`;
        if (win.location.hash === next) return;
        const oldURL = win.location.href;
        // Replaced, not pushed: the toolkit keeps the history; listeners of the fragment are still told.
        win.history.replaceState(win.history.state, '', next);
        win.dispatchEvent(new HashChangeEvent('hashchange', { oldURL, newURL: win.location.href }));
      },
      scroller: () => ({
        y: () => win.scrollY,
        to: (y) => win.scrollTo(0, y),
        frame: (callback) => win.requestAnimationFrame(callback),
        topInset: () => Number.parseFloat(win.getComputedStyle(doc.documentElement).scrollPaddingTop) || 0,
        max: () => Math.max(0, (doc.scrollingElement ?? doc.documentElement).scrollHeight - win.innerHeight),
      }),
      onResize: (handler) => win.addEventListener('resize', handler),
    });
    // One history entry of our own above the start page, so that the browser's back button raises the
    // web shell's back event instead of leaving the application; it is put back after each use.
    const arm = () => {
      const state = win.history.state as { kalmoBack?: boolean } | null;
      if (!state?.kalmoBack) win.history.pushState({ kalmoBack: true }, '', win.location.href);
    };
    win.addEventListener('popstate', arm);
    arm();
  }
}

/** The toolkit for tests: the test fires its initialisation, the fragment and the scroll are plain values. */
export class MemoryPageToolkit extends PageKit {
  /** Back moves asked. */
  backs = 0;
  /** The location fragment, without "#". */
  fragment = '';
  /** The page's scroll offset. */
  scrollOffset = 0;
  private fire: () => void = () => {};

  constructor(doc?: Document) {
    let ready: () => void = () => {};
    const self: { kit?: MemoryPageToolkit } = {};
    super({
      doc,
      ready: (handler) => {
        ready = handler;
      },
      setFragment: (url) => {
        if (self.kit) self.kit.fragment = url;
      },
      scroller: () => ({
        y: () => self.kit?.scrollOffset ?? 0,
        to: (y) => {
          if (self.kit) self.kit.scrollOffset = y;
        },
      }),
      onResize: () => {},
    });
    self.kit = this;
    this.fire = () => ready();
  }

  /** The toolkit's initialisation event. */
  fireInit(): void {
    this.fire();
  }

  override back(): void {
    this.backs++;
    super.back();
  }
}
