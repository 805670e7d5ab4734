// The counted loading overlay (title and progress bar) and the input-blocking layer held while a dialog
// is open. The start installs one of each with the other singletons; both read the platform when they
// are called.
import { clearTimer, setTimer, type TimerId } from '../platform/clock';
import type { DialogHooks } from '../platform/dialog';
import { openErrorModal } from './modal';
import { app, install, isInstalled } from './registry';

/** The loader's default text. */
export const LOADER_TEXT = 'Chargement en cours';
/** The loader's text while the header's synchronise button has just been pressed. */
export const LOADER_SYNCHRO_TEXT = 'Synchronisation en cours';

const DELAY = 100;

/** Holds the start page's loading state (start-up does, before anything can hide it). */
export function holdStartLoading(): void {
  app.overlay.startHeld = true;
}

/** The first screen is built: the start page's loading state comes down. */
export function endStartLoading(doc?: Document): void {
  app.overlay.startHeld = false;
  doc?.body.classList.remove('loadingApp');
  app.platform.loading.hide();
}
const SYNCHRO_FLAG_RESET = 10000;

export class Overlay {
  /**
   * The start page stays in its loading state until the first screen has been built: no `hide` takes
   * it down before then, not even the OK of a dialog shown during start-up.
   */
  startHeld = false;
  private counter = 0;
  /** Set when a stall watch begins; cleared by every visible change of the overlay. */
  erreurDetectee = false;
  private timers = new Set<TimerId>();
  /** The last progress reported since the last `show`, drawn again when the box appears. */
  private pendingProgress: [string, number | 'unknown'] | undefined;
  /**
   * Set when the loader was due to come down while a dialog was open: it comes down once the dialogs
   * have closed, unless a `show` or a `load` has put it to use again meanwhile.
   */
  private hideAfterDialog = false;

  /** Open requests; never below zero. */
  get count(): number {
    return this.counter;
  }

  private later(ms: number, run: () => void): void {
    const id = setTimer(() => {
      this.timers.delete(id);
      run();
    }, ms);
    this.timers.add(id);
  }

  /** One more request: 100 ms later the progress box with the title. */
  show(title: string): void {
    this.counter++;
    this.pendingProgress = undefined;
    this.hideAfterDialog = false;
    this.later(DELAY, () => {
      const loading = app.platform.loading;
      loading.showProgress(title);
      if (this.pendingProgress) this.drawProgress(...this.pendingProgress);
      this.erreurDetectee = false;
    });
  }

  /** The sub-title and the bar: a percentage rounded down, or a moving bar for "unknown". */
  progress(label: string, percent: number | 'unknown'): void {
    const value: number | 'unknown' =
      percent === 'unknown' || !Number.isFinite(Number(percent)) ? 'unknown' : Math.floor(Number(percent));
    this.pendingProgress = [label, value];
    this.drawProgress(label, value);
    this.erreurDetectee = false;
  }

  private drawProgress(label: string, value: number | 'unknown'): void {
    const loading = app.platform.loading;
    if (value === 'unknown') loading.setProgress(label, 'unknown');
    else loading.setProgress(`${label}\n${value}%`, Math.max(0, Math.min(100, value)));
  }

  /** The plain loader 100 ms later, then the continuation once the loader is painted; not counted. */
  load(continuation?: () => void): void {
    this.hideAfterDialog = false;
    const serveur = isInstalled('serveur') ? app.serveur : undefined;
    if (serveur?.clickBtnSynchro) {
      this.later(SYNCHRO_FLAG_RESET, () => {
        serveur.clickBtnSynchro = false;
      });
    }
    this.later(DELAY, () => {
      app.platform.loading.showText(serveur?.clickBtnSynchro ? LOADER_SYNCHRO_TEXT : LOADER_TEXT);
      this.erreurDetectee = false;
      if (continuation) this.later(0, () => this.later(0, continuation));
    });
  }

  /**
   * One request less; at zero the loader comes down 100 ms later. A dialog open then keeps it until the
   * dialogs have closed (`dialogClosed`), so that a dialog's buttons need not take it down themselves.
   */
  hide(): void {
    this.counter = Math.max(0, this.counter - 1);
    if (this.counter > 0) return;
    this.later(DELAY, () => this.takeDown());
  }

  private takeDown(): void {
    if (this.startHeld) return;
    if (app.platform.dialog.isOpen()) {
      this.hideAfterDialog = true;
      return;
    }
    this.hideAfterDialog = false;
    app.platform.loading.hide();
    this.erreurDetectee = false;
  }

  /** A dialog has closed: a loader kept up for it comes down 100 ms later, when nothing holds it. */
  dialogClosed(): void {
    if (!this.hideAfterDialog || this.counter > 0) return;
    this.later(DELAY, () => {
      if (this.hideAfterDialog && this.counter === 0) this.takeDown();
    });
  }

  /**
   * The stall watch after an uncaught error: a loader that stays unchanged for `ERREUR_CHARGEMENT`
   * gives the restart dialog.
   */
  preventErreur(): void {
    if (!app.platform.loading.isBoxVisible()) return;
    this.erreurDetectee = true;
    this.later(app.config.ERREUR_CHARGEMENT, () => {
      if (!this.erreurDetectee) return;
      this.erreurDetectee = false;
      showRestartDialog();
    });
  }

  /** Cancels the pending timers: nothing of a run that ends acts on the next one. */
  dispose(): void {
    for (const id of this.timers) clearTimer(id);
    this.timers.clear();
    this.counter = 0;
    this.erreurDetectee = false;
    this.pendingProgress = undefined;
    this.startHeld = false;
    this.hideAfterDialog = false;
  }
}

/** "Alerte": the application restarts once the journal has been sent, or has failed to be. */
function showRestartDialog(): void {
  openErrorModal(
    'Alerte',
    `${app.config.APP_NAME} a rencontré une erreur, l'application va redémarrer.`,
    () => {
      Promise.resolve()
        .then(() => app.serveur.envoieLogs())
        .catch(() => undefined)
        .then(() => app.platform.shell.reload());
    },
  );
}

export class OverlayOnly {
  private counter = 0;

  /** The layer shares the start page's loading state with the overlay. */
  constructor(private readonly overlay: Overlay) {}

  /** Whether this layer put the loading state up, so that its `hide` may take it down. */
  private mayHide = true;
  private timers = new Set<TimerId>();

  get count(): number {
    return this.counter;
  }

  /** One more level: the dimmed layer alone, unless a loader already shows. */
  load(): void {
    this.counter++;
    const loading = app.platform.loading;
    if (loading.isBoxVisible()) {
      this.mayHide = false;
      return;
    }
    this.mayHide = true;
    loading.showLayer();
  }

  /** One level less; at zero the layer comes down 100 ms later if it put it up and no dialog is open. */
  hide(): void {
    this.counter = Math.max(0, this.counter - 1);
    if (this.counter > 0) return;
    const id = setTimer(() => {
      this.timers.delete(id);
      const loading = app.platform.loading;
      // A loader box that appeared meanwhile belongs to the overlay, which takes it down itself.
      if (
        this.mayHide &&
        !app.platform.dialog.isOpen() &&
        !loading.isBoxVisible() &&
        !this.overlay.startHeld
      ) {
        loading.hide();
      }
      this.mayHide = true;
    }, DELAY);
    this.timers.add(id);
  }

  /** Cancels the pending timer: nothing of a run that ends acts on the next one. */
  dispose(): void {
    for (const id of this.timers) clearTimer(id);
    this.timers.clear();
    this.counter = 0;
    this.mayHide = true;
  }
}

/** The class of the page body while a dialog shows: the loader box, under the dialog, does not show. */
export const DIALOG_OPEN_CLASS = 'dialog-open';

/**
 * What the dialogs do to the page as they open and close: the page frozen and one level of the
 * input-blocking layer while one shows; as it closes, both given back and a loader kept up for it taken
 * down.
 */
export function dialogLayerHooks(doc?: Document): DialogHooks {
  return {
    opened: () => {
      if (doc) {
        doc.body.style.overflow = 'hidden';
        doc.body.classList.add(DIALOG_OPEN_CLASS);
      }
      app.overlayOnly.load();
    },
    closed: () => {
      if (doc) {
        doc.body.style.overflow = 'auto';
        // The next dialog of the queue opens right after and puts the class back.
        doc.body.classList.remove(DIALOG_OPEN_CLASS);
      }
      app.overlayOnly.hide();
      app.overlay.dialogClosed();
    },
  };
}

/** The overlay and its input-blocking layer, installed together by the start. */
export function createOverlays(): { overlay: Overlay; overlayOnly: OverlayOnly } {
  const overlay = new Overlay();
  return { overlay, overlayOnly: new OverlayOnly(overlay) };
}

/** Installs a fresh overlay and layer unless the start has installed them already. */
export function installOverlays(): void {
  if (isInstalled('overlay') && isInstalled('overlayOnly')) return;
  const { overlay, overlayOnly } = createOverlays();
  install('overlay', overlay);
  install('overlayOnly', overlayOnly);
}
