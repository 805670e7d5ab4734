// Every screen of the application, each declared once beside its template; the start subscribes them.
import { everyScreen } from '../ui/registerScreen';
import alertesListe from './alertes/liste';
import alertesMenu from './alertes/menu';
import connexion from './connexion';
import construction from './construction';
import cheptelDemo from './demo/cheptelDemo';
import choixCheptel from './demo/choixCheptel';
import identificationConfirmation from './identification/confirmation';
import historique from './identification/historique/historique';
import entreeIdentite from './identification/notif_entree/identite';
import entreeInformations from './identification/notif_entree/informations';
import ipeCaracteristiques from './identification/notif_insemination/ipeCaracteristiques';
import ipeSaisieMale from './identification/notif_insemination/ipeSaisieMale';
import ipeSelectionFemelle from './identification/notif_insemination/ipeSelectionFemelle';
import ipeSelectionMale from './identification/notif_insemination/ipeSelectionMale';
import naissanceBoucles from './identification/notif_naissance_ou_mort_ne/bouclesDisponibles';
import naissanceDate from './identification/notif_naissance_ou_mort_ne/dateVelage';
import naissanceMeres from './identification/notif_naissance_ou_mort_ne/femelles';
import naissancePereSaisi from './identification/notif_naissance_ou_mort_ne/maleSaisieManuelle';
import naissancePeres from './identification/notif_naissance_ou_mort_ne/males';
import naissanceNoms from './identification/notif_naissance_ou_mort_ne/nomsBovin';
import naissanceFormulaire from './identification/notif_naissance_ou_mort_ne/notification';
import rebouclageBovins from './identification/notif_rebouclage/reb_bovins';
import rebouclageTypes from './identification/notif_rebouclage/reb_types';
import snatChoixSelectionFemelles from './identification/notif_saillie_naturelle/snatChoixSelectionFemelles';
import snatDateSaillie from './identification/notif_saillie_naturelle/snatDateSaillie';
import snatModification from './identification/notif_saillie_naturelle/snatModification';
import snatPeriodeSaillie from './identification/notif_saillie_naturelle/snatPeriodeSaillie';
import snatSaillieSynthese from './identification/notif_saillie_naturelle/snatSaillieSynthese';
import snatSelectionFemelle from './identification/notif_saillie_naturelle/snatSelectionFemelle';
import snatSelectionFemelles from './identification/notif_saillie_naturelle/snatSelectionFemelles';
import snatSelectionMale from './identification/notif_saillie_naturelle/snatSelectionMale';
import sortieBovins from './identification/notif_sortie/bovins';
import sortieInformations from './identification/notif_sortie/informations';
import index from './index';
import menu from './menu';
import ficheAnimal from './monCheptel/ficheAnimal';
import inventaire from './monCheptel/inventaire';
import preRechercheBovin from './monCheptel/preRechercheBovin';
import rechercheBovin from './monCheptel/rechercheBovin';
import multicheptel from './multicheptel';
import parametres from './parametres';
import saisiesListe from './saisies/liste';
import sanChoixAssociationMedicament from './sanitaire/sanChoixAssociationMedicament';
import sanChoixMedicament from './sanitaire/sanChoixMedicament';
import sanChoixMultiple from './sanitaire/sanChoixMultiple';
import sanChoixSelection from './sanitaire/sanChoixSelection';
import sanChoixUnique from './sanitaire/sanChoixUnique';
import sanExecutants from './sanitaire/sanExecutants';
import sanModeUtilisation from './sanitaire/sanModeUtilisation';
import sanOrdonnances from './sanitaire/sanOrdonnances';
import sanPrescripteurs from './sanitaire/sanPrescripteurs';
import sanSaisieDetailEvenement from './sanitaire/sanSaisieDetailEvenement';
import sanSaisieEvenement from './sanitaire/sanSaisieEvenement';
import sanSaisieTraitement from './sanitaire/sanSaisieTraitement';
import acheteursVendeurs from './shared/acheteursVendeurs';
import ateliers from './shared/ateliers';
import races from './shared/races';
import verification from './verification';

/** The screens of the insemination by the breeder and of the natural mating. */
const REPRODUCTION = [
  ipeSelectionFemelle,
  ipeSelectionMale,
  ipeSaisieMale,
  ipeCaracteristiques,
  snatDateSaillie,
  snatPeriodeSaillie,
  snatSelectionMale,
  snatSelectionFemelle,
  snatSelectionFemelles,
  snatChoixSelectionFemelles,
  snatSaillieSynthese,
  snatModification,
] as const;

/** One screen per page key: a key left out is a type error here. */
export const SCREENS = everyScreen([
  index,
  verification,
  connexion,
  cheptelDemo,
  choixCheptel,
  multicheptel,
  menu,
  construction,
  parametres,
  saisiesListe,
  sanChoixUnique,
  sanChoixMultiple,
  sanChoixSelection,
  sanSaisieEvenement,
  sanSaisieDetailEvenement,
  inventaire,
  preRechercheBovin,
  rechercheBovin,
  ficheAnimal,
  alertesMenu,
  alertesListe,
  sanSaisieTraitement,
  sanChoixMedicament,
  sanChoixAssociationMedicament,
  sanModeUtilisation,
  sanExecutants,
  sanPrescripteurs,
  sanOrdonnances,
  entreeIdentite,
  entreeInformations,
  sortieBovins,
  sortieInformations,
  rebouclageBovins,
  rebouclageTypes,
  historique,
  races,
  acheteursVendeurs,
  ateliers,
  ...REPRODUCTION,
  // Birth and stillbirth capture, and the end screen of every identification capture.
  naissanceDate,
  naissanceMeres,
  naissancePeres,
  naissancePereSaisi,
  naissanceFormulaire,
  naissanceBoucles,
  naissanceNoms,
  identificationConfirmation,
]);
