// The animal sheet: a summary and the collapsible sections of one animal, fourteen components in one
// screen; each herd rule flag that is false removes its components.
import { registerScreen } from '../../ui/registerScreen';
import { FaAlertesManager } from './components/fiche/alertes';
import { FaEvenementsManager } from './components/fiche/evenements';
import { FaEvenementsPrevisionnelsManager, FaReproductionManager } from './components/fiche/evenementsFiche';
import { FaGenealogieManager, FaProduitsManager } from './components/fiche/genealogie';
import { FaIndexLaitManager, FaIndexViandeManager } from './components/fiche/indexes';
import {
  FaDociliteManager,
  FaPerformanceManager,
  FaPeseesAgeTypeManager,
  FaPeseesVifManager,
  FaPointageManager,
} from './components/fiche/performances';
import { FaSyntheseManager } from './components/fiche/synthese';

export default registerScreen('monCheptel/ficheAnimal', [
  FaSyntheseManager,
  FaGenealogieManager,
  FaProduitsManager,
  FaReproductionManager,
  FaPerformanceManager,
  FaPeseesVifManager,
  FaPeseesAgeTypeManager,
  FaPointageManager,
  FaDociliteManager,
  FaIndexViandeManager,
  FaIndexLaitManager,
  FaAlertesManager,
  FaEvenementsManager,
  FaEvenementsPrevisionnelsManager,
]);
