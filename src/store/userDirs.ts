// The users' directories of the store: removal, move, copy, the swap of a temporary copy into the
// user's place and its undoing, and the start-up recovery that leaves each user one whole directory
// and no leftover of a write cut short.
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

export class UserDirectories {
  constructor(
    private readonly fs: FileSystem,
    /** The storage root, once reached. */
    private readonly root: () => Promise<DirectoryEntry> | DirectoryEntry,
  ) {}

  /** Removes the user's directory (a missing one counts as removed). */
  async remove(userId: string): Promise<void> {
    const { dir } = await this.userDir(userId, true);
    await this.fs.remove(dir);
  }

  /** Moves the user's directory under a new id; an existing target fails. */
  async rename(userId: string, newId: string): Promise<void> {
    checkPathId(newId, 'newId');
    const { users, dir } = await this.userDir(userId, true);
    await this.fs.move(dir, users, newId);
  }

  /** Copies the user's directory, which must exist, beside it under `copyUserId`. */
  async copy(userId: string, copyUserId: string): Promise<void> {
    checkPathId(copyUserId, 'copyUserId');
    const { users, dir } = await this.userDir(userId, false);
    await this.fs.copy(dir, users, copyUserId);
  }

  /**
   * Puts the temporary copy in the user's place with no moment without a user directory: the current one
   * is set aside under `old_` and the id, then the copy moves in (on failure the one set aside moves
   * back). Both carry the list of their files first, so that a start after a crash can tell which one is
   * complete.
   */
  async swap(tempId: string, userId: string): Promise<void> {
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
  }

  /** The new directory goes and the one set aside by the swap comes back. */
  async unswap(userId: string): Promise<void> {
    const asideId = ASIDE_PREFIX + userId;
    checkPathId(asideId, 'userId');
    const { users, dir: aside } = await this.userDir(asideId, false);
    const current = await this.childDir(users, userId);
    if (current) await this.fs.remove(current);
    await this.fs.move(aside, users, userId);
  }

  /**
   * What a start does before anything reads: the store of an older location moved in, each user's swap
   * or initialisation cut short recovered, and the temporary files of writes cut short removed.
   */
  async recoverAtStart(root: DirectoryEntry): Promise<void> {
    await this.takeOlderLocations(root);
    await this.recoverSwaps(root);
    await this.removeTemporaries(root);
  }

  // A swap or an initialisation cut short by a crash leaves a directory set aside or a temporary copy:
  // each user gets back one whole directory.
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
    }
    for (const userId of ids) {
      try {
        checkPathId(userId, 'userId');
        await this.recoverUser(users, userId, { keepTemp: false });
      } catch (error) {
        storeLog('STORE', `Reprise du dossier utilisateur impossible : ${userId}`, describeError(error));
      }
    }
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

  /** The users' directory and the user's own, each level got one at a time. */
  private async userDir(
    userId: string,
    create: boolean,
  ): Promise<{ users: DirectoryEntry; dir: DirectoryEntry }> {
    if (typeof userId !== 'string') throw new StorePathError('absent', 'Utilisateur absent');
    checkPathId(userId, 'userId');
    let users = await this.root();
    for (const level of [...storeLevels(), 'users']) {
      users = await this.fs.getDirectory(users, level, { create: true });
    }
    const dir = await this.fs.getDirectory(users, userId, { create });
    return { users, dir };
  }
}
