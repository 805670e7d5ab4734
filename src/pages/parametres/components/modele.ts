// What the settings screen shows and writes, as pure functions: the expected times of the next runs,
// the herd part of its context, the body classes of its three modes, the connection minimums of its two
// radio groups, and the lines of the memory display.
import type { Cheptel } from '../../../model/Cheptel';

/** The next run: the last one plus its period, a missing last one counting as now, never in the past. */
export function prochaineDate(derniere: Date | undefined, periode: number, maintenant: number): Date {
  const depart =
    derniere instanceof Date && !Number.isNaN(derniere.getTime()) ? derniere.getTime() : maintenant;
  return new Date(Math.max(depart + periode, maintenant));
}

/** Entries counted as the header counts them: a lot once per animal, a hidden entry not at all. */
export function compteSaisies(saisies: readonly unknown[]): number {
  let n = 0;
  for (const s of saisies) {
    const lot = s as { estLot?: boolean; bovins?: unknown[]; display?: boolean };
    if (lot.estLot) n += Array.isArray(lot.bovins) ? lot.bovins.length : 0;
    else if (lot.display !== false) n += 1;
  }
  return n;
}

/** The settings' herd part: the selected herd among the user's, and the pending entries. */
export interface ModeleCheptel {
  currentCheptel: Cheptel | undefined;
  cheptelLibelle: string;
  /** The user has more than one herd: the change of herd is offered. */
  estMultiCheptel: boolean;
  saisies: unknown;
  nombreSaisies: number;
}

/** The herd part from the herds and pending entries read (either may be missing) and the selected herd. */
export function modeleCheptel(cheptels: unknown, selectionne: unknown, saisies: unknown): ModeleCheptel {
  const liste: (Cheptel | null | undefined)[] = Array.isArray(cheptels) ? cheptels : [];
  const courant = liste.find((c) => c?.id !== undefined && String(c.id) === String(selectionne)) ?? undefined;
  return {
    currentCheptel: courant,
    cheptelLibelle: courant ? courant.getDescription() : '',
    estMultiCheptel: liste.length > 1,
    saisies,
    nombreSaisies: compteSaisies(Array.isArray(saisies) ? saisies : []),
  };
}

export const CLASSE_CONNECTE = 'parametresConnecte';
export const CLASSE_NON_CONNECTE = 'parametresNonConnecte';
export const CLASSE_DEMO = 'parametresDemo';

/** The body classes to add and to remove: connected or not, and the demonstration herd. */
export function classesCorps(
  utilisateur: string | undefined,
  estDemo: boolean,
): { ajout: string[]; retrait: string[] } {
  const ajout = [utilisateur ? CLASSE_CONNECTE : CLASSE_NON_CONNECTE];
  const retrait = [utilisateur ? CLASSE_NON_CONNECTE : CLASSE_CONNECTE];
  (estDemo ? ajout : retrait).push(CLASSE_DEMO);
  return { ajout, retrait };
}

/** The network types that the settings store. */
export const WIFI = 'wifi';
export const CELL = 'cellular';

/** The minimum of one radio group: Wi-Fi when "wifi" is chosen, else cellular. */
export function minimumConnexion(choix: unknown): typeof WIFI | typeof CELL {
  return choix === WIFI ? WIFI : CELL;
}

/** The value of the automatic-synchronisation control: on unless "desactive" is chosen. */
export function synchroAutoChoisie(choix: unknown): boolean {
  return choix !== 'desactive';
}

/** One line of the memory display. */
export interface LigneMemoire {
  texte: string;
  gras?: boolean;
}

/**
 * The memory display: the whole cache's size, one line per cached object, an empty line, then the
 * address of each built page ("?" without one).
 */
export function lignesMemoire(
  cache: ReadonlyMap<string, { value: unknown }>,
  pages: readonly (string | null | undefined)[],
  taille: (value: unknown) => string,
): LigneMemoire[] {
  const tout: Record<string, unknown> = {};
  for (const [cle, entree] of cache) tout[cle] = entree.value;
  const lignes: LigneMemoire[] = [{ texte: `Cache : ${taille(tout)}`, gras: true }];
  for (const [cle, entree] of cache) lignes.push({ texte: ` - ${cle} : ${taille(entree.value)}` });
  lignes.push({ texte: '' }, { texte: 'Pages chargées DOM :', gras: true });
  for (const url of pages) lignes.push({ texte: ` - ${url || '?'}` });
  return lignes;
}
