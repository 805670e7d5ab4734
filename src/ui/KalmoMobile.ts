// The application controller `kalmoMobile`: the state that screens hand to each other, the header, footer
// and side tab, navigation between pages, the start of work on a herd, the re-initialisation, the return
// to the login screen, the data wipe and the page freeze around dialogs. Its operations are short: the
// page work is in `navigation.ts`, the chrome in `shell/`.

import { AuthService } from '../core/AuthService';
import type { Config } from '../core/Config';
import { openModal } from '../core/modal';
import { type PageKey, type PageRef, page } from '../core/pageKeys';
import { newPressState, type PressState } from '../core/pageShell';
import type { MessageServeur } from '../core/ports';
import { app } from '../core/registry';
import { platformFlagsOf } from '../core/start';
import type { EvtSanitaire } from '../entries/EvtSanitaire';
import type { Notif } from '../entries/Notif';
import type { NotifSaillieNaturelle } from '../entries/NotifSaillieNaturelle';
import type { Bovin } from '../model/Bovin';
import type { ReglesGestionChep } from '../model/ReglesGestionChep';
import type { PageChange } from '../platform/pages/toolkit';
import type { Params } from './ComponentManager';
import type { Deferred } from './deferred';
import { type CheptelDemarre, type IssueDemarrage, startCheptel } from './herdStart';
import type { TemplateTable } from './host';
import { Navigation } from './navigation';
import { applyReinit, type IssueReinit, reinit } from './reinit';
import { Footer } from './shell/Footer';
import { Header } from './shell/Header';
import { RightSlidingSelector } from './shell/RightSlidingSelector';
import type { Controleur, Inventaire } from './state';
import { templates } from './templates';

/** The page of a template address ("pages/" + its key) and a page id. */
function pageOfAddress(url: string, id: string): PageRef {
  // A test bundle's fixture page has a key of its own, outside the application's table.
  return { key: url.replace(/^pages\//, '').replace(/\.[a-z]+$/i, '') as PageKey, path: url, id };
}

export interface KalmoMobileOptions {
  /** The precompiled templates of the pages and components. */
  templates?: TemplateTable;
}

/** The configuration as page templates see it: without the deployment's secrets. */
function publicConfig(config: Config): Record<string, unknown> {
  const { STORE_SALT: _salt, ENCRYPT_KEY: _key, ...rest } = config;
  return rest;
}

export class KalmoMobile implements Controleur {
  /** The keys whose screen controller has been asked for. */
  createdMVCs: Set<string>;
  variables: { config: Config; reglesGestionChep?: ReglesGestionChep };
  header: Header;
  footer: Footer;
  rightSlidingSelector: RightSlidingSelector;
  autoriseSNHorsLot: boolean;
  autoriseIPE: boolean;
  autoriseSNMonteEnMain: boolean;
  autoriseSNMonteEnLiberte: boolean;
  estSurPageSynthese: boolean;
  MSGDPT_LIST: MessageServeur[];
  MSGDPT_DEJA_LU: MessageServeur[];
  MSGUPDATE_INFO: { asUpdateCom?: MessageServeur };
  ctrlPremierClick: boolean;
  busyScreen: boolean;
  /** The web view's platform, from its user-agent text. */
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  /** True once the page has scrolled since the last touch or press: long presses are ignored. */
  preventTapHold = false;
  /** The pressed-state bookkeeping of the page's buttons. */
  readonly pressState: PressState = newPressState();

  // Absent until a screen first writes them.
  declare notif?: Notif;
  declare notifSN?: NotifSaillieNaturelle;
  declare evtSanitaire?: EvtSanitaire;
  declare evtSanitaireParent?: EvtSanitaire;
  declare inventaire?: Inventaire;
  declare comeFromAlerte?: boolean;
  declare bovinsFromAlerte?: Bovin[];
  declare comeFromAlerteAndEvtPrevis?: boolean;
  declare alertesDate?: unknown;
  declare comeFromDetails?: boolean;
  declare dateFinInitialiser?: boolean;
  declare provenceRechercheRapide?: boolean;
  declare filtredResearsh?: Bovin[];
  declare premierAffichageMenu?: boolean;
  declare derniereDateAffichage?: Date;
  declare retry?: boolean;
  declare LimitMsgDept?: number;

  declare readonly templates: TemplateTable;
  declare private readonly navigation: Navigation;

  constructor(
    private readonly doc: Document,
    options: KalmoMobileOptions = {},
  ) {
    Object.defineProperty(this, 'templates', { value: options.templates ?? templates });
    ({ isIOS: this.isIOS, isAndroid: this.isAndroid } = platformFlagsOf(app.platform.shell.userAgent()));
    this.createdMVCs = new Set();
    this.variables = { config: app.config };
    Object.defineProperty(this, 'navigation', {
      value: new Navigation({
        doc,
        templates: this.templates,
        toolkit: app.platform.pages,
        footer: {
          isBackButtonDisabled: () => this.footer.isBackButtonDisabled(),
          setBackButtonDisabled: () => this.footer.setBackButtonDisabled(),
        },
        context: this,
        pageContext: () => this.pageContext(),
        createdMVCs: this.createdMVCs,
      }),
    });
    // The footer subscribes after the header, so that its handler of a page change runs first.
    this.header = new Header(doc, this);
    this.footer = new Footer(doc, this);
    this.rightSlidingSelector = new RightSlidingSelector(doc, app.platform.pages.swipe);
    this.autoriseSNHorsLot = false;
    this.autoriseIPE = false;
    this.autoriseSNMonteEnMain = false;
    this.autoriseSNMonteEnLiberte = false;
    this.estSurPageSynthese = false;
    this.MSGDPT_LIST = [];
    this.MSGDPT_DEJA_LU = [];
    this.MSGUPDATE_INFO = {};
    this.addListener();
    this.ctrlPremierClick = true;
    this.busyScreen = false;
  }

  /** The page templates' context: the controller's fields, the configuration without its secrets. */
  pageContext(): Record<string, unknown> {
    const fields = Object.fromEntries(Object.entries(this).filter(([name]) => name !== 'doc'));
    return { ...fields, variables: { ...this.variables, config: publicConfig(this.variables.config) } };
  }

  /** The on-screen keyboard hides the footer while it shows. */
  addListener(): void {
    const { shell } = app.platform;
    shell.on('keyboardshow', () => this.footer.hide());
    shell.on('keyboardhide', () => this.footer.show());
  }

  // --- Pages ---

  /** True while a page change is under way (a background run may ask for one: the menu after an update). */
  isChangingPage(): boolean {
    return this.navigation.isChangingPage();
  }

  /** Shows the page of the key with its parameters (see `Navigation.changePage`). */
  openPage(key: PageKey, params?: Params): Promise<void> {
    return this.navigation.changePage(page(key), params);
  }

  /** The page of a template address and page id, as the page operations name it. */
  changePage(url: string, idPage: string, params?: Params): Promise<void> {
    return this.navigation.changePage(pageOfAddress(url, idPage), params);
  }

  loadPage(url: string, idPage: string, params: Params | undefined, done: Deferred): void {
    this.navigation.loadPage(pageOfAddress(url, idPage), params, done);
  }

  doLoadPage(url: string, idPage: string, params: Params | undefined, done: Deferred): Promise<void> {
    return this.navigation.doLoadPage(pageOfAddress(url, idPage), params, done);
  }

  callMVC(key: string, dom?: Element, params?: Params): Promise<void> {
    return this.navigation.callMVC(key, dom, params);
  }

  initMVC(key: string, dom: Element | null, params: Params): Promise<void> {
    return this.navigation.initMVC(key, dom, params);
  }

  resetPages(key?: PageKey): void {
    this.navigation.resetPages(key);
  }

  isPageDisplayed(key: PageKey): boolean {
    return this.navigation.isPageDisplayed(key);
  }

  /** The toolkit's before-change event (bound by the start function). */
  beforePageChange(change: PageChange): void {
    this.navigation.beforePageChange(change);
  }

  /** The toolkit's change event (bound by the start function). */
  pageChange(change: PageChange): void {
    this.navigation.pageChange(change);
  }

  // --- Dialogs ---

  /** Where the page stood when a dialog froze it. */
  private scrollGele: number | undefined;

  /** Freezes the page under a modal dialog, where it stands. */
  disableScroll(): void {
    const body = this.doc.getElementById('body') ?? this.doc.body;
    const y = this.scrollGele ?? this.doc.defaultView?.scrollY ?? 0;
    this.scrollGele = y;
    Object.assign(body.style, {
      display: 'block',
      overflow: 'hidden',
      top: `${-y}px`,
      right: '0',
      height: '100%',
      width: '100%',
      position: 'fixed',
    });
  }

  /**
   * Releases the page where it stood and, unless told otherwise, one level of the input-blocking layer
   * (a dialog whose own close already gives that level back passes false).
   */
  enableScroll(releaseLayer = true): void {
    if (releaseLayer) app.overlayOnly.hide();
    const body = this.doc.getElementById('body') ?? this.doc.body;
    Object.assign(body.style, { display: '', top: '', right: '', height: '', width: '', position: '' });
    body.style.overflow = 'auto';
    const y = this.scrollGele;
    this.scrollGele = undefined;
    if (y) this.doc.defaultView?.scrollTo(0, y);
  }

  // --- Herd, re-initialisation, logout, data wipe ---

  /** Opens a herd (see `herdStart.ts`); resolves with how the start ended. */
  startCheptel(cheptel: CheptelDemarre): Promise<IssueDemarrage> {
    return startCheptel(this, cheptel);
  }

  /** Re-initialises the selected user's data (see `reinit.ts`); the application restarts afterwards. */
  reinit(forceLock = false): Promise<IssueReinit> {
    return reinit(forceLock);
  }

  applyReinit(forceLock = false): Promise<IssueReinit> {
    return applyReinit(forceLock);
  }

  /**
   * Back to the login screen: the batches stopped and the store free, the server logout, every page
   * but the main menu's taken out and the login screen opened; once it shows, the demonstration flag,
   * the banners and the update notice cleared and the local logout run.
   */
  async retourIndex(): Promise<void> {
    const { serveur } = app;
    await serveur.stopBatchs();
    await new Promise<void>((resolve) => serveur.logOut(() => resolve()));
    this.resetPages('menu');
    await this.openPage('connexion');
    serveur.setEstDemo(false);
    this.MSGDPT_LIST.splice(0);
    delete this.MSGUPDATE_INFO.asUpdateCom;
    AuthService.logout();
  }

  /** The loader, then the return to the login screen. */
  deconnecte(): void {
    app.overlay.load();
    void this.retourIndex();
  }

  private wiping = false;

  /**
   * The data wipe: the loader, the store closed to every writer (again once the batches' stop has freed
   * it), every local datum removed, then the dialog whose OK reloads. A second request while the wipe
   * runs changes nothing.
   */
  resetPhone(): void {
    if (this.wiping) return;
    this.wiping = true;
    app.overlay.load();
    const { store } = app;
    store.block();
    void store
      .resetPhone()
      .catch(() => undefined)
      .then(() => {
        store.block();
        openModal({
          title: 'Réinitialisation',
          message: 'Vos données ont été supprimées',
          buttons: [{ text: 'OK', icon: 'check', click: () => app.platform.shell.reload() }],
        });
      });
  }
}
