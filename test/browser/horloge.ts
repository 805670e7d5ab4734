// The journeys' clock: one per test file, shared by its sample server and every phone it opens. It starts
// on a fixed working morning, so that no journey depends on the wall clock, and runs on from there with
// real time; a journey moves it on purpose (`avancer`), the server's and the phones' together.
//
// In the phones it is the page's own clock (Playwright's, installed before the application starts), and
// over it a guard that holds every timer of thirty seconds or more, the batches' (the entries every two
// minutes, the update every ten, its retry after thirty seconds) and the long safeguards (request time
// limits, stuck runs, a loader that stays): they run only when the journey moves the clock past them.
// Nothing of the application then runs in the background while a journey taps, but what its taps
// start; the screens' own short delays (a loader's 100 ms, a banner's second) run as on a phone.
import type { BrowserContext, Page } from 'playwright-core';

// The dates the journeys compute (today's calving date, the menu's last update) are those of Paris, as on
// the phones; the runner sets it for every file, and a file run alone sets it here.
process.env.TZ = 'Europe/Paris';

/** Tuesday 16 June 2026, 09:30 in Paris: a working morning, far from midnight and from a change of hour. */
export const DEBUT = Date.parse('2026-06-16T09:30:00+02:00');

/** From this delay on, a page's timer waits for the journey to move the clock. */
export const DELAI_GARDE = 30_000;

/** The clock of a test file: the fixed start, the real time since, and what the journeys moved it by. */
export class Horloge {
  private readonly depart = Date.now();
  private avance = 0;

  constructor(private readonly origine = DEBUT) {}

  /** The file's instant, in milliseconds since the epoch (the sample server's `now`). */
  readonly now = (): number => this.origine + (Date.now() - this.depart) + this.avance;

  /** Today for the journeys, as a date box holds it: "YYYY-MM-DD". */
  jour(): string {
    const d = new Date(this.now());
    return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
  }

  /** Moves the server's side; the phones are moved by `avancer`. */
  decaler(ms: number): void {
    this.avance += ms;
  }
}

function deux(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The guard over the page's timers, run in every page of a phone after its clock is installed. Given as
 * text: it runs before any script of the page, and the test runner's transform would name its functions
 * through a helper that the page does not have.
 */
const GARDE = `(() => {
  if (window.__horloge) return;
  const w = window;
  const poser = w.setTimeout;
  const retirer = w.clearTimeout;
  const repeter = w.setInterval;
  const arreter = w.clearInterval;
  const gardes = new Map();
  let dernier = 0;
  const garder = (repete, rappel, ms, args) => {
    dernier -= 1;
    gardes.set(dernier, { repete, rappel, args, periode: ms, reste: ms });
    return dernier;
  };
  w.setTimeout = function (rappel, ms, ...args) {
    const delai = Number(ms) || 0;
    if (delai >= ${DELAI_GARDE} && typeof rappel === 'function') return garder(false, rappel, delai, args);
    return poser.call(w, rappel, ms, ...args);
  };
  w.setInterval = function (rappel, ms, ...args) {
    const delai = Number(ms) || 0;
    if (delai >= ${DELAI_GARDE} && typeof rappel === 'function') return garder(true, rappel, delai, args);
    return repeter.call(w, rappel, ms, ...args);
  };
  w.clearTimeout = function (id) {
    if (!gardes.delete(id)) retirer.call(w, id);
  };
  w.clearInterval = function (id) {
    if (!gardes.delete(id)) arreter.call(w, id);
  };
  Object.defineProperty(w, '__horloge', {
    value: Object.freeze({
      sousHorloge: w.Date.isFake === true,
      avancer(ms) {
        const dues = [];
        for (const [id, g] of gardes) {
          g.reste -= ms;
          if (g.reste <= 0) dues.push([id, g]);
        }
        dues.sort((a, b) => a[1].reste - b[1].reste);
        for (const [id, g] of dues) {
          if (g.repete) g.reste = g.periode;
          poser.call(w, () => {
            if (!gardes.has(id)) return;
            if (!g.repete) gardes.delete(id);
            g.rappel(...g.args);
          }, 0);
        }
        return dues.length;
      },
      gardes() {
        return [...gardes.values()].map((g) => g.reste).sort((a, b) => a - b);
      },
    }),
  });
})();`;

const horloges = new WeakMap<BrowserContext, Horloge>();

/**
 * Puts the phone on the file's clock before any page opens: the page's clock installed at the file's
 * instant, the long timers held.
 */
export async function installerHorloge(context: BrowserContext, horloge: Horloge): Promise<void> {
  await context.clock.install({ time: horloge.now() });
  await context.addInitScript({ content: GARDE });
  horloges.set(context, horloge);
}

/**
 * Moves the phone's clock and the server's by `ms`: the page's clock jumps, and every held timer that
 * comes due runs once, in the order they were due. Gives how many ran in the shown page.
 */
export async function avancer(context: BrowserContext, ms: number): Promise<number> {
  const horloge = horloges.get(context);
  if (!horloge) throw new Error("Ce téléphone n'a pas l'horloge des parcours");
  horloge.decaler(ms);
  await context.clock.fastForward(ms);
  let parties = 0;
  for (const page of context.pages()) {
    parties = await page.evaluate(
      (duree) =>
        (window as unknown as { __horloge?: { avancer(ms: number): number } }).__horloge?.avancer(duree) ?? 0,
      ms,
    );
  }
  return parties;
}

/** Fails unless the page runs on the file's clock with its guard over it (the two scripts in that order). */
export async function verifierHorloge(page: Page): Promise<void> {
  const sous = await page.evaluate(
    () => (window as unknown as { __horloge?: { sousHorloge: boolean } }).__horloge?.sousHorloge,
  );
  if (sous !== true) throw new Error(`La page n'est pas sous l'horloge des parcours (${sous})`);
}
