// Loads every record class of the herd data model, so that each is registered under its stored name
// before a payload is extracted or a file is rebuilt. The start function imports this module.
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
