// The global singletons, created by the start function in their fixed order, and the platform they run on.

import type { ControleurSaisies } from '../entries/controleur';
import type { ControleurModele } from '../model/controleur';
import type { PasswordCipher } from '../platform/cipher';
import type { Dialog } from '../platform/dialog';
import type { FileSystem } from '../platform/files';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValue';
import type { LoadingView } from '../platform/loading';
import type { PageToolkit } from '../platform/pages/toolkit';
import type { SecureStore } from '../platform/secureStore';
import type { Shell } from '../platform/shell';
import type { SynchroIcon } from '../platform/synchroIcon';
import type { UncaughtErrors } from '../platform/uncaught';
import type { ControleurServeur } from '../sync/controleur';
import type { Config } from './Config';
import type { Constants } from './Constants';
import type { Overlay, OverlayOnly } from './overlay';
import type {
  ErreurManagerPort,
  IdSaisiePort,
  KalmoMobilePort,
  SaisieManagerPort,
  ServeurPort,
  StorePort,
} from './ports';
import type { PubSub } from './pubsub';
import type { SecretMirror } from './SecretMirror';
import type { Utils } from './Utils';

/** Everything the application takes from outside its own code. */
export interface Platform {
  shell: Shell;
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  /** Requests to the synchronisation server. */
  http: HttpClient;
  /** The header's synchronisation icon and buttons. */
  synchroIcon: SynchroIcon;
  /** The modal button dialog. */
  dialog: Dialog;
  /** The page's loading state (dimmed layer and loader box). */
  loading: LoadingView;
  /** Errors that no code caught. */
  uncaught: UncaughtErrors;
  /** The page toolkit. */
  pages: PageToolkit;
  /** The application's file storage, under the store. */
  files: FileSystem;
  /** Password-based encryption of the two enciphered objects of the older storage layout. */
  cipher: PasswordCipher;
}

export interface Singletons {
  platform: Platform;
  /** The synchronous view of the secure store that the settings services read and write. */
  secrets: SecretMirror;
  pubsub: PubSub;
  /** The counted loading overlay. */
  overlay: Overlay;
  /** The input-blocking layer held while a dialog is open. */
  overlayOnly: OverlayOnly;
  /** The issuer of entry ids. */
  idSaisie: IdSaisiePort;
  utils: Utils;
  config: Config;
  constants: Constants;
  store: StorePort;
  serveur: ServeurPort;
  erreurManager: ErreurManagerPort;
  saisieManager: SaisieManagerPort;
  /**
   * The application controller, as the layers under the screens reach it: the core's part and the part
   * that each higher one declares in its own folder. The screens see it through `ui/state.ts`.
   */
  kalmoMobile: ControleurApplication;
}

/** Every part of the controller that a layer under the screens declares. */
export type ControleurApplication = KalmoMobilePort &
  ControleurModele &
  ControleurSaisies &
  ControleurServeur;

const slots: Partial<Singletons> = {};

/**
 * The installed singletons. Reading one that is not installed yet throws, so that an error in the
 * start order shows at once instead of as an undefined value later.
 */
export const app: Singletons = new Proxy({} as Singletons, {
  get(_target, name: string) {
    const value = slots[name as keyof Singletons];
    if (value === undefined) throw new Error(`Singleton « ${name} » not installed yet`);
    return value;
  },
  set() {
    throw new Error('Install singletons with install()');
  },
});

export function install<K extends keyof Singletons>(name: K, value: Singletons[K]): Singletons[K] {
  slots[name] = value;
  return value;
}

export function isInstalled(name: keyof Singletons): boolean {
  return slots[name] !== undefined;
}

/**
 * Forgets every singleton (tests build a fresh set for each case, a restarted phone a fresh run). Those
 * that hold timers are disposed first, so that nothing of the run that ends acts on the next one.
 */
export function uninstallAll(): void {
  for (const name of Object.keys(slots) as (keyof Singletons)[]) {
    const value = slots[name] as { dispose?: unknown } | undefined;
    if (typeof value?.dispose === 'function') (value as { dispose(): void }).dispose();
    delete slots[name];
  }
}
