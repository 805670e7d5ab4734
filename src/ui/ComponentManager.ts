// The base of every screen component: its options, its hooks, the lifecycle that the page's screen
// controller drives at each display, rendering, reloads, form validation and typed form values, and the
// list features that the `list` option brings.
//
// A screen component is a class derived from ComponentManager that overrides hooks, and nothing else. Its
// first type parameter is its template context, built by a pure function beside the screen; its second,
// its named actions. It finds the elements it binds with their kind checked (`element`):
//
//   class InventaireManager extends ComponentManager<ModeleInventaire, Actions> {
//     override initOptions() {
//       this.options = { hash: 'inventaire', view: { parentElement: '.liste', templateUrl: 'templates/monCheptel/inventaire' },
//                        list: { key: 'bovins', lazy: { partial: 'templates/partials/bovinLigne', callback: (id) => … } } };
//     }
//     override async getModel() { this.setModel(modeleInventaire(await bovinsPresents())); }
//     override bindTemplateView() { this.element(HTMLInputElement, '#numtrav').focus(); }
//   }
//
// The screen controller builds each component with `new`, then calls `setup()`, which runs `initOptions`,
// `initController` and the view step; a field initialiser of the subclass therefore runs before them and
// never undoes what they set. `getModel` either returns a promise (its end is the model's) or resolves
// `this.gotModel` itself, once, on every path.
import { clearAllActiveLinkClass } from '../core/pageShell';
import { app } from '../core/registry';
import { setTimer } from '../platform/clock';
import { listRows } from '../platform/pages/listFilter';
import { type Deferred, deferred } from './deferred';
import { type ElementKind, elementIn, elementsIn, optionalElementIn } from './element';
import { Superseded, screenFailed } from './failure';
import { getFormValue, isFormValid, setFormValue } from './forms';
import type { Template } from './host';
import {
  CHARGEMENT_EN_COURS,
  ENGINE_SETTINGS,
  enhance,
  isCollapsible,
  LOADING_LINE,
  refresh,
  scrollToElement,
  validationEngine,
} from './kit';
import {
  afterRendering,
  disposeRendering,
  firstLoadControls,
  onModelLoaded,
  onRendered,
} from './list/features';
import type { ListWindow } from './list/ListWindow';
import type { SortUI } from './list/SortUI';
import { applySearch, searchInput } from './list/search';
import { selectItem, setSelectedItems } from './list/selection';
import { initSortUI, resetSort, sortRecords, toggleSort, updateSortUI } from './list/sort';
import { updateListCount } from './list/title';
import type { ComponentOptions, SortKey } from './options';
import { controleur } from './state';

/** The page parameters record, given with a page to open. */
export type Params = Record<string, unknown>;

/** The template context of a component that does not declare its own: any named values. */
export type FreeModel = Record<string, unknown>;

/** What the framework itself keeps in `variables`: the ticked ids of a list with multiple selection. */
export interface FrameworkVariables {
  selected?: string[];
}

/** A component of any model and actions, as the framework drives it. */
export type AnyComponent = ComponentManager<object, object>;

/** The filter state of a list with the option `filter`. */
export interface FilterState {
  /** The list's length at the first model load of the display. */
  initTotal: number | undefined;
  /** Set by the screen while its filters differ from their defaults. */
  estModifie: boolean;
}

/** Delay before the page scrolls to the first prompt of a failed validation. */
export const PROMPT_SCROLL_DELAY = 300;

export class ComponentManager<Model extends object = FreeModel, Actions extends object = object> {
  /** The page element of the current display. */
  dom: Element | undefined;
  params: Params = {};
  options: ComponentOptions = {};
  /** The screen's named actions; the base adds `sortList` when the list sort has buttons. */
  controller: Actions & { sortList?: (property: string) => void } = {} as Actions;
  template: Template | undefined;
  partials: Record<string, Template> = {};
  /** The template context, emptied at each start and filled by `getModel`. */
  variables: Partial<Model> & FrameworkVariables = {};
  /** True once a model load began in the current display. */
  loaded = false;
  /** True from `start` until the first `reload` or `reloadView` of the display. */
  firstLoad = true;
  gotModel: Deferred = deferred();
  /** The current load of the component. */
  deferred: Deferred = deferred();

  // List state.
  lazyLoadingFirstPagination = 15;
  lazyLoadingPagination = 500;
  lazyLoadingIndex = 0;
  sort: SortKey | undefined;
  filter: FilterState = { initTotal: undefined, estModifie: false };
  sortUI: SortUI | undefined;
  /** With `lazyDisplay`: the window of the current rendering's list (every row, drawn or not). */
  listWindow: ListWindow | undefined;

  /** Counts the displays, so that the work of a display replaced by a newer one stops. */
  private display = 0;
  /** Resolved when the page of the current display has been shown by a forward move. */
  private shown: Deferred = deferred();
  /** Counts the renderings; lazy steps and window handlers of an older rendering stop. */
  rendering = 0;
  /** Released at the next rendering, at the next start and when the page leaves the document. */
  renderingDisposers: (() => void)[] = [];

  /** Runs the construction hooks and the view step, once, after `new`. */
  setup(): void {
    this.initOptions();
    this.initController();
    this.initView();
  }

  // --- Hooks (screens override these) ---

  /** Declares `options`. */
  initOptions(): void {
    this.options = {};
  }

  /** Declares the named actions in `controller`. */
  initController(): void {
    this.controller = {} as Actions;
  }

  /** At each start, after `variables` was emptied, before any load. */
  init(): void {}

  /** Fills `variables`; resolves `gotModel` once (or returns a promise whose end does). */
  getModel(): void | Promise<void> {
    this.gotModel.resolve();
  }

  /**
   * Lays the model that the screen's model function built into `variables`, over what an earlier load
   * of the display left there; `getModel` calls it, then resolves `gotModel` (or returns).
   */
  setModel(model: Model): void {
    Object.assign(this.variables, model);
  }

  /** After each rendering of the template. */
  beforeDomLoaded(): void {}

  /** Once per display, at the first load, before the template is rendered: controls outside the container. */
  bindView(): void {}

  /** After the page is shown (or a manual load ended), and after every reload and re-render. */
  bindTemplateView(): void {}

  /** A back move from a page marked `catch-back`. */
  back(): void {}

  /** Screen-specific form checks that show their own prompts; false when invalid. */
  validateForm(): boolean {
    return true;
  }

  /** With the list option `filter`: resets the screen's filter controls and reloads. */
  reinitFilter?(): void;

  // --- Construction ---

  /** The view step: partials, template and side tab. */
  initView(): void {
    const view = this.options.view;
    if (!view) return;
    for (const [key, path] of Object.entries(view.partials ?? {})) this.getPartial(key, path);
    if (view.templateUrl) this.getTemplate(view.templateUrl);
    const binding = this.options.rightSlidingSelector;
    if (binding && this.options.hash) controleur().rightSlidingSelector?.bind(this.options.hash, binding);
  }

  // --- Lifecycle (driven by the screen controller) ---

  /** A new display on the page element: fields reset, `init` run; gives the component's load. */
  start(dom: Element, params: Params): Promise<void> {
    this.display++;
    this.rendering++;
    disposeRendering(this);
    this.dom = dom;
    this.params = params;
    this.variables = {};
    this.loaded = false;
    this.firstLoad = true;
    this.shown = deferred();
    // Only while this page is still the component's: an older page removed once a new display has
    // begun must not release the new display's rendering.
    dom.addEventListener(
      'pageremove',
      () => {
        if (this.dom === dom) disposeRendering(this);
      },
      { once: true },
    );
    this.init();
    if (this.options.list?.filter) this.filter.initTotal = undefined;
    if (this.options.list?.selectionMultiple) this.variables.selected = [];
    this.deferred = deferred();
    return this.deferred.promise;
  }

  /** Once every component of the page was started. */
  launch(): void {
    if (this.options.trigger) {
      this.endLoading();
    } else if (this.options.async === true) {
      this.endLoading();
      void this.manualLoad();
    } else {
      const load = this.deferred;
      this.load().catch((error: unknown) => load.reject(error));
    }
  }

  /** Reads the model, then builds the view. */
  load(): Promise<void> {
    const display = this.display;
    const sort = this.options.list?.sort;
    if (sort) {
      resetSort(this);
      if (sort.triggers) {
        this.controller.sortList = (property: string) => toggleSort(this, property);
      }
    }
    this.loaded = true;
    return this.manageModel().then(() => {
      this.current(display);
      this.manageView();
    });
  }

  /** Runs `getModel`; once it has resolved `gotModel`, sorts the list and records the filter's total. */
  manageModel(): Promise<void> {
    const display = this.display;
    const got = deferred();
    this.gotModel = got;
    const result = this.getModel();
    if (result instanceof Promise)
      result.then(
        () => got.resolve(),
        (error: unknown) => got.reject(error),
      );
    return got.promise.then(() => {
      this.current(display);
      onModelLoaded(this);
    });
  }

  /** The first rendering of a display: list controls, `bindView`, the template, the end of the load. */
  manageView(): void {
    firstLoadControls(this);
    this.bindView();
    if (this.options.view) this.loadView();
    this.endLoading();
  }

  /** Renders the template into the container, then `beforeDomLoaded`. */
  loadView(): void {
    this.addToDom();
    this.beforeDomLoaded();
    onRendered(this);
  }

  /** The template applied to `variables`, with only the white space between tags dropped. */
  addToDom(): void {
    const view = this.options.view;
    if (!this.dom) {
      console.error(
        `ComponentManager::addToDom ${this.options.hash ?? ''} : pas de page pour ${view?.templateUrl ?? ''}`,
      );
      return;
    }
    const container = this.container();
    if (!container || !this.template) {
      const what = !container
        ? `conteneur ${view?.parentElement ?? ''}`
        : `gabarit ${view?.templateUrl ?? ''}`;
      throw new Error(`ComponentManager::addToDom ${this.options.hash ?? ''} : ${what} introuvable`);
    }
    this.rendering++;
    disposeRendering(this);
    const markup = this.template(this.variables, { partials: this.partials }).trim().replace(/>\s+</g, '><');
    container.innerHTML = markup;
  }

  /** Called when the page has been shown by a forward move. */
  onPageLoaded(): void {
    this.shown.resolve();
    const trigger = this.options.trigger;
    if (trigger) {
      const element = this.getElement(trigger)[0];
      if (!element) return;
      const display = this.display;
      const fire = () => {
        if (display !== this.display || this.loaded) return;
        void this.manualLoad();
      };
      if (isCollapsible(element)) element.addEventListener('expand', fire);
      else element.addEventListener('click', fire);
    } else if (this.options.async !== true) {
      this.runAfterDisplay();
    }
  }

  /** A load behind the shown page: a loading line first, then the view and the after-display step. */
  manualLoad(): Promise<void> {
    const display = this.display;
    this.deferred = deferred();
    const load = this.deferred;
    try {
      this.addLoadingLine();
      this.load().catch((error: unknown) => load.reject(error));
    } catch (error) {
      load.reject(error);
    }
    return load.promise
      .then(() => this.shown.promise)
      .then(() => {
        this.current(display);
        if (this.dom) enhance(this.dom);
        this.afterDomLoaded();
      })
      .catch((error: unknown) => screenFailed(error, this.where('manualLoad')));
  }

  private addLoadingLine(): void {
    const section = this.options.section;
    const scope = section ? this.getElement(section)[0] : undefined;
    if (scope?.querySelector(`.${LOADING_LINE}`)) return;
    const container = this.container();
    if (!container) return;
    const line = container.ownerDocument.createElement('h6');
    line.className = LOADING_LINE;
    line.textContent = CHARGEMENT_EN_COURS;
    container.appendChild(line);
  }

  /** `bindTemplateView`, the list features, then the form's validation engine. */
  afterDomLoaded(): void {
    this.bindTemplateView();
    afterRendering(this);
    const form = this.getForm();
    if (form) validationEngine.attach(form, ENGINE_SETTINGS);
  }

  /** Reads the model again and re-renders it under the loading overlay; the sort stays. */
  reload(): Promise<void> {
    const done = deferred();
    app.overlay.load(() => {
      const display = this.display;
      this.deferred = deferred();
      const load = this.deferred;
      this.firstLoad = false;
      this.manageModel()
        .then(() => {
          this.current(display);
          if (this.options.view) this.loadView();
          if (this.dom) enhance(this.dom);
          this.afterDomLoaded();
          this.endLoading();
        })
        .catch((error: unknown) => load.reject(error));
      load.promise.then(
        () => {
          app.overlay.hide();
          done.resolve();
        },
        (error: unknown) => {
          screenFailed(error, this.where('reload'));
          done.resolve();
        },
      );
    });
    return done.promise;
  }

  /** Re-renders the current `variables` under the loading overlay; the model is not read again. */
  reloadView(): Promise<void> {
    const done = deferred();
    app.overlay.load(() => {
      try {
        this.firstLoad = false;
        if (this.options.view) this.loadView();
        if (this.dom) enhance(this.dom);
        this.afterDomLoaded();
        app.overlay.hide();
      } catch (error) {
        screenFailed(error, this.where('reloadView'));
      }
      done.resolve();
    });
    return done.promise;
  }

  /** Ends the current load: the page may show. */
  endLoading(): void {
    this.deferred.resolve();
  }

  /** Runs the after-display step, reporting a failure instead of throwing it into the page change. */
  private runAfterDisplay(): void {
    try {
      this.afterDomLoaded();
    } catch (error) {
      screenFailed(error, this.where('afterDomLoaded'));
    }
  }

  /** Throws `Superseded` when a newer display has started since `display`. */
  private current(display: number): void {
    if (display !== this.display) throw new Superseded();
  }

  private where(step: string): string {
    return `${this.constructor.name}${this.options.hash ? ` (${this.options.hash})` : ''}::${step}`;
  }

  // --- Operations for screens ---

  /** The elements under the page element that match the selector. */
  getElement(selector: string): Element[] {
    const dom = this.page();
    return dom ? [...dom.querySelectorAll(selector)] : [];
  }

  /**
   * The first element under the page element that matches, of that kind: `element(HTMLInputElement,
   * '#numero')`. Throws, naming the selector and the kind, when the page holds none or one of another kind.
   */
  element<T extends Element>(kind: ElementKind<T>, selector: string): T {
    const dom = this.page();
    if (!dom) throw new Error(`Élément introuvable : ${selector} (${kind.name} attendu), pas de page`);
    return elementIn(dom, kind, selector);
  }

  /** As `element`, for a part that the template shows only at times: undefined when the page holds none. */
  optionalElement<T extends Element>(kind: ElementKind<T>, selector: string): T | undefined {
    const dom = this.page();
    return dom ? optionalElementIn(dom, kind, selector) : undefined;
  }

  /** Every element under the page element that matches, each of that kind. */
  elements<T extends Element>(kind: ElementKind<T>, selector: string): T[] {
    const dom = this.page();
    return dom ? elementsIn(dom, kind, selector) : [];
  }

  /** The page element; before any start, none, and the lookup is journaled. */
  private page(): Element | undefined {
    if (!this.dom) {
      app.erreurManager.log('NON_PREVUE', 'dom undefined in component', undefined, {
        params: this.params,
        options: this.options,
      });
    }
    return this.dom;
  }

  /** The container of the component's template. */
  container(): Element | undefined {
    const parent = this.options.view?.parentElement;
    return parent && this.dom ? (this.dom.querySelector(parent) ?? undefined) : undefined;
  }

  /** Sets the component's template from the table; a missing one is a fault of the build. */
  getTemplate(path: string): Template {
    const table = controleur().templates;
    if (!table.has(path)) throw new Error(`Gabarit introuvable : ${path}`);
    const template = table.get(path);
    this.template = template;
    return template;
  }

  /** Sets a partial under its key. */
  getPartial(key: string, path: string): Template {
    const partial = controleur().templates.partial(path);
    if (!partial) throw new Error(`Gabarit partiel introuvable : ${path}`);
    this.partials[key] = partial;
    return partial;
  }

  /** The element of the option `form`. */
  getForm(): Element | undefined {
    const form = this.options.form;
    return form ? this.getElement(form)[0] : undefined;
  }

  /** Minimum ticked boxes, the engine's rules and `validateForm`, all three; true when all pass. */
  isFormValid(): boolean {
    const form = this.getForm();
    const ok = isFormValid(form, () => this.validateForm());
    if (!ok && this.dom) {
      const page = this.dom;
      clearAllActiveLinkClass(true, page.ownerDocument);
      setTimer(() => {
        // Not once the breeder has left the page (its prompts hidden with it): the scroll would move
        // the page shown since.
        const prompt = page.querySelector('.formError');
        if (prompt?.checkVisibility()) scrollToPrompt(prompt);
      }, PROMPT_SCROLL_DELAY);
    }
    return ok;
  }

  getFormValue(name: string): unknown {
    return this.dom ? getFormValue(this.dom, name) : undefined;
  }

  setFormValue(name: string, value: unknown): void {
    if (this.dom) setFormValue(this.dom, name, value);
  }

  // --- List operations ---

  /** The records at the list's `key` in `variables` (the dotted path stops at the first empty step). */
  getList(): unknown[] | undefined {
    const key = this.options.list?.key;
    if (!key) return undefined;
    let value: unknown = this.variables;
    for (const step of key.split('.')) {
      if (value === undefined || value === null || value === '') return undefined;
      value = (value as Record<string, unknown>)[step];
    }
    return Array.isArray(value) ? value : undefined;
  }

  /** The list element (`selector`, else every "ul") inside the container. */
  getListDom(): Element[] {
    const container = this.container();
    if (!container) return [];
    return [...container.querySelectorAll(this.options.list?.selector ?? 'ul')];
  }

  /** Every row of the list, those that its visible window keeps out of the page too. */
  listRows(): Element[] {
    if (this.listWindow) return [...this.listWindow.rows];
    const list = this.getListDom()[0];
    return list ? listRows(list, this.options.list?.itemSelector) : [];
  }

  /** Adds rows built apart at the end of the list, the search and the count brought up to date. */
  appendListRows(rows: readonly Element[]): void {
    const list = this.getListDom()[0];
    if (!list) return;
    if (this.listWindow) {
      this.listWindow.append(rows);
      this.listWindow.update();
    } else {
      list.append(...rows);
      if (list.getAttribute('data-role') === 'listview') refresh(list);
    }
    const input = searchInput(this);
    if (input && input.value !== '' && !this.listWindow) applySearch(this, input, true);
    else updateListCount(this);
  }

  /** Sorts the list in place by the current sort. */
  sortList(): void {
    sortRecords(this);
  }

  initSortUI(): void {
    initSortUI(this);
  }

  updateSortUI(): void {
    updateSortUI(this);
  }

  setSelectedItems(ids: readonly string[]): void {
    setSelectedItems(this, ids);
  }

  selectItem(id: string, link?: Element): void {
    selectItem(this, id, link);
  }

  /** Writes the title count: the given number, else the count of the list's rule. */
  updateListCount(count?: number): void {
    updateListCount(this, count);
  }
}

function scrollToPrompt(prompt: Element): void {
  scrollToElement(prompt);
}
