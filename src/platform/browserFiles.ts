// The file system port over the browser's origin-private file system. Each call to the browser's
// handles crosses to its storage process, so the directory and file handles reached are kept by path: a
// level or a file reached once costs nothing the next time, until this adapter moves or removes it (a
// handle that another tab's removal has made stale is found out by its first failure and the path walked
// again).
import {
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
  type TextPart,
} from './files';

const domCodes: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND_ERR,
  SecurityError: FileErrorCode.SECURITY_ERR,
  NotAllowedError: FileErrorCode.SECURITY_ERR,
  AbortError: FileErrorCode.ABORT_ERR,
  NotReadableError: FileErrorCode.NOT_READABLE_ERR,
  EncodingError: FileErrorCode.ENCODING_ERR,
  TypeError: FileErrorCode.ENCODING_ERR,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED_ERR,
  InvalidStateError: FileErrorCode.INVALID_STATE_ERR,
  SyntaxError: FileErrorCode.SYNTAX_ERR,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION_ERR,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED_ERR,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH_ERR,
};

export function fromDomError(error: unknown, path: readonly string[]): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = (error as { name?: string } | undefined)?.name ?? 'Error';
  const message = (error as { message?: string } | undefined)?.message ?? String(error);
  return new FileSystemError(domCodes[name] ?? 0, `${name} : ${path.join('/')} (${message})`, {
    cause: error,
  });
}

// Moving a handle is not in every browser, nor in the DOM library's typing.
interface MovableHandle extends FileSystemHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The key of a path in the handles kept: names hold no separator, so joined paths never collide. */
function keyOf(path: readonly string[]): string {
  return path.join('/');
}

/** The parts of a text gathered before they join the blob: about a megabyte. */
const LOT_BLOB = 1 << 20;

/**
 * The text given in parts (strings or UTF-8 bytes) as one blob, which the stream writes in one call. The
 * parts join the blob a megabyte at a time: each part is garbage once it has joined, and the blob's bytes
 * are kept out of the script's heap. One call with a blob costs the page far less than a call per part; a
 * text of one part is written as it is, which the stream takes faster than a blob.
 */
function enBlob(parts: Iterable<TextPart>): Blob | TextPart {
  let blob: Blob | undefined;
  let lot: TextPart[] = [];
  let taille = 0;
  for (const part of parts) {
    if (part.length === 0) continue;
    lot.push(part);
    taille += part.length;
    if (taille >= LOT_BLOB) {
      blob = new Blob(blob ? [blob, ...lot] : lot);
      lot = [];
      taille = 0;
    }
  }
  if (!blob) return lot.length <= 1 ? (lot[0] ?? '') : new Blob(lot);
  return lot.length === 0 ? blob : new Blob([blob, ...lot]);
}

function isGone(error: unknown): boolean {
  return (error as { name?: string } | undefined)?.name === 'NotFoundError';
}

export class BrowserFileSystem implements FileSystem {
  private top: Promise<FileSystemDirectoryHandle> | undefined;
  /** The directory handles reached, by path below the top. */
  private readonly handles = new Map<string, FileSystemDirectoryHandle>();
  /** The file handles reached, by path: a file read or written again needs no call to find it. */
  private readonly fichiers = new Map<string, FileSystemFileHandle>();

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  async root(): Promise<DirectoryEntry> {
    try {
      if (!this.top) {
        // Ask that the browser keep the store's data under storage pressure; a refusal is no failure.
        this.storage.persist?.().catch(() => false);
        this.top = this.storage.getDirectory();
      }
      await this.top;
    } catch (error) {
      this.top = undefined;
      throw fromDomError(error, []);
    }
    return directoryEntry([]);
  }

  async getDirectory(
    parent: DirectoryEntry,
    name: string,
    options: GetOptions = {},
  ): Promise<DirectoryEntry> {
    const path = childPath(parent, name);
    if (this.handles.has(keyOf(path))) return directoryEntry(path);
    try {
      // A file under that name: the browser refuses it with TypeMismatchError.
      const dir = await this.within(parent.path, (at) =>
        at.getDirectoryHandle(name, { create: options.create === true }),
      );
      this.handles.set(keyOf(path), dir);
    } catch (error) {
      throw fromDomError(error, path);
    }
    return directoryEntry(path);
  }

  async getFile(parent: DirectoryEntry, name: string, options: GetOptions = {}): Promise<FileEntry> {
    const path = childPath(parent, name);
    try {
      // A directory under that name: the browser refuses it with TypeMismatchError.
      const handle = await this.within(parent.path, (dir) =>
        dir.getFileHandle(name, { create: options.create === true }),
      );
      this.fichiers.set(keyOf(path), handle);
    } catch (error) {
      throw fromDomError(error, path);
    }
    return fileEntry(path);
  }

  async readText(file: FileEntry): Promise<string> {
    try {
      return await this.withFile(file.path, async (handle) => (await handle.getFile()).text());
    } catch (error) {
      throw fromDomError(error, file.path);
    }
  }

  async writeText(file: FileEntry, text: FileText): Promise<void> {
    try {
      const handle = await this.withFile(file.path, async (found) => found);
      // The writable stream writes to a swap file; its close replaces the file's contents in one step, so
      // that a text written in parts is still replaced whole or not at all.
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        const contenu = typeof text === 'string' ? text : enBlob(text);
        if (contenu !== '') await writable.write(contenu);
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    } catch (error) {
      throw fromDomError(error, file.path);
    }
  }

  async move(entry: DirectoryEntry, parent: DirectoryEntry, newName: string): Promise<DirectoryEntry> {
    const targetPath = childPath(parent, newName);
    try {
      const source = await this.dirHandle(entry.path);
      const into = await this.dirHandle(parent.path);
      if (entry.path.length === 0 || isWithin(parent.path, entry.path) || (await this.has(into, newName))) {
        throw new FileSystemError(
          FileErrorCode.INVALID_MODIFICATION_ERR,
          `Modification refusée : ${targetPath.join('/')}`,
        );
      }
      this.forget(entry.path);
      this.forget(targetPath);
      const movable = source as unknown as Partial<MovableHandle>;
      if (typeof movable.move === 'function') {
        await movable.move.call(source, into, newName);
      } else {
        // Without a native move: copy first, and only a complete copy lets the source go.
        await this.copyInto(source, into, newName);
        const from = await this.dirHandle(entry.path.slice(0, -1));
        await from.removeEntry(entry.name, { recursive: true });
      }
    } catch (error) {
      throw fromDomError(error, entry.path);
    }
    return directoryEntry(targetPath);
  }

  async copy(entry: Entry, parent: DirectoryEntry, newName: string): Promise<Entry> {
    const targetPath = childPath(parent, newName);
    try {
      const into = await this.dirHandle(parent.path);
      if (isWithin(parent.path, entry.path) || (await this.has(into, newName))) {
        throw new FileSystemError(
          FileErrorCode.INVALID_MODIFICATION_ERR,
          `Modification refusée : ${targetPath.join('/')}`,
        );
      }
      this.forget(targetPath);
      const source =
        entry.kind === 'directory' ? await this.dirHandle(entry.path) : await this.fileHandle(entry.path);
      await this.copyInto(source, into, newName);
    } catch (error) {
      throw fromDomError(error, entry.path);
    }
    return entry.kind === 'directory' ? directoryEntry(targetPath) : fileEntry(targetPath);
  }

  async remove(entry: Entry): Promise<void> {
    try {
      if (entry.path.length === 0) {
        throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION_ERR, 'La racine ne peut être supprimée');
      }
      this.forget(entry.path);
      await this.within(entry.path.slice(0, -1), (dir) => dir.removeEntry(entry.name, { recursive: true }));
    } catch (error) {
      throw fromDomError(error, entry.path);
    }
  }

  async list(dir: DirectoryEntry, options: ListOptions = {}): Promise<Entry[]> {
    try {
      return await this.within(dir.path, async (handle) => {
        const out: Entry[] = [];
        for await (const [name, child] of handle.entries()) {
          if (!options.temporaries && isTempName(name)) continue;
          const path = [...dir.path, name];
          out.push(child.kind === 'directory' ? directoryEntry(path) : fileEntry(path));
        }
        return out;
      });
    } catch (error) {
      throw fromDomError(error, dir.path);
    }
  }

  /**
   * Runs the work on the directory's handle. A kept handle whose directory went behind this adapter's back
   * fails as missing: the kept levels of that path are then dropped and the work runs once more on a fresh
   * walk, which tells a stale handle from an entry that is really missing.
   */
  private async within<T>(
    path: readonly string[],
    work: (dir: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const kept = this.keptLevels(path);
    try {
      return await work(await this.dirHandle(path));
    } catch (error) {
      if (kept.length === 0 || !isGone(error)) throw error;
      for (const key of kept) this.handles.delete(key);
      return work(await this.dirHandle(path));
    }
  }

  /** The keys of the kept handles on the way to the directory, the directory included. */
  private keptLevels(path: readonly string[]): string[] {
    const out: string[] = [];
    for (let n = 1; n <= path.length; n++) {
      const key = keyOf(path.slice(0, n));
      if (this.handles.has(key)) out.push(key);
    }
    return out;
  }

  /**
   * Runs the work on the file's handle: the kept one, or one found anew. A kept handle whose file went
   * behind this adapter's back fails as missing, and the work runs once more on a handle found anew.
   */
  private async withFile<T>(
    path: readonly string[],
    work: (file: FileSystemFileHandle) => Promise<T>,
  ): Promise<T> {
    const key = keyOf(path);
    const kept = this.fichiers.get(key);
    if (kept) {
      try {
        return await work(kept);
      } catch (error) {
        if (!isGone(error)) throw error;
        this.fichiers.delete(key);
      }
    }
    return this.within(path.slice(0, -1), async (dir) => {
      const handle = await dir.getFileHandle(path[path.length - 1] ?? '');
      this.fichiers.set(key, handle);
      return work(handle);
    });
  }

  /** The directory's handle: the longest kept level of its path, then one call per level below it. */
  private async dirHandle(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
    const known = this.handles.get(keyOf(path));
    if (known) return known;
    if (!this.top) await this.root();
    let dir = await (this.top as Promise<FileSystemDirectoryHandle>);
    let level = 0;
    for (let n = path.length - 1; n > 0; n--) {
      const kept = this.handles.get(keyOf(path.slice(0, n)));
      if (kept) {
        dir = kept;
        level = n;
        break;
      }
    }
    for (; level < path.length; level++) {
      dir = await dir.getDirectoryHandle(path[level] as string);
      this.handles.set(keyOf(path.slice(0, level + 1)), dir);
    }
    return dir;
  }

  private async fileHandle(path: readonly string[]): Promise<FileSystemFileHandle> {
    const dir = await this.dirHandle(path.slice(0, -1));
    return dir.getFileHandle(path[path.length - 1] ?? '');
  }

  /** Forgets the kept handles of the path and of everything below it. */
  private forget(path: readonly string[]): void {
    const key = keyOf(path);
    for (const kept of [...this.handles.keys()]) {
      if (kept === key || kept.startsWith(`${key}/`)) this.handles.delete(kept);
    }
    for (const kept of [...this.fichiers.keys()]) {
      if (kept === key || kept.startsWith(`${key}/`)) this.fichiers.delete(kept);
    }
  }
  private async has(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
    for await (const [child] of dir.entries()) if (child === name) return true;
    return false;
  }

  private async copyInto(
    source: FileSystemHandle,
    into: FileSystemDirectoryHandle,
    name: string,
  ): Promise<void> {
    try {
      await this.copyIntoNested(source, into, name);
    } catch (error) {
      // Take away what a failed copy had made, so that no half copy is mistaken for a whole one.
      await into.removeEntry(name, { recursive: true }).catch(() => undefined);
      throw error;
    }
  }

  // Nested levels leave the clean-up of a failure to the outermost copy.
  private async copyIntoNested(
    source: FileSystemHandle,
    into: FileSystemDirectoryHandle,
    name: string,
  ): Promise<void> {
    if (source.kind === 'file') {
      const data = await (await (source as FileSystemFileHandle).getFile()).arrayBuffer();
      const target = await into.getFileHandle(name, { create: true });
      const writable = await target.createWritable({ keepExistingData: false });
      await writable.write(data);
      await writable.close();
      return;
    }
    const target = await into.getDirectoryHandle(name, { create: true });
    for await (const [child, handle] of (source as FileSystemDirectoryHandle).entries()) {
      if (!isTempName(child)) await this.copyIntoNested(handle, target, child);
    }
  }
}
