// The base of the timed batches: start and stop, the checks before a run, the wait for the store lock,
// the run's outcome, the timer to the next run, the stuck-run check, the polling of long computations,
// the header's synchronisation icon and the counters of the selected herd's entries.
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { Saisie } from '../entries/Saisie';
import { clearTimer, now, setTimer, type TimerId } from '../platform/clock';
import { _Action, type Adresse, type ErreurAjax, isRecord } from './_Action';

/** The outcome of one run, which the facade and the controller wait on. */
export interface Deferred {
  readonly promise: Promise<void>;
  readonly state: 'pending' | 'resolved' | 'rejected';
  resolve(): void;
  reject(): void;
}

export function createDeferred(): Deferred {
  let settle!: (ok: boolean) => void;
  let state: Deferred['state'] = 'pending';
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => {
      if (state !== 'pending') return;
      state = ok ? 'resolved' : 'rejected';
      if (ok) resolve();
      else reject(new Error('Échec du traitement'));
    };
  });
  // A failed run is an outcome, not an error: nobody has to wait on it.
  promise.catch(() => {});
  return {
    promise,
    get state() {
      return state;
    },
    resolve: () => settle(true),
    reject: () => settle(false),
  };
}

const { EN_ATTENTE: ETAT_EN_ATTENTE, VALIDE: ETAT_VALIDE, ERREUR: ETAT_ERREUR } = Saisie.Etat;

/** What the counters read of an entry (a lot entry carries its animals). */
type SaisieComptee = Partial<Pick<Saisie, 'etat' | 'display'>> & { estLot?: boolean; bovins?: unknown[] };

/** Wait before trying again for a store locked by another holder. */
export const DELAI_ATTENTE_STORE = 2000;
/** A run whose last request is older than this, with none in flight, is taken as stuck. */
export const DELAI_BATCH_BLOQUE = 180_000;
/** From the stuck-run dialog to the restart. */
export const DELAI_REDEMARRAGE = 10_000;

export const MESSAGE_BATCH_BLOQUE =
  "Une erreur est survenue durant la mise à jour de vos données, l'application va redémarrer dans 10 secondes.";

export abstract class _Batch extends _Action {
  started = false;
  batchName = '';
  /** Delay from the end of a run to the next timed start; 0 or less: none. */
  timerDuree: number | undefined;
  /** The batch also runs while a demonstration herd is open. */
  runDemo = false;
  /** A start that is not manual obeys the user's automatic-synchronisation setting. */
  testSynchroAuto = true;
  _timer: TimerId | undefined;
  _timerEnCours = false;
  _batchEnCours = false;
  _lastProcessCall: number;
  /** The outcome of the run asked for last. */
  deferred: Deferred | undefined;
  isSuccess: boolean | undefined;
  nbSaisieEnAttente = 0;
  nbSaisieValidee = 0;
  nbSaisieEnErreur = 0;
  /** The outcome of the run under way: each run settles its own, even when a later start replaced `deferred`. */
  private runDeferred: Deferred | undefined;
  /** `_requestCount` when the current run's `process` began. */
  private requestCountAtProcess = 0;

  constructor() {
    super();
    this._lastProcessCall = now();
  }

  /** The work of one run; it ends through `success`, `failure`, or after a stop `fin_traitement(true)`. */
  abstract process(): void;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.onStart();
  }

  onStart(): void {
    this.debuteBatch();
  }

  /** Asks for a run; `manuel` is true only for the user's synchronisation. */
  debuteBatch(manuel = false): void {
    if (!this.started) return;
    if (this.estDemo && !this.runDemo) return;
    if (this._batchEnCours) return;
    if (!manuel && this.testSynchroAuto && !UserService.get(app.constants.USER.SYNCHRO_AUTO)) {
      this.onSynchroAutoDesactivee();
      return;
    }
    app.platform.synchroIcon.setEtat('ENCOURS');
    app.platform.synchroIcon.setBoutonActif(false);
    const deferred = createDeferred();
    this.deferred = deferred;
    this.cancelTimer();
    this.launch(deferred);
  }

  onSynchroAutoDesactivee(): void {}

  cancelTimer(): void {
    if (!this._timerEnCours) return;
    clearTimer(this._timer);
    this._timer = undefined;
    this._timerEnCours = false;
  }

  /**
   * Takes the run lock and runs `process`, or tries again 2 s later while another run (or one of this
   * batch) is under way or the store is held.
   */
  launch(deferred: Deferred | undefined = this.deferred): void {
    if (!this.started) {
      this.notifyStop(deferred);
      return;
    }
    if (app.store.isRunLocked() || app.store.isLocked() || this._batchEnCours) {
      setTimer(() => this.launch(deferred), DELAI_ATTENTE_STORE);
      return;
    }
    this.runDeferred = deferred;
    this._lock_store();
    this._batchEnCours = true;
    this._lastProcessCall = now();
    this.requestCountAtProcess = this._requestCount;
    this.process();
  }

  /** A run under way ends at its next test of `started`. */
  stop(): void {
    this.started = false;
    this.cancelTimer();
    this.onStop();
  }

  onStop(): void {}

  isRunning(): boolean {
    return this._batchEnCours;
  }

  /**
   * True when the batch is at rest: no run under way, the run asked for last settled, and no request of
   * it in flight (an answer that a stopped run still awaits counts as in flight).
   */
  isIdle(): boolean {
    return !this._batchEnCours && this.deferred?.state !== 'pending' && !this._appelAjaxEnCours;
  }

  timer(): void {
    if (this._timerEnCours) return;
    this._timerEnCours = true;
    const duree = this.timerDuree ?? 0;
    if (duree > 0) this._timer = setTimer(() => this.debuteBatch(), duree);
  }

  isTimerEnCours(): boolean {
    return this._timerEnCours;
  }

  /** GETs the address again every `INIT_CALL_INTERVAL` until the answer's `Complet` is true. */
  repeatRequest(
    adresse: Adresse,
    callback: (body: Record<string, unknown>) => void,
    errorCallback: (erreur: ErreurAjax) => void,
  ): void {
    if (!this.started) {
      this.fin_traitement(true);
      this.notifyStop();
      return;
    }
    this._ajax({
      ...adresse,
      method: 'GET',
      success: (body) => {
        // An answer that is no object carries neither the data nor a state to wait on: asking again
        // would keep the store locked for ever, so it fails like an unreadable answer.
        if (!isRecord(body)) {
          errorCallback({ status: 200, responseText: JSON.stringify(body) ?? '', responseObject: body });
          return;
        }
        if (body.Complet === true) callback(body);
        else
          setTimer(() => this.repeatRequest(adresse, callback, errorCallback), app.config.INIT_CALL_INTERVAL);
      },
      error: errorCallback,
    });
  }

  /** Resolves the run's outcome (or the given one) when still pending. */
  notifyStop(deferred: Deferred | undefined = this.runDeferred ?? this.deferred): void {
    deferred?.resolve();
  }

  success(): void {
    this.isSuccess = true;
    this.runDeferred?.resolve();
    this.onSuccess();
    this.fin_traitement();
  }

  onSuccess(): void {}

  /** Ends the run as failed; with `stop` no timer is armed. */
  failure(stop = false): void {
    this.isSuccess = false;
    this.runDeferred?.reject();
    this.fin_traitement(stop);
  }

  fin_traitement(stop = false): void {
    this._batchEnCours = false;
    this._unlock_store();
    if (!stop) this.timer();
    const derniereSynchro = UserService.get(app.constants.USER.DIFF_SUCCESS_DATE);
    if (derniereSynchro !== undefined) {
      const heures = Math.round((now() - derniereSynchro.getTime()) / 3_600_000);
      const enRetard = this.isSuccess !== true && heures >= app.config.NOMBRE_HEURES_MAX_SANS_SYNCHRO;
      app.platform.synchroIcon.setEtat(enRetard ? 'NOK' : 'OK');
      app.platform.synchroIcon.setBoutonActif(true);
    }
    this.refreshSaisie();
  }

  logAction(action: string): void {
    console.info(`Batch::${this.batchName}:${action}`);
  }

  /** No: the run has waited 3 minutes since its last request, with none in flight; the application restarts. */
  override stillInProgressChecker(): boolean {
    const instant = now();
    const bloque =
      !this._appelAjaxEnCours &&
      this._requestCount > this.requestCountAtProcess &&
      instant - this._lastAjaxCall > DELAI_BATCH_BLOQUE;
    if (!bloque) return true;
    app.erreurManager.log(
      'BATCH_BLOQUE',
      `Batch:${this.batchName} - Store locké depuis trop longtemps, redémarrage`,
      undefined,
      `Date : ${instant} , lastAjaxCall : ${this._lastAjaxCall}`,
    );
    const redemarrage = setTimer(() => app.platform.shell.reload(), DELAI_REDEMARRAGE);
    this._dialog({
      title: '',
      message: MESSAGE_BATCH_BLOQUE,
      buttons: [
        {
          text: 'Redémarrer maintenant',
          click: () => {
            clearTimer(redemarrage);
            app.platform.shell.reload();
          },
        },
      ],
    });
    return false;
  }

  /** Recounts the selected herd's visible entries by state and publishes the three counts. */
  refreshSaisie(): void {
    app.store.get<SaisieComptee[]>({ objet: 'saisies', filtres: ['estSaisieVisible'], readOnly: true }).then(
      (saisies) => {
        const counts = new Map<number, number>([
          [ETAT_EN_ATTENTE, 0],
          [ETAT_VALIDE, 0],
          [ETAT_ERREUR, 0],
        ]);
        for (const saisie of Array.isArray(saisies) ? saisies : []) {
          const count = saisie.etat === undefined ? undefined : counts.get(saisie.etat);
          if (count === undefined) continue;
          let n = 0;
          if (saisie.estLot) n = Array.isArray(saisie.bovins) ? saisie.bovins.length : 0;
          else if (saisie.display !== false) n = 1;
          counts.set(saisie.etat!, count + n);
        }
        this.nbSaisieEnAttente = counts.get(ETAT_EN_ATTENTE)!;
        this.nbSaisieValidee = counts.get(ETAT_VALIDE)!;
        this.nbSaisieEnErreur = counts.get(ETAT_ERREUR)!;
        const { pubsub } = app;
        pubsub.publish('Saisies/enAttente', this.nbSaisieEnAttente);
        pubsub.publish('Saisies/validee', this.nbSaisieValidee);
        pubsub.publish('Saisies/enErreur', this.nbSaisieEnErreur);
      },
      () => {},
    );
  }
}
