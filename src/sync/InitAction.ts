// The full initialisation: asks the server for the user's whole data set until it is complete, extracts
// it in memory, writes it into a temporary copy of the user's directory, swaps that copy in, then sets the
// entries of the herds that need it and the initialisation settings.
import { ListeJsonDifferee, lireJsonDiffere } from '../core/jsonDiffere';
import { asKeyedSet, keyedSet } from '../core/keyedSet';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';
import { UserService } from '../core/UserService';
import { Saisie } from '../entries/Saisie';
import { now, nowDate, setTimer } from '../platform/clock';
import { getClass } from '../store/classRegistry';
import type { ExtractOptions } from '../store/Entity';
import { TEMP_PREFIX } from '../store/layout';
import { pourLeCache } from '../store/mapping';
import { StoreError, type StoreRequest } from '../store/StoreManager';
import { store } from '../store/theStore';
import { _Action, type ErreurAjax, isRecord } from './_Action';
import { controleurServeur } from './controleur';

/** Options of a run; every field is optional. */
export interface InitOptions {
  /** A demonstration user: no authentication, herds marked as demonstration herds. */
  estDemo?: boolean;
  /**
   * A first initialisation of the user on this phone (always for a demonstration): the entries of every
   * herd are emptied, but those not validated of a herd that the user's directory holds fully loaded.
   */
  premiereInitialisation?: boolean;
  /** Take the store's lock whoever holds it, instead of waiting for it. */
  forceLock?: boolean;
}

export interface EtapeProgression {
  progress: number | 'unknown';
  label: string;
}

export const ETAPES_INIT = {
  get: {
    progress: 0,
    label: 'Récupération de vos données en cours. Cette opération peut durer plusieurs minutes.',
  },
  extract: { progress: 60, label: 'Extraction des données.' },
  write: { progress: 70, label: 'Enregistrement des données.' },
  done: { progress: 100, label: 'Initialisation terminée.' },
} as const satisfies Record<string, EtapeProgression>;

export const MESSAGES_INIT = {
  motDePasse:
    "Afin de procéder à l'initialisation de vos données, merci de renseigner votre mot de passe ci-dessous.",
  titre: "Échec de l'initialisation",
  erreur: "L'initialisation a rencontré une erreur, merci de réessayer ultérieurement.",
  arret: "L'initialisation s'est arrêtée, merci de réessayer ultérieurement.",
  titreAuthentification: "Échec de l'authentification",
  tentatives:
    "Vous avez entré trop de mots de passe erronés, vous allez étre deconnecté de l'application. Merci d'essayer de vous reconnecter ultérieurement.",
} as const;

/** The user-level store objects in their writing order, with the class that takes each out of the answer. */
export const OBJETS_UTILISATEUR = [
  ['reglesGestion', 'RegleGestion'],
  ['valeursDuree', 'ValeurDuree'],
  ['causesEntree', 'CauseEntree'],
  ['causesSortie', 'CauseSortie'],
  ['races', 'Race'],
  ['conditionsNaissance', 'ConditionNaissance'],
  ['parametre', 'Parametre'],
  ['refIdComplementaire', 'RefIdComplementaire'],
  ['typesEvenement', 'TypeEvenement'],
  ['typesPesee', 'TypePesee'],
  ['dates', 'SDate'],
  ['seuils', 'Seuil'],
  ['embryons', 'Embryon'],
  ['acheteurs', 'Acheteur'],
  ['vendeurs', 'Vendeur'],
  ['nomsBovin', 'NomsBovinParAnnee'],
  ['cheptels', 'Cheptel'],
  ['bovins', 'Bovin'],
  ['referencesIndex', 'ReferenceIndex'],
  ['famillesEvt', 'FamilleEvt'],
  ['profilsLT', 'ProfilsLT'],
  ['evenementsFavoris', 'EvenementFavori'],
] as const;

/** The roots of the answer that each hold a list; absent (or null) they give empty objects. */
const RACINES_LISTES = [
  'ReglesGestion',
  'ValeursDuree',
  'CausesEntree',
  'CausesSorties',
  'Races',
  'ConditionsNaissance',
  'Parametres',
  'RefsIdentifiantsComplementaires',
  'TypesEvennement',
  'TypesPesees',
  'Dates',
  'Seuils',
  'Embryons',
  'CheptelsAcheteurs',
  'CheptelsVendeurs',
  'NomsBovin',
  'Cheptels',
  'Bovins',
  'RefIndex',
  'FamillesEvenement',
  'ProfilsLogicielsTiers',
  'EvenementsFavoris',
] as const;

/**
 * The roots of the answer whose elements are parsed one at a time as they are built: the animals, most
 * of the answer, are so never held whole as a parsed tree beside the records built of them.
 */
const RACINES_DIFFEREES: ReadonlySet<string> = new Set(['Bovins']);

/** The herd-level objects that the herd payload gives, in their writing order (then alerts and tags). */
export const OBJETS_CHEPTEL = [
  'stocksIPE',
  'prescripteurs',
  'lots',
  'ordonnances',
  'executants',
  'adhesionsUpra',
  'adhesions',
  'associationsMedicaments',
  'medicaments',
  'taureauxFavoris',
  'nomsBovinUtilises',
  'ateliers',
  'optionsMenu',
  'menu',
  'historique',
] as const;

/** With no request in flight and no store step for this long, the run is taken as stopped. */
export const DELAI_INIT_BLOQUEE = 5 * 60_000;
/** Wait before trying again for a store locked by another holder. */
export const DELAI_ATTENTE_STORE_INIT = 2000;
/** Answers 401 to the data request after which the login is checked again, at most. */
export const MAX_REAUTHENTIFICATIONS = 3;

type Suite = () => void;

/** What the extraction keeps of the answer: the values to write, the raw answer itself is not kept. */
interface Extraction {
  utilisateur: { objet: string; data: unknown }[];
  /** Herd ids in the answer's order. */
  cheptels: string[];
  /** Per herd-level object, the value of each herd. */
  parCheptel: Map<string, Record<string, unknown>>;
}

interface Etape {
  run: () => Promise<void>;
  /** A failure is journaled and the chain goes on (the old directory left aside once the new one is in). */
  tolere?: boolean;
  /** The user's new directory is in place once this step has succeeded. */
  bascule?: boolean;
  /** The step sets the entries of this herd. */
  saisies?: string;
  /** A write into the temporary copy: the writes of one run go side by side (see `ECRITURES_SIMULTANEES`). */
  copie?: boolean;
}

/**
 * The writes into the temporary copy under way at once: each file's write waits mostly for the storage,
 * and the next one's text is formed meanwhile. Their order means nothing: only the swap, after all of
 * them, makes the copy the user's. Nearly every file holds a few hundred bytes, and its write is four
 * calls to the storage, each waiting for its answer: with all the files of a herd under way, the storage
 * answers them while the page forms the animals' file, and each frame that draws the progress finds more
 * of them done.
 */
export const ECRITURES_SIMULTANEES = 40;

/** Before or after the swap of the user's directory. */
type Phase = 'avant' | 'apres';

class ExtractionError extends Error {
  override readonly name = 'ExtractionError';
}

interface RecordClassStatics {
  extractData?: (payload: Record<string, unknown>, options?: ExtractOptions) => unknown;
  _updateProduits?: (bovins: unknown) => void;
}

function statics(name: string): RecordClassStatics {
  const cls = getClass(name) as RecordClassStatics | undefined;
  if (typeof cls?.extractData !== 'function') {
    throw new ExtractionError(`Classe d'enregistrement absente ou sans extraction : ${name}`);
  }
  return cls;
}

function herdId(record: unknown): string | undefined {
  const id = isRecord(record) ? record.id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export class InitAction extends _Action {
  override lockKey = 'initAction';
  override message_mot_de_passe: string = MESSAGES_INIT.motDePasse;
  /** True once `start` has published the first step; false again when the run ends through its callbacks. */
  started = false;
  premiereInitialisation = true;
  callback: Suite = () => {};
  errorCallback: Suite = () => {};
  /** The caller's error callback, called by the watchdog (it leaves `started` as it is). */
  _errorCallback: Suite = () => {};
  /** The run has been stopped (by the watchdog) or has ended: nothing more is sent or written. */
  private arrete = false;
  /** When a store step of this run last began or ended. */
  private derniereEtapeStore = 0;
  private reauthentifications = 0;
  /** One of the callbacks has run: the run is over. */
  private termine = false;

  /** Starts a run; the store's lock is left for the caller to free in both callbacks. */
  debute_init(callback?: Suite, errorCallback?: Suite, options: InitOptions = {}): void {
    this.callback = () => {
      if (this.termine) return;
      this.started = false;
      this.fin();
      callback?.();
    };
    this.errorCallback = () => {
      if (this.termine) return;
      this.started = false;
      this.fin();
      errorCallback?.();
    };
    this._errorCallback = () => {
      if (this.termine) return;
      this.fin();
      errorCallback?.();
    };
    this.estDemo = options.estDemo === true;
    this.premiereInitialisation = this.estDemo ? true : options.premiereInitialisation !== false;
    const forceLock = options.forceLock === true;
    if (!forceLock && (app.store.isRunLocked() || app.store.isLocked())) {
      setTimer(() => this.debute_init(callback, errorCallback, options), DELAI_ATTENTE_STORE_INIT);
      return;
    }
    this._lock_store();
    this.start();
  }

  /** The run's demonstration flag comes from its options, not from the facade's later changes. */
  override changeEstDemo(): void {}

  start(): void {
    if (!this.started) this.publier(ETAPES_INIT.get);
    this.started = true;
    if (this.estDemo) {
      this.demande();
      return;
    }
    this.verification_authentification(
      () => this.demande(),
      () => this.echoue(),
      (erreur) => this.echoue((suite) => this._sercice_en_maintenance_dialog(erreur, suite)),
      () =>
        this.echoue((suite) =>
          this._erreur_dialog(suite, MESSAGES_INIT.tentatives, MESSAGES_INIT.titreAuthentification),
        ),
    );
  }

  /** Asks for the data; the answer comes back incomplete until the server has finished. */
  private demande(): void {
    if (this.arrete) return;
    const { SESSION, USER } = app.constants;
    this._ajax({
      method: 'GET',
      path: 'initialisation/',
      params: {
        token: this.estDemo ? '' : (UserService.get(USER.TOKEN) ?? ''),
        login: SessionService.get(SESSION.USER_ID) ?? '',
        password: '',
        estDemo: this.estDemo ? 'true' : 'false',
        codeDept: UserService.get(USER.DEPARTEMENT) ?? '',
      },
      success: (body) => this.reponse(body),
      error: (erreur) => this.echecDemande(erreur),
      lecture: (texte) => lireJsonDiffere(texte, RACINES_DIFFEREES),
    });
  }

  private reponse(body: unknown): void {
    if (this.arrete) return;
    if (!isRecord(body)) {
      // An answer that is no object carries neither the data nor its progress: asking again would never end.
      this.echecInit();
      return;
    }
    if (body.Complet !== true) {
      const avancement = body.Avancement;
      if (typeof avancement === 'number' && Number.isFinite(avancement)) {
        this.publier({ progress: Math.round((avancement * 60) / 100), label: ETAPES_INIT.get.label });
      }
      setTimer(() => this.demande(), app.config.INIT_CALL_INTERVAL);
      return;
    }
    void this.extraitEtEcrit(body);
  }

  private echecDemande(erreur: ErreurAjax): void {
    if (this.arrete) return;
    if (erreur.status === 401 && this.reauthentifications < MAX_REAUTHENTIFICATIONS) {
      this.reauthentifications++;
      this.start();
      return;
    }
    if (erreur.status === 404) {
      this.echoue((suite) => this._sercice_en_maintenance_dialog(erreur, suite));
      return;
    }
    this.echecInit();
  }

  private async extraitEtEcrit(answer: Record<string, unknown> | undefined): Promise<void> {
    // The run held only the run lock while it asked the server; from here until its caller frees the
    // store, no other writer comes between its reads and its writes.
    if (!(await this._prendre_ecritures(() => !this.arrete))) return;
    let charges: string[];
    {
      // The herds fully loaded before this run; a failed read goes to the store's own handling.
      const stored = await store().get<unknown[]>(
        { objet: 'cheptels', filtres: ['isChargementComplet'], mustExists: false, readOnly: true },
        'default',
      );
      charges = (Array.isArray(stored) ? stored : []).map(herdId).filter((id) => id !== undefined);
    }
    if (this.arrete) return;
    // A root present with something else than a list is an answer gone wrong, not an empty one: taking
    // it as empty would replace the user's herds and animals by nothing.
    const illisibles = RACINES_LISTES.filter((racine) => {
      const valeur = answer?.[racine];
      return (
        valeur !== undefined &&
        valeur !== null &&
        !Array.isArray(valeur) &&
        !(valeur instanceof ListeJsonDifferee)
      );
    });
    if (illisibles.length > 0) {
      app.erreurManager.log('INIT', 'Initialisation : réponse du serveur illisible', undefined, {
        racines: illisibles,
      });
      this.echecInit();
      return;
    }
    this.publier(ETAPES_INIT.extract);
    let extraction: Extraction;
    try {
      // What is built goes to the files, then to the cache as it is: nothing else holds it.
      extraction = pourLeCache(() => this.extrait(answer ?? {}));
    } catch (error) {
      console.error('InitAction::extrait', error);
      this.echecInit();
      return;
    }
    // The raw answer is the largest thing of the run: nothing holds it once its objects are out.
    answer = undefined;
    this.publier(ETAPES_INIT.write);
    await this.ecrit(extraction, charges);
  }

  /** Takes every object out of the answer, in memory. */
  private extrait(body: Record<string, unknown>): Extraction {
    const utilisateur: Extraction['utilisateur'] = [];
    let cheptels: string[] = [];
    const parCheptel = new Map<string, Record<string, unknown>>();
    for (const [objet, classe] of OBJETS_UTILISATEUR) {
      const cls = statics(classe);
      // The animals are taken out of the answer one by one as they are built.
      const extrait = cls.extractData?.(body, { liberer: true });
      if (objet === 'cheptels') {
        const payload = isRecord(extrait) ? extrait : {};
        const liste = Array.isArray(payload.liste) ? payload.liste : [];
        if (this.estDemo) for (const herd of liste) if (isRecord(herd)) herd.isDemo = true;
        cheptels = liste.map(herdId).filter((id) => id !== undefined);
        for (const name of [...OBJETS_CHEPTEL, 'bouclesDisponibles']) {
          const values = payload[name];
          parCheptel.set(name, isRecord(values) ? asKeyedSet(values) : keyedSet());
        }
        utilisateur.push({ objet, data: liste });
        // What the herds were in the answer is no longer needed: only what was built of it.
        delete body.Cheptels;
        continue;
      }
      if (objet === 'bovins') {
        delete body.Bovins;
        cls._updateProduits?.(extrait);
      }
      utilisateur.push({ objet, data: extrait });
    }
    return { utilisateur, cheptels, parCheptel };
  }

  /**
   * The chain of store steps: the temporary copy, the swap, the entries, the removal of the old directory.
   * Until the last one, a failure leaves the user's previous directory and every entries file as they were.
   */
  private etapes(
    extraction: Extraction,
    aVider: readonly string[],
    gardees: ReadonlyMap<string, unknown[]>,
    userId: string,
  ): Etape[] {
    const s = store();
    const temp = TEMP_PREFIX + userId;
    const lockKey = this.lockKey;
    const ecrire = (request: StoreRequest) => () => s.set({ ...request, lockKey, create: true }, 'reject');
    const etapes: Etape[] = [{ run: () => s.removeTemp(temp, {}, 'reject') }];
    const herds = [...extraction.cheptels].reverse();
    const valeur = (objet: string, herd: string): unknown => {
      const value = extraction.parCheptel.get(objet)?.[herd];
      return objet === 'optionsMenu' ? value : Array.isArray(value) ? value : [];
    };
    const auCheptel = (objet: string, herd: string): Etape => ({
      run: ecrire({ objet, userId: temp, cheptelId: herd, data: valeur(objet, herd) }),
      copie: true,
    });
    // The animals first: their file is the longest to write, and the others go beside it.
    const utilisateur = [...extraction.utilisateur].sort(
      (a, b) => Number(b.objet === 'bovins') - Number(a.objet === 'bovins'),
    );
    for (const { objet, data } of utilisateur) {
      etapes.push({ run: ecrire({ objet, userId: temp, data }), copie: true });
    }
    for (const objet of OBJETS_CHEPTEL) for (const herd of herds) etapes.push(auCheptel(objet, herd));
    for (const herd of herds) {
      etapes.push({
        run: ecrire({ objet: 'alertes', userId: temp, cheptelId: herd, data: [] }),
        copie: true,
      });
      etapes.push(auCheptel('bouclesDisponibles', herd));
    }
    // The cache keeps what was just written: the herd's start reads none of it back.
    etapes.push({ run: () => s.swapUser(temp, userId, 'reject', { resetCache: false }), bascule: true });
    // Entries are set only once the new directory is in place.
    for (const herd of aVider) {
      etapes.push({ run: ecrire({ objet: 'saisies', userId, cheptelId: herd, data: [] }), saisies: herd });
    }
    for (const [herd, data] of gardees) {
      etapes.push({ run: ecrire({ objet: 'saisies', userId, cheptelId: herd, data }), saisies: herd });
    }
    etapes.push({ run: () => s.cleanUser(s.asideUserId(userId), 'reject'), tolere: true });
    return etapes;
  }

  private async ecrit(extraction: Extraction, charges: readonly string[]): Promise<void> {
    const userId = app.store.getSelectedUser();
    if (userId === undefined) {
      this.echecInit();
      return;
    }
    const herds = [...extraction.cheptels].reverse();
    // Entries are only ever emptied for a herd new to the phone, or not fully loaded, or of a
    // demonstration. A first initialisation of a user whose directory still holds the herd fully loaded
    // (a login after the phone lost its settings) keeps what the user captured there and the server has
    // not taken yet: the entries not validated, as a re-initialisation does.
    const aVider = this.estDemo ? herds : herds.filter((herd) => !charges.includes(herd));
    const aFiltrer =
      this.estDemo || !this.premiereInitialisation ? [] : herds.filter((h) => charges.includes(h));
    // What the entries to set hold now, to put back if the run fails after the swap.
    const avant = new Map<string, unknown>();
    for (const herd of [...aVider, ...aFiltrer]) {
      try {
        avant.set(
          herd,
          await store().get({ objet: 'saisies', cheptelId: herd, mustExists: false }, 'reject'),
        );
      } catch (error) {
        // A file that is no JSON holds nothing that could be put back (the store has journaled it); one
        // that cannot be read now might be read later, and so stops the run.
        if (error instanceof StoreError && error.failure instanceof SyntaxError) continue;
        console.error('InitAction::ecrit', error);
        this.echecEcriture(userId, 'avant');
        return;
      }
    }
    const gardees = new Map<string, unknown[]>();
    for (const herd of aFiltrer) {
      const liste = avant.get(herd);
      if (!Array.isArray(liste)) continue;
      const nonValidees = liste.filter((s) => !isRecord(s) || s.etat !== Saisie.Etat.VALIDE);
      if (nonValidees.length < liste.length) gardees.set(herd, nonValidees);
    }
    const etapes = this.etapes(extraction, aVider, gardees, userId);
    const total = etapes.length;
    let phase: Phase = 'avant';
    const videes: string[] = [];
    let faites = 0;
    const progression = () => {
      faites++;
      this.publier({ progress: 70 + (30 * faites) / total, label: ETAPES_INIT.write.label });
    };
    for (let k = 0; k < total; ) {
      const etape = etapes[k] as Etape;
      if (this.arrete) {
        // Stopped by the watchdog, which has freed the lock: only the temporary copy is taken away.
        if (phase === 'avant') await this.effaceCopie(userId);
        return;
      }
      if (etape.copie) {
        // The writes into the copy that follow one another, side by side; the first failure ends them all.
        let fin = k;
        while (fin < total && (etapes[fin] as Etape).copie) fin++;
        const echec = await this.ecritCopie(etapes.slice(k, fin), progression);
        if (echec !== undefined) {
          console.error('InitAction::ecrit', echec.erreur);
          this.echecEcriture(userId, phase);
          return;
        }
        if (this.arrete) continue;
        k = fin;
        continue;
      }
      this.derniereEtapeStore = now();
      try {
        await etape.run();
      } catch (error) {
        this.derniereEtapeStore = now();
        if (etape.tolere) {
          app.erreurManager.log('STORE', "Initialisation : suppression de l'ancien dossier impossible", '', {
            userId,
          });
        } else {
          console.error('InitAction::ecrit', error);
          if (phase === 'apres') await this.defaitBascule(userId, videes, avant);
          this.echecEcriture(userId, phase);
          return;
        }
      }
      this.derniereEtapeStore = now();
      if (etape.bascule) phase = 'apres';
      if (etape.saisies !== undefined) videes.push(etape.saisies);
      progression();
      k++;
    }
    if (this.arrete) return;
    controleurServeur().resetPages();
    this.publier(ETAPES_INIT.done);
    setTimer(() => {
      if (this.arrete) return;
      const { USER } = app.constants;
      const instant = nowDate();
      UserService.set(USER.INIT_DATE, instant);
      UserService.set(USER.DIFF_DATE, instant);
      UserService.set(USER.DIFF_SUCCESS_DATE, instant);
      UserService.set(USER.INIT_NUMBER, app.config.INIT_SYNCHRO_NUMBER);
      this.callback();
    }, app.config.PROGRESS_DUREE_FEEDBACK);
  }

  /**
   * Runs the writes into the copy, `ECRITURES_SIMULTANEES` at a time, each publishing its progress once
   * done; after a failure, or a stop, no more begin, and those under way are let end before it returns.
   */
  private async ecritCopie(
    ecritures: readonly Etape[],
    faite: () => void,
  ): Promise<{ erreur: unknown } | undefined> {
    let suivante = 0;
    let echec: { erreur: unknown } | undefined;
    const file = async () => {
      while (echec === undefined && !this.arrete && suivante < ecritures.length) {
        const etape = ecritures[suivante++] as Etape;
        this.derniereEtapeStore = now();
        try {
          await etape.run();
        } catch (erreur) {
          echec ??= { erreur };
        }
        this.derniereEtapeStore = now();
        if (echec === undefined) faite();
      }
    };
    await Promise.all(Array.from({ length: Math.min(ECRITURES_SIMULTANEES, ecritures.length) }, file));
    return echec;
  }

  /** An entries write failed after the swap: the entries already emptied come back, then the old directory. */
  private async defaitBascule(
    userId: string,
    videes: readonly string[],
    avant: ReadonlyMap<string, unknown>,
  ): Promise<void> {
    const s = store();
    for (const herd of videes) {
      try {
        await s.set(
          {
            objet: 'saisies',
            cheptelId: herd,
            data: avant.get(herd) ?? [],
            create: true,
            lockKey: this.lockKey,
          },
          'reject',
        );
      } catch {
        app.erreurManager.log('STORE', 'Initialisation : saisies non restaurées', '', {
          userId,
          cheptelId: herd,
        });
      }
    }
    try {
      await s.unswapUser(userId, 'reject');
    } catch {
      // Both directories stay: the next start keeps the complete one.
      app.erreurManager.log('STORE', "Initialisation : retour à l'ancien dossier impossible", '', { userId });
    }
  }

  /** A store step failed: the temporary copy goes (with what it put in the cache), the previous data stay. */
  private echecEcriture(userId: string, phase: Phase): void {
    controleurServeur().resetPages();
    const dialogue = () => this.echoue((suite) => this._sercice_en_maintenance_dialog(undefined, suite));
    this.arrete = true;
    if (phase === 'avant') void this.effaceCopie(userId).then(dialogue);
    else dialogue();
  }

  private async effaceCopie(userId: string): Promise<void> {
    try {
      await store().resetUser(TEMP_PREFIX + userId, 'reject');
    } catch {
      // What is left of the copy goes with the next run's first step, or the next start.
    }
  }

  /** False once the run has waited too long with no request in flight and no store step. */
  override stillInProgressChecker(): boolean {
    // A run that has ended, or shows its failure, is not stuck: its caller frees the lock.
    if (this.arrete) return true;
    const derniere = Math.max(this._lastAjaxCall, this.derniereEtapeStore);
    if (this._appelAjaxEnCours || now() - derniere <= DELAI_INIT_BLOQUEE) return true;
    this.arrete = true;
    this._erreur_dialog(() => this._errorCallback(), MESSAGES_INIT.arret, MESSAGES_INIT.titre);
    return false;
  }

  private publier(etape: EtapeProgression): void {
    app.pubsub.publish('ServeurManager/progress/etape', { progress: etape.progress, label: etape.label });
  }

  private fin(): void {
    this.arrete = true;
    this.termine = true;
    this.dispose();
  }

  /** The run ends in failure: nothing more is sent or written; the error callback follows the dialog. */
  private echoue(dialogue?: (suite: Suite) => void): void {
    this.arrete = true;
    if (dialogue) dialogue(() => this.errorCallback());
    else this.errorCallback();
  }

  private echecInit(): void {
    this.echoue((suite) => this._erreur_dialog(suite, MESSAGES_INIT.erreur, MESSAGES_INIT.titre));
  }
}
