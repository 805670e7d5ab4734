// The questions of an event type with their possible answers, and the answers of an event or a
// health entry (`Questionnaire`).
import { app } from '../core/registry';
import { registerClass } from '../store/classRegistry';
import type { Mapping, ServerRecord } from '../store/Entity';
import { Executant } from './Executant';
import type { Medicament } from './Medicament';
import { cachedById } from './storeReads';
import { memeTexte, texteEnJour } from './texte';

/** A possible answer of a question. */
export class Reponse {
  declare _class: string;
  declare id?: string;
  declare numero?: string;
  declare libelleCourt?: string;
  declare libelle?: string;
  /** Code of the answer on the question's picture. */
  declare codeImage?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'Reponse';
  }

  static mapping: Mapping = {
    id: 'Numero',
    numero: 'Numero',
    libelleCourt: 'LibCourt',
    libelle: 'Libelle',
    codeImage: 'ci',
  };

  toString(): string {
    return `${this.numero ?? ''} - ${this.libelle ?? ''}`;
  }
}

/** A question of an event type. */
export class Question {
  declare _class: string;
  /** Three-digit question number. */
  declare id?: string;
  declare numero?: string;
  /** "M" several answers, "S" one answer, "N" a number, "C" free text; "D" a date (set by the pages). */
  declare type?: string;
  declare nbCaracteres?: number;
  declare nbDecimal?: number;
  declare option1?: string;
  declare libelle?: string;
  declare libelleCourt?: string;
  declare estObligatoire?: boolean;
  /** "MAM" udder, "KOT" eye, "PAT" leg. */
  declare typeImage?: string;
  declare reponses: Reponse[];

  constructor(_withDefault?: boolean) {
    this._class = 'Question';
    this.reponses = [];
  }

  static mapping: Mapping = {
    id: 'num',
    numero: 'num',
    type: 'tr',
    nbCaracteres: 'nbc',
    nbDecimal: 'nbd',
    option1: 'opt1',
    libelle: 'lib',
    libelleCourt: 'libQRL',
    estObligatoire: 'ob',
    typeImage: 'ti',
    reponses: { name: 'Reponses', type: 'listObjets', entite: 'Reponse' },
  };

  static readonly TypeImage = Object.freeze({ MAMELLE: 'MAM', OEIL: 'KOT', PATTE: 'PAT' });
  static readonly TypeImageToString: Readonly<Record<string, string>> = Object.freeze({
    M: 'mamelle',
    O: 'oeil',
    P: 'patte',
  });

  toString(): string {
    return `${this.numero ?? ''} - ${this.libelle ?? ''}`;
  }

  /** The label of the first possible answer with that number (compared as text). */
  getReponse(numero: unknown): string | undefined {
    return (this.reponses ?? []).find((r) => memeTexte(r?.id, numero))?.libelle;
  }

  estVisuel(): boolean {
    return this.typeImage !== undefined && this.typeImage !== null;
  }

  estVisuelMamelle(): boolean {
    return this.typeImage === Question.TypeImage.MAMELLE;
  }

  estVisuelOeil(): boolean {
    return this.typeImage === Question.TypeImage.OEIL;
  }

  estVisuelPatte(): boolean {
    return this.typeImage === Question.TypeImage.PATTE;
  }
}

/** The question whose answer id is read through the executant nature codes. */
const QUESTION_NATURE = '006';

/**
 * One answer to one question. The answer id is kept raw in `_idReponse`; `idReponse` reads it, for
 * question 006 through the nature codes ("E" reads "001"...), and that read value is what the server
 * receives.
 */
export class Questionnaire {
  declare _class: string;
  /** `Numero-REPEVT`, only for answers read from the server. */
  declare id?: string;
  declare idQuestion?: string;
  declare _idReponse?: unknown;
  /** Free text given instead of, or beside, the answer id. */
  declare reponse?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'Questionnaire';
  }

  static mapping: Mapping = {
    id: {
      type: 'function',
      value: (r: ServerRecord) =>
        Object.hasOwn(r, 'Numero') || Object.hasOwn(r, 'REPEVT')
          ? // Joined in one text: every answer of a season's events keeps it.
            [r.Numero, r.REPEVT].join('-')
          : undefined,
    },
    idQuestion: 'Numero',
    idReponse: 'REPEVT',
    reponse: 'REPLON',
  };

  /** A new answer (not read from the server: no id). */
  static of(idQuestion: string, idReponse: unknown, reponse?: string): Questionnaire {
    const q = new Questionnaire(false);
    q.idQuestion = idQuestion;
    q.idReponse = idReponse;
    if (reponse !== undefined) q.reponse = reponse;
    return q;
  }

  get idReponse(): unknown {
    const raw = this._idReponse;
    if (this.idQuestion !== QUESTION_NATURE) return raw;
    return typeof raw === 'string' ? Executant.mappingQuestionaire[raw] : undefined;
  }

  set idReponse(value: unknown) {
    this._idReponse = value;
  }

  /**
   * The stored form keeps the read value beside the raw one; the raw value comes last so that a
   * rebuild that sets the members in order ends with it.
   */
  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(this)) {
      if (key !== '_idReponse') out[key] = (this as Record<string, unknown>)[key];
    }
    const read = this.idReponse;
    if (read !== undefined) out.idReponse = read;
    if (Object.hasOwn(this, '_idReponse')) out._idReponse = this._idReponse;
    return out;
  }

  /** The label of the question's possible answer whose number is the answer id, else the id itself. */
  getReponseLibelle(question?: Question): string | undefined {
    const id = this.idReponse;
    return question?.getReponse(id) ?? (id === undefined || id === null ? undefined : String(id));
  }

  /** For question 002: the free text, else the cached medicine's name, else the id. */
  getMedicamentLibelle(): string | undefined {
    if (this.idQuestion !== '002') return undefined;
    if (this.reponse !== undefined && this.reponse !== null && this.reponse !== '') return this.reponse;
    const id = this.idReponse;
    if (id === undefined || id === null || id === '') return undefined;
    return cachedById<Medicament>('medicaments', id)?.libelle ?? String(id);
  }

  /** The answer id read as a "YYYYMMDD" day, at local midnight. */
  getDate(): Date | undefined {
    return texteEnJour(this.idReponse);
  }

  getDateDisplay(): string {
    return app.utils.dateTime.formatDate(this.getDate());
  }
}

registerClass('Reponse', Reponse);
registerClass('Question', Question);
registerClass('Questionnaire', Questionnaire);
