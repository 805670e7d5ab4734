// The alerts of a herd, worked out from its animals at the time of the request, by day.
import { getWeek, getWeekYear } from 'date-fns';
import type { UserData } from './edition';
import { DAY_MS, type JsonObject, list, objects, readWire, text, wireDate } from './wire';

const PERIODE_JOURS = 7;

function months(from: number, to: number): number {
  return Math.max(0, Math.floor((to - from) / (30.44 * DAY_MS)));
}

function reproductionSince(animal: JsonObject, since: number): boolean {
  return objects(list(animal, 'Evenements')).some((e) => {
    const code = text(e, 'cte');
    const date = readWire(e.de);
    return (code === 'IA' || code === 'SN' || code === 'TE') && date !== undefined && date >= since;
  });
}

// A day ahead of `at` in the alerts' period is offered as it is; an overdue one is planned today.
function alert(animal: JsonObject, type: string, at: number, now: number, extra: JsonObject): JsonObject {
  const born = readWire(animal.dn);
  const out: JsonObject = {
    ta: type,
    da: wireDate(at),
    dp: wireDate(Math.max(at, now)),
    ap: at < now - DAY_MS,
    rv: typeof animal.rv === 'number' ? animal.rv : 0,
    tya: animal.sf === true ? 'F' : 'M',
    ...extra,
  };
  if (born !== undefined) out.ag = months(born, now);
  return out;
}

function alertesOf(animal: JsonObject, now: number): JsonObject[] {
  const out: JsonObject[] = [];
  if (animal.sf !== true) return out;
  const calving = readWire(animal.dp);
  if (calving !== undefined) {
    const days = Math.round((calving - now) / DAY_MS);
    if (days >= -3 && days <= 30)
      out.push(alert(animal, 'VEL', calving, now, { ev: days, ds: wireDate(calving - 10 * DAY_MS) }));
    else if (days > 30 && days <= 60 + PERIODE_JOURS + 10) {
      out.push(alert(animal, 'TAR', calving - 60 * DAY_MS, now, { ev: days }));
    }
  }
  const lastCalving = readWire(animal.dv);
  if (lastCalving !== undefined && calving === undefined) {
    const since = Math.round((now - lastCalving) / DAY_MS);
    if (since >= 45 && since <= 150 && !reproductionSince(animal, lastCalving)) {
      out.push(alert(animal, 'IA', lastCalving + 60 * DAY_MS, now, { ecj: since, nria: 0, ter: 'VEL' }));
    }
  }
  for (const evt of objects(list(animal, 'Evenements'))) {
    if (text(evt, 'cte') !== 'TRA') continue;
    for (const answer of objects(list(evt, 'Questionnaires'))) {
      const question = text(answer, 'Numero');
      const day = /^(\d{4})(\d{2})(\d{2})$/.exec(text(answer, 'REPEVT') ?? '');
      if ((question !== '014' && question !== '016') || !day) continue;
      const until = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])).getTime();
      if (until <= now) continue;
      const type = question === '014' ? 'IVL' : 'IVV';
      out.push(
        alert(animal, type, now, now, {
          ev: Math.ceil((until - now) / DAY_MS),
          ob: 'Délai d’attente en cours',
        }),
      );
    }
  }
  return out;
}

/** Weeks offered when the alerts are computed by week. */
const PERIODE_SEMAINES = 5;

/**
 * The complete answer of `calculer-alertes/` for one herd, without `Complet`: by day, or by week ("S"),
 * each alert then planned on the week of its planned day (weeks from Sunday, the first holding 1 January).
 */
export function alertesPayload(
  data: UserData,
  herdId: string,
  now: number,
  type: 'J' | 'S' = 'J',
): JsonObject {
  const bovins: JsonObject[] = [];
  for (const animal of data.animals.values()) {
    if (text(animal, 'ch') !== herdId || text(animal, 'ds') !== undefined) continue;
    const alertes = alertesOf(animal, now);
    if (type === 'S') for (const alerte of alertes) planifieSemaine(alerte);
    if (alertes.length > 0) bovins.push({ id: text(animal, 'id') ?? '', Alertes: alertes });
  }
  return type === 'S'
    ? { Bovins: bovins, TypeCalculAlertes: 'S', PeriodeCalculAlertes: PERIODE_SEMAINES }
    : { Bovins: bovins, TypeCalculAlertes: 'J', PeriodeCalculAlertes: PERIODE_JOURS };
}

function planifieSemaine(alerte: JsonObject): void {
  const jour = readWire(alerte.dp);
  if (jour === undefined) return;
  const date = new Date(jour);
  alerte.sp = getWeek(date, { weekStartsOn: 0, firstWeekContainsDate: 1 });
  alerte.anp = getWeekYear(date, { weekStartsOn: 0, firstWeekContainsDate: 1 });
}
