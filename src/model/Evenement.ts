// An event of an animal as the server holds it: reproduction, health or treatment, with its linked
// events. Events arrive inside the animal record and have no store object of their own.
import { app } from '../core/registry';
import { renseigne } from '../core/valeurs';
import { now } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { Mapping, ServerRecord } from '../store/Entity';
import { memoriserTextes } from '../store/mapping';
import { timeByPattern } from '../store/wireDate';
import type { Question, Questionnaire } from './Questionnaire';
import { getReglesGestionChep } from './regles';
import * as reponses from './reponsesEvenement';
import { cachedById } from './storeReads';
import type { TypeEvenement } from './TypeEvenement';
import { memeTexte } from './texte';

const part = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The creation days already written, by the server's text: a season's events share a few hundred days. */
const joursCreation = new Map<string, string>();
const JOURS_MAX = 20_000;
memoriserTextes(() => joursCreation.clear());

/** The server's creation day "YYYY-MM-DD" written "YYYYMMDD", or "" without it. */
function jourCreation(dcre: unknown): string {
  if (typeof dcre !== 'string') return '';
  let jour = joursCreation.get(dcre);
  if (jour === undefined) {
    // The pattern has fixed widths: once the text reads as a day, its digits are that day's.
    jour = Number.isNaN(timeByPattern(dcre, 'YYYY-MM-DD'))
      ? ''
      : [dcre.slice(0, 4), dcre.slice(5, 7), dcre.slice(8, 10)].join('');
    if (joursCreation.size >= JOURS_MAX) joursCreation.clear();
    joursCreation.set(dcre, jour);
  }
  return jour;
}

/**
 * The event id from the server record. Matings and inseminations are told apart by bull and dates,
 * other events by time stamp and link key; the date parts are the server's texts as received. The id is
 * joined in one text rather than added up piece by piece: every event of a season keeps it, and a text
 * added up is kept as the tree of its pieces.
 */
function idEvenement(r: ServerRecord): string {
  const jour = jourCreation(r.DCRE);
  const cte = part(r.cte);
  if (cte === 'SN') return [jour, part(r.IdAnimal), 'SN', part(r.de), part(r.df), part(r.tm)].join('-');
  if (cte === 'IA') return [jour, part(r.IdAnimal), 'IA', part(r.de)].join('-');
  return [jour, part(r.hee), cte, part(r.lie)].join('-');
}

const CODES_GESTATION = new Set(['DG', 'DC', 'EC', 'CG', 'PS', 'PA', 'DI']);
/** Reproduction events whatever their type's families say. */
const CODES_REPRODUCTION = new Set(['IA', 'SN', 'TE', 'EC', 'PA', 'DI', 'PS', 'CG']);
/** Among reproduction events, those that count as real ones. */
const CODES_REPRODUCTION_REELLE = new Set(['IA', 'SN', 'NRR', 'CG', 'DG', 'EC']);
const FAMILLE_REPRODUCTION = 'REP';
/** Types whose extra text shows the answers alone, without the questions' labels. */
const SANS_LIBELLE_INFO = new Set(['BO', 'PAR', 'CG', 'MA']);
const JOUR_MS = 24 * 60 * 60 * 1000;

/** What an event copies from the animal that it names. */
export interface AnimalIdentite {
  codePays?: string;
  numero?: string;
  sexe?: string;
  nom?: string;
  race?: unknown;
}

export class Evenement {
  declare _class: string;
  declare cosu?: unknown;
  declare id?: string;
  /** Date of the event; first day of a period. */
  declare date?: Date | null;
  /** Last day of a period (natural mating in free range). */
  declare dateFin?: Date | null;
  declare dateCreation?: Date | null;
  declare dateMAJ?: Date | null;
  declare codeType?: string;
  /** The animal the event names (the bull of an insemination or a mating). */
  declare idAnimal?: string;
  /** "E" or "" allow a modification. */
  declare codeEdition?: string;
  /** Link key: a linked event carries the `lie` of its main event. */
  declare lie?: string | number;
  declare hee?: string;
  declare nutrem?: string;
  declare estNegatif?: boolean;
  declare observations?: string;
  declare questionnaires: Questionnaire[];
  declare sousEvenements: Evenement[];
  declare estDG?: boolean;
  declare estDouteux?: boolean;
  /** 1 free range over a period, 2 hand mating on one date. */
  declare typeMonte?: number | string;
  /** "1" male, "2" female, "0" or absent none. */
  declare semenceSexee?: string;

  // Not from the server.
  declare libelle?: string;
  declare codePays?: string;
  declare numero?: string;
  declare sexe?: string;
  declare nom?: string;
  declare race?: unknown;
  declare dateReference?: Date;
  declare estSaisieEnCours: boolean;
  declare estSNEditable: boolean;
  declare addBeforeSync?: boolean;

  // Set on the events that a pending insemination or natural mating shows as.
  declare dateSaisie?: Date;
  declare dateSaillie?: Date | null;
  declare finPeriodeSaillie?: Date | null;
  /** The female of the insemination or mating. */
  declare femelle?: unknown;
  /** The female of an insemination; the bull of a mating. */
  declare bovin?: unknown;
  /** The straw stock line of an insemination. */
  declare doses?: unknown;
  /** The bull's record, once read from the store. */
  declare male?: unknown;

  constructor(_withDefault?: boolean) {
    this._class = 'Evenement';
    this.questionnaires = [];
    this.sousEvenements = [];
    this.estSaisieEnCours = false;
    this.estSNEditable = true;
  }

  static mapping: Mapping = {
    id: { type: 'function', value: idEvenement },
    date: { name: 'de', type: 'date' },
    dateFin: { name: 'df', type: 'date' },
    dateCreation: { name: 'DCRE', type: 'date', format: 'YYYY-MM-DD' },
    dateMAJ: { name: 'DMAJ', type: 'date', format: 'YYYY-MM-DD-h.mm.ss' },
    codeType: 'cte',
    idAnimal: 'IdAnimal',
    codeEdition: 'cpe',
    lie: 'lie',
    hee: 'hee',
    nutrem: 'NUTREM',
    estNegatif: 'en',
    observations: 'ob',
    questionnaires: { name: 'Questionnaires', type: 'listObjets', entite: 'Questionnaire' },
    sousEvenements: { name: 'ListeSousEvenements', type: 'listObjets', entite: 'Evenement' },
    estDG: 'edg',
    estDouteux: 'edt',
    typeMonte: 'tm',
    semenceSexee: 'ss',
  };

  getCodeType(): string | undefined {
    return this.codeType;
  }

  getDateDebut(): Date | null | undefined {
    return this.date;
  }

  /** The cached event type of the code; undefined without code or when the referential lacks it. */
  getTypeEvenement(): TypeEvenement | undefined {
    if (!this.codeType) return undefined;
    return cachedById<TypeEvenement>('typesEvenement', this.codeType);
  }

  /** A treatment's characteristic in capitals, else the type's label, else the code. */
  getLibelle(): string {
    if (!renseigne(this.codeType)) return '';
    if (this.codeType === reponses.CODE_TRAITEMENT) {
      const caracteristique = reponses.getLibelleCaracteristique(this);
      if (caracteristique !== undefined) return caracteristique;
    }
    return this.getTypeEvenement()?.libelle ?? String(this.codeType);
  }

  /**
   * Whole days between the event's date and the reference date (now by default), rounded down and
   * taken without sign: an event one hour ahead counts 1, one 36 hours ago counts 1.
   */
  getNbJours(): number | undefined {
    if (!(this.date instanceof Date) || Number.isNaN(this.date.getTime())) return undefined;
    const reference = this.dateReference instanceof Date ? this.dateReference.getTime() : now();
    const jours = Math.floor((reference - this.date.getTime()) / JOUR_MS);
    return jours >= 0 ? jours : -jours;
  }

  /** Of that type and older than the rule set's recurrence window opens, up to its end. */
  estRecidive(codeType: unknown): boolean {
    const jours = this.getNbJours();
    if (!memeTexte(this.codeType, codeType) || jours === undefined) return false;
    const regles = getReglesGestionChep();
    // Bounds the rule set lacks compare false.
    return (regles?.recidiveMin ?? Number.NaN) < jours && jours <= (regles?.recidiveMax ?? Number.NaN);
  }

  /** Of that type and no older than the rule set's relapse delay. */
  estRechute(codeType: unknown): boolean {
    const jours = this.getNbJours();
    if (!memeTexte(this.codeType, codeType) || jours === undefined) return false;
    return jours <= (getReglesGestionChep()?.rechute ?? Number.NaN);
  }

  /** A reproduction code, or (with families, the default) a type of the reproduction family. */
  estReproduction(avecFamilles = true): boolean {
    const codeType = this.codeType;
    if (!renseigne(codeType)) return false;
    if (CODES_REPRODUCTION.has(codeType as string)) return true;
    if (!avecFamilles) return false;
    const familles = this.getTypeEvenement()?.familles;
    return Array.isArray(familles) && familles.some((f) => memeTexte(f?.id, FAMILLE_REPRODUCTION));
  }

  estReproductionRelle(avecFamilles = true): boolean {
    return this.estReproduction(avecFamilles) && CODES_REPRODUCTION_REELLE.has(this.codeType as string);
  }

  estGestation(): boolean {
    return this.codeType !== undefined && CODES_GESTATION.has(this.codeType);
  }

  /** A treatment whose last day has not begun before now. */
  estTraitementEnCours(): boolean {
    if (this.codeType !== reponses.CODE_TRAITEMENT) return false;
    const fin = this.getDateFinTraitement();
    return fin !== undefined && fin.getTime() >= now();
  }

  /** A mating is always shown; another event when its type is known and capturable. */
  estVisible(): boolean {
    if (this.codeType === 'SN') return true;
    const type = this.getTypeEvenement();
    return typeof type?.estSaisie === 'function' ? type.estSaisie() === true : false;
  }

  completeAvecBovin(bovin: AnimalIdentite): void {
    this.codePays = bovin.codePays;
    this.numero = bovin.numero;
    this.sexe = bovin.sexe;
    this.nom = bovin.nom;
    this.race = bovin.race;
  }

  /**
   * The medicine of a treatment; for other events, the answers to the questions that the settings
   * name for the type, each after its question's short label (for most types), joined by " - ".
   */
  getInfoComplementaire(): string {
    if (this.estTraitement()) return this.getMedicamentLibelle() ?? '';
    const codeType = this.codeType ?? '';
    const table = app.config.questionsParType;
    const entree = Object.hasOwn(table, codeType) ? table[codeType] : undefined;
    const numeros: (string | undefined)[] = Array.isArray(entree) ? entree : [entree];
    let texte = '';
    numeros.forEach((numero, i) => {
      if (i > 0) texte += ' - ';
      if (numero === undefined) return;
      const question = this.getQuestion(numero);
      if (!question) return;
      const reponse = reponses.getReponseTexte(this, numero);
      if (reponse === undefined || reponse === '') return;
      if (!SANS_LIBELLE_INFO.has(codeType)) texte += `${question.libelleCourt || question.libelle || ''} : `;
      texte += reponse;
    });
    return texte;
  }

  /** The sale ban that a milk (014) or meat (016) date after today sets, or absent. */
  getVenteStatut(): string | undefined {
    const maintenant = now();
    const interdit = (question: string) =>
      this.getQuestionnaires(question).some((q) => {
        const jour = q.getDate();
        return jour !== undefined && jour.getTime() >= maintenant;
      });
    const lait = interdit('014');
    const viande = interdit('016');
    if (lait && viande) return 'Interdit à la vente Lait/Viande';
    if (lait) return 'Interdit à la vente Lait';
    if (viande) return 'Interdit à la vente Viande';
    return undefined;
  }

  /** A mating when the herd allows it and it is recent enough; other events by their edition code. */
  estEditable(): boolean {
    if (this.codeType === 'SN') {
      return getReglesGestionChep()?.estMenuModificationSaillie === true && this.estSNEditable === true;
    }
    return this.codeEdition === 'E' || this.codeEdition === '';
  }

  estBovinPresent(): boolean {
    return (
      this.codePays !== undefined &&
      this.codePays !== null &&
      this.numero !== undefined &&
      this.numero !== null
    );
  }

  /** The id under which a pending modification finds the server event it concerns. */
  buildId(): string {
    const jour = this.dateCreation ? app.utils.dateTime.formatDate(this.dateCreation, 'YYYYMMDD') : '';
    return [jour, this.hee, this.codeType, this.lie].map(part).join('-');
  }

  // The answer and treatment reads shared with the health entry.

  getQuestion(numero: string): Question | undefined {
    return reponses.getQuestion(this, numero);
  }

  getQuestionnaire(numero: string): Questionnaire | undefined {
    return reponses.getQuestionnaire(this, numero);
  }

  getQuestionnaires(numero: string): Questionnaire[] {
    return reponses.getQuestionnaires(this, numero);
  }

  getReponse(numero: string): string | string[] | undefined {
    return reponses.getReponse(this, numero);
  }

  getIdReponse(numero: string): unknown {
    return reponses.getIdReponse(this, numero);
  }

  getMedicamentQuestionnaire(): Questionnaire | undefined {
    return reponses.getMedicamentQuestionnaire(this);
  }

  getMedicamentLibelle(): string | undefined {
    return reponses.getMedicamentLibelle(this);
  }

  getDateFinTraitement(): Date | undefined {
    return reponses.getDateFinTraitement(this);
  }

  getDescriptionCourte(): string {
    return reponses.getDescriptionCourte(this);
  }

  estTraitement(): boolean {
    return reponses.estTraitement(this);
  }
}

registerClass('Evenement', Evenement);
