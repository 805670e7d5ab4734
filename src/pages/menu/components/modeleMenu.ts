// The main menu's model, as pure functions of the herd's menu: the display codes of the families, the
// capture permissions its codes grant, the breeder's inseminations left out when the herd does not
// manage them, the alerts entry and the redness of passed alerts, and the re-initialisation rule.
import { Menu } from '../../../model/Menu';

/** The capture permissions that the menu's codes grant; the screen only ever raises them. */
export interface Autorisations {
  autoriseSNHorsLot: boolean;
  autoriseSNMonteEnMain: boolean;
  autoriseSNMonteEnLiberte: boolean;
  autoriseIPE: boolean;
}

export const CODE_IPE = 'OP170';
export const CODE_ALERTES = 'ALERTES';

const SAILLIE_NATURELLE = 'SFA27';
const SAILLIES_HORS_LOT = new Set(['VSFA01', 'OP062']);
const MONTE_EN_LIBERTE = new Set(['OP001-02', 'V-OP062-02']);
const MONTE_EN_MAIN = new Set(['OP001-01', 'V-OP062-01']);

function sousMenu(entree: Menu | undefined): Menu[] {
  return Array.isArray(entree?.sousMenu) ? entree.sousMenu.filter((e): e is Menu => Boolean(e)) : [];
}

/**
 * The permissions granted by the top-level entries and their direct sub-entries: a natural mating family
 * ("SFA27") holding a group mating, a pasture or a hand mating; a breeder's insemination at the second
 * level when the herd manages it ("GESIPE" "O"). Deeper entries grant nothing.
 */
export function autorisationsDuMenu(menu: readonly Menu[], gesipe: unknown): Autorisations {
  const droits: Autorisations = {
    autoriseSNHorsLot: false,
    autoriseSNMonteEnMain: false,
    autoriseSNMonteEnLiberte: false,
    autoriseIPE: false,
  };
  const examine = (entree: Menu) => {
    const code = String(entree.code ?? '');
    if (code === SAILLIE_NATURELLE) {
      if (sousMenu(entree).some((e) => SAILLIES_HORS_LOT.has(String(e.code ?? ''))))
        droits.autoriseSNHorsLot = true;
    } else if (MONTE_EN_LIBERTE.has(code)) {
      droits.autoriseSNHorsLot = true;
      droits.autoriseSNMonteEnLiberte = true;
    } else if (MONTE_EN_MAIN.has(code)) {
      droits.autoriseSNHorsLot = true;
      droits.autoriseSNMonteEnMain = true;
    }
  };
  for (const famille of menu) {
    if (!famille) continue;
    examine(famille);
    for (const entree of sousMenu(famille)) {
      examine(entree);
      if (entree.code === CODE_IPE && gesipe === 'O') droits.autoriseIPE = true;
    }
  }
  return droits;
}

/** The edited top-level list: display codes set, and second-level inseminations out unless managed. */
export function editeMenu(menu: readonly Menu[], gesipe: unknown): Menu[] {
  const liste = menu.filter((e): e is Menu => Boolean(e));
  for (const famille of liste) {
    famille.codeAffichage = famille.code;
    if (gesipe !== 'O' && Array.isArray(famille.sousMenu)) {
      famille.sousMenu = famille.sousMenu.filter((e) => e?.code !== CODE_IPE);
    }
  }
  return liste;
}

/** The alerts entry, red when one of the current alerts is passed. */
export function entreeAlertes(passee: boolean): Menu {
  const entree = new Menu(false);
  entree.id = CODE_ALERTES;
  entree.code = CODE_ALERTES;
  entree.codeAffichage = CODE_ALERTES;
  entree.libelle = 'Alertes';
  if (passee) entree.style = 'alerte-passee';
  return entree;
}

/** The menu's template context. */
export interface ModeleMenu {
  /** The top-level entries, the alerts entry last when the herd has the alerts menu. */
  model: Menu[];
  /** The selected herd's id, shown above the entries. */
  cheptel: string | undefined;
}

/**
 * The menu's context: the herd's menu edited as `editeMenu` does, the selected herd, and, when the herd
 * has the alerts menu (`alertes` given), the alerts entry last, red when one of them is passed.
 */
export function modeleMenu(
  menu: readonly Menu[],
  gesipe: unknown,
  cheptel: string | undefined,
  alertes?: { passee: boolean },
): ModeleMenu {
  const model = editeMenu(menu, gesipe);
  if (alertes) model.push(entreeAlertes(alertes.passee));
  return { model, cheptel };
}

/** What the menu needs of an alert and of an animal. */
export interface AlerteMenu {
  idAnimal?: string | undefined;
  estPassee?: boolean | undefined;
}

/**
 * True when one alert that the filter keeps, and whose animal is in the herd, is passed. One pass over
 * the animals to index them, one over the alerts: linear in both.
 */
export function alertePassee<A extends AlerteMenu>(
  alertes: readonly A[],
  bovins: readonly ({ id?: string | undefined } | null | undefined)[],
  filtre?: (alerte: A) => boolean,
): boolean {
  const presents = new Map<string, true>();
  for (const bovin of bovins) if (bovin?.id !== undefined) presents.set(String(bovin.id), true);
  for (const alerte of alertes) {
    if (!alerte?.estPassee || alerte.idAnimal === undefined) continue;
    if (filtre && !filtre(alerte)) continue;
    if (presents.has(String(alerte.idAnimal))) return true;
  }
  return false;
}

/** What the re-initialisation rule reads. */
export interface EtatInitialisation {
  /** The user's stored data version. */
  initNumber: unknown;
  /** The data version of this build. */
  initSynchroNumber: unknown;
  estDemo: boolean;
}

/** The user's data are of an older version (never on a demonstration herd). */
export function initialisationDue(etat: EtatInitialisation): boolean {
  return !etat.estDemo && Number(etat.initNumber) !== Number(etat.initSynchroNumber);
}

/**
 * A function is refused until the data are re-initialised when they are of an older version and a
 * configured code begins with its code: a configured "OP001-01" blocks "OP001-01" and "OP001", a
 * configured family code does not block the longer codes under it.
 */
export function checkInitRequire(
  code: string,
  etat: EtatInitialisation,
  requis: readonly string[] | undefined,
): boolean {
  if (!initialisationDue(etat)) return false;
  return (requis ?? []).some((texte) => String(texte).startsWith(code));
}

const SANS_VALIDATION =
  'Cette Version ne comporte pas de Validation IPG. Les notifications effectuées ne seront pas validées. Souhaitez-vous poursuivre ?';
const DEMONSTRATION =
  'Version de démonstration, les données ne seront pas validées. Souhaitez-vous poursuivre ?';

/** The codes that ask first when the herd's notifications are not validated, with their question. */
export const QUESTIONS_VALIDATION: Readonly<Record<string, string>> = {
  OP002: SANS_VALIDATION,
  OP003: SANS_VALIDATION,
  OP004: SANS_VALIDATION,
  OP005: SANS_VALIDATION,
  OP007: SANS_VALIDATION,
  OP100: DEMONSTRATION,
  OP101: DEMONSTRATION,
};

/** The question to ask before the entry opens, or undefined. */
export function questionAvant(id: string, estValidationIPG: unknown): string | undefined {
  if (estValidationIPG !== false) return undefined;
  return Object.hasOwn(QUESTIONS_VALIDATION, id) ? QUESTIONS_VALIDATION[id] : undefined;
}
