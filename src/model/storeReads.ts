// The store reads that the records of this layer make: the cache, synchronously, and the file reads.
import { app } from '../core/registry';

/** The part of a store request that these reads use. */
export interface ReadRequest {
  objet: string;
  userId?: string;
  cheptelId?: string;
  id?: string | number;
  readOnly?: boolean;
  filtres?: unknown[];
  mustExists?: boolean;
  completeList?: boolean;
}

interface StoreReads {
  getFromCache(request: ReadRequest): unknown;
  get(request: ReadRequest): Promise<unknown>;
  getSelectedCheptel(): string | undefined;
}

function reads(): StoreReads {
  return app.store as unknown as StoreReads;
}

/**
 * The cached records of a list object, or an empty list when the object is not loaded. The records
 * are the cache's own (read-only) unless the request asks for a copy.
 */
export function cachedList<T>(request: ReadRequest): T[] {
  const value = reads().getFromCache({ readOnly: true, ...request });
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The cached record of a one-record object, or undefined. */
export function cachedRecord<T>(request: ReadRequest): T | undefined {
  const value = reads().getFromCache(request);
  return value === null || value === undefined || Array.isArray(value) ? undefined : (value as T);
}

/** A store read, as a promise. */
export function readStore<T>(request: ReadRequest): Promise<T> {
  return reads().get(request) as Promise<T>;
}

/** The id of the store's selected herd. */
export function selectedCheptelId(): string | undefined {
  return reads().getSelectedCheptel();
}
