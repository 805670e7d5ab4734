// The herd's semen straw stock for insemination by the breeder: one line per bull and kind of semen.
import { registerClass } from '../store/classRegistry';
import type { Mapping, ServerRecord } from '../store/Entity';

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
    this.nombreDoses =
      nombre(this.stockInventaire) +
      nombre(this.dosesEntrees) -
      nombre(this.dosesSorties) -
      nombre(this.dosesGachees) +
      nombre(this.dosesCorrigees);
    // toPrecision first, so that 1.005 counts as the half that it is meant to be.
    return Math.round(Number((this.nombreDoses * 100).toPrecision(12))) / 100;
  }

  /** A straw is in use: the last computed stock is not whole. */
  pailletteEnCours(): boolean {
    return typeof this.nombreDoses === 'number' && !Number.isInteger(this.nombreDoses);
  }

  completeAvecBovin(taureau: TaureauStock): void {
    this.taureau = taureau;
    if (taureau && !taureau.numeroTravail && typeof taureau.numero === 'string') {
      taureau.numeroTravail = taureau.numero.slice(-4);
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
