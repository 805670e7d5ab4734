// The pure parts of the event detail: its two lists of questions, the bounds and the pattern of the
// number answers, and the time keys that a submit gives an event and its linked items.
import { app } from '../../../core/registry';
import type { EvtSanitaire } from '../../../entries/EvtSanitaire';
import { Saisie } from '../../../entries/Saisie';
import type { Question } from '../../../model/Questionnaire';
import type { TypeEvenement } from '../../../model/TypeEvenement';

export const CHAMP_INCORRECT = '* Ce champ est incorrect';
export const MEDICAMENT_REQUIS = '* Veuillez saisir un médicament ou une association';

/** The space between the time keys of the items of one submit. */
export const ECART_HEE_MS = 100;

function questionsDe(type: TypeEvenement | undefined): Question[] {
  return Array.isArray(type?.questions) ? type.questions.filter((q) => q !== null && q !== undefined) : [];
}

/** The mandatory questions (exactly true), in the type's order. */
export function questionsObligatoires(type: TypeEvenement | undefined): Question[] {
  return questionsDe(type).filter((q) => q.estObligatoire === true);
}

/** −1 when the first number is lower, 1 when higher, 0 otherwise. */
export function compareNumeroQuestionsComplementaire(a: Question, b: Question): number {
  const na = String(a?.numero ?? '');
  const nb = String(b?.numero ?? '');
  if (na < nb) return -1;
  if (na > nb) return 1;
  return 0;
}

/** Every other question, by ascending number. */
export function questionsComplementaires(type: TypeEvenement | undefined): Question[] {
  return questionsDe(type)
    .filter((q) => q.estObligatoire !== true)
    .sort(compareNumeroQuestionsComplementaire);
}

/** A whole number above 0, from a number or a text of digits only; undefined otherwise. */
export function entierPositif(value: unknown): number | undefined {
  const texte = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(texte)) return undefined;
  const n = Number(texte);
  return n > 0 && Number.isSafeInteger(n) ? n : undefined;
}

/** The bounds of a number answer's buttons: ±10^n for n digits, else from 0 without upper bound. */
export function bornesSpinner(question: Question | undefined): { min: number; max?: number } {
  const n = entierPositif(question?.nbCaracteres);
  // Beyond 15 digits a power of ten is no longer a whole number that the buttons can reach.
  if (n === undefined || n > 15) return { min: 0 };
  const borne = 10 ** n;
  return { min: -borne, max: borne };
}

/** Whether a number answer's text matches the pattern of its input; an empty text always does. */
export function respecteMotif(valeur: string, motif: string | null | undefined): boolean {
  if (motif === null || motif === undefined || motif === '' || valeur === '') return true;
  try {
    return new RegExp(motif).test(valeur);
  } catch {
    // A pattern that does not compile tests nothing.
    return true;
  }
}

/** "mmssSS": minutes, seconds and hundredths of the instant. */
export function heeDe(instant: number): string {
  return app.utils.dateTime.formatDate(new Date(instant), 'mmssSS');
}

/**
 * Whether a submit renews the time keys: an entry with a linked event, or a change of a stored event
 * with a linked treatment. A new entry with linked treatments only keeps them.
 */
export function doitPreparerHee(evt: EvtSanitaire): boolean {
  const evenements = evt.evenementsLies ?? [];
  const traitements = evt.traitementsLies ?? [];
  return evenements.length > 0 || (evt.action !== Saisie.Action.CREATION && traitements.length > 0);
}

/**
 * Gives the entry and its linked items, treatments first, time keys 100 ms apart from the base time;
 * a linked item marked for deletion keeps its key. An unchanged linked item becomes a hidden
 * modification, and every linked item takes the entry's link number.
 */
export function prepareHee(evt: EvtSanitaire, base: number): void {
  if (!doitPreparerHee(evt)) return;
  evt.hee = heeDe(base);
  let rang = 1;
  for (const item of [...(evt.traitementsLies ?? []), ...(evt.evenementsLies ?? [])]) {
    const instant = base + ECART_HEE_MS * rang++;
    if (item.action !== Saisie.Action.SUPPRESSION) item.hee = heeDe(instant);
    if (item.action === undefined || item.action === null) {
      item.action = Saisie.Action.MODIFICATION;
      item.display = false;
    }
    if (evt.lie === undefined) delete item.lie;
    else item.lie = evt.lie;
  }
}
