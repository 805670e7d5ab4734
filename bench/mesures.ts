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

/** The times of each turn, the first (a warm-up) left out. */
class Tours {
  private readonly planchers: number[] = [];
  private readonly travaux: number[] = [];
  private readonly ratios: number[] = [];

  noter(tour: number, plancher: number, travail: number): void {
    if (tour < 0) return;
    this.planchers.push(plancher);
    this.travaux.push(travail);
    this.ratios.push(travail / plancher);
  }

  cote(): Cote {
    return { plancher: mediane(this.planchers), travail: mediane(this.travaux), ratio: mediane(this.ratios) };
  }
}

/**
 * Runs the floor, then the work, `fois` times in turn, after one turn that warms up; `avant` sets the
 * state that each run starts from, untimed.
 */
export function cote(
  fois: number,
  plancher: () => unknown,
  travail: () => unknown,
  avant: () => void = () => {},
): Cote {
  const tours = new Tours();
  for (let i = -1; i < fois; i++) {
    avant();
    const t0 = performance.now();
    plancher();
    const t1 = performance.now();
    avant();
    const t2 = performance.now();
    travail();
    tours.noter(i, t1 - t0, performance.now() - t2);
  }
  return tours.cote();
}

/** The same for works that end in a promise. */
export async function coteAsync(
  fois: number,
  plancher: () => Promise<unknown> | unknown,
  travail: () => Promise<unknown> | unknown,
): Promise<Cote> {
  const tours = new Tours();
  for (let i = -1; i < fois; i++) {
    const t0 = performance.now();
    await plancher();
    const t1 = performance.now();
    await travail();
    tours.noter(i, t1 - t0, performance.now() - t1);
  }
  return tours.cote();
}
