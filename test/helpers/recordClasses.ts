// The record classes that the initialisation extracts with: the real ones, and small stand-ins for those
// not built yet (each takes its payload root as it is), so that the server link can be tested end to end.
import '../../src/model/classes';
import '../../src/entries/classes';
import { getClass, registerClass } from '../../src/store/classRegistry';

type Payload = Record<string, unknown>;

const ROOTS: Record<string, string> = {
  RegleGestion: 'ReglesGestion',
  ValeurDuree: 'ValeursDuree',
  CauseEntree: 'CausesEntree',
  CauseSortie: 'CausesSorties',
  Race: 'Races',
  ConditionNaissance: 'ConditionsNaissance',
  Parametre: 'Parametres',
  RefIdComplementaire: 'RefsIdentifiantsComplementaires',
  TypeEvenement: 'TypesEvennement',
  TypePesee: 'TypesPesees',
  SDate: 'Dates',
  Seuil: 'Seuils',
  Embryon: 'Embryons',
  Acheteur: 'CheptelsAcheteurs',
  Vendeur: 'CheptelsVendeurs',
  NomsBovinParAnnee: 'NomsBovin',
  ReferenceIndex: 'RefIndex',
  FamilleEvt: 'FamillesEvenement',
  ProfilsLT: 'ProfilsLogicielsTiers',
  EvenementFavori: 'EvenementsFavoris',
};

const HERD_ROOTS: Record<string, string> = {
  bouclesDisponibles: 'Boucles',
  historique: 'ListeHistorique',
  menu: 'Menus',
  ateliers: 'Ateliers',
  nomsBovinUtilises: 'NomsBovinUtilises',
  taureauxFavoris: 'TaureauxFavoris',
  medicaments: 'Medicaments',
  associationsMedicaments: 'AssociationsMedicaments',
  adhesions: 'Adhesions',
  adhesionsUpra: 'AdhesionsUpra',
  executants: 'Executants',
  ordonnances: 'Ordonnances',
  lots: 'Lots',
  prescripteurs: 'Prescripteurs',
  stocksIPE: 'StocksIPE',
};

function isPayload(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function standIn(name: string, root: string) {
  return class {
    _class = name;
    static extractData(payload: Payload): unknown {
      const value = payload[root];
      if (name === 'ProfilsLT') return value;
      return Array.isArray(value) ? value : [];
    }
  };
}

class CheptelStandIn {
  _class = 'Cheptel';
  isDemo = false;
  isChargementComplet = true;
  id?: string;
  static extractData(payload: Payload): Payload {
    const out: Payload = { liste: [], optionsMenu: {} };
    for (const objet of Object.keys(HERD_ROOTS)) out[objet] = {};
    const items = Array.isArray(payload.Cheptels) ? payload.Cheptels : [];
    for (const item of items) {
      if (!isPayload(item) || !isPayload(item.Informations)) continue;
      const herd = Object.assign(new CheptelStandIn(), item.Informations);
      if (typeof herd.id !== 'string') continue;
      (out.liste as unknown[]).push(herd);
      for (const [objet, root] of Object.entries(HERD_ROOTS)) {
        (out[objet] as Payload)[herd.id] = Array.isArray(item[root]) ? item[root] : [];
      }
      (out.optionsMenu as Payload)[herd.id] = isPayload(item.ReglesGestion) ? item.ReglesGestion : {};
    }
    return out;
  }
}

/** Registers a stand-in for each record class the initialisation needs that is not registered yet. */
export function installRecordClasses(): void {
  for (const [name, root] of Object.entries(ROOTS)) {
    if (!getClass(name)) registerClass(name, standIn(name, root));
  }
  if (!getClass('Cheptel')) registerClass('Cheptel', CheptelStandIn);
}
