// The answer and treatment reads that a server event (`Evenement`) and a health entry (`EvtSanitaire`)
// share. Each runs on a few primitives that both classes supply.
import { app } from '../core/registry';
import type { Question, Questionnaire } from './Questionnaire';
import type { TypeEvenement } from './TypeEvenement';
import { echapper, memeTexte, texteEnJour } from './texte';

/** What the shared reads need of the object they run on. */
export interface PorteurReponses {
  questionnaires: Questionnaire[];
  getTypeEvenement(): TypeEvenement | undefined;
  getCodeType(): string | undefined;
}

/** What the short description needs besides the answers. */
export interface PorteurDescription extends PorteurReponses {
  /** Fields of a server event; a health entry has none of them. */
  codeType?: string;
  typeMonte?: unknown;
  date?: Date | null;
  dateFin?: Date | null;
  getDateDebut(): Date | null | undefined;
  getLibelle(): string;
}

export const CODE_TRAITEMENT = 'TRA';
export const CODE_SAILLIE = 'SN';
export const QUESTION_MEDICAMENT = '002';
export const QUESTION_FIN = '009';
export const QUESTION_CARACTERISTIQUE = '020';
const QUESTION_NATURE = '006';

export function getQuestion(p: PorteurReponses, code: string): Question | undefined {
  const questions = p.getTypeEvenement()?.questions;
  return Array.isArray(questions) ? questions.find((q) => memeTexte(q?.id, code)) : undefined;
}

export function getQuestionnaires(p: PorteurReponses, code: string): Questionnaire[] {
  return (p.questionnaires ?? []).filter((q) => memeTexte(q?.idQuestion, code));
}

export function getQuestionnaire(p: PorteurReponses, code: string): Questionnaire | undefined {
  return (p.questionnaires ?? []).find((q) => memeTexte(q?.idQuestion, code));
}

function estMultiple(question: Question | undefined): boolean {
  return question?.type === 'M';
}

/** "M" questions: the ids of all the answers; other questions: the id of the first answer. */
export function getIdReponse(p: PorteurReponses, code: string): unknown {
  if (estMultiple(getQuestion(p, code))) return getQuestionnaires(p, code).map((q) => q.idReponse);
  return getQuestionnaire(p, code)?.idReponse;
}

/**
 * "M" questions: the labels of all the answers. Others: the label of the first answer (its id when
 * the question or the possible answer is missing); for 006 the stored nature letter.
 */
export function getReponse(p: PorteurReponses, code: string): string | string[] | undefined {
  const question = getQuestion(p, code);
  if (estMultiple(question)) {
    return getQuestionnaires(p, code)
      .map((q) => q.getReponseLibelle(question))
      .filter((l): l is string => l !== undefined);
  }
  const reponse = getQuestionnaire(p, code);
  if (!reponse) return undefined;
  if (code === QUESTION_NATURE) {
    const brut = reponse._idReponse;
    return brut === undefined || brut === null ? undefined : String(brut).charAt(0);
  }
  return reponse.getReponseLibelle(question);
}

/** The single answer of a question as one text; an "M" question's labels joined with the separator. */
export function getReponseTexte(p: PorteurReponses, code: string, separateur = ' ; '): string | undefined {
  const reponse = getReponse(p, code);
  return Array.isArray(reponse) ? reponse.join(separateur) : reponse;
}

export function estTraitement(p: PorteurReponses): boolean {
  return p.getCodeType() === CODE_TRAITEMENT;
}

export function getMedicamentQuestionnaire(p: PorteurReponses): Questionnaire | undefined {
  return getQuestionnaire(p, QUESTION_MEDICAMENT);
}

export function getMedicamentLibelle(p: PorteurReponses): string | undefined {
  return getMedicamentQuestionnaire(p)?.getMedicamentLibelle();
}

/** Answer 009 read as its day; absent without it. */
export function getDateFinTraitement(p: PorteurReponses): Date | undefined {
  return texteEnJour(getQuestionnaire(p, QUESTION_FIN)?.idReponse);
}

/** A treatment's name: the label of its characteristic (020) in capitals, when it has one. */
export function getLibelleCaracteristique(p: PorteurReponses): string | undefined {
  const libelle = getReponseTexte(p, QUESTION_CARACTERISTIQUE);
  return libelle === undefined || libelle === '' ? undefined : libelle.toUpperCase();
}

/** The short text, as escaped HTML, that heads the dialogs to modify or delete an event. */
export function getDescriptionCourte(p: PorteurDescription): string {
  const { dateTime } = app.utils;
  const jour = (d: unknown) => dateTime.formatDate(d as Date | undefined);
  const jourMois = (d: unknown) => dateTime.formatDate(d as Date | undefined, 'DD/MM');
  if (p.codeType === CODE_SAILLIE) {
    if (memeTexte(p.typeMonte, 1)) {
      return p.dateFin
        ? `Saillie naturelle du <br/>${jour(p.date)} au ${jour(p.dateFin)}`
        : `Saillie naturelle depuis le <br/>${jour(p.date)}`;
    }
    return `Saillie naturelle du <br/>${jour(p.date)}`;
  }
  if (estTraitement(p)) {
    return (
      `Traitement ${echapper(getMedicamentLibelle(p))} du <br/>` +
      `${jourMois(p.getDateDebut())} au ${jourMois(getDateFinTraitement(p))}`
    );
  }
  return `Evénement ${echapper(app.utils.capitalize(p.getLibelle()))} du <br/>${jour(p.getDateDebut())}`;
}
