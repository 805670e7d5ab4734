// A real file store over the memory file system, with its recovery calls and journal recorded.
import type { StoreManager, StoreRecovery } from '../../src/store/StoreManager';
import {
  createTestApp,
  type StubErreurManager,
  type StubKalmoMobile,
  type StubServeur,
  type TestApp,
} from './testApp';

export const U = 'qorapp/store/users/U1';
export const C = `${U}/cheptels/C1`;
export const P = 'qorapp/store/persistant/users/U1/cheptels/C1/actions';

export class RecordingRecovery implements StoreRecovery {
  readonly calls: string[] = [];
  reinit(forceLock: boolean): void {
    this.calls.push(`reinit(${forceLock})`);
  }
  resetPhone(): void {
    this.calls.push('resetPhone');
  }
  retourIndex(): void {
    this.calls.push('retourIndex');
  }
  envoieLogs(): void {
    this.calls.push('envoieLogs');
  }
}

export interface StoreHarness extends TestApp {
  store: StoreManager;
  fs: TestApp['platform']['files'];
  journal: StubErreurManager;
  recovery: RecordingRecovery;
  kalmoMobile: StubKalmoMobile;
  serveur: StubServeur;
  /** The journal's records with a dialog or without, as "TYPE message". */
  logs(): string[];
  dialogs(): string[];
}

/** A ready store with user U1 and herd C1 selected (unless told otherwise). */
export async function storeHarness(select: { user?: string; cheptel?: string } = {}): Promise<StoreHarness> {
  const t = createTestApp({}, { realStore: true, erreurManager: 'stub' });
  const store = t.app.store as StoreManager;
  await store.storeLoaded;
  const recovery = new RecordingRecovery();
  store.setRecovery(recovery);
  const user = 'user' in select ? select.user : 'U1';
  const cheptel = 'cheptel' in select ? select.cheptel : 'C1';
  if (user) store.selectUser(user);
  if (cheptel) store.selectCheptel(cheptel);
  const journal = t.app.erreurManager as StubErreurManager;
  return {
    ...t,
    store,
    fs: t.platform.files,
    journal,
    recovery,
    kalmoMobile: t.app.kalmoMobile as StubKalmoMobile,
    serveur: t.app.serveur as StubServeur,
    logs: () => journal.records.filter((r) => !r.dialog).map((r) => `${r.type} ${r.message}`),
    dialogs: () => journal.records.filter((r) => r.dialog).map((r) => `${r.type} ${r.message}`),
  };
}

/** Lets every pending promise reaction and zero-delay step run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

/**
 * The path of the directory that holds the user's current data, as the store's pointer file names it
 * (the user's own directory when there is none), read through the given file reader.
 */
export function currentUserDir(read: (path: string) => string | undefined, userId: string): string {
  const text = read(`qorapp/store/actifs/${userId}.json`);
  let named: unknown;
  try {
    named = (JSON.parse(text ?? 'null') as { dossier?: unknown } | null)?.dossier;
  } catch {
    // A file made but not yet written names nothing.
  }
  return `qorapp/store/users/${typeof named === 'string' ? named : userId}`;
}
