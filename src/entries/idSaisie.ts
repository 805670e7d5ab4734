// The one issuer of entry ids: the creation time in milliseconds followed by a number below 1000.
// No id is issued twice, even for the pieces of a group split in one millisecond.
import { now } from '../platform/clock';

const PAR_MILLISECONDE = 1000;

let dernierTemps = Number.NEGATIVE_INFINITY;
let pris = new Set<number>();

/** Moves the issuer to a millisecond; the numbers already taken in it stay taken. */
function avanceA(temps: number): void {
  if (temps > dernierTemps) {
    dernierTemps = temps;
    pris = new Set();
  }
}

/**
 * A new entry id. The time part never goes back, so a clock set back cannot repeat an id; when the
 * thousand numbers of a millisecond are all taken, the next millisecond is used.
 */
export function nouvelIdSaisie(random: () => number = Math.random): string {
  avanceA(now());
  if (pris.size >= PAR_MILLISECONDE) avanceA(dernierTemps + 1);
  let n = Math.floor(random() * PAR_MILLISECONDE) % PAR_MILLISECONDE;
  if (!(n >= 0)) n = 0;
  while (pris.has(n)) n = (n + 1) % PAR_MILLISECONDE;
  pris.add(n);
  return `${dernierTemps}${n}`;
}

/**
 * Takes note of an id read from an entries file, so that ids issued later, after a restart with the
 * clock set back, do not meet it.
 */
export function observeIdSaisie(id: unknown): void {
  if (typeof id !== 'string' || !/^\d{14,16}$/.test(id)) return;
  const temps = Number(id.slice(0, 13));
  const n = Number(id.slice(13));
  if (temps > dernierTemps) avanceA(temps);
  if (temps === dernierTemps) pris.add(n);
}

/** Forgets what was issued (tests). */
export function resetIdSaisie(): void {
  dernierTemps = Number.NEGATIVE_INFINITY;
  pris = new Set();
}
