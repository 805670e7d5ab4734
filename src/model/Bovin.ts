// The animal record: identity, parentage, calving, weighing, entry and exit, and the lists of what the
// server knows about the animal. Its operations that are rules of their own delegate in one line: the
// breeding rules (reglesBovin), the events (evenementsBovin), the performances (performancesBovin),
// the extraction from the payloads and the offspring (extractionBovins).
import { startOfDay, subYears } from 'date-fns';
import { app } from '../core/registry';
import { now, nowDate } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import {
  type ExtractOptions,
  getEntityClass,
  type Mapping,
  type ReverseMapping,
  type ServerRecord,
} from '../store/Entity';
import type { SequenceAction } from '../store/StoreManager';
import type { AnalyseGenetiqueCPB } from './AnalyseGenetiqueCPB';
import type { AppreciationsComportement } from './AppreciationsComportement';
import type { AutorisationMontePublique } from './AutorisationMontePublique';
import type { Evenement } from './Evenement';
import * as evenements from './evenementsBovin';
import { ajouteProduit, extraireBovins, lecturesParents, majProduits } from './extractionBovins';
import type { IdComplementaire } from './IdComplementaire';
import type { IndexISU, IndexLait, IndexViande } from './Index';
import type { Lactation } from './Lactation';
import type { MouvementLot } from './MouvementLot';
import type { PeseeAgeType, PeseeVif } from './Pesees';
import type { Pointage } from './Pointage';
import * as performances from './performancesBovin';
import * as regles from './reglesBovin';
import { cachedById } from './storeReads';
import { vueEvenements, vueSynchroniseeEtNonSynchronisee } from './vuesEvenements';
import './AnalyseGenetiqueCPB';
import './AppreciationsComportement';
import './AutorisationMontePublique';
import './Evenement';
import './IdComplementaire';
import './Index';
import './Lactation';
import './MouvementLot';
import './Pesees';
import './Pointage';
import { renseigne } from '../core/valeurs';
import { store } from '../store/theStore';
import { Cheptel } from './Cheptel';

/** Weighing indicator: weighed, estimated, no information (one space, not the empty text). */
export const IndicateurPesee = { PESE: '1', ESTIME: '0', INCONNU: ' ' } as const;

/** Animals keyed by id, as the store object `bovins` holds them. */
export type BovinsParId = Record<string, Bovin>;

/** A breed record of which only the id is known. */
export interface RaceRef {
  id?: string;
}

/** A party of an exit or entry notification. */
export interface EleveurRef {
  id?: string;
}

/** What an object needs to be completed with its animal. */
export interface CompletableAvecBovin {
  idAnimal?: unknown;
  type?: unknown;
  completeAvecBovin(bovin: Bovin): void;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The display flag `estComplete` of each animal that has one. */
const complets = new WeakMap<object, boolean>();

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The breed from `tr`: a new breed record of that id, or nothing when `tr` is missing or empty. */
function raceFromServer(r: ServerRecord): RaceRef | undefined {
  if (!renseigne(r.tr)) return undefined;
  const cls = getEntityClass('Race');
  const race = (cls ? new cls(false) : {}) as RaceRef;
  race.id = String(r.tr);
  return race;
}

/** The sex from `sf` and `sn`; a differential record without `sf` says nothing about it. */
function sexeFromServer(r: ServerRecord, complete: boolean): string | undefined {
  if (complete) return r.sn ? undefined : r.sf ? 'F' : 'M';
  return Object.hasOwn(r, 'sf') ? (r.sf ? 'F' : 'M') : undefined;
}

const date = (name: string) => ({ name, type: 'date' as const });
const list = (name: string, entite: string) => ({ name, type: 'listObjets' as const, entite });

const parDateDecroissante = () =>
  app.utils.getSortFunction<Evenement>({ property: 'date', direction: 'DESC' });

export class Bovin {
  declare _class: string;
  declare cosu?: unknown;
  declare id?: string;
  declare codePays?: string;
  /** Ten digits for a French animal; "MO" marks an animal that is not alive. */
  declare numero?: string;
  declare numeroTravail?: string;
  declare nom?: string | null;
  declare sexe?: string;
  declare codeRace?: string;
  declare race?: RaceRef;
  declare dateNaissance?: Date | null;
  declare idCheptel?: string;
  declare dateDernierVelage?: Date | null;
  declare dateProchainVelage?: Date | null;
  declare rangDeVelage?: number;
  declare idMere?: string;
  declare idPere?: string;
  declare idMereIPG?: string;
  declare idPereIPG?: string;
  declare mere?: Bovin;
  declare pere?: Bovin;
  declare mereIPG?: Bovin;
  declare pereIPG?: Bovin;
  declare conditionNaissance?: string;
  /** Kilograms; 0 means none. */
  declare poids?: number;
  declare indicateurPoids?: string;
  /** Centimetres; 0 means none. */
  declare tourPoitrine?: number;
  declare categorie?: string;
  declare dateCategorie?: Date | null;
  declare dateEntree?: Date | null;
  declare causeEntree?: string;
  declare dateSortie?: Date | null;
  /** "M": death. */
  declare causeSortie?: string;
  declare acheteur?: EleveurRef;
  declare vendeur?: EleveurRef;
  declare idAtelier?: string;
  declare atelier?: { id?: string };
  declare referenceADN?: string;
  /** Ids of the offspring, recomputed after every initialisation and differential. */
  declare produits: string[];
  declare pasRepro: boolean;
  /** On the sire of a birth named by one of the mother's reproduction events: that event. */
  declare evenement?: Evenement;

  declare alertes: object[];
  declare idComplementaires: IdComplementaire[];
  declare evenements: Evenement[];
  declare evenementsPrevisionnels: Evenement[];
  declare lactations: Lactation[];
  declare peseesVif: PeseeVif[];
  declare peseesAgeType: PeseeAgeType[];
  declare indexesViande: IndexViande[];
  declare indexesLait: IndexLait[];
  declare indexesISU: IndexISU[];
  declare pointages: Pointage[];
  declare appreciationsComportement: AppreciationsComportement[];
  declare mouvementsLot: MouvementLot[];
  declare autorisationsMontePublique: AutorisationMontePublique[];
  declare analysesGenetiquesCPB: AnalyseGenetiqueCPB[];

  constructor(withDefault?: boolean) {
    this._class = 'Bovin';
    this.produits = [];
    this.pasRepro = false;
    this.alertes = [];
    this.idComplementaires = [];
    this.evenements = [];
    this.evenementsPrevisionnels = [];
    this.lactations = [];
    this.peseesVif = [];
    this.peseesAgeType = [];
    this.indexesViande = [];
    this.indexesLait = [];
    this.indexesISU = [];
    this.pointages = [];
    this.appreciationsComportement = [];
    this.mouvementsLot = [];
    this.autorisationsMontePublique = [];
    this.analysesGenetiquesCPB = [];
    if (withDefault !== false) this.loadDefaut();
  }

  static mapping: Mapping = {
    id: 'id',
    nom: 'nom',
    idCheptel: 'ch',
    numeroTravail: 'nt',
    conditionNaissance: 'cn',
    codePays: 'cp',
    numero: 'nu',
    codeRace: 'cr',
    dateDernierVelage: date('dv'),
    dateProchainVelage: date('dp'),
    rangDeVelage: 'rv',
    idMere: 'me',
    idPere: 'pe',
    idMereIPG: 'mi',
    idPereIPG: 'pi',
    dateNaissance: date('dn'),
    categorie: 'ca',
    dateCategorie: date('dec'),
    dateEntree: date('de'),
    causeEntree: 'ce',
    dateSortie: date('ds'),
    causeSortie: 'cs',
    race: { type: 'function', value: raceFromServer },
    sexe: { type: 'function', value: sexeFromServer },
    poids: 'po',
    indicateurPoids: 'ip',
    tourPoitrine: 'tp',
    alertes: list('Alertes', 'Alerte'),
    idComplementaires: list('IdComplementaires', 'IdComplementaire'),
    evenements: list('Evenements', 'Evenement'),
    evenementsPrevisionnels: list('EvenementsPrevisionnels', 'Evenement'),
    lactations: list('Lactations', 'Lactation'),
    peseesVif: list('PeseesVif', 'PeseeVif'),
    peseesAgeType: list('PeseesAgeType', 'PeseeAgeType'),
    indexesViande: list('IndexViande', 'IndexViande'),
    indexesLait: list('IndexLait', 'IndexLait'),
    indexesISU: list('IndexISU', 'IndexISU'),
    pointages: list('Pointages', 'Pointage'),
    appreciationsComportement: list('AppreciationsComportement', 'AppreciationsComportement'),
    mouvementsLot: list('MouvementsLot', 'MouvementLot'),
    idAtelier: 'at',
    referenceADN: 'adn',
    autorisationsMontePublique: list('AutorisationsMontePublique', 'AutorisationMontePublique'),
    analysesGenetiquesCPB: list('AnalysesGenetiqueCPB', 'AnalyseGenetiqueCPB'),
  };

  // Values the mapping would leave out (0, false, "") that the server needs.
  static reverseMapping: ReverseMapping<Bovin> = {
    tr: (b) => (b.race?.id ? b.race.id : ''),
    sn: (b) => !b.sexe,
    sf: (b) => b.sexe === 'F',
    po: (b) => b.poids,
    tp: (b) => b.tourPoitrine,
    ip: (b) => b.indicateurPoids,
  };

  /** Events come flat from the server: unfold one level, then fold by link key. */
  static postMapping(bovin: Bovin): void {
    bovin.deplieEvenements();
    bovin.replieEvenements();
  }

  /**
   * The animals of the payload's `Bovins`, keyed by id: the later record of an id wins, records
   * without id are dropped, and each female's last calving is raised to her latest calf of the payload.
   */
  static extractData(payload: ServerRecord | undefined, options: ExtractOptions = {}): BovinsParId {
    return extraireBovins(payload, options);
  }

  /** Recomputes every animal's offspring and raises last calvings to the identification calves, in place. */
  static _updateProduits(bovins: BovinsParId): void {
    majProduits(bovins);
  }

  /** Appends the child to the parent's offspring when the parent is in the set. */
  static _ajouteProduit(bovins: BovinsParId, idParent: unknown, idEnfant: string): void {
    ajouteProduit(bovins, idParent, idEnfant);
  }

  /**
   * Gives each object its animal read from the store (shared records). With `filtreAccessible`, the
   * objects whose animal is not found are taken out of the list. Changes the list in place.
   */
  static completeObjetsWithBovins(
    objets: (CompletableAvecBovin | null | undefined)[],
    filtreAccessible = false,
  ): Promise<void> {
    return evenements.completeObjetsAvecBovins(objets, filtreAccessible);
  }

  /**
   * Sorts the events newest first, gives embryo transfers the donor of their embryo, and completes
   * each event with its animal. Changes the list in place.
   */
  static completeEvenements(liste: Evenement[]): Promise<void> {
    return evenements.completeEvenements(liste);
  }

  /**
   * Display flag: the animal completes another object as it is now (false for an exit notification's
   * animal). Set on the store's shared instance for every reader of it, and so kept beside the record,
   * which stays as stored (and frozen where shared records are).
   */
  get estComplete(): boolean | undefined {
    return complets.get(this);
  }
  set estComplete(value: boolean | undefined) {
    if (value === undefined) complets.delete(this);
    else complets.set(this, value);
  }

  toString(): string {
    const numero = this.numero === undefined || this.numero === null ? 'Inconnu' : this.numero;
    const nom = renseigne(this.nom) ? ` - ${this.nom}` : '';
    return `${this.codePays} ${numero}${nom}`;
  }

  loadDefaut(): void {
    this.codePays = 'FR';
    this.dateNaissance = nowDate();
    this.rangDeVelage = 1;
    this.numeroTravail = '';
    this.poids = 0;
    this.tourPoitrine = 0;
  }

  buildId(): void {
    this.id = `${this.codePays ?? ''}${this.numero ?? ''}`;
  }

  getNumeroTravailFromId(): string {
    return (this.numero ?? '').slice(-4);
  }

  hasCategorie(): boolean {
    return isDate(this.dateCategorie) && this.dateCategorie.getTime() < now();
  }

  hasPoids(): boolean {
    return (this.poids ?? 0) > 0;
  }

  hasTourPoitrine(): boolean {
    return (this.tourPoitrine ?? 0) > 0;
  }

  estFrancais(): boolean {
    return (this.codePays ?? '').toUpperCase() === 'FR';
  }

  estSexeRenseigne(): boolean {
    return renseigne(this.sexe);
  }

  estFemelle(): boolean {
    return this.sexe === 'F';
  }

  estMale(): boolean {
    return this.sexe === 'M';
  }

  // Without a date, now: read from the clock, without a date made for each animal of a list.
  /** No exit date, or an exit on or after the date (now by default). */
  estPresent(date?: Date): boolean {
    return !isDate(this.dateSortie) || this.dateSortie.getTime() >= (date ? date.getTime() : now());
  }

  /** No entry date, or an entry on or before the date (now by default). */
  estPresentApres(date?: Date): boolean {
    return !isDate(this.dateEntree) || this.dateEntree.getTime() <= (date ? date.getTime() : now());
  }

  estPresentPendant(debut: Date, fin: Date): boolean {
    return this.estPresent(fin) && this.estPresentApres(debut);
  }

  estVivant(): boolean {
    return this.numero !== 'MO' && this.causeSortie !== 'M';
  }

  estCheptelCourant(): boolean {
    return renseigne(this.idCheptel) && this.idCheptel === store().getSelectedCheptel();
  }

  estAccessible(): boolean {
    return this.estCheptelCourant() && this.estPresent();
  }

  estSortiDepuis(annees: number): boolean {
    return !isDate(this.dateSortie) || this.dateSortie.getTime() >= subYears(nowDate(), annees).getTime();
  }

  estDansLaListe(ids: readonly unknown[] | undefined): boolean {
    return Array.isArray(ids) && ids.some((id) => id === this.id);
  }

  /** Old enough to mate on that date: a female after 365 days, any other after the herd's minimum age. */
  estSailliePotentielle(dateSaillie: Date): boolean {
    return this.estSailliePotentiellePendant(dateSaillie);
  }

  /** The calving date comes after the last calving plus the herd's minimum delay. */
  estDelaiVelage(dateVelage: Date): boolean {
    return regles.estDelaiVelage(this, dateVelage);
  }

  estIndicateurPoidsEstime(): boolean {
    return this.indicateurPoids === IndicateurPesee.ESTIME;
  }

  estIndicateurPoidsPese(): boolean {
    return this.indicateurPoids === IndicateurPesee.PESE;
  }

  getIndicateurPoidsLabel(): string {
    if (this.indicateurPoids === IndicateurPesee.ESTIME) return 'Estimé';
    if (this.indicateurPoids === IndicateurPesee.PESE) return 'Pesé';
    return 'Inconnu';
  }

  hasMere(): boolean {
    return renseigne(this.idMere);
  }

  hasPere(): boolean {
    return renseigne(this.idPere);
  }

  hasMereIPG(): boolean {
    return renseigne(this.idMereIPG);
  }

  hasPereIPG(): boolean {
    return renseigne(this.idPereIPG);
  }

  setMere(mere: Bovin | undefined): void {
    if (!mere) return;
    this.mere = mere;
    this.idMere = mere.id;
  }

  setPere(pere: Bovin | undefined): void {
    if (!pere) return;
    this.pere = pere;
    this.idPere = pere.id;
  }

  setAtelier(atelier: { id?: string } | undefined): void {
    if (!atelier) return;
    this.atelier = atelier;
    this.idAtelier = atelier.id;
  }

  getIdentifiantComplementaire(code: unknown, type: string): string | undefined {
    const ident = app.utils.getModelById(this.idComplementaires, code);
    if (!ident) return undefined;
    return type === 'E' ? ident.vael : ident.vavi;
  }

  /** Moves the linked events of each main event to the end of the list, one level only. */
  deplieEvenements(): void {
    evenements.deplie(this);
  }

  /**
   * Folds a flat list of events by link key: the earliest event of a `lie` (by day, then by time
   * stamp) is the main event and holds the others; events without `lie` stay main events.
   */
  replieEvenements(): void {
    evenements.replie(this);
  }

  /** The events of the last year (an event without date counts as today), newest first. */
  getEvenements(): Evenement[] {
    const limite = subYears(nowDate(), 1).getTime();
    return this.evenements
      .filter((e) => !isDate(e.date) || e.date.getTime() > limite)
      .sort(parDateDecroissante());
  }

  getEvenementsGestation(): Evenement[] {
    return this.evenements.filter((e) => e.estGestation()).sort(parDateDecroissante());
  }

  getHistoriqueEvenementsSanitaires(): Evenement[] {
    return this.evenements.filter((e) => e.estVisible()).sort(parDateDecroissante());
  }

  /** The working number is not the end of the national number. */
  estDroitBoucleTravail(): boolean {
    const numero = this.numero ?? '';
    return numero.length >= 4 && numero.slice(-4) !== this.numeroTravail;
  }

  /** Days of gestation of the animal's breed, or the configured default. */
  getDureeGestation(): number {
    const defaut = app.config.DUREE_GESTATION_DEFAUT;
    if (!renseigne(this.codeRace)) return defaut;
    const race = cachedById<{ id?: string; dureeGestation?: number }>('races', this.codeRace);
    return race?.dureeGestation ? Number(race.dureeGestation) : defaut;
  }

  getNumeroLactation(): number | string | undefined {
    return this.lactations[0]?.numero;
  }

  hasLactation(): boolean {
    return this.lactations.length > 0;
  }

  /** Docility: the latest appraisal of type "A" (the first of equal dates). */
  getAppreciationsComportement(): AppreciationsComportement | undefined {
    let found: AppreciationsComportement | undefined;
    for (const a of this.appreciationsComportement) {
      if (a.type !== 'A') continue;
      const t = isDate(a.date) ? a.date.getTime() : Number.NEGATIVE_INFINITY;
      const best = found && isDate(found.date) ? found.date.getTime() : Number.NEGATIVE_INFINITY;
      if (!found || t > best) found = a;
    }
    return found;
  }

  hasPerformances(): boolean {
    return (
      this.hasLactation() ||
      this.peseesVif.length > 0 ||
      this.peseesAgeType.length > 0 ||
      this.pointages.length > 0 ||
      this.getAppreciationsComportement() !== undefined
    );
  }

  /** Whether the animal has an index to show, beef or dairy. */
  hasIndex(): boolean {
    return this.getDernierIndexViande() !== undefined || this.getIndexLait() !== undefined;
  }

  getDernierIndexViande(): IndexViande | undefined {
    const index = this.indexesViande[this.indexesViande.length - 1];
    if (index) index.indexISU = this.getDernierIndexISU();
    return index;
  }

  getDernierIndexLait(): IndexLait | undefined {
    const index = this.indexesLait[this.indexesLait.length - 1];
    if (index) index.indexISU = this.getDernierIndexISU();
    return index;
  }

  getDernierIndexISU(): IndexISU | undefined {
    return this.indexesISU[this.indexesISU.length - 1];
  }

  /** The lot numbers of the animal's open movements in its own herd. */
  getLots(): string[] {
    return this.mouvementsLot
      .filter((m) => m.idCheptel === this.idCheptel && !isDate(m.dateSortie))
      .map((m) => String(m.numeroLot));
  }

  estDansLot(numeroLot: unknown): boolean {
    return this.getLots().includes(String(numeroLot));
  }

  hasAnalysesGenetiquesCPB(): boolean {
    return !this.estFemelle() && this.analysesGenetiquesCPB.some((a) => renseigne(a.numeroEchantillon));
  }

  // --- Rules of the breeding trade ---

  /**
   * The age text ("6ans 9mois", "35mois 4jours", short units with `court`), from the birth date (now
   * when unknown) to now, or to the exit date of a dead animal.
   */
  getAge(court = false): string {
    return regles.ageBovin(this, court);
  }

  /** A female of the selected herd, old enough at the calving date and present on it. */
  estMerePotentielle(dateVelage?: Date | null): boolean {
    return regles.estMerePotentielle(this, dateVelage);
  }

  /**
   * Old enough to mate at the end of the period (its start when open): a female after 365 days, any
   * other animal after the herd's minimum mating age, or from birth when the herd sets none.
   */
  estSailliePotentiellePendant(debutPeriodeSaillie?: Date | null, finPeriodeSaillie?: Date | null): boolean {
    return regles.estSailliePotentiellePendant(this, debutPeriodeSaillie, finPeriodeSaillie);
  }

  /**
   * A male old enough at the calving date and present through the fecundation window: one still present
   * must be of the selected herd, one that has left may have been in any herd of the user.
   */
  estPerePotentiel(dateVelage?: Date | null, dureeGestation?: number | string): boolean {
    return regles.estPerePotentiel(this, dateVelage, dureeGestation);
  }

  /**
   * The mother's real reproduction events of the fecundation window of that calving, each given the
   * calving date as `dateReference`, newest first. A natural mating counts for a year from its start,
   * unless it ended before the window.
   */
  getEvenementsReproductionForMales(dateVelage?: Date | null): Evenement[] {
    return regles.evenementsReproductionForMales(this, dateVelage);
  }

  /** Authorised for public mating on that date (now by default). */
  estAutoriseMontePublique(dateSaillie?: Date | null): boolean {
    return regles.estAutoriseMontePublique(this, dateSaillie);
  }

  /** Authorised for the whole period; an open period needs an authorisation that was never withdrawn. */
  estAutoriseMontePubliquePendant(
    debutPeriodeSaillie?: Date | null,
    finPeriodeSaillie?: Date | null,
  ): boolean {
    return regles.estAutoriseMontePubliquePendant(this, debutPeriodeSaillie, finPeriodeSaillie);
  }

  /**
   * The calves of the last calving still present in the selected herd: the offspring born less than
   * 24 hours from the last calving date. Read from the cache only (shared records with `readOnly`).
   */
  getProduitsFromDernierVelage(readOnly = false): Bovin[] {
    return regles.produitsDernierVelage(this, readOnly);
  }

  /** The birth condition of the last calving's calf, "Jumeau" for twins, nothing without calf or condition. */
  getConditionNaissanceDernierVelage(): { id?: string; libelle?: string } | string | undefined {
    return regles.conditionNaissanceDernierVelage(this);
  }

  /**
   * The store reads that load the parents into `mere`, `pere` (and with `isIPG` the IPG parents, whose
   * ids default to the parents' ids), for `sequence`; nothing runs until the caller runs them.
   */
  getParentsStoreActions(isIPG = false, readOnly = false): SequenceAction[] {
    return lecturesParents(this, isIPG, readOnly);
  }

  /** The complementary identifier that the herd's parameter "IDENTFICHE" names, or nothing. */
  formatIdentifiantComplementaire(): string | undefined {
    const code = Cheptel.getParametre('IDENTFICHE')?.valeur;
    if (!renseigne(code) || String(code).trim() === '0') return undefined;
    if (!this.idComplementaires.some((i) => renseigne(i?.id) && String(i.id) === String(code)))
      return undefined;
    const ref = cachedById<{ id?: string; type?: string }>('refIdComplementaire', code);
    if (!ref) return undefined;
    return this.getIdentifiantComplementaire(code, String(ref.type ?? ''));
  }

  /** The real reproduction events after the last calving (all without one), newest first. */
  getEvenementsReproductionRelle(avecFamille = true): Evenement[] {
    return evenements.reproductionReelle(this, avecFamille);
  }

  /** The reproduction tab's real events: those of `getEvenementsReproductionRelle` but gestation checks. */
  getEstDansOngletReproduction(avecFamille = true): Evenement[] {
    return evenements.ongletReproduction(this, avecFamille);
  }

  /** The treatments in progress, main and linked events, newest first. */
  getEvenementsTraitementEnCours(): Evenement[] {
    return evenements.traitementsEnCours(this);
  }

  /** The reproduction tab: the reproduction events since the last calving with the queue's, newest first. */
  getEvenementsReproduction(): Evenement[] {
    return vueEvenements(this, true);
  }

  /** The events tab: the year's events with the queue's; reproduction before the newest calving drops out. */
  getEvenementsSynchronisesEtNonSynchronises(): Evenement[] {
    return vueSynchroniseeEtNonSynchronisee(this);
  }

  /** Marks the natural matings of the list that are too old to modify: before a year ago, or the last calving. */
  modifieEvenements(evenements: Evenement[]): void {
    const unAn = startOfDay(subYears(nowDate(), 1)).getTime();
    const velage = regles.temps(this.dateDernierVelage);
    for (const e of evenements) {
      if (e?.codeType !== 'SN') continue;
      const t = regles.temps(e.date);
      if (t === undefined) continue;
      if (t < unAn || (velage !== undefined && t < velage)) e.estSNEditable = false;
    }
  }

  /** The expected calving: the latest fecundating event plus the gestation length, unless a later check was negative. */
  getDateProchainVelage(): Date | undefined {
    return regles.dateProchainVelage(this);
  }

  /** The first lactation, its zero test values blanked so that the screens show empty cells. */
  getCurrentLactation(): Lactation | undefined {
    return performances.lactationCourante(this);
  }

  /** Dried off since the last calving: the latest test day is a drying off, on or after that calving. */
  estAnimalTari(): boolean {
    return performances.estAnimalTari(this);
  }

  /** Calved since the drying off: the latest test day is a drying off dated before the last calving. */
  hasVelageDepuisTarissement(): boolean {
    return performances.hasVelageDepuisTarissement(this);
  }

  /**
   * The dairy index to show: the animal's own, else its mother's (or with the father's the parents'
   * average), when complete and the breed, a genomic index or the herd's breed-society status allow it.
   * The parents' records are left unchanged.
   */
  getIndexLait(): IndexLait | undefined {
    return performances.indexLait(this);
  }

  /** The latest weighing at 120 or 210 days (the list is left sorted newest first): its label and weight. */
  getDernierePeseeAgeType(): { libelle: string | undefined; poids: number | undefined } | undefined {
    return performances.dernierePeseeAgeType(this);
  }

  /** Entered at birth: cause "N", entry and birth less than 24 hours apart on the same day of the month. */
  estEntreNaissance(): boolean {
    if (this.causeEntree !== 'N') return false;
    const naissance = this.dateNaissance;
    const entree = this.dateEntree;
    if (!isDate(naissance) || !isDate(entree)) return false;
    return (
      Math.abs(entree.getTime() - naissance.getTime()) < DAY_MS && entree.getDate() === naissance.getDate()
    );
  }
}

registerClass('Bovin', Bovin);

registerClass('Bovin', Bovin);
