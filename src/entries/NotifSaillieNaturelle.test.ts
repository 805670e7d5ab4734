/*
 * Checks a natural mating from both sides: what the entry sends to the server, and how it is
 * split, built from a server event and shown. Each case starts from a frozen clock and a fresh
 * herd store, both set up in `beforeEach`. `animal` and `saillie` build consistent records, and a
 * case overrides just the fields it is about. Cases that look animals up must put them in the
 * store first, because the entry reads them by id from the cache.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HERD_ID, type HerdStore, herdStore } from '../../test/helpers/herdStore';
import { Bovin } from '../model/Bovin';
import type { Evenement } from '../model/Evenement';
import { setClock } from '../platform/clock';
import { buildObjectFromStore } from '../store/mapping';
import { copy } from '../store/records';
import './classes';
import { NotifSaillieNaturelle } from './NotifSaillieNaturelle';
import { Saisie } from './Saisie';

const NOW = new Date(2026, 11, 19, 12, 0);
/**
 * Takes the month from 1, unlike `Date`: `jour(3, 5)` is 5 March 2026 at noon.
 */
const jour = (m: number, d: number) => new Date(2026, m - 1, d, 12);
/**
 * The offset is a literal, so an expected date matches only if the code writes it with `+0100`;
 * the cases use 1 to 20 March.
 */
const wire = (d: Date) => `/Date(${d.getTime()}+0100)/`;
let h: HerdStore;
let restore: () => void;

beforeEach(async () => {
  // The clock is frozen before the store is built, so whatever reads the time during the setup
  // also gets `NOW`.
  restore = setClock(() => NOW.getTime());
  h = await herdStore();
});
afterEach(() => restore());

/**
 * `fields` comes last in the assignment, so a case can replace the default herd. `buildId` has to
 * follow the assignment, since the id is made from the country code and number: FR and 7700000001
 * give FR7700000001.
 */
function animal(numero: string, fields: Partial<Bovin> = {}): Bovin {
  const b = Object.assign(new Bovin(false), { codePays: 'FR', numero, idCheptel: HERD_ID, ...fields });
  b.buildId();
  return b;
}

/**
 * Built once when the module loads and shared by the cases, so none may change it. The ampersand
 * in the name is there for the escaping check on the description.
 */
const male = animal('7700000001', { sexe: 'M', nom: 'Vaillant & fils' });

/**
 * The fields that hold the female all name the same animal, as they do on a real single entry.
 * `create` leaves `dateSaillie` at the frozen now, even for a pasture mating, so a body that
 * ignored `debutPeriodeSaillie` would send December instead of March.
 */
function saillie(fields: Partial<NotifSaillieNaturelle> = {}): NotifSaillieNaturelle {
  const f = animal('3500000001', { sexe: 'F' });
  const n = NotifSaillieNaturelle.create(false);
  Object.assign(n, { femelle: f, bovin: f, femelles: [f], idsBovin: [f.id], male, ...fields });
  return n;
}

describe('request body and query', () => {
  const FEMELLE = { CodePays: 'FR', Numero: '3500000001' };
  const TAUREAU = { CodePays: 'FR', Numero: '7700000001' };

  it.each([
    [
      'a hand mating, with no end',
      { typeMonte: 2, dateSaillie: jour(3, 5) },
      { saillie: { Femelle: FEMELLE, Taureau: TAUREAU, TypeMonte: 2, DateDebut: wire(jour(3, 5)) } },
    ],
    [
      'an open pasture mating',
      { typeMonte: 1, debutPeriodeSaillie: jour(3, 1) },
      { saillie: { Femelle: FEMELLE, Taureau: TAUREAU, TypeMonte: 1, DateDebut: wire(jour(3, 1)) } },
    ],
    [
      'a pasture mating with both dates',
      { typeMonte: 1, debutPeriodeSaillie: jour(3, 1), finPeriodeSaillie: jour(3, 20) },
      {
        saillie: {
          Femelle: FEMELLE,
          Taureau: TAUREAU,
          TypeMonte: 1,
          DateDebut: wire(jour(3, 1)),
          DateFin: wire(jour(3, 20)),
        },
      },
    ],
  ] as const)('%s', (_cas, fields, body) => {
    // `toEqual` treats an undefined key as absent, so a mating without an end matches whether
    // `DateFin` is missing or undefined.
    expect(saillie(fields as Partial<NotifSaillieNaturelle>).getRequestBody()).toEqual(body);
  });

  it('a modification sends the mating as the server held it beside the new one; a deletion only the mating', () => {
    const origine = saillie({
      typeMonte: 1,
      debutPeriodeSaillie: jour(3, 1),
      finPeriodeSaillie: jour(3, 20),
    });
    const n = saillie({ typeMonte: 1, debutPeriodeSaillie: jour(3, 2), action: Saisie.Action.MODIFICATION });
    // The original runs from 1 to 20 March and the new mating is open from 2 March, so a body that
    // mixed up the two would fail on both dates.
    n.saillieOrigin = copy(origine);
    expect(n.getRequestBody()).toEqual({
      saillieOrigin: {
        Femelle: FEMELLE,
        Taureau: TAUREAU,
        TypeMonte: 1,
        DateDebut: wire(jour(3, 1)),
        DateFin: wire(jour(3, 20)),
      },
      saillie: { Femelle: FEMELLE, Taureau: TAUREAU, TypeMonte: 1, DateDebut: wire(jour(3, 2)) },
    });
    n.action = Saisie.Action.SUPPRESSION;
    // `saillieOrigin` is still set on the entry here; the action alone keeps it out of the body.
    expect(Object.keys(n.getRequestBody() ?? {})).toEqual(['saillie']);
  });

  it.each([
    [Saisie.Action.CREATION, 'OP001-02', { codeOption: 'OP001-02' }],
    [Saisie.Action.MODIFICATION, 'OP001-02', {}],
    [Saisie.Action.SUPPRESSION, 'OP001-01', {}],
  ] as const)('action %s carries the option code %s in its query: %j', (action, codeOption, query) => {
    // The option code is set in all three cases, so the empty queries come from the action and not
    // from a missing code.
    expect(saillie({ action, codeOption }).getRequestQuery()).toEqual(query);
  });
});

describe('group split', () => {
  it('gives one entry per female, in order, each with a new id and that female alone', () => {
    const femelles = ['3500000001', '3500000002', '3500000003'].map((n) => animal(n, { sexe: 'F' }));
    const groupe = NotifSaillieNaturelle.create(true);
    Object.assign(groupe, {
      femelles,
      idsBovin: femelles.map((f) => f.id),
      male,
      typeMonte: 2,
      codeOption: 'OP001-01',
    });
    const pieces = groupe.split();
    expect(pieces).toHaveLength(3);
    // The clock stands still, so four distinct ids, the group's and three pieces', cannot come
    // from the passing of time.
    expect(new Set([groupe.id, ...pieces.map((p) => p.id)]).size).toBe(4);
    pieces.forEach((p, i) => {
      const f = femelles[i] as Bovin;
      expect(p).toBeInstanceOf(NotifSaillieNaturelle);
      // `idAnimal` is a list on a piece, while `numeroNational` is the bare number without the
      // country code.
      expect([
        p.femelle?.id,
        p.bovin?.id,
        p.femelles.map((x) => x.id),
        p.idsBovin,
        p.idAnimal,
        p.numeroNational,
      ]).toEqual([f.id, f.id, [f.id], [f.id], [f.id], f.numero]);
      // `estLot` stays true on a piece: it is copied with the other fields that don't hold the
      // females. The bull is compared by id because each piece is a copy.
      expect([p.male?.id, p.typeMonte, p.codeOption, p.estLot]).toEqual([male.id, 2, 'OP001-01', true]);
    });
    expect(groupe.femelles).toHaveLength(3);
    expect(NotifSaillieNaturelle.create(true).split()).toEqual([]);
  });
});

describe('a mating of the server, to modify or delete', () => {
  it.each([
    ['a pasture mating', { tm: 1, de: '/Date(1772366400000)/', df: '/Date(1774004400000)/' }],
    ['a hand mating', { tm: 2, de: '/Date(1772366400000)/' }],
  ] as const)('%s keeps the event id; its saved pieces have new ones', async (_cas, record) => {
    const femelle = animal('3500000001', { sexe: 'F' });
    // Both animals must be in the cache before the entry is built: with an unknown female,
    // `femelles` would be empty and `femelle` unset.
    await h.put('bovins', [femelle, male]);
    // The event's own animal is the bull; the female is known only from the id passed to
    // `createFromEvenement`.
    const evt = buildObjectFromStore('Evenement', {
      cte: 'SN',
      IdAnimal: male.id,
      DCRE: '2026-03-01',
      ...record,
    }) as Evenement;
    const n = NotifSaillieNaturelle.createFromEvenement(evt, femelle.id as string);
    expect(n.id).toBe(evt.id);
    expect([
      n.idsBovin,
      n.idAnimal,
      n.femelles.map((f) => f.id),
      n.femelle?.id,
      n.bovin?.id,
      n.male?.id,
    ]).toEqual([[femelle.id], [femelle.id], [femelle.id], femelle.id, femelle.id, male.id]);
    expect(n.estEnLot()).toBe(false);
    // The type of mating decides where the event's date goes: the start of the period at pasture,
    // `dateSaillie` for a hand mating.
    if (record.tm === 1) {
      expect([n.debutPeriodeSaillie, n.finPeriodeSaillie]).toEqual([evt.date, evt.dateFin]);
      expect(n.hasFinPeriodeSaillie()).toBe(true);
    } else {
      expect(n.dateSaillie).toEqual(evt.date);
      expect(n.estMonteEnMain()).toBe(true);
    }
    // `split` calls `buildId` on each piece, so the event's id stays on the entry alone.
    const pieces = n.split();
    expect(pieces.map((p) => p.id)).not.toContain(evt.id);
  });
});

describe('readings and views', () => {
  it('shows a pasture mating from 1 to 20 March as an event ending on the 20th, its bull in `bovin`', async () => {
    await h.put('bovins', [male]);
    const n = saillie({ typeMonte: 1, debutPeriodeSaillie: jour(3, 1), finPeriodeSaillie: jour(3, 20) });
    const evt = n.getEvenementNonSanitaire();
    expect(evt).toMatchObject({ id: n.id, codeType: 'SN', idAnimal: male.id, typeMonte: 1 });
    expect([evt.date, evt.dateFin, evt.finPeriodeSaillie]).toEqual([jour(3, 1), jour(3, 20), jour(3, 20)]);
    // `bovin` is the very object the entry holds, whereas `male` is read from the store, hence the
    // comparison by id. With the bull in the cache, `male` is already set when the method returns.
    expect(evt.bovin).toBe(male);
    expect(evt.femelle).toBe(n.femelle);
    expect((evt.male as Bovin | undefined)?.id).toBe(male.id);
    const main = saillie({ typeMonte: 2, dateSaillie: jour(3, 5) }).getEvenementNonSanitaire();
    // A hand mating lasts one day, so its end is its own date.
    expect([main.date, main.dateSaillie, main.dateFin]).toEqual([jour(3, 5), jour(3, 5), jour(3, 5)]);
  });

  it.each([
    ['a hand mating', { typeMonte: 2, dateSaillie: jour(3, 5) }, ' le 05/03/2026'],
    [
      'a period with an end',
      { typeMonte: 1, debutPeriodeSaillie: jour(3, 1), finPeriodeSaillie: jour(3, 20) },
      '<br/>du 01/03/2026 au 20/03/2026',
    ],
    ['an open period', { typeMonte: 1, debutPeriodeSaillie: jour(3, 1) }, '<br/>depuis le 01/03/2026'],
  ] as const)('describes %s, the bull in bold', (_cas, fields, debut) => {
    // The number 7700000001 is shown as 77, 0000 and 0001. The space after the name belongs inside
    // the bold tag, and the ampersand must come out escaped.
    expect(saillie(fields as Partial<NotifSaillieNaturelle>).getDescription()).toBe(
      `${debut}<br/>Taureau: <strong>Vaillant &amp; fils </strong> <div class="bovinIdentifiant"><span class="codePays">FR</span>` +
        '<span class="departement">77</span><span class="administratif">0000</span><span class="travail">0001</span></div>',
    );
  });

  it.each([
    ['a living male of the herd', [{}], true],
    ['a male that left', [{ dateSortie: new Date(2026, 0, 1) }], false],
    ['a dead male', [{ numero: 'MO' }], false],
    ['a male of another herd', [{ idCheptel: 'FR35999999' }], false],
  ] as const)('favourite bulls with %s: %s', async (_cas, champs, attendu) => {
    // The fields are assigned after `buildId`, so the id stays FR7700000100 even when the number
    // becomes `MO`. The favourite therefore still matches by id, and a false answer comes from the
    // checks on the animal.
    const bovins = champs.map((c, i) => Object.assign(animal(`770000010${i}`, { sexe: 'M' }), c));
    await h.put('bovins', bovins);
    await h.put(
      'taureauxFavoris',
      bovins.map((b) => ({ id: `FR770000010${bovins.indexOf(b)}` })),
    );
    expect(saillie().hasTaureauxFavoris()).toBe(attendu);
  });

  it('has no favourite bulls while their list is not in the cache', async () => {
    // The bull itself would qualify, so the answer rests on the empty list of favourites.
    await h.put('bovins', [male]);
    expect(saillie().hasTaureauxFavoris()).toBe(false);
    expect(saillie().getRedoLibelle()).toBe('Notifier une saillie identique');
  });
});
