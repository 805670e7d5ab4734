// Error dialogs, the error journal with its retention, and the handler of uncaught errors.
import { subDays } from 'date-fns';
import { clearTimer, now, setTimer } from '../platform/clock';
import type { UncaughtError } from '../platform/uncaught';
import { Erreur } from './Erreur';
import { openErrorModal } from './modal';
import type { ErreurManagerPort, ErreurOptions } from './ports';
import { app, isInstalled } from './registry';

/** Where the journal lives: the store object `erreurs`. */
export interface JournalPort {
  /** The journal's records; a missing file gives an empty list. Rejects when the file cannot be read. */
  read(): Promise<unknown[]>;
  /** Writes the whole journal, creating the file when it is missing. */
  write(records: unknown[]): Promise<void>;
}

const TYPES = [
  'NON_PREVUE',
  'JSON_PARSE',
  'JSON_ENCODE',
  'GENERIQUE',
  'INIT',
  'MODEL_NON_TROUVE',
  'SERVEUR',
  'ECRITURE',
  'LECTURE',
  'BATCH_SAISIE',
  'BATCH_SYNCHRO',
  'STORE',
  'BATCH_BLOQUE',
] as const;
export type ErreurType = (typeof TYPES)[number];

const BATCH_FAILURE_DELAY = 15000;

function dateOf(record: unknown): number | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const date = (record as { date?: unknown }).date;
  if (typeof date === 'number') return date;
  if (date instanceof Date) return date.getTime();
  return undefined;
}

/**
 * The journal's retention: records older than `duree` days are dropped, and when more than `nombre` and
 * a fifth of it remain, only the last `nombre` do.
 */
export function retainJournal(records: unknown[], at: number, duree: number, nombre: number): unknown[] {
  const limit = subDays(at, duree).getTime();
  const kept = records.filter((record) => {
    const date = dateOf(record);
    return date !== undefined && date >= limit;
  });
  return kept.length > nombre + Math.floor(nombre / 5) ? kept.slice(-nombre) : kept;
}

/** The journal keeps one details value: the code alone, the details alone, or both together. */
function recordDetails(code: string | undefined, details: unknown): unknown {
  if (code === undefined || code === '') return details;
  if (details === undefined || details === null) return code;
  if (typeof details === 'object' && !Array.isArray(details)) return { code, ...details };
  return { code, details };
}

export class ErreurManager implements ErreurManagerPort {
  /** The closed list of error types; each value is its own name. */
  static readonly Type = Object.fromEntries(TYPES.map((t) => [t, t])) as { readonly [K in ErreurType]: K };

  /** Extra text of the dialog by type; a value beginning with "ERREUR_" names a key of the configuration. */
  static readonly Messages: Partial<Record<ErreurType, string>> = {
    INIT: 'Merci de réessayer ultérieurement.',
    ECRITURE: 'ERREUR_IMPORTANTE_MESSAGE',
    LECTURE: 'ERREUR_IMPORTANTE_MESSAGE',
  };

  private readonly pending: Erreur[] = [];
  private running = false;
  private draining: Promise<void> | undefined;
  private readonly removeHandler: () => void;

  constructor(private readonly journal: JournalPort) {
    this.removeHandler = app.platform.uncaught.onError((error) => this.onUncaught(error));
  }

  /** Stops handling uncaught errors (a fresh manager in tests). */
  dispose(): void {
    this.removeHandler();
  }

  erreur(
    type: string | undefined,
    message: string,
    code?: string,
    details?: unknown,
    callback?: () => void,
    options: ErreurOptions = {},
  ): void {
    if (options.doNotLogError !== true) this.log(type, message, code, details);
    let text = message;
    const extra = type === undefined ? undefined : ErreurManager.extraText(type);
    if (extra) text = `${message}\n\n${extra}`;
    openErrorModal(options.title ?? 'Erreur', text, () => {
      app.overlay.hide();
      callback?.();
    });
  }

  /** The extra text that the dialog adds for the type, or undefined. */
  static extraText(type: string): string | undefined {
    const value = ErreurManager.Messages[type as ErreurType];
    if (value === undefined) return undefined;
    if (!value.startsWith('ERREUR_')) return value;
    const fromConfig = (app.config as unknown as Record<string, unknown>)[value];
    return typeof fromConfig === 'string' ? fromConfig : undefined;
  }

  /** The short code, when given, travels in the record's details. */
  log(type: string | undefined, message: string, code?: string, details?: unknown): void {
    console.error(`ErreurManager.log : ${type ?? ''} - ${message}`, code ?? '', details ?? '');
    const store = isInstalled('store') ? app.store : undefined;
    const record = new Erreur({
      type: type !== undefined && (TYPES as readonly string[]).includes(type) ? type : undefined,
      message,
      details: recordDetails(code, details),
      userId: store?.getSelectedUser(),
      cheptelId: store?.getSelectedCheptel(),
      date: now(),
    });
    this.pending.push(record);
    this.kick();
  }

  private kick(): void {
    // Marked before the first step runs: the store may log synchronously from inside the journal read.
    if (this.running) return;
    this.running = true;
    this.draining = this.drain().finally(() => {
      this.running = false;
      this.draining = undefined;
      if (this.pending.length > 0) this.kick();
    });
  }

  /**
   * Keeps in the journal only the records that `garde` accepts (the upload takes off what it sent). It
   * runs between two appends, never beside one, so a record logged meanwhile is never lost. Rejects when
   * the journal cannot be read or written.
   */
  async retirer(garde: (record: unknown) => boolean): Promise<void> {
    while (this.running) await this.draining;
    this.running = true;
    try {
      const records = await this.journal.read();
      await this.journal.write((Array.isArray(records) ? records : []).filter(garde));
    } finally {
      this.running = false;
      if (this.pending.length > 0) this.kick();
    }
  }

  /** Resolves once every record logged so far has been written, or dropped. */
  async flush(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /**
   * Appends are serialised: the records waiting are applied together on the list that the previous
   * append wrote. When an append reaches neither the file nor its contents, the records logged while it
   * ran are dropped with it: they report that same failure, and retrying them would loop.
   */
  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0);
      const written = await this.append(batch);
      if (!written) this.pending.splice(0);
    }
  }

  private async append(batch: Erreur[]): Promise<boolean> {
    try {
      const records = await this.journal.read();
      const { ERREUR_DUREE, ERREUR_NOMBRE } = app.config;
      // Each record of the batch is applied as an append of its own, so the retention stays exact.
      let list = Array.isArray(records) ? records : [];
      for (const record of batch) {
        list = retainJournal(list, record.date, ERREUR_DUREE, ERREUR_NOMBRE);
        list.push(record);
      }
      await this.journal.write(list);
      return true;
    } catch {
      return false;
    }
  }

  private onUncaught(error: UncaughtError): void {
    try {
      const details: Record<string, unknown> = {
        url: error.url,
        lineNumber: error.lineNumber,
        colNumber: error.colNumber,
      };
      if (error.error !== undefined && error.error !== null) {
        const stack = (error.error as { stack?: unknown }).stack;
        if (typeof stack === 'string') details.stack = stack;
      }
      this.log(ErreurManager.Type.NON_PREVUE, error.message, undefined, details);
      this.restartBatches();
    } catch {
      // A failure of the handler itself must not raise another uncaught error.
    }
    try {
      app.overlay.preventErreur();
    } catch {
      // Nothing to do: the stall watch is a safeguard only.
    }
  }

  /** Started batches are stopped and started again; a run that has not ended 15 s later is failed. */
  private restartBatches(): void {
    if (!isInstalled('serveur')) return;
    const serveur = app.serveur;
    const batches = [serveur.batchSaisieAction, serveur.batchSynchroAction];
    if (!batches.some((batch) => batch?.started)) return;
    const timer = setTimer(() => {
      for (const batch of [serveur.batchSaisieAction, serveur.batchSynchroAction]) {
        try {
          if (batch?._batchEnCours) batch.failure();
        } catch {
          // The other batch is still given its chance.
        }
      }
    }, BATCH_FAILURE_DELAY);
    console.info('ErreurManager.onUncaught : redémarrage des batchs');
    serveur
      .stopBatchs()
      .then(() => {
        clearTimer(timer);
        serveur.batchs();
      })
      .catch(() => undefined);
  }
}
