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

/** Wraps any adapter so that planned failures happen before the operation touches anything. */
export class FaultyFileSystem implements FileSystem {
  constructor(
    readonly inner: FileSystem,
    readonly faults: FaultPlan = new FaultPlan(),
  ) {}

  async root(): Promise<DirectoryEntry> {
    this.faults.check('root', []);
    return this.inner.root();
  }
  async getDirectory(parent: DirectoryEntry, name: string, options?: GetOptions): Promise<DirectoryEntry> {
    this.faults.check('getDirectory', [...parent.path, name]);
    return this.inner.getDirectory(parent, name, options);
  }
  async getFile(parent: DirectoryEntry, name: string, options?: GetOptions): Promise<FileEntry> {
    this.faults.check('getFile', [...parent.path, name]);
    return this.inner.getFile(parent, name, options);
  }
  async readText(file: FileEntry): Promise<string> {
    this.faults.check('readText', file.path);
    return this.inner.readText(file);
  }
  async writeText(file: FileEntry, text: FileText): Promise<void> {
    this.faults.check('writeText', file.path);
    return this.inner.writeText(file, text);
  }
  async move(entry: DirectoryEntry, parent: DirectoryEntry, newName: string): Promise<DirectoryEntry> {
    this.faults.check('move', entry.path);
    return this.inner.move(entry, parent, newName);
  }
  async copy(entry: Entry, parent: DirectoryEntry, newName: string): Promise<Entry> {
    this.faults.check('copy', entry.path);
    return this.inner.copy(entry, parent, newName);
  }
  async remove(entry: Entry): Promise<void> {
    this.faults.check('remove', entry.path);
    return this.inner.remove(entry);
  }
  async list(dir: DirectoryEntry, options?: ListOptions): Promise<Entry[]> {
    this.faults.check('list', dir.path);
    return this.inner.list(dir, options);
  }
}
