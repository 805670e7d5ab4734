// Prescription lines (one medicine each) and the whole prescriptions that the prescriptions page
// gathers from the lines sharing a number.
import { app } from '../core/registry';
import { now } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { Mapping, ServerRecord } from '../store/Entity';
import type { Medicament } from './Medicament';
import { memeTexte } from './texte';

/** One line of a prescription: one medicine. */
export class Ordonnance {
  declare _class: string;
  /** `idmed-num`. */
  declare id?: string;
  declare date?: Date | null;
  declare idmed?: string;
  /** Prescription number. */
  declare num?: string;
  /** Prescriber's name. */
  declare prescripteur?: string;
  /** The line is used (archived). */
  declare utilise?: boolean;
  /** "1": hidden from the user. */
  declare covali?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'Ordonnance';
  }

  static mapping: Mapping = {
    id: {
      type: 'function',
      value: (r: ServerRecord) =>
        Object.hasOwn(r, 'idmed') || Object.hasOwn(r, 'num') ? `${r.idmed ?? ''}-${r.num ?? ''}` : undefined,
    },
    date: { name: 'datord', type: 'date' },
    idmed: 'idmed',
    num: 'num',
    prescripteur: 'pres',
    // A differential record without the key leaves the stored flag alone.
    utilise: {
      type: 'function',
      value: (r: ServerRecord, complete: boolean) =>
        Object.hasOwn(r, 'utilise') ? r.utilise === '1' : complete ? false : undefined,
    },
    covali: 'COVALI',
  };

  estVisible(): boolean {
    return this.covali !== '1';
  }
}

/** A whole prescription as the prescriptions page shows it; never stored. */
export class OrdonnanceComplete {
  id: number;
  date?: Date | null;
  numero?: string;
  prescripteur?: string;
  medicaments: Medicament[] = [];
  ordonnances: Ordonnance[] = [];
  /** Set by the page when the prescription may be offered for the treatment being captured. */
  isSelectable = false;
  /** Set by the page when a request to archive it is pending. */
  estSaisieEnCours = false;

  constructor() {
    this.id = now() + 1000 + Math.floor(Math.random() * 1000);
  }

  /** Appends the line and its medicine (when the list has it); the first line gives date, number and prescriber. */
  addOrdonnance(ordonnance: Ordonnance, medicaments: readonly Medicament[]): void {
    this.ordonnances.push(ordonnance);
    const medicament = medicaments.find((m) => memeTexte(m?.id, ordonnance.idmed));
    if (medicament) this.medicaments.push(medicament);
    if (this.date === undefined || this.date === null) this.date = ordonnance.date;
    if (this.numero === undefined || this.numero === null) this.numero = ordonnance.num;
    if (this.prescripteur === undefined || this.prescripteur === null)
      this.prescripteur = ordonnance.prescripteur;
  }

  /** The medicines of the given list first, then by name. */
  sortMedicamentsWith(medicaments: readonly Medicament[]): void {
    const premier = (m: Medicament) => (medicaments.some((x) => memeTexte(x?.id, m.id)) ? 0 : 1);
    const parNom = app.utils.getSortFunction<Medicament>({ property: 'libelle', direction: 'ASC' });
    this.medicaments.sort((a, b) => premier(a) - premier(b) || parNom(a, b));
  }

  getOrdonnancesNonArchivees(): Ordonnance[] {
    return this.ordonnances.filter((o) => !o.utilise);
  }
}

registerClass('Ordonnance', Ordonnance);
