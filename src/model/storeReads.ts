// The store reads that the records of this layer make: the cache, synchronously, and the file reads.
import type { OnError, StoreRequest } from '../store/StoreManager';
import { store } from '../store/theStore';

/**
 * The cached records of a list object, or an empty list when the object is not loaded. The records
 * are the cache's own (read-only) unless the request asks for copies.
 */
export function cachedList<T>(request: StoreRequest): T[] {
  const value = store().getFromCache({ readOnly: true, ...request });
  return Array.isArray(value) ? (value as T[]) : [];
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
