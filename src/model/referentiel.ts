// The user's referential from the server: management rules, dated durations, reference dates,
// thresholds, named parameters and the profiles of other software, with their lookups.
import { app } from '../core/registry';
import { estVide } from '../core/valeurs';
import { now } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { ExtractOptions, Mapping, ServerRecord } from '../store/Entity';
import { buildDataFromStore } from '../store/mapping';
import { composeId, debutPresentAtteint, finNonAtteinte, leadingInteger } from './recordHelpers';
import { cachedList } from './storeReads';

/** The records of a payload root built as the given class; an empty list without the root. */
export function extractList<T>(
  payload: ServerRecord | undefined,
  root: string,
  type: string,
  options?: ExtractOptions,
): T[] {
  const built = buildDataFromStore(payload?.[root], { type, estList: true }, options);
  return Array.isArray(built) ? (built as T[]) : [];
}

function sansDepartement(codeDept: unknown): boolean {
  return estVide(codeDept);
}

/** Values that mean "no value" for a rule whose value is read as a flag or a text. */
const VALEURS_BLANCHES: readonly unknown[] = ['', ' ', '  '];

export class RegleGestion {
  declare _class: string;
  declare id?: string;
  declare code?: string;
  declare codeDept?: string | null;
  declare codeOrga?: string | null;
  declare dateAppli?: Date | null;
  declare valeur?: string | null;
  declare MESIPE?: unknown;
  declare OPTIPE?: unknown;
  declare GESIPE?: unknown;

  constructor(_withDefault?: boolean) {
    this._class = 'RegleGestion';
  }

  static mapping: Mapping = {
    id: { type: 'function', value: (r) => composeId(r, ['Code', 'CodeDept', 'CodeOrga']) },
    code: 'Code',
    codeDept: 'CodeDept',
    codeOrga: 'CodeOrga',
    dateAppli: { name: 'DateApplication', type: 'date' },
    valeur: { type: 'function', value: (r) => RegleGestion.normalise(r) },
    MESIPE: 'MESIPE',
    OPTIPE: 'OPTIPE',
    GESIPE: 'GESIPE',
  };

  /** The value text as the lookups read it; unset when the record carries no `Valeur`. */
  static normalise(r: ServerRecord): unknown {
    if (!Object.hasOwn(r, 'Valeur')) return undefined;
    const valeur = r.Valeur;
    if (valeur === null || valeur === undefined) return null;
    const text = String(valeur);
    if (r.Code === '§PASURGDEP') return text.charAt(0);
    return text === 'ON' || text === 'NO' ? 'N' : valeur;
  }

  static extractData(payload: ServerRecord, options?: ExtractOptions): RegleGestion[] {
    return extractList(payload, 'ReglesGestion', 'RegleGestion', options);
  }

  /**
   * The rule of that code that applies to the organisation and department: the department's own rules
   * (the organisation's first, then by organisation), then the organisation's rules without department,
   * then the rules for nobody; stored order between ties.
   */
  static getReference(
    userId: string | undefined,
    codeOrga: string | undefined,
    codeDept: string | undefined,
    codeRegle: string,
  ): RegleGestion | undefined {
    const regles = cachedList<RegleGestion>({ objet: 'reglesGestion', userId });
    return RegleGestion.choisir(regles, codeOrga, codeDept, codeRegle);
  }

  /** The lookup over a given list (the rule set resolves many codes over one read). */
  static choisir(
    regles: readonly RegleGestion[],
    codeOrga: string | undefined,
    codeDept: string | undefined,
    codeRegle: string,
  ): RegleGestion | undefined {
    const deptConnu = !sansDepartement(codeDept);
    const groupe = (r: RegleGestion): number => {
      if (deptConnu && !sansDepartement(r.codeDept) && r.codeDept === codeDept) return 0;
      if (!sansDepartement(r.codeDept)) return -1;
      if (!estVide(codeOrga) && r.codeOrga === codeOrga) return 1;
      return estVide(r.codeOrga) ? 2 : -1;
    };
    const candidats: { regle: RegleGestion; groupe: number }[] = [];
    for (const regle of regles) {
      if (!regle || regle.code !== codeRegle) continue;
      const g = groupe(regle);
      if (g >= 0) candidats.push({ regle, groupe: g });
    }
    if (candidats.length === 0) return undefined;
    const avant = (a: (typeof candidats)[number], b: (typeof candidats)[number]): number => {
      if (a.groupe !== b.groupe) return a.groupe - b.groupe;
      if (a.groupe !== 0) return 0;
      const aOrga = !estVide(codeOrga) && a.regle.codeOrga === codeOrga;
      const bOrga = !estVide(codeOrga) && b.regle.codeOrga === codeOrga;
      if (aOrga !== bOrga) return aOrga ? -1 : 1;
      if (aOrga) return 0;
      // A rule without organisation ties with every other.
      if (estVide(a.regle.codeOrga) || estVide(b.regle.codeOrga)) return 0;
      const x = String(a.regle.codeOrga);
      const y = String(b.regle.codeOrga);
      return x < y ? -1 : x > y ? 1 : 0;
    };
    // Insertion sort: stable, and well defined with the ties of rules without organisation.
    const ordre: (typeof candidats)[number][] = [];
    for (const c of candidats) {
      let i = ordre.length;
      while (i > 0 && avant(c, ordre[i - 1] as (typeof candidats)[number]) < 0) i--;
      ordre.splice(i, 0, c);
    }
    return ordre[0]?.regle;
  }

  /** The value of the applicable rule, or `defaultValue` when there is none or it is blank. */
  static getValeurReference<D>(
    userId: string | undefined,
    codeOrga: string | undefined,
    codeDept: string | undefined,
    codeRegle: string,
    defaultValue: D,
  ): string | D {
    return RegleGestion.valeurOuDefaut(
      RegleGestion.getReference(userId, codeOrga, codeDept, codeRegle),
      defaultValue,
    );
  }

  static valeurOuDefaut<D>(regle: RegleGestion | undefined, defaultValue: D): string | D {
    const valeur = regle?.valeur;
    if (valeur === undefined || valeur === null || VALEURS_BLANCHES.includes(valeur)) return defaultValue;
    return valeur;
  }
}

export class ValeurDuree {
  declare _class: string;
  declare id?: string;
  declare code?: string;
  declare dateDebut?: Date | null;
  declare type?: string;
  declare valeur?: number | string | null;

  constructor(_withDefault?: boolean) {
    this._class = 'ValeurDuree';
  }

  static mapping: Mapping = {
    id: { type: 'function', value: (r) => composeId(r, ['Code', 'Type', 'DateDebut'], ['DateDebut']) },
    code: 'Code',
    dateDebut: { name: 'DateDebut', type: 'date' },
    type: 'Type',
    valeur: 'Valeur',
  };

  static extractData(payload: ServerRecord, options?: ExtractOptions): ValeurDuree[] {
    return extractList(payload, 'ValeursDuree', 'ValeurDuree', options);
  }

  /**
   * The value of that code and type with the latest start, whatever that start (a future one
   * included); the configured minimum calving age for `AGVE01` "I" when there is none.
   */
  static getValeur(userId: string | undefined, code: string, type: string): number | string | undefined {
    let meilleure: ValeurDuree | undefined;
    let meilleurDebut = Number.NEGATIVE_INFINITY;
    for (const v of cachedList<ValeurDuree>({ objet: 'valeursDuree', userId })) {
      if (!v || v.code !== code || v.type !== type) continue;
      const debut = v.dateDebut instanceof Date ? v.dateDebut.getTime() : Number.NEGATIVE_INFINITY;
      if (meilleure === undefined || debut > meilleurDebut) {
        meilleure = v;
        meilleurDebut = debut;
      }
    }
    if (meilleure && !estVide(meilleure.valeur)) return meilleure.valeur as number | string;
    if (code === 'AGVE01' && type === 'I') return app.config.FEMELLE_AGE_MIN_VEL_DEFAULT;
    return undefined;
  }
}

export class SDate {
  declare _class: string;
  declare id?: string;
  declare code?: string;
  declare codeDept?: string;
  declare dateDebut?: Date | null;
  declare dateFin?: Date | null;
  declare valeur?: Date | null;

  constructor(_withDefault?: boolean) {
    this._class = 'SDate';
  }

  static mapping: Mapping = {
    id: { type: 'function', value: (r) => composeId(r, ['Code', 'CodeDept', 'DateDebut'], ['DateDebut']) },
    code: 'Code',
    codeDept: 'CodeDept',
    dateDebut: { name: 'DateDebut', type: 'date' },
    dateFin: { name: 'DateFin', type: 'date' },
    valeur: { name: 'Valeur', type: 'date' },
  };

  static extractData(payload: ServerRecord, options?: ExtractOptions): SDate[] {
    return extractList(payload, 'Dates', 'SDate', options);
  }

  /** The reference date in force now for the department (its own row before "TD"), or 0. */
  static getReference(userId: string | undefined, codeDept: string | undefined, code: string): Date | 0 {
    const instant = now();
    let tousDepartements: SDate | undefined;
    for (const d of cachedList<SDate>({ objet: 'dates', userId })) {
      if (!d || d.code !== code) continue;
      if (!debutPresentAtteint(d.dateDebut, instant) || !finNonAtteinte(d.dateFin, instant)) continue;
      if (!estVide(codeDept) && d.codeDept === codeDept) return d.valeur instanceof Date ? d.valeur : 0;
      if (d.codeDept === 'TD' && tousDepartements === undefined) tousDepartements = d;
    }
    return tousDepartements?.valeur instanceof Date ? tousDepartements.valeur : 0;
  }
}

export class Seuil {
  declare _class: string;
  declare id?: string;
  declare code?: string;
  declare codeVali?: string;
  declare dateDebut?: Date | null;
  declare dateFin?: Date | null;
  declare valeur?: string | number | null;

  constructor(_withDefault?: boolean) {
    this._class = 'Seuil';
  }

  static mapping: Mapping = {
    id: { type: 'function', value: (r) => composeId(r, ['Code', 'CodeVali', 'DateDebut'], ['DateDebut']) },
    code: 'Code',
    codeVali: 'CodeVali',
    dateDebut: { name: 'DateDebut', type: 'date' },
    dateFin: { name: 'DateFin', type: 'date' },
    valeur: 'Valeur',
  };

  static extractData(payload: ServerRecord, options?: ExtractOptions): Seuil[] {
    return extractList(payload, 'Seuils', 'Seuil', options);
  }

  /** The threshold of that code in force now (validity code "0"), as an integer; 0 without one. */
  static getReference(userId: string | undefined, code: string): number {
    const instant = now();
    for (const s of cachedList<Seuil>({ objet: 'seuils', userId })) {
      if (!s || s.code !== code || String(s.codeVali) !== '0') continue;
      if (!debutPresentAtteint(s.dateDebut, instant) || !finNonAtteinte(s.dateFin, instant)) continue;
      const valeur = leadingInteger(s.valeur);
      // A threshold without digits is no threshold.
      return Number.isNaN(valeur) ? 0 : valeur;
    }
    return 0;
  }
}

export class Parametre {
  declare _class: string;
  declare id?: string;
  declare codePays?: string;
  declare codeDepartement?: string;
  declare numCheptel?: string;
  declare nom?: string;
  declare valeur?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'Parametre';
  }

  static mapping: Mapping = {
    id: { type: 'function', value: (r) => composeId(r, ['cpc', 'dp', 'nc', 'nm']) },
    codePays: 'cpc',
    codeDepartement: 'dp',
    numCheptel: 'nc',
    nom: 'nm',
    valeur: 'vl',
  };

  static extractData(payload: ServerRecord, options?: ExtractOptions): Parametre[] {
    return extractList(payload, 'Parametres', 'Parametre', options);
  }

  toString(): string {
    return `${this.id} - ${this.nom} - ${this.valeur}`;
  }
}

/** The profile codes of other software, kept as the texts the server sends. */
export class ProfilsLT {
  declare _class: string;

  constructor(_withDefault?: boolean) {
    this._class = 'ProfilsLT';
  }

  static mapping: Mapping = {};

  static extractData(payload: ServerRecord, _options?: ExtractOptions): unknown[] {
    const liste = payload?.ProfilsLogicielsTiers;
    return Array.isArray(liste) ? liste : [];
  }
}

registerClass('RegleGestion', RegleGestion);
registerClass('ValeurDuree', ValeurDuree);
registerClass('SDate', SDate);
registerClass('Seuil', Seuil);
registerClass('Parametre', Parametre);
registerClass('ProfilsLT', ProfilsLT);
