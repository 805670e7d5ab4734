// What the core calls of the higher modules (store, server link, screens), as small interfaces.
// The start function installs the real objects; until their modules exist, the test helper installs
// minimal stand-ins. Each module that implements one of these declares `implements`.

/** The part of the store that the settings services and the core glue need. */
export interface StorePort {
  /** The selected user's id, or undefined when none is selected. */
  getSelectedUser(): string | undefined;
  /** Selects a user; without an argument, clears the selection. */
  selectUser(userId?: string): void;
  /** Selects a herd; without an argument, falls back as the store decides. */
  selectCheptel(cheptel?: unknown): void;
  resetCache(): void;
}

/** The server facade, as far as the core relies on it. */
export interface ServeurPort {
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
}

/** The entries queue, as far as the core and the entries rely on it. */
export interface SaisieManagerPort {
  /** Appends the entries, pending, at the end of the selected herd's queue; resolves with the list given. */
  saveSaisies(saisies: readonly object[]): Promise<readonly object[]>;
  /** Removes an entry (or a piece of a lot entry) from the selected herd's queue. */
  deleteSaisie(saisie: object): Promise<unknown>;
  /** Settles the selected herd's entries of animals that have left the herd. */
  cleanSaisies(): Promise<void>;
}

/** The application controller and the state shared between screens. */
export interface KalmoMobilePort {
  /** State shared between screens; holds `config` from the start. */
  variables: Record<string, unknown>;
  /** Maximum length of a banner message, from the server answers. */
  LimitMsgDept?: number;
  /** The last herd id given to the store's `selectCheptel`. */
  currentCheptelID?: string;
  /** Removes every built page whose key differs from the given one (default: the shown page's key). */
  resetPages(pageKey?: string): void;
  /** Freezes the page body before a modal dialog opens. */
  disableScroll(): void;
  /** Gives the page body its scrolling back (and releases the input-blocking layer once). */
  enableScroll(): void;
}
