// The event types of the health and reproduction reference, their families, the types that may be
// linked to them, and the user's favourite types.
import { registerClass } from '../store/classRegistry';
import type { ExtractOptions, Mapping, ServerRecord } from '../store/Entity';
import { buildDataFromStore } from '../store/mapping';
import type { Question } from './Questionnaire';
import { cachedList } from './storeReads';
import { memeTexte } from './texte';

function extraire<T>(
  payload: ServerRecord | undefined,
  racine: string,
  type: string,
  options?: ExtractOptions,
): T[] {
  const records = buildDataFromStore(payload?.[racine], { type, estList: true }, options);
  return Array.isArray(records) ? (records as T[]) : [];
}

/** A family of event types (`REP` marks the reproduction types). */
export class FamilleEvt {
  declare _class: string;
  declare id?: string;
  declare code?: string;
  declare libelle?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'FamilleEvt';
  }

  static mapping: Mapping = { id: 'Code', code: 'Code', libelle: 'Libelle' };

  static extractData(payload: ServerRecord, options?: ExtractOptions): FamilleEvt[] {
    return extraire(payload, 'FamillesEvenement', 'FamilleEvt', options);
  }
}

/** A favourite event type of the user: its code. */
export class EvenementFavori {
  declare _class: string;
  declare id?: string;
  declare code?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'EvenementFavori';
  }

  static mapping: Mapping = { id: 'cte', code: 'cte' };

  static extractData(payload: ServerRecord, options?: ExtractOptions): EvenementFavori[] {
    return extraire(payload, 'EvenementsFavoris', 'EvenementFavori', options);
  }
}

/** The code of a type that may be linked to an event of the type that holds it. */
export class AssociationEvt {
  declare _class: string;
  declare id?: string;
  declare code?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'AssociationEvt';
  }

  static mapping: Mapping = { id: 'cte', code: 'cte' };
}

/** An event type: `TRA` the treatment, `SN` natural mating, and so on. */
export class TypeEvenement {
  declare _class: string;
  declare id?: string;
  declare code?: string;
  declare libelle?: string;
  /** Capture flag: capturable when present and not "N". */
  declare saisie?: string;
  /** "1" males only, "2" females only, otherwise any sex. */
  declare sexe?: string;
  declare associations: AssociationEvt[];
  declare familles: FamilleEvt[];
  declare questions: Question[];

  constructor(_withDefault?: boolean) {
    this._class = 'TypeEvenement';
    this.associations = [];
    this.familles = [];
    this.questions = [];
  }

  static mapping: Mapping = {
    id: 'Code',
    code: 'Code',
    libelle: 'Libelle',
    saisie: 'Saisie',
    sexe: 'Sexe',
    associations: { name: 'Associations', type: 'listObjets', entite: 'AssociationEvt' },
    familles: { name: 'Familles', type: 'listObjets', entite: 'FamilleEvt' },
    questions: { name: 'Questions', type: 'listObjets', entite: 'Question' },
  };

  /** The types of the initialisation payload (they come with it only). */
  static extractData(payload: ServerRecord, options?: ExtractOptions): TypeEvenement[] {
    return extraire(payload, 'TypesEvennement', 'TypeEvenement', options);
  }

  toString(): string {
    return `${this.code ?? ''} - ${this.libelle ?? ''}`;
  }

  estSaisie(): boolean {
    return this.saisie !== undefined && this.saisie !== null && this.saisie !== 'N';
  }

  estFavoris(): boolean {
    if (!this.estSaisie()) return false;
    return cachedList<EvenementFavori>('evenementsFavoris').some((f) => memeTexte(f.id, this.id));
  }

  estDeLaFamille(idFamille: unknown): boolean {
    if (!Array.isArray(this.familles) || !this.estSaisie()) return false;
    return this.familles.some((f) => memeTexte(f?.id, idFamille));
  }

  estMale(): boolean {
    return this.sexe === '1';
  }

  estFemelle(): boolean {
    return this.sexe === '2';
  }

  /** The label of that answer of the first question with that number. */
  getReponse(numeroQuestion: unknown, numeroReponse: unknown): string | undefined {
    const question = (this.questions ?? []).find((q) => memeTexte(q?.id, numeroQuestion));
    return question?.getReponse(numeroReponse);
  }

  setLibelle(libelle: string): void {
    this.libelle = libelle;
  }
}

registerClass('FamilleEvt', FamilleEvt);
registerClass('EvenementFavori', EvenementFavori);
registerClass('AssociationEvt', AssociationEvt);
registerClass('TypeEvenement', TypeEvenement);
