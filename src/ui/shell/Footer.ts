// The footer bar: back, home and animal-search buttons, enabled or not by the page shown; it also empties
// the banners at every page change. Each button tests its own disabled class, so that a press on a
// disabled button does nothing on any platform; screens may add their own click actions beside these.

import type { PageKey } from '../../core/pageKeys';
import { bindTap } from '../../core/pageShell';
import { app } from '../../core/registry';
import { DISABLED_CLASS } from '../kit';

/** What the footer asks of the controller. */
export interface FooterHost {
  openPage(key: PageKey, params?: Record<string, unknown>): Promise<unknown>;
  isPageDisplayed(key: PageKey): boolean;
  provenceRechercheRapide?: unknown;
  evtSanitaireParent?: unknown;
  evtSanitaire?: unknown;
  comeFromAlerte?: unknown;
  bovinsFromAlerte?: unknown;
}

type Etats = readonly [back: boolean, home: boolean, search: boolean];

/** The buttons disabled (true) on each page class; any other page enables all three. */
const DISABLED: Readonly<Record<string, Etats>> = {
  verificationDisplayed: [true, true, true],
  connexionDisplayed: [true, true, true],
  multicheptelDisplayed: [true, true, true],
  menuDisplayed: [true, true, false],
  demo_cheptelDemoDisplayed: [false, true, true],
  demo_choixCheptelDisplayed: [false, true, true],
  identification_confirmationDisplayed: [true, false, false],
  monCheptel_preRechercheBovinDisplayed: [true, false, false],
};

/** The bar when the start page has none (the start page holds the same). */
const MARKUP = `
  <button type="button" data-rel="back" class="btn-back ui-btn ui-icon-back ui-btn-icon-top">Retour</button>
  <button type="button" class="btn-menu ui-btn ui-icon-home ui-btn-icon-top">Menu</button>
  <button type="button" class="btn-bovin ui-btn ui-icon-search ui-btn-icon-top">Bovin</button>`;

export class Footer {
  constructor(
    private readonly doc: Document,
    private readonly host: FooterHost,
  ) {
    app.pubsub.subscribe('application/changePage', (_topic, pageClass) => this.changePage(String(pageClass)));
    this.load();
  }

  private get bar(): HTMLElement | null {
    return this.doc.getElementById('qorappFooter');
  }

  private button(name: 'back' | 'menu' | 'bovin'): HTMLElement | null {
    return this.bar?.querySelector<HTMLElement>(`.btn-${name}`) ?? null;
  }

  /**
   * Builds the bar when the start page left it empty and binds its buttons. The back button is the
   * toolkit's back link (`data-rel="back"`): the toolkit makes its back move, and ignores it disabled.
   */
  load(): void {
    const bar = this.bar;
    if (!bar) return;
    bar.classList.add('footerContainer');
    if (!bar.querySelector('.btn-back')) bar.innerHTML = MARKUP.trim().replace(/>\s+</g, '><');
    const enabled = (button: HTMLElement) => !button.classList.contains(DISABLED_CLASS);
    const menu = this.button('menu');
    if (menu) bindTap(menu, () => enabled(menu) && this.home());
    const bovin = this.button('bovin');
    if (bovin) bindTap(bovin, () => enabled(bovin) && this.search());
  }

  /** The health capture under way and the alert a capture was started from, dropped. */
  private dropCaptureContext(): void {
    const host = this.host;
    delete host.evtSanitaireParent;
    delete host.evtSanitaire;
    delete host.comeFromAlerte;
    delete host.bovinsFromAlerte;
  }

  /** Home: the work in progress dropped, the entries recounted, the main menu opened afresh. */
  private home(): void {
    if (this.host.isPageDisplayed('menu')) return;
    const host = this.host;
    delete host.provenceRechercheRapide;
    this.dropCaptureContext();
    const batch = app.serveur.batchSaisieAction as { refreshSaisie?: () => void } | undefined;
    batch?.refreshSaisie?.();
    void host.openPage('menu');
  }

  /** The quick search, except from the search list itself. */
  private search(): void {
    if (this.host.isPageDisplayed('monCheptel/rechercheBovin')) return;
    const host = this.host;
    this.dropCaptureContext();
    void host.openPage('monCheptel/preRechercheBovin');
  }

  show(): void {
    if (this.bar) this.bar.hidden = false;
  }

  hide(): void {
    if (this.bar) this.bar.hidden = true;
  }

  isHidden(): boolean {
    return this.bar?.hidden === true;
  }

  /** Every button enabled, the banners emptied, then the page's disabled buttons. */
  changePage(pageClass: string): void {
    const buttons = [this.button('back'), this.button('menu'), this.button('bovin')];
    for (const button of buttons) button?.classList.remove(DISABLED_CLASS);
    this.manageSweatband();
    let etats = DISABLED[pageClass];
    if (pageClass === 'parametresDisplayed') {
      const nonConnecte = this.doc.body.classList.contains('parametresNonConnecte');
      etats = [false, nonConnecte, nonConnecte];
    }
    if (!etats) return;
    etats.forEach((disabled, i) => {
      if (disabled) buttons[i]?.classList.add(DISABLED_CLASS);
    });
  }

  isBackButtonDisabled(): boolean {
    return this.button('back')?.classList.contains(DISABLED_CLASS) === true;
  }

  setBackButtonDisabled(): void {
    this.button('back')?.classList.add(DISABLED_CLASS);
  }

  /** Marks the footer of the development build. */
  applyMode(): void {
    if (app.config.ENVIRONMENT === 'DEV') this.bar?.classList.add('ui-footerdev');
  }

  /** Banners last until the next page change: one empty list. */
  manageSweatband(): void {
    const banners = this.doc.getElementById('qorappCommunication');
    if (!banners) return;
    const list = this.doc.createElement('ul');
    list.className = 'communications';
    banners.replaceChildren(list);
  }
}
