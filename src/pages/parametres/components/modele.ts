// What the settings screen shows and writes, as pure functions: the expected times of the next runs,
// the body classes of its three modes, the connection minimums of its two radio groups, and the lines
// of the memory display.

/** The next run: the last one plus its period, a missing last one counting as now, never in the past. */
export function prochaineDate(derniere: Date | undefined, periode: number, maintenant: number): Date {
  const depart =
    derniere instanceof Date && !Number.isNaN(derniere.getTime()) ? derniere.getTime() : maintenant;
  return new Date(Math.max(depart + periode, maintenant));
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
