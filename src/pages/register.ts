// Every screen of the application, each declared once beside its template; the start subscribes them.
import type { ScreenDefinition } from '../ui/registerScreen';
import connexion from './connexion';
import construction from './construction';
import menu from './menu';
import sanChoixAssociationMedicament from './sanitaire/sanChoixAssociationMedicament';
import sanChoixMedicament from './sanitaire/sanChoixMedicament';
import sanExecutants from './sanitaire/sanExecutants';
import sanModeUtilisation from './sanitaire/sanModeUtilisation';
import sanOrdonnances from './sanitaire/sanOrdonnances';
import sanPrescripteurs from './sanitaire/sanPrescripteurs';
import sanSaisieTraitement from './sanitaire/sanSaisieTraitement';

export const SCREENS: readonly ScreenDefinition[] = [
  connexion,
  menu,
  construction,
  sanSaisieTraitement,
  sanChoixMedicament,
  sanChoixAssociationMedicament,
  sanModeUtilisation,
  sanExecutants,
  sanPrescripteurs,
  sanOrdonnances,
];
