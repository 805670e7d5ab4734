// Loads every entry class so that each registers its stored name before the store rebuilds an entries
// file. The start function imports this module once.
import './RequetesInvisibles';
import './EvtSanitaire';
import './HistoriqueItem';
import './NotifEntree';
import './NotifInsemination';
import './NotifNaissanceOuMortNe';
import './NotifRebouclage';
import './NotifSaillieNaturelle';
import './NotifSortie';
