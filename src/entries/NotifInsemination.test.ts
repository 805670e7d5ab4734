/*
 * Runs the insemination entry against a herd store under a fixed clock: the request body, the
 * readings made from the female's events and the queued entries, the checks before saving, and the
 * late rule. Each test starts from one valid entry and changes only the fields its case is about.
 * Store and clock are renewed before each test and the clock is put back after it, so what a test
 * puts in the queue or the rule set stays its own.
 */
import { addDays, subDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HERD_ID, type HerdStore, herdStore } from '../../test/helpers/herdStore';
import { Bovin } from '../model/Bovin';
import { Evenement } from '../model/Evenement';
import { StockIPE } from '../model/StockIPE';
import { setClock } from '../platform/clock';
import { copy } from '../store/records';
import './classes';
import { NotifInsemination } from './NotifInsemination';
import { Saisie } from './Saisie';

/**
 * This date falls in winter time and ETE in summer time, so the request bodies can show both
 * offsets, +0100 and +0200.
 */
const NOW = new Date(2026, 11, 19, 12, 0);
const ETE = new Date(2026, 6, 1, 9, 30);
let h: HerdStore;
let restore: () => void;

beforeEach(async () => {
  // The clock is fixed before any entry is created, because the constructor takes its default
  // insemination date from it.
  restore = setClock(() => NOW.getTime());
  h = await herdStore();
});
afterEach(() => restore());

function animal(fields: Partial<Bovin>): Bovin {
  const b = Object.assign(new Bovin(false), { codePays: 'FR', idCheptel: HERD_ID }, fields);
  // Must follow the assignment: the id is built from the country and number, so FR and 3500000001
  // give FR3500000001.
  b.buildId();
  return b;
}

const taureau = animal({ numero: '7700000001', sexe: 'M', nom: 'Urbain <1>' });
/**
 * The line's id is the bull's id. The entry reads it before the id of `taureau`, so overriding
 * `id` alone is enough to stand for another bull.
 */
const ligne = (fields: Partial<StockIPE> = {}) =>
  Object.assign(new StockIPE(false), {
    id: taureau.id,
    semenceSexee: '1',
    idStockIPE: `${taureau.id}-1`,
    stockInventaire: 4,
    taureau,
    ...fields,
  });

function insemination(fields: Partial<NotifInsemination> = {}): NotifInsemination {
  const n = NotifInsemination.create();
  // The overrides come last, so a field passed as undefined erases its default; the cases with no
  // female or no straw record depend on this.
  Object.assign(n, {
    femelle: animal({ numero: '3500000001', sexe: 'F' }),
    doses: ligne(),
    nombreDoses: '1.00',
    dateInsemination: NOW,
    ...fields,
  });
  return n;
}

describe('request body', () => {
  // The fraction flag comes from the parsed number (anything but 1 is fractional), while the
  // number of straws goes out as held: "1.00" stays text and 1 stays a number.
  it.each([
    [
      'one whole straw',
      { nombreDoses: '1.00' },
      { EstPailletteFractionnee: false, NombrePaillettes: '1.00' },
    ],
    ['one straw as a number', { nombreDoses: 1 }, { EstPailletteFractionnee: false, NombrePaillettes: 1 }],
    ['half a straw', { nombreDoses: '0.50' }, { EstPailletteFractionnee: true, NombrePaillettes: '0.50' }],
    ['half a straw written with a comma', { nombreDoses: '0,50' }, { EstPailletteFractionnee: true }],
  ] as const)('%s', (_cas, fields, attendu) => {
    const body = insemination(fields as Partial<NotifInsemination>).getRequestBody();
    expect(body?.insemination).toMatchObject(attendu);
  });

  it('names the female and the bull, sends the instant with its offset and the flags as held', () => {
    const n = insemination({ dateInsemination: ETE, estPremiereIA: false, estDoubleIntervention: true });
    // `toEqual` ignores undefined properties, so the collection and hormonal treatment flags,
    // unset here, need not be listed.
    expect(n.getRequestBody()).toEqual({
      insemination: {
        Femelle: { CodePays: 'FR', Numero: '3500000001' },
        Taureau: { CodePays: 'FR', Numero: '7700000001' },
        DateInsemination: `/Date(${ETE.getTime()}+0200)/`,
        EstPailletteFractionnee: false,
        NombrePaillettes: '1.00',
        EstPremiereIA: false,
        EstDoubleIntervention: true,
        SemenceSexee: '1',
      },
    });
    expect(insemination().getRequestBody()?.insemination).toMatchObject({
      DateInsemination: `/Date(${NOW.getTime()}+0100)/`,
    });
  });

  it('sends no semen kind for a bull typed by hand, and no body for anything but a creation', () => {
    const manuel = insemination({
      saisieManuelle: true,
      doses: { taureau: { codePays: 'DE', numero: '123' } },
    });
    const form = manuel.getRequestBody()?.insemination as Record<string, unknown>;
    expect(form.Taureau).toEqual({ CodePays: 'DE', Numero: '123' });
    // Tests the key itself, since a matcher such as `toEqual` would accept a key present with an
    // undefined value.
    expect('SemenceSexee' in form).toBe(false);
    expect(insemination({ action: Saisie.Action.MODIFICATION }).getRequestBody()).toBeUndefined();
  });
});

describe('readings of the capture', () => {
  // On a server event `idAnimal` is the bull, whereas on a queued entry it is the female.
  const iaServeur = (date: Date, idAnimal = taureau.id) =>
    Object.assign(new Evenement(false), { codeType: 'IA', date, idAnimal });

  // The window includes both ends: an event of 17 December 12:00 plus two days reaches the entry's
  // 19 December 12:00 and counts, while one of 16 December reaches only the 18th. An event later
  // than the entry never counts.
  it.each([
    ['the same bull one day before', [iaServeur(subDays(NOW, 1))], true],
    ['two days before to the minute', [iaServeur(subDays(NOW, 2))], true],
    ['three days before', [iaServeur(subDays(NOW, 3))], false],
    ['one day after', [iaServeur(addDays(NOW, 1))], false],
    ['another bull one day before', [iaServeur(subDays(NOW, 1), 'FR9900000009')], false],
    ['no insemination', [], false],
  ] as const)('double intervention with %s: %s', (_cas, evenements, attendu) => {
    const n = insemination();
    // The female gets a copy of the list, so the last check can compare it with the untouched
    // original; asking twice shows that the reading leaves no trace.
    n.femelle = animal({ numero: '3500000001', sexe: 'F', evenements: [...evenements] });
    expect(n.estInterventionDouble()).toBe(attendu);
    expect(n.estInterventionDouble()).toBe(attendu);
    expect(n.femelle.evenements).toEqual(evenements);
  });

  it("counts the herd's insemination entries of the female, but not the entry itself", async () => {
    const premiere = insemination({ dateInsemination: subDays(NOW, 1) });
    // Queued entries are matched by `idAnimal`, which `split` fills in from the female.
    premiere.split();
    const n = insemination();
    // With its animal set, the stored copy matches on female, bull and date, so only the
    // comparison of ids can exclude it.
    n.split();
    // The store keeps copies: the capture goes on with its own entry.
    await h.put('saisies', [copy(n)]);
    expect(n.estInterventionDouble()).toBe(false);
    await h.put('saisies', [copy(n), premiere]);
    expect(n.estInterventionDouble()).toBe(true);
    n.doses = ligne({ id: 'FR9900000009', idStockIPE: 'FR9900000009-1' });
    expect(n.estInterventionDouble()).toBe(false);
  });

  // An insemination must be strictly later than the calving to count against the first: 1 March
  // against 1 March is still first, 2 March is not. Without a calving date, one insemination of
  // any age is enough.
  it.each([
    ['no last calving and no insemination', undefined, [], true],
    ['no last calving and an old insemination', undefined, [new Date(2020, 0, 1)], false],
    ['an insemination on the last calving date', new Date(2026, 2, 1), [new Date(2026, 2, 1)], true],
    ['an insemination a day after it', new Date(2026, 2, 1), [new Date(2026, 2, 2)], false],
  ] as const)('first insemination with %s: %s', (_cas, velage, dates, attendu) => {
    const n = insemination();
    n.femelle = animal({
      sexe: 'F',
      dateDernierVelage: velage,
      evenements: dates.map((d) => Object.assign(new Evenement(false), { codeType: 'IA', date: d })),
    });
    expect(n.estIAPremiere()).toBe(attendu);
  });

  it('splits into itself with the female as its animal', () => {
    const n = insemination();
    expect(n.split()).toEqual([n]);
    // `create` removes `bovin`, so it is `split` that puts the female there, as the same object.
    expect(n.bovin).toBe(n.femelle);
    expect(n.idAnimal).toBe('FR3500000001');
  });

  it('describes the date and the bull, its name escaped', () => {
    expect(insemination().getDescription()).toBe(
      ' le 19/12/2026<br/>Taureau: Urbain &lt;1&gt; <div class="bovinIdentifiant"><span class="codePays">FR</span>' +
        '<span class="departement">77</span><span class="administratif">0000</span><span class="travail">0001</span></div>',
    );
    expect(insemination().getRedoLibelle()).toBe('Notifier une autre IPE');
  });

  it('shows as an insemination event of the female with its bull read from the cache', async () => {
    await h.put('bovins', [taureau]);
    const n = insemination();
    const evt = n.getEvenementNonSanitaire();
    expect(evt).toMatchObject({ codeType: 'IA', idAnimal: taureau.id, date: NOW, dateSaisie: n.dateSaisie });
    expect(evt.femelle).toBe(n.femelle);
    expect(evt.bovin).toBe(n.femelle);
    expect(evt.doses).toBe(n.doses);
    // Read without waiting, so the bull's record must have arrived before the method returned;
    // hence the store is filled first.
    expect((evt.male as Bovin | undefined)?.nom).toBe('Urbain <1>');
  });

  // Late means strictly more days than the limit: 10 against 10 is in time, 11 is late. Refusal
  // needs both lateness and the blocking rule, and without a limit even 400 days are not late.
  it.each([
    ['10 days before, limit 10', 10, '10', 'O', false, false],
    ['11 days before, limit 10', 11, '10', 'N', true, false],
    ['11 days before under a blocking rule', 11, '10', 'O', true, true],
    ['no limit in the rule set', 400, undefined, 'O', false, false],
  ] as const)('late notification: %s', (_cas, jours, limite, blocage, tard, refuse) => {
    h.kalmoMobile.variables.reglesGestionChep = { IPENBMAX: limite, IPERGBLOC: blocage };
    const n = insemination({ dateInsemination: subDays(NOW, jours) });
    expect(n.estHorsDelaiIPE()).toBe(tard);
    expect(n.estRefuseHorsDelai()).toBe(refuse);
    // Counted to the entry's creation, not to now.
    n.dateSaisie = subDays(NOW, 5);
    // With the entry created five days ago, the delays of 10 and 11 days shrink to 5 and 6, under
    // the limit.
    expect(n.estHorsDelaiIPE()).toBe(false);
  });

  // The checks run in order: female, bull, straws. Zero and unreadable text give the same message,
  // while "0,5" is read as a half and passes, which is an undefined result.
  it.each([
    ['no female', { femelle: undefined }, "Aucune femelle n'est sélectionnée pour cette insémination."],
    ['no straw record', { doses: undefined }, "Aucun taureau n'est sélectionné pour cette insémination."],
    [
      '"Sélectionner" chosen',
      { nombreDoses: '0.00' },
      "Aucune paillette n'est sélectionnée pour cette insémination.",
    ],
    [
      'an unreadable number',
      { nombreDoses: 'deux' },
      "Aucune paillette n'est sélectionnée pour cette insémination.",
    ],
    ['half a straw with a comma', { nombreDoses: '0,5' }, undefined],
  ] as const)('checks before the save: %s', (_cas, fields, message) => {
    expect(insemination(fields as Partial<NotifInsemination>).controle()).toBe(message);
  });
});
