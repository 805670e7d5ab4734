// Genetic indexes of an animal: dairy, beef and the synthesis index ISU.

import { renseigne } from '../core/valeurs';
import { registerClass } from '../store/classRegistry';
import type { Mapping, ServerRecord } from '../store/Entity';

/** One bar of an index chart. */
export interface BarreDiagramme {
  libelle: string;
  valeur: unknown;
}

/** The chart of an index as the animal sheet draws it: bars around a centre, on a scale of a spread. */
export interface Diagramme {
  info?: string;
  data: BarreDiagramme[];
  moyenne: number;
  ecart: number;
}

/** The mean of two index values; nothing unless both parents have a number. */
function moyenne(a: unknown, b: unknown): number | undefined {
  if (!renseigne(a) || !renseigne(b)) return undefined;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) ? (x + y) / 2 : undefined;
}

const TYPE_ANIMAL_LIBELLE: Readonly<Record<string, string>> = {
  S: 'du sujet',
  M: 'de la mère',
  A: 'ascendance',
};

/** Base of the dairy and beef indexes; never stored by itself. */
export class IndexBovin {
  /** "G" for a genomic index. */
  declare type?: string;

  getInfo(): string | undefined {
    return '';
  }

  estGenomique(): boolean {
    return this.type === 'G';
  }
}

/** The trait indexes of a dairy index, field to server key; 0 by default on a new index. */
const TRAITS_LAIT = {
  mamelle: 'MOR_INMA_D',
  capaciteCorporelle: 'MOR_INCC_D',
  bassin: 'MOR_INBA_D',
  membres: 'MOR_INME_D',
  morphologie: 'MOR_INMO_D',
  santeMamelle: 'MCL_INSAMA',
  profondeurCorps: 'MOR_INPC_D',
  reproduction: 'FER_INFERS',
  synthese: 'SYN_INSYNT',
  cellules: 'CEL_INCELL',
  mamitesClinique: 'MCL_INMACL',
  intervalleVelagePremiere: 'FER_INVIA1',
  longeviteFonctionnelle: 'LGF_INLGFO',
  fertiliteVache: 'FER_INFERT',
  fertiliteGenisse: 'FER_INFERG',
  faciliteNaissance: 'FVN_INFNAT',
  faciliteVelage: 'FVN_INFVEL',
  largeurIschions: 'MOR_INIS_D',
  vitaliteVeauNaissance: 'VIT_INVITN',
  vitaliteVeauVelage: 'VIT_INVITV',
} as const;

type TraitLait = keyof typeof TRAITS_LAIT;

/** The first two characters of the run reference, "/", and its third: "161…" gives "16/1". */
function dateIndexLait(r: ServerRecord): string | undefined {
  const ref = r.LAI_REFIND;
  if (ref === undefined || ref === null || ref === '') return undefined;
  const text = String(ref);
  return `${text.slice(0, 2)}/${text.charAt(2)}`;
}

/** A dairy genetic index; its id is the reference of the index run. */
export class IndexLait extends IndexBovin {
  declare _class: string;
  declare cosu?: unknown;
  declare id?: string;
  declare date?: string;
  declare CD?: number;
  declare INEL?: number;
  declare TP?: number;
  declare TB?: number;
  declare LAIT?: number;
  declare mamelle?: number;
  declare capaciteCorporelle?: number;
  declare bassin?: number;
  declare membres?: number;
  declare morphologie?: number;
  declare santeMamelle?: number;
  declare profondeurCorps?: number;
  declare reproduction?: number;
  declare synthese?: number;
  declare cellules?: number;
  declare mamitesClinique?: number;
  declare intervalleVelagePremiere?: number;
  declare longeviteFonctionnelle?: number;
  declare fertiliteVache?: number;
  declare fertiliteGenisse?: number;
  declare faciliteNaissance?: number;
  declare faciliteVelage?: number;
  declare largeurIschions?: number;
  declare vitaliteVeauNaissance?: number;
  declare vitaliteVeauVelage?: number;
  /** "S" the animal's own, "M" the mother's, "A" the parents' average. */
  declare typeIndex?: string;
  /** The animal's latest ISU, attached when the index is shown. */
  declare indexISU?: IndexISU;

  constructor(withDefault?: boolean) {
    super();
    this._class = 'IndexLait';
    // A record built from the server keeps the traits it was not sent absent.
    if (withDefault !== false) for (const trait of Object.keys(TRAITS_LAIT)) this[trait as TraitLait] = 0;
  }

  override getInfo(): string | undefined {
    return this.CD === undefined || this.CD === null ? undefined : `CD=${this.CD}`;
  }

  getTypeAnimalLibelle(): string | undefined {
    const type = this.typeIndex;
    return type !== undefined && Object.hasOwn(TYPE_ANIMAL_LIBELLE, type)
      ? TYPE_ANIMAL_LIBELLE[type]
      : undefined;
  }

  /**
   * Makes this record (a copy of the mother's index) the parents' average: no date, and the production
   * indexes the mean of both parents'. A value one parent lacks has no mean and is left out. The
   * synthesis index ISU is a record of its own, not averaged: the average shows none.
   */
  getIndexAscendant(indexMere: IndexLait | undefined, indexPere: IndexLait | undefined): void {
    delete this.date;
    delete this.indexISU;
    for (const champ of ['INEL', 'TP', 'TB', 'LAIT'] as const) {
      const valeur = moyenne(indexMere?.[champ], indexPere?.[champ]);
      if (valeur === undefined) delete this[champ];
      else this[champ] = valeur;
    }
  }

  hasProduction(): boolean {
    return renseigne(this.date);
  }

  hasMorphologique(): boolean {
    return renseigne(this.CD);
  }

  estComplete(): boolean {
    return this.hasProduction() || this.hasMorphologique();
  }

  getDiagramme(): Diagramme {
    return {
      info: this.getInfo(),
      data: [
        { libelle: 'Mamelle', valeur: this.mamelle },
        { libelle: 'Capacité corporelle', valeur: this.capaciteCorporelle },
        { libelle: 'Bassin', valeur: this.bassin },
        { libelle: 'Membres', valeur: this.membres },
        { libelle: 'Morphologie', valeur: this.morphologie },
      ],
      moyenne: 0,
      ecart: 2,
    };
  }

  static mapping: Mapping = {
    id: 'LAI_REFIND',
    date: { type: 'function', value: dateIndexLait },
    type: 'SYN_TYPEIN',
    CD: 'MOR_CDINMO',
    INEL: 'LAI_INEL',
    TP: 'LAI_INTP',
    TB: 'LAI_INTB',
    LAIT: 'LAI_INLAIT',
    ...TRAITS_LAIT,
  };
}

const part = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A beef genetic index; its id joins year, rank and breed of the run. */
export class IndexViande extends IndexBovin {
  declare _class: string;
  declare cosu?: unknown;
  declare id?: string;
  declare annee?: number | string;
  declare rang?: number | string;
  declare race?: string;
  declare IFNAIS?: number;
  declare CRsev?: number;
  declare DMsev?: number;
  declare DSsev?: number;
  declare FOSevs?: number;
  declare ISEVR?: number;
  declare AVel?: number;
  declare ALait?: number;
  declare AVMAT?: number;
  declare indexISU?: IndexISU;

  constructor(_withDefault?: boolean) {
    super();
    this._class = 'IndexViande';
  }

  static mapping: Mapping = {
    id: { type: 'function', value: (r: ServerRecord) => [r.Annee, r.Rang, r.Race].map(part).join('-') },
    type: 'type',
    annee: 'Annee',
    rang: 'Rang',
    race: 'Race',
    IFNAIS: 'IFNAIS',
    CRsev: 'CRSEVS',
    DMsev: 'DMSEVS',
    DSsev: 'DSSEVS',
    FOSevs: 'FOSEVS',
    ISEVR: 'ISEVRE',
    AVel: 'AVELAG',
    ALait: 'ALAITS',
    AVMAT: 'IVMATE',
  };

  getDiagramme(): Diagramme {
    return {
      data: [
        { libelle: 'IFNAIS', valeur: this.IFNAIS },
        { libelle: 'CRsev', valeur: this.CRsev },
        { libelle: 'DMsev', valeur: this.DMsev },
        { libelle: 'DSsev', valeur: this.DSsev },
        { libelle: 'FOSevs', valeur: this.FOSevs },
        { libelle: 'ISEVR', valeur: this.ISEVR },
        { libelle: 'AVel', valeur: this.AVel },
        { libelle: 'ALait', valeur: this.ALait },
        { libelle: 'IVMAT', valeur: this.AVMAT },
        { libelle: 'ISU', valeur: this.indexISU?.isu },
      ],
      moyenne: 100,
      ecart: 20,
    };
  }
}

/** The synthesis index ISU. */
export class IndexISU {
  declare _class: string;
  declare cosu?: unknown;
  declare id?: string;
  declare br?: string;
  declare isu?: number;

  constructor(_withDefault?: boolean) {
    this._class = 'IndexISU';
  }

  static mapping: Mapping = { id: 'br', br: 'br', isu: 'isu' };
}

registerClass('IndexLait', IndexLait);
registerClass('IndexViande', IndexViande);
registerClass('IndexISU', IndexISU);
