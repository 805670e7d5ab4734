// What the treatment form shows of the treatment under capture: its heading, its medicine or
// association, its mode of use in lines and its last day, its executant, and the questions the form
// draws (the withdrawal dates always as optional days, with their own labels when the type lacks them);
// and what its mode of use screen shows: the nine questions of the mode of use, all mandatory.
import type { EvtSanitaire } from '../../../entries/EvtSanitaire';
import { MATIN, QUESTIONS_TRAITEMENT as Q, SOIR } from '../../../entries/traitement';
import type { Question } from '../../../model/Questionnaire';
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

/** Morning and evening, for a type that lacks the question of the last administration. */
const DEMI_JOURNEES = [
  { id: MATIN, numero: MATIN, libelle: 'Matin' },
  { id: SOIR, numero: SOIR, libelle: 'Soir' },
] as unknown as Question['reponses'];

/** The nine questions of the mode of use; each with what stands in when the treatment type lacks it. */
const QUESTIONS_MODE: readonly [string, Partial<Question>][] = [
  [Q.QUANTITE, { libelle: 'Quantité', type: 'N' }],
  [Q.UNITE, { libelle: 'Unité', type: 'C' }],
  [Q.UNITE_PAR, { libelle: 'Quantité par', type: 'C' }],
  [Q.VOIE, { libelle: "Voie d'administration", type: 'C' }],
  [Q.FREQUENCE, { libelle: 'Fréquence', type: 'N' }],
  [Q.UNITE_FREQUENCE, { libelle: 'Rythme', type: 'C' }],
  [Q.DUREE, { libelle: 'Durée', type: 'N' }],
  [Q.FIN, { libelle: 'Date de fin de traitement' }],
  [Q.DERNIERE_ADMINISTRATION, { libelle: 'Dernière administration', type: 'S', reponses: DEMI_JOURNEES }],
];

/** The mode of use screen's template context; `q003` … `q018` are the nine questions. */
export type ModeleModeUtilisation = {
  evtSanitaire: EvtSanitaire | undefined;
  evtSanitaireParent: EvtSanitaire | undefined;
  entete: EnteteTraitement;
  medicamentLibelle?: string | undefined;
  /** The half-day the treatment starts. */
  debut?: 'matin' | 'soir';
} & { [question: `q${string}`]: QuestionEcran | undefined };

/**
 * The mode of use screen's context: the heading of the treatment and its parent event, and once there is
 * a treatment, its medicine (or association), its start's half-day and the nine questions as the
 * screen's own copies, mandatory, the end as a day.
 */
export function modeleModeUtilisation(
  evt: EvtSanitaire | undefined,
  parent: EvtSanitaire | undefined,
): ModeleModeUtilisation {
  const modele: ModeleModeUtilisation = {
    evtSanitaire: evt,
    evtSanitaireParent: parent,
    entete: enteteTraitement(evt, parent),
  };
  if (!evt) return modele;
  for (const [code, siAbsente] of QUESTIONS_MODE) {
    const changes: Partial<Question> = { estObligatoire: true };
    if (code === Q.FIN) changes.type = 'D';
    modele[`q${code}`] = questionEcran(evt, code, changes, siAbsente);
  }
  modele.medicamentLibelle = evt.hasAssociationMedicament()
    ? evt.associationMedicament?.libelle
    : (evt.medicament?.libelle ?? evt.getMedicamentLibelle());
  modele.debut = evt.getIdReponse(Q.DEBUT) === SOIR ? 'soir' : 'matin';
  return modele;
}
