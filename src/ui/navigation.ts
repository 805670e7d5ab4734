// Page loading and the page-change handlers: a page is rendered from its template, its screen runs on
// the new element, and only then is it placed and shown; back moves are decided here (the main menu is
// never reached through the history), and every change marks the shown page on the body and tells the
// header and the footer.
import { type PageKey, type PageRef, pageKeyOfId, page as pageOf } from '../core/pageKeys';
import { clearAllActiveLinkClass } from '../core/pageShell';
import type { PubSub } from '../core/pubsub';
import { app } from '../core/registry';
import type { Params } from './ComponentManager';
import { type Deferred, deferred } from './deferred';
import { Superseded, screenFailed } from './failure';
import type { TemplateTable } from './host';
import { expand, isCollapsible, scrollToElement, validationEngine } from './kit';
import type { InitMvc } from './Mvc';

/** The attribute that carries a page element's key. */
export const PAGE_KEY = 'page-key';
/** The attribute of a page whose back moves its components handle. */
export const CATCH_BACK = 'catch-back';
/** The event a page element receives just before it leaves the document. */
export const PAGE_REMOVE = 'pageremove';

/** A back or forward move about to happen, as the toolkit's before-change event gives it. */
export interface BeforeChange {
  /** The target page element, or null when the target is an address still to load. */
  target: Element | null;
  /** The target page's `data-url` (its id), or the address. */
  url: string;
  /** The page being left. */
  fromPage?: Element | null;
  options?: Params;
  back: boolean;
  cancel(): void;
}

/** A change done, as the toolkit's change event gives it. */
export interface AfterChange {
  /** The page now shown (always there once a change is done). */
  target: Element | null;
  options?: Params;
  back: boolean;
}

/** What navigation asks of the page toolkit. */
export interface NavigationToolkit {
  /** Shows the page "#" + id, already in the page container, with the options. */
  changePage(to: string, options?: Params): void;
  /** Moves the open dialog's elements into the page (so that they stay above it). */
  moveDialogs?(page: Element): void;
}

/** The back button's state, as the footer keeps it. */
export interface BackButtonState {
  isBackButtonDisabled(): boolean;
  setBackButtonDisabled(): void;
}

/** The shared fields that the page operations read and clear. */
export interface NavigationState {
  comeFromAlerteAndEvtPrevis?: unknown;
  comeFromAlerte?: unknown;
  evtSanitaire?: unknown;
  evtSanitaireParent?: unknown;
  estSurPageSynthese: boolean;
}

export interface NavigationHost {
  readonly doc: Document;
  readonly templates: TemplateTable;
  readonly toolkit: NavigationToolkit;
  readonly footer: BackButtonState;
  /** The shared fields that the page operations read and clear: the controller itself. */
  readonly context: NavigationState;
  /** The page templates' context (default: `context`). */
  readonly pageContext?: () => unknown;
  /** The keys whose screen controller has been asked for. */
  readonly createdMVCs: Set<string>;
  readonly pubsub?: PubSub;
}

/** The page class of a page key: "/" replaced by "_", then "Displayed". */
export function pageClass(key: string): string {
  return `${key.replaceAll('/', '_')}Displayed`;
}

/** The key of a nested sub-page: "sub" + its parent's key with the first letter up and the rest down. */
export function subPageKey(parentKey: string): string {
  return `sub${parentKey.charAt(0).toUpperCase()}${parentKey.slice(1).toLowerCase()}`;
}

/** The pages whose nested lists become sub-pages, and the start of their sub-pages' `data-url`. */
const SUB_PAGES: Readonly<Record<string, string>> = {
  menu: 'menuPage&ui-page=',
  'alertes/menu': 'alertesMenuPage&ui-page=',
};

export class Navigation {
  /** The last build asked for each key: an older build of the same key is never placed. */
  private readonly latestBuild = new Map<string, number>();
  private builds = 0;
  /** Page changes asked and not yet settled (placed, superseded or failed). */
  private enCours = 0;
  /**
   * Page changes asked so far, and the rank of each one's outcome: the page asked last is the one left
   * on screen, whichever build ends last, so that a page a run asks for in the moment before the
   * breeder's tap does not come back over the page the tap asked for.
   */
  private demandes = 0;
  private readonly rangs = new WeakMap<Deferred, number>();

  /** True while a page change asked by `changePage` has not settled. */
  isChangingPage(): boolean {
    return this.enCours > 0;
  }

  constructor(private readonly host: NavigationHost) {}

  private get pubsub(): PubSub {
    return this.host.pubsub ?? app.pubsub;
  }

  private get container(): Element | null {
    return this.host.doc.getElementById('pages');
  }

  /**
   * Loads and shows a page; resolves once it has been placed and its display asked of the toolkit (or
   * once a later change has taken its place), rejects once its failure has been reported.
   */
  changePage(ref: PageRef, params?: Params): Promise<void> {
    const done = deferred();
    this.rangs.set(done, ++this.demandes);
    this.enCours++;
    const fin = () => {
      this.enCours--;
    };
    done.promise.then(fin, fin);
    this.loadPage(ref, params, done);
    // Callers that do not wait must not see an unhandled rejection: the failure has its dialog.
    done.promise.catch(() => {});
    return done.promise;
  }

  /** Behind the loading overlay, unless the move has a transition. */
  loadPage(ref: PageRef, params: Params | undefined, done: Deferred): void {
    if (params?.transition) void this.doLoadPage(ref, params, done);
    else app.overlay.load(() => void this.doLoadPage(ref, params, done));
  }

  /** Builds the page element, runs its screen, then places and shows it. */
  async doLoadPage(ref: PageRef, rawParams: Params | undefined, done: Deferred): Promise<void> {
    const params = rawParams ?? {};
    const build = ++this.builds;
    try {
      const page = this.render(ref);
      const key = ref.key;
      this.latestBuild.set(key, build);
      await this.callMVC(key, page, params);
      if (this.latestBuild.get(key) !== build || this.supplantee(done)) throw new Superseded();
      this.place(key, page);
      this.host.toolkit.changePage(`#${ref.id}`, params);
      this.openTarget(page, params.target);
      done.resolve();
    } catch (error) {
      if (error instanceof Superseded) done.resolve();
      else {
        screenFailed(error, `KalmoMobile::changePage ${ref.path}`);
        done.reject(error);
      }
    }
  }

  /** A later page change has been asked since this one. */
  private supplantee(done: Deferred): boolean {
    const rang = this.rangs.get(done);
    return rang !== undefined && rang < this.demandes;
  }

  /** The page's template rendered with the controller as context: one root element with the page's key. */
  private render(ref: PageRef): Element {
    const table = this.host.templates;
    if (!table.has(ref.path)) throw new Error(`Gabarit de page introuvable : ${ref.path}`);
    const template = table.get(ref.path);
    const holder = this.host.doc.createElement('div');
    holder.innerHTML = template(this.host.pageContext?.() ?? this.host.context).trim();
    const page = holder.firstElementChild;
    const key = page?.getAttribute(PAGE_KEY);
    if (!page || !key) throw new Error(`Page sans clé de page : ${ref.path}`);
    if (key !== ref.key) throw new Error(`Page de clé « ${key} » à l'adresse ${ref.path}`);
    return page;
  }

  /**
   * The older copy of the key (and, for the menus, its sub-pages) leaves the document as the new one
   * comes in, so that a failed build leaves the shown page in place.
   */
  private place(key: string, page: Element): void {
    const doc = this.host.doc;
    for (const old of doc.querySelectorAll(`[${PAGE_KEY}="${CSS.escape(key)}"]`)) removePage(old);
    const subPrefix = SUB_PAGES[key];
    if (subPrefix) {
      for (const sub of doc.querySelectorAll(`[data-url^="${CSS.escape(subPrefix)}"]`)) removePage(sub);
    }
    const container = this.container;
    if (!container) throw new Error('Conteneur de pages introuvable');
    container.appendChild(page);
  }

  /** Opens the `target` section of the new page and scrolls to it; a target matching nothing is ignored. */
  private openTarget(page: Element, target: unknown): void {
    if (target === undefined || target === null || target === '') return;
    let element: Element | null = null;
    try {
      if (typeof target !== 'string') throw new Error('cible non textuelle');
      element = page.querySelector(target);
    } catch (error) {
      app.erreurManager.log('NON_PREVUE', `Cible de page invalide : ${String(target)}`, 'changePage', {
        message: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    if (!element) {
      console.info(`KalmoMobile::changePage cible introuvable : ${target}`);
      return;
    }
    if (isCollapsible(element)) {
      const context = this.host.context;
      if (context.comeFromAlerteAndEvtPrevis) {
        delete context.comeFromAlerteAndEvtPrevis;
        const evenements = page.querySelector('#divEvenements');
        if (evenements) expand(evenements);
      }
      expand(element);
      scrollToElement(element);
    }
    const row = element.closest('li');
    const anchor = row && page.contains(row) ? row : element;
    scrollToElement(anchor);
  }

  /** On the first use of a key its screen is asked for; then the screen initialises on the element. */
  callMVC(key: string, dom?: Element | null, params?: Params): Promise<void> {
    const created = this.host.createdMVCs;
    if (!created.has(key)) {
      created.add(key);
      try {
        this.pubsub.publish(`KalmoMobile/${key}/createMVC`);
      } catch (error) {
        // The screen could not be built: the next opening tries again.
        created.delete(key);
        return Promise.reject(error);
      }
    }
    return this.initMVC(key, dom ?? this.staticPage(key), params ?? {});
  }

  /** The static page of a key (the first screen's), for a screen started without a built element. */
  private staticPage(key: string): Element | null {
    try {
      return this.host.doc.getElementById(pageOf(key as Parameters<typeof pageOf>[0]).id);
    } catch {
      return null;
    }
  }

  initMVC(key: string, dom: Element | null, params: Params): Promise<void> {
    const wait = deferred();
    const data: InitMvc = { dom, params, deferred: wait };
    if (!this.pubsub.publish(`KalmoMobile/${key}/initMVC`, data)) {
      wait.reject(new Error(`Aucun écran pour la clé de page « ${key} »`));
    }
    return wait.promise;
  }

  /**
   * Removes every page whose key differs from the given one (default: the shown page's), the static
   * first page included, with the sub-pages of the pages removed.
   */
  resetPages(key?: string): void {
    const container = this.container;
    if (!container) return;
    const kept = key ?? this.activePage()?.getAttribute(PAGE_KEY) ?? undefined;
    const keptIds = new Set<string>();
    for (const page of pagesIn(container)) {
      const pageKey = page.getAttribute(PAGE_KEY);
      if (pageKey !== null && pageKey === kept) keptIds.add(page.id);
    }
    for (const page of pagesIn(container)) {
      const pageKey = page.getAttribute(PAGE_KEY);
      if (pageKey !== null) {
        if (pageKey !== kept) removePage(page);
      } else {
        const parent = (page.getAttribute('data-url') ?? '').split('&')[0] ?? '';
        if (!keptIds.has(parent)) removePage(page);
      }
    }
  }

  /** The page the toolkit shows. */
  activePage(): Element | null {
    return this.container?.querySelector(':scope > .ui-page-active') ?? null;
  }

  /** The body carries the key's page class. */
  isPageDisplayed(key: string): boolean {
    return this.host.doc.body.classList.contains(pageClass(key));
  }

  /** The main menu when a herd is selected, else the login screen; built afresh either way. */
  openHome(): void {
    void this.changePage(pageOf(app.store.getSelectedCheptel() ? 'menu' : 'connexion'));
  }

  /** The toolkit's before-change event: only back moves are decided here. */
  beforePageChange(change: BeforeChange): void {
    if (!change.back) return;
    const context = this.host.context;
    const url = change.url;
    // The target's key: a nested sub-page of a menu has none.
    const key: PageKey | undefined = pageKeyOfId(url);
    context.estSurPageSynthese = false;
    const doc = this.host.doc;
    if (key === 'identification/notif_saillie_naturelle/snatSelectionMale' || key === 'alertes/liste') {
      doc.getElementById('boxSelectionMultiple')?.remove();
    }
    if (context.comeFromAlerte && key === 'alertes/liste') {
      delete context.evtSanitaireParent;
      delete context.evtSanitaire;
      delete context.comeFromAlerte;
    }
    const left = change.fromPage;
    if (left?.hasAttribute(CATCH_BACK)) {
      const leftKey = left.getAttribute(PAGE_KEY);
      change.cancel();
      if (leftKey) this.pubsub.publish(`KalmoMobile/${leftKey}/backMVC`, leftKey);
      return;
    }
    const gone = !change.target?.isConnected || doc.querySelector(`[data-url="${CSS.escape(url)}"]`) === null;
    if (this.host.footer.isBackButtonDisabled() || gone || key === 'menu') {
      change.cancel();
      this.openHome();
    }
  }

  /** The toolkit's change event, after every page change. */
  pageChange(change: AfterChange): void {
    const doc = this.host.doc;
    const body = doc.body;
    validationEngine.hideAll(doc);
    for (const name of [...body.classList]) if (name.includes('Displayed')) body.classList.remove(name);
    const page = change.target;
    if (!page) return;
    let key = page.getAttribute(PAGE_KEY);
    if (key === null) {
      const parentId = (page.getAttribute('data-url') ?? '').split('&')[0] ?? '';
      const parent = parentId ? doc.getElementById(parentId) : null;
      key = subPageKey(parent?.getAttribute(PAGE_KEY) ?? '');
    } else if (!change.back) {
      this.pubsub.publish(`KalmoMobile/${key}/showMVC`);
    }
    const displayed = pageClass(key);
    body.classList.add(displayed);
    if (key === 'connexion') this.resetPages(key);
    this.pubsub.publish('application/changePage', displayed);
    if (change.options?.disableBackButton) this.host.footer.setBackButtonDisabled();
    this.host.toolkit.moveDialogs?.(page);
    clearAllActiveLinkClass(false, doc);
    app.overlay.hide();
  }
}

/** The page elements of the container (the toolkit's pages and the static first page). */
function pagesIn(container: Element): Element[] {
  return [...container.querySelectorAll(`:scope > [data-role="page"], :scope > [${PAGE_KEY}]`)];
}

/** Tells the page's components, then takes the page out of the document. */
export function removePage(page: Element): void {
  page.dispatchEvent(new Event(PAGE_REMOVE));
  page.remove();
}
