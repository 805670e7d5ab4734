// The file store: the only door to persistent data. Named store objects, each one JSON file, behind a
// cache, the global lock and a write lock per file; user-directory swaps and the data wipe.
import { asKeyedSet, keyedSet } from '../core/keyedSet';
import { LocalStorageService } from '../core/LocalStorageService';
import type { StorePort } from '../core/ports';
import { app } from '../core/registry';
import type { PasswordCipher } from '../platform/cipher';
import type { TimerId } from '../platform/clock';
import {
  type DirectoryEntry,
  type FileEntry,
  FileErrorCode,
  type FileSystem,
  type FileText,
  isFileSystemError,
} from '../platform/files';
import { getClass } from './classRegistry';
import { fileJson, toFileText } from './fileText';
import {
  _storeDesc,
  ASIDE_PREFIX,
  getCacheId,
  getFilePath,
  isStoreObjet,
  realCacheId,
  STORE_SUBDIR,
  type StoreDesc,
  type StoreObjet,
  StorePathError,
} from './layout';
import { type StillInProgressChecker, StoreLocks } from './locks';
import { copy, rebuildObject } from './records';
import {
  arity,
  filterRecords,
  type MergedRequest,
  mergeRequest,
  type SequenceAction,
  type StoreRequest,
} from './requests';
import { partage } from './sharedRecords';
import {
  type CacheEntry,
  type CacheGuard,
  type CacheScope,
  type CopyContents,
  cachedRecords,
  FileTextEntry,
  StoreCache,
} from './storeCache';
import { StoredFormError } from './storedForm';
import {
  describeError,
  MESSAGES,
  never,
  noRecovery,
  type OnError,
  StoreError,
  StoreFailures,
  type StoreRecovery,
  storeDialog,
  storeLog,
} from './storeErrors';
import { type RenameOptions, storeLevels, UserDirectories, userOf } from './userDirs';

export type { Filtre, SequenceAction, StoreRequest } from './requests';
export type { CacheEntry } from './storeCache';
export { MESSAGES, type OnError, StoreError, type StoreRecovery } from './storeErrors';
export type { RenameOptions } from './userDirs';

export interface ListCompleter {
  completeList(list: unknown[], entries: unknown[]): unknown[];
}
export interface ItemCompleter {
  completeItem(record: unknown, entries: unknown[]): unknown;
}

/** The template level of the objects kept in a user's directory. */
const USER_LEVEL = '/users/<userId>';

const READ_MISSING_CODES: readonly number[] = [
  FileErrorCode.NOT_FOUND_ERR,
  FileErrorCode.INVALID_MODIFICATION_ERR,
  FileErrorCode.ABORT_ERR,
];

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
  private readonly dirs: UserDirectories;
  private recovery: StoreRecovery = noRecovery;
  private readonly failures: StoreFailures;

  private readonly cache = new StoreCache();
  /** The file reads under way, by cache id, with the guard of the cache when each began. */
  private readonly readings = new Map<string, { guard: CacheGuard; lecture: Promise<FileRead> }>();
  /** Per user, what the copy of the user's directory being built holds so far (see `swapUser`). */
  private readonly builds = new Map<string, CopyContents>();

  private selectedUser: string | undefined;
  private selectedCheptel: string | undefined;
  /** The herd last given to `selectCheptel` (`currentCheptelID`), which a selection without one takes again. */
  private currentCheptelID: string | undefined;

  constructor(fs: FileSystem = app.platform.files, cipher: PasswordCipher = app.platform.cipher) {
    this.fs = fs;
    this.cipher = cipher;
    this._maxCharByWriting = app.config.STORE_MAX_CHAR_BY_WRITING;
    this.dirs = new UserDirectories(fs, () => this.ready());
    const store = this;
    this.failures = new StoreFailures({
      dropCacheEntry: (cacheId) => this.cache.drop(cacheId),
      resetCache: () => this.resetCache(),
      getSelectedUser: () => this.selectedUser,
      get recovery() {
        return store.recovery;
      },
    });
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

  /**
   * Selects a herd (by id, or the id of a herd record); with none, the last herd given comes back. The
   * pages built for the herd before go, but the shown one.
   */
  selectCheptel(cheptel?: string | { readonly id?: unknown }): void {
    const id =
      typeof cheptel === 'string' ? cheptel : typeof cheptel?.id === 'string' ? cheptel.id : undefined;
    if (id) {
      this.currentCheptelID = id;
      this.selectedCheptel = id;
    } else {
      this.selectedCheptel = this.currentCheptelID;
    }
    app.kalmoMobile.resetPages();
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

  /**
   * Keeps, of the cache, only the objects of this user and of this herd (and those of no user): what a
   * herd start needs, already current, and nothing of another herd.
   */
  retainCache(userId: string | undefined, cheptelId: string | undefined): void {
    this.cache.retain(userId, cheptelId);
  }

  /** Empties the cache; the files naming each user's current directory are read again when next needed. */
  resetCache(): void {
    this.cache.clear();
    this.dirs.forget();
  }

  /** The cache itself, keyed by cache id (the settings screen shows what each entry holds). */
  __getCache(): Map<string, CacheEntry> {
    return this.cache.entries;
  }

  // --- Run lock and global lock (the locking rule is in locks.ts) ---

  /** The key of the run under way (a batch's or the initialisation's); undefined when none runs. */
  get runLockKey(): string | undefined {
    return this.locks.runKey;
  }

  /** Takes the run lock under the key; the checker is asked 5 s after the lock and after each write. */
  lockRun(key: string, stillInProgressChecker?: StillInProgressChecker): void {
    this.locks.lockRun(key, stillInProgressChecker);
  }

  /** Frees the run lock if this key holds it. */
  unlockRun(key: string): boolean {
    return this.locks.unlockRun(key);
  }

  isRunLocked(): boolean {
    return this.locks.isRunLocked();
  }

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

  /**
   * Takes the global lock under the key, without a watchdog, as soon as no other holder has it: for a
   * run's store steps that must not interleave with other writers.
   */
  lockWhenFree(key: string): Promise<void> {
    return this.locks.lockWhenFree(key);
  }

  /** Frees the global lock if this key holds it; another key's unlock changes nothing. */
  unlock(key: string): boolean {
    return this.locks.unlock(key);
  }

  /** Frees the run lock and the global lock whoever holds them: for stopping the batches. */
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
    const entry = this.cache.get(getCacheId(req.objet, desc, req));
    if (!entry) return undefined;
    const byId = desc.estList && req.id !== undefined && req.id !== null;
    if (!desc.estList) return (req.readOnly ? partage(entry.value) : copy(entry.value)) as T | undefined;
    let list = cachedRecords(entry.value, !(req.readOnly || byId));
    if (req.filtres?.length) list = filterRecords(list, req.filtres);
    if (byId) return copy(app.utils.getModelById(list, req.id)) as T | undefined;
    // The list is the caller's own; the records in it are the cache's.
    if (req.readOnly) for (const record of list) partage(record);
    return list as T;
  }

  /**
   * The value of an object as the cache holds it (a list, a map by id or one record), without a copy or
   * a new list: the cache's own, never to be changed; undefined when it is not loaded.
   */
  cachedValue(request: StoreRequest): unknown {
    const req = this.merge(request);
    if (!isStoreObjet(req.objet)) throw new Error(`Objet inconnu du store : « ${String(req.objet)} »`);
    return partage(this.cache.get(getCacheId(req.objet, _storeDesc[req.objet], req))?.value);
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
      this.dirOperation(() => this.removeDir(String(userId))),
      onError,
      true,
    );
  }

  /** Removes the user's directory; the cache stays as it is. */
  removeTemp(userId: string, _options?: unknown, onError: OnError = 'reject'): Promise<void> {
    return this.settle(
      this.dirOperation(() => this.removeDir(userId)),
      onError,
      true,
    );
  }

  /** Removes the user's directory; the cache stays; a failure without handling calls nothing. */
  cleanUser(userId: string, onError: OnError = 'reject'): Promise<void> {
    return this.settle(
      this.dirOperation(() => this.removeDir(userId)),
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
      this.dirOperation(() => this.dirs.rename(userId, newId)),
      onError,
      true,
    );
  }

  /** Copies the user's directory, which must exist, beside it under `copyUserId`. */
  copyUser(userId: string, copyUserId: string, onError: OnError = 'reject'): Promise<void> {
    return this.settle(
      this.dirOperation(async () => {
        await this.dirs.copy(userId, copyUserId);
        const copie = typeof copyUserId === 'string' ? userOf(copyUserId) : undefined;
        if (copie?.other && copie.owner === userId) this.builds.set(userId, 'copie');
      }),
      onError,
      false,
    );
  }

  /**
   * Makes the copy built under `temp_` + id the user's directory: one small file, written atomically,
   * names it from then on, so that a crash at any point leaves the old data or the new, whole. The
   * directory it replaces stays, as `asideUserId` of the id, until it is cleaned. The cache is emptied
   * unless told not to; then it keeps, of the user's directory, what the copy holds: every entry for a
   * copy of the directory, only what was written into it for a copy built from nothing.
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
        await this.dirs.swap(tempId, userId);
        if (options?.resetCache === false) this.cache.tookCopy(userId, this.builds.get(userId));
        this.builds.delete(userId);
      }),
      onError,
      true,
    );
  }

  /** Undoes a swap whose replaced directory is still there: it becomes the user's directory again. */
  unswapUser(userId: string, onError: OnError = 'reject'): Promise<void> {
    this.resetCache();
    return this.settle(
      this.dirOperation(() => this.dirs.unswap(userId)),
      onError,
      true,
    );
  }

  /** The id under which the directory that `swapUser` replaced is reached until it is cleaned. */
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
          for (const level of storeLevels().slice(0, -1)) {
            dir = await this.fs.getDirectory(dir, level, { create: true });
          }
          const store = await this.fs.getDirectory(dir, STORE_SUBDIR, { create: true });
          await this.fs.remove(store);
        } catch {
          // The wipe goes on to its end: a directory that could not go is gone with the next wipe.
        }
        // Whatever is left of the pointers is read again from the files.
        this.resetCache();
        this.builds.clear();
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
      storeDialog(undefined, MESSAGES.rootRefused, undefined, error);
      return never();
    }
    await this.dirs.recoverAtStart(root);
    return root;
  }

  private ready(): Promise<DirectoryEntry> | DirectoryEntry {
    return this.root ?? this.rootReached;
  }

  // --- Inside: requests ---

  private merge(request: StoreRequest): MergedRequest {
    return mergeRequest(request, this.selectedUser, this.selectedCheptel);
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
    const hit = this.cache.get(cacheId);
    const entry = hit ?? (await this.load(req, objet, desc, cacheId));
    const byId = desc.estList && req.id !== undefined && req.id !== null;
    // A read that changes what it reads and found it not loaded takes the records built from the file as
    // its own, where a copy of the shared ones would have them built, then copied; the cache keeps the
    // file's text until a reader asks for the shared records.
    const propres =
      hit === undefined && !req.readOnly && !byId ? this.ownRecords(entry, objet, cacheId) : undefined;
    const cls = getClass(desc.type) as (Partial<ListCompleter> & Partial<ItemCompleter>) | undefined;
    const hasList = typeof cls?.completeList === 'function';
    const hasItem = typeof cls?.completeItem === 'function';
    const completion =
      req.completeList !== false &&
      objet !== 'saisies' &&
      ((desc.estList && hasList) || (hasItem && (!desc.estList || byId)));

    if (!desc.estList) {
      let record = propres?.value;
      if (!propres) {
        const shared = this.sharedValue(entry, objet, cacheId);
        record = req.readOnly ? partage(shared) : copy(shared);
      }
      if (completion && record !== undefined && hasItem) {
        record = cls?.completeItem?.(record, await this.entriesFor(req));
      }
      return record;
    }

    // The list is always a new array: a read never hands out, nor lets a hook change, the cached one.
    let list = propres
      ? cachedRecords(propres.value, false)
      : cachedRecords(this.sharedValue(entry, objet, cacheId), !(req.readOnly || byId));
    if (req.readOnly) for (const record of list) partage(record);
    const entries = completion ? await this.entriesFor(req) : [];
    if (completion && hasList) list = (cls as ListCompleter).completeList(list, entries);
    if (req.filtres?.length && list) list = filterRecords(list, req.filtres);
    if (!byId) return list;
    let found = copy(app.utils.getModelById(list, req.id));
    if (completion && found !== undefined && hasItem) found = cls?.completeItem?.(found, entries);
    return found;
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

  /**
   * The caller's own records built from the file an entry holds, when it holds its text; a rebuild that
   * fails is that of a file that cannot be read.
   */
  private ownRecords(entry: CacheEntry, objet: StoreObjet, cacheId: string): { value: unknown } | undefined {
    try {
      return entry.propres?.();
    } catch (error) {
      throw this.parseFailure(objet, cacheId, error);
    }
  }

  /** The shared value of an entry, built from the file's text when the entry holds it. */
  private sharedValue(entry: CacheEntry, objet: StoreObjet, cacheId: string): unknown {
    try {
      return entry.value;
    } catch (error) {
      throw this.parseFailure(objet, cacheId, error);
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
    const guard = this.cache.guard(cacheId);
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
    const scope = this.scopeOf(desc, req);
    // Reads of one object that begin while its file is read, with nothing written or reset since, share
    // that file read and the entry it fills.
    let reading = this.readings.get(cacheId);
    if (reading === undefined || !this.cache.current(cacheId, reading.guard)) {
      const lecture = this.readFile(root, desc, path, cacheId, guard, scope);
      reading = { guard, lecture };
      this.readings.set(cacheId, reading);
      const own = reading;
      const done = () => {
        if (this.readings.get(cacheId) === own) this.readings.delete(cacheId);
      };
      void lecture.then(done, done);
    }
    const read = await reading.lecture;
    if ('entry' in read) return read.entry;
    const { error } = read;
    switch (read.failed) {
      case 'getFile':
        if (req.mustExists !== false)
          this.log('LECTURE', MESSAGES.readGetFile + cacheId, describeError(error));
        break;
      case 'file':
        this.log('LECTURE', MESSAGES.readFile + cacheId, describeError(error));
        break;
      case 'parse':
        throw this.parseFailure(objet, cacheId, error);
    }
    return this.readFailure(req, cacheId, guard, error, scope);
  }

  /** Reads and parses an object's file, then fills its cache entry with it, unless a write came meanwhile. */
  private async readFile(
    root: DirectoryEntry,
    desc: StoreDesc,
    path: string[],
    cacheId: string,
    guard: CacheGuard,
    scope: CacheScope | undefined,
  ): Promise<FileRead> {
    let file: FileEntry;
    try {
      file = await this.openFile(root, await this.userPath(desc, path));
    } catch (error) {
      return { failed: 'getFile', error };
    }
    let text: string;
    try {
      text = await this.fs.readText(file);
    } catch (error) {
      return { failed: 'file', error };
    }
    let json: string | undefined;
    let parsed: unknown;
    try {
      json = await fileJson(text, desc, this.cipher);
      parsed = json === undefined ? undefined : JSON.parse(json);
    } catch (error) {
      return { failed: 'parse', error };
    }
    if (json === undefined || parsed === null || typeof parsed !== 'object') {
      // Nothing, or one plain value: no records to build.
      try {
        return { entry: this.cache.fill(cacheId, guard, rebuildObject(parsed), scope) };
      } catch (error) {
        return { failed: 'parse', error };
      }
    }
    const estList = desc.estList;
    const construction = (arbre: object, propres: boolean): unknown => {
      const value = rebuildObject(arbre, propres);
      return estList ? luSansPrototype(value) : value;
    };
    return {
      entry: this.cache.fillEntry(cacheId, guard, new FileTextEntry(json, parsed, construction, scope)),
    };
  }

  /** A file whose text is no JSON, or whose records cannot be built: journaled, and the read fails. */
  private parseFailure(objet: StoreObjet, cacheId: string, error: unknown): StoreError {
    const message = error instanceof Error ? error.message : String(error);
    const stack = error instanceof Error ? error.stack : undefined;
    this.log('JSON_PARSE', `${message} @ on objet : ${objet}, cacheId : ${cacheId}`, { stack });
    return new StoreError(`Lecture impossible de ${cacheId}`, error, cacheId);
  }

  private readFailure(
    req: MergedRequest,
    cacheId: string,
    guard: CacheGuard,
    error: unknown,
    scope: CacheScope | undefined,
  ): CacheEntry {
    if (req.mustExists === false && isFileSystemError(error) && READ_MISSING_CODES.includes(error.code)) {
      return this.cache.fill(cacheId, guard, undefined, scope);
    }
    throw new StoreError(`Lecture impossible de ${cacheId}`, error, cacheId);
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
      const stored = this.cache.get(cacheId) ?? (await this.load(req, objet, desc, cacheId));
      // A new container over the same records: the cached list itself is never changed.
      const base = stored.value;
      const list = Array.isArray(base)
        ? base.slice()
        : base && typeof base === 'object'
          ? Object.assign(keyedSet(), base)
          : [];
      value = app.utils.setCollectionById(list, req.data, req.id);
    }
    if (desc.estList) value = parIdSansPrototype(value);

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
    try {
      path = await this.userPath(desc, path);
    } catch (error) {
      throw new StoreError(`Dossier utilisateur introuvable pour ${cacheId}`, error, cacheId);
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

    let text: FileText;
    try {
      text = await toFileText(value, desc, this.cipher);
    } catch (error) {
      throw this.encodeFailure(objet, cacheId, error);
    }

    try {
      await this.fs.writeText(file, text);
    } catch (error) {
      // A part of the compact form that could not be formed: the file is as it was.
      const encoding = error instanceof StoredFormError ? error : (error as { cause?: unknown })?.cause;
      if (encoding instanceof StoredFormError) {
        throw this.encodeFailure(objet, cacheId, encoding);
      }
      throw new StoreError(`Écriture impossible de ${cacheId}`, error, cacheId);
    }

    // The written value goes to the cache (for the temporary user, under the real user's id).
    const target = realCacheId(objet, desc, req);
    const scope = this.scopeOf(desc, req);
    this.cache.written(target, text === '' ? undefined : value, scope);
    if (target !== cacheId) {
      this.cache.outdated(cacheId);
      const build = scope?.user === undefined ? undefined : this.builds.get(scope.user);
      if (build instanceof Set) build.add(target);
    }
  }

  /** A value that has no text form: journaled, and the file left as it was. */
  private encodeFailure(objet: StoreObjet, cacheId: string, error: unknown): StoreError {
    const message = error instanceof Error ? error.message : String(error);
    const stack = error instanceof Error ? error.stack : undefined;
    this.log('JSON_ENCODE', `${message} @ on objet : ${objet}`, { stack });
    return new StoreError(`Écriture impossible de ${cacheId}`, error, cacheId);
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

  // --- Inside: user directories ---

  /** A directory operation; its failure empties the cache, so that the cache never disagrees with the files. */
  private async dirOperation(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.resetCache();
      throw new StoreError('Opération sur le dossier utilisateur impossible', error);
    }
  }

  /** Removes a user's directory; a copy removed is one that holds nothing yet. */
  private async removeDir(userId: string): Promise<void> {
    await this.dirs.remove(userId);
    const removed = userOf(userId);
    if (removed.other) this.builds.set(removed.owner, new Set());
    else this.builds.delete(removed.owner);
  }

  /** The path of an object's file with the user's level naming the directory that the user id addresses. */
  private async userPath(desc: StoreDesc, path: string[]): Promise<string[]> {
    if (!desc.fileSystemDesc.startsWith(USER_LEVEL)) return path;
    const at = storeLevels().length + 1;
    const out = path.slice();
    out[at] = await this.dirs.dirName(out[at] as string);
    return out;
  }

  /** Whose the object of the request is, for the cache: the real user (not the copy) and the herd. */
  private scopeOf(desc: StoreDesc, req: MergedRequest): CacheScope | undefined {
    const template = desc.fileSystemDesc;
    const user =
      template.includes('<userId>') && typeof req.userId === 'string' ? userOf(req.userId).owner : undefined;
    const herd =
      template.includes('<cheptelId>') && typeof req.cheptelId === 'string' ? req.cheptelId : undefined;
    if (user === undefined && herd === undefined) return undefined;
    return { user, herd, inUserDir: template.startsWith(USER_LEVEL) };
  }

  // --- Inside: failures ---

  private settle<T>(work: Promise<T>, onError: OnError, hasDefault: boolean): Promise<T> {
    return this.failures.settle(work, onError, hasDefault);
  }

  private log(type: string, message: string, details?: unknown): void {
    storeLog(type, message, details);
  }
}

/** What reading an object's file gave: the cache entry it filled, or the step that failed. */
type FileRead = { entry: CacheEntry } | { failed: 'getFile' | 'file' | 'parse'; error: unknown };

/**
 * A list object stored as a map keyed by id (the animals) is held as an object without prototype, so
 * that every id is a member, "__proto__" and "constructor" included; a list stays as it is.
 */
function parIdSansPrototype(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return asKeyedSet(value as Record<string, unknown>);
}

/** The same for a value just built from its file, which is the reader's alone: a parsed map loses its prototype. */
function luSansPrototype(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    Object.setPrototypeOf(value, null);
    return value;
  }
  return parIdSansPrototype(value);
}
