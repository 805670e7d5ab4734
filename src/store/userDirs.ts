// The users' directories of the store: which directory holds a user's data, removal, move and copy, the
// swap of a newly built copy into the user's place and its undoing, and the start-up recovery that leaves
// each user one whole directory and no leftover of a write cut short.
//
// Layout below "store":
//   users/<id>/, users/temp_<id>/   the two directories of a user: one holds the current data, the other
//                                   (when there is one) the copy being built, or the data a swap has just
//                                   replaced until it is removed;
//   actifs/<id>.json                {"dossier": "<id>" | "temp_<id>"}: which of the two is current. It is
//                                   written, atomically, as the last step of a swap, so that a crash at any
//                                   point leaves it naming a whole directory. No file: "<id>" is current
//                                   (the layout of the versions before it, which swapped by moving
//                                   directories: "<id>" the current one, "temp_<id>" a copy being built,
//                                   "old_<id>" the one set aside while the copy moved in).
// The store addresses a user's data by the user id, the copy being built by "temp_" + id, and the data a
// swap has replaced by "old_" + id: the last two name the same directory, the one the file does not name.
import { app } from '../core/registry';
import {
  type DirectoryEntry,
  FileErrorCode,
  type FileSystem,
  isFileSystemError,
  isTempName,
} from '../platform/files';
import {
  ASIDE_PREFIX,
  checkPathId,
  MANIFEST_FILE,
  POINTERS_SUBDIR,
  STORE_FILE_EXTENSION,
  STORE_SUBDIR,
  StorePathError,
  TEMP_PREFIX,
} from './layout';
import { describeError, storeLog } from './storeErrors';

export interface RenameOptions {
  /** Empty the whole cache first (default true). */
  resetCache?: boolean;
}

/** The directory levels from the storage root down to the store's own directory. */
export function storeLevels(): string[] {
  return [...app.config.STORE_DIR.split('/').filter(Boolean), STORE_SUBDIR];
}

/** Which user a store user id belongs to, and whether it names the current directory or the other one. */
export function userOf(userId: string): { owner: string; other: boolean } {
  for (const prefix of [TEMP_PREFIX, ASIDE_PREFIX]) {
    if (userId.startsWith(prefix) && userId.length > prefix.length) {
      return { owner: userId.slice(prefix.length), other: true };
    }
  }
  return { owner: userId, other: false };
}

/** The directory that is not the current one, of the user's two. */
function otherOf(owner: string, current: string): string {
  return current === owner ? TEMP_PREFIX + owner : owner;
}

export class UserDirectories {
  /** The current directory of each user whose pointer file has been read or written, by user. */
  private readonly current = new Map<string, Promise<string>>();
  /** The root given to the start-up recovery, which runs before the store's root counts as reached. */
  private startRoot: DirectoryEntry | undefined;

  constructor(
    private readonly fs: FileSystem,
    /** The storage root, once reached. */
    private readonly root: () => Promise<DirectoryEntry> | DirectoryEntry,
  ) {}

  /** The name, under "users", of the directory that a store user id addresses. */
  async dirName(userId: string): Promise<string> {
    checkPathId(userId, 'userId');
    const { owner, other } = userOf(userId);
    checkPathId(owner, 'userId');
    const current = await this.currentOf(owner);
    return other ? otherOf(owner, current) : current;
  }

  /** Forgets the pointer files read: the next use reads them again (after the data wipe, nothing is there). */
  forget(): void {
    this.current.clear();
  }

  /** Removes the directory the id addresses (a missing one counts as removed). */
  async remove(userId: string): Promise<void> {
    const { dir } = await this.userDir(userId, true);
    await this.fs.remove(dir);
  }

  /** Moves the directory the id addresses to the one the new id addresses; an existing target fails. */
  async rename(userId: string, newId: string): Promise<void> {
    checkPathId(newId, 'newId');
    const { users, dir } = await this.userDir(userId, true);
    await this.fs.move(dir, users, await this.dirName(newId));
  }

  /** Copies the directory the id addresses, which must exist, to the one `copyUserId` addresses. */
  async copy(userId: string, copyUserId: string): Promise<void> {
    checkPathId(copyUserId, 'copyUserId');
    const { users, dir } = await this.userDir(userId, false);
    await this.fs.copy(dir, users, await this.dirName(copyUserId));
  }

  /**
   * Makes the copy built under `temp_` + id the user's current directory: its pointer file, written
   * atomically, names it from now on. The directory it replaces stays, addressed by `old_` + id, until it
   * is removed; until then `unswap` can bring it back.
   */
  async swap(tempId: string, userId: string): Promise<void> {
    checkPathId(tempId, 'tempId');
    const temp = userOf(tempId);
    if (!temp.other || temp.owner !== userId) {
      throw new StorePathError('unsafe', `Copie d'un autre utilisateur : ${JSON.stringify(tempId)}`);
    }
    const { users } = await this.usersDir();
    const built = otherOf(userId, await this.currentOf(userId));
    // Only a copy that is there can become current: the user's own directory stays otherwise.
    await this.fs.getDirectory(users, built);
    await this.writePointer(userId, built);
  }

  /** Brings back the directory that the last swap replaced, then removes the one it had put in its place. */
  async unswap(userId: string): Promise<void> {
    checkPathId(userId, 'userId');
    const { users } = await this.usersDir();
    const replaced = await this.currentOf(userId);
    const previous = otherOf(userId, replaced);
    await this.fs.getDirectory(users, previous);
    await this.writePointer(userId, previous);
    try {
      await this.fs.remove(await this.fs.getDirectory(users, replaced));
    } catch (error) {
      // The previous data is back in place; what is left of the other goes with the next build or start.
      if (!isFileSystemError(error, FileErrorCode.NOT_FOUND_ERR)) {
        storeLog('STORE', `Suppression du dossier remplacé impossible : ${replaced}`, describeError(error));
      }
    }
  }

  /**
   * What a start does before anything reads: the store of an older location moved in, each user's swap
   * or initialisation cut short recovered, and the temporary files of writes cut short removed.
   */
  async recoverAtStart(root: DirectoryEntry): Promise<void> {
    this.startRoot = root;
    try {
      await this.takeOlderLocations(root);
      await this.recoverSwaps(root);
      await this.removeTemporaries(root);
    } finally {
      this.startRoot = undefined;
    }
  }

  private base(): Promise<DirectoryEntry> | DirectoryEntry {
    return this.startRoot ?? this.root();
  }

  // --- Inside: the pointer files ---

  private currentOf(owner: string): Promise<string> {
    let known = this.current.get(owner);
    if (!known) {
      known = this.readPointer(owner);
      this.current.set(owner, known);
      // A pointer that could not be read is read again next time, never guessed.
      known.catch(() => this.current.delete(owner));
    }
    return known;
  }

  /** The current directory as the user's pointer file names it; the user's own without a file. */
  private async readPointer(owner: string): Promise<string> {
    let text: string;
    try {
      let dir = await this.base();
      for (const level of [...storeLevels(), POINTERS_SUBDIR]) dir = await this.fs.getDirectory(dir, level);
      text = await this.fs.readText(await this.fs.getFile(dir, owner + STORE_FILE_EXTENSION));
    } catch (error) {
      if (isFileSystemError(error, FileErrorCode.NOT_FOUND_ERR)) return owner;
      throw error;
    }
    return pointedName(owner, text) ?? owner;
  }

  private async writePointer(owner: string, name: string): Promise<void> {
    try {
      let dir = await this.base();
      for (const level of [...storeLevels(), POINTERS_SUBDIR]) {
        dir = await this.fs.getDirectory(dir, level, { create: true });
      }
      const file = await this.fs.getFile(dir, owner + STORE_FILE_EXTENSION, { create: true });
      await this.fs.writeText(file, JSON.stringify({ dossier: name }));
    } catch (error) {
      // The file holds the old name or the new one: which, the next use reads from it.
      this.current.delete(owner);
      throw error;
    }
    this.current.set(owner, Promise.resolve(name));
  }

  // --- Inside: recovery at start ---

  // A swap or an initialisation cut short by a crash leaves a copy beside the current directory (or, with
  // the versions before the pointer files, a directory set aside): each user gets back one whole directory.
  private async recoverSwaps(root: DirectoryEntry): Promise<void> {
    let users: DirectoryEntry;
    let names: string[];
    try {
      users = root;
      for (const level of [...storeLevels(), 'users']) users = await this.fs.getDirectory(users, level);
      names = (await this.fs.list(users)).filter((e) => e.kind === 'directory').map((e) => e.name);
    } catch {
      return;
    }
    const ids = new Set<string>();
    for (const name of names) {
      if (name.startsWith(ASIDE_PREFIX)) ids.add(name.slice(ASIDE_PREFIX.length));
      else if (name.startsWith(TEMP_PREFIX)) ids.add(name.slice(TEMP_PREFIX.length));
      else ids.add(name);
    }
    for (const userId of ids) {
      try {
        checkPathId(userId, 'userId');
        const current = await this.currentOf(userId);
        if (current !== userId || (await this.hasPointer(userId))) {
          await this.keepCurrent(users, userId, current);
        } else if (names.includes(ASIDE_PREFIX + userId) || names.includes(TEMP_PREFIX + userId)) {
          await this.recoverOlderSwap(users, userId);
        }
      } catch (error) {
        storeLog('STORE', `Reprise du dossier utilisateur impossible : ${userId}`, describeError(error));
      }
    }
  }

  private async hasPointer(owner: string): Promise<boolean> {
    try {
      let dir = await this.base();
      for (const level of [...storeLevels(), POINTERS_SUBDIR]) dir = await this.fs.getDirectory(dir, level);
      await this.fs.getFile(dir, owner + STORE_FILE_EXTENSION);
      return true;
    } catch (error) {
      if (isFileSystemError(error, FileErrorCode.NOT_FOUND_ERR)) return false;
      throw error;
    }
  }

  /** The pointer file decides: every other directory of the user goes, whatever it holds. */
  private async keepCurrent(users: DirectoryEntry, userId: string, current: string): Promise<void> {
    for (const name of [otherOf(userId, current), ASIDE_PREFIX + userId]) {
      const dir = await this.childDir(users, name);
      if (dir) await this.fs.remove(dir);
    }
  }

  /**
   * A swap of the versions before the pointer files, cut short: of the user's directory and the one set
   * aside, the complete one stays (the user's own first); a temporary copy is removed, or moved in when
   * it is complete and the user has no directory.
   */
  private async recoverOlderSwap(users: DirectoryEntry, userId: string): Promise<void> {
    const current = await this.childDir(users, userId);
    const aside = await this.childDir(users, ASIDE_PREFIX + userId);
    const temp = await this.childDir(users, TEMP_PREFIX + userId);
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
        let at = dir;
        const names = path.map(String);
        for (const level of names.slice(0, -1)) at = await this.fs.getDirectory(at, level);
        await this.fs.getFile(at, names[names.length - 1] as string);
      } catch {
        return false;
      }
    }
    return true;
  }

  // An atomic write goes through a temporary file beside its target; a crash before the replacement
  // leaves it there, hidden from the listings, for ever. Only the files of that naming, and only under
  // the store's own directory, are removed.
  private async removeTemporaries(root: DirectoryEntry): Promise<void> {
    let top: DirectoryEntry;
    try {
      top = root;
      for (const level of storeLevels()) top = await this.fs.getDirectory(top, level);
    } catch {
      return;
    }
    const pending: DirectoryEntry[] = [top];
    for (let dir = pending.pop(); dir; dir = pending.pop()) {
      try {
        for (const entry of await this.fs.list(dir, { temporaries: true })) {
          if (entry.kind === 'directory') pending.push(entry);
          else if (isTempName(entry.name)) await this.fs.remove(entry);
        }
      } catch (error) {
        storeLog(
          'STORE',
          `Nettoyage des fichiers temporaires impossible : ${dir.path.join('/')}`,
          describeError(error),
        );
      }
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

  // --- Inside: directories ---

  private async childDir(parent: DirectoryEntry, name: string): Promise<DirectoryEntry | undefined> {
    try {
      return await this.fs.getDirectory(parent, name);
    } catch (error) {
      if (isFileSystemError(error, FileErrorCode.NOT_FOUND_ERR)) return undefined;
      throw error;
    }
  }

  /** The users' directory, each level got one at a time and made when missing. */
  private async usersDir(): Promise<{ users: DirectoryEntry }> {
    let users = await this.base();
    for (const level of [...storeLevels(), 'users']) {
      users = await this.fs.getDirectory(users, level, { create: true });
    }
    return { users };
  }

  /** The users' directory and the directory the id addresses. */
  private async userDir(
    userId: string,
    create: boolean,
  ): Promise<{ users: DirectoryEntry; dir: DirectoryEntry }> {
    if (typeof userId !== 'string') throw new StorePathError('absent', 'Utilisateur absent');
    const name = await this.dirName(userId);
    const { users } = await this.usersDir();
    const dir = await this.fs.getDirectory(users, name, { create });
    return { users, dir };
  }
}

/** The directory a pointer file's text names, when it is one of the user's two; undefined otherwise. */
function pointedName(owner: string, text: string): string | undefined {
  try {
    const named = (JSON.parse(text) as { dossier?: unknown } | null)?.dossier;
    return named === owner || named === TEMP_PREFIX + owner ? named : undefined;
  } catch {
    return undefined;
  }
}
