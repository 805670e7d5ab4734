/*
 * Checks that the data an Edition builds for one user holds the animals the journeys look for,
 * each found by its marker name or shared number. Each test builds its own Edition on a fixed
 * clock, then either follows the raw records or passes them through alertesPayload and reads the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { alertesPayload } from './alerts';
import { Edition } from './edition';
import { NOMS_VISITE, NUMERO_PARTAGE } from './visiteTroupeau';
import { type JsonObject, list, objects, readWire, text } from './wire';

/**
 * Built from local fields (month 11 is December), so it is 10:00 on the 28th in whatever zone the
 * tests run.
 */
const NOW = new Date(2026, 11, 28, 10).getTime();
const HERD = 'FR49003000';

function visite() {
  const edition = new Edition({ now: () => NOW });
  const user = edition.user('BENCH3000');
  if (!user) throw new Error('pas de BENCH3000');
  const animaux = [...user.data.animals.values()].filter((a) => a.ch === HERD && a.ds === undefined);
  // The cast hides a failed search: if no animal has the name, reading a field of the result
  // throws instead of failing an assertion.
  const nomme = (nom: string) => animaux.find((a) => a.nom === nom) as JsonObject;
  return { user, animaux, nomme };
}

describe('the herd visited by the journeys', () => {
  it('has two living females sharing a working number, and three generations from a calf', () => {
    const { user, animaux, nomme } = visite();
    // Comparing the whole list checks the count as well as the sex: a third animal with the number
    // would add an element.
    expect(animaux.filter((a) => a.nt === NUMERO_PARTAGE).map((a) => a.sf)).toEqual([true, true]);
    const mere = user.data.animals.get(String(nomme(NOMS_VISITE.veau).me));
    expect(mere?.nom).toBe(NOMS_VISITE.mere);
    expect(user.data.animals.get(String(mere?.me))?.nom).toBe(NOMS_VISITE.grandMere);
    expect(user.data.animals.get(String(mere?.pe))?.sf).toBe(false);
  });

  it('has a cow with a lameness and its linked treatment, and a calving alert planned today', () => {
    const { nomme, user } = visite();
    // The linked treatment carries the same `lie`, but it is nested in ListeSousEvenements, so
    // this search over the top-level events finds the lameness itself.
    const boiterie = objects(list(nomme(NOMS_VISITE.traitee), 'Evenements')).find((e) => e.lie === 'LVISITE');
    expect(objects(list(boiterie as JsonObject, 'ListeSousEvenements')).map((e) => text(e, 'cte'))).toEqual([
      'TRA',
    ]);
    const payload = alertesPayload(user.data, HERD, NOW);
    const velage = objects(list(payload, 'Bovins')).find((b) => b.id === nomme(NOMS_VISITE.velage).id);
    const alerte = objects(list(velage as JsonObject, 'Alertes')).find((a) => text(a, 'ta') === 'VEL');
    // Comparing day texts ignores the hour, since calendar dates travel at noon and NOW is 10:00.
    // A missing date falls back to 0, a day around 1 January 1970, and so fails the comparison.
    expect(new Date(readWire(alerte?.dp) ?? 0).toDateString()).toBe(new Date(NOW).toDateString());
  });

  it('plans the alerts by week when the user computes them so', () => {
    const { user } = visite();
    const parSemaine = alertesPayload(user.data, HERD, NOW, 'S');
    expect([parSemaine.TypeCalculAlertes, parSemaine.PeriodeCalculAlertes]).toEqual(['S', 5]);
    const alertes = objects(list(parSemaine, 'Bovins')).flatMap((b) => objects(list(b, 'Alertes')));
    // `every` is true on an empty list, so the last check proves something only once an alert is
    // known to exist.
    expect(alertes.length).toBeGreaterThan(0);
    // 28 December 2026, a Monday, is in the week that holds 1 January 2027.
    expect(alertes.some((a) => a.sp === 1 && a.anp === 2027)).toBe(true);
    expect(alertes.every((a) => typeof a.sp === 'number' && typeof a.anp === 'number')).toBe(true);
  });
});
