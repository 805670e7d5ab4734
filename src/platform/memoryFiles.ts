// A file system in memory, for tests: planned failures of any code on any operation, a quota, and a
// simulated crash after any number of steps, after which the same tree can be opened again.
import { FaultPlan } from './fileFaults';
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
  tempNameFor,
  wholeText,
} from './files';

interface DirNode {
  kind: 'directory';
  /**
   * A Map keeps insertion order, and that is the order in which list and files give the children.
   */
  children: Map<string, MemNode>;
}
interface FileNode {
  kind: 'file';
  text: string;
}
type MemNode = DirNode | FileNode;

/** Thrown by every operation of a memory file system that has crashed. */
export class SimulatedCrash extends Error {
  override readonly name = 'SimulatedCrash';
}

export interface MemoryFileSystemOptions {
  /** Path of the storage root in the tree (default: the top). */
  root?: string[];
  /** Paths of the older locations that `olderLocations` gives. */
  olderLocations?: string[][];
  /** Largest number of characters that all files together may hold. */
  quota?: number;
}

function newDir(): DirNode {
  return { kind: 'directory', children: new Map() };
}

/**
 * Copies the whole subtree recursively, so that adding or removing children in the copy leaves the
 * source directory alone.
 */
function cloneNode(node: MemNode): MemNode {
  if (node.kind === 'file') return { kind: 'file', text: node.text };
  const copy = newDir();
  for (const [name, child] of node.children) copy.children.set(name, cloneNode(child));
  return copy;
}

function notFound(path: readonly string[]): FileSystemError {
  return new FileSystemError(FileErrorCode.NOT_FOUND_ERR, `Introuvable : ${path.join('/')}`);
}

export class MemoryFileSystem implements FileSystem {
  readonly faults = new FaultPlan();
  /** Steps taken so far (each operation is one step; an atomic write is three). */
  steps = 0;
  quota: number | undefined;
  /**
   * Absolute step number at which the crash is due; undefined while none is planned.
   */
  private crashAt: number | undefined;
  private crashed = false;
  /**
   * Holds not yet used, in the order they were asked for; held takes each out when an operation
   * matches it.
   */
  private pauses: { op: string; path: string | undefined; wait: Promise<void>; reached: () => void }[] = [];

  constructor(
    private readonly options: MemoryFileSystemOptions = {},
    private readonly top: DirNode = newDir(),
  ) {
    this.quota = options.quota;
  }

  /** Makes the file system crash at the step that comes after `steps` more steps (0: the very next). */
  crashAfter(steps: number): void {
    // Turns the relative count into an absolute one: with 3 steps taken, crashAfter(2) sets 5, so
    // two more steps pass and the third crashes.
    this.crashAt = this.steps + steps;
  }

  /**
   * Holds the next operation `op` (on a path containing `path`) before it starts, until `release` is
   * called; `reached` resolves once it is held.
   */
  pause(
    op: Parameters<FaultPlan['check']>[0],
    path?: string,
  ): { reached: Promise<void>; release: () => void } {
    // A Promise runs its executor at once, so both functions are assigned before they are used
    // below, which is what the "!" tells the compiler.
    let release!: () => void;
    let reached!: () => void;
    const wait = new Promise<void>((resolve) => {
      release = resolve;
    });
    const arrived = new Promise<void>((resolve) => {
      reached = resolve;
    });
    this.pauses.push({ op, path, wait, reached });
    return { reached: arrived, release };
  }

  get hasCrashed(): boolean {
    return this.crashed;
  }

  /** The same tree, opened again as after a restart of the application. */
  restart(): MemoryFileSystem {
    // The new instance shares the tree itself, not a copy, so whatever a crash left half done is
    // visible in it. Steps, crash state, faults and pauses start afresh, and the quota is again
    // the one in the options, even if the field was changed since.
    return new MemoryFileSystem(this.options, this.top);
  }

  // --- Direct access for tests (no step, no fault) ---

  /** The text of the file at "a/b/c", or undefined when there is none. */
  readPath(path: string): string | undefined {
    // Dropping empty names makes "/a//b" the same as "a/b", and an empty string the top of the
    // tree.
    const node = this.nodeAt(path.split('/').filter(Boolean));
    return node?.kind === 'file' ? node.text : undefined;
  }

  /** Writes a file at "a/b/c", making the directories on the way. */
  writePath(path: string, text: string): void {
    const names = path.split('/').filter(Boolean);
    const fileName = names.pop();
    if (fileName === undefined) throw new Error('Chemin vide');
    let dir = this.top;
    for (const name of names) {
      let next = dir.children.get(name);
      if (!next) {
        next = newDir();
        dir.children.set(name, next);
      }
      if (next.kind !== 'directory') throw new Error(`${name} n'est pas un dossier`);
      dir = next;
    }
    // Replaces whatever had this name, a directory included, and does not look at the quota, so a
    // test can start with a tree that is already full.
    dir.children.set(fileName, { kind: 'file', text });
  }

  /** Makes the directories of "a/b/c". */
  makeDirs(path: string): void {
    let dir = this.top;
    for (const name of path.split('/').filter(Boolean)) {
      let next = dir.children.get(name);
      if (!next) {
        next = newDir();
        dir.children.set(name, next);
      }
      if (next.kind !== 'directory') throw new Error(`${name} n'est pas un dossier`);
      dir = next;
    }
  }

  exists(path: string): boolean {
    return this.nodeAt(path.split('/').filter(Boolean)) !== undefined;
  }

  /** Every file under "a/b" (the top by default) with its text, keyed by path. */
  files(path = ''): Record<string, string> {
    const out: Record<string, string> = {};
    const start = this.nodeAt(path.split('/').filter(Boolean));
    // Builds each key from the names on the way down, so keys stay relative to the top: files('d')
    // gives "d/f.json", not "f.json". Directories without files leave no trace in the result.
    const walk = (node: MemNode, prefix: string) => {
      if (node.kind === 'file') out[prefix] = node.text;
      else for (const [name, child] of node.children) walk(child, prefix ? `${prefix}/${name}` : name);
    };
    if (start) walk(start, path.split('/').filter(Boolean).join('/'));
    return out;
  }

  // --- The port ---

  async root(): Promise<DirectoryEntry> {
    this.step('root', []);
    const path = this.options.root ?? [];
    const node = this.nodeAt(path);
    if (node?.kind !== 'directory') {
      if (node) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR, 'La racine est un fichier');
      // A missing root is made on demand, parents included, so a first start and a restart take
      // the same call.
      this.makeDirs(path.join('/'));
    }
    return directoryEntry(path);
  }

  async olderLocations(): Promise<DirectoryEntry[]> {
    return (this.options.olderLocations ?? []).map((path) => directoryEntry(path));
  }

  async getDirectory(
    parent: DirectoryEntry,
    name: string,
    options: GetOptions = {},
  ): Promise<DirectoryEntry> {
    const path = childPath(parent, name);
    // The order shared by the operations that can be paused: hold first, then count the step, then
    // look at the tree. An operation that was held therefore meets the crash, the faults and the
    // tree as they are at its release, not at its call.
    await this.held('getDirectory', path);
    this.step('getDirectory', path);
    const dir = this.dirAt(parent.path);
    const node = dir.children.get(name);
    // The create option does not help here: a file is not turned into a directory.
    if (node?.kind === 'file') throw this.mismatch(path);
    if (!node) {
      if (!options.create) throw notFound(path);
      dir.children.set(name, newDir());
    }
    return directoryEntry(path);
  }

  async getFile(parent: DirectoryEntry, name: string, options: GetOptions = {}): Promise<FileEntry> {
    const path = childPath(parent, name);
    await this.held('getFile', path);
    this.step('getFile', path);
    const dir = this.dirAt(parent.path);
    const node = dir.children.get(name);
    if (node?.kind === 'directory') throw this.mismatch(path);
    if (!node) {
      if (!options.create) throw notFound(path);
      // Only a missing file is made, and empty; an existing one keeps its text.
      dir.children.set(name, { kind: 'file', text: '' });
    }
    return fileEntry(path);
  }

  async readText(file: FileEntry): Promise<string> {
    await this.held('readText', file.path);
    this.step('readText', file.path);
    const node = this.nodeAt(file.path);
    if (!node) throw notFound(file.path);
    if (node.kind !== 'file') throw this.mismatch(file.path);
    return node.text;
  }

  async writeText(file: FileEntry, parts: FileText): Promise<void> {
    await this.held('writeText', file.path);
    // After this hold the method has no further await, so no other operation can run between its
    // steps and see a partial state; only a crash can expose one.
    this.step('writeText', file.path);
    const text = wholeText(parts);
    const dir = this.dirAt(file.path.slice(0, -1));
    const current = dir.children.get(file.name);
    if (current?.kind === 'directory') throw this.mismatch(file.path);
    if (this.quota !== undefined) {
      // The text about to be replaced is taken off the total. With a quota of 100, 30 characters
      // in this file and 60 elsewhere, used is 60 and the new text may have up to 40. Temporary
      // files left by a crash count as used.
      const used = this.usedCharacters(this.top) - (current?.kind === 'file' ? current.text.length : 0);
      if (used + text.length > this.quota) {
        throw new FileSystemError(FileErrorCode.QUOTA_EXCEEDED_ERR, 'Espace de stockage épuisé');
      }
    }
    // The new text goes to a temporary file beside the target, which then takes the target's place.
    const tempName = tempNameFor(file.name);
    const temp: FileNode = { kind: 'file', text: '' };
    // A crash here comes before the temporary file exists, so the tree is unchanged.
    this.inner('writeText:temp-create');
    dir.children.set(tempName, temp);
    // A crash here leaves half of the text in the temporary file: for the 12 characters of "the
    // new text", the first 6, "the ne". The target still has its old text.
    this.inner('writeText:temp-write', () => {
      temp.text = text.slice(0, Math.floor(text.length / 2));
    });
    temp.text = text;
    // The last point where a crash can strike: the temporary file is complete but the target is
    // still the old one. No step separates the two lines after it, so a crash cannot leave the
    // target missing.
    this.inner('writeText:replace');
    dir.children.delete(tempName);
    dir.children.set(file.name, temp);
  }

  async move(entry: DirectoryEntry, parent: DirectoryEntry, newName: string): Promise<DirectoryEntry> {
    const target = childPath(parent, newName);
    await this.held('move', entry.path);
    this.step('move', entry.path);
    const node = this.nodeAt(entry.path);
    if (!node) throw notFound(entry.path);
    if (node.kind !== 'directory') throw this.mismatch(entry.path);
    // Looked up before anything is detached, so a missing or wrong parent fails with the tree
    // untouched.
    const into = this.dirAt(parent.path);
    // Refuses the top itself, a destination inside the moved directory, and a name already in use.
    // Moving "a" into "a/b" would cut the whole subtree off from the top. Renaming to the present
    // name in the same parent is refused too, since the name is taken.
    if (entry.path.length === 0 || isWithin(parent.path, entry.path) || into.children.has(newName)) {
      throw this.invalid(target);
    }
    this.dirAt(entry.path.slice(0, -1)).children.delete(entry.name);
    // The same node is attached again, so its contents move without being copied. Entries hold
    // only paths, so those obtained earlier for this directory or its contents still point to the
    // old place.
    into.children.set(newName, node);
    return directoryEntry(target);
  }

  async copy(entry: Entry, parent: DirectoryEntry, newName: string): Promise<Entry> {
    const target = childPath(parent, newName);
    await this.held('copy', entry.path);
    this.step('copy', entry.path);
    const node = this.nodeAt(entry.path);
    if (!node) throw notFound(entry.path);
    // The kind in the entry must agree with the tree, because the kind of the returned entry is
    // taken from it.
    if (node.kind !== entry.kind) throw this.mismatch(entry.path);
    const into = this.dirAt(parent.path);
    if (isWithin(parent.path, entry.path) || into.children.has(newName)) throw this.invalid(target);
    const copy = cloneNode(node);
    // The copy is not in the tree yet, so its size is added in full: with a quota of 10 and 6
    // characters used, copying a file of 5 makes 11 and is refused before anything is attached.
    if (this.quota !== undefined && this.usedCharacters(this.top) + this.usedCharacters(copy) > this.quota) {
      throw new FileSystemError(FileErrorCode.QUOTA_EXCEEDED_ERR, 'Espace de stockage épuisé');
    }
    into.children.set(newName, copy);
    return entry.kind === 'directory' ? directoryEntry(target) : fileEntry(target);
  }

  async remove(entry: Entry): Promise<void> {
    await this.held('remove', entry.path);
    this.step('remove', entry.path);
    if (entry.path.length === 0) throw this.invalid(entry.path);
    const dir = this.dirAt(entry.path.slice(0, -1));
    if (!dir.children.has(entry.name)) throw notFound(entry.path);
    // Detaching the child drops everything under it as well; a directory need not be empty.
    dir.children.delete(entry.name);
  }

  async list(dir: DirectoryEntry, options: ListOptions = {}): Promise<Entry[]> {
    await this.held('list', dir.path);
    this.step('list', dir.path);
    const node = this.dirAt(dir.path);
    const out: Entry[] = [];
    for (const [name, child] of node.children) {
      // Leftovers of interrupted writes stay hidden unless the caller asks for them.
      if (!options.temporaries && isTempName(name)) continue;
      const path = [...dir.path, name];
      out.push(child.kind === 'directory' ? directoryEntry(path) : fileEntry(path));
    }
    return out;
  }

  // --- Inside ---

  private async held(op: string, path: readonly string[]): Promise<void> {
    if (this.pauses.length === 0) return;
    const joined = path.join('/');
    // The earliest matching pause wins. The path is compared as a substring, so "f.js" matches
    // "d/f.json"; a pause without a path matches any.
    const index = this.pauses.findIndex(
      (p) => p.op === op && (p.path === undefined || joined.includes(p.path)),
    );
    if (index < 0) return;
    // Taken out before the wait, so one pause holds one operation and a second call passes. If
    // release was called earlier, the wait is already over and the operation goes on.
    const [pause] = this.pauses.splice(index, 1);
    pause?.reached();
    await pause?.wait;
  }

  private step(op: Parameters<FaultPlan['check']>[0], path: readonly string[]): void {
    // The crash comes before the planned faults, so a stopped file system reports the crash. An
    // operation that then fails by a fault has still used its step.
    this.inner(op);
    this.faults.check(op, path);
  }

  /** One step: crashes when the crash is due (after `onCrash` has left its partial effect). */
  private inner(label: string, onCrash?: () => void): void {
    if (this.crashed) throw new SimulatedCrash('Le système de fichiers est arrêté');
    // A crash does not advance the counter, and the crashed flag is not reset in this instance:
    // later steps stop at the check above, and only restart gives a usable file system.
    if (this.crashAt !== undefined && this.steps >= this.crashAt) {
      this.crashed = true;
      onCrash?.();
      throw new SimulatedCrash(`Arrêt simulé à l'étape ${this.steps} (${label})`);
    }
    this.steps++;
  }

  private nodeAt(path: readonly string[]): MemNode | undefined {
    let node: MemNode = this.top;
    for (const name of path) {
      // A path that goes through a file counts as absent. dirAt thus reports "not found" for
      // "f.json/x", but a type mismatch for "f.json" itself.
      if (node.kind !== 'directory') return undefined;
      const next = node.children.get(name);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  private dirAt(path: readonly string[]): DirNode {
    const node = this.nodeAt(path);
    if (!node) throw notFound(path);
    if (node.kind !== 'directory') throw this.mismatch(path);
    return node;
  }

  private usedCharacters(node: MemNode): number {
    // Sizes are string lengths in UTF-16 units, not bytes: "é" counts as 1, and an emoji outside
    // the basic plane as 2.
    if (node.kind === 'file') return node.text.length;
    let total = 0;
    for (const child of node.children.values()) total += this.usedCharacters(child);
    return total;
  }

  private mismatch(path: readonly string[]): FileSystemError {
    return new FileSystemError(
      FileErrorCode.TYPE_MISMATCH_ERR,
      `Type d'entrée inattendu : ${path.join('/')}`,
    );
  }

  private invalid(path: readonly string[]): FileSystemError {
    return new FileSystemError(
      FileErrorCode.INVALID_MODIFICATION_ERR,
      `Modification refusée : ${path.join('/')}`,
    );
  }
}
