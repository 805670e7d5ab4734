// Synchronous reads of the store cache for the record operations: the reference lists and the herd's
// data that a herd start loads, shared records only (the callers never change them).
import { app } from '../core/registry';
import type { StoreObjet } from '../store/layout';
import type { StoreManager } from '../store/StoreManager';

function store(): Partial<Pick<StoreManager, 'getFromCache'>> {
  return app.store as Partial<Pick<StoreManager, 'getFromCache'>>;
}

/** The cached records of a list object, shared; an empty list when the object is not loaded. */
export function getCachedList<T>(objet: StoreObjet): T[] {
  const value = store().getFromCache?.({ objet, readOnly: true });
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The first cached record of a list object whose `id` has the same text as the given id. */
export function getCachedById<T extends { id?: unknown }>(objet: StoreObjet, id: unknown): T | undefined {
  return app.utils.getModelById(getCachedList<T>(objet), id);
}
