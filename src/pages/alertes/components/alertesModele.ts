// The rules of the alert screens, apart from the page: the counts of the alerts menu by category and
// type, its entries, the weeks offered, the stale warning; the doubles of the alert list, its sorts, the
// captures an alert offers and the section of the sheet it opens.
import { app } from '../../../core/registry';
import { Alerte } from '../../../model/Alerte';
import type { Bovin } from '../../../model/Bovin';
import { Menu } from '../../../model/Menu';
import type { SortOptions, SortTrigger } from '../../../ui/options';

/** The categories of the menu, in its order, each with its types in order. */
export const GROUPES: readonly { categorie: string; types: readonly string[] }[] = [
  { categorie: 'REP', types: ['VEL', 'TAR', 'IA', 'RIA', 'DIA', 'PV'] },
  { categorie: 'SAN', types: ['IVL', 'IVV', 'PRE'] },
];

export const STYLE_PASSEE = 'alerte-passee';
export const TOUTES = 'ALL';

/** A group's count: its alerts and whether one of them is passed. */
export interface Compte {
  total: number;
  passee: boolean;
}

export interface Comptes {
  tout: Compte;
  categories: Map<string, Compte>;
  types: Map<string, Compte>;
}

function compte(table: Map<string, Compte>, cle: string, passee: boolean): void {
  const c = table.get(cle) ?? { total: 0, passee: false };
  c.total++;
  if (passee) c.passee = true;
  table.set(cle, c);
}

/**
 * The alerts counted in the whole and, for those of a category, in their category and type; an alert
 * whose animal the store does not hold counts nowhere. One pass over the alerts.
 */
export function compteAlertes(alertes: readonly Alerte[], animaux: ReadonlySet<string>): Comptes {
  const comptes: Comptes = { tout: { total: 0, passee: false }, categories: new Map(), types: new Map() };
  for (const alerte of alertes) {
    if (alerte.idAnimal === undefined || !animaux.has(String(alerte.idAnimal))) continue;
    const passee = alerte.estPassee === true;
    comptes.tout.total++;
    if (passee) comptes.tout.passee = true;
    const categorie = alerte.getCategorie();
    if (categorie === undefined) continue;
    compte(comptes.categories, categorie, passee);
    compte(comptes.types, String(alerte.type), passee);
  }
  return comptes;
}

function entree(code: string, libelle: string, c: Compte): Menu {
  const menu = new Menu();
  menu.id = code;
  menu.code = code;
  menu.libelle = `${libelle} (${c.total})`;
  if (c.passee) menu.style = STYLE_PASSEE;
  return menu;
}

/** The entries of the menu: each category with alerts and its types with alerts, then every alert. */
export function entreesMenu(comptes: Comptes): Menu[] {
  if (comptes.tout.total === 0) return [];
  const entrees: Menu[] = [];
  for (const { categorie, types } of GROUPES) {
    const c = comptes.categories.get(categorie);
    if (!c || c.total === 0) continue;
    const menu = entree(categorie, Alerte.CategorieLibelles[categorie] ?? categorie, c);
    for (const type of types) {
      const t = comptes.types.get(type);
      if (t && t.total > 0) menu.sousMenu.push(entree(type, Alerte.typesLibelle[type] ?? type, t));
    }
    entrees.push(menu);
  }
  const tout = entree(TOUTES, 'Toutes les alertes', comptes.tout);
  entrees.push(tout);
  return entrees;
}

/** The category whose sub-page the list returns to after a capture, for a type chosen in the menu. */
export function categorieDuType(code: string): 'REP' | 'SAN' | undefined {
  for (const { categorie, types } of GROUPES) if (types.includes(code)) return categorie as 'REP' | 'SAN';
  return undefined;
}

/** The warning is due when the alerts were computed more whole days ago than the herd allows. */
export function alertesPerimees(calcul: Date | undefined, maintenant: Date, delai: number): boolean {
  if (!(calcul instanceof Date) || Number.isNaN(calcul.getTime())) return false;
  return app.utils.dateTime.getDifferenceDays(calcul, maintenant) > delai;
}

/** A week of the alerts per week, as the texts of the date rules give it. */
export interface Semaine {
  semaine: string;
  annee: string;
}

export function semaineDe(date: Date): Semaine {
  const { dateTime } = app.utils;
  return { semaine: dateTime.getNumeroSemaine(date), annee: dateTime.getAnnee(date) };
}

export interface OptionSemaine {
  value: string;
  texte: string;
  disabled: boolean;
  selected: boolean;
}

/**
 * The weeks offered: `periode` of them from the week of the alert computation, 7 days apart; those
 * before the current week disabled, the chosen one selected.
 */
export function optionsSemaines(
  calcul: Date,
  periode: number,
  maintenant: Date,
  choisie: { semaine?: unknown; annee?: unknown } | undefined,
): OptionSemaine[] {
  const courante = semaineDe(maintenant);
  const [sc, ac] = [Number(courante.semaine), Number(courante.annee)];
  const options: OptionSemaine[] = [];
  for (let i = 0; i < periode; i++) {
    const jour = new Date(calcul.getFullYear(), calcul.getMonth(), calcul.getDate() + 7 * i, 12);
    const { semaine, annee } = semaineDe(jour);
    const [s, a] = [Number(semaine), Number(annee)];
    options.push({
      value: `${semaine}-${annee}`,
      texte: `sem. ${semaine}-${annee}`,
      disabled: a < ac || (a === ac && s < sc),
      selected:
        choisie !== undefined && String(choisie.semaine) === semaine && String(choisie.annee) === annee,
    });
  }
  return options;
}

/** The week of an option's value ("W-YYYY"); nothing for another text. */
export function semaineDeLOption(value: string): Semaine | undefined {
  const [semaine, annee, ...reste] = value.split('-');
  if (!semaine || !annee || reste.length > 0) return undefined;
  return { semaine, annee };
}

// --- The alert list ---

/** An alert of the list with its animal (a view: the stored alert never holds the animal). */
export type AlerteVue = Alerte & { bovin: Bovin };

/** One alert per id: those not passed first, in order, then each passed one in the place of its double. */
export function fusionneDoublons(alertes: readonly Alerte[]): Alerte[] {
  const parId = new Map<string, Alerte>();
  for (const a of alertes) if (a.estPassee !== true && !parId.has(String(a.id))) parId.set(String(a.id), a);
  for (const a of alertes) if (a.estPassee === true) parId.set(String(a.id), a);
  return [...parId.values()];
}

/** Each alert with its animal, those whose animal the store does not hold left out. */
export function avecBovins(alertes: readonly Alerte[], bovins: ReadonlyMap<string, Bovin>): AlerteVue[] {
  const vues: AlerteVue[] = [];
  for (const a of alertes) {
    const bovin = a.idAnimal === undefined ? undefined : bovins.get(String(a.idAnimal));
    if (!bovin) continue;
    vues.push(Object.assign(Object.create(Object.getPrototypeOf(a)) as Alerte, a, { bovin }) as AlerteVue);
  }
  return vues;
}

/** The buttons a type adds to the sort bar. */
const TRIS_DU_TYPE: Readonly<Record<string, readonly SortTrigger[]>> = {
  ALL: [
    { property: 'date', libelle: 'Date' },
    { property: 'type', libelle: 'Alerte' },
  ],
  VEL: [{ property: 'date', libelle: 'Date' }],
  TAR: [{ property: 'date', libelle: 'Date' }],
  IA: [
    { property: 'date', libelle: 'Mise Repro.' },
    { property: 'ecartDeVelage', libelle: 'Ec. Vêl.' },
  ],
  RIA: [
    { property: 'date', libelle: 'Date' },
    { property: 'ecartEnJours', libelle: 'Ecart' },
  ],
  DIA: [
    { property: 'date', libelle: 'Date' },
    { property: 'ecartEnJours', libelle: 'Nb j.' },
  ],
  PV: [
    { property: 'dateSurveillance', libelle: 'Prép. Vêl.' },
    { property: 'date', libelle: 'Vêl.' },
  ],
  IVL: [
    { property: 'date', libelle: 'Remise vente' },
    { property: 'ecartDeVelage', libelle: 'j. reste' },
  ],
  IVV: [
    { property: 'date', libelle: 'Remise vente' },
    { property: 'ecartDeVelage', libelle: 'j. reste' },
  ],
  PRE: [
    { property: 'date', libelle: 'Date' },
    { property: 'typeDernierEvtRepro', libelle: 'Type Evt' },
  ],
};

/** The sort of the list of a type: the identification buttons, the type's own, and its default. */
export function triAlertes(type: string, avecIdentFiche: boolean): SortOptions {
  const triggers: SortTrigger[] = [
    { property: 'bovin.numeroTravail', libelle: 'N° Tr' },
    avecIdentFiche
      ? { property: 'bovin.formatIdentifiantComplementaire', libelle: 'IC' }
      : { property: 'bovin.numero', libelle: 'N°' },
    ...(Object.hasOwn(TRIS_DU_TYPE, type) ? (TRIS_DU_TYPE[type] ?? []) : []),
  ];
  const sort: SortOptions = {
    buildDom: true,
    withIcon: true,
    triggers,
    defaut: { property: 'date', direction: 'ASC' },
  };
  if (type === TOUTES) {
    sort.defaut = { property: 'type', direction: 'ASC' };
    sort.complement = { property: 'date', direction: 'ASC' };
  }
  return sort;
}

/** The section of the sheet an alert opens, and whether the events section opens with it. */
export function sectionDeLAlerte(alerte: Alerte): { target?: string; evenementsAussi: boolean } {
  const categorie = alerte.getCategorie();
  if (categorie === 'REP') return { target: '#divReproduction', evenementsAussi: false };
  if (categorie === 'SAN') {
    return alerte.type === 'PRE'
      ? { target: '#divEvenementsPrevisionnels', evenementsAussi: true }
      : { target: '#divEvenements', evenementsAussi: false };
  }
  return { evenementsAussi: false };
}

/** A long press on these types opens the sheet, as a tap does. */
export const TYPES_SANS_ACTIONS = new Set(['PRE', 'IVL', 'IVV']);

/** What a button of the action dialog starts. */
export type Action =
  | { kind: 'naissance'; mortNe: boolean }
  | { kind: 'evenement'; code?: string }
  | { kind: 'lot' }
  | { kind: 'ipe' }
  | { kind: 'saillie' };

export interface Bouton {
  texte: string;
  action: Action;
  /** False for an event type the reference lacks: the button does nothing. */
  actif: boolean;
}

/** What the herd and the session allow, as the action dialog reads it. */
export interface Droits {
  /** The herd's menu holds the health family. */
  familleSanitaire: boolean;
  /** The label of a cached event type, or nothing when the reference lacks it. */
  libelleType(code: string): string | undefined;
  /** Insemination by the breeder is managed for the herd. */
  gesipe: boolean;
  autoriseIPE: boolean;
  autoriseSNHorsLot: boolean;
}

/** The buttons of the action dialog of an alert, in their order. */
export function boutonsAlerte(alerte: Alerte, droits: Droits): Bouton[] {
  const boutons: Bouton[] = [];
  if (alerte.type === 'VEL') {
    boutons.push({
      texte: 'Notifier une naissance',
      action: { kind: 'naissance', mortNe: false },
      actif: true,
    });
    boutons.push({ texte: 'Notifier un mort né', action: { kind: 'naissance', mortNe: true }, actif: true });
  }
  if (!droits.familleSanitaire) return boutons;
  const lien = alerte.getLienEvt();
  if (lien?.evt) {
    boutons.push({ texte: 'Ajouter un événement', action: { kind: 'evenement' }, actif: true });
    boutons.push({ texte: 'Ajouter un événement en lot', action: { kind: 'lot' }, actif: true });
  }
  const types = lien?.types ?? [];
  if (types.some((t) => t.code === 'TRA')) {
    const present = droits.libelleType('TRA') !== undefined;
    boutons.push({
      texte: 'Ajouter un traitement',
      action: { kind: 'evenement', code: 'TRA' },
      actif: present,
    });
  }
  for (const t of types) {
    if (t.code === 'TRA') continue;
    const libelle = droits.libelleType(t.code);
    boutons.push({
      texte: `Ajouter ${libelle ?? t.code}`,
      action: { kind: 'evenement', code: t.code },
      actif: libelle !== undefined,
    });
  }
  if (alerte.type === 'IA' && droits.gesipe && droits.autoriseIPE) {
    boutons.push({ texte: 'Notifier une IPE', action: { kind: 'ipe' }, actif: true });
  }
  if (alerte.type === 'IA' && droits.autoriseSNHorsLot) {
    boutons.push({ texte: 'Notifier une saillie naturelle', action: { kind: 'saillie' }, actif: true });
  }
  return boutons;
}

/** The animals of the alerts, each once (the first kept). */
export function bovinsDesAlertes(alertes: readonly AlerteVue[]): Bovin[] {
  const vus = new Set<string>();
  const bovins: Bovin[] = [];
  for (const a of alertes) {
    const id = String(a.bovin?.id ?? a.idAnimal);
    if (vus.has(id)) continue;
    vus.add(id);
    bovins.push(a.bovin);
  }
  return bovins;
}

/** The animal as the action dialog's header names it: its identifier in its parts, then its name. */
export function identifiantTexte(bovin: Pick<Bovin, 'codePays' | 'numero' | 'nom'>): string {
  const n = String(bovin.numero ?? '');
  const numero = n.length >= 10 ? `${n.slice(0, 2)} ${n.slice(2, -4)} ${n.slice(-4)}` : n;
  const identifiant = `${bovin.codePays ?? ''} ${numero}`.trim();
  return bovin.nom ? `${identifiant}\n${bovin.nom}` : identifiant;
}
