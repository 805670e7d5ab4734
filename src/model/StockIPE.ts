// The herd's semen straw stock for insemination by the breeder: one line per bull and kind of semen.
import { registerClass } from '../store/classRegistry';
import type { Mapping, ServerRecord } from '../store/Entity';
import { copy } from '../store/records';

/** The bull as a stock line reads it. */
export interface TaureauStock {
  numero?: string | null;
  numeroTravail?: string | null;
  analysesGenetiquesCPB?: { numeroPrelevement?: unknown }[];
}

function nombre(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The stock of a line, unrounded: inventory, plus doses in, less doses out, wasted and corrected. */
function stockBrut(ligne: Partial<StockIPE>): number {
  return (
    nombre(ligne.stockInventaire) +
    nombre(ligne.dosesEntrees) -
    nombre(ligne.dosesSorties) -
    nombre(ligne.dosesGachees) +
    nombre(ligne.dosesCorrigees)
  );
}

function auCentieme(n: number): number {
  // toPrecision first, so that 1.005 counts as the half that it is meant to be.
  return Math.round(Number((n * 100).toPrecision(12))) / 100;
}

export class StockIPE {
  declare _class: string;
  declare id?: string;
  declare codePays?: string;
  declare numero?: string;
  declare dateInventaire?: unknown;
  declare stockInventaire?: number;
  declare dosesEntrees?: number;
  declare dosesSorties?: number;
  declare dosesGachees?: number;
  declare dosesCorrigees?: number;
  declare semenceSexee?: string;
  declare idStockIPE?: string;
  declare nombreDoses?: number;
  declare taureau?: TaureauStock;

  constructor(_withDefault?: boolean) {
    this._class = 'StockIPE';
  }

  static mapping: Mapping = {
    id: 'id',
    codePays: 'CodePays',
    numero: 'Numero',
    dateInventaire: 'DatInv',
    stockInventaire: 'StkInv',
    dosesEntrees: 'DosEnt',
    dosesSorties: 'DosSor',
    dosesGachees: 'DosGac',
    dosesCorrigees: 'DosCor',
    semenceSexee: 'SemSex',
    idStockIPE: {
      type: 'function',
      value: (r: ServerRecord) =>
        Object.hasOwn(r, 'id') && Object.hasOwn(r, 'SemSex') ? `${r.id}-${r.SemSex}` : undefined,
    },
  };

  /** The doses in stock (a fraction is a straw split between inseminations), rounded to hundredths. */
  nombreDeDoses(): number {
    this.nombreDoses = stockBrut(this);
    return auCentieme(this.nombreDoses);
  }

  /** A straw is in use: the last computed stock is not whole. */
  pailletteEnCours(): boolean {
    return typeof this.nombreDoses === 'number' && !Number.isInteger(this.nombreDoses);
  }

  completeAvecBovin(taureau: TaureauStock): void {
    this.taureau = taureau;
    if (taureau && !taureau.numeroTravail && typeof taureau.numero === 'string') {
      const numeroTravail = taureau.numero.slice(-4);
      // A frozen bull is the store's shared record, which no reader changes: the line keeps a copy.
      if (Object.isFrozen(taureau)) this.taureau = Object.assign(copy(taureau) ?? {}, { numeroTravail });
      else taureau.numeroTravail = numeroTravail;
    }
  }

  hasAnalysesGenetiquesCPB(): boolean {
    const analyses = this.taureau?.analysesGenetiquesCPB;
    return (
      Array.isArray(analyses) &&
      analyses.some(
        (a) =>
          a?.numeroPrelevement !== undefined && a.numeroPrelevement !== null && a.numeroPrelevement !== '',
      )
    );
  }
}

registerClass('StockIPE', StockIPE);

/** A stock line as the lists read it: a stored record, or a copy that kept its operations. */
interface LigneLue {
  id?: unknown;
  semenceSexee?: unknown;
  idStockIPE?: unknown;
  nombreDeDoses?: () => number;
}

/** The key of a line: its `idStockIPE`, else its bull and semen kind joined as the server joins them. */
export function cleLigneStock(ligne: LigneLue | null | undefined): string | undefined {
  if (!ligne) return undefined;
  if (ligne.idStockIPE !== undefined && ligne.idStockIPE !== null && ligne.idStockIPE !== '')
    return String(ligne.idStockIPE);
  if (ligne.id === undefined || ligne.id === null || ligne.id === '') return undefined;
  return `${String(ligne.id)}-${String(ligne.semenceSexee ?? '')}`;
}

/**
 * The current line of each bull and semen kind: when the list holds a key twice, the last line is the
 * one the stock's changes keep writing, so it stands for the key, at the place of the key's first line.
 */
export function lignesCourantes<T extends LigneLue>(lignes: readonly (T | null | undefined)[]): T[] {
  const parCle = new Map<string, T>();
  for (const ligne of lignes) {
    const cle = cleLigneStock(ligne);
    if (ligne && cle !== undefined) {
      parCle.delete(cle);
      parCle.set(cle, ligne);
    }
  }
  const ordre: T[] = [];
  const vues = new Set<string>();
  for (const ligne of lignes) {
    const cle = cleLigneStock(ligne);
    if (!ligne || cle === undefined || vues.has(cle)) continue;
    vues.add(cle);
    ordre.push(parCle.get(cle) as T);
  }
  return ordre;
}

/**
 * Doses left on a line, to the hundredth (0 for a record without the operation), as `nombreDeDoses`
 * counts them but leaving the line as it is: the lists read are the store's shared records.
 */
export function dosesDeLigne(ligne: LigneLue | null | undefined): number {
  if (!ligne || typeof ligne.nombreDeDoses !== 'function') return 0;
  const n = auCentieme(stockBrut(ligne as Partial<StockIPE>));
  return Number.isFinite(n) ? n : 0;
}

/** No current line holds a dose (an empty list is an empty stock). */
export function stockVide(lignes: readonly (LigneLue | null | undefined)[]): boolean {
  return !lignesCourantes(lignes).some((l) => dosesDeLigne(l) > 0);
}

/** The current line of that bull and semen kind (the number 1 and the text "1" are one kind). */
export function ligneDuStock<T extends LigneLue>(
  lignes: readonly (T | null | undefined)[],
  id: unknown,
  semenceSexee: unknown,
): T | undefined {
  let trouvee: T | undefined;
  for (const ligne of lignes) {
    if (!ligne || ligne.id === undefined || ligne.id === null) continue;
    if (String(ligne.id) === String(id) && String(ligne.semenceSexee ?? '') === String(semenceSexee ?? ''))
      trouvee = ligne;
  }
  return trouvee;
}
