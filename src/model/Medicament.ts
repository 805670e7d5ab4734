// The herd's medicines, their modes of use, and the named associations of medicines given together.
import { app } from '../core/registry';
import { renseigne } from '../core/valeurs';
import { registerClass } from '../store/classRegistry';
import type { Mapping, ServerRecord } from '../store/Entity';
import { cachedList } from './storeReads';
import { echapper, memeTexte } from './texte';

/**
 * The codes of the event types a medicine or an association is meant for: the `typevt` of each
 * element of the server list, leaving out empty ones. Absent when the record lacks the list.
 */
function codesTypeEvt(r: ServerRecord): string[] | undefined {
  if (!Object.hasOwn(r, 'TypesEvennement')) return undefined;
  const liste = r.TypesEvennement;
  if (!Array.isArray(liste)) return [];
  const code = (element: unknown) => (element as { typevt?: unknown } | null)?.typevt;
  const present = (c: unknown) => c !== undefined && c !== null && c !== '';
  // A list of its length: the medicines' thousands of one-code lists, grown by push, would keep room for more.
  let n = 0;
  for (const element of liste) if (present(code(element))) n++;
  const codes: string[] = new Array(n);
  let i = 0;
  for (const element of liste) {
    const c = code(element);
    if (present(c)) codes[i++] = String(c);
  }
  return codes;
}

/** How a medicine is given; each field fills an answer of the treatment questionnaire. */
export class ModeUtilisation {
  declare _class: string;
  declare id?: string;
  declare libelle?: string;
  /** Quantity per administration (003). */
  declare quantite?: string | number;
  /** Unit of the quantity (004). */
  declare unite?: string;
  /** What the quantity is given per (018). */
  declare unitePar?: string;
  /** Route (005). */
  declare voie?: string;
  /** Administrations per rhythm unit (012). */
  declare frequence?: string | number;
  /** Rhythm unit code "001" to "006" (013). */
  declare uniteFrequence?: string;
  /** Duration in rhythm units (017). */
  declare duree?: string | number;
  /** Milk withdrawal, in milkings. */
  declare delaiRemiseVenteLait?: string | number;
  /** Meat withdrawal, in days. */
  declare delaiRemiseVenteViande?: string | number;
  declare observation?: string;
  declare messageAlerte?: string;
  /** Within an association: the medicine that this mode is for. */
  declare idMedicament?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'ModeUtilisation';
  }

  static mapping: Mapping = {
    id: 'id',
    libelle: 'lib',
    quantite: 'qte',
    unite: 'uni',
    unitePar: 'par',
    voie: 'voi',
    frequence: 'fre',
    uniteFrequence: 'unif',
    duree: 'dur',
    delaiRemiseVenteLait: 'drvl',
    delaiRemiseVenteViande: 'drvv',
    observation: 'obs',
    messageAlerte: 'alt',
    idMedicament: 'idMed',
  };
}

/** A medicine of the herd. */
export class Medicament {
  declare _class: string;
  declare id?: string;
  declare libelle?: string;
  /** The answer to question 019 (curative or preventive) that a treatment with it takes. */
  declare type?: string;
  /** Its modes of use; the first one is the default. */
  declare modesUtilisation: ModeUtilisation[];
  declare codesTypeEvt?: string[];
  /** "1": hidden from the user. */
  declare covali?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'Medicament';
    this.modesUtilisation = [];
  }

  static mapping: Mapping = {
    id: 'id',
    libelle: 'Libelle',
    type: 'Type',
    modesUtilisation: { name: 'ModesUtilisation', type: 'listObjets', entite: 'ModeUtilisation' },
    codesTypeEvt: { type: 'function', value: codesTypeEvt },
    covali: 'COVALI',
  };

  toString(): string {
    const mode = this.getModeUtilisation()?.libelle;
    return `${this.libelle ?? ''}${renseigne(mode) ? ` (${mode})` : ''}`;
  }

  estAssocieTypeEvt(code: unknown): boolean {
    return (this.codesTypeEvt ?? []).some((c) => memeTexte(c, code));
  }

  getModeUtilisation(): ModeUtilisation | undefined {
    return this.modesUtilisation?.[0] ?? undefined;
  }

  getModeUtilisationId(): string | undefined {
    return this.getModeUtilisation()?.id;
  }

  /** The first mode's label and observation, as escaped HTML text. */
  getDescriptionMode(): string {
    const mode = this.getModeUtilisation();
    if (!mode) return '';
    const libelle = renseigne(mode.libelle) ? String(mode.libelle) : '';
    if (!renseigne(mode.observation)) return echapper(libelle);
    const observation = app.utils.capitalize(String(mode.observation));
    return echapper(libelle !== '' ? `${app.utils.capitalize(libelle)} - ${observation}` : observation);
  }

  getMessageAlerte(): string {
    return app.utils.capitalize(this.getModeUtilisation()?.messageAlerte ?? '');
  }

  estVisible(): boolean {
    return this.covali !== '1';
  }
}

/** A named set of medicines given together, one mode of use each. */
export class AssociationMedicament {
  declare _class: string;
  declare id?: string;
  declare libelle?: string;
  /** One mode per medicine, each naming its medicine in `idMedicament`. */
  declare modesUtilisation: ModeUtilisation[];
  declare codesTypeEvt?: string[];

  constructor(_withDefault?: boolean) {
    this._class = 'AssociationMedicament';
    this.modesUtilisation = [];
  }

  static mapping: Mapping = {
    id: 'id',
    libelle: 'Libelle',
    modesUtilisation: { name: 'ModesUtilisation', type: 'listObjets', entite: 'ModeUtilisation' },
    codesTypeEvt: { type: 'function', value: codesTypeEvt },
  };

  toString(): string {
    return this.libelle ?? '';
  }

  estAssocieTypeEvt(code: unknown): boolean {
    return (this.codesTypeEvt ?? []).some((c) => memeTexte(c, code));
  }

  /** For each mode in order, the cached medicine it names, when it exists and is visible. */
  getMedicaments(): Medicament[] {
    const medicaments = cachedList<Medicament>('medicaments');
    const result: Medicament[] = [];
    for (const mode of this.modesUtilisation ?? []) {
      const medicament = medicaments.find((m) => memeTexte(m?.id, mode?.idMedicament));
      if (medicament?.estVisible()) result.push(medicament);
    }
    return result;
  }

  hasMedicaments(): boolean {
    return this.getMedicaments().length > 0;
  }
}

registerClass('ModeUtilisation', ModeUtilisation);
registerClass('Medicament', Medicament);
registerClass('AssociationMedicament', AssociationMedicament);
