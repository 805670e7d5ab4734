// Synchronous reads of the store cache for the record operations: the reference lists and the herd's
// data that a herd start loads, shared records only (the callers never change them).
import { app } from '../core/registry';

/** The part of a store request that cache reads use. */
export interface CacheRequest {
  objet: string;
  id?: string | number;
  readOnly?: boolean;
  userId?: string;
  cheptelId?: string;
}

interface CacheReader {
  getFromCache(request: CacheRequest): unknown;
}

function reader(): Partial<CacheReader> {
  return app.store as unknown as Partial<CacheReader>;
}

/** The cached records of a list object, shared; an empty list when the object is not loaded. */
export function getCachedList<T>(objet: string): T[] {
  const store = reader();
  if (typeof store.getFromCache !== 'function') return [];
  const value = store.getFromCache({ objet, readOnly: true });
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The first cached record of a list object whose `id` has the same text as the given id. */
export function getCachedById<T extends { id?: unknown }>(objet: string, id: unknown): T | undefined {
  return app.utils.getModelById(getCachedList<T>(objet), id);
}
