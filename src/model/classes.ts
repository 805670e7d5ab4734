// Loads every record class of the herd data so that each registers its stored name before the store
// rebuilds a file. The start function imports this module once.
import './Bovin';
import './Evenement';
import './Alerte';
import './referentielSanitaire';
import './Adhesion';
import './Boucle';
import './Cheptel';
import './Departement';
import './Eleveur';
import './listesReference';
import './Menu';
import './NomsBovin';
import './OptionParticuliere';
import './OptionsMenu';
import './referentiel';
import './ReglesGestionChep';
import './StockIPE';
import './TaureauFavori';
