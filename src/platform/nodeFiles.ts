// The file system port over a real directory of the machine (cross-module tests, sample server tooling).
import { constants } from 'node:fs';
import { cp, lstat, mkdir, open, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import {
  checkEntryName,
  childPath,
  type DirectoryEntry,
  directoryEntry,
  type Entry,
  type FileEntry,
  FileErrorCode,
  type FileSystem,
  FileSystemError,
  type FileText,
  fileEntry,
  type GetOptions,
  isTempName,
  isWithin,
  type ListOptions,
  tempNameFor,
  textParts,
} from './files';

/**
 * Port code for each Node error name; fromNodeError gives 0 to a name that is not listed, such as
 * EMFILE.
 */
const errnoCodes: Record<string, number> = {
  ENOENT: FileErrorCode.NOT_FOUND_ERR,
  ENOTDIR: FileErrorCode.TYPE_MISMATCH_ERR,
  EISDIR: FileErrorCode.TYPE_MISMATCH_ERR,
  EEXIST: FileErrorCode.INVALID_MODIFICATION_ERR,
  ENOTEMPTY: FileErrorCode.INVALID_MODIFICATION_ERR,
  EINVAL: FileErrorCode.INVALID_MODIFICATION_ERR,
  ENOSPC: FileErrorCode.QUOTA_EXCEEDED_ERR,
  EDQUOT: FileErrorCode.QUOTA_EXCEEDED_ERR,
  EFBIG: FileErrorCode.QUOTA_EXCEEDED_ERR,
  EACCES: FileErrorCode.SECURITY_ERR,
  EPERM: FileErrorCode.SECURITY_ERR,
  EROFS: FileErrorCode.NO_MODIFICATION_ALLOWED_ERR,
  EBUSY: FileErrorCode.INVALID_STATE_ERR,
};

/** The port's form of a Node failure; an error code of its own (0 for an unknown one) and the original as cause. */
export function fromNodeError(error: unknown, path: string): FileSystemError {
  // Errors thrown by the checks inside the try blocks pass through as they are and keep their
  // code.
  if (error instanceof FileSystemError) return error;
  const errno = (error as NodeJS.ErrnoException | undefined)?.code;
  // ENOSPC becomes QUOTA_EXCEEDED_ERR; a thrown value without a code property ends as 0.
  const code = (errno !== undefined ? errnoCodes[errno] : undefined) ?? 0;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(code, `${errno ?? 'Erreur'} : ${path} (${message})`, { cause: error });
}

export interface NodeFileSystemOptions {
  /** Flush each written file to the disk before it takes its place (default true). */
  durable?: boolean;
}

export class NodeFileSystem implements FileSystem {
  readonly base: string;
  private readonly durable: boolean;

  constructor(base: string, options: NodeFileSystemOptions = {}) {
    // Made absolute once, so a later change of the working directory does not move the storage.
    this.base = resolve(base);
    this.durable = options.durable ?? true;
  }

  /** The machine path of an entry path, each level checked again. */
  pathOf(path: readonly string[]): string {
    // Entries are plain objects that a caller can build by hand, so the names are checked here and
    // not only when an entry is made. Without this, join would let ".." climb out of the base.
    for (const name of path) checkEntryName(name);
    return join(this.base, ...path);
  }

  async root(): Promise<DirectoryEntry> {
    try {
      await mkdir(this.base, { recursive: true });
      // stat follows links, so the base may be a link to a directory; below the base, kindAt uses
      // lstat and does not follow them.
      if (!(await stat(this.base)).isDirectory()) {
        throw new FileSystemError(
          FileErrorCode.TYPE_MISMATCH_ERR,
          `La racine n'est pas un dossier : ${this.base}`,
        );
      }
    } catch (error) {
      throw fromNodeError(error, this.base);
    }
    return directoryEntry([]);
  }

  async getDirectory(
    parent: DirectoryEntry,
    name: string,
    options: GetOptions = {},
  ): Promise<DirectoryEntry> {
    const path = childPath(parent, name);
    const target = this.pathOf(path);
    try {
      const kind = await this.kindAt(target);
      if (kind === 'file') throw mismatch(target);
      if (kind === undefined) {
        if (!options.create) throw notFound(target);
        // kindAt answers undefined for a missing parent as well as for a missing target; this
        // check tells them apart and names the parent in the error.
        await this.requireDirectory(this.pathOf(parent.path));
        try {
          // Not recursive, so a missing parent is an error and is not quietly created.
          await mkdir(target);
        } catch (error) {
          // Made meanwhile by another caller: fine as long as it is a directory.
          if (
            (error as NodeJS.ErrnoException).code !== 'EEXIST' ||
            (await this.kindAt(target)) !== 'directory'
          ) {
            throw error;
          }
        }
      }
    } catch (error) {
      throw fromNodeError(error, target);
    }
    return directoryEntry(path);
  }

  async getFile(parent: DirectoryEntry, name: string, options: GetOptions = {}): Promise<FileEntry> {
    const path = childPath(parent, name);
    const target = this.pathOf(path);
    try {
      const kind = await this.kindAt(target);
      if (kind === 'directory') throw mismatch(target);
      if (kind === undefined) {
        if (!options.create) throw notFound(target);
        await this.requireDirectory(this.pathOf(parent.path));
        // Append mode creates the file without cutting one made meanwhile.
        const handle = await open(target, 'a');
        await handle.close();
      }
    } catch (error) {
      throw fromNodeError(error, target);
    }
    return fileEntry(path);
  }

  async readText(file: FileEntry): Promise<string> {
    const target = this.pathOf(file.path);
    try {
      // No check beforehand: a missing file fails with ENOENT and a directory with EISDIR, which
      // the table turns into NOT_FOUND_ERR and TYPE_MISMATCH_ERR.
      return await readFile(target, 'utf8');
    } catch (error) {
      throw fromNodeError(error, target);
    }
  }

  async writeText(file: FileEntry, text: FileText): Promise<void> {
    const target = this.pathOf(file.path);
    // Placed beside the target, because a rename works only within one file system.
    const temp = this.pathOf([...file.path.slice(0, -1), tempNameFor(file.name)]);
    try {
      if ((await this.kindAt(target)) === 'directory') throw mismatch(target);
      // O_EXCL makes the open fail if the name exists, so the text is not written into another
      // file. Mode 0o600 leaves access to the owner alone, and the target has that mode after the
      // rename.
      const handle = await open(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
      try {
        // Each part goes on from where the one before it ended.
        for (const part of textParts(text)) if (part !== '') await handle.writeFile(part, 'utf8');
        // Must come before the rename; otherwise a power cut could leave the new name on a file
        // whose text had not reached the disk.
        if (this.durable) await handle.sync();
      } finally {
        await handle.close();
      }
      // The rename replaces the target in one step: a reader sees the old text or the new one.
      await rename(temp, target);
    } catch (error) {
      // A failure to unlink is ignored, for instance when the temporary file was not made yet, so
      // that the caller gets the first error.
      await unlink(temp).catch(() => undefined);
      throw fromNodeError(error, target);
    }
  }

  async move(entry: DirectoryEntry, parent: DirectoryEntry, newName: string): Promise<DirectoryEntry> {
    const targetPath = childPath(parent, newName);
    const source = this.pathOf(entry.path);
    const target = this.pathOf(targetPath);
    try {
      const kind = await this.kindAt(source);
      if (kind === undefined) throw notFound(source);
      if (kind !== 'directory') throw mismatch(source);
      await this.requireDirectory(this.pathOf(parent.path));
      // The target is checked because a rename on a POSIX system silently replaces an empty
      // directory. An empty path is the base itself, which cannot be moved.
      if (entry.path.length === 0 || isWithin(parent.path, entry.path) || (await this.kindAt(target))) {
        throw invalid(target);
      }
      await rename(source, target);
    } catch (error) {
      throw fromNodeError(error, source);
    }
    return directoryEntry(targetPath);
  }

  async copy(entry: Entry, parent: DirectoryEntry, newName: string): Promise<Entry> {
    const targetPath = childPath(parent, newName);
    const source = this.pathOf(entry.path);
    const target = this.pathOf(targetPath);
    // Stays false until every check has passed. If the target already exists, the refusal is
    // thrown with it still false, and the catch block does not delete that existing entry.
    let started = false;
    try {
      const kind = await this.kindAt(source);
      if (kind === undefined) throw notFound(source);
      if (kind !== entry.kind) throw mismatch(source);
      await this.requireDirectory(this.pathOf(parent.path));
      if (isWithin(parent.path, entry.path) || (await this.kindAt(target))) throw invalid(target);
      started = true;
      // With force off, cp would skip existing files without a word; errorOnExist turns that into
      // a failure.
      await cp(source, target, { recursive: true, errorOnExist: true, force: false });
    } catch (error) {
      // Take away what a failed copy had made, so that no half copy is mistaken for a whole one.
      if (started) await rm(target, { recursive: true, force: true }).catch(() => undefined);
      throw fromNodeError(error, source);
    }
    return entry.kind === 'directory' ? directoryEntry(targetPath) : fileEntry(targetPath);
  }

  async remove(entry: Entry): Promise<void> {
    const target = this.pathOf(entry.path);
    try {
      // An empty path stands for the base, and removing it would delete the whole storage.
      if (entry.path.length === 0) throw invalid(target);
      // Fails with ENOENT when there is nothing to remove. It looks at a link itself, so a link
      // whose target is gone can still be removed.
      await lstat(target);
      await rm(target, { recursive: true, force: false });
    } catch (error) {
      throw fromNodeError(error, target);
    }
  }

  async list(dir: DirectoryEntry, options: ListOptions = {}): Promise<Entry[]> {
    const target = this.pathOf(dir.path);
    try {
      // The file types come with the names, so no further call per item is needed. The order is
      // the one the system gives; nothing is sorted here.
      const items = await readdir(target, { withFileTypes: true });
      return items
        .filter((item) => options.temporaries || !isTempName(item.name))
        .map((item) => {
          const path = [...dir.path, item.name];
          // Whatever is not a directory is given as a file, links included, in agreement with
          // kindAt.
          return item.isDirectory() ? directoryEntry(path) : fileEntry(path);
        });
    } catch (error) {
      throw fromNodeError(error, target);
    }
  }

  /**
   * Gives undefined only for ENOENT; the callers use it as "free" in their conditions. Other
   * errors go on to them: a path through a plain file fails with ENOTDIR and ends as
   * TYPE_MISMATCH_ERR.
   */
  private async kindAt(path: string): Promise<'file' | 'directory' | undefined> {
    try {
      const info = await lstat(path);
      return info.isDirectory() ? 'directory' : 'file';
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  /**
   * Throws port errors, so its callers run it inside their try blocks and fromNodeError hands the
   * error on unchanged, with the path of the parent.
   */
  private async requireDirectory(path: string): Promise<void> {
    const kind = await this.kindAt(path);
    if (kind === undefined) throw notFound(path);
    if (kind !== 'directory') throw mismatch(path);
  }
}

function notFound(path: string): FileSystemError {
  return new FileSystemError(FileErrorCode.NOT_FOUND_ERR, `Introuvable : ${path}`);
}
function mismatch(path: string): FileSystemError {
  return new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR, `Type d'entrée inattendu : ${path}`);
}
function invalid(path: string): FileSystemError {
  return new FileSystemError(FileErrorCode.INVALID_MODIFICATION_ERR, `Modification refusée : ${path}`);
}
