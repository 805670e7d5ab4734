// The one issuer of entry ids: the creation time in milliseconds followed by a number below 1000.
// No id is issued twice, even for the pieces of a group split in one millisecond. One issuer lives in
// the registry for the whole run; the composition root installs it.
import type { IdSaisiePort } from '../core/ports';
import { app } from '../core/registry';
import { now } from '../platform/clock';

const PAR_MILLISECONDE = 1000;

export class IdSaisieIssuer implements IdSaisiePort {
  private dernierTemps = Number.NEGATIVE_INFINITY;
  private pris = new Set<number>();

  /**
   * A new entry id. The time part never goes back, so a clock set back cannot repeat an id; when the
   * thousand numbers of a millisecond are all taken, the next millisecond is used.
   */
  nouvelId(random: () => number = Math.random): string {
    this.avanceA(now());
    if (this.pris.size >= PAR_MILLISECONDE) this.avanceA(this.dernierTemps + 1);
    let n = Math.floor(random() * PAR_MILLISECONDE) % PAR_MILLISECONDE;
    if (!(n >= 0)) n = 0;
    while (this.pris.has(n)) n = (n + 1) % PAR_MILLISECONDE;
    this.pris.add(n);
    return `${this.dernierTemps}${n}`;
  }

  /**
   * Takes note of an id read from an entries file, so that ids issued later, after a restart with the
   * clock set back, do not meet it.
   */
  observe(id: unknown): void {
    if (typeof id !== 'string' || !/^\d{14,16}$/.test(id)) return;
    const temps = Number(id.slice(0, 13));
    const n = Number(id.slice(13));
    if (temps > this.dernierTemps) this.avanceA(temps);
    if (temps === this.dernierTemps) this.pris.add(n);
  }

  /** Moves the issuer to a millisecond; the numbers already taken in it stay taken. */
  private avanceA(temps: number): void {
    if (temps > this.dernierTemps) {
      this.dernierTemps = temps;
      this.pris = new Set();
    }
  }
}

/** A new entry id from the run's issuer. */
export function nouvelIdSaisie(random: () => number = Math.random): string {
  return app.idSaisie.nouvelId(random);
}

/** Takes note of an id read from an entries file (see `IdSaisieIssuer.observe`). */
export function observeIdSaisie(id: unknown): void {
  app.idSaisie.observe(id);
}
