// The installed entries queue seen as the queue itself, for the entries and the server link that
// change a herd's entries file.
import { app } from '../core/registry';
import type { SaisieManager } from './SaisieManager';

/** The global `saisieManager`: the entries queue that the start function installed. */
export function saisieManager(): SaisieManager {
  return app.saisieManager as SaisieManager;
}
