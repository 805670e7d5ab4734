// The application controller, as far as the data side needs it today: the shared state, the first
// screen, the herd start, the re-initialisation, the scroll freeze around dialogs, the footer's
// development marker and the data wipe. The screen framework grows it into the full controller.
import { openModal } from '../core/modal';
import { newPressState } from '../core/pageShell';
import type { KalmoMobilePort } from '../core/ports';
import { app } from '../core/registry';
import { platformFlagsOf } from '../core/start';
import { type CheptelDemarre, startCheptel } from './herdStart';
import { reinit } from './reinit';

/** What a screen receives with `KalmoMobile/<key>/initMVC`. */
export interface InitMvc {
  dom: Element | null;
  params: unknown;
  deferred: { resolve(): void; reject(error: unknown): void };
}

export class KalmoMobile implements KalmoMobilePort {
  variables: Record<string, unknown>;
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  preventTapHold = false;
  readonly pressState = newPressState();
  LimitMsgDept?: number;
  currentCheptelID?: string;
  readonly footer: { applyMode(): void };
  private readonly createdMvc = new Set<string>();

  constructor(private readonly doc: Document) {
    this.variables = { config: app.config };
    ({ isIOS: this.isIOS, isAndroid: this.isAndroid } = platformFlagsOf(app.platform.shell.userAgent()));
    const footerBar = () => doc.getElementById('qorappFooter');
    this.footer = {
      applyMode: () => {
        if (app.config.ENVIRONMENT === 'DEV') footerBar()?.classList.add('devMode');
      },
    };
    const { shell } = app.platform;
    shell.on('keyboardshow', () => {
      const bar = footerBar();
      if (bar) bar.hidden = true;
    });
    shell.on('keyboardhide', () => {
      const bar = footerBar();
      if (bar) bar.hidden = false;
    });
  }

  callMVC(pageKey: string, dom?: Element, params?: unknown): Promise<void> {
    const { pubsub } = app;
    if (!this.createdMvc.has(pageKey)) {
      this.createdMvc.add(pageKey);
      pubsub.publish(`KalmoMobile/${pageKey}/createMVC`);
    }
    return new Promise<void>((resolve, reject) => {
      const data: InitMvc = {
        dom: dom ?? this.doc.getElementById(`${pageKey}Page`),
        params,
        deferred: { resolve, reject },
      };
      if (!pubsub.publish(`KalmoMobile/${pageKey}/initMVC`, data)) {
        reject(new Error(`No screen answers the page key « ${pageKey} »`));
      }
    });
  }

  resetPages(pageKey?: string): void {
    const pages = this.doc.getElementById('pages');
    if (!pages) return;
    const shown = pageKey ?? pages.querySelector('.ui-page-active')?.getAttribute('page-key') ?? undefined;
    for (const page of pages.querySelectorAll('[page-key]')) {
      if (page.getAttribute('page-key') !== shown) page.remove();
    }
  }

  disableScroll(): void {
    const style = this.doc.body.style;
    style.position = 'fixed';
    style.top = '0';
    style.width = '100%';
    style.height = '100%';
    style.overflow = 'hidden';
  }

  enableScroll(): void {
    app.overlayOnly.hide();
    const style = this.doc.body.style;
    style.position = '';
    style.top = '';
    style.width = '';
    style.height = '';
    style.overflow = 'auto';
  }

  private wiping = false;

  /**
   * The data wipe: the loader, the store closed to every writer, every local datum removed, then the
   * dialog whose OK reloads. A second request while the wipe runs changes nothing.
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
        openModal({
          title: 'Réinitialisation',
          message: 'Vos données ont été supprimées',
          buttons: [
            {
              text: 'OK',
              click: () => {
                app.platform.shell.reload();
              },
            },
          ],
        });
      });
  }

  /** Opens a herd: its data read into the cache, its rule set, the batches and the main menu. */
  startCheptel(cheptel: CheptelDemarre): void {
    void startCheptel(this, cheptel);
  }

  /** Re-initialises the selected user's data; the application restarts afterwards. */
  reinit(forceLock = false): void {
    void reinit(forceLock);
  }

  /** The loader, then the return to the login screen. */
  deconnecte(): void {
    app.overlay.load();
    this.retourIndex();
  }

  /** Without the login screen, going back to it is starting again. */
  retourIndex(): void {
    app.platform.shell.reload();
  }
}
