/*
 * Checks how animals are read from server records, linked to their offspring, sent back as a
 * request form, questioned about breeding and lots, and attached to other objects. Records go
 * through `extractData`, whose result the tests inspect for values and for keys that must be
 * missing. Later groups set fields on bare animals directly, and the last one fills a test store
 * first because its methods read cached lists. A new test app is created before each test, and
 * tests that depend on the present time fix the clock and leave its undo function in `restore`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeHarness } from '../../test/helpers/storeHarness';
import { createTestApp } from '../../test/helpers/testApp';
import { ListeJsonDifferee, lireJsonDiffere } from '../core/jsonDiffere';
import { setClock } from '../platform/clock';
import type { ServerRecord } from '../store/Entity';
import { reverseObjectFromStore } from '../store/mapping';
import { Bovin, type BovinsParId } from './Bovin';
import { Evenement } from './Evenement';

/**
 * `wire` writes a date in the server's text form, in milliseconds, while `jour` takes months from
 * 1 to 12 and gives local midnight. Direct `new Date(...)` calls further down count months from 0,
 * so 5 there is June.
 */
const wire = (d: Date) => `/Date(${d.getTime()})/`;
const jour = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Sent as a last calving, this date must be read as null, which differs from a field that was not
 * sent.
 */
const YEAR_ONE = '/Date(-62135596800000)/';

/**
 * A test that fixes the clock must store the result of `setClock` here, otherwise its time stays
 * in force for the tests that follow. Tests that leave the clock alone need nothing, thanks to the
 * optional call in `afterEach`.
 */
let restore: (() => void) | undefined;
beforeEach(() => {
  createTestApp();
});
afterEach(() => restore?.());

describe('extraction of the animals', () => {
  // The order matters: calf FR3, born in 2022, comes before FR2, born in 2021, so keeping the last
  // calf read would give FR1 the wrong calving date. FR4 appears twice with both sex flags true,
  // and two entries have no usable id.
  const payload = {
    Bovins: [
      { id: 'FR1', nu: '1', sf: true, sn: false, dv: wire(jour(2020, 1, 1)), tr: '56' },
      { id: 'FR3', nu: '3', sf: true, mi: 'FR1', dn: wire(jour(2022, 4, 1)) },
      { id: 'FR2', nu: '2', sf: false, mi: 'FR1', dn: wire(jour(2021, 3, 1)), tr: '' },
      { id: 'FR4', nom: 'premier', sn: true, sf: true },
      { nu: 'sans id' },
      null,
      { id: 'FR4', nom: 'second', sn: true, sf: true },
    ],
  };

  it('keys the animals by id, the later duplicate winning, and drops records without id', () => {
    const bovins = Bovin.extractData(payload);
    // Object keys that are not integers keep insertion order, so this also checks that animals
    // stay in payload order.
    expect(Object.keys(bovins)).toEqual(['FR1', 'FR3', 'FR2', 'FR4']);
    expect(bovins.FR4?.nom).toBe('second');
    expect(bovins.FR1).toBeInstanceOf(Bovin);
  });

  it('gives the same animals when it takes them out of the payload as it builds them', () => {
    // `liberer` empties the list it reads, so the test works on a clone: the payload is shared by
    // the whole group.
    const copie = structuredClone(payload);
    expect(Bovin.extractData(copie, { liberer: true })).toStrictEqual(Bovin.extractData(payload));
    expect(copie.Bovins).toEqual([]);
  });

  it('gives the same animals from a list still in text, each parsed as it is built', () => {
    // Only the list under `Bovins` is kept as text; the rest of the object is parsed at once. The
    // list must come out empty after extraction, just as a plain array does.
    const differe = lireJsonDiffere(JSON.stringify(payload), new Set(['Bovins'])) as ServerRecord;
    expect(differe.Bovins).toBeInstanceOf(ListeJsonDifferee);
    expect(Bovin.extractData(differe, { liberer: true })).toStrictEqual(Bovin.extractData(payload));
    expect([...(differe.Bovins as ListeJsonDifferee)]).toEqual([]);
  });

  it('reads the sex and the breed', () => {
    const bovins = Bovin.extractData(payload);
    expect(bovins.FR1?.sexe).toBe('F');
    expect(bovins.FR2?.sexe).toBe('M');
    // With `sn` and `sf` both true no sex can be chosen. The `in` test requires the key itself to
    // be missing, which a comparison with undefined would not show; the empty breed code of FR2 is
    // treated alike.
    expect('sexe' in (bovins.FR4 as Bovin)).toBe(false);
    expect(bovins.FR1?.race?.id).toBe('56');
    expect('race' in (bovins.FR2 as Bovin)).toBe(false);
  });

  it('reads the sex of a differential record only from sf', () => {
    // In a partial record `sf: false` gives "M", but `sn: false` alone must not create a `sexe`
    // key, even though it is a flag about sex.
    const diff = Bovin.extractData(
      {
        Bovins: [
          { id: 'A', sn: true, sf: false },
          { id: 'B', sn: false },
        ],
      },
      {
        complete: false,
      },
    );
    expect(diff.A?.sexe).toBe('M');
    expect('sexe' in (diff.B as Bovin)).toBe(false);
  });

  it("raises a female's last calving to her latest identification calf, whatever the order", () => {
    const bovins = Bovin.extractData(payload);
    // FR1 was sent with 1 January 2020; her calves of 2021 and 2022 raise it to 1 April 2022, the
    // later of the two births.
    expect(bovins.FR1?.dateDernierVelage?.getTime()).toBe(jour(2022, 4, 1).getTime());
  });

  it('leaves the last calving unchanged when no calf is born after it, and absent when not sent', () => {
    const bovins = Bovin.extractData(
      {
        Bovins: [
          { id: 'M', sf: true, dv: wire(jour(2023, 1, 1)) },
          { id: 'V', mi: 'M', dn: wire(jour(2022, 1, 1)) },
          { id: 'N', sf: true },
        ],
      },
      { complete: false },
    );
    // The calf of 2022 is older than the calving of 2023 already sent, so the date may only move
    // forward.
    expect(bovins.M?.dateDernierVelage?.getTime()).toBe(jour(2023, 1, 1).getTime());
    expect('dateDernierVelage' in (bovins.N as Bovin)).toBe(false);
    // Three outcomes are kept apart: a date sent is read, a date not sent leaves no key, and the
    // year-one date gives an explicit null.
    const cleared = Bovin.extractData({ Bovins: [{ id: 'M', sf: true, dv: YEAR_ONE }] }, { complete: false });
    expect(cleared.M?.dateDernierVelage).toBeNull();
  });

  it('gives an empty set when the payload has no animals', () => {
    expect(Bovin.extractData({})).toEqual({});
  });

  it('folds the events by link key, the earliest of a key holding the others', () => {
    // `lie` and `hee` are left out altogether when not given, so the record really lacks the key
    // instead of holding undefined.
    const ev = (cte: string, d: Date, lie?: number, hee?: string, extra: ServerRecord = {}) => ({
      cte,
      de: wire(d),
      ...(lie === undefined ? {} : { lie }),
      ...(hee === undefined ? {} : { hee }),
      ...extra,
    });
    // Key 7 links three events. PAR and MA fall on the same day, so only the time decides: PAR at
    // 07:00 comes before MA at 09:00 and becomes the main event, although it is listed last of the
    // three. IA has no key and stands alone, and the null entry is dropped.
    const bovins = Bovin.extractData({
      Bovins: [
        {
          id: 'FR1',
          Evenements: [
            ev('TRA', jour(2024, 5, 2), 7, '080000'),
            ev('MA', jour(2024, 5, 1), 7, '090000', { COSU: 1 }),
            ev('PAR', jour(2024, 5, 1), 7, '070000'),
            ev('IA', jour(2024, 4, 1)),
            ev('MB', jour(2024, 3, 1), 9, '100000', {
              ListeSousEvenements: [ev('TRA', jour(2024, 3, 2), 9, '110000')],
            }),
            null,
          ],
        },
      ],
    });
    const bovin = bovins.FR1 as Bovin;
    const codes = (list: Evenement[]) => list.map((e) => e.codeType);
    expect(codes(bovin.evenements).sort()).toEqual(['IA', 'MB', 'PAR']);
    const par = bovin.evenements.find((e) => e.codeType === 'PAR') as Evenement;
    // Linked events come out in date order, MA on 1 May and then TRA on 2 May, the reverse of the
    // payload.
    expect(codes(par.sousEvenements)).toEqual(['MA', 'TRA']);
    expect((par.sousEvenements[0] as { cosu?: unknown }).cosu).toBe(1);
    const mb = bovin.evenements.find((e) => e.codeType === 'MB') as Evenement;
    expect(codes(mb.sousEvenements)).toEqual(['TRA']);

    // Folding the flattened list again gives the same main events.
    const before = bovin.evenements.map((e) => e.id);
    // Unfolding puts the three linked events beside the three main ones, hence six. The ids
    // compared after refolding also fix the order of the main events.
    bovin.deplieEvenements();
    expect(bovin.evenements).toHaveLength(6);
    bovin.replieEvenements();
    expect(bovin.evenements.map((e) => e.id)).toEqual(before);
  });

  it.each([
    ['no event', [], []],
    ['one event', [{ cte: 'IA', lie: 3 }], ['IA']],
    [
      'one event and its linked one',
      [{ cte: 'MB', lie: 9, ListeSousEvenements: [{ cte: 'TRA', lie: 9 }] }],
      ['MB'],
    ],
  ])(
    'folds an animal of %s into a list of its own, each main event with its list of linked events',
    (_cas, evenements, principaux) => {
      const bovin = Bovin.extractData({ Bovins: [{ id: 'FR1', Evenements: evenements }] }).FR1 as Bovin;
      // The list is kept to prove that a round trip gives the animal a new array, even when there
      // is nothing to fold.
      const avant = bovin.evenements;
      expect(bovin.evenements.map((e) => e.codeType)).toEqual(principaux);
      bovin.deplieEvenements();
      bovin.replieEvenements();
      expect(bovin.evenements).not.toBe(avant);
      expect(bovin.evenements.map((e) => e.codeType)).toEqual(principaux);
      for (const e of bovin.evenements) expect(Array.isArray(e.sousEvenements)).toBe(true);
    },
  );

  it('gives events ids from the server texts', () => {
    const bovins = Bovin.extractData({
      Bovins: [
        {
          id: 'FR1',
          Evenements: [
            { cte: 'IA', DCRE: '2024-03-05', IdAnimal: 'FR9', de: '/Date(1)/' },
            { cte: 'SN', IdAnimal: 'FR9', de: '/Date(1)/', tm: 1 },
            { cte: 'TRA', DCRE: '2024-03-05', hee: '101010', lie: 4 },
          ],
        },
      ],
    });
    const ids = (bovins.FR1 as Bovin).evenements.map((e) => e.id).sort();
    // The event's own `IdAnimal`, FR9, is used and not the enclosing FR1. The creation date loses
    // its dashes, and without one the id starts with an empty part. For TRA, the time `hee` and
    // the link key 4 stand where the other ids have the animal and the date text.
    expect(ids).toEqual(['-FR9-SN-/Date(1)/--1', '20240305-101010-TRA-4', '20240305-FR9-IA-/Date(1)/']);
  });
});

describe('offspring and last calvings', () => {
  // Passing false gives a bare animal, unlike the `new Bovin()` of the request form tests, whose
  // form carries values that those tests never set.
  const bovin = (fields: Partial<Bovin>) => Object.assign(new Bovin(false), fields);

  it('lists each child once per distinct parent and raises the identification mother', () => {
    // A names M as both mothers and must be listed once; B names two different mothers and is
    // listed under each. Father X is not in the set and is skipped, and the "stale" entry shows
    // that lists are rebuilt, not extended.
    const set: BovinsParId = {
      M: bovin({ id: 'M', dateDernierVelage: jour(2020, 1, 1) }),
      M2: bovin({ id: 'M2' }),
      P: bovin({ id: 'P', produits: ['stale'] }),
      A: bovin({ id: 'A', idMere: 'M', idMereIPG: 'M', idPere: 'P', dateNaissance: jour(2021, 1, 1) }),
      B: bovin({ id: 'B', idMere: 'M', idMereIPG: 'M2', idPere: 'X', dateNaissance: jour(2022, 1, 1) }),
    };
    Bovin._updateProduits(set);
    expect(set.M?.produits).toEqual(['A', 'B']);
    expect(set.M2?.produits).toEqual(['B']);
    expect(set.P?.produits).toEqual(['A']);
    expect(set.M2?.dateDernierVelage?.getTime()).toBe(jour(2022, 1, 1).getTime());
    // The mother of the same id as the identification mother is not raised here.
    expect(set.M?.dateDernierVelage?.getTime()).toBe(jour(2020, 1, 1).getTime());
  });
});

describe('the request form of a new calf', () => {
  it('sends the sex flags, a zero weight and an empty breed, with the lists always present', () => {
    // The clock is fixed before the calf is created because the test sets no birth date: at 23:30
    // on 1 July the form must still carry that same day, at noon.
    restore = setClock(() => new Date(2024, 6, 1, 23, 30).getTime());
    const veau = new Bovin();
    veau.numero = '1234567890';
    veau.buildId();
    veau.idMere = 'FR0000000001';
    const form = reverseObjectFromStore('Bovin', veau) as Record<string, unknown>;
    expect(form).toMatchObject({
      id: 'FR1234567890',
      cp: 'FR',
      nu: '1234567890',
      me: 'FR0000000001',
      rv: 1,
      dn: wire(new Date(2024, 6, 1, 12)),
      Evenements: [],
      AnalysesGenetiqueCPB: [],
      tr: '',
      sn: true,
      sf: false,
      po: 0,
      tp: 0,
    });
    // `toMatchObject` ignores extra keys, so the fields that must not be sent are checked one by
    // one. The last check fixes the order of the closing keys as well.
    expect('nt' in form).toBe(false);
    expect('ip' in form).toBe(false);
    expect(Object.keys(form).slice(-5)).toEqual(['tr', 'sn', 'sf', 'po', 'tp']);
  });

  it('sends a female with her breed and weighing indicator', () => {
    // The weighing indicator is a single space and must be sent as it is, neither trimmed nor
    // taken for missing.
    const veau = Object.assign(new Bovin(), {
      sexe: 'F',
      race: { id: '66' },
      poids: 40,
      indicateurPoids: ' ',
    });
    const form = reverseObjectFromStore('Bovin', veau) as Record<string, unknown>;
    expect(form).toMatchObject({ tr: '66', sn: false, sf: true, po: 40, ip: ' ' });
  });
});

describe('animal operations', () => {
  const bovin = (fields: Partial<Bovin>) => Object.assign(new Bovin(false), fields);

  it('writes itself as country, number and name', () => {
    expect(bovin({ codePays: 'FR' }).toString()).toBe('FR Inconnu');
    expect(bovin({ codePays: 'FR', numero: '12', nom: 'Rose' }).toString()).toBe('FR 12 - Rose');
    expect(bovin({ codePays: 'FR', numero: '12', nom: '' }).toString()).toBe('FR 12');
  });

  it('lets a female mate from exactly 365 days, any other from the herd minimum', () => {
    const saillie = new Date(2024, 5, 10, 8);
    // From 11 June 2023 to 10 June 2024 at the same hour is exactly 365 days, as 29 February lies
    // between. A birth one hour later falls short, so hours count. The male below has the same 365
    // days but needs 400.
    const nee = new Date(2023, 5, 11, 8);
    expect(bovin({ sexe: 'F', dateNaissance: nee }).estSailliePotentielle(saillie)).toBe(true);
    expect(bovin({ sexe: 'F', dateNaissance: new Date(2023, 5, 11, 9) }).estSailliePotentielle(saillie)).toBe(
      false,
    );
    createTestApp().app.kalmoMobile.variables.reglesGestionChep = { ageMinSaillie: 400 };
    expect(bovin({ sexe: 'M', dateNaissance: nee }).estSailliePotentielle(saillie)).toBe(false);
    expect(bovin({ sexe: 'M' }).estSailliePotentielle(saillie)).toBe(false);
  });

  it('needs the calving date strictly after the last calving plus the delay', () => {
    createTestApp().app.kalmoMobile.variables.reglesGestionChep = { delaiVelage: 10 };
    const b = bovin({ dateDernierVelage: jour(2024, 1, 1) });
    // 1 January plus 10 days is 11 January, which is still refused; 12 January is the first date
    // accepted. Without a last calving there is no delay to respect.
    expect(b.estDelaiVelage(jour(2024, 1, 11))).toBe(false);
    expect(b.estDelaiVelage(jour(2024, 1, 12))).toBe(true);
    expect(bovin({}).estDelaiVelage(jour(2024, 1, 1))).toBe(true);
  });

  it('has an index when a beef index or a dairy index to show exists', () => {
    createTestApp();
    expect(bovin({ indexesViande: [], indexesLait: [], indexesISU: [] }).hasIndex()).toBe(false);
    const viande = bovin({
      indexesViande: [{} as Bovin['indexesViande'][number]],
      indexesLait: [],
      indexesISU: [],
    });
    expect(viande.hasIndex()).toBe(true);
  });

  it('tells presence, life and lots', () => {
    restore = setClock(() => jour(2024, 6, 1).getTime());
    expect(bovin({ dateSortie: jour(2024, 5, 31) }).estPresent()).toBe(false);
    expect(bovin({ dateSortie: jour(2024, 6, 2) }).estPresent()).toBe(true);
    expect(bovin({ causeSortie: 'M' }).estVivant()).toBe(false);
    // Lot 3 has been left and lot 5 belongs to another herd, so only lot 8 remains. `getLots`
    // gives lot numbers as text, while `estDansLot` also takes a number.
    const lots = bovin({
      idCheptel: 'FR35',
      mouvementsLot: [
        { idCheptel: 'FR35', numeroLot: 3, dateSortie: jour(2024, 1, 1) },
        { idCheptel: 'FR22', numeroLot: 5 },
        { idCheptel: 'FR35', numeroLot: 8 },
      ] as Bovin['mouvementsLot'],
    });
    expect(lots.getLots()).toEqual(['8']);
    expect(lots.estDansLot(3)).toBe(false);
    expect(lots.estDansLot(8)).toBe(true);
  });
});

describe('objects completed with their animals', () => {
  async function herd() {
    const h = await storeHarness();
    const rose = Object.assign(new Bovin(false), {
      id: 'FR1',
      codePays: 'FR',
      numero: '1',
      nom: 'Rose',
      sexe: 'F',
    });
    const donneuse = Object.assign(new Bovin(false), { id: 'FR2', codePays: 'FR', numero: '2' });
    await h.store.set({ objet: 'bovins', data: { FR1: rose, FR2: donneuse }, create: true });
    // Embryo E7 ties to FR2, which lets a transfer that names no animal find its donor.
    await h.store.set({ objet: 'embryons', data: [{ nutrem: 'E7', idAnimal: 'FR2' }], create: true });
    return h;
  }

  const objet = (idAnimal: string | undefined, type?: number) => ({
    idAnimal,
    type,
    bovin: undefined as Bovin | undefined,
    completeAvecBovin(b: Bovin) {
      this.bovin = b;
    },
  });

  it('keeps only the objects of known animals with filtreAccessible, marking exits as not complete', async () => {
    await herd();
    // The array is filtered in place: the test reads the same variable after the call. FR9 is
    // unknown and the third object has no id, so both go; FR2 stays, but its type 2 makes the
    // animal not complete.
    const objets = [objet('FR1'), objet('FR9'), objet(undefined), objet('FR2', 2)];
    await Bovin.completeObjetsWithBovins(objets, true);
    expect(objets.map((o) => o.bovin?.id)).toEqual(['FR1', 'FR2']);
    expect(objets[0]?.bovin?.estComplete).toBe(true);
    expect(objets[1]?.bovin?.estComplete).toBe(false);
    const kept = [objet('FR9')];
    await Bovin.completeObjetsWithBovins(kept);
    expect(kept).toHaveLength(1);
  });

  it('sorts events newest first and gives an embryo transfer the donor of its embryo', async () => {
    await herd();
    const ev = (fields: Partial<Evenement>) => Object.assign(new Evenement(false), fields);
    const events = [
      ev({ codeType: 'IA', date: jour(2024, 1, 1), idAnimal: 'FR1' }),
      ev({ codeType: 'TE', date: jour(2024, 3, 1), nutrem: 'E7' }),
      ev({ codeType: 'MB' }),
    ];
    await Bovin.completeEvenements(events);
    // The list itself is reordered, and an event without a date goes last.
    expect(events.map((e) => e.codeType)).toEqual(['TE', 'IA', 'MB']);
    expect(events[0]).toMatchObject({ idAnimal: 'FR2', numero: '2' });
    expect(events[1]).toMatchObject({ numero: '1', nom: 'Rose', sexe: 'F' });
  });

  it("reads the gestation length of the animal's breed from the cache, 286 days otherwise", async () => {
    const h = await storeHarness();
    await h.store.set({ objet: 'races', data: [{ id: '66', dureeGestation: 280 }], create: true });
    // Only breed 66 is in the cached list. A breed that is not there and an animal without a breed
    // both fall back to 286.
    expect(Object.assign(new Bovin(false), { codeRace: '66' }).getDureeGestation()).toBe(280);
    expect(Object.assign(new Bovin(false), { codeRace: '12' }).getDureeGestation()).toBe(286);
    expect(new Bovin(false).getDureeGestation()).toBe(286);
    expect(Object.assign(new Bovin(false), { idCheptel: 'C1' }).estCheptelCourant()).toBe(true);
  });
});
