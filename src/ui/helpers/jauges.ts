// The gauges of the genetic-index diagrams: the scale's ends and middle, the bar's length, and whether
// the value lies outside the scale.
import { addSigne } from './generaux';
import { type Bloc, nombre } from './lecture';

function borne(valeur: number | undefined): unknown {
  return valeur === undefined ? '' : addSigne(valeur);
}

/** Mean less gap, signed: −2 for the dairy diagram (0, 2), +80 for the beef one (100, 20). */
export function indexMinValue(moyenne: unknown, ecart: unknown): unknown {
  const m = nombre(moyenne);
  const e = nombre(ecart);
  return borne(m === undefined || e === undefined ? undefined : m - e);
}

export function indexMaxValue(moyenne: unknown, ecart: unknown): unknown {
  const m = nombre(moyenne);
  const e = nombre(ecart);
  return borne(m === undefined || e === undefined ? undefined : m + e);
}

export function indexMidValue(moyenne: unknown): unknown {
  return borne(nombre(moyenne));
}

/** The distance of the value from the mean; undefined when one of them is missing. */
function distance(valeur: unknown, moyenne: unknown): number | undefined {
  const v = nombre(valeur);
  const m = nombre(moyenne);
  return v === undefined || m === undefined ? undefined : Math.abs(v - m);
}

/** The bar's length in percent of the gap: 100 beyond it; 0 for a bar without value. */
export function indexPourcentage(valeur: unknown, moyenne: unknown, ecart: unknown): number {
  const d = distance(valeur, moyenne);
  const e = nombre(ecart);
  if (d === undefined || e === undefined) return 0;
  if (d > e) return 100;
  return e > 0 ? (100 * d) / e : 0;
}

/** The main block when the value lies beyond mean ± gap (at the bound is within), else the else block. */
export function ifIndexHorsLimite(bloc: Bloc, valeur: unknown, moyenne: unknown, ecart: unknown): string {
  const d = distance(valeur, moyenne);
  const e = nombre(ecart);
  return d !== undefined && e !== undefined && d > e ? bloc.fn(bloc.contexte) : bloc.inverse(bloc.contexte);
}
