// A line of the herd's notification history, from the server; built on the notifications so that the
// history lists it beside the application's own validated notifications with the same operations.
import { app } from '../core/registry';
import { bovinIdentifiant, escapeHtml } from '../model/affichage';
import { Bovin } from '../model/Bovin';
import { reglesCourantes } from '../model/controleur';
import { ReglesGestionChep } from '../model/ReglesGestionChep';
import { nowDate } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { Mapping, ServerRecord } from '../store/Entity';
import { store } from '../store/theStore';
import { fromStoreToDate } from '../store/wireDate';
import { Notif } from './Notif';
import { Saisie } from './Saisie';
import { TypeMonte } from './TypeMonte';

/**
 * Null and undefined become empty text, but false and 0 keep their text: an id tells `bt: false`
 * ('false') from an absent `bt` ('').
 */
function texte(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Tests for the key, not the value: a null sent by the server overwrites a default, an absent key
 * leaves it.
 */
function has(r: ServerRecord, key: string): boolean {
  return Object.hasOwn(r, key);
}

/** The type code of a line: 0 when `tn` is absent or null. */
function typeLigne(r: ServerRecord): unknown {
  const tn = r.tn;
  if (tn === undefined || tn === null) return 0;
  // '6' becomes 6. Blank text is kept out because `Number('')` would make it 0, the code of a
  // birth.
  const n = typeof tn === 'string' && tn.trim() !== '' ? Number(tn) : tn;
  return typeof n === 'number' && Number.isInteger(n) ? n : tn;
}

/**
 * The id of a line from its type and keys. A re-tagging line is told apart by the tag it orders, not
 * by its update time, which changes when the server updates the line.
 */
function idLigne(r: ServerRecord): string {
  // The raw code, not the converted one: '3' sent as text matches no case below and gets the
  // default form.
  const t = r.tn === undefined || r.tn === null ? 0 : r.tn;
  const base = [texte(t), texte(r.cp), texte(r.nu)];
  switch (t) {
    case Saisie.Type.MORT_NE:
      // An untagged calf has no number, so the mother's identifier keeps apart two stillbirths
      // declared at the same moment.
      return [...base, `${texte(r.cpm)}${texte(r.nm)}`, texte(r.dh)].join('-');
    case Saisie.Type.REBOUCLAGE:
      return [...base, texte(r.dh), texte(r.bn), texte(r.bt)].join('-');
    case Saisie.Type.SAILLIE:
      return [...base, texte(r.dh), texte(r.dv), texte(r.dfs)].join('-');
    case Saisie.Type.IA:
      return [...base, texte(r.dh), texte(r.dv), texte(r.nta)].join('-');
    default:
      return [...base, texte(r.dh)].join('-');
  }
}

/** The line's animal: a new animal with the defaults, then what the line says of it. */
function bovinLigne(r: ServerRecord): Bovin {
  const bovin = new Bovin();
  if (has(r, 'cp')) bovin.codePays = r.cp as string;
  if (has(r, 'nu')) bovin.numero = r.nu as string;
  if (has(r, 'nom')) bovin.nom = r.nom === '-' ? '' : (r.nom as string);
  if (has(r, 'nt')) bovin.numeroTravail = r.nt as string;
  if (has(r, 'ce')) {
    bovin.causeEntree = r.ce as string;
    // The row has a single date, `dv`; the cause sent beside it decides whether it dates the entry
    // or the exit.
    bovin.dateEntree = fromStoreToDate(r.dv) ?? null;
  }
  if (has(r, 'cs')) {
    bovin.causeSortie = r.cs as string;
    bovin.dateSortie = fromStoreToDate(r.dv) ?? null;
  }
  if (has(r, 's')) {
    // '-' removes any sex that the defaults may have set; a code other than 1 and 2 is kept as it
    // came.
    if (r.s === '-') delete bovin.sexe;
    else bovin.sexe = r.s === '1' ? 'M' : r.s === '2' ? 'F' : (r.s as string);
  }
  return bovin;
}

export class HistoriqueItem extends Notif {
  /**
   * `declare` adds the type without emitting a field, which could otherwise reset to undefined
   * what the parent constructor has set.
   */
  declare idAnimal?: string;
  declare idMere?: string;
  declare bovin?: Bovin;
  declare dateValeur?: Date | null;
  declare dateFinSaillie?: Date | null;
  declare dateMAJ?: string;
  declare numeroNationalBool: boolean;
  declare numeroTravailBool: boolean;
  declare codePaysTaureau?: string;
  declare numeroNationalTaureau?: string;
  declare profil?: string;
  /**
   * Written by `estProvenanceKalmo`; undefined until it has run, and for some profiles afterwards.
   */
  declare provenanceSaisie?: string;
  /**
   * Absent from the mapping: it has to be set on the line once that is built.
   */
  declare nomTaureau?: string;

  constructor(withDefault?: boolean) {
    super(withDefault);
    this._class = 'HistoriqueItem';
    this.etat = Saisie.Etat.HISTORIQUE;
    // `completeList` adds only entries where this is true, so a history line passed to it as an
    // entry is left out.
    this.estNotification = false;
    this.type = 0;
    this.numeroNationalBool = false;
    this.numeroTravailBool = false;
  }

  static mapping: Mapping = {
    id: { type: 'function', value: idLigne },
    type: { type: 'function', value: typeLigne },
    idAnimal: { type: 'function', value: (r) => `${texte(r.cp)}${texte(r.nu)}` },
    idMere: { type: 'function', value: (r) => `${texte(r.cpm)}${texte(r.nm)}` },
    bovin: { type: 'function', value: bovinLigne },
    dateValeur: { name: 'dv', type: 'date' },
    dateSaisie: {
      type: 'function',
      // Without `dh` the line is dated now; a `dh` that holds no date gives null.
      value: (r) => (has(r, 'dh') ? (fromStoreToDate(r.dh) ?? null) : nowDate()),
    },
    dateFinSaillie: { name: 'dfs', type: 'date' },
    dateMAJ: 'DMAJ',
    numeroNationalBool: 'bn',
    numeroTravailBool: 'bt',
    codePaysTaureau: 'pta',
    numeroNationalTaureau: 'nta',
    numeroNational: 'nu',
    profil: 'pfl',
    instance: 'ins',
    typeMonte: {
      type: 'function',
      value: (r) => {
        if (!has(r, 'tm') || r.tm === null) return undefined;
        const n = Number.parseInt(String(r.tm), 10);
        return Number.isNaN(n) ? undefined : n;
      },
    },
  };

  /**
   * The label wins over the profile, so the answer can change once `estProvenanceKalmo` has run.
   */
  override getProfil(): string {
    return texte(this.provenanceSaisie ?? this.profil).toLowerCase();
  }

  /**
   * The line was entered through this application or one of the maker's channels; may give the line
   * the label of where it was entered.
   */
  override estProvenanceKalmo(): boolean {
    const r = reglesCourantes() ?? new ReglesGestionChep();
    const p = this.profil;
    if (p === 'INTERNET') return r.profils.includes(p);
    const k = p === undefined ? -1 : r.profilsPlaInit.indexOf(p);
    if (k >= 0) {
      // The two lists run in parallel: the profile's position in the first picks its label in the
      // second.
      this.provenanceSaisie = r.profilsPlaTerm[k];
      return true;
    }
    if ((p !== undefined && r.listeProfilsKALmo.includes(p)) || p === r.libelleLogiciel) {
      this.provenanceSaisie = r.libelleLogiciel;
      return true;
    }
    // A missing profile, or one that no list knows, gets this label and counts as true. What
    // passes this test is a label of `profilsPlaTerm` sent as a profile.
    if (p === undefined || !r.profilsPlaTerm.includes(p) || p === r.libelleEde) {
      this.provenanceSaisie = r.libelleEde;
      return true;
    }
    // Depends on a label set earlier: on a new line it is undefined and the answer is false.
    return this.provenanceSaisie !== undefined && r.profilsPlaTerm.includes(this.provenanceSaisie);
  }

  /** The details of the line, as markup: every value is escaped. */
  override getDescription(): string {
    const date = (d: Date | null | undefined) => escapeHtml(app.utils.dateTime.formatDate(d));
    // A null date, such as one read from the year 0001, and a missing one both leave the text
    // empty.
    const valeur = this.dateValeur instanceof Date;
    const le = valeur ? `le ${date(this.dateValeur)}` : '';
    const periode = valeur ? `du ${date(this.dateValeur)} au ${date(this.dateFinSaillie)}` : '';
    switch (Number(this.type)) {
      case Saisie.Type.NAISSANCE:
      case Saisie.Type.ENTREE:
      case Saisie.Type.SORTIE:
      case Saisie.Type.MORT_NE:
        return `<br/>${le}`;
      case Saisie.Type.REBOUCLAGE:
        return `Boucle ${this.numeroNationalBool === true ? 'nationale' : this.numeroTravailBool === true ? 'travail' : ''}`;
      case Saisie.Type.SAILLIE: {
        const taureau = this.getTaureau();
        // A mating by hand shows one day; the other kinds, or a missing one, print a period.
        return `<br/>${Number(this.typeMonte) === TypeMonte.MONTE_EN_MAIN ? le : periode}<br/>Taureau: ${this.taureauHtml(taureau, taureau?.nom)}`;
      }
      case Saisie.Type.IA:
        return `<br/>${le}<br/>Taureau: ${this.taureauHtml(this.getTaureau(), this.nomTaureau)}`;
      default:
        return '';
    }
  }

  /**
   * Reads the cache synchronously by country and number joined, such as 'FR3512345678'. Undefined
   * means no bull on the line or none found, and `taureauHtml` then prints the raw identifier.
   */
  private getTaureau(): Bovin | undefined {
    const id = `${texte(this.codePaysTaureau)}${texte(this.numeroNationalTaureau)}`;
    if (id === '') return undefined;
    return store().getFromCache<Bovin>({ objet: 'bovins', id, readOnly: true });
  }

  private taureauHtml(taureau: Bovin | undefined, nom: string | null | undefined): string {
    if (!taureau) return escapeHtml(`${texte(this.codePaysTaureau)}${texte(this.numeroNationalTaureau)}`);
    if (!nom) return bovinIdentifiant(taureau);
    return `<strong>${escapeHtml(nom)} </strong> ${bovinIdentifiant(taureau)}`;
  }

  /** The history, with the application's own validated notifications after the server's lines. */
  static completeList(historique: object[], entries: readonly object[]): object[] {
    // Appends to the array received and returns that same array. Null entries and plain objects
    // without `estValide` are passed over.
    for (const entree of entries as Saisie[]) {
      if (!entree || (entree as Notif).estNotification !== true || !entree.estValide?.()) continue;
      const type = Number(entree.type);
      const bovin = entree.bovin as Bovin | undefined;
      if (
        bovin &&
        (type === Saisie.Type.SORTIE || type === Saisie.Type.REBOUCLAGE || type === Saisie.Type.SAILLIE)
      ) {
        // Sets the flag on the entry's own animal, not on a copy, so other holders of that object
        // see it too.
        bovin.estComplete = true;
      }
      historique.push(entree);
    }
    return historique;
  }
}

registerClass('HistoriqueItem', HistoriqueItem);
