// The installed store seen as the file store, for the records and the entries that read and write it.
import { app } from '../core/registry';
import type { StoreManager } from './StoreManager';

/** The global `store`: the file store that the start function installed. */
export function store(): StoreManager {
  return app.store as StoreManager;
}
