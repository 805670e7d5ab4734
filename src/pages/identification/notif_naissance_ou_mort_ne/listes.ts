// The two pickers' lists: the free tags (with the gaps of the number sequence shown as used tags when
// the herd asks for it) and the calf names proposed for the calving year.
import { Boucle } from '../../../model/Boucle';
import type { NomBovin, NomsBovinParAnnee } from '../../../model/NomsBovin';

/** A gap of this size or more between two free tags stays open. */
export const ECART_MAX = 60;

/** The tags in ascending number order (a new list). */
export function trieBoucles(boucles: readonly Boucle[]): Boucle[] {
  return [...boucles].sort((a, b) => Number(a.numero) - Number(b.numero));
}

/** A number missing from the free list, shown as used: no id. */
export function boucleManquante(numero: number): Boucle {
  const boucle = new Boucle();
  boucle.codePays = 'FR';
  boucle.numero = numero;
  boucle.estUtilisee = true;
  return boucle;
}

/**
 * The sorted tags with, between two neighbours whose numbers differ by 2 to 59, a placeholder for every
 * number in between; one pass that builds the new list.
 */
export function completeBoucles(triees: readonly Boucle[]): Boucle[] {
  const liste: Boucle[] = [];
  const n = triees.length;
  if (n === 0) return liste;
  let courante = triees[0] as Boucle;
  let de = Number(courante.numero);
  for (let i = 1; i < n; i++) {
    liste.push(courante);
    const suivante = triees[i] as Boucle;
    const a = Number(suivante.numero);
    const ecart = a - de;
    if (ecart > 1 && ecart < ECART_MAX) for (let k = de + 1; k < a; k++) liste.push(boucleManquante(k));
    courante = suivante;
    de = a;
  }
  liste.push(courante);
  return liste;
}

/** A name of the picker: the proposed name with whether the herd already gave it. */
export type NomPropose = NomBovin;

/**
 * The names of the year's record (a copy), of the calf's sex when it is set, by name; each marked used
 * when its id is among the used ones.
 */
export function nomsProposes(
  annee: NomsBovinParAnnee | undefined,
  sexe: string | undefined,
  utilises: readonly { id?: unknown }[],
): NomPropose[] {
  const pris = new Set(utilises.map((u) => String(u?.id)));
  const noms = (annee?.noms ?? []).filter((n) => !sexe || n.sexe === sexe);
  noms.sort((a, b) => (a.nom ?? '').localeCompare(b.nom ?? '', 'fr', { sensitivity: 'base' }));
  for (const nom of noms) nom.estUtilise = pris.has(String(nom.id));
  return noms;
}
