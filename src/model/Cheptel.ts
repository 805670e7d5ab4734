// The herds of the user and the demonstration herds; the split of the server's herd payload into the
// herd list and the herd-level lists; the parameter lookup of the selected herd.
import { keyedSet } from '../core/keyedSet';
import { app } from '../core/registry';
import { renseigne } from '../core/valeurs';
import { now } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { ExtractOptions, Mapping, ServerRecord } from '../store/Entity';
import { checkPathId } from '../store/layout';
import { buildDataFromStore } from '../store/mapping';
import { OptionsMenu } from './OptionsMenu';
import { Parametre } from './referentiel';
import { cachedList, selectedCheptelId } from './storeReads';

/** The herd-level lists of a `Cheptels` element: its key, the store object and the record class. */
export const CHEPTEL_LISTES = [
  { cle: 'Boucles', objet: 'bouclesDisponibles', type: 'Boucle' },
  { cle: 'ListeHistorique', objet: 'historique', type: 'HistoriqueItem' },
  { cle: 'Menus', objet: 'menu', type: 'Menu' },
  { cle: 'Ateliers', objet: 'ateliers', type: 'Atelier' },
  { cle: 'NomsBovinUtilises', objet: 'nomsBovinUtilises', type: 'NomBovinUtilise' },
  { cle: 'TaureauxFavoris', objet: 'taureauxFavoris', type: 'TaureauFavori' },
  { cle: 'Medicaments', objet: 'medicaments', type: 'Medicament' },
  { cle: 'AssociationsMedicaments', objet: 'associationsMedicaments', type: 'AssociationMedicament' },
  { cle: 'Adhesions', objet: 'adhesions', type: 'Adhesion' },
  { cle: 'AdhesionsUpra', objet: 'adhesionsUpra', type: 'AdhesionUpra' },
  { cle: 'Executants', objet: 'executants', type: 'Executant' },
  { cle: 'Ordonnances', objet: 'ordonnances', type: 'Ordonnance' },
  { cle: 'Lots', objet: 'lots', type: 'Lot' },
  { cle: 'Prescripteurs', objet: 'prescripteurs', type: 'Prescripteur' },
  { cle: 'StocksIPE', objet: 'stocksIPE', type: 'StockIPE' },
] as const;

export type CheptelListeObjet = (typeof CHEPTEL_LISTES)[number]['objet'];

/** The herd payload: the herd list, and per herd-level store object a map from herd id to its value. */
export type CheptelPayload = { liste: Cheptel[]; optionsMenu: Record<string, OptionsMenu> } & {
  [objet in CheptelListeObjet]: Record<string, object[]>;
};

function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function blanc(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

/**
 * A herd id (or demonstration account id) from the server names a directory of the store: one that the
 * store would refuse is journaled, and its herd left out.
 */
function idSur(id: unknown, champ: string): id is string {
  try {
    if (typeof id !== 'string') throw new Error(`Identifiant absent (${champ})`);
    checkPathId(id, champ);
    return true;
  } catch (error) {
    app.erreurManager.log(
      'GENERIQUE',
      `Cheptel ignoré. ${error instanceof Error ? error.message : String(error)}`,
    );
    return false;
  }
}

/** Menu elements that name nothing (no code, no link, no id) are dropped. */
function menusUtiles(menus: unknown): unknown {
  if (!Array.isArray(menus)) return menus;
  return menus.filter((m) => isRecord(m) && !(blanc(m.Code) && blanc(m.Url) && blanc(m.id)));
}

const PARAMETRE_MEMO_MS = 500;
/**
 * The parameters looked up lately, each with the store it was read from (another store has other data)
 * and the user and herd it was looked up for.
 */
const parametreMemo = new Map<
  string,
  {
    at: number;
    store: unknown;
    userId: string | undefined;
    cheptelId: string | undefined;
    value: Parametre | undefined;
  }
>();

export class Cheptel {
  declare _class: string;
  declare id?: string;
  declare codePays?: string;
  declare numero?: string;
  declare civilite?: string;
  declare nom?: string;
  declare adresse?: string;
  declare codeOrganisme?: string;
  declare isDemo: boolean;
  declare isChargementComplet: boolean;

  constructor(_withDefault?: boolean) {
    this._class = 'Cheptel';
    this.isDemo = false;
    this.isChargementComplet = true;
  }

  static mapping: Mapping = {
    id: 'id',
    codePays: 'CodePays',
    numero: 'Numero',
    civilite: 'Civilite',
    nom: 'Nom',
    adresse: 'Adresse',
    codeOrganisme: 'CodeOrganisme',
  };

  toString(): string {
    return renseigne(this.nom) ? this.getFullName() : `${this.codePays ?? ''} ${this.numero ?? ''}`;
  }

  hasIdentifiant(): boolean {
    return (
      (this.codePays !== undefined && this.codePays !== null) ||
      (this.numero !== undefined && this.numero !== null)
    );
  }

  getFullName(): string {
    return `${renseigne(this.civilite) ? `${this.civilite} ` : ''}${this.nom ?? ''}`;
  }

  getDescription(): string {
    let description = this.getFullName();
    if (renseigne(this.nom)) description += ' - ';
    if (this.hasIdentifiant()) description += `${this.codePays ?? ''} ${this.numero ?? ''}`;
    return description;
  }

  /**
   * Splits the herd payload: one herd record per element of `Cheptels`, in order, and each element's
   * herd-level lists filed under the herd id.
   */
  static extractData(payload: ServerRecord | undefined, options?: ExtractOptions): CheptelPayload {
    const result = {
      liste: [] as Cheptel[],
      optionsMenu: keyedSet<OptionsMenu>(),
    } as CheptelPayload;
    for (const { objet } of CHEPTEL_LISTES) result[objet] = keyedSet();
    const elements = Array.isArray(payload?.Cheptels) ? payload.Cheptels : [];
    const informations: ServerRecord[] = [];
    for (const element of elements) {
      if (!isRecord(element)) continue;
      const info = isRecord(element.Informations) ? element.Informations : {};
      const id = info.id;
      if (!idSur(id, 'cheptelId')) continue;
      informations.push(info);
      for (const { cle, objet, type } of CHEPTEL_LISTES) {
        const data = cle === 'Menus' ? menusUtiles(element[cle]) : element[cle];
        const built = buildDataFromStore(data, { type, estList: true }, options);
        result[objet][id] = Array.isArray(built) ? built : [];
      }
      const options_ = buildDataFromStore(
        element.ReglesGestion,
        { type: 'OptionsMenu', estList: false },
        options,
      );
      result.optionsMenu[id] = options_ instanceof OptionsMenu ? options_ : new OptionsMenu(false);
    }
    const liste = buildDataFromStore(informations, { type: 'Cheptel', estList: true }, options);
    result.liste = Array.isArray(liste) ? (liste as Cheptel[]) : [];
    return result;
  }

  /**
   * The parameter of that name for the selected herd: the herd's own row, else its department's,
   * else any row of that name. Results are remembered for half a second, so that a list that asks once
   * per row makes one lookup; an answer found for another user or herd is never given back.
   */
  static getParametre(nom: string): Parametre | undefined {
    const instant = now();
    const userId = app.store.getSelectedUser();
    const cheptelId = selectedCheptelId();
    const memo = parametreMemo.get(nom);
    if (
      memo &&
      memo.store === app.store &&
      memo.userId === userId &&
      memo.cheptelId === cheptelId &&
      instant - memo.at < PARAMETRE_MEMO_MS &&
      instant >= memo.at
    )
      return memo.value;
    const value = Cheptel.chercheParametre(nom);
    parametreMemo.set(nom, { at: instant, store: app.store, userId, cheptelId, value });
    return value;
  }

  private static chercheParametre(nom: string): Parametre | undefined {
    const parametres = cachedList<Parametre>({ objet: 'parametre', userId: app.store.getSelectedUser() });
    if (parametres.length === 0) return undefined;
    const cheptelId = selectedCheptelId();
    const departement = cheptelId?.substring(2, 4);
    let duDepartement: Parametre | undefined;
    let premier: Parametre | undefined;
    for (const p of parametres) {
      if (!p || p.nom !== nom) continue;
      if (cheptelId !== undefined && `${p.codePays ?? ''}${p.numCheptel ?? ''}` === cheptelId)
        return copie(p);
      if (duDepartement === undefined && departement && p.codeDepartement === departement) duDepartement = p;
      if (premier === undefined) premier = p;
    }
    const trouve = duDepartement ?? premier;
    return trouve ? copie(trouve) : undefined;
  }
}

/** A copy of a cached parameter, so that a caller never changes the cache. */
function copie(p: Parametre): Parametre {
  return Object.assign(new Parametre(false), p);
}

// The demonstration herd takes the herd's fields and operations, not its statics: its `extractData` reads
// another reply and gives another result.
const CheptelSansStatiques = Cheptel as new (withDefault?: boolean) => Cheptel;

/** A demonstration herd of a department, held by a demonstration account. */
export class CheptelDemo extends CheptelSansStatiques {
  declare userId?: string;
  declare niveauAbonnementLibelle?: string;
  declare niveauAbonnementCode?: string;
  declare demoId?: string;

  constructor(withDefault?: boolean) {
    super(withDefault);
    this._class = 'CheptelDemo';
    this.isDemo = true;
  }

  static mapping: Mapping = {
    userId: 'id',
    niveauAbonnementLibelle: 'NiveauAbonnementLibelle',
    niveauAbonnementCode: 'NiveauAbonnementCode',
    id: { type: 'function', value: (r) => informations(r)?.id },
    demoId: {
      type: 'function',
      value: (r) => {
        const info = informations(r);
        return info && Object.hasOwn(r, 'id') ? `${r.id ?? ''}-${info.id ?? ''}` : undefined;
      },
    },
    codePays: { type: 'function', value: (r) => informations(r)?.CodePays },
    numero: { type: 'function', value: (r) => informations(r)?.Numero },
  };

  /** The demonstration herds of a department's reply. */
  static extractData(reply: ServerRecord | undefined, options?: ExtractOptions): CheptelDemo[] {
    const elements = Array.isArray(reply?.Cheptels) ? reply.Cheptels : [];
    const surs = elements.filter(
      (e) => isRecord(e) && idSur(e.id, 'userId') && idSur(informations(e)?.id, 'cheptelId'),
    );
    const built = buildDataFromStore(surs, { type: 'CheptelDemo', estList: true }, options);
    return Array.isArray(built) ? (built as CheptelDemo[]) : [];
  }
}

function informations(r: ServerRecord): ServerRecord | undefined {
  return isRecord(r.Informations) ? r.Informations : undefined;
}

registerClass('Cheptel', Cheptel);
registerClass('CheptelDemo', CheptelDemo);
