// The events of an animal: the fold of the server's flat list by link key, the real reproduction
// events and the treatments in progress, and the completion of events and of other objects with their
// animal, read from the store.
import { app } from '../core/registry';
import { renseigne } from '../core/valeurs';
import { store } from '../store/theStore';
import type { Bovin, CompletableAvecBovin } from './Bovin';
import type { Evenement } from './Evenement';
import { temps } from './reglesBovin';

const parDateDecroissante = () =>
  app.utils.getSortFunction<Evenement>({ property: 'date', direction: 'DESC' });

const DAY_MS = 24 * 60 * 60 * 1000;

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** Moves the linked events of each main event to the end of the list, one level only. */
export function deplie(bovin: Bovin): void {
  const principaux = [...bovin.evenements];
  for (const e of principaux) {
    if (!Array.isArray(e.sousEvenements) || e.sousEvenements.length === 0) continue;
    bovin.evenements.push(...e.sousEvenements);
    e.sousEvenements = [];
  }
}

/**
 * Folds a flat list of events by link key: the earliest event of a `lie` (by day, then by time
 * stamp) is the main event and holds the others; events without `lie` stay main events.
 */
export function replie(bovin: Bovin): void {
  const evenements = bovin.evenements;
  const n = evenements.length;
  // One event or none has nothing to fold nor to order: half the animals of a herd.
  if (n <= 1) {
    if (n === 1) {
      const seul = evenements[0] as Evenement;
      if (!Array.isArray(seul.sousEvenements)) seul.sousEvenements = [];
    }
    bovin.evenements = evenements.slice();
    return;
  }
  const jours = new Float64Array(n);
  const hees: string[] = new Array(n);
  const ordre: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const e = evenements[i] as Evenement;
    const d = e.date;
    // The local calendar day; events without date come last.
    jours[i] = isDate(d)
      ? Math.floor((d.getTime() - d.getTimezoneOffset() * 60000) / DAY_MS)
      : Number.POSITIVE_INFINITY;
    hees[i] = e.hee === undefined || e.hee === null ? '' : String(e.hee);
    ordre[i] = i;
  }
  ordre.sort((a, b) => {
    const ja = jours[a] as number;
    const jb = jours[b] as number;
    if (ja !== jb) return ja < jb ? -1 : 1;
    const ha = hees[a] as string;
    const hb = hees[b] as string;
    if (ha !== hb) return ha < hb ? -1 : 1;
    return a - b;
  });
  const principaux: Evenement[] = [];
  const parLie = new Map<string, Evenement>();
  const liesA = new Map<Evenement, Evenement[]>();
  for (const i of ordre) {
    const e = evenements[i] as Evenement;
    if (!Array.isArray(e.sousEvenements)) e.sousEvenements = [];
    if (!renseigne(e.lie)) {
      principaux.push(e);
      continue;
    }
    const lie = String(e.lie);
    const principal = parLie.get(lie);
    if (principal) {
      const lies = liesA.get(principal);
      if (lies) lies.push(e);
      else liesA.set(principal, [e]);
    } else {
      parLie.set(lie, e);
      principaux.push(e);
    }
  }
  // The lists kept are copied to their length: a list grown by push keeps room for 16 more, which the
  // thousands of animals of a herd would carry for nothing.
  for (const [principal, lies] of liesA) principal.sousEvenements = principal.sousEvenements.concat(lies);
  bovin.evenements = principaux.slice();
}

/**
 * Gives each object its animal read from the store (shared records). With `filtreAccessible`, the
 * objects whose animal is not found are taken out of the list. Changes the list in place.
 */
export async function completeObjetsAvecBovins(
  objets: (CompletableAvecBovin | null | undefined)[],
  filtreAccessible = false,
): Promise<void> {
  const ids = new Set<string>();
  for (const o of objets) if (o && renseigne(o.idAnimal)) ids.add(String(o.idAnimal));
  if (ids.size === 0) return;
  const bovins = (await store().get({
    objet: 'bovins',
    readOnly: true,
    filtres: [(b: Bovin) => b.id !== undefined && ids.has(String(b.id))],
  })) as Bovin[];
  const parId = new Map<string, Bovin>();
  for (const b of bovins) if (!parId.has(String(b.id))) parId.set(String(b.id), b);
  for (let i = objets.length - 1; i >= 0; i--) {
    const objet = objets[i];
    const bovin = objet && renseigne(objet.idAnimal) ? parId.get(String(objet.idAnimal)) : undefined;
    if (objet && bovin) {
      // An exit notification shows its animal as it was, not completed.
      bovin.estComplete = objet.type !== 2;
      objet.completeAvecBovin(bovin);
    } else if (filtreAccessible) {
      objets.splice(i, 1);
    }
  }
}

/**
 * Sorts the events newest first, gives embryo transfers the donor of their embryo, and completes
 * each event with its animal. Changes the list in place.
 */
export async function completeEvenements(evenements: Evenement[]): Promise<void> {
  const nutrems = new Set<string>();
  for (const e of evenements) if (e.codeType === 'TE' && renseigne(e.nutrem)) nutrems.add(String(e.nutrem));
  evenements.sort(parDateDecroissante());
  if (nutrems.size > 0) {
    const embryons = (await store().get({
      objet: 'embryons',
      readOnly: true,
      filtres: [(e: { nutrem?: unknown }) => renseigne(e.nutrem) && nutrems.has(String(e.nutrem))],
    })) as { nutrem?: unknown; idAnimal?: string }[];
    for (const e of evenements) {
      if (!renseigne(e.nutrem)) continue;
      const embryon = embryons.find((em) => String(em.nutrem) === String(e.nutrem));
      if (embryon) e.idAnimal = embryon.idAnimal;
    }
  }
  await completeObjetsAvecBovins(evenements as unknown as CompletableAvecBovin[]);
}

/** The real reproduction events after the last calving (all without one), newest first. */
export function reproductionReelle(bovin: Bovin, avecFamille: boolean): Evenement[] {
  const velage = temps(bovin.dateDernierVelage);
  return bovin.evenements
    .filter((e) => {
      if (typeof e?.estReproductionRelle !== 'function') return false;
      if (velage !== undefined) {
        const t = temps(e.date);
        if (t === undefined || t <= velage) return false;
      }
      return e.estReproductionRelle(avecFamille);
    })
    .sort(parDateDecroissante());
}

/** The reproduction tab's real events: the real reproduction events but gestation checks. */
export function ongletReproduction(bovin: Bovin, avecFamille: boolean): Evenement[] {
  return bovin
    .getEvenementsReproductionRelle(avecFamille)
    .filter((e) => e.codeType !== 'CG' && e.codeType !== 'DG' && e.codeType !== 'EC');
}

/** The treatments in progress, main and linked events, newest first. */
export function traitementsEnCours(bovin: Bovin): Evenement[] {
  const enCours: Evenement[] = [];
  for (const e of bovin.evenements) {
    if (!e) continue;
    if (typeof e.estTraitementEnCours === 'function' && e.estTraitementEnCours()) enCours.push(e);
    for (const sous of Array.isArray(e.sousEvenements) ? e.sousEvenements : []) {
      if (typeof sous?.estTraitementEnCours === 'function' && sous.estTraitementEnCours()) enCours.push(sous);
    }
  }
  return enCours.sort(parDateDecroissante());
}
