// How the benchmarks time a work beside its floor. A work of a few milliseconds timed in one block and
// its floor in another meets two loads of the machine: the ratio then swings with whatever else the
// machine does between the blocks. Run in turn, each run of the work is set against the floor run just
// before it, and the median of those ratios holds still.

/** The median of the values (the upper middle one of an even count). */
export function mediane(valeurs: readonly number[]): number {
  const rangees = [...valeurs].sort((a, b) => a - b);
  return rangees[rangees.length >> 1] as number;
}

/** A work beside its floor: the median time of each, and the median of the ratios of each turn. */
export interface Cote {
  plancher: number;
  travail: number;
  ratio: number;
}

function cotes(planchers: number[], travaux: number[], ratios: number[]): Cote {
  return { plancher: mediane(planchers), travail: mediane(travaux), ratio: mediane(ratios) };
}

/**
 * Runs the floor, then the work, `fois` times in turn, after one untimed run of each; `avant` sets the
 * state that each run starts from, untimed.
 */
export function cote(
  fois: number,
  plancher: () => unknown,
  travail: () => unknown,
  avant: () => void = () => {},
): Cote {
  const planchers: number[] = [];
  const travaux: number[] = [];
  const ratios: number[] = [];
  for (let i = -1; i < fois; i++) {
    avant();
    let t = performance.now();
    plancher();
    const p = performance.now() - t;
    avant();
    t = performance.now();
    travail();
    const w = performance.now() - t;
    if (i < 0) continue;
    planchers.push(p);
    travaux.push(w);
    ratios.push(w / p);
  }
  return cotes(planchers, travaux, ratios);
}

/** The same for works that end in a promise. */
export async function coteAsync(
  fois: number,
  plancher: () => Promise<unknown> | unknown,
  travail: () => Promise<unknown> | unknown,
): Promise<Cote> {
  const planchers: number[] = [];
  const travaux: number[] = [];
  const ratios: number[] = [];
  for (let i = -1; i < fois; i++) {
    let t = performance.now();
    await plancher();
    const p = performance.now() - t;
    t = performance.now();
    await travail();
    const w = performance.now() - t;
    if (i < 0) continue;
    planchers.push(p);
    travaux.push(w);
    ratios.push(w / p);
  }
  return cotes(planchers, travaux, ratios);
}
