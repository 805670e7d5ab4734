// The store's cache: the rebuilt value of each object read or written, keyed by cache id, with the
// guards that keep a read which began before a write or a reset from putting back an older value.
import { copyValue } from './records';

/** Whose an object is: its user and herd, when its file is per user or per herd. */
export interface CacheScope {
  user?: string;
  herd?: string;
  /** The file is in the user's directory (not in the persistent part). */
  inUserDir: boolean;
}

export interface CacheEntry {
  /** The rebuilt value as stored; undefined is the known-empty state. */
  readonly value: unknown;
  scope?: CacheScope;
  /**
   * Records of the caller's own, built anew from what the entry holds, while the entry holds its file's
   * text and no shared records yet; undefined otherwise.
   */
  propres?(): { value: unknown } | undefined;
}

/** Builds the records of a parsed file: shared by the cache's readers, or a caller's own (`propres`). */
export type Construction = (arbre: object, propres: boolean) => unknown;

/**
 * The entry of a file that a read which changes its records loaded: the file's JSON, built into the
 * shared records only when a reader asks for them (the value), so that the caller that loaded it builds
 * its own records once, from the file, and the usual read, change and write builds nothing twice.
 */
export class FileTextEntry implements CacheEntry {
  scope?: CacheScope;
  private json: string | undefined;
  /** The JSON parsed when the file was read, not yet built: the first build takes it. */
  private arbre: object | undefined;
  private built: unknown;

  constructor(
    json: string,
    arbre: object,
    private readonly construction: Construction,
    scope?: CacheScope,
  ) {
    this.json = json;
    this.arbre = arbre;
    if (scope !== undefined) this.scope = scope;
  }

  get value(): unknown {
    if (this.json !== undefined) {
      const value = this.construction(this.parsed(), false);
      this.built = value === null ? undefined : value;
      this.json = undefined;
    }
    return this.built;
  }

  propres(): { value: unknown } | undefined {
    return this.json === undefined ? undefined : { value: this.construction(this.parsed(), true) };
  }

  /** The parsed JSON for one build: the tree the read parsed, the first time, then the text parsed again. */
  private parsed(): object {
    const arbre = this.arbre ?? (JSON.parse(this.json as string) as object);
    this.arbre = undefined;
    return arbre;
  }
}

/**
 * What a copy of a user's directory holds, as a swap puts it in place: a copy of the whole directory, or
 * only the objects written into it since it was made empty (their cache ids).
 */
export type CopyContents = 'copie' | ReadonlySet<string>;

/** Where the cache stood when a read began. */
export type CacheGuard = readonly [epoch: number, version: number];

export class StoreCache {
  /** The entries themselves, keyed by cache id (the settings screen shows what each holds). */
  readonly entries = new Map<string, CacheEntry>();
  // Bumped by each reset, and per cache id by each write that fills it.
  private epoch = 0;
  private readonly versions = new Map<string, number>();

  get(cacheId: string): CacheEntry | undefined {
    return this.entries.get(cacheId);
  }

  /** Forgets every entry; reads under way then fill nothing. */
  clear(): void {
    this.entries.clear();
    this.epoch++;
  }

  /** Forgets one entry (a failed read or write of its object). */
  drop(cacheId: string): void {
    this.entries.delete(cacheId);
  }

  /** The guard of a read that begins now. */
  guard(cacheId: string): CacheGuard {
    return [this.epoch, this.versions.get(cacheId) ?? 0];
  }

  /** The entry of a read: kept unless a write or a reset came while the file was read. */
  fill(cacheId: string, guard: CacheGuard, value: unknown, scope?: CacheScope): CacheEntry {
    const entry: CacheEntry = { value: value === null ? undefined : value };
    if (scope !== undefined) entry.scope = scope;
    return this.fillEntry(cacheId, guard, entry);
  }

  /** The same, for an entry already formed. */
  fillEntry(cacheId: string, guard: CacheGuard, entry: CacheEntry): CacheEntry {
    if (this.current(cacheId, guard)) {
      this.entries.set(cacheId, entry);
      return entry;
    }
    // The cache keeps what is newer.
    return this.entries.get(cacheId) ?? entry;
  }

  /** True while no write or reset has come since the guard was taken. */
  current(cacheId: string, guard: CacheGuard): boolean {
    return guard[0] === this.epoch && guard[1] === (this.versions.get(cacheId) ?? 0);
  }

  /** The value just written; any read under way of that id fills nothing. */
  written(cacheId: string, value: unknown, scope?: CacheScope): void {
    this.bump(cacheId);
    this.entries.set(cacheId, scope === undefined ? { value } : { value, scope });
  }

  /** Forgets the entries of other users and of other herds than these. */
  retain(user: string | undefined, herd: string | undefined): void {
    for (const [cacheId, { scope }] of this.entries) {
      if (!scope) continue;
      if (
        (scope.user !== undefined && scope.user !== user) ||
        (scope.herd !== undefined && scope.herd !== herd)
      ) {
        this.outdated(cacheId);
      }
    }
  }

  /**
   * A copy of the owner's directory has taken its place: the entries of that directory that the copy does
   * not hold as they are go (unknown contents: every entry of the directory).
   */
  tookCopy(owner: string, contents: CopyContents | undefined): void {
    if (contents === 'copie') return;
    for (const [cacheId, entry] of this.entries) {
      if (entry.scope?.inUserDir && entry.scope.user === owner && !contents?.has(cacheId)) {
        this.outdated(cacheId);
      }
    }
  }

  /** An entry that a write has made stale; any read under way of that id fills nothing. */
  outdated(cacheId: string): void {
    this.bump(cacheId);
    this.entries.delete(cacheId);
  }

  private bump(cacheId: string): void {
    this.versions.set(cacheId, (this.versions.get(cacheId) ?? 0) + 1);
  }
}

/** The records of a stored list value (an array or an object keyed by id), absent items left out. */
export function cachedRecords(value: unknown, copied: boolean): unknown[] {
  if (value === null || typeof value !== 'object') return [];
  const items = Array.isArray(value) ? value : Object.values(value);
  const out: unknown[] = [];
  for (const item of items) {
    if (item === null || item === undefined) continue;
    out.push(copied ? copyValue(item) : item);
  }
  return out;
}
