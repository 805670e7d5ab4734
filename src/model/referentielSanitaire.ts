// The health reference records, gathered so that one import registers all their classes.
export { Executant, Prescripteur } from './Executant';
export { AssociationMedicament, Medicament, ModeUtilisation } from './Medicament';
export { Ordonnance, OrdonnanceComplete } from './Ordonnance';
export { Question, Questionnaire, Reponse } from './Questionnaire';
export { AssociationEvt, EvenementFavori, FamilleEvt, TypeEvenement } from './TypeEvenement';
