// The file system port over the browser's origin-private file system.
import {
  childPath,
  type DirectoryEntry,
  directoryEntry,
  type Entry,
  type FileEntry,
  FileErrorCode,
  type FileSystem,
  FileSystemError,
  fileEntry,
  type GetOptions,
  isTempName,
  isWithin,
  type ListOptions,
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

/** The key of a path in the handle cache (entry names never hold "/"). */
function key(path: readonly string[]): string {
  return path.join('/');
}

// Moving a handle is not in every browser, nor in the DOM library's typing.
interface MovableHandle extends FileSystemHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: unknown } | undefined)?.name === 'NotFoundError';
}

export class BrowserFileSystem implements FileSystem {
  private top: Promise<FileSystemDirectoryHandle> | undefined;
  /**
   * The directory handles already reached, by path: without them each operation walks down from the top,
   * one call to the browser per level. A handle whose directory went behind this adapter's back fails
   * with NotFoundError when used; the operation then walks down afresh once (see `withHandles`).
   */
  private readonly handles = new Map<string, Promise<FileSystemDirectoryHandle>>();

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
    try {
      // A file under that name: the browser refuses it with TypeMismatchError.
      const handle = await this.withHandles(async (fresh) =>
        (await this.dirHandle(parent.path, fresh)).getDirectoryHandle(name, {
          create: options.create === true,
        }),
      );
      this.handles.set(key(path), Promise.resolve(handle));
    } catch (error) {
      throw fromDomError(error, path);
    }
    return directoryEntry(path);
  }

  async getFile(parent: DirectoryEntry, name: string, options: GetOptions = {}): Promise<FileEntry> {
    const path = childPath(parent, name);
    try {
      // A directory under that name: the browser refuses it with TypeMismatchError.
      await this.withHandles(async (fresh) =>
        (await this.dirHandle(parent.path, fresh)).getFileHandle(name, { create: options.create === true }),
      );
    } catch (error) {
      throw fromDomError(error, path);
    }
    return fileEntry(path);
  }

  async readText(file: FileEntry): Promise<string> {
    try {
      return await this.withHandles(async (fresh) => {
        const handle = await this.fileHandle(file.path, fresh);
        return (await handle.getFile()).text();
      });
    } catch (error) {
      throw fromDomError(error, file.path);
    }
  }

  async writeText(file: FileEntry, text: string): Promise<void> {
    try {
      // Only the lookup is tried again: once the stream is open, a failure is the write's own.
      const handle = await this.withHandles((fresh) => this.fileHandle(file.path, fresh));
      // The writable stream writes to a swap file; its close replaces the file's contents in one step.
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        await writable.write(text);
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
      const source = await this.dirHandle(entry.path, true);
      const into = await this.dirHandle(parent.path, true);
      if (entry.path.length === 0 || isWithin(parent.path, entry.path) || (await this.has(into, newName))) {
        throw new FileSystemError(
          FileErrorCode.INVALID_MODIFICATION_ERR,
          `Modification refusée : ${targetPath.join('/')}`,
        );
      }
      const movable = source as unknown as Partial<MovableHandle>;
      if (typeof movable.move === 'function') {
        await movable.move.call(source, into, newName);
      } else {
        // Without a native move: copy first, and only a complete copy lets the source go.
        await this.copyInto(source, into, newName);
        const from = await this.dirHandle(entry.path.slice(0, -1), true);
        await from.removeEntry(entry.name, { recursive: true });
      }
    } catch (error) {
      throw fromDomError(error, entry.path);
    } finally {
      this.forget(entry.path);
      this.forget(targetPath);
    }
    return directoryEntry(targetPath);
  }

  async copy(entry: Entry, parent: DirectoryEntry, newName: string): Promise<Entry> {
    const targetPath = childPath(parent, newName);
    try {
      const into = await this.dirHandle(parent.path, true);
      if (isWithin(parent.path, entry.path) || (await this.has(into, newName))) {
        throw new FileSystemError(
          FileErrorCode.INVALID_MODIFICATION_ERR,
          `Modification refusée : ${targetPath.join('/')}`,
        );
      }
      const source =
        entry.kind === 'directory'
          ? await this.dirHandle(entry.path, true)
          : await this.fileHandle(entry.path, true);
      await this.copyInto(source, into, newName);
    } catch (error) {
      throw fromDomError(error, entry.path);
    } finally {
      this.forget(targetPath);
    }
    return entry.kind === 'directory' ? directoryEntry(targetPath) : fileEntry(targetPath);
  }

  async remove(entry: Entry): Promise<void> {
    try {
      if (entry.path.length === 0) {
        throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION_ERR, 'La racine ne peut être supprimée');
      }
      const dir = await this.dirHandle(entry.path.slice(0, -1), true);
      await dir.removeEntry(entry.name, { recursive: true });
    } catch (error) {
      throw fromDomError(error, entry.path);
    } finally {
      this.forget(entry.path);
    }
  }

  async list(dir: DirectoryEntry, options: ListOptions = {}): Promise<Entry[]> {
    try {
      return await this.withHandles(async (fresh) => {
        const handle = await this.dirHandle(dir.path, fresh);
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
   * Runs a lookup over the handles already reached; when it finds nothing there, once more down from the
   * top (what was cached may be a directory removed and made again meanwhile). A real absence fails twice.
   */
  private async withHandles<T>(work: (fresh: boolean) => Promise<T>): Promise<T> {
    try {
      return await work(false);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      return work(true);
    }
  }

  /** The handle of a directory by path: the one already reached, or (`fresh`) looked up again level by level. */
  private dirHandle(path: readonly string[], fresh = false): Promise<FileSystemDirectoryHandle> {
    if (path.length === 0) {
      if (!this.top) return this.root().then(() => this.top as Promise<FileSystemDirectoryHandle>);
      return this.top;
    }
    const id = key(path);
    const known = fresh ? undefined : this.handles.get(id);
    if (known) return known;
    const name = path[path.length - 1] as string;
    const handle = this.dirHandle(path.slice(0, -1), fresh).then((parent) => parent.getDirectoryHandle(name));
    this.handles.set(id, handle);
    handle.catch(() => {
      if (this.handles.get(id) === handle) this.handles.delete(id);
    });
    return handle;
  }

  private async fileHandle(path: readonly string[], fresh = false): Promise<FileSystemFileHandle> {
    const dir = await this.dirHandle(path.slice(0, -1), fresh);
    return dir.getFileHandle(path[path.length - 1] ?? '');
  }

  /** Forgets the handles of a directory and of everything under it (removed, moved or replaced). */
  private forget(path: readonly string[]): void {
    const id = key(path);
    for (const known of [...this.handles.keys()]) {
      if (known === id || known.startsWith(`${id}/`)) this.handles.delete(known);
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
