// What the core calls of the higher modules (store, server link, screens), as small interfaces.
// The start function installs the real objects; until their modules exist, the test helper installs
// minimal stand-ins. Each module that implements one of these declares `implements`.
import type { PageChange } from '../platform/pages/toolkit';
import type { PageKey } from './pageKeys';
import type { PressState } from './pageShell';

/** The part of the store that the settings services and the core glue need. */
export interface StorePort {
  /** The selected user's id, or undefined when none is selected. */
  getSelectedUser(): string | undefined;
  /** The selected herd's id, or undefined when none is selected. */
  getSelectedCheptel(): string | undefined;
  /** Selects a user; without an argument, clears the selection. */
  selectUser(userId?: string): void;
  /** Selects a herd; without an argument, falls back as the store decides. */
  selectCheptel(cheptel?: string | { readonly id?: unknown }): void;
  resetCache(): void;
  /**
   * Takes the run lock under the key: one batch run or initialisation at a time; the check is asked 5 s
   * after the lock and each write.
   */
  lockRun(key: string, stillInProgressChecker?: () => boolean): void;
  /** Frees the run lock when this key holds it; true when it did. */
  unlockRun(key: string): boolean;
  /** True while a run holds the run lock. */
  isRunLocked(): boolean;
  /** Takes the store's global lock under the key; the check is asked 5 s after the lock and each write. */
  lock(key: string, stillInProgressChecker?: () => boolean): void;
  /** Frees the global lock when this key holds it; true when it did. */
  unlock(key: string): boolean;
  /** True while any key holds the global lock. */
  isLocked(): boolean;
  /** Reads a store object (the selected user and herd by default). */
  get<T = unknown>(request: StoreReadRequest): Promise<T>;
  /** Keeps every writer out until the application reloads (the data wipe). */
  block(): void;
  /** Wipes every local datum; resolves even when the store directory could not be deleted. */
  resetPhone(): Promise<void>;
}

/** A read of the store, as far as the higher modules' callers here need it. */
export interface StoreReadRequest {
  objet: string;
  userId?: string | null;
  cheptelId?: string | null;
  /** Names of yes-or-no operations or fields that every record kept must answer yes to. */
  filtres?: readonly string[];
  /** The cached records themselves (not to be changed). */
  readOnly?: boolean;
  /** false: a missing file reads as empty. */
  mustExists?: boolean;
}

/** The one issuer of entry ids of the run. */
export interface IdSaisiePort {
  /** A new entry id, never issued before in this run nor met in an entries file read. */
  nouvelId(random?: () => number): string;
  /** Takes note of an id read from an entries file. */
  observe(id: unknown): void;
}

/** A timed batch of the server link, as far as the error handler looks at it. */
export interface BatchPort {
  /** True from its start to its stop. */
  started: boolean;
  /** True while a run is under way and holds the store lock. */
  _batchEnCours: boolean;
  batchName: string;
  /** The outcome of the run asked for last; it settles when that run has ended or stopped. */
  readonly deferred?: { readonly promise: Promise<void> } | undefined;
  /** Ends the current run as failed, frees the store lock and arms the timer again. */
  failure(): void;
}

/** The server facade, as far as the core relies on it. */
export interface ServeurPort {
  /** The entries batch, absent until `batchs` first creates it. */
  batchSaisieAction?: BatchPort;
  /** The differential batch, absent until `batchs` first creates it. */
  batchSynchroAction?: BatchPort;
  /** Runs, at once, each batch waiting for its timer whose last run is older than the resume delay. */
  checkBatchDelay(): void;
  /** Creates on first use and starts the timed batches. */
  batchs(): void;
  /** Stops the batches; resolves once the store lock is free. Never rejects. */
  stopBatchs(): Promise<void>;
  /** Set by the header's synchronise button just before the loader shows, back to false 10 s later. */
  clickBtnSynchro: boolean;
  /** Demonstration flag that every server action follows. */
  readonly estDemo: boolean;
  setEstDemo(estDemo: boolean): void;
  /** Sends the error journal and empties it; rejects when it could not be sent. */
  envoieLogs(): Promise<void>;
  /** The full initialisation of the logged-in user behind the loading overlay; the store is freed first. */
  init(
    callBack: () => void,
    errorCallBack: () => void,
    options?: { estDemo?: boolean; premiereInitialisation?: boolean; forceLock?: boolean },
  ): void;
  /** The current network type ("wifi", "4g" …; "unknown" without the phone shell). */
  getConnexion(): string;
  /** True when the current network type ranks at least as high as the given one. */
  hasConnexionSuffisante(typeConnexion: string): boolean;
  /** The logout on the server behind its overlay; the callback runs once the phone has forgotten the login. */
  logOut(callback?: () => void): void;
  /** The header's synchronise button: the entries batch, then the differential batch. */
  synchronise(): void;
}

/** Options of an error dialog. */
export interface ErreurOptions {
  /** Title of the dialog (default "Erreur"). */
  title?: string;
  /** Shows the dialog without a journal record (for failures of the journal itself). */
  doNotLogError?: boolean;
}

/** The error manager, as far as the core relies on it. */
export interface ErreurManagerPort {
  /**
   * Shows an error dialog and journals it; the callback runs after the dialog. A dialog without a type
   * adds no extra text.
   */
  erreur(
    type: string | undefined,
    message: string,
    code?: string,
    details?: unknown,
    callback?: () => void,
    options?: ErreurOptions,
  ): void;
  /** Journals a lesser failure without a dialog. */
  log(type: string, message: string, code?: string, details?: unknown): void;
  /** Keeps only the journal records that `garde` accepts, between two appends (never beside one). */
  retirer(garde: (record: unknown) => boolean): Promise<void>;
}

/** The entries queue, as far as the core and the entries rely on it. */
export interface SaisieManagerPort {
  /**
   * Appends the entries, pending, at the end of the selected herd's queue; resolves with the list given.
   * The entries of the ids in `retirer` leave the queue in the same write.
   */
  saveSaisies(
    saisies: readonly object[],
    options?: { retirer?: readonly string[] },
  ): Promise<readonly object[]>;
  /** Removes an entry (or a piece of a lot entry) from the selected herd's queue. */
  deleteSaisie(saisie: object, lockKey?: string): Promise<unknown>;
  /** Settles the selected herd's entries of animals that have left the herd. */
  cleanSaisies(): Promise<void>;
}

/** A server message of an answer's `Avertissements` or `Communications`, as received. */
export interface MessageServeur {
  /** "UPDATE" marks the application-update notice. */
  Type?: string;
  Code?: string | number;
  /** The message's update date, compared exactly as received. */
  DMAJ?: unknown;
  Titre?: string;
  Message?: string;
  EstAlerte?: boolean;
  EstBloquant?: boolean;
}

/**
 * The one way the layers under the screens ask for pages, by page key: the screen framework shows
 * them. The controller implements it.
 */
export interface PagesPort {
  /**
   * Shows the page of the key with its parameters; resolves once it shows (or once a later page change
   * has taken its place), rejects once its failure has been reported.
   */
  openPage(key: PageKey, params?: Record<string, unknown>): Promise<void>;
  /** Removes every built page whose key differs from the given one (default: the shown page's key). */
  resetPages(key?: PageKey): void;
  /** True while the page of that key is the one shown. */
  isPageDisplayed(key: PageKey): boolean;
  /** True while a page change is under way. */
  isChangingPage(): boolean;
}

/**
 * What the core asks of the application controller: the page freeze around dialogs, the pressed state
 * and the tap-hold guard, the start of the first screen and the page-change handlers, the data wipe and
 * the recoveries that the start function hands to the store.
 * Each higher layer under the screens declares its own part in its folder (`model/controleur.ts`,
 * `entries/controleur.ts`, `sync/controleur.ts`); the registry's slot is all of them.
 */
export interface KalmoMobilePort extends PagesPort {
  /** True once the page has scrolled since the last touch or mouse press: long presses are ignored. */
  preventTapHold: boolean;
  /** The pressed-state bookkeeping of the page's buttons. */
  readonly pressState: PressState;
  /** Maximum length of a banner message, from the server answers. */
  LimitMsgDept?: number;
  /** Builds the screen of the page key on first use, then initialises it; resolves once it has. */
  callMVC(pageKey: string, dom?: Element, params?: unknown): Promise<void>;
  /** Wipes every local datum, then offers a reload. */
  resetPhone(): void;
  /** Re-initialises the selected user's data (the store's recovery asks for it). */
  reinit(forceLock?: boolean): void;
  /** Back to the login page, the user logged out (the store's recovery asks for it). */
  retourIndex(): void;
  /** The bottom bar. */
  footer: { applyMode(): void };
  /** The screen framework's handler of the toolkit's before-change event. */
  beforePageChange?(change: PageChange): void;
  /** The screen framework's handler of the toolkit's change event. */
  pageChange?(change: PageChange): void;
  /** Freezes the page body before a modal dialog opens. */
  disableScroll(): void;
  /** Gives the page body its scrolling back (and, unless told false, releases the input-blocking layer once). */
  enableScroll(releaseLayer?: boolean): void;
}
