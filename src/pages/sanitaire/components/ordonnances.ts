// The prescriptions that can serve a treatment: the herd's prescription lines grouped by number in one
// pass, kept when a line still open names one of the treatment's medicines, ordered by number and then
// by day, newest first. The rows are numbered by their place in the list.
import { startOfDay } from 'date-fns';
import type { Medicament } from '../../../model/Medicament';
import { type Ordonnance, OrdonnanceComplete } from '../../../model/Ordonnance';

/** A number written as a plain whole number (digits, no leading zero) below 2^32 − 1. */
function numeroEntier(numero: unknown): number | undefined {
  if (typeof numero !== 'string' && typeof numero !== 'number') return undefined;
  const texte = String(numero);
  if (!/^(0|[1-9][0-9]*)$/.test(texte)) return undefined;
  const n = Number(texte);
  return n < 4294967295 ? n : undefined;
}

/** The day of a date as a number that orders days; no date orders before every day. */
function jour(date: unknown): number {
  return date instanceof Date && !Number.isNaN(date.getTime()) ? startOfDay(date).getTime() : -Infinity;
}

export interface ArchivageEnCours {
  ordonnance?: { num?: unknown };
}

/**
 * The prescriptions offered for a treatment using `medicamentsTraitement`, from the visible lines in
 * their stored order; `archivages` are the archiving requests of the herd's entries, in any state.
 */
export function ordonnancesCompletes(
  lignes: readonly Ordonnance[],
  medicamentsVisibles: readonly Medicament[],
  medicamentsTraitement: readonly Medicament[],
  archivages: readonly ArchivageEnCours[],
): OrdonnanceComplete[] {
  const idsTraitement = new Set(medicamentsTraitement.map((m) => String(m.id)));
  const enArchivage = new Set<unknown>(
    archivages.map((a) => a?.ordonnance?.num).filter((n) => n !== undefined),
  );
  const parNumero = new Map<unknown, OrdonnanceComplete>();
  for (const ligne of lignes) {
    let complete = parNumero.get(ligne.num);
    if (!complete) {
      complete = new OrdonnanceComplete();
      complete.estSaisieEnCours = enArchivage.has(ligne.num);
      parNumero.set(ligne.num, complete);
    }
    complete.addOrdonnance(ligne, medicamentsVisibles);
    if (!ligne.utilise && ligne.idmed !== undefined && idsTraitement.has(String(ligne.idmed))) {
      complete.isSelectable = true;
    }
  }
  const groupes = [...parNumero.values()];
  const entiers = groupes
    .map((g) => ({ g, n: numeroEntier(g.numero) }))
    .filter((x): x is { g: OrdonnanceComplete; n: number } => x.n !== undefined)
    .sort((a, b) => a.n - b.n)
    .map((x) => x.g);
  const autres = groupes.filter((g) => numeroEntier(g.numero) === undefined);
  const listees = [...entiers, ...autres].filter((g) => g.isSelectable);
  for (const g of listees) g.sortMedicamentsWith(medicamentsTraitement);
  // Newest day first; prescriptions of one day keep the order by number.
  listees.sort((a, b) => {
    const d = jour(b.date) - jour(a.date);
    return d > 0 ? 1 : d < 0 ? -1 : 0;
  });
  listees.forEach((g, index) => {
    g.id = index;
  });
  return listees;
}
