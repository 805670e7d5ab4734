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
  value: unknown;
  scope?: CacheScope;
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
    if (guard[0] === this.epoch && guard[1] === (this.versions.get(cacheId) ?? 0)) {
      this.entries.set(cacheId, entry);
      return entry;
    }
    // The cache keeps what is newer.
    return this.entries.get(cacheId) ?? entry;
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
