// The file store: the only door to persistent data. Named store objects, each one JSON file, behind a
// cache, the global lock and a write lock per file; user-directory swaps and the data wipe.
import { LocalStorageService } from '../core/LocalStorageService';
import type { StorePort } from '../core/ports';
import { app, isInstalled } from '../core/registry';
import type { PasswordCipher } from '../platform/cipher';
import type { TimerId } from '../platform/clock';
import {
  type DirectoryEntry,
  type FileEntry,
  FileErrorCode,
  type FileSystem,
  isFileSystemError,
} from '../platform/files';
import { getClass } from './classRegistry';
import {
  _storeDesc,
  ASIDE_PREFIX,
  checkPathId,
  getCacheId,
  getFilePath,
  isStoreObjet,
  MANIFEST_FILE,
  realCacheId,
  STORE_SUBDIR,
  type StoreDesc,
  type StoreObjet,
  StorePathError,
  TEMP_PREFIX,
} from './layout';
import { type StillInProgressChecker, StoreLocks, WriteCancelled } from './locks';
import { cleanData, copy, copyValue, rebuildObject } from './records';

/** A filter of list records: an operation or field name, an operation with arguments, or a predicate. */
export type Filtre =
  | string
  | { f: string; v?: readonly unknown[] }
  // biome-ignore lint/suspicious/noExplicitAny: callers filter records of their own classes
  | ((record: any) => unknown);

/** The request of every store call; its user and herd default to the selected ones. */
export interface StoreRequest {
  /** Name of a store object of the layout. */
  objet: StoreObjet | string;
  userId?: string | null;
  cheptelId?: string | null;
  departement?: string | null;
  /** get: the one record of a list with this id; set: the record to replace, remove or append. */
  id?: string | number | null;
  filtres?: readonly Filtre[];
  /** Give the cached records themselves, not copies; the caller does not change them. */
  readOnly?: boolean;
  /** false: a missing file reads as empty, with no journal record (default true). */
  mustExists?: boolean;
  /** Run the completion hooks of the record class (default true). */
  completeList?: boolean;
  /** set: the value to write. */
  data?: unknown;
  /** set: make missing directories and the file. */
  create?: boolean;
  /** set: a write of the error journal itself. */
  doNotLogError?: boolean;
  /** set: the key of the global-lock holder the write belongs to. */
  lockKey?: string;
}

/**
 * What a failure does when the call brings no handling of its own: `reject` gives it to the caller
 * through the Promise; `default` hands it to the store's default error handler (a dialog, then the
 * re-initialisation or the data wipe), and the Promise then never settles.
 */
export type OnError = 'reject' | 'default';

/** A store failure, with the file system error, parse failure or refused path that caused it. */
export class StoreError extends Error {
  override readonly name = 'StoreError';
  /** Dialog and journal record of a refused journal write, shown after the caller had the failure. */
  refusal?: { message: string; details?: unknown };

  constructor(
    message: string,
    readonly failure?: unknown,
    readonly cacheId?: string,
  ) {
    super(message, failure === undefined ? undefined : { cause: failure });
  }

  /** The file system code of the failure, when it is one. */
  get code(): number | undefined {
    return isFileSystemError(this.failure) ? this.failure.code : undefined;
  }

  get cancelled(): boolean {
    return this.failure instanceof WriteCancelled;
  }
}

/** What the store's failures call of the higher modules; installed by the start function. */
export interface StoreRecovery {
  /** Re-initialises the selected user's data (the default handler forces the lock). */
  reinit(forceLock: boolean): void;
  /** The data wipe of the application controller, ending with a reload. */
  resetPhone(): void;
  /** Back to the login page. */
  retourIndex(): void;
  /** Sends the error journal to the server. */
  envoieLogs(): Promise<void> | void;
}

const noRecovery: StoreRecovery = {
  reinit() {},
  resetPhone() {},
  retourIndex() {},
  envoieLogs() {},
};

export interface ListCompleter {
  completeList(list: unknown[], entries: unknown[]): unknown[];
}
export interface ItemCompleter {
  completeItem(record: unknown, entries: unknown[]): unknown;
}

export interface RenameOptions {
  /** Empty the whole cache first (default true). */
  resetCache?: boolean;
}

type SequenceStep<F extends string, P extends unknown[], R = void> = {
  func: F;
  params: P;
  setData?: (result: R) => void;
};

/** One step of a store sequence: an operation of the store and its arguments without continuations. */
export type SequenceAction =
  | SequenceStep<'get', [StoreRequest], unknown>
  | SequenceStep<'set', [StoreRequest]>
  | SequenceStep<'resetUser', [string]>
  | SequenceStep<'removeTemp', [string, unknown?]>
  | SequenceStep<'cleanUser', [string]>
  | SequenceStep<'copyUser', [string, string]>
  | SequenceStep<'renameUser', [string, string, RenameOptions]>;

const arity: Record<SequenceAction['func'], number> = {
  get: 1,
  set: 1,
  resetUser: 1,
  removeTemp: 2,
  cleanUser: 1,
  copyUser: 2,
  renameUser: 3,
};

export interface CacheEntry {
  /** The rebuilt value as stored; undefined is the known-empty state. */
  value: unknown;
}

type MergedRequest = StoreRequest & { userId?: string; cheptelId?: string };

const READ_MISSING_CODES: readonly number[] = [
  FileErrorCode.NOT_FOUND_ERR,
  FileErrorCode.INVALID_MODIFICATION_ERR,
  FileErrorCode.ABORT_ERR,
];

export const MESSAGES = {
  rootRefused: 'Accès au téléphone refusé.',
  quota:
    "Une erreur est survenue car vous n'aviez pas assez d'espace disponible sur votre téléphone, merci de faire le nécessaire.<br><br>Vous devez réinitialiser l'application.",
  quotaCode: 'Store QUOTA_EXCEEDED_ERR',
  storeProblem: 'Un problème est survenu dans la base de données.<br/>',
  storeReinit: 'Les données vont être réinitialisées.',
  storeWipe: 'Les données vont être supprimées.',
  storeCode: 'erreur dans le store manager',
  journalRefused:
    "Ecriture sur le téléphone refusée. L'application doit étre réinitialisée.<br/><br/> Cliquer sur OK pour lancer la réinitialisation.",
  readUriNull: 'Lecture - erreur de récupération du fichier : uri null. cacheId : ',
  readGetFile: 'Lecture - erreur de récupération du fichier : getFile. cacheId : ',
  readFile: 'Lecture - erreur de récupération du fichier : file. cacheId : ',
  writeUriNull: "Ecriture sur le téléphone refusée! La variable URI est null. On ne log pas l'erreur.",
  writeUriNullJournal: "Ecriture sur le téléphone refusée! Variable URI est null. On log l'erreur.",
  writeGetFile:
    "Ecriture sur le téléphone refusée! Erreur callback d'erreur de la fonction getFile. On ne log pas l'erreur.",
  writeGetFileJournal:
    "Ecriture sur le téléphone refusée! Erreur callback d'erreur de la fonction getFile. On log l'erreur.",
  writeMakeDir: 'Ecriture - erreur de création du dossier : getFile. cacheId : ',
  writeMakeFile: 'Ecriture - erreur de création du fichier : getFile. cacheId : ',
} as const;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && !('_class' in value);
}

// The request's own lists and plain records are copied; entity records are taken as they are.
function copyRequestValue(value: unknown, seen = new Map<object, unknown>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(copyRequestValue(item, seen));
    return out;
  }
  if (!isPlainRecord(value)) return value;
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const key of Object.keys(value)) out[key] = copyRequestValue(value[key], seen);
  return out;
}

function isTruthy(value: unknown): boolean {
  return Boolean(value);
}

function passes(record: unknown, filtre: Filtre): boolean {
  const target = Object(record) as Record<string, unknown>;
  if (typeof filtre === 'function') return isTruthy(filtre(record));
  if (typeof filtre === 'string') {
    const member = target[filtre];
    return typeof member === 'function' ? isTruthy(member.call(record)) : isTruthy(member);
  }
  const operation = target[filtre.f];
  return typeof operation === 'function' ? isTruthy(operation.apply(record, filtre.v ?? [])) : false;
}

function describeError(error: unknown): unknown {
  if (error instanceof Error && !('toJSON' in error)) return { name: error.name, message: error.message };
  return error;
}

/** A Promise that never settles: the work that would follow it does not run. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

export class StoreManager implements StorePort {
  /** Completes once the storage root is reached; never fails (the store shows its own dialog). */
  readonly storeLoaded: Promise<void>;
  /** Largest number of characters per write, as configured; every file is still written in one piece. */
  readonly _maxCharByWriting: number;
  readonly _storeDesc = _storeDesc;

  private readonly fs: FileSystem;
  private readonly cipher: PasswordCipher;
  private root: DirectoryEntry | undefined;
  private readonly rootReached: Promise<DirectoryEntry>;
  private readonly locks = new StoreLocks();
  private recovery: StoreRecovery = noRecovery;

  private readonly _cache = new Map<string, CacheEntry>();
  // Stale-read guards: bumped by resetCache, and per cache id by each write that fills it.
  private cacheEpoch = 0;
  private readonly versions = new Map<string, number>();

  private selectedUser: string | undefined;
  private selectedCheptel: string | undefined;
  private journalRefusalShown = false;

  constructor(fs: FileSystem = app.platform.files, cipher: PasswordCipher = app.platform.cipher) {
    this.fs = fs;
    this.cipher = cipher;
    this._maxCharByWriting = app.config.STORE_MAX_CHAR_BY_WRITING;
    let loaded!: () => void;
    this.storeLoaded = new Promise<void>((resolve) => {
      loaded = resolve;
    });
    this.rootReached = this.reachRoot().then((root) => {
      this.root = root;
      loaded();
      return root;
    });
  }

  /** Installs what the failures call of the higher modules. */
  setRecovery(recovery: StoreRecovery): void {
    this.recovery = recovery;
  }

  // --- Selection ---

  getSelectedUser(): string | undefined {
    return this.selectedUser;
  }

  getSelectedCheptel(): string | undefined {
    return this.selectedCheptel;
  }

  selectUser(userId?: string | null): void {
    this.selectedUser = userId ? userId : undefined;
  }

  /** Selects a herd (by id, or the id of a herd record); with none, the last herd given comes back. */
  selectCheptel(cheptel?: unknown): void {
    const id =
      typeof cheptel === 'string'
        ? cheptel
        : typeof (cheptel as { id?: unknown } | null)?.id === 'string'
          ? ((cheptel as { id: string }).id as string)
          : undefined;
    const kalmoMobile = app.kalmoMobile;
    if (id) {
      kalmoMobile.currentCheptelID = id;
      this.selectedCheptel = id;
    } else {
      this.selectedCheptel = kalmoMobile.currentCheptelID;
    }
    kalmoMobile.resetPages();
  }

  // --- Layout ---

  /** The layout's list flag (false for directories and unknown names). */
  estList(objet: string): boolean {
    return isStoreObjet(objet) ? _storeDesc[objet].estList : false;
  }

  /** The layout's record class name. */
  getObjetType(objet: string): string | undefined {
    return isStoreObjet(objet) ? (_storeDesc[objet] as StoreDesc).type : undefined;
  }

  // --- Cache ---

  resetCache(): void {
    this._cache.clear();
    this.cacheEpoch++;
  }

  /** The cache itself, keyed by cache id (the settings screen shows what each entry holds). */
  __getCache(): Map<string, CacheEntry> {
    return this._cache;
  }

  // --- Global lock ---

  get lockKey(): string | undefined {
    return this.locks.lockKey;
  }
  get stillInProgressFunc(): (() => void) | undefined {
    return this.locks.stillInProgressFunc;
  }
  get stillInProgressTimer(): TimerId | undefined {
    return this.locks.stillInProgressTimer;
  }

  /** Takes the global lock under the key; the checker is asked 5 s after the lock and after each write. */
  lock(key: string, stillInProgressChecker?: StillInProgressChecker): void {
    this.locks.lock(key, stillInProgressChecker);
  }

  /** Frees the global lock if this key holds it; another key's unlock changes nothing. */
  unlock(key: string): boolean {
    return this.locks.unlock(key);
  }

  /** Frees the global lock whoever holds it: for stopping the batches. */
  forceUnlock(): void {
    this.locks.forceUnlock();
  }

  isLocked(): boolean {
    return this.locks.isLocked();
  }

  block(): void {
    this.locks.block();
  }

  _delayChecker(): void {
    this.locks.delayChecker();
  }

  // --- Reads ---

  /** Reads a store object: a list, one record, or with `id` the one record of a list with that id. */
  get<T = unknown>(request: StoreRequest, onError: OnError = 'reject'): Promise<T> {
    return this.settle(this.readObject(request) as Promise<T>, onError, true);
  }

  /** Reads an object that is already in the cache, at once; undefined when it is not loaded. */
  getFromCache<T = unknown>(request: StoreRequest): T | undefined {
    const req = this.merge(request);
    if (!isStoreObjet(req.objet)) throw new Error(`Objet inconnu du store : « ${String(req.objet)} »`);
    const desc: StoreDesc = _storeDesc[req.objet];
    const entry = this._cache.get(getCacheId(req.objet, desc, req));
    if (!entry) return undefined;
    const byId = desc.estList && req.id !== undefined && req.id !== null;
    if (!desc.estList) return (req.readOnly ? entry.value : copy(entry.value)) as T | undefined;
    let list = this.records(entry.value, !(req.readOnly || byId));
    if (req.filtres?.length) list = this.filter(list, req.filtres);
    if (byId) return copy(app.utils.getModelById(list, req.id)) as T | undefined;
    return list as T;
  }

  // --- Writes ---

  /** Writes a whole store object, or with `id` replaces, removes or appends one record of a list. */
  set(request: StoreRequest, onError: OnError = 'reject'): Promise<void> {
    return this.settle(this.writeObject(request), onError, true);
  }

  /**
   * Runs store operations one after another; the first failure ends it, keeping what earlier steps did,
   * and is reported once.
   */
  sequence(actions: readonly SequenceAction[], onError: OnError = 'reject'): Promise<void> {
    return (async () => {
      for (const action of actions) {
        if (!Object.hasOwn(arity, action.func)) {
          await this.settle(
            Promise.reject(new StoreError(`Opération inconnue du store : « ${action.func} »`)),
            onError,
            true,
          );
        }
        const params: unknown[] = [...action.params];
        while (params.length < arity[action.func]) params.push(undefined);
        const operation = this[action.func] as (...args: unknown[]) => Promise<unknown>;
        const result = await operation.apply(this, [...params, onError]);
        (action.setData as ((value: unknown) => void) | undefined)?.(result);
      }
    })();
  }

  // --- User directories ---

  /** Empties the whole cache, then removes the user's directory. */
  resetUser(userId: string, onError: OnError = 'reject'): Promise<void> {
    this.resetCache();
    return this.settle(
      this.dirOperation(() => this.removeUserDir(String(userId))),
      onError,
      true,
    );
  }

  /** Removes the user's directory; the cache stays as it is. */
  removeTemp(userId: string, _options?: unknown, onError: OnError = 'reject'): Promise<void> {
    return this.settle(
      this.dirOperation(() => this.removeUserDir(userId)),
      onError,
      true,
    );
  }

  /** Removes the user's directory; the cache stays; a failure without handling calls nothing. */
  cleanUser(userId: string, onError: OnError = 'reject'): Promise<void> {
    return this.settle(
      this.dirOperation(() => this.removeUserDir(userId)),
      onError,
      false,
    );
  }

  /** Moves the user's directory under a new id, emptying the cache first unless told not to. */
  renameUser(
    userId: string,
    newId: string,
    options: RenameOptions = { resetCache: true },
    onError: OnError = 'reject',
  ): Promise<void> {
    if (options?.resetCache !== false) this.resetCache();
    return this.settle(
      this.dirOperation(async () => {
        checkPathId(newId, 'newId');
        const { users, dir } = await this.userDir(userId, true);
        await this.fs.move(dir, users, newId);
      }),
      onError,
      true,
    );
  }

  /** Copies the user's directory, which must exist, beside it under `copyUserId`. */
  copyUser(userId: string, copyUserId: string, onError: OnError = 'reject'): Promise<void> {
    return this.settle(
      this.dirOperation(async () => {
        checkPathId(copyUserId, 'copyUserId');
        const { users, dir } = await this.userDir(userId, false);
        await this.fs.copy(dir, users, copyUserId);
      }),
      onError,
      false,
    );
  }

  /**
   * Puts the temporary copy of a user's directory in the user's place with no moment without a user
   * directory: the current one is set aside under `old_` and the id, then the copy moves in (on failure
   * the one set aside moves back). Both carry the list of their files first, so that a start after a
   * crash can tell which one is complete. The cache is emptied unless told not to (the writes into the
   * copy already hold the user's cache entries); the directory set aside stays until `cleanUser` of its id.
   */
  swapUser(
    tempId: string,
    userId: string,
    onError: OnError = 'reject',
    options: RenameOptions = { resetCache: true },
  ): Promise<void> {
    if (options?.resetCache !== false) this.resetCache();
    return this.settle(
      this.dirOperation(async () => {
        checkPathId(tempId, 'tempId');
        const asideId = ASIDE_PREFIX + userId;
        checkPathId(asideId, 'userId');
        const { users, dir: temp } = await this.userDir(tempId, false);
        await this.recoverUser(users, userId, { keepTemp: true });
        await this.writeManifest(temp);
        const current = await this.childDir(users, userId);
        if (current) {
          await this.writeManifest(current);
          await this.fs.move(current, users, asideId);
        }
        try {
          await this.fs.move(temp, users, userId);
        } catch (error) {
          if (current) {
            const aside = await this.childDir(users, asideId).catch(() => undefined);
            // Left where it is when even this fails: the next start puts it back.
            if (aside) await this.fs.move(aside, users, userId).catch(() => undefined);
          }
          throw error;
        }
      }),
      onError,
      true,
    );
  }

  /**
   * Undoes a swap whose previous directory is still set aside: the new directory goes and the previous
   * one comes back (a crash in between leaves only the one set aside, which the next start puts back).
   */
  unswapUser(userId: string, onError: OnError = 'reject'): Promise<void> {
    this.resetCache();
    return this.settle(
      this.dirOperation(async () => {
        const asideId = ASIDE_PREFIX + userId;
        checkPathId(asideId, 'userId');
        const { users, dir: aside } = await this.userDir(asideId, false);
        const current = await this.childDir(users, userId);
        if (current) await this.fs.remove(current);
        await this.fs.move(aside, users, userId);
      }),
      onError,
      true,
    );
  }

  /** The id under which `swapUser` sets a user's previous directory aside. */
  asideUserId(userId: string): string {
    return ASIDE_PREFIX + userId;
  }

  // --- Data wipe ---

  /**
   * Wipes all local data: stops the batches, clears the settings, the cache and the selection, and
   * deletes the store directory. No write runs until it has finished; it succeeds even when the deletion
   * fails.
   */
  resetPhone(onError: OnError = 'reject'): Promise<void> {
    this.locks.beginWipe();
    const work = (async () => {
      try {
        try {
          await app.serveur.stopBatchs();
        } catch (error) {
          throw new StoreError('Arrêt des synchronisations impossible', error);
        }
        LocalStorageService.clear();
        this.resetCache();
        this.selectCheptel();
        this.selectUser();
        try {
          let dir = await this.rootReached;
          for (const level of this.storeLevels().slice(0, -1)) {
            dir = await this.fs.getDirectory(dir, level, { create: true });
          }
          const store = await this.fs.getDirectory(dir, STORE_SUBDIR, { create: true });
          await this.fs.remove(store);
        } catch {
          // The wipe goes on to its end: a directory that could not go is gone with the next wipe.
        }
      } finally {
        this.locks.endWipe();
      }
    })();
    return this.settle(work, onError, true);
  }

  // --- Inside: root ---

  private async reachRoot(): Promise<DirectoryEntry> {
    let root: DirectoryEntry;
    try {
      root = await this.fs.root();
    } catch (error) {
      this.dialog(undefined, MESSAGES.rootRefused, undefined, error);
      return never();
    }
    await this.takeOlderLocations(root);
    await this.recoverSwaps(root);
    return root;
  }

  // A swap or an initialisation cut short by a crash leaves a directory set aside or a temporary copy:
  // each user gets back one whole directory before anything reads.
  private async recoverSwaps(root: DirectoryEntry): Promise<void> {
    let users: DirectoryEntry;
    let names: string[];
    try {
      users = root;
      for (const level of [...this.storeLevels(), 'users']) users = await this.fs.getDirectory(users, level);
      names = (await this.fs.list(users)).filter((e) => e.kind === 'directory').map((e) => e.name);
    } catch {
      return;
    }
    const ids = new Set<string>();
    for (const name of names) {
      if (name.startsWith(ASIDE_PREFIX)) ids.add(name.slice(ASIDE_PREFIX.length));
      else if (name.startsWith(TEMP_PREFIX)) ids.add(name.slice(TEMP_PREFIX.length));
    }
    for (const userId of ids) {
      try {
        checkPathId(userId, 'userId');
        await this.recoverUser(users, userId, { keepTemp: false });
      } catch (error) {
        this.log('STORE', `Reprise du dossier utilisateur impossible : ${userId}`, describeError(error));
      }
    }
  }

  /**
   * Leaves the user with one directory: after a swap cut short, the complete one of the user's directory
   * and the one set aside (the user's own first); a temporary copy is removed, or moved in when it is
   * complete and the user has no directory. `keepTemp`: the copy that a swap is about to move in stays.
   */
  private async recoverUser(
    users: DirectoryEntry,
    userId: string,
    options: { keepTemp: boolean },
  ): Promise<void> {
    const current = await this.childDir(users, userId);
    const aside = await this.childDir(users, ASIDE_PREFIX + userId);
    const temp = options.keepTemp ? undefined : await this.childDir(users, TEMP_PREFIX + userId);
    if (aside) {
      const keepCurrent =
        current !== undefined &&
        ((await this.isComplete(current)) !== false || (await this.isComplete(aside)) === false);
      if (keepCurrent) {
        await this.fs.remove(aside);
      } else {
        if (current) await this.fs.remove(current);
        await this.fs.move(aside, users, userId);
      }
      if (temp) await this.fs.remove(temp);
      return;
    }
    if (!temp) return;
    if (!current && (await this.isComplete(temp)) === true) await this.fs.move(temp, users, userId);
    else await this.fs.remove(temp);
  }

  /** True when every file of its list is there, false when some are missing, undefined without a list. */
  private async isComplete(dir: DirectoryEntry): Promise<boolean | undefined> {
    let listed: unknown;
    try {
      listed = JSON.parse(await this.fs.readText(await this.fs.getFile(dir, MANIFEST_FILE)));
    } catch (error) {
      if (isFileSystemError(error, FileErrorCode.NOT_FOUND_ERR)) return undefined;
      return false;
    }
    if (!Array.isArray(listed)) return false;
    for (const path of listed) {
      if (!Array.isArray(path) || path.length === 0) return false;
      try {
        await this.openFile(dir, path.map(String));
      } catch {
        return false;
      }
    }
    return true;
  }

  /** Writes the list of the directory's files into it. */
  private async writeManifest(dir: DirectoryEntry): Promise<void> {
    const files = (await this.listFiles(dir, [])).filter((p) => !(p.length === 1 && p[0] === MANIFEST_FILE));
    const file = await this.fs.getFile(dir, MANIFEST_FILE, { create: true });
    await this.fs.writeText(file, JSON.stringify(files));
  }

  private async listFiles(dir: DirectoryEntry, below: string[]): Promise<string[][]> {
    const out: string[][] = [];
    for (const entry of await this.fs.list(dir)) {
      if (entry.kind === 'file') out.push([...below, entry.name]);
      else out.push(...(await this.listFiles(entry, [...below, entry.name])));
    }
    return out;
  }

  private async childDir(parent: DirectoryEntry, name: string): Promise<DirectoryEntry | undefined> {
    try {
      return await this.fs.getDirectory(parent, name);
    } catch (error) {
      if (isFileSystemError(error, FileErrorCode.NOT_FOUND_ERR)) return undefined;
      throw error;
    }
  }

  // An older version may have kept the store elsewhere: the first such place found moves into the root.
  private async takeOlderLocations(root: DirectoryEntry): Promise<void> {
    const places = this.fs.olderLocations ? await this.fs.olderLocations().catch(() => []) : [];
    const levels = app.config.STORE_DIR.split('/').filter(Boolean);
    const top = levels.pop();
    if (!top) return;
    for (const place of places) {
      try {
        let from = place;
        for (const level of levels) from = await this.fs.getDirectory(from, level);
        const source = await this.fs.getDirectory(from, top);
        let into = root;
        for (const level of levels) into = await this.fs.getDirectory(into, level, { create: true });
        await this.fs.move(source, into, top);
      } catch {
        // Missing, or the root already holds the store: the next place is tried.
      }
    }
  }

  private ready(): Promise<DirectoryEntry> | DirectoryEntry {
    return this.root ?? this.rootReached;
  }

  private storeLevels(): string[] {
    return [...app.config.STORE_DIR.split('/').filter(Boolean), STORE_SUBDIR];
  }

  // --- Inside: requests ---

  private merge(request: StoreRequest): MergedRequest {
    const req: MergedRequest = { ...request } as MergedRequest;
    if (req.userId === undefined || req.userId === null) req.userId = this.selectedUser;
    if (req.cheptelId === undefined || req.cheptelId === null) req.cheptelId = this.selectedCheptel;
    if (req.filtres) req.filtres = [...req.filtres];
    if (req.data !== undefined) req.data = copyRequestValue(req.data);
    return req;
  }

  private descOf(req: MergedRequest): { objet: StoreObjet; desc: StoreDesc } {
    if (!isStoreObjet(req.objet)) {
      throw new StoreError(`Objet inconnu du store : « ${String(req.objet)} »`);
    }
    return { objet: req.objet, desc: _storeDesc[req.objet] };
  }

  // --- Inside: reads ---

  private async readObject(request: StoreRequest): Promise<unknown> {
    const req = this.merge(request);
    const { objet, desc } = this.descOf(req);
    const cacheId = getCacheId(objet, desc, req);
    const entry = this._cache.get(cacheId) ?? (await this.load(req, objet, desc, cacheId));
    const byId = desc.estList && req.id !== undefined && req.id !== null;
    const cls = getClass(desc.type) as (Partial<ListCompleter> & Partial<ItemCompleter>) | undefined;
    const hasList = typeof cls?.completeList === 'function';
    const hasItem = typeof cls?.completeItem === 'function';
    const completion =
      req.completeList !== false &&
      objet !== 'saisies' &&
      ((desc.estList && hasList) || (hasItem && (!desc.estList || byId)));

    if (!desc.estList) {
      let record = req.readOnly ? entry.value : copy(entry.value);
      if (completion && record !== undefined && hasItem) {
        record = cls?.completeItem?.(record, await this.entriesFor(req));
      }
      return record;
    }

    // The list is always a new array: a read never hands out, nor lets a hook change, the cached one.
    let list = this.records(entry.value, !(req.readOnly || byId));
    const entries = completion ? await this.entriesFor(req) : [];
    if (completion && hasList) list = (cls as ListCompleter).completeList(list, entries);
    if (req.filtres?.length && list) list = this.filter(list, req.filtres);
    if (!byId) return list;
    let found = copy(app.utils.getModelById(list, req.id));
    if (completion && found !== undefined && hasItem) found = cls?.completeItem?.(found, entries);
    return found;
  }

  /** The records of a stored list value (an array or an object keyed by id), absent items left out. */
  private records(value: unknown, copied: boolean): unknown[] {
    if (value === null || typeof value !== 'object') return [];
    const items = Array.isArray(value) ? value : Object.values(value);
    const out: unknown[] = [];
    for (const item of items) {
      if (item === null || item === undefined) continue;
      out.push(copied ? copyValue(item) : item);
    }
    return out;
  }

  private filter(list: unknown[], filtres: readonly Filtre[]): unknown[] {
    return list.filter((record) => filtres.every((filtre) => passes(record, filtre)));
  }

  /** The herd's entries that the completion hooks take in; none when they cannot be read. */
  private async entriesFor(req: MergedRequest): Promise<unknown[]> {
    try {
      const entries = await this.readObject({
        objet: 'saisies',
        userId: req.userId,
        cheptelId: req.cheptelId,
        filtres: ['estIntegrable'],
      });
      return Array.isArray(entries) ? entries : [];
    } catch {
      return [];
    }
  }

  /** Loads a file into the cache; the entry that the read gives. */
  private async load(
    req: MergedRequest,
    objet: StoreObjet,
    desc: StoreDesc,
    cacheId: string,
  ): Promise<CacheEntry> {
    const root = await this.ready();
    const guard = this.guard(cacheId);
    let path: string[];
    try {
      path = getFilePath(desc, req, app.config.STORE_DIR);
    } catch (error) {
      // The journal's own path failing is not journalled: the record would go to that same journal.
      if (objet !== 'erreurs') this.log('LECTURE', MESSAGES.readUriNull + cacheId, describeError(error));
      throw new StoreError(
        `Chemin impossible pour ${cacheId}`,
        error,
        objet === 'erreurs' ? undefined : cacheId,
      );
    }
    let file: FileEntry;
    try {
      file = await this.openFile(root, path);
    } catch (error) {
      if (req.mustExists !== false) this.log('LECTURE', MESSAGES.readGetFile + cacheId, describeError(error));
      return this.readFailure(req, cacheId, guard, error);
    }
    let text: string;
    try {
      text = await this.fs.readText(file);
    } catch (error) {
      this.log('LECTURE', MESSAGES.readFile + cacheId, describeError(error));
      return this.readFailure(req, cacheId, guard, error);
    }
    let value: unknown;
    try {
      value = await this.parse(text, desc);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const stack = error instanceof Error ? error.stack : undefined;
      this.log('JSON_PARSE', `${message} @ on objet : ${objet}, cacheId : ${cacheId}`, { stack });
      return this.readFailure(req, cacheId, guard, error);
    }
    return this.fill(cacheId, guard, value);
  }

  private async parse(text: string, desc: StoreDesc): Promise<unknown> {
    if (text === '') return undefined;
    let parsed: unknown = JSON.parse(text);
    if (desc.chiffrement) {
      if (typeof parsed !== 'string') throw new SyntaxError('Contenu chiffré attendu');
      parsed = JSON.parse(await this.cipher.decrypt(app.config.STORE_SALT, parsed));
    }
    return rebuildObject(parsed);
  }

  private readFailure(req: MergedRequest, cacheId: string, guard: number[], error: unknown): CacheEntry {
    if (req.mustExists === false && isFileSystemError(error) && READ_MISSING_CODES.includes(error.code)) {
      return this.fill(cacheId, guard, undefined);
    }
    throw new StoreError(`Lecture impossible de ${cacheId}`, error, cacheId);
  }

  /** The epoch and version at the start of a read, so that an older read never overwrites a newer value. */
  private guard(cacheId: string): number[] {
    return [this.cacheEpoch, this.versions.get(cacheId) ?? 0];
  }

  private fill(cacheId: string, guard: number[], value: unknown): CacheEntry {
    const entry: CacheEntry = { value: value === null ? undefined : value };
    if (guard[0] === this.cacheEpoch && guard[1] === (this.versions.get(cacheId) ?? 0)) {
      this._cache.set(cacheId, entry);
      return entry;
    }
    // A write or a reset came while the file was read: the cache keeps what is newer.
    return this._cache.get(cacheId) ?? entry;
  }

  private async openFile(root: DirectoryEntry, path: readonly string[]): Promise<FileEntry> {
    let dir = root;
    for (const level of path.slice(0, -1)) dir = await this.fs.getDirectory(dir, level);
    return this.fs.getFile(dir, path[path.length - 1] as string);
  }

  // --- Inside: writes ---

  private async writeObject(request: StoreRequest): Promise<void> {
    // The request is bound now: a write that waits still goes to the user and herd of its call.
    const req = this.merge(request);
    const { objet, desc } = this.descOf(req);
    const cacheId = getCacheId(objet, desc, req);
    const root = await this.ready();
    try {
      await this.locks.enter(cacheId, req.lockKey, objet === 'erreurs');
    } catch (error) {
      throw new StoreError(error instanceof Error ? error.message : 'Écriture abandonnée', error);
    }
    try {
      await this.writeLocked(req, objet, desc, cacheId, root);
    } catch (error) {
      // A failed write to the temporary copy leaves nothing of it in the cache of the real user.
      if (typeof req.userId === 'string' && realCacheId(objet, desc, req) !== cacheId) this.resetCache();
      throw error;
    } finally {
      this.locks.leave(cacheId);
    }
  }

  private async writeLocked(
    req: MergedRequest,
    objet: StoreObjet,
    desc: StoreDesc,
    cacheId: string,
    root: DirectoryEntry,
  ): Promise<void> {
    this.locks.delayChecker();
    let value = req.data;
    if (desc.estList && req.id !== undefined && req.id !== null) {
      const stored = this._cache.get(cacheId) ?? (await this.load(req, objet, desc, cacheId));
      // A new container over the same records: the cached list itself is never changed.
      const base = stored.value;
      const list = Array.isArray(base) ? base.slice() : base && typeof base === 'object' ? { ...base } : [];
      value = app.utils.setCollectionById(list, req.data, req.id);
    }

    let path: string[];
    try {
      path = getFilePath(desc, req, app.config.STORE_DIR);
    } catch (error) {
      throw this.writeRefused(
        req,
        cacheId,
        MESSAGES.writeUriNull,
        MESSAGES.writeUriNullJournal,
        error,
        false,
      );
    }

    let file: FileEntry;
    if (req.create) {
      let dir = root;
      for (const level of path.slice(0, -1)) {
        try {
          dir = await this.fs.getDirectory(dir, level, { create: true });
        } catch (error) {
          this.log('LECTURE', MESSAGES.writeMakeDir + cacheId, describeError(error));
          throw new StoreError(`Dossier impossible pour ${cacheId}`, undefined, cacheId);
        }
      }
      try {
        file = await this.fs.getFile(dir, path[path.length - 1] as string, { create: true });
      } catch (error) {
        this.log('LECTURE', MESSAGES.writeMakeFile + cacheId, describeError(error));
        throw new StoreError(`Fichier impossible pour ${cacheId}`, undefined, cacheId);
      }
    } else {
      try {
        file = await this.openFile(root, path);
      } catch (error) {
        throw this.writeRefused(
          req,
          cacheId,
          MESSAGES.writeGetFile,
          MESSAGES.writeGetFileJournal,
          error,
          true,
        );
      }
    }

    let text: string;
    try {
      text = await this.formText(value, desc);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const stack = error instanceof Error ? error.stack : undefined;
      this.log('JSON_ENCODE', `${message} @ on objet : ${objet}`, { stack });
      throw new StoreError(`Écriture impossible de ${cacheId}`, error, cacheId);
    }

    try {
      await this.fs.writeText(file, text);
    } catch (error) {
      throw new StoreError(`Écriture impossible de ${cacheId}`, error, cacheId);
    }

    // The written value goes to the cache (for the temporary user, under the real user's id).
    const target = realCacheId(objet, desc, req);
    this.bump(target);
    this._cache.set(target, { value: text === '' ? undefined : value });
    if (target !== cacheId) {
      this.bump(cacheId);
      this._cache.delete(cacheId);
    }
  }

  private async formText(value: unknown, desc: StoreDesc): Promise<string> {
    cleanData(value);
    if (!value) return '';
    const json = JSON.stringify(value);
    if (json === undefined) throw new TypeError('Valeur sans forme JSON');
    if (!desc.chiffrement) return json;
    return JSON.stringify(await this.cipher.encrypt(app.config.STORE_SALT, json));
  }

  /** The failure of a write whose file cannot be reached; for the journal's own writes, the refusal dialog. */
  private writeRefused(
    req: MergedRequest,
    cacheId: string,
    message: string,
    journalMessage: string,
    error: unknown,
    withDetails: boolean,
  ): StoreError {
    const details = withDetails ? describeError(error) : undefined;
    const failure = error instanceof StorePathError && error.reason === 'unsafe' ? error : undefined;
    const storeError = new StoreError(`Écriture refusée pour ${cacheId}`, failure, cacheId);
    if (req.doNotLogError) storeError.refusal = { message: journalMessage + cacheId, details };
    else this.log('LECTURE', message + cacheId, details);
    return storeError;
  }

  private bump(cacheId: string): void {
    this.versions.set(cacheId, (this.versions.get(cacheId) ?? 0) + 1);
  }

  // --- Inside: user directories ---

  /** The users' directory and the user's own, each level got one at a time. */
  private async userDir(
    userId: string,
    create: boolean,
  ): Promise<{ users: DirectoryEntry; dir: DirectoryEntry }> {
    if (typeof userId !== 'string') throw new StorePathError('absent', 'Utilisateur absent');
    checkPathId(userId, 'userId');
    let users = await this.ready();
    for (const level of [...this.storeLevels(), 'users']) {
      users = await this.fs.getDirectory(users, level, { create: true });
    }
    const dir = await this.fs.getDirectory(users, userId, { create });
    return { users, dir };
  }

  private async removeUserDir(userId: string): Promise<void> {
    const { dir } = await this.userDir(userId, true);
    await this.fs.remove(dir);
  }

  /** A directory operation; its failure empties the cache, so that the cache never disagrees with the files. */
  private async dirOperation(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.resetCache();
      throw new StoreError('Opération sur le dossier utilisateur impossible', error);
    }
  }

  // --- Inside: failures ---

  private settle<T>(work: Promise<T>, onError: OnError, hasDefault: boolean): Promise<T> {
    return work.catch((error: unknown) => this.onError(error, onError, hasDefault));
  }

  /** The common failure step: drop the cache entry, the quota dialog, then the caller's handling. */
  private onError(raw: unknown, onError: OnError, hasDefault: boolean): Promise<never> {
    const error = raw instanceof StoreError ? raw : new StoreError('Erreur du store', raw);
    if (error.cancelled) return onError === 'reject' ? Promise.reject(error) : never();
    if (error.cacheId !== undefined) this._cache.delete(error.cacheId);
    const proceed = (reject: (reason: unknown) => void) => {
      if (onError === 'reject') reject(error);
      else if (hasDefault) this.defaultErrorHandler();
      if (error.refusal) this.journalRefusal(error.refusal);
    };
    if (error.code === FileErrorCode.QUOTA_EXCEEDED_ERR) {
      return new Promise<never>((_resolve, reject) => {
        this.dialog('ECRITURE', MESSAGES.quota, MESSAGES.quotaCode, undefined, () => {
          this.resetCache();
          proceed(reject);
          // After the caller's own handling has had its turn.
          void Promise.resolve().then(() => this.recovery.retourIndex());
        });
      });
    }
    return new Promise<never>((_resolve, reject) => proceed(reject));
  }

  /** A dialog, then the re-initialisation when a user is selected, else the data wipe. */
  private defaultErrorHandler(): void {
    const user = this.selectedUser;
    const text = MESSAGES.storeProblem + (user ? MESSAGES.storeReinit : MESSAGES.storeWipe);
    this.dialog('STORE', text, MESSAGES.storeCode, undefined, () => {
      if (user) this.recovery.reinit(true);
      else this.recovery.resetPhone();
    });
  }

  // A journal write that cannot reach its file: the journal is out of reach, so the data must go. Shown
  // once: the journal record of its OK goes through the same journal and may fail the same way.
  private journalRefusal(refusal: { message: string; details?: unknown }): void {
    if (this.journalRefusalShown) return;
    this.journalRefusalShown = true;
    this.dialog(
      undefined,
      MESSAGES.journalRefused,
      undefined,
      undefined,
      () => {
        this.log('LECTURE', refusal.message, refusal.details);
        void Promise.resolve(this.recovery.envoieLogs()).catch(() => undefined);
        this.recovery.resetPhone();
      },
      true,
    );
  }

  private dialog(
    type: string | undefined,
    message: string,
    code: string | undefined,
    details: unknown,
    callback?: () => void,
    doNotLogError = type === undefined,
  ): void {
    if (!isInstalled('erreurManager')) return;
    app.erreurManager.erreur(type, message, code, details, callback, { doNotLogError });
  }

  private log(type: string, message: string, details?: unknown): void {
    if (!isInstalled('erreurManager')) return;
    try {
      app.erreurManager.log(type, message, undefined, details);
    } catch {
      // The journal never fails a store operation.
    }
  }
}
