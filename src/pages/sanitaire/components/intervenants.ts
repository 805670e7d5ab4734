// The lists of people a treatment names (executants, prescribers): their name order, which folds a few
// Central European letters onto their base letter and leaves the French marks alone, and the list a
// screen shows: sorted, one record per id, the server's deletions left out.

/** Letters folded onto their base letter before names are compared; any other keeps its mark. */
const LETTRES_PLIEES: Readonly<Record<string, string>> = Object.freeze({
  á: 'a',
  ä: 'a',
  č: 'c',
  ď: 'd',
  é: 'e',
  ě: 'e',
  í: 'i',
  ĺ: 'l',
  ľ: 'l',
  ň: 'n',
  ó: 'o',
  ô: 'o',
  ö: 'o',
  ŕ: 'r',
  ř: 'r',
  š: 's',
  ť: 't',
  ú: 'u',
  ů: 'u',
  ü: 'u',
  ý: 'y',
  ž: 'z',
});

const A_PLIER = /[áäčďéěíĺľňóôöŕřšťúůüýž]/g;

/** The name as it is compared: small letters, the folded letters on their base letter. */
export function nomCompare(nom: unknown): string {
  const texte = typeof nom === 'string' ? nom : nom === undefined || nom === null ? '' : String(nom);
  return texte.toLowerCase().replace(A_PLIER, (lettre) => LETTRES_PLIEES[lettre] ?? lettre);
}

/**
 * The name order: the compared forms by character code, so that a letter keeping its mark (à, è, ç …)
 * sorts after "z". Equal names compare equal and keep their order.
 */
export function accSort(premier: unknown, second: unknown): number {
  const a = nomCompare(premier);
  const b = nomCompare(second);
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What the lists read of a person. */
export interface Intervenant {
  id?: string;
  nom?: string;
  cosu?: unknown;
}

function supprimeParServeur(cosu: unknown): boolean {
  return cosu !== undefined && cosu !== null && cosu !== 0 && cosu !== '0' && cosu !== '';
}

/**
 * The list a screen shows, from its own copy of the stored records: each nameless record given the empty
 * name, sorted by name, the first record of each id kept (records without id count as one id), and those
 * the server deleted left out.
 */
export function listeIntervenants<T extends Intervenant>(records: readonly T[]): T[] {
  const tries = records.filter((r) => r !== null && typeof r === 'object');
  for (const r of tries) if (typeof r.nom !== 'string') r.nom = '';
  tries.sort((a, b) => accSort(a.nom, b.nom));
  const vus = new Set<string | undefined>();
  const liste: T[] = [];
  for (const r of tries) {
    const id = r.id === undefined || r.id === null ? undefined : String(r.id);
    if (vus.has(id)) continue;
    vus.add(id);
    if (!supprimeParServeur(r.cosu)) liste.push(r);
  }
  return liste;
}
