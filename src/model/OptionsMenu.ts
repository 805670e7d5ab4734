// The herd's options record: the screens and tabs the server enables for the herd, and its
// insemination settings. Built from the `ReglesGestion` object of each herd of the payload.
import { registerClass } from '../store/classRegistry';
import type { Mapping } from '../store/Entity';

/** Field name to server key; every entry is plain, and the rule set copies each field by name. */
export const OPTIONS_MENU_CLES = {
  estValidationIPG: 'VALIPG',
  recidiveMin: 'RecidiveMin',
  recidiveMax: 'RecidiveMax',
  rechute: 'Rechute',
  estAtelier: 'EAT',
  estMenuAlerte: 'EMA',
  MESIPE: 'MESIPE',
  OPTIPE: 'OPTIPE',
  GESIPE: 'GESIPE',
  estMenuModificationSaillie: 'EMMS',
  estOngletIdentite: 'EstOngletIdentite',
  estOngletGenealogie: 'EstOngletGenealogie',
  estOngletReproduction: 'EstOngletReproduction',
  estOngletPerformance: 'EstOngletPerformance',
  estOngletIndex: 'EstOngletIndex',
  estOngletAlerte: 'EstOngletAlerte',
  estOngletEvenement: 'EstOngletEvenement',
  estFicheSyntheseIdentite: 'EFSI',
  estFicheSyntheseAge: 'EFSA',
  estFicheSyntheseCategorie: 'EFSC',
  estFicheSyntheseDernierVelage: 'EFSDV',
  estFicheSyntheseNumLactation: 'EFSNL',
  estFicheSyntheseEvtRepro: 'EFSER',
  estFicheSyntheseDiagnostique: 'EFSD',
  estFicheSynthesePerfLait: 'EFSPL',
  estFicheSynthesePerfViande: 'EFSPV',
  estFicheSyntheseTraitement: 'EFST',
  estFicheSyntheseReferenceADN: 'EFSR',
} as const;

export type OptionsMenuChamp = keyof typeof OPTIONS_MENU_CLES;

/** The fields of the options record, as the rule set carries them too. */
export interface OptionsMenuChamps {
  estValidationIPG?: boolean | null;
  recidiveMin?: number | null;
  recidiveMax?: number | null;
  rechute?: number | null;
  estAtelier?: boolean | null;
  estMenuAlerte?: boolean | null;
  MESIPE?: string | null;
  OPTIPE?: unknown;
  GESIPE?: string | null;
  estMenuModificationSaillie?: boolean | null;
  estOngletIdentite?: boolean | null;
  estOngletGenealogie?: boolean | null;
  estOngletReproduction?: boolean | null;
  estOngletPerformance?: boolean | null;
  estOngletIndex?: boolean | null;
  estOngletAlerte?: boolean | null;
  estOngletEvenement?: boolean | null;
  estFicheSyntheseIdentite?: boolean | null;
  estFicheSyntheseAge?: boolean | null;
  estFicheSyntheseCategorie?: boolean | null;
  estFicheSyntheseDernierVelage?: boolean | null;
  estFicheSyntheseNumLactation?: boolean | null;
  estFicheSyntheseEvtRepro?: boolean | null;
  estFicheSyntheseDiagnostique?: boolean | null;
  estFicheSynthesePerfLait?: boolean | null;
  estFicheSynthesePerfViande?: boolean | null;
  estFicheSyntheseTraitement?: boolean | null;
  estFicheSyntheseReferenceADN?: boolean | null;
}

export interface OptionsMenu extends OptionsMenuChamps {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares the mapped fields, which stay absent until set
export class OptionsMenu {
  declare _class: string;

  constructor(_withDefault?: boolean) {
    this._class = 'OptionsMenu';
  }

  static mapping: Mapping = OPTIONS_MENU_CLES;
}

registerClass('OptionsMenu', OptionsMenu);
