// Loads every record class of the herd data so that each registers its stored name before the store
// rebuilds a file. The start function imports this module once.
import './Bovin';
import './Evenement';
