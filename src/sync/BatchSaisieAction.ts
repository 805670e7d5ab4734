// The entries upload: a timed batch that walks the fully loaded herds, sends their pending entries one at a
// time, settles each answer on the entry as stored at that moment, and keeps the header's counters.
//
// A run holds the store's run lock, never the global lock that saves wait for: it reads what to send,
// sends it with no lock held, and writes each outcome by entry id through the queue's own short change
// of the entries file as it is then. A capture saved while a request is in flight (or hung until its
// time limit) is written at once and neither lost nor overwritten; an entry that left the file
// meanwhile is not written back.
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';
import { UserService } from '../core/UserService';
import { estVide } from '../core/valeurs';
import { Saisie } from '../entries/Saisie';
import type { Proprietaire } from '../entries/SaisieManager';
import { saisieManager } from '../entries/theSaisieManager';
import { Adhesion } from '../model/Adhesion';
import { memeId } from '../model/recordHelpers';
import { now, setTimer } from '../platform/clock';
import { copy } from '../store/records';
import { store } from '../store/theStore';
import { type ErreurAjax, isRecord } from './_Action';
import { _Batch, DELAI_ATTENTE_STORE, type Deferred } from './_Batch';
import { compteSaisiesVisibles } from './compteursSaisies';
import { requeteAccuse, requeteSaisie } from './entryRequests';
import {
  compterEchecReseau,
  copierChampsEnvoi,
  issueEchec,
  marquerErreur,
  marquerValide,
  type SaisieEnvoi,
  statutEffectif,
} from './settlement';

export const LOCK_KEY_SAISIE = 'batchSaisieAction';

export const MESSAGE_MOT_DE_PASSE_SAISIE =
  "Afin d'envoyer vos saisies, merci de renseigner votre mot de passe ci-dessous.";

export const MESSAGE_ERREUR_STORE =
  "Une erreur d'écriture s'est produite pendant la mise à jour de vos saisies. ";

export const MESSAGE_ECHEC_RESEAU =
  'Les saisies n’ont pas pu être traitées suite à une perte de la connexion réseau. Prochaine tentative d’envoi dans ';

/** Refusal kept on an entry whose type and action have no request: it cannot be sent as it stands. */
export const LIBELLE_SANS_REQUETE =
  'Cette saisie ne peut pas être envoyée : le serveur ne la prend pas en charge.';

/** What the upload reads of a herd. */
interface CheptelLu {
  id?: string;
}

/** An insemination gives its straws back to the herd's stock when the server refuses it. */
interface RestitutionDoses {
  /** Takes back from the stock line what the insemination used; never rejects. */
  restitueStock?(lockKey?: string, proprietaire?: Proprietaire): Promise<void>;
}

/** One run of the batch. */
interface Passage {
  readonly deferred: Deferred | undefined;
  /** The user whose herds the run walks: every write of the run goes to that user's files. */
  readonly userId: string | undefined;
  /** The run was ended or stopped: the answer in flight still settles, and nothing more is sent. */
  detache: boolean;
  /** An entry request of the run is in flight or its answer is being settled. */
  enEnvoi: boolean;
  /** The run's outcome was already given as failed (a network failure at the start of a series). */
  echecSignale: boolean;
  /** The run's end is done: store, timer and outcome. */
  termine: boolean;
}

/** The entry under way within a run. */
interface Envoi {
  readonly passage: Passage;
  readonly saisie: SaisieEnvoi;
  /** The entry's list of animal ids changed while its request was built: the stored entry takes it. */
  idsRetires: boolean;
}

type Reponse = { ok: true; body: unknown } | { ok: false; erreur: ErreurAjax };

export { countSaisies } from './compteursSaisies';

/** An error thrown by a step of the run stays an uncaught error of the page. */
function rethrowLater(error: unknown): void {
  setTimer(() => {
    throw error;
  }, 0);
}

export class BatchSaisieAction extends _Batch {
  override message_mot_de_passe = MESSAGE_MOT_DE_PASSE_SAISIE;
  override batchName = 'Saisie';
  erreurType = 'BATCH_SAISIE';
  override lockKey = LOCK_KEY_SAISIE;
  override timerDuree: number | undefined = app.config.BATCH_SAISIE_TIMER;
  /** End the run, as a success, after the entry under way. */
  resume = false;
  override runDemo = true;
  /** Technical retries left for the entry under way. */
  _tentatives_erreur_technique: number | undefined;
  /** The herd under way holds the membership "EB" now. */
  _currentBatchEstCPB: boolean | undefined;

  private updateToken: string | undefined;
  /** The run under way, or the last one. */
  private passage: Passage | undefined;
  /** A stopped run whose answer is still to settle: no new run takes the store before it has. */
  private passageDetache: Passage | undefined;
  /** The outcome handed to `launch`, which the run started by it settles. */
  private deferredLance: Deferred | undefined;
  /** A save asked for a run while one was under way: another one follows at once if that one succeeds. */
  private relance = false;

  override onStart(): void {
    this.logAction('start');
    this.updateToken ??= app.pubsub.subscribe('Saisies/update', () => this.demandeEnvoi());
    this.debuteBatch();
  }

  /**
   * A save asks for a run. One under way may have read its herd's entries before the save wrote its
   * own: a run then follows it at once, rather than at the next timer; and the header counts the saved
   * entries now, not once the answer the run waits for has come.
   */
  private demandeEnvoi(): void {
    if (this._batchEnCours) {
      this.relance = true;
      this.refreshSaisie();
    }
    this.debuteBatch();
  }

  override onStop(): void {
    app.pubsub.publish('Saisies/reset');
  }

  /** A stop detaches the run under way: its answer is settled, and nothing more is sent. */
  override stop(): void {
    this.relance = false;
    const passage = this.passage;
    if (passage && this._batchEnCours && !passage.termine) {
      passage.detache = true;
      this._batchEnCours = false;
      if (passage.enEnvoi) this.passageDetache = passage;
      else this.finirDetache(passage);
    }
    super.stop();
  }

  /**
   * Asks the run under way to end, as a success, after its current entry. A save no longer asks it: it
   * does not wait for the run, whose walk takes its entries in.
   */
  setResume(): void {
    if (!this._timerEnCours) this.resume = true;
  }

  override launch(deferred: Deferred | undefined = this.deferred): void {
    if (this.started && this.passageDetache) {
      setTimer(() => this.launch(deferred), DELAI_ATTENTE_STORE);
      return;
    }
    this.deferredLance = deferred;
    super.launch(deferred);
  }

  process(): void {
    const passage: Passage = {
      deferred: this.deferredLance,
      userId: store().getSelectedUser(),
      detache: false,
      enEnvoi: false,
      echecSignale: false,
      termine: false,
    };
    this.passage = passage;
    this.etape(passage, () => this.saisies_en_attente(passage));
  }

  // --- The walk ---

  /** One pass: the first pending entry of the first fully loaded herd that has one. */
  async saisies_en_attente(passage: Passage): Promise<void> {
    let cheptels: CheptelLu[];
    try {
      cheptels = await app.store.get<CheptelLu[]>({
        objet: 'cheptels',
        userId: passage.userId,
        filtres: ['isChargementComplet'],
        readOnly: true,
      });
    } catch {
      return this.erreur_store(passage, false);
    }
    if (passage.detache) return this.finirDetache(passage);
    this.refreshSaisie();
    const selected = this.selectedCheptel();
    for (const cheptel of Array.isArray(cheptels) ? cheptels : []) {
      if (typeof cheptel?.id !== 'string') continue;
      this._currentBatchEstCPB = this.estECB(cheptel);
      let pending: SaisieEnvoi[];
      try {
        pending = await app.store.get<SaisieEnvoi[]>({
          objet: 'saisies',
          userId: passage.userId,
          cheptelId: cheptel.id,
          filtres: ['estEnAttente'],
          readOnly: true,
          mustExists: false,
        });
      } catch {
        return this.erreur_store(passage, false);
      }
      if (passage.detache) return this.finirDetache(passage);
      const first = Array.isArray(pending) ? pending[0] : undefined;
      if (first === undefined) {
        if (cheptel.id === selected) {
          this.nbSaisieEnAttente = 0;
          app.pubsub.publish('Saisies/enAttente', 0);
        }
        continue;
      }
      const saisie = copy(first) as SaisieEnvoi;
      this._tentatives_erreur_technique = app.config.BATCH_SAISIE_TECHNIQUE;
      saisie.cheptelId = cheptel.id;
      const envoi: Envoi = { passage, saisie, idsRetires: false };
      if (!(await this.reprendreSaillieCorrigee(envoi))) return;
      return this.reseau_et_authentification(envoi);
    }
    return this.aucune_saisie_en_attente(passage);
  }

  /**
   * A natural mating captured again after an error goes under the id of the entry in error, which it
   * replaces in the herd's list. False when the run has ended.
   */
  private async reprendreSaillieCorrigee(envoi: Envoi): Promise<boolean> {
    const { saisie, passage } = envoi;
    const enErreur = saisie.idSaisieEnErreur;
    if (saisie.type !== Saisie.Type.SAILLIE || saisie.action !== Saisie.Action.CREATION) return true;
    if (estVide(enErreur) || memeId(enErreur, saisie.id)) return true;
    const ancienId = saisie.id;
    try {
      await saisieManager().changeSaisies(
        this.proprietaire(envoi),
        (liste) => {
          const enCours = liste.find((s) => memeId(s?.id, ancienId) && memeId(s.idSaisieEnErreur, enErreur));
          const remplacee = liste.findIndex((s) => memeId(s?.id, enErreur));
          if (remplacee >= 0) liste.splice(remplacee, 1);
          if (enCours) enCours.id = String(enErreur);
          return { ecrire: remplacee >= 0 || enCours !== undefined, resultat: undefined };
        },
        LOCK_KEY_SAISIE,
      );
    } catch {
      this.erreur_store(passage, true);
      return false;
    }
    saisie.id = enErreur;
    if (passage.detache) {
      this.finirDetache(passage);
      return false;
    }
    return true;
  }

  /** The network and the login token before each entry. */
  reseau_et_authentification(envoi: Envoi): void {
    const { passage } = envoi;
    passage.enEnvoi = false;
    if (passage.detache) {
      this.finirDetache(passage);
      return;
    }
    app.platform.synchroIcon.setEtat('ENCOURS');
    app.platform.synchroIcon.setBoutonActif(false);
    const requise = UserService.get(app.constants.USER.SAISIE_MIN_CONNEXION);
    // Without the network information, the request's own outcome decides.
    if (!app.serveur.hasConnexionSuffisante(requise)) {
      app.erreurManager.log(
        this.erreurType,
        'Connexion insuffisante',
        undefined,
        `Connexion utilisateur détectée :${app.serveur.getConnexion()} - Connexion requise : ${requise}`,
      );
      this.aucune_saisie_en_attente(passage);
      return;
    }
    this.verification_authentification(
      () => this.etape(passage, () => this.envoie_saisie(envoi)),
      () => this.finEchec(passage),
    );
  }

  /** Marks the stored entry as possibly received, then sends the entry as it was. */
  async envoie_saisie(envoi: Envoi): Promise<void> {
    const { passage, saisie } = envoi;
    if (passage.detache) return this.finirDetache(passage);
    if (saisie.estDejaEnvoye !== true) {
      let stored: SaisieEnvoi | undefined;
      try {
        stored = await this.changer(envoi, (s) => {
          s.estDejaEnvoye = true;
          return undefined;
        });
      } catch {
        return this.erreur_store(passage, true);
      }
      if (stored === undefined) return this.fin_entree(envoi, false);
      // The request still says what the server may know: not sent before.
      saisie.estDejaEnvoye = false;
      if (passage.detache) return this.finirDetache(passage);
    }
    this.envoie_saisie_requete(envoi);
  }

  /** Posts the entry's request; its answer is settled by the outcome of its status. */
  envoie_saisie_requete(envoi: Envoi): void {
    const { passage, saisie } = envoi;
    const ids = saisie.idsBovin;
    const requete = requeteSaisie(saisie, { estECB: this._currentBatchEstCPB === true });
    // A health creation drops its empty ids while it builds its body: the stored entry takes the list.
    if (saisie.idsBovin !== ids) envoi.idsRetires = true;
    passage.enEnvoi = true;
    if (requete === undefined) {
      const responseObject = { Codes: [], Libelles: [LIBELLE_SANS_REQUETE] };
      const erreur: ErreurAjax = { status: 0, responseText: '', responseObject };
      this.etape(passage, () => this.erreur_envoie_saisie(envoi, erreur, false));
      return;
    }
    this._ajax({
      method: 'POST',
      ...requete,
      // An acceptance is an object: anything else (a list, a text) cannot say the entry was taken in, and
      // marking it validated would keep it from ever being sent again. It fails like an unreadable answer.
      success: (body) =>
        this.etape(passage, () =>
          isRecord(body)
            ? this.regler(envoi, { ok: true, body })
            : this.regler(envoi, {
                ok: false,
                erreur: { status: 200, responseText: JSON.stringify(body) ?? '', responseObject: body },
              }),
        ),
      error: (erreur) => this.etape(passage, () => this.regler(envoi, { ok: false, erreur })),
    });
  }

  // --- The settlement ---

  private async regler(envoi: Envoi, reponse: Reponse): Promise<void> {
    const { passage, saisie } = envoi;
    if (reponse.ok) {
      try {
        await this.changer(envoi, (s) => {
          marquerValide(s, reponse.body, now());
          return undefined;
        });
      } catch {
        return this.erreur_store(passage, true);
      }
      return this.fin_entree(envoi, true);
    }
    const erreur = reponse.erreur;
    const status = statutEffectif(erreur, app.config.APP_NAME);
    if (status !== 0) {
      app.erreurManager.log(
        'SERVEUR',
        `Erreur HTTP ${status} reçue du WS_KALmoApp.`,
        undefined,
        'BatchNotifAction gestion des erreurs HTTP',
      );
    }
    const issue = issueEchec(status);
    const effective: ErreurAjax = { ...erreur, status };
    switch (issue.kind) {
      case 'reseau':
        return this.echec_reseau(envoi);
      case 'erreur':
        return this.erreur_envoie_saisie(envoi, effective, issue.accuse);
      case 'technique':
        if (!(await this.ecrireEnvoye(envoi, false))) return;
        return this.erreur_technique(envoi, effective, issue.accuse);
      case 'plusTard':
        if (!(await this.ecrireEnvoye(envoi, false))) return;
        if (saisie.estSaisieVisible) this.envoie_accuse(saisie);
        app.pubsub.publish('Saisies/saisieTraitee');
        return this.aucune_saisie_en_attente(passage);
      case 'echec':
        if (issue.ecrire) {
          if (!(await this.ecrireEnvoye(envoi, true))) return;
        } else {
          app.erreurManager.log(
            this.erreurType,
            `Une erreur s'est produite lors de l'envoi de la notification. [ code : ${status}]`,
            undefined,
            'BatchNotifAction envoie_notification_requete',
          );
        }
        return this.finEchec(passage);
    }
  }

  /** Writes the entry's `estDejaEnvoye`; false when the write failed and the run has ended. */
  private async ecrireEnvoye(envoi: Envoi, envoye: boolean): Promise<boolean> {
    try {
      await this.changer(envoi, (s) => {
        s.estDejaEnvoye = envoye;
        return undefined;
      });
      return true;
    } catch {
      this.erreur_store(envoi.passage, true);
      return false;
    }
  }

  /** A send lost to the network: counted, then sent again at once until the series is spent. */
  private async echec_reseau(envoi: Envoi): Promise<void> {
    const { passage, saisie } = envoi;
    const tranche = app.config.BATCH_SAISIE_TECHNIQUE;
    let stored: SaisieEnvoi | undefined;
    try {
      stored = await this.changer(envoi, (s) => {
        compterEchecReseau(s, tranche);
        return undefined;
      });
    } catch {
      return this.erreur_store(passage, true);
    }
    // Gone from its herd's list meanwhile: there is nothing left to send.
    if (stored === undefined || passage.detache) return this.fin_entree(envoi, false);
    const sending = saisie.sendingAttempt ?? 0;
    const limit = saisie.limitAttempt ?? tranche;
    if (sending < limit) {
      // The run goes on with the series, but whoever waits on it learns of the failure now.
      if (!passage.echecSignale) {
        passage.echecSignale = true;
        this.isSuccess = false;
        passage.deferred?.reject();
      }
      this.envoie_saisie_requete(envoi);
      return;
    }
    if (limit === tranche) this._dialogue_echec_reseau();
    return this.finEchec(passage);
  }

  /** A technical error: the entry goes again through the token check while retries are left. */
  erreur_technique(envoi: Envoi, erreur: ErreurAjax, envoieAccuse: boolean): void {
    const { passage, saisie } = envoi;
    const budget = this._tentatives_erreur_technique ?? 0;
    app.erreurManager.log(
      this.erreurType,
      `Batch::Saisie:erreur technique, tentatives restantes : ${budget}`,
      undefined,
      `Status: ${erreur.status} - Message: ${erreur.responseText}`,
    );
    if (budget <= 0) {
      this.etape(passage, () => this.erreur_envoie_saisie(envoi, erreur, envoieAccuse));
      return;
    }
    this._tentatives_erreur_technique = budget - 1;
    if (envoieAccuse && saisie.estSaisieVisible) this.envoie_accuse(saisie);
    this.reseau_et_authentification(envoi);
  }

  /** A refusal: a visible entry goes into error with its kind, an invisible one leaves its herd's list. */
  async erreur_envoie_saisie(envoi: Envoi, erreur: ErreurAjax, envoieAccuse: boolean): Promise<void> {
    const { passage, saisie } = envoi;
    app.erreurManager.log(
      this.erreurType,
      'Batch::Saisie:erreur envoie saisie',
      undefined,
      `Status: ${erreur.status} - Message: ${erreur.responseText}`,
    );
    const visible = saisie.estSaisieVisible === true;
    // A bull typed by hand took nothing from the stock: the insemination knows it.
    if (visible && saisie.type === Saisie.Type.IA) {
      await (saisie as RestitutionDoses).restitueStock?.(LOCK_KEY_SAISIE, this.proprietaire(envoi));
    }
    let stored: SaisieEnvoi | undefined;
    try {
      stored = await this.changer(envoi, (s) => {
        if (!visible) return false;
        marquerErreur(s, erreur, now());
        return undefined;
      });
    } catch {
      return this.erreur_store(passage, true);
    }
    if (visible && stored !== undefined && saisie.cheptelId === this.selectedCheptel()) {
      app.pubsub.publish('Saisies/enErreur', '+1');
    }
    return this.fin_entree(envoi, envoieAccuse);
  }

  // --- Ends ---

  /**
   * The end of one entry, as the facade's dialogs call it: the acknowledgement when asked, then the
   * entries list and the counters are told. It starts nothing: a new pass belongs to a run.
   */
  fin_traitement_saisie(saisieTraitee?: SaisieEnvoi, envoieAccuse?: boolean): void {
    if (saisieTraitee?.estSaisieVisible && envoieAccuse === true) this.envoie_accuse(saisieTraitee);
    app.pubsub.publish('Saisies/saisieTraitee');
    if (!this._batchEnCours) this.refreshSaisie();
  }

  /** The end of the entry under way: then a stop, a resume or the next pass. */
  private fin_entree(envoi: Envoi, envoieAccuse: boolean): void {
    const { passage, saisie } = envoi;
    passage.enEnvoi = false;
    if (saisie.estSaisieVisible && envoieAccuse) this.envoie_accuse(saisie);
    app.pubsub.publish('Saisies/saisieTraitee');
    if (passage.detache || !this.started) {
      this.finirDetache(passage);
      return;
    }
    if (this.resume) {
      this.success();
      this.resume = false;
      this._update_saisie_en_attente();
      return;
    }
    this.etape(passage, () => this.saisies_en_attente(passage));
  }

  /** Nothing left to send (or the connection too weak, or the server asks for later): a success. */
  aucune_saisie_en_attente(passage: Passage): void {
    passage.enEnvoi = false;
    if (passage.detache) {
      this.finirDetache(passage);
      return;
    }
    this._updateSynchroInfo();
    this.success();
  }

  _updateSynchroInfo(): void {
    UserService.set(app.constants.USER.SAISIE_DATE, new Date(now()));
  }

  private finEchec(passage: Passage, stop?: true): void {
    passage.enEnvoi = false;
    if (passage.detache) {
      this.finirDetache(passage);
      return;
    }
    this.failure(stop);
  }

  override success(): void {
    this.terminer();
    super.success();
    if (this.relance) {
      this.relance = false;
      this.debuteBatch();
    }
  }

  /**
   * Ends the run as failed. Called from outside (the handler of uncaught errors) while an answer is in
   * flight, the answer still settles, and no new run takes the store before it has.
   */
  override failure(stop = false): void {
    this.relance = false;
    this.terminer();
    super.failure(stop);
  }

  private terminer(): void {
    const passage = this.passage;
    if (!passage || passage.termine) return;
    passage.termine = true;
    passage.detache = true;
    if (passage.enEnvoi) this.passageDetache = passage;
  }

  /** The work of an ended or stopped run is over; a stopped run ends: outcome resolved, store freed. */
  private finirDetache(passage: Passage): void {
    passage.enEnvoi = false;
    if (this.passageDetache === passage) this.passageDetache = undefined;
    if (passage.termine) return;
    passage.termine = true;
    // No later run of this batch can hold the key yet: a new run waits for this one's answer.
    if (this.passage === passage) this._unlock_store();
    this.notifyStop(passage.deferred);
    this._update_saisie_en_attente();
  }

  erreur_store(passage: Passage, ecriture: boolean): void {
    const message = MESSAGE_ERREUR_STORE;
    if (ecriture) {
      app.erreurManager.erreur(
        this.erreurType,
        message + app.config.ERREUR_BLOQUANTE_MESSAGE,
        undefined,
        'BatchSaisieAction Write',
        undefined,
        { title: 'Erreur' },
      );
    } else {
      app.erreurManager.log(
        this.erreurType,
        message + app.config.ERREUR_IMPORTANTE_MESSAGE,
        undefined,
        'BatchSaisieAction Read',
      );
    }
    this.finEchec(passage, ecriture ? true : undefined);
  }

  /** The dialog at the end of the first series of network failures; its OK hides the loading overlay. */
  protected _dialogue_echec_reseau(): void {
    const minutes = app.config.BATCH_SAISIE_TIMER / 60 / 1000;
    this._dialog({
      title: 'Information',
      message: `${MESSAGE_ECHEC_RESEAU}${minutes} minutes.`,
      buttons: [{ text: 'OK', click: () => app.overlay.hide() }],
    });
  }

  // --- The acknowledgement ---

  envoie_accuse(saisie: SaisieEnvoi): void {
    const adresse = requeteAccuse(saisie);
    if (adresse === undefined) return;
    this._ajax({
      method: 'POST',
      ...adresse,
      error: (erreur) =>
        app.erreurManager.log(
          this.erreurType,
          `Batch::Saisie:erreur envoie accusé de réception de la saisie ${saisie.id}`,
          undefined,
          `Status: ${erreur.status} - Message: ${erreur.responseText}`,
        ),
    });
  }

  // --- Counters ---

  /** Recounts the selected herd's visible pending entries. */
  _update_saisie_en_attente(): void {
    compteSaisiesVisibles('estEnAttente').then(
      (n) => {
        this.nbSaisieEnAttente = n;
        app.pubsub.publish('Saisies/enAttente', n);
      },
      () =>
        app.erreurManager.log(
          this.erreurType,
          MESSAGE_ERREUR_STORE + app.config.ERREUR_IMPORTANTE_MESSAGE,
          undefined,
          'BatchSaisieAction Read',
        ),
    );
  }

  /** Automatic synchronisation off: only the three counters of the selected herd, nothing sent. */
  override onSynchroAutoDesactivee(): void {
    const publier = ([attente, erreur, validee]: number[]) => {
      this.nbSaisieEnAttente = attente ?? 0;
      app.pubsub.publish('Saisies/enAttente', this.nbSaisieEnAttente);
      this.nbSaisieEnErreur = erreur ?? 0;
      app.pubsub.publish('Saisies/enErreur', this.nbSaisieEnErreur);
      this.nbSaisieValidee = validee ?? 0;
      app.pubsub.publish('Saisies/validee', this.nbSaisieValidee);
    };
    const etats = ['estEnAttente', 'estEnErreur', 'estValide'];
    Promise.all(etats.map(compteSaisiesVisibles)).then(publier, () => publier([0, 0, 0]));
  }

  // --- Inside ---

  private proprietaire(envoi: Envoi): Proprietaire {
    return { userId: envoi.passage.userId ?? '', cheptelId: envoi.saisie.cheptelId ?? '' };
  }

  private selectedCheptel(): string | undefined {
    return store().getSelectedCheptel();
  }

  private estECB(cheptel: CheptelLu): boolean {
    return Adhesion.checkEstECB(SessionService.get(app.constants.SESSION.USER_ID), cheptel);
  }

  /**
   * Applies a change to the entry under way as it is stored when the write runs, through the queue's
   * serialised change, and takes back what the stored entry now says. Undefined when the entry is no
   * longer in its herd's list, or once the change removed it.
   */
  private async changer(
    envoi: Envoi,
    change: (stored: SaisieEnvoi) => undefined | false,
  ): Promise<SaisieEnvoi | undefined> {
    const { saisie } = envoi;
    const cheptelId = saisie.cheptelId;
    const written = await saisieManager().changeSaisies(
      this.proprietaire(envoi),
      (liste) => {
        const index = liste.findIndex((s) => memeId(s?.id, saisie.id));
        const stored = liste[index] as SaisieEnvoi | undefined;
        if (stored === undefined) return { ecrire: false, resultat: undefined };
        if (change(stored) === false) {
          liste.splice(index, 1);
          return { ecrire: true, resultat: undefined };
        }
        stored.cheptelId = cheptelId;
        if (envoi.idsRetires) stored.idsBovin = [...(saisie.idsBovin ?? [])];
        return { ecrire: true, resultat: stored };
      },
      LOCK_KEY_SAISIE,
    );
    if (written !== undefined) copierChampsEnvoi(saisie, written);
    return written;
  }

  /** Runs a step of the run; an unexpected error ends the run as failed and reaches the page. */
  private etape(passage: Passage, step: () => unknown): void {
    let result: unknown;
    try {
      result = step();
    } catch (error) {
      this.erreurInattendue(passage, error);
      return;
    }
    if (result instanceof Promise) result.catch((error: unknown) => this.erreurInattendue(passage, error));
  }

  private erreurInattendue(passage: Passage, error: unknown): void {
    this.finEchec(passage);
    rethrowLater(error);
  }
}
