// Planned failures of file system operations, for tests: any code on any operation, on any adapter.
import {
  type DirectoryEntry,
  type Entry,
  type FileEntry,
  type FileSystem,
  FileSystemError,
  type FileText,
  type GetOptions,
  type ListOptions,
} from './files';

export type FileOperation =
  'root' | 'getDirectory' | 'getFile' | 'readText' | 'writeText' | 'move' | 'copy' | 'remove' | 'list';

export interface FaultOptions {
  /** Only operations whose target path ("a/b/c") contains this text. */
  path?: string;
  /** How many matching operations fail (default 1; Infinity for all). */
  times?: number;
  /** How many matching operations pass before the first failure (default 0). */
  skip?: number;
}

interface PlannedFault {
  op: FileOperation | '*';
  code: number;
  path: string | undefined;
  remaining: number;
  skip: number;
}

export class FaultPlan {
  private faults: PlannedFault[] = [];
  /** Every operation checked, in order, as "op path": what a test can assert on. */
  readonly calls: string[] = [];

  /** Plans the failure of the next matching operation(s) with the given code. */
  fail(op: FileOperation | '*', code: number, options: FaultOptions = {}): this {
    this.faults.push({
      op,
      code,
      path: options.path,
      remaining: options.times ?? 1,
      skip: options.skip ?? 0,
    });
    return this;
  }

  clear(): void {
    this.faults = [];
  }

  /** Throws the planned failure for this operation on this target, if one is due. */
  check(op: FileOperation, target: readonly string[]): void {
    const path = target.join('/');
    this.calls.push(`${op} ${path}`);
    for (const fault of this.faults) {
      if (fault.remaining <= 0) continue;
      if (fault.op !== '*' && fault.op !== op) continue;
      if (fault.path !== undefined && !path.includes(fault.path)) continue;
      if (fault.skip > 0) {
        fault.skip--;
        continue;
      }
      fault.remaining--;
      throw new FileSystemError(fault.code, `Échec simulé (${op} ${path})`);
    }
  }
}

/**
 * An adapter that hands every operation to another through `relaie`, with the operation's name and its
 * target path: the base of the wrappers that watch, fail or cut operations.
 */
export abstract class RelaisFichiers implements FileSystem {
  constructor(readonly inner: FileSystem) {}

  protected abstract relaie<T>(
    op: FileOperation,
    target: readonly string[],
    work: () => Promise<T>,
  ): Promise<T>;

  root(): Promise<DirectoryEntry> {
    return this.relaie('root', [], () => this.inner.root());
  }
  getDirectory(parent: DirectoryEntry, name: string, options?: GetOptions): Promise<DirectoryEntry> {
    return this.relaie('getDirectory', [...parent.path, name], () =>
      this.inner.getDirectory(parent, name, options),
    );
  }
  getFile(parent: DirectoryEntry, name: string, options?: GetOptions): Promise<FileEntry> {
    return this.relaie('getFile', [...parent.path, name], () => this.inner.getFile(parent, name, options));
  }
  readText(file: FileEntry): Promise<string> {
    return this.relaie('readText', file.path, () => this.inner.readText(file));
  }
  writeText(file: FileEntry, text: FileText): Promise<void> {
    return this.relaie('writeText', file.path, () => this.inner.writeText(file, text));
  }
  move(entry: DirectoryEntry, parent: DirectoryEntry, newName: string): Promise<DirectoryEntry> {
    return this.relaie('move', entry.path, () => this.inner.move(entry, parent, newName));
  }
  copy(entry: Entry, parent: DirectoryEntry, newName: string): Promise<Entry> {
    return this.relaie('copy', entry.path, () => this.inner.copy(entry, parent, newName));
  }
  remove(entry: Entry): Promise<void> {
    return this.relaie('remove', entry.path, () => this.inner.remove(entry));
  }
  list(dir: DirectoryEntry, options?: ListOptions): Promise<Entry[]> {
    return this.relaie('list', dir.path, () => this.inner.list(dir, options));
  }
}

/** Wraps any adapter so that planned failures happen before the operation touches anything. */
export class FaultyFileSystem extends RelaisFichiers {
  constructor(
    inner: FileSystem,
    readonly faults: FaultPlan = new FaultPlan(),
  ) {
    super(inner);
  }

  protected async relaie<T>(
    op: FileOperation,
    target: readonly string[],
    work: () => Promise<T>,
  ): Promise<T> {
    this.faults.check(op, target);
    return work();
  }
}
