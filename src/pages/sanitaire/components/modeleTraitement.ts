// What the treatment form shows of the treatment under capture: its heading, its medicine or
// association, its mode of use in lines and its last day, its executant, and the questions the form
// draws (the withdrawal dates always as optional days, with their own labels when the type lacks them).
import type { EvtSanitaire } from '../../../entries/EvtSanitaire';
import { QUESTIONS_TRAITEMENT as Q } from '../../../entries/traitement';
import {
  type EnteteTraitement,
  enteteTraitement,
  finTraitement,
  lignesTraitement,
} from './detailsTraitement';
import { type QuestionEcran, questionEcran } from './questionsEcran';

/** The form's part, shown once there is a treatment under capture. */
export interface FormulaireTraitement {
  entete: EnteteTraitement;
  association: boolean;
  medicamentLibelle: string | undefined;
  lignes: string[];
  /** "DD/MM/YYYY matin" or "… soir", or the empty text. */
  fin: string;
  /** The executant as a line, or the empty text when none is named. */
  executant: string;
  q008: QuestionEcran | undefined;
  q011: QuestionEcran | undefined;
  q019: QuestionEcran | undefined;
  q020: QuestionEcran | undefined;
  q014: QuestionEcran | undefined;
  q016: QuestionEcran | undefined;
}

/** The treatment form's template context. */
export interface ModeleTraitement extends Partial<FormulaireTraitement> {
  evtSanitaire: EvtSanitaire | undefined;
  evtSanitaireParent: EvtSanitaire | undefined;
}

const JOUR_FACULTATIF = { type: 'D', estObligatoire: false } as const;

/** The form's context for the treatment and its parent event; without a treatment, the two alone. */
export function modeleTraitement(
  evt: EvtSanitaire | undefined,
  parent: EvtSanitaire | undefined,
): ModeleTraitement {
  if (!evt) return { evtSanitaire: evt, evtSanitaireParent: parent };
  return {
    evtSanitaire: evt,
    evtSanitaireParent: parent,
    entete: enteteTraitement(evt, parent),
    association: evt.hasAssociationMedicament(),
    medicamentLibelle: evt.medicament?.libelle ?? evt.getMedicamentLibelle(),
    lignes: lignesTraitement(evt),
    fin: finTraitement(evt),
    executant: evt.hasReponse(Q.EXECUTANT) ? evt.getExecutant() : '',
    q008: questionEcran(evt, Q.ORDONNANCE),
    q011: questionEcran(evt, '011'),
    q019: questionEcran(evt, Q.TYPE_TRAITEMENT),
    q020: questionEcran(evt, '020'),
    q014: questionEcran(evt, Q.REMISE_LAIT, JOUR_FACULTATIF, { libelle: 'Date de remise en vente du lait' }),
    q016: questionEcran(evt, Q.REMISE_VIANDE, JOUR_FACULTATIF, {
      libelle: 'Date de remise en vente de la viande',
    }),
  };
}
