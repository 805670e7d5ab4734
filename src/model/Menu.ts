// The entries of the herd's main menu, with their sub-entries at any depth.
import { registerClass } from '../store/classRegistry';
import type { Mapping, ServerRecord } from '../store/Entity';

/** "NAISSANCE" reads "Naissance". */
function libelleMenu(r: ServerRecord): string | undefined {
  const libelle = r.Libelle;
  if (libelle === undefined || libelle === null) return undefined;
  const text = String(libelle);
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

export class Menu {
  declare _class: string;
  declare id?: string;
  declare code?: string;
  declare libelle?: string;
  declare sousMenu: Menu[];
  declare style?: string;
  /** The code that the main menu's style draws the family's icon by. */
  declare codeAffichage?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'Menu';
    this.sousMenu = [];
  }

  static mapping: Mapping = {
    id: 'Code',
    code: 'Code',
    libelle: { type: 'function', value: libelleMenu },
    sousMenu: { name: 'ElementsSousMenu', type: 'listObjets', entite: 'Menu' },
  };

  /** An entry without sub-entries opens a screen. */
  isLink(): boolean {
    return !Array.isArray(this.sousMenu) || this.sousMenu.length === 0;
  }
}

registerClass('Menu', Menu);
