// A store stand-in whose cache the test fills directly, for the record operations that read it.
import type { StoreRequest } from '../../src/store/StoreManager';
import { StubStore } from './testApp';

export class CacheStore extends StubStore {
  readonly cache = new Map<string, unknown>();

  /** Puts a store object in the cache, as a herd start would have loaded it. */
  put(objet: string, value: unknown): this {
    this.cache.set(objet, value);
    return this;
  }

  override getFromCache<T = unknown>(request: StoreRequest): T | undefined {
    const value = this.cache.get(request.objet);
    if (request.id === undefined || !Array.isArray(value)) return value as T | undefined;
    return value.find((r: { id?: unknown }) => r.id !== undefined && String(r.id) === String(request.id));
  }

  override cachedValue(request: StoreRequest): unknown {
    return this.cache.get(request.objet);
  }
}
