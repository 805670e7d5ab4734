// How the store fails: its error, the texts of its dialogs and journal lines, and the failure policy
// (the caller's own handling, or the default handler's dialog followed by the re-initialisation or the
// data wipe, and the out-of-space and refused-journal dialogs).
import { app, isInstalled } from '../core/registry';
import { FileErrorCode, isFileSystemError } from '../platform/files';
import { WriteCancelled } from './locks';

/**
 * What a failure does when the call brings no handling of its own: `reject` gives it to the caller
 * through the Promise; `default` hands it to the store's default error handler (a dialog, then the
 * re-initialisation or the data wipe), and the Promise then never settles.
 */
export type OnError = 'reject' | 'default';

/** A store failure, with the file system error, parse failure or refused path that caused it. */
export class StoreError extends Error {
  override readonly name = 'StoreError';
  /** Dialog and journal record of a refused journal write, shown after the caller had the failure. */
  refusal?: { message: string; details?: unknown };

  constructor(
    message: string,
    readonly failure?: unknown,
    readonly cacheId?: string,
  ) {
    super(message, failure === undefined ? undefined : { cause: failure });
  }

  /** The file system code of the failure, when it is one. */
  get code(): number | undefined {
    return isFileSystemError(this.failure) ? this.failure.code : undefined;
  }

  get cancelled(): boolean {
    return this.failure instanceof WriteCancelled;
  }
}

/** What the store's failures call of the higher modules; installed by the start function. */
export interface StoreRecovery {
  /** Re-initialises the selected user's data (the default handler forces the lock). */
  reinit(forceLock: boolean): void;
  /** The data wipe of the application controller, ending with a reload. */
  resetPhone(): void;
  /** Back to the login page. */
  retourIndex(): void;
  /** Sends the error journal to the server. */
  envoieLogs(): Promise<void> | void;
}

export const noRecovery: StoreRecovery = {
  reinit() {},
  resetPhone() {},
  retourIndex() {},
  envoieLogs() {},
};

export const MESSAGES = {
  rootRefused: 'Accès au téléphone refusé.',
  quota:
    "Une erreur est survenue car vous n'aviez pas assez d'espace disponible sur votre téléphone, merci de faire le nécessaire.<br><br>Vous devez réinitialiser l'application.",
  quotaCode: 'Store QUOTA_EXCEEDED_ERR',
  storeProblem: 'Un problème est survenu dans la base de données.<br/>',
  storeReinit: 'Les données vont être réinitialisées.',
  storeWipe: 'Les données vont être supprimées.',
  storeCode: 'erreur dans le store manager',
  journalRefused:
    "Ecriture sur le téléphone refusée. L'application doit étre réinitialisée.<br/><br/> Cliquer sur OK pour lancer la réinitialisation.",
  readUriNull: 'Lecture - erreur de récupération du fichier : uri null. cacheId : ',
  readGetFile: 'Lecture - erreur de récupération du fichier : getFile. cacheId : ',
  readFile: 'Lecture - erreur de récupération du fichier : file. cacheId : ',
  writeUriNull: "Ecriture sur le téléphone refusée! La variable URI est null. On ne log pas l'erreur.",
  writeUriNullJournal: "Ecriture sur le téléphone refusée! Variable URI est null. On log l'erreur.",
  writeGetFile:
    "Ecriture sur le téléphone refusée! Erreur callback d'erreur de la fonction getFile. On ne log pas l'erreur.",
  writeGetFileJournal:
    "Ecriture sur le téléphone refusée! Erreur callback d'erreur de la fonction getFile. On log l'erreur.",
  writeMakeDir: 'Ecriture - erreur de création du dossier : getFile. cacheId : ',
  writeMakeFile: 'Ecriture - erreur de création du fichier : getFile. cacheId : ',
} as const;

/** A plain form of a failure for a journal record (an Error itself serialises to an empty object). */
export function describeError(error: unknown): unknown {
  if (error instanceof Error && !('toJSON' in error)) return { name: error.name, message: error.message };
  return error;
}

/** A Promise that never settles: the work that would follow it does not run. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** An error dialog of the store; none before the error manager exists. */
export function storeDialog(
  type: string | undefined,
  message: string,
  code: string | undefined,
  details: unknown,
  callback?: () => void,
  doNotLogError = type === undefined,
): boolean {
  if (!isInstalled('erreurManager')) return false;
  app.erreurManager.erreur(type, message, code, details, callback, { doNotLogError });
  return true;
}

/** A journal line of the store; the journal never fails a store operation. */
export function storeLog(type: string, message: string, details?: unknown): void {
  if (!isInstalled('erreurManager')) return;
  try {
    app.erreurManager.log(type, message, undefined, details);
  } catch {
    // The store goes on without its journal line.
  }
}

/** What the failure policy needs of the store. */
export interface FailureHost {
  /** Forgets the cache entry of the object that failed. */
  dropCacheEntry(cacheId: string): void;
  resetCache(): void;
  getSelectedUser(): string | undefined;
  readonly recovery: StoreRecovery;
}

/** The store's failure policy, one per store. */
export class StoreFailures {
  private journalRefusalShown = false;
  /** The failures waiting for the quota dialog on screen: a full phone fails every write at once. */
  private quotaWaiting: (() => void)[] | undefined;

  constructor(private readonly host: FailureHost) {}

  /**
   * The failure of the work goes to the caller's handling; `hasDefault` false: a failure without
   * handling calls nothing.
   */
  settle<T>(work: Promise<T>, onError: OnError, hasDefault: boolean): Promise<T> {
    return work.catch((error: unknown) => this.onError(error, onError, hasDefault));
  }

  /** The common failure step: drop the cache entry, the quota dialog, then the caller's handling. */
  private onError(raw: unknown, onError: OnError, hasDefault: boolean): Promise<never> {
    const error = raw instanceof StoreError ? raw : new StoreError('Erreur du store', raw);
    if (error.cancelled) return onError === 'reject' ? Promise.reject(error) : never();
    if (error.cacheId !== undefined) this.host.dropCacheEntry(error.cacheId);
    const proceed = (reject: (reason: unknown) => void) => {
      if (onError === 'reject') reject(error);
      else if (hasDefault) this.defaultErrorHandler();
      if (error.refusal) this.journalRefusal(error.refusal);
    };
    if (error.code === FileErrorCode.QUOTA_EXCEEDED_ERR) {
      return new Promise<never>((_resolve, reject) => {
        if (this.quotaWaiting) {
          // The dialog is on screen already: one OK answers for every write it stopped.
          this.quotaWaiting.push(() => proceed(reject));
          return;
        }
        const waiting = [() => proceed(reject)];
        this.quotaWaiting = waiting;
        const shown = storeDialog('ECRITURE', MESSAGES.quota, MESSAGES.quotaCode, undefined, () => {
          this.quotaWaiting = undefined;
          this.host.resetCache();
          for (const next of waiting) next();
          // After the callers' own handling has had its turn.
          void Promise.resolve().then(() => this.host.recovery.retourIndex());
        });
        if (!shown) this.quotaWaiting = undefined;
      });
    }
    return new Promise<never>((_resolve, reject) => proceed(reject));
  }

  /** A dialog, then the re-initialisation when a user is selected, else the data wipe. */
  private defaultErrorHandler(): void {
    const user = this.host.getSelectedUser();
    const text = MESSAGES.storeProblem + (user ? MESSAGES.storeReinit : MESSAGES.storeWipe);
    storeDialog('STORE', text, MESSAGES.storeCode, undefined, () => {
      if (user) this.host.recovery.reinit(true);
      else this.host.recovery.resetPhone();
    });
  }

  // A journal write that cannot reach its file: the journal is out of reach, so the data must go. Shown
  // once: the journal record of its OK goes through the same journal and may fail the same way.
  private journalRefusal(refusal: { message: string; details?: unknown }): void {
    if (this.journalRefusalShown) return;
    this.journalRefusalShown = true;
    storeDialog(
      undefined,
      MESSAGES.journalRefused,
      undefined,
      undefined,
      () => {
        storeLog('LECTURE', refusal.message, refusal.details);
        void Promise.resolve(this.host.recovery.envoieLogs()).catch(() => undefined);
        this.host.recovery.resetPhone();
      },
      true,
    );
  }
}
