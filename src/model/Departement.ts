// The French departments, as the department check, login and demonstration screens offer them.
import { registerClass } from '../store/classRegistry';

/**
 * A department number with its label, looked up once at construction. Changing numero afterwards
 * changes the code that toString shows but not the label.
 */
export class Departement {
  declare _class: string;
  /**
   * Kept as given, without padding: 1 and '01' share a code and a label but stay different values
   * here, so compare departments through code().
   */
  declare numero: string | number;
  declare libelle?: string;

  /**
   * Keys are padded codes, and they are strings because of '2A' and '2B'. Listing the keys does
   * not follow the order written here: JavaScript puts integer-like keys such as '10' and '971'
   * first, then '01' to '09', '2A' and '2B'.
   */
  static libelles: Readonly<Record<string, string>> = {
    '01': 'Ain',
    '02': 'Aisne',
    '03': 'Allier',
    '04': 'Alpes-de-Haute-Provence',
    '05': 'Hautes-Alpes',
    '06': 'Alpes-Maritimes',
    '07': 'Ardèche',
    '08': 'Ardennes',
    '09': 'Ariège',
    '10': 'Aube',
    '11': 'Aude',
    '12': 'Aveyron',
    '13': 'Bouches-du-Rhône',
    '14': 'Calvados',
    '15': 'Cantal',
    '16': 'Charente',
    '17': 'Charente-Maritime',
    '18': 'Cher',
    '19': 'Corrèze',
    '2A': 'Corse-du-Sud',
    '2B': 'Haute-Corse',
    '20': 'Corse',
    '21': "Côte-d'Or",
    '22': "Côtes-d'Armor",
    '23': 'Creuse',
    '24': 'Dordogne',
    '25': 'Doubs',
    '26': 'Drôme',
    '27': 'Eure',
    '28': 'Eure-et-Loir',
    '29': 'Finistère',
    '30': 'Gard',
    '31': 'Haute-Garonne',
    '32': 'Gers',
    '33': 'Gironde',
    '34': 'Hérault',
    '35': 'Ille-et-Vilaine',
    '36': 'Indre',
    '37': 'Indre-et-Loire',
    '38': 'Isère',
    '39': 'Jura',
    '40': 'Landes',
    '41': 'Loir-et-Cher',
    '42': 'Loire',
    '43': 'Haute-Loire',
    '44': 'Loire-Atlantique',
    '45': 'Loiret',
    '46': 'Lot',
    '47': 'Lot-et-Garonne',
    '48': 'Lozère',
    '49': 'Maine-et-Loire',
    '50': 'Manche',
    '51': 'Marne',
    '52': 'Haute-Marne',
    '53': 'Mayenne',
    '54': 'Meurthe-et-Moselle',
    '55': 'Meuse',
    '56': 'Morbihan',
    '57': 'Moselle',
    '58': 'Nièvre',
    '59': 'Nord',
    '60': 'Oise',
    '61': 'Orne',
    '62': 'Pas-de-Calais',
    '63': 'Puy-de-Dôme',
    '64': 'Pyrénées-Atlantiques',
    '65': 'Hautes-Pyrénées',
    '66': 'Pyrénées-Orientales',
    '67': 'Bas-Rhin',
    '68': 'Haut-Rhin',
    '69': 'Rhône',
    '70': 'Haute-Saône',
    '71': 'Saône-et-Loire',
    '72': 'Sarthe',
    '73': 'Savoie',
    '74': 'Haute-Savoie',
    '75': 'Seine',
    '76': 'Seine-Maritime',
    '77': 'Seine-et-Marne',
    '78': 'Yvelines',
    '79': 'Deux-Sèvres',
    '80': 'Somme',
    '81': 'Tarn',
    '82': 'Tarn-et-Garonne',
    '83': 'Var',
    '84': 'Vaucluse',
    '85': 'Vendée',
    '86': 'Vienne',
    '87': 'Haute-Vienne',
    '88': 'Vosges',
    '89': 'Yonne',
    '90': 'Territoire de Belfort',
    '91': 'Essonne',
    '92': 'Hauts-de-Seine',
    '93': 'Seine-Saint-Denis',
    '94': 'Val-de-Marne',
    '95': "Val-d'Oise",
    '971': 'Guadeloupe',
    '972': 'Martinique',
    '973': 'Guyane',
    '974': 'La Réunion',
    '976': 'Mayotte',
  };

  constructor(numero: string | number) {
    this._class = 'Departement';
    this.numero = numero;
    // The lookup is exact after padding: 1 becomes '01' and finds 'Ain', while '2a' finds nothing
    // because case is not changed.
    const libelle = Departement.libelles[Departement.code(numero)];
    // For an unknown number the property is left absent rather than set to undefined.
    if (libelle !== undefined) this.libelle = libelle;
  }

  /** The number on two characters at least: 1 and "1" are "01". */
  static code(numero: string | number): string {
    // padStart only lengthens, so three-character codes such as 971 pass unchanged.
    return String(numero).padStart(2, '0');
  }

  /**
   * Gives '01 - Ain' for 1, and '99 - ' for a number without a label.
   */
  toString(): string {
    return `${Departement.code(this.numero)} - ${this.libelle ?? ''}`;
  }
}

// The name matches the _class value that the constructor sets.
registerClass('Departement', Departement);
