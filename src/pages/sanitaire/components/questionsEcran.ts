// The questions a treatment screen draws, as the screen's own copies: made mandatory or dated there
// without touching the treatment type that the store's cache shares with every other screen.
import type { EvtSanitaire } from '../../../entries/EvtSanitaire';
import type { Question } from '../../../model/Questionnaire';

export type QuestionEcran = Partial<Question> & { id: string };

/**
 * A copy of the entry's question of that code with the changes; when the type lacks the question, the
 * fallback's copy (or nothing without one).
 */
export function questionEcran(
  evt: EvtSanitaire | undefined,
  code: string,
  changes: Partial<Question> = {},
  siAbsente?: Partial<Question>,
): QuestionEcran | undefined {
  const question = evt?.getQuestion(code);
  if (!question && !siAbsente) return undefined;
  const base: Partial<Question> = question ? { ...question } : { numero: code, reponses: [], ...siAbsente };
  return { ...base, ...changes, id: code };
}
