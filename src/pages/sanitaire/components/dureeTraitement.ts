// The duration of a treatment from an end day picked by hand, in calendar days: a picked day gives one
// duration whatever the time of day the treatment starts at. And the signed split of a time difference.
import { differenceInCalendarDays } from 'date-fns';
import { UNITE_TRAITES } from '../../../entries/traitement';

/** The unit of the duration that counts days. */
export const UNITE_JOURS = '002';

export interface Ecart {
  day: number;
  hour: number;
  min: number;
  sec: number;
}

/**
 * `second` − `first`, floored to whole seconds, split into days, hours, minutes and seconds; every part
 * carries the sign of the difference (−36 hours is −1 day and −12 hours).
 */
export function dateDiff(first: Date, second: Date): Ecart {
  const secondes = Math.floor((second.getTime() - first.getTime()) / 1000);
  const sec = secondes % 60;
  const minutes = Math.trunc(secondes / 60);
  const min = minutes % 60;
  const heures = Math.trunc(minutes / 60);
  const hour = heures % 24;
  const day = Math.trunc(heures / 24);
  // −0 reads as 0.
  return { day: day || 0, hour: hour || 0, min: min || 0, sec: sec || 0 };
}

/**
 * The duration that ends the treatment on the picked day, or undefined when it stays as it is. `m` is
 * the days from the computed end to the picked day, `n` the days of treatment up to the picked day,
 * its first day counting one.
 */
export function dureePourFin(unite: unknown, m: number, n: number): number | undefined {
  if (unite === UNITE_TRAITES) {
    if (m < 0) return n > 0 ? 2 * n - 1 : n === 0 ? 1 : 0;
    return n === 0 ? 1 : 2 * n - 1;
  }
  if (unite === UNITE_JOURS) {
    if (m < 0) return Math.max(n, 0);
    if (m > 0) return n;
    return undefined;
  }
  return undefined;
}

/**
 * The duration for a day picked as the end, from the start and the end the current duration gives;
 * without such an end (a duration that dates nothing), the picked day is never that end.
 */
export function dureeDepuisFinChoisie(
  unite: unknown,
  debut: Date,
  finCalculee: Date | undefined,
  choisie: Date,
): number | undefined {
  const m = finCalculee ? differenceInCalendarDays(choisie, finCalculee) : -1;
  const n = differenceInCalendarDays(choisie, debut) + 1;
  return dureePourFin(unite, m, n);
}
