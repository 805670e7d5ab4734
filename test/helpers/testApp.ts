// Builds a fresh set of singletons over the in-memory adapters, for one test.
import { Config } from '../../src/core/Config';
import { Constants, isSecretStorageKey } from '../../src/core/Constants';
import { ErreurManager, type JournalPort } from '../../src/core/ErreurManager';
import { installOverlays } from '../../src/core/overlay';
import { type PageKey, pageId, pagePath } from '../../src/core/pageKeys';
import { newPressState } from '../../src/core/pageShell';
import type {
  ErreurManagerPort,
  ErreurOptions,
  MessageServeur,
  ServeurPort,
  StorePort,
  StoreReadRequest,
} from '../../src/core/ports';
import { PubSub } from '../../src/core/pubsub';
import {
  app,
  type ControleurApplication,
  install,
  type Platform,
  type Singletons,
  uninstallAll,
} from '../../src/core/registry';
import { SecretMirror } from '../../src/core/SecretMirror';
import { Utils } from '../../src/core/Utils';
import { IdSaisieIssuer } from '../../src/entries/idSaisie';
import type { Notif } from '../../src/entries/Notif';
import type { NotifSaillieNaturelle } from '../../src/entries/NotifSaillieNaturelle';
import { SaisieManager } from '../../src/entries/SaisieManager';
import { WebCryptoCipher } from '../../src/platform/cipher';
import { MemoryDialog } from '../../src/platform/dialog';
import { MemoryHttpClient } from '../../src/platform/http';
import { MemoryKeyValueStore } from '../../src/platform/keyValue';
import { MemoryLoadingView } from '../../src/platform/loading';
import { MemoryFileSystem } from '../../src/platform/memoryFiles';
import { MemoryShell } from '../../src/platform/memoryShell';
import { MemoryPageToolkit } from '../../src/platform/pages/toolkit';
import { MemorySecureStore } from '../../src/platform/secureStore';
import { MemorySynchroIcon } from '../../src/platform/synchroIcon';
import { MemoryUncaughtErrors } from '../../src/platform/uncaught';
import { erreursJournal } from '../../src/store/erreursJournal';
import { StoreManager } from '../../src/store/StoreManager';
import { store } from '../../src/store/theStore';

export interface TestPlatform extends Platform {
  shell: MemoryShell;
  keyValue: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  http: MemoryHttpClient;
  synchroIcon: MemorySynchroIcon;
  dialog: MemoryDialog;
  loading: MemoryLoadingView;
  uncaught: MemoryUncaughtErrors;
  pages: MemoryPageToolkit;
  files: MemoryFileSystem;
}

/**
 * A store stand-in until the file store is installed: it keeps the selections and the global lock, and
 * reads objects from `objets` (a list filtered by field or operation names, or a failure to give).
 */
export class StubStore implements StorePort {
  selectedUser: string | undefined;
  selectedCheptel: unknown;
  cacheResets = 0;
  readonly calls: string[] = [];
  lockKey: string | undefined;
  checker: (() => boolean) | undefined;
  runLockKey: string | undefined;
  runChecker: (() => boolean) | undefined;
  readonly objets = new Map<string, unknown[] | Error>();
  readonly reads: StoreReadRequest[] = [];
  lockRun(key: string, stillInProgressChecker?: () => boolean): void {
    this.calls.push(`lockRun(${key})`);
    this.runLockKey = key;
    this.runChecker = stillInProgressChecker;
  }
  unlockRun(key: string): boolean {
    this.calls.push(`unlockRun(${key})`);
    if (this.runLockKey !== key) return false;
    this.runLockKey = undefined;
    this.runChecker = undefined;
    return true;
  }
  isRunLocked(): boolean {
    return this.runLockKey !== undefined;
  }
  lock(key: string, stillInProgressChecker?: () => boolean): void {
    this.calls.push(`lock(${key})`);
    this.lockKey = key;
    this.checker = stillInProgressChecker;
  }
  unlock(key: string): boolean {
    this.calls.push(`unlock(${key})`);
    if (this.lockKey !== key) return false;
    this.lockKey = undefined;
    this.checker = undefined;
    return true;
  }
  isLocked(): boolean {
    return this.lockKey !== undefined;
  }
  /** Frees the locks whoever holds them, as the file store does for stopping the batches. */
  forceUnlock(): void {
    this.lockKey = undefined;
    this.checker = undefined;
    this.runLockKey = undefined;
    this.runChecker = undefined;
  }
  async get<T = unknown>(request: StoreReadRequest): Promise<T> {
    this.reads.push(request);
    const stored = this.objets.get(request.objet);
    if (stored instanceof Error) throw stored;
    const records = (stored ?? []) as Record<string, unknown>[];
    const kept = records.filter((record) =>
      (request.filtres ?? []).every((name) => {
        const member = record[name];
        return typeof member === 'function' ? Boolean(member.call(record)) : Boolean(member);
      }),
    );
    return kept as T;
  }
  /** Nothing is in the stand-in's cache. */
  getFromCache<T = unknown>(_request: StoreReadRequest): T | undefined {
    return undefined;
  }
  cachedValue(_request: StoreReadRequest): unknown {
    return undefined;
  }
  getSelectedUser(): string | undefined {
    return this.selectedUser;
  }
  getSelectedCheptel(): string | undefined {
    return typeof this.selectedCheptel === 'string' ? this.selectedCheptel : undefined;
  }
  selectUser(userId?: string): void {
    this.calls.push(`selectUser(${userId ?? ''})`);
    this.selectedUser = userId || undefined;
  }
  selectCheptel(cheptel?: string | { readonly id?: unknown }): void {
    this.calls.push(`selectCheptel(${cheptel === undefined ? '' : String(cheptel)})`);
    this.selectedCheptel = cheptel;
  }
  resetCache(): void {
    this.calls.push('resetCache');
    this.cacheResets++;
  }
  block(): void {
    this.calls.push('block');
  }
  async resetPhone(): Promise<void> {
    this.calls.push('resetPhone');
  }
}

export class StubKalmoMobile implements ControleurApplication {
  variables: Record<string, unknown> & { reglesGestionChep?: object } = {};
  isIOS = false;
  isAndroid = false;
  preventTapHold = false;
  readonly pressState = newPressState();
  LimitMsgDept?: number;
  MSGDPT_LIST: MessageServeur[] = [];
  MSGDPT_DEJA_LU: MessageServeur[] = [];
  MSGUPDATE_INFO: { asUpdateCom?: MessageServeur } = {};
  retry?: boolean;
  notif?: Notif;
  notifSN?: NotifSaillieNaturelle;
  readonly calls: string[] = [];
  deconnecte(): void {
    this.calls.push('deconnecte');
  }
  startCheptel(cheptel: unknown): void {
    this.calls.push(`startCheptel(${(cheptel as { id?: string } | null)?.id ?? ''})`);
  }
  readonly footer = {
    applyMode: () => {
      this.calls.push('applyMode');
    },
  };
  async callMVC(pageKey: string): Promise<void> {
    this.calls.push(`callMVC(${pageKey})`);
  }
  resetPhone(): void {
    this.calls.push('resetPhone');
  }
  reinit(forceLock?: boolean): void {
    this.calls.push(`reinit(${forceLock ?? ''})`);
  }
  retourIndex(): void {
    this.calls.push('retourIndex');
  }
  resetPages(pageKey?: string): void {
    this.calls.push(`resetPages(${pageKey ?? ''})`);
  }
  /** The pages shown, with their parameters. */
  readonly pagesShown: { key: PageKey; adresse: string; pageId: string; params?: Record<string, unknown> }[] =
    [];
  async openPage(key: PageKey, params?: Record<string, unknown>): Promise<void> {
    this.calls.push(`openPage(${key})`);
    this.pagesShown.push({ key, adresse: pagePath(key), pageId: pageId(key), params });
  }
  isPageDisplayed(_key: PageKey): boolean {
    return false;
  }
  isChangingPage(): boolean {
    return false;
  }
  disableScroll(): void {
    this.calls.push('disableScroll');
  }
  enableScroll(): void {
    this.calls.push('enableScroll');
  }
}

export class StubServeur implements ServeurPort {
  clickBtnSynchro = false;
  estDemo = false;
  readonly calls: string[] = [];
  checkBatchDelay(): void {
    this.calls.push('checkBatchDelay');
  }
  batchs(): void {
    this.calls.push('batchs');
  }
  async stopBatchs(): Promise<void> {
    this.calls.push('stopBatchs');
    // As the real facade does once its batches have stopped: the store is freed whoever holds it.
    store().forceUnlock();
  }
  setEstDemo(estDemo: boolean): void {
    this.estDemo = estDemo;
  }
  async envoieLogs(): Promise<void> {
    this.calls.push('envoieLogs');
  }
  /** Records the logout asked and ends it at once. */
  logOut(callback?: () => void): void {
    this.calls.push('logOut');
    callback?.();
  }
  synchronise(): void {
    this.calls.push('synchronise');
  }
  /** Records the initialisation asked; neither continuation runs. */
  init(_callBack: () => void, _errorCallBack: () => void, options: object = {}): void {
    this.calls.push(`init(${JSON.stringify(options)})`);
  }
  /** The network type the test gives; the ranking is the facade's. */
  connexion = 'unknown';
  getConnexion(): string {
    return this.connexion;
  }
  hasConnexionSuffisante(typeConnexion: string): boolean {
    const rang = ['none', 'cellular', '2g', '3g', '4g', 'wifi', 'ethernet', 'unknown'];
    const requis = rang.indexOf(typeConnexion);
    return requis < 0 || rang.indexOf(this.connexion) >= requis;
  }
}

export interface ErreurRecord {
  dialog: boolean;
  type: string | undefined;
  message: string;
  code?: string;
  details?: unknown;
  options?: ErreurOptions;
}

export class StubErreurManager implements ErreurManagerPort {
  readonly records: ErreurRecord[] = [];
  /** False: the dialogs stay open; `confirm()` presses OK on the oldest one. */
  autoConfirm = true;
  private readonly open: (() => void)[] = [];
  erreur(
    type: string | undefined,
    message: string,
    code?: string,
    details?: unknown,
    callback?: () => void,
    options?: ErreurOptions,
  ): void {
    this.records.push({ dialog: true, type, message, code, details, options });
    const ok = () => callback?.();
    if (this.autoConfirm) ok();
    else this.open.push(ok);
  }
  log(type: string, message: string, code?: string, details?: unknown): void {
    this.records.push({ dialog: false, type, message, code, details });
  }
  async retirer(_garde: (record: unknown) => boolean): Promise<void> {}
  /** Number of dialogs waiting for their OK. */
  get openDialogs(): number {
    return this.open.length;
  }
  /** Presses OK on the oldest open dialog. */
  confirm(): void {
    const ok = this.open.shift();
    if (!ok) throw new Error('Aucune boîte de dialogue ouverte');
    ok();
  }
}

function emptyMirror(platform: Platform): SecretMirror {
  const mirror = new SecretMirror(platform.secureStore, platform.keyValue, isSecretStorageKey);
  mirror.startEmpty();
  return mirror;
}

export interface TestApp {
  platform: TestPlatform;
  /** The installed singletons (the same object as `app` of the registry). */
  app: Singletons;
}

/**
 * Installs, in the start order, a fresh bus, the memory platform with its secret mirror (taken as loaded
 * over the empty secure store; call `app.secrets.load()` after filling the stores), `utils`, `config`,
 * `constants` and stand-ins for the managers that the given overrides do not replace (the real file store
 * over the memory file system with `realStore`).
 */
export interface TestAppOptions {
  /** Installs the real file store over the memory file system in place of the stand-in. */
  realStore?: boolean;
  /**
   * The real error manager (the default), journalling into the store when it is the real one and into
   * `memoryJournal` otherwise; or the stand-in that records every call.
   */
  erreurManager?: 'real' | 'stub';
}

/** The journal of the real error manager when the store is the stand-in. */
export class MemoryJournal implements JournalPort {
  records: unknown[] = [];
  async read(): Promise<unknown[]> {
    return structuredClone(this.records);
  }
  async write(records: unknown[]): Promise<void> {
    this.records = JSON.parse(JSON.stringify(records));
  }
}

export let memoryJournal = new MemoryJournal();

function erreurManagerFor(options: TestAppOptions): ErreurManagerPort {
  if (options.erreurManager === 'stub') return new StubErreurManager();
  memoryJournal = new MemoryJournal();
  const store = app.store;
  return new ErreurManager(store instanceof StoreManager ? erreursJournal(store) : memoryJournal);
}

export function createTestApp(overrides: Partial<Singletons> = {}, options: TestAppOptions = {}): TestApp {
  uninstallAll();
  const platform: TestPlatform = {
    shell: new MemoryShell(),
    keyValue: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    http: new MemoryHttpClient(),
    synchroIcon: new MemorySynchroIcon(),
    dialog: new MemoryDialog(),
    loading: new MemoryLoadingView(),
    uncaught: new MemoryUncaughtErrors(),
    pages: new MemoryPageToolkit(),
    files: new MemoryFileSystem(),
    cipher: new WebCryptoCipher(),
  };
  const installed = install('platform', overrides.platform ?? platform);
  installOverlays();
  install('secrets', overrides.secrets ?? emptyMirror(installed));
  install('pubsub', overrides.pubsub ?? new PubSub());
  install('idSaisie', overrides.idSaisie ?? new IdSaisieIssuer());
  install('utils', overrides.utils ?? new Utils());
  install('config', overrides.config ?? new Config());
  install('constants', overrides.constants ?? new Constants());
  install('store', overrides.store ?? (options.realStore ? new StoreManager() : new StubStore()));
  install('serveur', overrides.serveur ?? new StubServeur());
  install('erreurManager', overrides.erreurManager ?? erreurManagerFor(options));
  install('saisieManager', overrides.saisieManager ?? new SaisieManager());
  install('kalmoMobile', overrides.kalmoMobile ?? new StubKalmoMobile());
  return { platform: (overrides.platform as TestPlatform | undefined) ?? platform, app };
}
