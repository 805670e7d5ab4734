// The people who carry out treatments (executants) and the prescribers known by name.
import { app } from '../core/registry';
import { registerClass } from '../store/classRegistry';
import type { Mapping, ReverseMapping, ServerRecord } from '../store/Entity';

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A person who carries out treatments: the breeder, a veterinarian or a technician. */
export class Executant {
  declare _class: string;
  /** `Nom-Nature`. */
  declare id?: string;
  declare nom?: string;
  /** "E" breeder, "V" veterinarian, "T" technician. */
  declare nature?: string;
  /** True while a request about this executant is pending. */
  declare estSaisieEnCours: boolean;

  static readonly CodeNature = Object.freeze({ ELEVEUR: 'E', VETERINAIRE: 'V', TECHNICIEN: 'T' });
  /** The answer codes of question 006 of the treatment type, by nature letter. */
  static readonly mappingQuestionaire: Readonly<Record<string, string>> = Object.freeze({
    E: '001',
    V: '002',
    T: '003',
  });

  static mapping: Mapping = {
    id: {
      type: 'function',
      value: (r: ServerRecord) =>
        Object.hasOwn(r, 'Nom') || Object.hasOwn(r, 'Nature')
          ? `${r.Nom ?? ''}-${r.Nature ?? ''}`
          : undefined,
    },
    nom: 'Nom',
    nature: 'Nature',
  };

  /** The record engine builds with `false`: no name then. A nature "001"–"003" becomes its letter. */
  constructor(nom?: string | boolean, nature?: string) {
    this._class = 'Executant';
    this.estSaisieEnCours = false;
    if (present(nom)) this.nom = nom;
    if (present(nature)) {
      const lettre = Object.keys(Executant.mappingQuestionaire).find(
        (k) => Executant.mappingQuestionaire[k] === nature,
      );
      this.nature = lettre ?? nature;
    }
  }

  static getNatureLibelle(nature: unknown): string {
    switch (nature) {
      case Executant.CodeNature.ELEVEUR:
        return 'Éleveur';
      case Executant.CodeNature.VETERINAIRE:
        return 'Vétérinaire';
      case Executant.CodeNature.TECHNICIEN:
        return 'Technicien';
      default:
        return '';
    }
  }

  toString(): string {
    const libelle = this.getNature();
    return `${present(this.nom) ? app.utils.capitalize(this.nom) : ''}${libelle !== '' ? ` - ${libelle}` : ''}`;
  }

  getNature(): string {
    return Executant.getNatureLibelle(this.nature);
  }

  /** Clears a nature outside "E", "V" and "T" first; then both nature and name must be given. */
  estSelectionnable(): boolean {
    if (this.nature !== undefined && Executant.getNatureLibelle(this.nature) === '') delete this.nature;
    return present(this.nature) && present(this.nom);
  }
}

/** A prescriber known by name. */
export class Prescripteur {
  declare _class: string;
  declare id?: string;
  /** The empty text when there is no name. */
  declare nom: string;
  declare estSaisieEnCours: boolean;

  static mapping: Mapping = { id: 'Nom', nom: 'Nom' };

  /** The server takes `Nom` always, the empty text for a prescriber without name. */
  static reverseMapping: ReverseMapping<Prescripteur> = { Nom: (p) => p.nom ?? '' };

  static postMapping(p: Prescripteur): void {
    if (typeof p.nom !== 'string') p.nom = '';
  }

  constructor(nom?: string | boolean) {
    this._class = 'Prescripteur';
    this.nom = typeof nom === 'string' ? nom : '';
    this.estSaisieEnCours = false;
  }
}

registerClass('Executant', Executant);
registerClass('Prescripteur', Prescripteur);
