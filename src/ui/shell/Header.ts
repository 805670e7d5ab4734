// The header bar: the settings, synchronisation and entries buttons, the synchronisation icon, and the
// three entry counters that follow the `Saisies/` topics. Its buttons and icon are set again at every
// page change; between two changes only the batches and the synchronise press move the icon.

import type { PageKey } from '../../core/pageKeys';
import { bindTap } from '../../core/pageShell';
import { app } from '../../core/registry';
import { SessionService } from '../../core/SessionService';
import { UserService } from '../../core/UserService';
import { clearRepeatingTimer, now, setRepeatingTimer, type TimerId } from '../../platform/clock';
import { SYNCHRO_BUTTON_CLASSES, synchroIconClasses } from '../../platform/synchroIcon';
import { DISABLED_CLASS } from '../kit';

/** What the header asks of the controller. */
export interface HeaderHost {
  openPage(key: PageKey, params?: Record<string, unknown>): Promise<unknown>;
  isPageDisplayed(key: PageKey): boolean;
  /** The entries list's busy flag. */
  busyScreen: boolean;
  /** True while a page change is under way. */
  isChangingPage?(): boolean;
}

type Compteur = 'saisiesEnAttente' | 'saisiesValidees' | 'saisiesEnErreur';

const COUNTERS: readonly { field: Compteur; topic: string; id: string }[] = [
  { field: 'saisiesEnAttente', topic: 'Saisies/enAttente', id: 'en_attente_count' },
  { field: 'saisiesValidees', topic: 'Saisies/validee', id: 'validee_count' },
  { field: 'saisiesEnErreur', topic: 'Saisies/enErreur', id: 'en_erreur_count' },
];

/** Wait between two checks of a busy entries list. */
export const ATTENTE_LISTE_SAISIES = 1000;
const HOUR = 3_600_000;

const SANS_SYNCHRO = new Set([
  'verificationDisplayed',
  'demo_cheptelDemoDisplayed',
  'demo_choixCheptelDisplayed',
  'multicheptelDisplayed',
]);

/** A counter's next value: "+1" and "-1" move it (never below 0), a whole number replaces it. */
export function nextCount(current: number, payload: unknown): number | undefined {
  if (payload === '+1') return current + 1;
  if (payload === '-1') return Math.max(0, current - 1);
  const value =
    typeof payload === 'number'
      ? payload
      : typeof payload === 'string' && /^\d+$/.test(payload)
        ? Number(payload)
        : Number.NaN;
  return Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** The bar when the start page has none (the start page holds the same). */
const MARKUP = `
  <button type="button" class="btn-params ui-btn ui-icon-gear ui-btn-icon-notext" aria-label="Paramètres">Paramètres</button>
  <button type="button" id="synchroBtnContainer" class="${SYNCHRO_BUTTON_CLASSES}" aria-label="Synchroniser"><span id="synchroBtn" class="${synchroIconClasses('OK')}"></span></button>
  <div class="saisies-btn"><button type="button" class="saisies ui-btn" aria-label="Saisies"><span class="saisies-label">Saisies</span><span id="en_attente_count" class="count" hidden>0</span><span id="validee_count" class="count" hidden>0</span><span id="en_erreur_count" class="count" hidden>0</span></button></div>`;

export class Header {
  saisiesEnAttente = 0;
  saisiesValidees = 0;
  saisiesEnErreur = 0;
  /** The check of a busy entries list under way. */
  private attente: TimerId | undefined;

  constructor(
    private readonly doc: Document,
    private readonly host: HeaderHost,
  ) {
    const { pubsub } = app;
    pubsub.subscribe('application/changePage', (_topic, pageClass) => this.changePage(String(pageClass)));
    pubsub.subscribe('Saisies/enAttente', (_topic, value) => this.setEnAttente(value));
    pubsub.subscribe('Saisies/validee', (_topic, value) => this.setValidee(value));
    pubsub.subscribe('Saisies/enErreur', (_topic, value) => this.setEnErreur(value));
    pubsub.subscribe('Saisies/reset', () => this.resetSaisies());
    pubsub.subscribe('Saisies/saisieTraitee', () => this.updateSaisies());
    this.load();
  }

  private get bar(): HTMLElement | null {
    return this.doc.getElementById('qorappHeader');
  }

  private button(selector: string): HTMLElement | null {
    return this.bar?.querySelector<HTMLElement>(selector) ?? null;
  }

  /** Builds the bar when the start page left it empty, binds its buttons and shows the counters at 0. */
  load(): void {
    const bar = this.bar;
    if (!bar) return;
    bar.classList.add('headerContainer');
    if (!bar.querySelector('.btn-params')) bar.innerHTML = MARKUP.trim().replace(/>\s+</g, '><');
    const params = this.button('.btn-params');
    if (params) {
      bindTap(params, () => {
        if (this.host.isPageDisplayed('parametres') || params.classList.contains(DISABLED_CLASS)) return;
        void this.host.openPage('parametres');
      });
    }
    const synchro = this.button('.btn-synchro');
    if (synchro) {
      bindTap(synchro, () => {
        if (synchro.classList.contains(DISABLED_CLASS)) return;
        app.serveur.synchronise();
      });
    }
    const saisies = this.button('.saisies');
    if (saisies) {
      bindTap(saisies, () => {
        void this.host.openPage('saisies/liste');
      });
    }
    this.resetSaisies();
  }

  private setEnabled(element: Element | null, enabled: boolean): void {
    element?.classList.toggle(DISABLED_CLASS, !enabled);
  }

  private setSynchroEnabled(enabled: boolean): void {
    app.platform.synchroIcon.setBoutonActif(enabled);
  }

  private batchRunning(): boolean {
    const serveur = app.serveur as {
      batchSaisieAction?: { isRunning?(): boolean };
      batchSynchroAction?: { isRunning?(): boolean };
    };
    return (
      serveur.batchSaisieAction?.isRunning?.() === true || serveur.batchSynchroAction?.isRunning?.() === true
    );
  }

  /** The buttons and the icon for the page now shown. */
  changePage(pageClass: string): void {
    const params = this.button('.btn-params');
    this.setEnabled(params, true);
    this.setEnabled(this.button('.saisies'), true);
    const running = this.batchRunning();
    this.setSynchroEnabled(!running);
    const icon = app.platform.synchroIcon;
    if (SANS_SYNCHRO.has(pageClass)) {
      this.setEnabled(params, false);
      icon.setEtat('DISABLE');
      this.setSynchroEnabled(false);
    } else if (pageClass === 'connexionDisplayed') {
      icon.setEtat('DISABLE');
      this.setSynchroEnabled(false);
    } else if (pageClass === 'parametresDisplayed') {
      const connecte = Boolean(SessionService.get(app.constants.SESSION.USER_ID));
      if (!connecte) icon.setEtat('DISABLE');
      this.setSynchroEnabled(connecte && !running);
      this.reglePageMenu();
    } else if (pageClass === 'menuDisplayed') {
      this.reglePageMenu();
    }
  }

  /**
   * With automatic synchronisation off and a last differential success stored: NOK once the hours since
   * then, rounded half up, reach the configured maximum, else OK; the button is enabled.
   */
  private reglePageMenu(): void {
    const { USER } = app.constants;
    if (UserService.get(USER.SYNCHRO_AUTO) !== false) return;
    const succes = UserService.get(USER.DIFF_SUCCESS_DATE);
    if (!(succes instanceof Date)) return;
    const heures = Math.round((now() - succes.getTime()) / HOUR);
    const enRetard = heures >= Number(app.config.NOMBRE_HEURES_MAX_SANS_SYNCHRO);
    app.platform.synchroIcon.setEtat(enRetard ? 'NOK' : 'OK');
    this.setSynchroEnabled(true);
  }

  private setCompteur(field: Compteur, payload: unknown): void {
    const next = nextCount(this[field], payload);
    if (next === undefined) return;
    this[field] = next;
    this.display(field);
  }

  private display(field: Compteur): void {
    const counter = COUNTERS.find((c) => c.field === field);
    const element = counter ? this.doc.getElementById(counter.id) : null;
    if (!element) return;
    const value = this[field];
    element.hidden = value === 0;
    element.textContent = value === 0 ? '' : String(value);
  }

  resetSaisies(): void {
    this.setEnAttente(0);
    this.setValidee(0);
    this.setEnErreur(0);
  }

  setEnAttente(value: unknown): void {
    this.setCompteur('saisiesEnAttente', value);
  }

  displayEnAttente(): void {
    this.display('saisiesEnAttente');
  }

  setValidee(value: unknown): void {
    this.setCompteur('saisiesValidees', value);
  }

  displayValidee(): void {
    this.display('saisiesValidees');
  }

  setEnErreur(value: unknown): void {
    this.setCompteur('saisiesEnErreur', value);
  }

  displayEnErreur(): void {
    this.display('saisiesEnErreur');
  }

  /**
   * The entries list is reopened to show an entry settled, while it is shown: at once when it is not
   * busy, else once it is no longer busy, checked every second for as long as the list stays on screen.
   * A page change under way counts as busy: the breeder may be leaving the list, and the list reopened
   * after that tap would take it back.
   */
  updateSaisies(): void {
    if (this.attente !== undefined || !this.host.isPageDisplayed('saisies/liste')) return;
    const reopen = () => {
      this.host.busyScreen = true;
      void this.host.openPage('saisies/liste');
    };
    const occupee = () => this.host.busyScreen || this.host.isChangingPage?.() === true;
    if (!occupee()) {
      reopen();
      return;
    }
    this.attente = setRepeatingTimer(() => {
      if (!this.host.isPageDisplayed('saisies/liste')) {
        this.stopAttente();
        return;
      }
      if (occupee()) return;
      this.stopAttente();
      reopen();
    }, ATTENTE_LISTE_SAISIES);
  }

  private stopAttente(): void {
    clearRepeatingTimer(this.attente);
    this.attente = undefined;
  }
}
