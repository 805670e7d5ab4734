// An event of an animal as the server holds it: reproduction, health or treatment, with its linked
// events. Events arrive inside the animal record and have no store object of their own.
import { app } from '../core/registry';
import { registerClass } from '../store/classRegistry';
import type { Mapping, ServerRecord } from '../store/Entity';
import { store } from '../store/theStore';
import { parseByPattern } from '../store/wireDate';

const part = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The server's creation day "YYYY-MM-DD" written "YYYYMMDD", or "" without it. */
function jourCreation(dcre: unknown): string {
  if (typeof dcre !== 'string') return '';
  // The pattern has fixed widths: once the text reads as a day, its digits are that day's.
  return parseByPattern(dcre, 'YYYY-MM-DD') ? dcre.slice(0, 4) + dcre.slice(5, 7) + dcre.slice(8, 10) : '';
}

/**
 * The event id from the server record. Matings and inseminations are told apart by bull and dates,
 * other events by time stamp and link key; the date parts are the server's texts as received.
 */
function idEvenement(r: ServerRecord): string {
  const jour = jourCreation(r.DCRE);
  const cte = part(r.cte);
  if (cte === 'SN') return `${jour}-${part(r.IdAnimal)}-SN-${part(r.de)}-${part(r.df)}-${part(r.tm)}`;
  if (cte === 'IA') return `${jour}-${part(r.IdAnimal)}-IA-${part(r.de)}`;
  return `${jour}-${part(r.hee)}-${cte}-${part(r.lie)}`;
}

const CODES_GESTATION = new Set(['DG', 'DC', 'EC', 'CG', 'PS', 'PA', 'DI']);

/** What an event copies from the animal that it names. */
export interface AnimalIdentite {
  codePays?: string;
  numero?: string;
  sexe?: string;
  nom?: string;
  race?: unknown;
}

/** The part of an event type of the referential that the events read. */
interface TypeEvenementLu {
  estSaisie?: () => boolean;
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
  declare questionnaires: object[];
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
  getTypeEvenement(): TypeEvenementLu | undefined {
    if (!this.codeType) return undefined;
    const types = store().getFromCache({ objet: 'typesEvenement', readOnly: true });
    return app.utils.getModelById(Array.isArray(types) ? (types as TypeEvenementLu[]) : [], this.codeType);
  }

  estGestation(): boolean {
    return this.codeType !== undefined && CODES_GESTATION.has(this.codeType);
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
}

registerClass('Evenement', Evenement);
