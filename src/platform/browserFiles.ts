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

// Moving a handle is not in every browser, nor in the DOM library's typing.
interface MovableHandle extends FileSystemHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export class BrowserFileSystem implements FileSystem {
  private top: Promise<FileSystemDirectoryHandle> | undefined;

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
      const dir = await this.dirHandle(parent.path);
      await dir.getDirectoryHandle(name, { create: options.create === true });
    } catch (error) {
      throw fromDomError(error, path);
    }
    return directoryEntry(path);
  }

  async getFile(parent: DirectoryEntry, name: string, options: GetOptions = {}): Promise<FileEntry> {
    const path = childPath(parent, name);
    try {
      // A directory under that name: the browser refuses it with TypeMismatchError.
      const dir = await this.dirHandle(parent.path);
      await dir.getFileHandle(name, { create: options.create === true });
    } catch (error) {
      throw fromDomError(error, path);
    }
    return fileEntry(path);
  }

  async readText(file: FileEntry): Promise<string> {
    try {
      const handle = await this.fileHandle(file.path);
      return await (await handle.getFile()).text();
    } catch (error) {
      throw fromDomError(error, file.path);
    }
  }

  async writeText(file: FileEntry, text: string): Promise<void> {
    try {
      const handle = await this.fileHandle(file.path);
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
      const source = await this.dirHandle(entry.path);
      const into = await this.dirHandle(parent.path);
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
      const dir = await this.dirHandle(entry.path.slice(0, -1));
      await dir.removeEntry(entry.name, { recursive: true });
    } catch (error) {
      throw fromDomError(error, entry.path);
    }
  }

  async list(dir: DirectoryEntry, options: ListOptions = {}): Promise<Entry[]> {
    try {
      const handle = await this.dirHandle(dir.path);
      const out: Entry[] = [];
      for await (const [name, child] of handle.entries()) {
        if (!options.temporaries && isTempName(name)) continue;
        const path = [...dir.path, name];
        out.push(child.kind === 'directory' ? directoryEntry(path) : fileEntry(path));
      }
      return out;
    } catch (error) {
      throw fromDomError(error, dir.path);
    }
  }

  private async dirHandle(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
    if (!this.top) await this.root();
    let dir = await (this.top as Promise<FileSystemDirectoryHandle>);
    for (const name of path) dir = await dir.getDirectoryHandle(name);
    return dir;
  }

  private async fileHandle(path: readonly string[]): Promise<FileSystemFileHandle> {
    const dir = await this.dirHandle(path.slice(0, -1));
    return dir.getFileHandle(path[path.length - 1] ?? '');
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
