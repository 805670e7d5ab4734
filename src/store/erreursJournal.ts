// The error journal's file: the store object `erreurs`, in the persistent part of the store.
import { Erreur } from '../core/Erreur';
import type { JournalPort } from '../core/ErreurManager';
import { registerClass } from './classRegistry';
import type { StoreManager } from './StoreManager';

registerClass('Erreur', Erreur);

/** Reads the journal (a missing file reads as empty) and writes it whole, making the file when missing. */
export function erreursJournal(store: Pick<StoreManager, 'get' | 'set'>): JournalPort {
  return {
    async read() {
      const records = await store.get<unknown[]>({ objet: 'erreurs', mustExists: false, readOnly: true });
      return Array.isArray(records) ? records : [];
    },
    write(records) {
      return store.set({ objet: 'erreurs', data: records, create: true, doNotLogError: true });
    },
  };
}
