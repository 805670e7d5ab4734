// A simulated crash of the whole application: once the power is cut, no file operation and no request
// of the old objects ever ends, so that nothing they started can touch the disk, the server or the new
// objects built by a restart. The cut comes at once, or at a chosen file operation.
import { open } from 'node:fs/promises';
import { type FileOperation, RelaisFichiers } from '../../src/platform/fileFaults';
import {
  type DirectoryEntry,
  type Entry,
  type FileEntry,
  type FileSystem,
  type FileText,
  tempNameFor,
  wholeText,
} from '../../src/platform/files';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http';
import { NodeFileSystem } from '../../src/platform/nodeFiles';

/** Where a planned cut falls. */
export interface CutPoint {
  op: FileOperation;
  /** Only operations whose target path ("a/b/c") contains this text. */
  path?: string;
  /** Matching operations that pass before the one the cut falls on (default 0). */
  skip?: number;
  /**
   * `before` (default): the operation does nothing. `after`: it is done, then the power goes before
   * its caller hears of it. `torn`: the power goes in the middle of it: for a write on the Node
   * adapter, half of the new text reaches the temporary file beside the target; for the removal of a
   * directory, the first half of its files (in listing order) are gone.
   */
  when?: 'before' | 'after' | 'torn';
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export class PowerSwitch {
  private off = false;
  private plan: (CutPoint & { left: number }) | undefined;
  private announce!: (what: string) => void;
  /** Resolves with the operation the cut fell on ("op path", or "cut" for an immediate one). */
  readonly cutDone: Promise<string>;
  /** Every file operation, as "op path", in order. */
  readonly calls: string[] = [];
  /** File operations and requests started and not yet ended. */
  inFlight = 0;

  /** Counts the work as in flight until it ends. */
  async track<T>(work: () => Promise<T>): Promise<T> {
    this.inFlight++;
    try {
      return await work();
    } finally {
      this.inFlight--;
    }
  }

  /**
   * The work, tracked; its end, success or failure, is heard only while the power is on (an operation
   * failing after the cut, because another one tore the tree under it, is as dead as one succeeding).
   */
  async alive<T>(work: () => Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await this.track(work);
    } catch (error) {
      if (this.off) return never();
      throw error;
    }
    return this.off ? never() : result;
  }

  constructor() {
    this.cutDone = new Promise((resolve) => {
      this.announce = resolve;
    });
  }

  get isOff(): boolean {
    return this.off;
  }

  /** Cuts the power now. */
  cut(what = 'cut'): void {
    if (this.off) return;
    this.off = true;
    this.announce(what);
  }

  /** Plans the cut at a file operation. */
  cutAt(point: CutPoint): void {
    this.plan = { ...point, left: point.skip ?? 0 };
  }

  /** The planned cut that falls on this operation, if it does. */
  falls(op: FileOperation, target: readonly string[]): CutPoint | undefined {
    const path = target.join('/');
    this.calls.push(`${op} ${path}`);
    const plan = this.plan;
    if (!plan || plan.op !== op || (plan.path !== undefined && !path.includes(plan.path))) return undefined;
    if (plan.left > 0) {
      plan.left--;
      return undefined;
    }
    this.plan = undefined;
    return plan;
  }
}

/** The file system of the old objects, dead once the power is off. */
export class PoweredFileSystem extends RelaisFichiers {
  constructor(
    inner: FileSystem,
    readonly power: PowerSwitch,
  ) {
    super(inner);
  }

  protected async relaie<T>(
    op: FileOperation,
    target: readonly string[],
    work: () => Promise<T>,
  ): Promise<T> {
    if (this.power.isOff) return never();
    const cut = this.power.falls(op, target);
    if (!cut) return this.power.alive(work);
    const what = `${op} ${target.join('/')}`;
    if (cut.when === 'after') await work().catch(() => undefined);
    this.power.cut(what);
    return never();
  }

  override async writeText(file: FileEntry, parts: FileText): Promise<void> {
    if (this.power.isOff) return never();
    // The text is held whole only where it is torn; otherwise its parts go through as they come.
    const text = typeof parts === 'string' ? parts : undefined;
    const cut = this.power.falls('writeText', file.path);
    if (!cut) {
      return this.power.alive(() => this.inner.writeText(file, text ?? parts));
    }
    if (cut.when === 'after') await this.inner.writeText(file, text ?? parts).catch(() => undefined);
    if (cut.when === 'torn' && this.inner instanceof NodeFileSystem) {
      const whole = text ?? wholeText(parts);
      const temp = this.inner.pathOf([...file.path.slice(0, -1), tempNameFor(file.name)]);
      const handle = await open(temp, 'wx');
      await handle.writeFile(whole.slice(0, Math.floor(whole.length / 2)));
      await handle.close();
    }
    this.power.cut(`writeText ${file.path.join('/')}`);
    return never();
  }
  override async remove(entry: Entry): Promise<void> {
    if (this.power.isOff) return never();
    const cut = this.power.falls('remove', entry.path);
    if (cut?.when === 'torn' && entry.kind === 'directory') {
      const files = await this.filesBelow(entry);
      files.sort((a, b) => a.path.join('/').localeCompare(b.path.join('/')));
      for (const file of files.slice(0, Math.ceil(files.length / 2))) await this.inner.remove(file);
      this.power.cut(`remove ${entry.path.join('/')}`);
      return never();
    }
    if (cut) {
      if (cut.when === 'after') await this.inner.remove(entry).catch(() => undefined);
      this.power.cut(`remove ${entry.path.join('/')}`);
      return never();
    }
    return this.power.alive(() => this.inner.remove(entry));
  }

  private async filesBelow(dir: DirectoryEntry): Promise<Entry[]> {
    const out: Entry[] = [];
    for (const entry of await this.inner.list(dir)) {
      if (entry.kind === 'file') out.push(entry);
      else out.push(...(await this.filesBelow(entry)));
    }
    return out;
  }
}

/** The HTTP port of the old objects: after the cut, no request goes out and no answer comes back. */
export class PoweredHttpClient implements HttpClient {
  constructor(
    readonly inner: HttpClient,
    readonly power: PowerSwitch,
  ) {}

  resolve(url: string): string {
    return this.inner.resolve(url);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.power.isOff) return never();
    return this.power.alive(() => this.inner.send(request));
  }
}
