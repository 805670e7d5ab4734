// What the start screens share: the departments of the edition as the lists show them, and the French
// texts that more than one screen shows.
import { Departement } from '../../../model/Departement';

/** One department record per number of the configured list, in its order; blanks and repeats dropped. */
export function departementsDe(numeros: readonly (string | number)[] | undefined): Departement[] {
  const vus = new Set<string>();
  const liste: Departement[] = [];
  for (const numero of numeros ?? []) {
    const texte = String(numero).trim();
    if (texte === '' || vus.has(Departement.code(texte))) continue;
    vus.add(Departement.code(texte));
    liste.push(new Departement(texte));
  }
  return liste;
}

/** The number belongs to the zone, "1" and "01" being one department. */
export function estDansLaZone(numero: string, zone: readonly (string | number)[] | undefined): boolean {
  const code = Departement.code(numero.trim());
  return numero.trim() !== '' && (zone ?? []).some((n) => Departement.code(String(n).trim()) === code);
}
