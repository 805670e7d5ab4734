// The server facade: the one-shot actions behind the loading overlay, the creation, start and stop of the
// two batches, the manual synchronisation, the catch-up on resume, the network tests and the demonstration
// flag. It also turns the progress topics of the actions into the loading overlay.
import { openModal } from '../core/modal';
import { clearAllActiveLinkClass, documentOfPages } from '../core/pageShell';
import type { BatchPort, ServeurPort } from '../core/ports';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { now, setTimer } from '../platform/clock';
import { CONNECTION_TYPES } from '../platform/shell';
import { store } from '../store/theStore';
import type { Deferred } from './_Batch';
import { actionsUniques } from './actionsUniques';
import { BatchSaisieAction } from './BatchSaisieAction';
import { BatchSynchroAction } from './BatchSynchroAction';
import { controleurServeur } from './controleur';
import type { InitOptions } from './InitAction';

/** Data of `ServeurManager/progress/etape`. */
export interface ProgressEtape {
  progress: number | 'unknown';
  label: string;
}

/** The network types, with their rank: weakest first, "unknown" last so that it meets every minimum. */
export const Connection = {
  NONE: 'none',
  CELL: 'cellular',
  CELL_2G: '2g',
  CELL_3G: '3g',
  CELL_4G: '4g',
  WIFI: 'wifi',
  ETHERNET: 'ethernet',
  UNKNOWN: 'unknown',
  states: [...CONNECTION_TYPES] as readonly string[],
} as const;

/** A timed batch as the facade drives it. */
export interface BatchServeur extends BatchPort {
  start(): void;
  stop(): void;
  debuteBatch(manuel?: boolean): void;
  isRunning(): boolean;
  /** At rest: no run under way, the last one asked for settled, no request in flight. */
  isIdle(): boolean;
  isTimerEnCours(): boolean;
  refreshSaisie?(): void;
  /** The entries batch's end of an entry; without one it only redraws the list and the counters. */
  fin_traitement_saisie?(): void;
  deferred: Deferred | undefined;
  isSuccess: boolean | undefined;
}

/**
 * How the facade builds the actions it starts. Each one builds a new action of its kind and starts it; the
 * progress topics of the action drive the overlay from then on. A missing one means that the action is not
 * part of this build.
 */
export interface ActionsServeur {
  batchSaisie?(): BatchServeur;
  batchSynchro?(): BatchServeur;
  init?(callBack: () => void, errorCallBack: () => void, options: InitOptions): void;
  logIn?(userId: string, password: string, departement: string, memorize: boolean): void;
  logOut?(callback?: () => void): void;
  cheptelsDemo?(
    departement: string,
    callBack: (cheptels: Record<string, unknown>) => void,
    errorCallBack: (status: number, detail: unknown) => void,
  ): void;
  envoieLogs?(): Promise<void>;
}

export const MESSAGES_SYNCHRO = {
  titre: 'Synchronisation',
  dejaEnCours: 'Un processus de synchronisation est déjà en cours. Veuillez réessayer ultérieurement.',
  information: 'Information',
  maintenance: 'Le serveur est en maintenance (indisponible). Veuillez réessayer ultérieurement.',
  pasDeWifi: "Aucune connexion à un réseau Wi-Fi n'est disponible.",
  insuffisante: 'Votre connexion réseau est insuffisante.',
} as const;

/** Wait between two checks of the store while the batches stop. */
export const DELAI_ARRET_BATCHS = 1000;

const defaultActions: ActionsServeur = {
  batchSaisie: () => new BatchSaisieAction(),
  batchSynchro: () => new BatchSynchroAction(),
  ...actionsUniques,
};

// Outside a page (the tests, the sample server) there are no buttons to clear.
function effacerBoutonsActifs(): void {
  const doc = documentOfPages();
  if (doc) clearAllActiveLinkClass(true, doc);
}

export class ServeurManager implements ServeurPort {
  batchSaisieAction?: BatchServeur;
  batchSynchroAction?: BatchServeur;
  clickBtnSynchro = false;
  private demo = false;
  private readonly actions: ActionsServeur;

  constructor(actions: ActionsServeur = {}) {
    this.actions = { ...defaultActions, ...actions };
    const { config, pubsub } = app;
    config.SAISIE_MINIMUM_CONNEXION =
      config.SAISIE_MINIMUM_CONNEXION === Connection.WIFI ? Connection.WIFI : Connection.CELL;
    config.DIFFERENTIEL_MINIMUM_CONNEXION =
      config.DIFFERENTIEL_MINIMUM_CONNEXION === Connection.WIFI ? Connection.WIFI : Connection.CELL;
    pubsub.subscribe('ServeurManager/progress/etape', (_topic, data) => {
      const etape = data as ProgressEtape | undefined;
      if (!etape) return;
      console.info('ServeurManager::progress', etape.label);
      app.overlay.progress(etape.label, etape.progress);
    });
    pubsub.subscribe('ServeurManager/progress/resolve', (_topic, message) => {
      app.overlay.hide();
      if (typeof message === 'string' && message !== '') {
        app.erreurManager.erreur('SERVEUR', message, 'Serveur resolve');
      }
    });
  }

  get estDemo(): boolean {
    return this.demo;
  }

  setEstDemo(estDemo: unknown): void {
    this.demo = Boolean(estDemo);
    app.pubsub.publish('ServeurManager/estDemo', estDemo);
  }

  // --- One-shot actions ---

  /** The full initialisation behind the overlay; the store is freed before either callback runs. */
  init(callBack: () => void, errorCallBack: () => void, options: InitOptions = {}): void {
    const action = this.actions.init;
    if (!action) throw new Error("ServeurManager : l'initialisation n'existe pas dans cette version");
    app.overlay.show('Initialisation');
    const fin = () => {
      app.overlay.hide();
      this.libereStore();
    };
    action(
      () => {
        fin();
        callBack();
      },
      () => {
        fin();
        errorCallBack();
      },
      options,
    );
  }

  logIn(userId: string, password: string, departement: string, memorize: boolean): void {
    const action = this.actions.logIn;
    if (!action) throw new Error("ServeurManager : l'authentification n'existe pas dans cette version");
    app.overlay.show('Authentification');
    action(userId, password, departement, memorize);
  }

  logOut(callback?: () => void): void {
    const action = this.actions.logOut;
    if (!action) throw new Error("ServeurManager : la déconnexion n'existe pas dans cette version");
    app.overlay.show('Déconnexion');
    action(callback);
  }

  /** `errorCallBack` receives the status and a message, or the parsed error body. */
  cheptelsDemo(
    departement: string,
    callBack: (cheptels: Record<string, unknown>) => void,
    errorCallBack: (status: number, detail: unknown) => void,
  ): void {
    const action = this.actions.cheptelsDemo;
    if (!action)
      throw new Error("ServeurManager : les cheptels de démonstration n'existent pas dans cette version");
    app.overlay.show('Chetpels de démonstration');
    action(departement, callBack, errorCallBack);
  }

  /** Sends the error journal; rejects when it could not be sent. */
  envoieLogs(): Promise<void> {
    const action = this.actions.envoieLogs;
    if (!action)
      return Promise.reject(
        new Error("ServeurManager : l'envoi des erreurs n'existe pas dans cette version"),
      );
    app.overlay.show('Envoi des erreurs');
    return action();
  }

  // --- Batches ---

  /** Creates the batches on first use and starts them (a stopped batch starts again). */
  batchs(): void {
    for (const batch of this.creeBatchs()) batch.start();
  }

  /** Asks both batches for a run that is not manual; a stopped batch ignores it. */
  startSynchroBatchs(): void {
    for (const batch of this.creeBatchs()) batch.debuteBatch();
  }

  private creeBatchs(): BatchServeur[] {
    const { config } = app;
    const made: BatchServeur[] = [];
    if (config.BATCH_SAISIE_TIMER >= 0) {
      this.batchSaisieAction ??= this.actions.batchSaisie?.();
      if (this.batchSaisieAction) made.push(this.batchSaisieAction);
    }
    if (config.BATCH_SYNCHRO_TIMER >= 0) {
      this.batchSynchroAction ??= this.actions.batchSynchro?.();
      if (this.batchSynchroAction) made.push(this.batchSynchroAction);
    }
    return made;
  }

  /**
   * Stops both batches and frees the store whoever holds it, checking again every second until it is
   * free; resolves then. A run under way ends at its next test of its started state.
   */
  stopBatchs(): Promise<void> {
    this.batchSaisieAction?.stop();
    this.batchSynchroAction?.stop();
    return new Promise<void>((resolve) => {
      const verifie = () => {
        if (!app.store.isLocked() && !app.store.isRunLocked()) {
          resolve();
          return;
        }
        this.libereStore();
        setTimer(verifie, DELAI_ARRET_BATCHS);
      };
      verifie();
    });
  }

  private libereStore(): void {
    store().forceUnlock();
  }

  /** The header's synchronise button: the entries batch, then the differential batch, behind the loader. */
  synchronise(): void {
    const saisie = this.batchSaisieAction;
    const synchro = this.batchSynchroAction;
    if (saisie?.isRunning() || synchro?.isRunning()) {
      app.platform.synchroIcon.setEtat('ENCOURS');
      app.platform.synchroIcon.setBoutonActif(false);
      this.dialogue(MESSAGES_SYNCHRO.titre, MESSAGES_SYNCHRO.dejaEnCours, () => {
        effacerBoutonsActifs();
        app.overlay.hide();
      });
      return;
    }
    this.clickBtnSynchro = true;
    app.overlay.load(() => {
      this.runManuel(saisie).then(
        () =>
          this.runManuel(synchro).then(
            () => {
              effacerBoutonsActifs();
              app.overlay.hide();
            },
            () => this.echecSynchro(this.messageEchecDifferentiel()),
          ),
        () => {
          effacerBoutonsActifs();
          app.overlay.hide();
          this.echecSynchro(MESSAGES_SYNCHRO.insuffisante);
        },
      );
    });
  }

  /** A manual start, then the outcome of the run it gave (or of the last one when it was turned away). */
  private runManuel(batch: BatchServeur | undefined): Promise<void> {
    if (!batch) return Promise.resolve();
    batch.debuteBatch(true);
    return batch.deferred?.promise ?? Promise.resolve();
  }

  private messageEchecDifferentiel(): string {
    const { USER } = app.constants;
    const retry = controleurServeur().retry;
    if (UserService.get(USER.DOWN_TIME) || (retry !== undefined && retry !== null && retry !== false)) {
      return MESSAGES_SYNCHRO.maintenance;
    }
    if (UserService.get(USER.DIFF_MIN_CONNEXION) === Connection.WIFI) return MESSAGES_SYNCHRO.pasDeWifi;
    return MESSAGES_SYNCHRO.insuffisante;
  }

  // Its OK hands over to the entries batch's end of an entry without one: the entries list and the
  // counters are redrawn, and nothing is sent outside a run that holds the store.
  private echecSynchro(message: string): void {
    this.dialogue(MESSAGES_SYNCHRO.information, message, () => {
      effacerBoutonsActifs();
      app.overlay.hide();
      const saisie = this.batchSaisieAction;
      if (saisie?.fin_traitement_saisie) saisie.fin_traitement_saisie();
      else {
        saisie?.refreshSaisie?.();
        app.pubsub.publish('Saisies/saisieTraitee');
      }
    });
  }

  private dialogue(title: string, message: string, ok: () => void): void {
    openModal({ title, message, buttons: [{ text: 'OK', click: () => ok() }] });
  }

  /** On resume: each batch waiting for its timer runs at once when its last recorded run is over 30 minutes old. */
  checkBatchDelay(): void {
    const { USER } = app.constants;
    const delai = app.config.NOMBRE_HEURE_DEPUIS_SYNCHRO_OK;
    const pairs: [BatchServeur | undefined, Date | undefined][] = [
      [this.batchSaisieAction, UserService.get(USER.SAISIE_DATE)],
      [this.batchSynchroAction, UserService.get(USER.DIFF_DATE)],
    ];
    for (const [batch, date] of pairs) {
      if (!batch?.isTimerEnCours() || date === undefined) continue;
      if (now() - date.getTime() > delai) batch.debuteBatch();
    }
  }

  // --- Network ---

  /** The current network type, as the phone shell reports it. */
  getConnexion(): string {
    return app.platform.shell.connectionType();
  }

  /** True when the current type ranks at or above the required one; an unlisted requirement always passes. */
  hasConnexionSuffisante(typeConnexion: string | undefined): boolean {
    const requis = Connection.states.indexOf(String(typeConnexion));
    if (requis < 0) return true;
    return Connection.states.indexOf(this.getConnexion()) >= requis;
  }
}
