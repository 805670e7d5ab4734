// The animal record: identity, parentage, calving, weighing, entry and exit, and the lists of what the
// server knows about the animal; its extraction from the payloads, offspring and the links that give
// events, alerts and entries their animal.
import { addDays, startOfDay, subDays, subYears } from 'date-fns';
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
import { buildDataFromStore, type StoreObjectDesc } from '../store/mapping';
import { copy } from '../store/records';
import type { SequenceAction } from '../store/StoreManager';
import { AdhesionUpra } from './Adhesion';
import type { AnalyseGenetiqueCPB } from './AnalyseGenetiqueCPB';
import type { AppreciationsComportement } from './AppreciationsComportement';
import type { AutorisationMontePublique } from './AutorisationMontePublique';
import type { Evenement } from './Evenement';
import type { IdComplementaire } from './IdComplementaire';
import type { IndexISU, IndexLait, IndexViande } from './Index';
import type { Lactation, LactationDetail } from './Lactation';
import type { MouvementLot } from './MouvementLot';
import type { PeseeAgeType, PeseeVif } from './Pesees';
import type { Pointage } from './Pointage';
import {
  bornesMere,
  bornesPere,
  dureeGestationOuDefaut,
  fenetreFecondation,
  nombre,
  reglesBovin,
  temps,
  texteAge,
  unAnApres,
} from './reglesBovin';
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

const BOVINS_DESC: StoreObjectDesc = { type: 'Bovin', estList: true };
const DAY_MS = 24 * 60 * 60 * 1000;

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The breed from `tr`: a new breed record of that id, or nothing when `tr` is missing or empty. */
function raceFromServer(r: ServerRecord): RaceRef | undefined {
  if (!hasText(r.tr)) return undefined;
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
  declare estComplete?: boolean;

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
    const source = payload?.Bovins;
    const records = Array.isArray(source) ? source : [];
    const parId = new Map<string, ServerRecord>();
    for (const r of records) {
      if (typeof r !== 'object' || r === null) continue;
      const id = (r as ServerRecord).id;
      if (!hasText(id)) continue;
      // Delete first, so that the later record also takes the later place.
      parId.delete(String(id));
      parId.set(String(id), r as ServerRecord);
    }
    const bovins = (buildDataFromStore([...parId.values()], BOVINS_DESC, options) ?? []) as Bovin[];
    const result: BovinsParId = {};
    const veauxParMere = new Map<string, Bovin[]>();
    for (const bovin of bovins) {
      if (!hasText(bovin.id)) continue;
      putBovin(result, String(bovin.id), bovin);
      if (hasText(bovin.idMereIPG) && isDate(bovin.dateNaissance)) {
        const mere = String(bovin.idMereIPG);
        const veaux = veauxParMere.get(mere);
        if (veaux) veaux.push(bovin);
        else veauxParMere.set(mere, [bovin]);
      }
    }
    for (const bovin of bovins) {
      if (bovin.sexe !== 'F' || !hasText(bovin.id)) continue;
      const veaux = veauxParMere.get(String(bovin.id));
      if (!veaux) continue;
      const depuis = isDate(bovin.dateDernierVelage) ? bovin.dateDernierVelage.getTime() : undefined;
      let dernier: Date | undefined;
      for (const veau of veaux) {
        const naissance = veau.dateNaissance as Date;
        if (depuis !== undefined && naissance.getTime() <= depuis) continue;
        if (!dernier || naissance.getTime() > dernier.getTime()) dernier = naissance;
      }
      if (dernier) bovin.dateDernierVelage = new Date(dernier.getTime());
    }
    return result;
  }

  /** Recomputes every animal's offspring and raises last calvings to the identification calves, in place. */
  static _updateProduits(bovins: BovinsParId): void {
    const all = Object.values(bovins);
    for (const bovin of all) bovin.produits = [];
    for (const a of all) {
      if (!hasText(a.id)) continue;
      const id = String(a.id);
      if (hasText(a.idPere)) Bovin._ajouteProduit(bovins, a.idPere, id);
      if (hasText(a.idMere)) Bovin._ajouteProduit(bovins, a.idMere, id);
      if (hasText(a.idMereIPG) && a.idMereIPG !== a.idMere) {
        Bovin._ajouteProduit(bovins, a.idMereIPG, id);
        const mere = ownBovin(bovins, a.idMereIPG);
        const naissance = a.dateNaissance;
        if (mere && isDate(naissance)) {
          const velage = mere.dateDernierVelage;
          if (!isDate(velage) || velage.getTime() < naissance.getTime()) {
            mere.dateDernierVelage = new Date(naissance.getTime());
          }
        }
      }
      if (hasText(a.idPereIPG) && a.idPereIPG !== a.idPere) Bovin._ajouteProduit(bovins, a.idPereIPG, id);
    }
  }

  /** Appends the child to the parent's offspring when the parent is in the set. */
  static _ajouteProduit(bovins: BovinsParId, idParent: unknown, idEnfant: string): void {
    const parent = ownBovin(bovins, idParent);
    if (!parent) return;
    if (!Array.isArray(parent.produits)) parent.produits = [];
    parent.produits.push(idEnfant);
  }

  /**
   * Gives each object its animal read from the store (shared records). With `filtreAccessible`, the
   * objects whose animal is not found are taken out of the list. Changes the list in place.
   */
  static async completeObjetsWithBovins(
    objets: (CompletableAvecBovin | null | undefined)[],
    filtreAccessible = false,
  ): Promise<void> {
    const ids = new Set<string>();
    for (const o of objets) if (o && hasText(o.idAnimal)) ids.add(String(o.idAnimal));
    if (ids.size === 0) return;
    const bovins = (await store().get({
      objet: 'bovins',
      readOnly: true,
      filtres: [(b: Bovin) => b.id !== undefined && ids.has(String(b.id))],
    })) as Bovin[];
    const parId = new Map<string, Bovin>();
    for (const b of bovins) if (!parId.has(String(b.id))) parId.set(String(b.id), b);
    for (let i = objets.length - 1; i >= 0; i--) {
      const objet = objets[i];
      const bovin = objet && hasText(objet.idAnimal) ? parId.get(String(objet.idAnimal)) : undefined;
      if (objet && bovin) {
        // An exit notification shows its animal as it was, not completed.
        bovin.estComplete = objet.type !== 2;
        objet.completeAvecBovin(bovin);
      } else if (filtreAccessible) {
        objets.splice(i, 1);
      }
    }
  }

  /**
   * Sorts the events newest first, gives embryo transfers the donor of their embryo, and completes
   * each event with its animal. Changes the list in place.
   */
  static async completeEvenements(evenements: Evenement[]): Promise<void> {
    const nutrems = new Set<string>();
    for (const e of evenements) if (e.codeType === 'TE' && hasText(e.nutrem)) nutrems.add(String(e.nutrem));
    evenements.sort(parDateDecroissante());
    if (nutrems.size > 0) {
      const embryons = (await store().get({
        objet: 'embryons',
        readOnly: true,
        filtres: [(e: { nutrem?: unknown }) => hasText(e.nutrem) && nutrems.has(String(e.nutrem))],
      })) as { nutrem?: unknown; idAnimal?: string }[];
      for (const e of evenements) {
        if (!hasText(e.nutrem)) continue;
        const embryon = embryons.find((em) => String(em.nutrem) === String(e.nutrem));
        if (embryon) e.idAnimal = embryon.idAnimal;
      }
    }
    await Bovin.completeObjetsWithBovins(evenements as unknown as CompletableAvecBovin[]);
  }

  toString(): string {
    const numero = this.numero === undefined || this.numero === null ? 'Inconnu' : this.numero;
    const nom = hasText(this.nom) ? ` - ${this.nom}` : '';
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
    return hasText(this.sexe);
  }

  estFemelle(): boolean {
    return this.sexe === 'F';
  }

  estMale(): boolean {
    return this.sexe === 'M';
  }

  /** No exit date, or an exit on or after the date. */
  estPresent(date: Date = nowDate()): boolean {
    return !isDate(this.dateSortie) || this.dateSortie.getTime() >= date.getTime();
  }

  /** No entry date, or an entry on or before the date. */
  estPresentApres(date: Date = nowDate()): boolean {
    return !isDate(this.dateEntree) || this.dateEntree.getTime() <= date.getTime();
  }

  estPresentPendant(debut: Date, fin: Date): boolean {
    return this.estPresent(fin) && this.estPresentApres(debut);
  }

  estVivant(): boolean {
    return this.numero !== 'MO' && this.causeSortie !== 'M';
  }

  estCheptelCourant(): boolean {
    return hasText(this.idCheptel) && this.idCheptel === store().getSelectedCheptel();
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
    if (!isDate(this.dateDernierVelage)) return true;
    const delai = reglesBovin()?.delaiVelage;
    const fin = addDays(this.dateDernierVelage, typeof delai === 'number' ? delai : 0);
    return fin.getTime() < dateVelage.getTime();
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
    return hasText(this.idMere);
  }

  hasPere(): boolean {
    return hasText(this.idPere);
  }

  hasMereIPG(): boolean {
    return hasText(this.idMereIPG);
  }

  hasPereIPG(): boolean {
    return hasText(this.idPereIPG);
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
    const principaux = [...this.evenements];
    for (const e of principaux) {
      if (!Array.isArray(e.sousEvenements) || e.sousEvenements.length === 0) continue;
      this.evenements.push(...e.sousEvenements);
      e.sousEvenements = [];
    }
  }

  /**
   * Folds a flat list of events by link key: the earliest event of a `lie` (by day, then by time
   * stamp) is the main event and holds the others; events without `lie` stay main events.
   */
  replieEvenements(): void {
    const evenements = this.evenements;
    const n = evenements.length;
    const jours = new Float64Array(n);
    const hees: string[] = new Array(n);
    const ordre: number[] = new Array(n);
    for (let i = 0; i < n; i++) {
      const e = evenements[i] as Evenement;
      const d = e.date;
      // The local calendar day; events without date come last.
      jours[i] = isDate(d)
        ? Math.floor((d.getTime() - d.getTimezoneOffset() * 60000) / DAY_MS)
        : Number.POSITIVE_INFINITY;
      hees[i] = e.hee === undefined || e.hee === null ? '' : String(e.hee);
      ordre[i] = i;
    }
    ordre.sort((a, b) => {
      const ja = jours[a] as number;
      const jb = jours[b] as number;
      if (ja !== jb) return ja < jb ? -1 : 1;
      const ha = hees[a] as string;
      const hb = hees[b] as string;
      if (ha !== hb) return ha < hb ? -1 : 1;
      return a - b;
    });
    const principaux: Evenement[] = [];
    const parLie = new Map<string, Evenement>();
    for (const i of ordre) {
      const e = evenements[i] as Evenement;
      if (!Array.isArray(e.sousEvenements)) e.sousEvenements = [];
      if (!hasText(e.lie)) {
        principaux.push(e);
        continue;
      }
      const lie = String(e.lie);
      const principal = parLie.get(lie);
      if (principal) {
        principal.sousEvenements.push(e);
      } else {
        parLie.set(lie, e);
        principaux.push(e);
      }
    }
    this.evenements = principaux;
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
    if (!hasText(this.codeRace)) return defaut;
    const races = store().getFromCache({ objet: 'races', readOnly: true });
    const race = app.utils.getModelById(
      Array.isArray(races) ? (races as { dureeGestation?: number }[]) : [],
      this.codeRace,
    );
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
    return !this.estFemelle() && this.analysesGenetiquesCPB.some((a) => hasText(a.numeroEchantillon));
  }

  // --- Rules of the breeding trade ---

  /**
   * The age text ("6ans 9mois", "35mois 4jours", short units with `court`), from the birth date (now
   * when unknown) to now, or to the exit date of a dead animal.
   */
  getAge(court = false): string {
    const maintenant = nowDate();
    const debut = isDate(this.dateNaissance) ? this.dateNaissance : maintenant;
    const fin = this.causeSortie === 'M' && isDate(this.dateSortie) ? this.dateSortie : maintenant;
    return texteAge(debut, fin, court);
  }

  /** A female of the selected herd, old enough at the calving date and present on it. */
  estMerePotentielle(dateVelage?: Date | null): boolean {
    const velage = temps(dateVelage);
    const naissance = temps(this.dateNaissance);
    if (velage === undefined || naissance === undefined) return false;
    if (!this.estCheptelCourant() || !this.estFemelle()) return false;
    if (naissance > bornesMere(dateVelage as Date).naissanceMax) return false;
    return this.estPresentPendant(dateVelage as Date, dateVelage as Date);
  }

  /**
   * Old enough to mate at the end of the period (its start when open): a female after 365 days, any
   * other animal after the herd's minimum mating age, or from birth when the herd sets none.
   */
  estSailliePotentiellePendant(debutPeriodeSaillie?: Date | null, finPeriodeSaillie?: Date | null): boolean {
    const reference = isDate(finPeriodeSaillie) ? finPeriodeSaillie : debutPeriodeSaillie;
    if (!isDate(reference) || !isDate(this.dateNaissance)) return false;
    const age = this.sexe === 'F' ? 365 : nombre(reglesBovin()?.ageMinSaillie);
    const limite = age === undefined ? reference : subDays(reference, age);
    return this.dateNaissance.getTime() <= limite.getTime();
  }

  /**
   * A male old enough at the calving date and present through the fecundation window: one still present
   * must be of the selected herd, one that has left may have been in any herd of the user.
   */
  estPerePotentiel(dateVelage?: Date | null, dureeGestation?: number | string): boolean {
    const naissance = temps(this.dateNaissance);
    if (temps(dateVelage) === undefined || naissance === undefined || !this.estMale()) return false;
    if (this.estPresent() && !this.estCheptelCourant()) return false;
    const bornes = bornesPere(dateVelage as Date, dureeGestationOuDefaut(dureeGestation));
    if (naissance > bornes.naissanceMax) return false;
    const sortie = temps(this.dateSortie);
    if (sortie !== undefined && sortie < bornes.fin) return false;
    const entree = temps(this.dateEntree);
    return entree === undefined || entree <= bornes.debut;
  }

  /**
   * The mother's real reproduction events of the fecundation window of that calving, each given the
   * calving date as `dateReference`, newest first. A natural mating counts for a year from its start,
   * unless it ended before the window.
   */
  getEvenementsReproductionForMales(dateVelage?: Date | null): Evenement[] {
    if (!isDate(dateVelage)) return [];
    const fenetre = fenetreFecondation(dateVelage, this.getDureeGestation());
    const gardes = this.getEvenementsReproductionRelle(true).filter((e) => {
      const t = temps(e.date);
      if (t === undefined || t > fenetre.fin) return false;
      if (e.codeType !== 'SN') return t >= fenetre.debut;
      if (unAnApres(e.date as Date) < fenetre.debut) return false;
      const fin = temps(e.dateFin);
      return fin === undefined || fin >= fenetre.debut;
    });
    for (const e of gardes) e.dateReference = dateVelage;
    return gardes;
  }

  /** Authorised for public mating on that date (now by default). */
  estAutoriseMontePublique(dateSaillie?: Date | null): boolean {
    const t = temps(dateSaillie ?? nowDate());
    if (t === undefined) return false;
    return this.autorisationsMontePublique.some((a) => {
      const effet = temps(a?.dateEffetAutorisation);
      if (effet === undefined || effet > t) return false;
      const retrait = temps(a.dateRetraitAutorisation);
      return retrait === undefined || retrait >= t;
    });
  }

  /** Authorised for the whole period; an open period needs an authorisation that was never withdrawn. */
  estAutoriseMontePubliquePendant(
    debutPeriodeSaillie?: Date | null,
    finPeriodeSaillie?: Date | null,
  ): boolean {
    const debut = temps(debutPeriodeSaillie);
    if (debut === undefined) return false;
    const fin = temps(finPeriodeSaillie);
    return this.autorisationsMontePublique.some((a) => {
      const effet = temps(a?.dateEffetAutorisation);
      if (effet === undefined || effet > debut) return false;
      const retrait = temps(a.dateRetraitAutorisation);
      if (retrait === undefined) return true;
      return retrait >= debut && fin !== undefined && fin <= retrait;
    });
  }

  /**
   * The calves of the last calving still present in the selected herd: the offspring born less than
   * 24 hours from the last calving date. Read from the cache only (shared records with `readOnly`).
   */
  getProduitsFromDernierVelage(readOnly = false): Bovin[] {
    const velage = temps(this.dateDernierVelage);
    if (velage === undefined || !Array.isArray(this.produits) || this.produits.length === 0) return [];
    const produits = new Set(this.produits.map(String));
    const bovins = store().getFromCache?.({ objet: 'bovins', readOnly: true });
    if (!Array.isArray(bovins)) return [];
    const veaux = (bovins as Bovin[]).filter((b) => {
      const naissance = temps(b?.dateNaissance);
      return (
        naissance !== undefined &&
        hasText(b.id) &&
        produits.has(String(b.id)) &&
        Math.abs(naissance - velage) < DAY_MS &&
        b.estCheptelCourant() &&
        b.estPresent()
      );
    });
    // Copies of the few calves rather than of the whole herd.
    return readOnly ? veaux : veaux.map((b) => copy(b) ?? b);
  }

  /** The birth condition of the last calving's calf, "Jumeau" for twins, nothing without calf or condition. */
  getConditionNaissanceDernierVelage(): { id?: string; libelle?: string } | string | undefined {
    const veaux = this.getProduitsFromDernierVelage(true);
    if (veaux.length === 0) return undefined;
    if (veaux.length > 1) return 'Jumeau';
    const condition = veaux[0]?.conditionNaissance;
    if (!hasText(condition)) return undefined;
    const conditions = store().getFromCache?.({ objet: 'conditionsNaissance', readOnly: true });
    return app.utils.getModelById(
      Array.isArray(conditions) ? (conditions as { id?: string; libelle?: string }[]) : [],
      condition,
    );
  }

  /**
   * The store reads that load the parents into `mere`, `pere` (and with `isIPG` the IPG parents, whose
   * ids default to the parents' ids), for `sequence`; nothing runs until the caller runs them.
   */
  getParentsStoreActions(isIPG = false, readOnly = false): SequenceAction[] {
    const actions: SequenceAction[] = [];
    const lecture = (id: unknown, champ: 'mere' | 'pere' | 'mereIPG' | 'pereIPG'): SequenceAction => ({
      func: 'get',
      params: [{ objet: 'bovins', id: String(id), readOnly }],
      setData: (parent: unknown) => {
        if (parent) this[champ] = parent as Bovin;
      },
    });
    if (!isIPG) {
      if (this.hasMere()) actions.push(lecture(this.idMere, 'mere'));
    } else {
      if (!this.hasMereIPG()) this.idMereIPG = this.idMere;
      if (!this.hasPereIPG()) this.idPereIPG = this.idPere;
      if (this.hasMereIPG()) actions.push(lecture(this.idMereIPG, 'mereIPG'));
      if (this.hasPereIPG()) actions.push(lecture(this.idPereIPG, 'pereIPG'));
    }
    if (this.hasPere()) actions.push(lecture(this.idPere, 'pere'));
    return actions;
  }

  /** The complementary identifier that the herd's parameter "IDENTFICHE" names, or nothing. */
  formatIdentifiantComplementaire(): string | undefined {
    const code = Cheptel.getParametre('IDENTFICHE')?.valeur;
    if (!hasText(code) || String(code).trim() === '0') return undefined;
    if (!this.idComplementaires.some((i) => hasText(i?.id) && String(i.id) === String(code)))
      return undefined;
    const refs = store().getFromCache?.({ objet: 'refIdComplementaire', readOnly: true });
    const ref = app.utils.getModelById(Array.isArray(refs) ? (refs as { type?: string }[]) : [], code);
    if (!ref) return undefined;
    return this.getIdentifiantComplementaire(code, String(ref.type ?? ''));
  }

  /** The real reproduction events after the last calving (all without one), newest first. */
  getEvenementsReproductionRelle(avecFamille = true): Evenement[] {
    const velage = temps(this.dateDernierVelage);
    return this.evenements
      .filter((e) => {
        if (typeof e?.estReproductionRelle !== 'function') return false;
        if (velage !== undefined) {
          const t = temps(e.date);
          if (t === undefined || t <= velage) return false;
        }
        return e.estReproductionRelle(avecFamille);
      })
      .sort(parDateDecroissante());
  }

  /** The reproduction tab's real events: those of `getEvenementsReproductionRelle` but gestation checks. */
  getEstDansOngletReproduction(avecFamille = true): Evenement[] {
    return this.getEvenementsReproductionRelle(avecFamille).filter(
      (e) => e.codeType !== 'CG' && e.codeType !== 'DG' && e.codeType !== 'EC',
    );
  }

  /** The treatments in progress, main and linked events, newest first. */
  getEvenementsTraitementEnCours(): Evenement[] {
    const enCours: Evenement[] = [];
    for (const e of this.evenements) {
      if (!e) continue;
      if (typeof e.estTraitementEnCours === 'function' && e.estTraitementEnCours()) enCours.push(e);
      for (const sous of Array.isArray(e.sousEvenements) ? e.sousEvenements : []) {
        if (typeof sous?.estTraitementEnCours === 'function' && sous.estTraitementEnCours())
          enCours.push(sous);
      }
    }
    return enCours.sort(parDateDecroissante());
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
    const velage = temps(this.dateDernierVelage);
    for (const e of evenements) {
      if (e?.codeType !== 'SN') continue;
      const t = temps(e.date);
      if (t === undefined) continue;
      if (t < unAn || (velage !== undefined && t < velage)) e.estSNEditable = false;
    }
  }

  /** The expected calving: the latest fecundating event plus the gestation length, unless a later check was negative. */
  getDateProchainVelage(): Date | undefined {
    if (this.estMale()) return undefined;
    const dernier = this.getEstDansOngletReproduction(true)[0];
    if (!dernier || !CODES_PROCHAIN_VELAGE.has(String(dernier.codeType)) || !isDate(dernier.date))
      return undefined;
    const gestation = this.getEvenementsGestation()[0];
    const tg = temps(gestation?.date);
    if (gestation && tg !== undefined && tg > dernier.date.getTime() && estVrai(gestation.estNegatif))
      return undefined;
    return addDays(dernier.date, this.getDureeGestation());
  }

  /** The first lactation, its zero test values blanked so that the screens show empty cells. */
  getCurrentLactation(): Lactation | undefined {
    const lactation = this.lactations[0];
    if (!lactation) return undefined;
    for (const detail of Array.isArray(lactation.details) ? lactation.details : []) {
      if (!detail) continue;
      for (const champ of VALEURS_CONTROLE) if (estZero(detail[champ])) detail[champ] = '';
    }
    return lactation;
  }

  /** Dried off since the last calving: the latest test day is a drying off, on or after that calving. */
  estAnimalTari(): boolean {
    const detail = this.dernierControleTarissement();
    const velage = temps(this.dateDernierVelage);
    const passage = temps(detail?.datePassage);
    return velage !== undefined && passage !== undefined && passage >= velage;
  }

  /** Calved since the drying off: the latest test day is a drying off dated before the last calving. */
  hasVelageDepuisTarissement(): boolean {
    const detail = this.dernierControleTarissement();
    const velage = temps(this.dateDernierVelage);
    const passage = temps(detail?.datePassage);
    return velage !== undefined && passage !== undefined && passage < velage;
  }

  /** The current lactation's latest test day when it marks a drying off (or holds no value at all). */
  private dernierControleTarissement(): LactationDetail | undefined {
    const detail = this.getCurrentLactation()?.getDernierDetail?.();
    if (!detail) return undefined;
    if (detail.etat === 'T' || VALEURS_CONTROLE.every((champ) => estZeroOuVide(detail[champ]))) return detail;
    return undefined;
  }

  /**
   * The dairy index to show: the animal's own, else its mother's (or with the father's the parents'
   * average), when complete and the breed, a genomic index or the herd's breed-society status allow it.
   * The parents' records are left unchanged.
   */
  getIndexLait(): IndexLait | undefined {
    let candidat: IndexLait | undefined;
    const propre = this.getDernierIndexLait();
    if (propre && estComplet(propre)) {
      candidat = propre;
    } else {
      const indexMere = dernierIndexLait(this.mere);
      if (indexMere && estComplet(indexMere)) {
        candidat = copy(indexMere);
        if (candidat) {
          candidat.typeIndex = 'M';
          const indexPere = dernierIndexLait(this.pere);
          if (indexPere && estComplet(indexPere) && typeof candidat.getIndexAscendant === 'function') {
            candidat.getIndexAscendant(indexMere, indexPere);
            candidat.typeIndex = 'A';
          }
        }
      }
    }
    if (!candidat || !estComplet(candidat)) return undefined;
    const race = codeRaceDe(this);
    const racePere = codeRaceDe(this.pere);
    const croise = app.config.RACE_CROISE;
    const montre =
      race === '66' ||
      (race === croise && this.pere !== undefined && (racePere === '66' || racePere === croise)) ||
      (typeof candidat.estGenomique === 'function' && candidat.estGenomique()) ||
      AdhesionUpra.getStatut(store().getSelectedUser(), this.idCheptel, race) === 'E';
    if (!montre) return undefined;
    if (candidat === propre) propre.typeIndex = 'S';
    return candidat;
  }

  /** The latest weighing at 120 or 210 days (the list is left sorted newest first): its label and weight. */
  getDernierePeseeAgeType(): { libelle: string | undefined; poids: number | undefined } | undefined {
    this.peseesAgeType.sort(
      app.utils.getSortFunction<PeseeAgeType>({ property: 'datePremierePesee', direction: 'DESC' }),
    );
    const types = store().getFromCache?.({ objet: 'typesPesee', readOnly: true });
    const liste = Array.isArray(types) ? (types as { id?: string; libelle?: string }[]) : [];
    for (const pesee of this.peseesAgeType) {
      const type = app.utils.getModelById(liste, pesee?.code);
      const libelle = type?.libelle;
      if (typeof libelle !== 'string') continue;
      const nom = libelle.trim();
      if (nom === 'PAT120' || nom === 'PAT210') return { libelle, poids: pesee.poids };
    }
    return undefined;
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

/** The events whose date the next calving counts from. */
const CODES_PROCHAIN_VELAGE: ReadonlySet<string> = new Set(['IA', 'SN', 'TE', 'EC', 'DG', 'CG']);

/** The five values of a test day. */
const VALEURS_CONTROLE = ['lait', 'leuco', 'tb', 'tp', 'uree'] as const;

function estZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 0;
}

function estZeroOuVide(value: unknown): boolean {
  return value === undefined || value === null || value === '' || estZero(value);
}

function estVrai(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function estComplet(index: IndexLait): boolean {
  return typeof index.estComplete === 'function' && index.estComplete();
}

/** A parent's latest dairy index, read without attaching anything to it. */
function dernierIndexLait(parent: Bovin | undefined): IndexLait | undefined {
  const liste = parent?.indexesLait;
  return Array.isArray(liste) ? liste[liste.length - 1] : undefined;
}

function codeRaceDe(bovin: Bovin | undefined): string | undefined {
  if (!bovin) return undefined;
  if (hasText(bovin.codeRace)) return String(bovin.codeRace);
  return hasText(bovin.race?.id) ? String(bovin.race?.id) : undefined;
}

/** Stores an animal under its id without letting an id such as "__proto__" reach the prototype. */
function putBovin(target: BovinsParId, id: string, bovin: Bovin): void {
  if (id === '__proto__') {
    Object.defineProperty(target, id, { value: bovin, writable: true, enumerable: true, configurable: true });
  } else {
    target[id] = bovin;
  }
}

function ownBovin(bovins: BovinsParId, id: unknown): Bovin | undefined {
  if (!hasText(id)) return undefined;
  const key = String(id);
  return Object.hasOwn(bovins, key) ? bovins[key] : undefined;
}

registerClass('Bovin', Bovin);
