// The differential batch: at each run it asks the server for the changes since the last differential,
// merges them into a temporary copy of the user's directory that then takes its place, deletes the entries
// the server has visibly taken in, recomputes the herd's rule set and downloads the herd's alerts.
//
// A run holds the store's run lock from its start to its end, and the global lock only from the reads
// of what it merges to the swap of the user's directory: none while it polls the server, so that a
// capture is saved meanwhile.
import { addDays } from 'date-fns';
import { openModal } from '../core/modal';
import type { PageKey } from '../core/pageKeys';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';
import { UserService } from '../core/UserService';
import { Saisie } from '../entries/Saisie';
import { saisieManager } from '../entries/theSaisieManager';
import { Alerte } from '../model/Alerte';
import type { Cheptel } from '../model/Cheptel';
import { poseReglesCourantes, reglesCourantes } from '../model/controleur';
import { ReglesGestionChep } from '../model/ReglesGestionChep';
import { now, nowDate, setTimer } from '../platform/clock';
import { TEMP_PREFIX } from '../store/layout';
import type { SequenceAction, StoreRequest } from '../store/StoreManager';
import { store } from '../store/theStore';
import { type Adresse, type ErreurAjax, isRecord } from './_Action';
import { _Batch, DELAI_ATTENTE_STORE, type Deferred } from './_Batch';
import { controleurServeur } from './controleur';
import {
  type ExtraitDifferentiel,
  estExtraitVide,
  extraireDifferentiel,
  mergeEnregistrement,
  mergeObjet,
  OBJETS_CHEPTEL,
  OBJETS_UTILISATEUR,
} from './differentialMerge';

type Rec = Record<string, unknown>;

export const MESSAGES_DIFFERENTIEL = {
  titreEchec: 'Échec de la synchronisation',
  connexionInsuffisante: 'Connexion insuffisante',
  perimees: 'Synchro: depassement du delai entre 2 differentiels',
  telechargement: 'Synchro: erreur de téléchargement du differentiel',
  lectureStore: 'Synchro: erreur récupération des données du store en local',
  lectureStoreMessage:
    'La mise à jour de vos données a rencontrée une erreur, une nouvelle tentative sera effectuée ultérieurement.',
  ecritureStore: 'Synchro: erreur écriture des données du store en local',
  lectureCheptels: "Synchro: erreur récupération des cheptels de l'utilisateur",
  ecritureSaisies: 'Synchro: erreur écriture des saisies prise en compte par le differentiel',
  dialoguePerimees:
    "Vos données n'ont pas été mises à jour depuis trop longtemps, veuillez procéder à une nouvelle initialisation :",
  dialogueGrave: "Une erreur d'écriture s'est produite pendant la mise à jour de vos données. ",
  titreInitRequise: 'Initialisation requise !',
  boutonInitialisation: 'Initialisation',
  alertes:
    'Le téléchargement des alertes a rencontrée une erreur, une nouvelle tentative sera effectuée ultérieurement.',
  alertesTelechargement: 'Alertes: erreur de téléchargement des alertes',
  alertesEcriture: "Alertes: erreur d'écriture des alertes",
} as const;

/** From the acceptance of the server's demand for a new initialisation to its start. */
export const DELAI_INIT_REQUISE = 500;

/** A store step of the run that another holder made pointless: the run gives up without writing. */
class RunInterrompu extends Error {
  override readonly name = 'RunInterrompu';
}

/** What the recognition asks of an entry; each entry class answers for its own kind. */
interface Reconnaissable {
  estSaisieSynchronisee?(donnees: unknown): boolean;
}

/** A verifiable entry that the differential shows taken in. */
function estReconnue(saisie: Saisie, bovins: unknown, historique: unknown): boolean {
  if (!(saisie instanceof Saisie) || !saisie.estVerifiable()) return false;
  const reconnaissable = saisie as Saisie & Reconnaissable;
  if (typeof reconnaissable.estSaisieSynchronisee !== 'function') return false;
  const donnees = saisie.type === Saisie.Type.EVENEMENT ? bovins : historique;
  return donnees !== undefined && reconnaissable.estSaisieSynchronisee(donnees) === true;
}

// The counter of the entry's own state goes down: a pending entry already sent may be recognised too.
function publieRetrait(saisie: Saisie): void {
  const topic = saisie.etat === Saisie.Etat.EN_ATTENTE ? 'Saisies/enAttente' : 'Saisies/validee';
  const lot = saisie as Saisie & { estLot?: boolean; bovins?: unknown };
  const fois = lot.estLot ? (Array.isArray(lot.bovins) ? lot.bovins.length : 0) : 1;
  for (let i = 0; i < fois; i++) app.pubsub.publish(topic, '-1');
}

export class BatchSynchroAction extends _Batch {
  static readonly ErreurType = Object.freeze({ IMPORTANTE: 2, GRAVE: 3, DONNEES_PERIMEES: 4 } as const);

  override batchName = 'Synchro';
  erreurType = 'BATCH_SYNCHRO';
  override lockKey = 'batchSynchroAction';
  override timerDuree: number | undefined = app.config.BATCH_SYNCHRO_TIMER;
  /**
   * The number of the run under way. A stop ends the run at once and changes the number: the steps of
   * the run that are still travelling (an answer, a store operation) then find it ended and do nothing.
   */
  private passage = 0;
  /** The store operation of a run in progress; a new run waits until one of an ended run has settled. */
  private etapeStore: Promise<unknown> | undefined;

  // --- The run ---

  process(): void {
    this.logAction('process');
    const p = ++this.passage;
    const { USER } = app.constants;
    const { config } = app;
    const serveur = app.serveur;
    const requis = UserService.get(USER.DIFF_MIN_CONNEXION);
    if (!serveur.hasConnexionSuffisante(requis)) {
      app.erreurManager.log(
        this.erreurType,
        MESSAGES_DIFFERENTIEL.connexionInsuffisante,
        undefined,
        `Connexion utilisateur détectée :${serveur.getConnexion()} - Connexion requise : ${requis}`,
      );
      this.timerDuree = config.BATCH_SYNCHRO_RETRY_TIMER;
      this.failure();
      return;
    }
    this.timerDuree = config.BATCH_SYNCHRO_TIMER;

    const derniere = UserService.get(USER.DIFF_SUCCESS_DATE) ?? nowDate();
    if (now() > addDays(derniere, config.SYNCHRO_EXPIRATION).getTime()) {
      this._erreur(BatchSynchroAction.ErreurType.DONNEES_PERIMEES, MESSAGES_DIFFERENTIEL.perimees);
      return;
    }

    let precedent = UserService.get(USER.SYNCHRO_REUSSI);
    UserService.set(USER.SYNCHRO_REUSSI, false);
    const km = controleurServeur();
    if (km.retry !== undefined) {
      delete km.retry;
      precedent = false;
    }

    this.verification_authentification(
      this.suite(p, () => this.getDiffRequest(precedent, p)),
      this.suite(p, () => this.failure()),
    );
  }

  /** A stop ends the run under way at once: no timer, its outcome resolved. */
  override stop(): void {
    if (this._batchEnCours) {
      this.passage++;
      this.logAction('arrêt');
      this.fin_traitement(true);
      this.notifyStop();
    }
    super.stop();
  }

  /** A new run waits until the store operation of an ended run has settled. */
  override launch(deferred: Deferred | undefined = this.deferred): void {
    if (this.started && this.etapeStore !== undefined) {
      setTimer(() => this.launch(deferred), DELAI_ATTENTE_STORE);
      return;
    }
    super.launch(deferred);
  }

  /** True while the run of that number is under way and holds the run lock. */
  private actif(p: number): boolean {
    return p === this.passage && this.started && this._batchEnCours && store().runLockKey === this.lockKey;
  }

  /** The continuation of a step of the run, which does nothing once the run has ended. */
  private suite<A extends unknown[]>(p: number, fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.actif(p)) fn(...args);
      else this.perdu(p);
    };
  }

  /** A store operation of the run; throws `RunInterrompu` before and after it when the run is over. */
  private async etape<T>(p: number, work: () => Promise<T>): Promise<T> {
    if (!this.actif(p)) throw new RunInterrompu();
    const operation = work();
    this.etapeStore = operation;
    let resultat: T;
    try {
      resultat = await operation;
    } catch (error) {
      // Its own failure does not matter any more once the run is over.
      throw this.actif(p) ? error : new RunInterrompu();
    } finally {
      if (this.etapeStore === operation) this.etapeStore = undefined;
    }
    if (!this.actif(p)) throw new RunInterrompu();
    return resultat;
  }

  /** After a step found the run ended: a run that lost the store without a stop ends here. */
  private perdu(p: number, ecrit = false): void {
    // The writes into the copy already filled the cache with merged values that no file holds.
    if (ecrit) store().resetCache();
    if (p === this.passage && this._batchEnCours) {
      this.logAction('interrompu');
      this.fin_traitement(true);
      this.notifyStop();
    }
  }

  /** GETs the address until the answer is complete, as long as the run of that number goes on. */
  private sonde(
    p: number,
    adresse: Adresse,
    callback: (body: Rec) => void,
    errorCallback: (erreur: ErreurAjax) => void,
  ): void {
    if (!this.actif(p)) {
      this.perdu(p);
      return;
    }
    this._ajax({
      ...adresse,
      method: 'GET',
      success: this.suite(p, (body: unknown) => {
        // An answer that is no object carries neither the data nor a state to wait on: asking again
        // would hold the store for ever, so it fails like an unreadable answer.
        if (!isRecord(body)) {
          errorCallback({ status: 200, responseText: JSON.stringify(body) ?? '', responseObject: body });
          return;
        }
        if (body.Complet === true) callback(body);
        else setTimer(() => this.sonde(p, adresse, callback, errorCallback), app.config.INIT_CALL_INTERVAL);
      }),
      error: this.suite(p, errorCallback),
    });
  }

  /** Reads the fully loaded herds, then polls the differential; true asks it with `r=false`. */
  getDiffRequest(precedent: boolean, p = this.passage): void {
    store()
      .get<Rec[]>({ objet: 'cheptels', filtres: ['isChargementComplet'] }, 'default')
      .then(
        this.suite(p, (cheptels: Rec[]) => {
          const connus = new Set<string>();
          for (const cheptel of cheptels) if (typeof cheptel.id === 'string') connus.add(cheptel.id);
          this.sonde(
            p,
            { path: 'differentiel/', token: true, params: { r: precedent ? 'false' : 'true' } },
            (body) => this.onDifferentiel(body, connus, p),
            (erreur) => this.onErreurDifferentiel(erreur),
          );
        }),
      );
  }

  private onDifferentiel(body: Rec, connus: ReadonlySet<string>, p: number): void {
    let extrait: ExtraitDifferentiel;
    try {
      extrait = this._getDataFromDiff(body, connus);
    } catch (error) {
      console.error('BatchSynchroAction::onDifferentiel', error);
      this._erreur(BatchSynchroAction.ErreurType.IMPORTANTE, MESSAGES_DIFFERENTIEL.telechargement);
      return;
    }
    if (estExtraitVide(extrait)) this.updateReglesGestion(p);
    else void this._getStoreData(extrait, p);
    UserService.set(app.constants.USER.UPDATE_ACCOUNT, true);
  }

  private onErreurDifferentiel(erreur: ErreurAjax): void {
    const { USER } = app.constants;
    const corps = isRecord(erreur.responseObject) ? erreur.responseObject : undefined;
    if (corps?.EstInitRequis === true && UserService.get(USER.UPDATE_ACCOUNT)) {
      this.dialogueInitRequise(typeof corps.Message === 'string' ? corps.Message : '');
      return;
    }
    this._erreur(BatchSynchroAction.ErreurType.IMPORTANTE, MESSAGES_DIFFERENTIEL.telechargement);
  }

  // The run stays open, holding the run lock, until the re-initialisation stops the batches.
  private dialogueInitRequise(message: string): void {
    const km = controleurServeur();
    openModal({
      title: MESSAGES_DIFFERENTIEL.titreInitRequise,
      message,
      buttons: [
        {
          text: MESSAGES_DIFFERENTIEL.boutonInitialisation,
          click: () => {
            void km.openPage('parametres');
            setTimer(() => {
              km.reinit(true);
              UserService.set(app.constants.USER.UPDATE_ACCOUNT, false);
            }, DELAI_INIT_REQUISE);
          },
        },
      ],
    });
  }

  // --- Extraction, reads, merge and writes ---

  _getDataFromDiff(body: Rec, connus: ReadonlySet<string>): ExtraitDifferentiel {
    return extraireDifferentiel(body, connus, store());
  }

  _getRequestParams(objet: string, _data: unknown, cheptelId?: string): StoreRequest {
    const request: StoreRequest = { objet, completeList: false, lockKey: this.lockKey };
    if (cheptelId !== undefined) request.cheptelId = cheptelId;
    return request;
  }

  /** The kept values of the extract in its order: user-level objects, then each herd's. */
  private valeurs(extrait: ExtraitDifferentiel): { objet: string; valeur: unknown; cheptelId?: string }[] {
    const out: { objet: string; valeur: unknown; cheptelId?: string }[] = [];
    for (const objet of OBJETS_UTILISATEUR) {
      const valeur = objet === 'cheptels' ? extrait.cheptels : extrait[objet];
      if (valeur !== undefined) out.push({ objet, valeur });
      if (objet !== 'cheptels') continue;
      for (const [cheptelId, data] of Object.entries(extrait.cheptelData ?? {})) {
        for (const objetCheptel of OBJETS_CHEPTEL) {
          if (data[objetCheptel] !== undefined) {
            out.push({ objet: objetCheptel, valeur: data[objetCheptel], cheptelId });
          }
        }
      }
    }
    return out;
  }

  /** Reads the stored value of each kept value; a failure is retried by the timer. */
  async _getStoreData(extrait: ExtraitDifferentiel, p = this.passage): Promise<void> {
    // From what the merge reads to the swap, no other writer may change the user's directory.
    if (!(await this._prendre_ecritures(() => this.actif(p)))) return this.perdu(p);
    const userId = app.store.getSelectedUser();
    const stockes: unknown[] = [];
    try {
      for (const { objet, valeur, cheptelId } of this.valeurs(extrait)) {
        if (objet === 'menu') {
          stockes.push(undefined);
          continue;
        }
        // A missing file reads as empty: its write then fails, and only a new initialisation mends it.
        const request = { ...this._getRequestParams(objet, valeur, cheptelId), userId, mustExists: false };
        delete request.lockKey;
        stockes.push(await this.etape(p, () => store().get(request)));
      }
    } catch (error) {
      if (error instanceof RunInterrompu) return this.perdu(p);
      this._erreur(
        BatchSynchroAction.ErreurType.IMPORTANTE,
        MESSAGES_DIFFERENTIEL.lectureStore,
        MESSAGES_DIFFERENTIEL.lectureStoreMessage,
      );
      return;
    }
    await this._updateStore(extrait, stockes, p);
  }

  /** One write step of the merged value into the temporary copy of the user's directory. */
  _compareData(
    objet: string,
    valeur: unknown,
    stocke: unknown,
    userId: string,
    cheptelId?: string,
  ): SequenceAction {
    const data = mergeObjet(objet, valeur, stocke, store());
    const request: StoreRequest = {
      ...this._getRequestParams(objet, data, cheptelId),
      userId: TEMP_PREFIX + userId,
      data,
    };
    delete request.completeList;
    return { func: 'set', params: [request] };
  }

  _merge(stocke: unknown, diff: unknown): unknown {
    return mergeEnregistrement(stocke, diff);
  }

  /** Merges every value in memory, then writes the copy and puts it in place of the user's directory. */
  async _updateStore(
    extrait: ExtraitDifferentiel,
    stockes: readonly unknown[],
    p = this.passage,
  ): Promise<void> {
    const userId = app.store.getSelectedUser();
    let etapes: SequenceAction[];
    let temp: string;
    try {
      if (userId === undefined) throw new Error('Différentiel sans utilisateur sélectionné');
      temp = TEMP_PREFIX + userId;
      etapes = [
        { func: 'cleanUser', params: [temp] },
        { func: 'copyUser', params: [userId, temp] },
      ];
      this.valeurs(extrait).forEach(({ objet, valeur, cheptelId }, i) => {
        etapes.push(this._compareData(objet, valeur, stockes[i], userId, cheptelId));
      });
    } catch (error) {
      console.error('BatchSynchroAction::_updateStore', error);
      this._erreur(
        BatchSynchroAction.ErreurType.IMPORTANTE,
        MESSAGES_DIFFERENTIEL.lectureStore,
        MESSAGES_DIFFERENTIEL.lectureStoreMessage,
      );
      return;
    }
    let ecrit = false;
    try {
      for (const etape of etapes) {
        ecrit ||= etape.func === 'set';
        await this.etape(p, () => store().sequence([etape]));
      }
      // From here the swap runs whole, so that the directory is never left half replaced.
      await this.etape(p, () => this.echangeRepertoire(userId, temp));
    } catch (error) {
      if (error instanceof RunInterrompu) return this.perdu(p, ecrit);
      console.error('BatchSynchroAction::_updateStore', error);
      this._erreur(BatchSynchroAction.ErreurType.GRAVE, MESSAGES_DIFFERENTIEL.ecritureStore);
      return;
    }
    // The entries are changed through the queue, each file on its content of the moment.
    this._liberer_ecritures();
    if (saisieManager()._hasDatasSaisies(extrait)) await this._updateSaisiesValidees(extrait, p);
    else this.finSaisies(p);
  }

  /**
   * Puts the merged copy in place of the user's directory, never leaving the user without one. The cache
   * stays: the writes into the copy left the merged values in the user's entries.
   */
  private async echangeRepertoire(userId: string, temp: string): Promise<void> {
    await store().swapUser(temp, userId, 'reject', { resetCache: false });
    // The previous directory set aside: should it stay, the next swap or the next start removes it.
    await store()
      .cleanUser(store().asideUserId(userId), 'reject')
      .catch((error: unknown) => {
        app.erreurManager.log('STORE', 'Synchro: ancien dossier utilisateur non supprimé', undefined, {
          userId,
          erreur: error instanceof Error ? error.message : String(error),
        });
      });
  }

  // --- Entries taken in by the server ---

  /** Reads the fully loaded herds, then deletes from their queues the entries the extract shows taken in. */
  async _updateSaisiesValidees(extrait: ExtraitDifferentiel, p = this.passage): Promise<void> {
    let cheptels: Rec[];
    try {
      // Read after the swap: a herd that this differential adds is not among them.
      cheptels = await this.etape(p, () =>
        store().get<Rec[]>({ objet: 'cheptels', filtres: ['isChargementComplet'] }),
      );
    } catch (error) {
      if (error instanceof RunInterrompu) return this.perdu(p);
      this._erreur(BatchSynchroAction.ErreurType.GRAVE, MESSAGES_DIFFERENTIEL.lectureCheptels);
      return;
    }
    const ids = cheptels.map((c) => c.id).filter((id): id is string => typeof id === 'string');
    if (ids.length === 0) {
      this.finSaisies(p);
      return;
    }
    await this._cleanSaisiesValidees(ids, extrait, p);
  }

  /**
   * For each herd, one change of its queue under the run's lock: the verifiable entries, in queue order,
   * that the differential shows taken in are deleted. A health entry is looked for among the animals of
   * the extract, any other entry among the herd's history lines of the extract.
   */
  async _cleanSaisiesValidees(
    cheptelIds: readonly string[],
    extrait: ExtraitDifferentiel,
    p = this.passage,
  ): Promise<void> {
    const userId = app.store.getSelectedUser();
    const selectionne = app.store.getSelectedCheptel();
    let supprimees = 0;
    try {
      if (userId === undefined) throw new Error('Différentiel sans utilisateur sélectionné');
      for (const cheptelId of cheptelIds) {
        const historique = extrait.cheptelData?.[cheptelId]?.historique;
        if (historique === undefined && extrait.bovins === undefined) continue;
        const retirees = await this.etape(p, () =>
          saisieManager().changeSaisies(
            { userId, cheptelId },
            (liste) => {
              const parties: Saisie[] = [];
              const restent = liste.filter((saisie) => {
                if (!estReconnue(saisie, extrait.bovins, historique)) return true;
                parties.push(saisie);
                return false;
              });
              liste.splice(0, liste.length, ...restent);
              return { ecrire: parties.length > 0, resultat: parties };
            },
            this.lockKey,
          ),
        );
        if (cheptelId === selectionne) for (const saisie of retirees) publieRetrait(saisie);
        supprimees += retirees.length;
      }
    } catch (error) {
      if (error instanceof RunInterrompu) return this.perdu(p);
      console.error('BatchSynchroAction::_cleanSaisiesValidees', error);
      this._erreur(BatchSynchroAction.ErreurType.GRAVE, MESSAGES_DIFFERENTIEL.ecritureSaisies);
      return;
    }
    this.finSaisies(p);
    if (supprimees > 0) app.pubsub.publish('Saisies/saisieTraitee');
  }

  /** After the recognition: the entries of animals that left, then the rules and the alerts. */
  private finSaisies(p: number): void {
    void saisieManager().cleanSaisies();
    this.updateReglesGestion(p);
  }

  // --- Rules and result ---

  /** Recomputes the selected herd's rule set, then records the success and goes on with the alerts. */
  updateReglesGestion(p = this.passage): void {
    const cheptelId = app.store.getSelectedCheptel();
    if (cheptelId === undefined) {
      this._updateSynchroInfo(true, p);
      return;
    }
    store()
      .get<Cheptel | undefined>({ objet: 'cheptels', id: cheptelId }, 'default')
      .then(
        this.suite(p, (cheptel: Cheptel | undefined) => {
          if (cheptel) {
            poseReglesCourantes(
              ReglesGestionChep.get(SessionService.get(app.constants.SESSION.USER_ID), cheptel),
            );
          }
          this._updateSynchroInfo(true, p);
        }),
      );
  }

  _updateSynchroInfo(resultat: boolean, p = this.passage): void {
    const { USER } = app.constants;
    UserService.set(USER.SYNCHRO_REUSSI, resultat);
    UserService.set(USER.DIFF_DATE, nowDate());
    if (!resultat) {
      this.failure();
      return;
    }
    UserService.set(USER.DIFF_SUCCESS_DATE, nowDate());
    this._getAlertes(p);
  }

  /** The run's error handling: a dialog when there is a message, then a retry or only a new initialisation. */
  _erreur(type: number, details: string, message?: string): void {
    if (message !== undefined) {
      app.erreurManager.erreur(
        this.erreurType,
        `${message} ${app.config.ERREUR_IMPORTANTE_MESSAGE}`,
        undefined,
        details,
        undefined,
        { title: MESSAGES_DIFFERENTIEL.titreEchec },
      );
    } else {
      app.erreurManager.log(this.erreurType, details);
    }
    const { ErreurType } = BatchSynchroAction;
    if (type === ErreurType.GRAVE || type === ErreurType.DONNEES_PERIMEES) {
      this.failure(true);
      this._initDialog(type);
      return;
    }
    this._updateSynchroInfo(false);
  }

  /** The dialog that offers a new initialisation. */
  _initDialog(type: number): void {
    const message =
      type === BatchSynchroAction.ErreurType.DONNEES_PERIMEES
        ? MESSAGES_DIFFERENTIEL.dialoguePerimees
        : MESSAGES_DIFFERENTIEL.dialogueGrave + app.config.ERREUR_BLOQUANTE_DIFFERENTIEL_MESSAGE;
    openModal({
      title: '',
      message,
      buttons: [
        { text: MESSAGES_DIFFERENTIEL.boutonInitialisation, click: () => controleurServeur().reinit() },
      ],
    });
  }

  // --- Alerts ---

  /** Downloads the selected herd's alerts when its rules show them; ends the run. */
  _getAlertes(p = this.passage): void {
    const regles = reglesCourantes();
    const cheptelId = app.store.getSelectedCheptel();
    if (!(regles?.estMenuAlerte === true || regles?.estOngletAlerte === true) || cheptelId === undefined) {
      this.success();
      return;
    }
    this.sonde(
      p,
      {
        path: 'calculer-alertes/',
        token: true,
        params: { codePaysCheptel: cheptelId.substring(0, 2), numeroCheptel: cheptelId.substring(2) },
      },
      (body) => void this.enregistreAlertes(body, cheptelId, p),
      () => {
        controleurServeur().retry = true;
        this._erreurAlertes(MESSAGES_DIFFERENTIEL.alertesTelechargement, MESSAGES_DIFFERENTIEL.alertes);
      },
    );
  }

  private async enregistreAlertes(body: Rec, cheptelId: string, p: number): Promise<void> {
    try {
      const alertes = Alerte.extractData(body);
      await this.etape(p, () =>
        store().set({ objet: 'alertes', cheptelId, data: alertes, lockKey: this.lockKey }),
      );
    } catch (error) {
      if (error instanceof RunInterrompu) return this.perdu(p);
      this._erreurAlertes(MESSAGES_DIFFERENTIEL.alertesEcriture, MESSAGES_DIFFERENTIEL.alertes);
      return;
    }
    this._updateAlertesInfo(body.TypeCalculAlertes, body.PeriodeCalculAlertes);
  }

  _updateAlertesInfo(type: unknown, periode: unknown): void {
    const { USER } = app.constants;
    UserService.set(USER.ALERTES_TYPE, typeof type === 'string' ? type : undefined);
    const jours = typeof periode === 'number' ? periode : Number.parseInt(String(periode), 10);
    UserService.set(USER.ALERTES_PERIODE, Number.isFinite(jours) ? jours : undefined);
    UserService.set(USER.CALCUL_ALERTES_DATE, nowDate());
    this.success();
  }

  _erreurAlertes(details: string, message: string): void {
    app.erreurManager.log(this.erreurType, message, undefined, details);
    this.failure();
  }

  // --- After a success ---

  override onSuccess(): void {
    const km = controleurServeur();
    const affichee = (pageKey: PageKey) => km.isPageDisplayed(pageKey);
    if (affichee('parametres')) app.pubsub.publish('KalmoMobile/parametres/reloadMVC');
    if (affichee('identification/historique/historique')) {
      app.pubsub.publish('KalmoMobile/identification/historique/historique/reloadMVC');
    }
    const regles = reglesCourantes();
    if (regles?.estOngletAlerte !== true) return;
    // A page change under way is the breeder leaving the menu (or one already building it): showing the
    // menu again would take that tap back.
    if (km.isChangingPage()) return;
    for (const key of ['alertes/menu', 'menu'] as const) {
      if (affichee(key)) void km.openPage(key);
    }
  }
}
