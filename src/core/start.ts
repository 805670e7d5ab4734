// Start-up: the two start signals, the singletons in their fixed order, the device and page bindings, the
// first run on a new phone and the first screen.
import type { Config } from './Config';
import type { Constants } from './Constants';
import { openErrorModal } from './modal';
import { dialogLayerHooks, holdStartLoading, installOverlays } from './overlay';
import { onPress, resizeWindow } from './pageShell';
import type { ErreurManagerPort, SaisieManagerPort, ServeurPort, StorePort } from './ports';
import { app, type ControleurApplication, install } from './registry';
import { SessionService } from './SessionService';
import type { Utils } from './Utils';

/** The constructors of the singletons, called in this order by the start function. */
export interface SingletonFactories {
  utils(): Utils;
  config(): Config;
  constants(): Constants;
  /** The store starts reaching the application storage at once and calls `ready` once it has. */
  store(ready: () => void): StorePort;
  serveur(): ServeurPort;
  erreurManager(): ErreurManagerPort;
  saisieManager(): SaisieManagerPort;
  kalmoMobile(): ControleurApplication;
}

export interface StartOptions {
  factories: SingletonFactories;
  /** Writes the error journal as an empty list, creating its file and directories. */
  createJournal(): Promise<void>;
  /** The start page, when there is one (absent in tests of the sequence alone). */
  doc?: Document;
  /** Silenced outside the development environment. */
  console?: Pick<Console, 'debug' | 'info' | 'error' | 'log' | 'warn'>;
}

export const FIRST_RUN_REFUSED =
  "Ecriture sur le téléphone refusée. L'application doit étre réinitialisée. Cliquer sur OK pour lancer la réinitialisation.";
export const FIRST_RUN_REFUSED_LOG =
  "Ecriture sur le téléphone refusée! Erreur callback d'erreur de la fonction store.sequence.";

/** The platform flags of the start page, from the web view's user-agent text. */
export interface PlatformFlags {
  /** The text holds "iPad" or "iPhone" (case as written). */
  isIOS: boolean;
  /** The text holds "Android" in any case. */
  isAndroid: boolean;
}

export function platformFlagsOf(userAgent: string): PlatformFlags {
  return {
    isIOS: userAgent.includes('iPad') || userAgent.includes('iPhone'),
    isAndroid: /android/i.test(userAgent),
  };
}

/**
 * Prepares the start page and waits for both start signals, the shell's device-ready and the page
 * toolkit's initialisation, in either order; then runs `readyToStart` once.
 */
export function prepareStart(options: StartOptions): Promise<void> {
  const { shell, pages, dialog } = app.platform;
  const doc = options.doc;
  installOverlays();
  holdStartLoading();
  // Opening a dialog freezes the page and takes one level of the input-blocking layer; closing gives both back.
  dialog.setHooks(dialogLayerHooks(doc));

  const deviceReady = new Promise<void>((resolve) => {
    const off = shell.on('deviceready', () => {
      off();
      resolve();
      onDeviceReady(doc);
    });
  });
  const toolkitReady = new Promise<void>((resolve) => pages.onInit(resolve));
  return Promise.all([deviceReady, toolkitReady]).then(() => readyToStart(options));
}

function onDeviceReady(doc: Document | undefined): void {
  const shell = app.platform.shell;
  const { isIOS, isAndroid } = platformFlagsOf(shell.userAgent());
  if (isIOS && Number.parseInt(shell.platformVersion(), 10) >= 7 && doc) {
    doc.body.classList.add('ios7');
    const bar = doc.createElement('div');
    bar.id = 'ios7-fake-bar';
    doc.getElementById('qorappFooter')?.appendChild(bar);
  }
  // Only the phone shell has a status bar to colour; it alone gives a device identifier.
  if (isAndroid && shell.deviceId() !== undefined) shell.setStatusBarColor('#7ea245');
}

/**
 * Binds the tap-hold guard and the pressed state (both kept by the controller, which starts with them
 * cleared), runs the start function, then silences the console outside development.
 */
export function readyToStart(options: StartOptions): void {
  const doc = options.doc;
  if (doc) {
    const reset = () => {
      app.kalmoMobile.preventTapHold = false;
    };
    doc.addEventListener('touchstart', reset, { passive: true });
    doc.addEventListener('mousedown', reset);
    doc.addEventListener('scroll', () => {
      app.kalmoMobile.preventTapHold = true;
    });
    doc.addEventListener('click', (event) => onPress(event, doc));
  }
  $KalmoMobileInit(options);
  if (app.config.ENVIRONMENT !== 'DEV') silenceConsole(options.console ?? console);
}

/** Replaces the five console outputs by operations that do nothing. */
export function silenceConsole(target: Pick<Console, 'debug' | 'info' | 'error' | 'log' | 'warn'>): void {
  const quiet = () => {};
  target.debug = quiet;
  target.info = quiet;
  target.error = quiet;
  target.log = quiet;
  target.warn = quiet;
}

/** The start function: the singletons in their order, the bindings, then the rest once the store is ready. */
export function $KalmoMobileInit(options: StartOptions): void {
  const { factories, doc } = options;
  let storeReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    storeReady = resolve;
  });

  installOverlays();
  install('utils', factories.utils());
  install('config', factories.config());
  install('constants', factories.constants());
  install(
    'store',
    factories.store(() => storeReady()),
  );
  install('serveur', factories.serveur());
  install('erreurManager', factories.erreurManager());
  install('saisieManager', factories.saisieManager());
  const kalmoMobile = install('kalmoMobile', factories.kalmoMobile());

  kalmoMobile.footer.applyMode();

  const { shell, pages, dialog } = app.platform;
  shell.on('resume', () => app.serveur.checkBatchDelay());
  shell.on('backbutton', () => {
    if (!dialog.isOpen()) pages.back();
  });
  if (kalmoMobile.beforePageChange) pages.onBeforeChange((change) => kalmoMobile.beforePageChange?.(change));
  if (kalmoMobile.pageChange) pages.onChange((change) => kalmoMobile.pageChange?.(change));
  if (doc) pages.onResize(() => resizeWindow(doc));

  // The settings read the secrets through their mirror, which must be loaded before the first screen.
  const secrets = app.secrets.load().catch(() => undefined);
  void Promise.all([ready, secrets]).then(() => onStoreReady(options));
}

function openFirstScreen(): void {
  void app.kalmoMobile.callMVC('index');
}

function onStoreReady(options: StartOptions): void {
  if (options.doc) resizeWindow(options.doc);
  if (SessionService.isApplicationInitialisee()) {
    openFirstScreen();
    return;
  }
  // The identifier first, so that a journal written from here on is that of this phone.
  SessionService.buildIdentMac();
  options.createJournal().then(openFirstScreen, () => {
    openErrorModal('Erreur', FIRST_RUN_REFUSED, () => {
      app.erreurManager.log('LECTURE', FIRST_RUN_REFUSED_LOG);
      Promise.resolve()
        .then(() => app.serveur.envoieLogs())
        .catch(() => undefined);
      app.kalmoMobile.resetPhone();
    });
  });
}
