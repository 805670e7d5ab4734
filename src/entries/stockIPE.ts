// Changes of the herd's semen straw stock on the phone. Each change is a read-modify-write of the line
// as stored when the change runs, under the store's global lock, so that an insemination, the give-back
// of a refused one and a differential never undo one another. Amounts are added to or taken from the
// line's counters; a line is never replaced by a copy taken earlier.
import { app } from '../core/registry';
import type { StockIPE } from '../model/StockIPE';
import { store } from '../store/theStore';
import type { Proprietaire } from './SaisieManager';
import { saisieManager } from './theSaisieManager';

/** The key under which a change of the stock holds the store. */
export const CLE_VERROU_STOCK = 'stockIPE';

/** A stock line as the changes read it: the record of the store or a copy of one. */
export interface LigneStock {
  id?: unknown;
  semenceSexee?: unknown;
  idStockIPE?: unknown;
  dosesSorties?: number;
  dosesGachees?: number;
  nombreDoses?: number;
  nombreDeDoses?(): number;
}

/**
 * A number of doses as the capture holds it: a number, or the text of the option chosen, with a point
 * or a comma ("0,5" is half a straw). NaN when it reads as no number.
 */
export function lireNombreDoses(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  const texte = value.trim().replace(',', '.');
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(texte) ? Number(texte) : Number.NaN;
}

/** A counter's value as a number; an absent or unreadable one counts 0. */
export function compteur(value: unknown): number {
  const n = typeof value === 'number' ? value : lireNombreDoses(value);
  return Number.isFinite(n) ? n : 0;
}

/** Sums of hundredths of a straw, free of the binary tails that repeated additions leave. */
export function arrondiDoses(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** The key of the line of a straw record: the bull's id, "-" and the semen kind; none without both. */
export function cleStockIPE(doses: LigneStock | undefined | null): string | undefined {
  if (!doses) return undefined;
  const { id, semenceSexee } = doses;
  if (id === undefined || id === null || id === '' || semenceSexee === undefined || semenceSexee === null)
    return undefined;
  return `${String(id)}-${String(semenceSexee)}`;
}

/** The herd whose store objects a change works on: the selected one unless the caller names another. */
export function proprietaireCourant(): Proprietaire | undefined {
  const userId = store().getSelectedUser();
  const cheptelId = store().getSelectedCheptel();
  return userId && cheptelId ? { userId, cheptelId } : undefined;
}

/** True when the herd's stock list is in the cache and holds a line. */
export function stockEnCache(proprietaire: Proprietaire): boolean {
  const liste = store().getFromCache({
    objet: 'stocksIPE',
    userId: proprietaire.userId,
    cheptelId: proprietaire.cheptelId,
    readOnly: true,
  });
  return Array.isArray(liste) && liste.length > 0;
}

/**
 * Runs the work with the store held: a caller that holds the store lock passes its key and is served
 * at once under it; any other work waits its turn and the free store, and holds the lock under
 * `CLE_VERROU_STOCK` while it runs. The work receives the key that its writes must carry.
 */
export function sousVerrouStock<T>(travail: (lockKey: string) => Promise<T>, lockKey?: string): Promise<T> {
  return saisieManager().changementsDuStock.run(travail, lockKey);
}

/** Resolves once every change called so far has ended (tests and benchmarks). */
export function stockInactif(): Promise<void> {
  return saisieManager().changementsDuStock.inactive();
}

function cleDeLigne(ligne: LigneStock | null | undefined): string | undefined {
  if (!ligne) return undefined;
  if (ligne.idStockIPE !== undefined && ligne.idStockIPE !== null) return String(ligne.idStockIPE);
  return undefined;
}

/**
 * One read-modify-write of the herd's stock list on its current content, to be run inside
 * `sousVerrouStock` with its key. The change receives the current line of that key (the last one when
 * the list holds several) and says whether to write; the line then goes to the end of the list, in
 * place of every line of its key. Resolves with the line written, or undefined when the list holds
 * no line of that key or nothing was written.
 */
export async function modifieLigneStock(
  proprietaire: Proprietaire,
  cle: string,
  change: (ligne: StockIPE) => boolean,
  lockKey: string,
): Promise<StockIPE | undefined> {
  const requete = { objet: 'stocksIPE', userId: proprietaire.userId, cheptelId: proprietaire.cheptelId };
  const liste = (await store().get({ ...requete, mustExists: false })) as (StockIPE | null)[];
  if (!Array.isArray(liste)) return undefined;
  let ligne: StockIPE | undefined;
  for (const l of liste) if (cleDeLigne(l) === cle) ligne = l as StockIPE;
  if (!ligne || !change(ligne)) return undefined;
  const nouvelle = liste.filter((l) => cleDeLigne(l) !== cle);
  nouvelle.push(ligne);
  await store().set({ ...requete, data: nouvelle, lockKey });
  return ligne;
}

/** The doses left of a line, worked out from its counters (the line's own operation when it has it). */
export function dosesRestantes(ligne: LigneStock): number {
  if (typeof ligne.nombreDeDoses === 'function') return ligne.nombreDeDoses();
  return Number.NaN;
}

/** A stock change that did not reach the file: said once to the breeder; the entry itself is kept. */
export function signaleEchecStock(error: unknown, code: string): void {
  app.erreurManager.erreur(
    'ECRITURE',
    "Le stock de paillettes n'a pas été mis à jour.",
    code,
    error instanceof Error ? error.message : error,
  );
}
