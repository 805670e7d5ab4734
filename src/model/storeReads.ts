// The store reads that the records of the model and the entries make: the cache, synchronously (the
// reference lists and the herd's data that a herd start loads; shared records, never to be changed),
// and the file reads.
import { app } from '../core/registry';
import type { StoreObjet } from '../store/layout';
import type { OnError, StoreRequest } from '../store/StoreManager';
import { store } from '../store/theStore';

/**
 * The cached records of a list object (named, or with a request), or an empty list when the object is
 * not loaded. The records are the cache's own (read-only) unless the request asks for copies.
 */
export function cachedList<T>(request: StoreRequest | StoreObjet): T[] {
  const req = typeof request === 'string' ? { objet: request } : request;
  const value = store().getFromCache({ readOnly: true, ...req });
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The first cached record of a list object whose `id` has the same text as the given id. */
export function cachedById<T extends { id?: unknown }>(objet: StoreObjet, id: unknown): T | undefined {
  // A list is searched where it lies: a lookup per row of a long screen must not copy the list each time.
  const value = store().cachedValue({ objet });
  if (Array.isArray(value)) return app.utils.getModelById(value as T[], id);
  return app.utils.getModelById(cachedList<T>(objet), id);
}

/** The cached record of a one-record object, or undefined. */
export function cachedRecord<T>(request: StoreRequest): T | undefined {
  const value = store().getFromCache(request);
  return value === null || value === undefined || Array.isArray(value) ? undefined : (value as T);
}

/** A store read; with `default`, a failure goes to the store's own error handling. */
export function readStore<T>(request: StoreRequest, onError: OnError): Promise<T> {
  return store().get<T>(request, onError);
}

/** The id of the store's selected herd. */
export function selectedCheptelId(): string | undefined {
  return store().getSelectedCheptel();
}
