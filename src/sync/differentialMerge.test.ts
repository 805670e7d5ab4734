/*
 * Runs the extraction and merge of a server differential against small fixture classes and checks
 * the resulting records. The fixtures are registered by name when the module loads, and a
 * description object (`store` or `desc`) tells the code under test which class name belongs to
 * each kind of object. The merge tests build stored records and a differential, pass both to
 * `mergeObjet`, then read the result by id or in list order. The extraction tests give a whole
 * answer and the set of known herd ids. Each test builds its own records, because a merge can
 * change a stored record in place.
 */
import { describe, expect, it } from 'vitest';
import { registerClass } from '../store/classRegistry';
import {
  type DescriptionObjets,
  estExtraitVide,
  extraireDifferentiel,
  mergeEnregistrement,
  mergeObjet,
  OBJETS_UTILISATEUR,
} from './differentialMerge';

type Rec = Record<string, unknown>;

/**
 * Counted while the module loads, before a test has run, so that a later count shows whether a
 * merge or an extraction added a name to the shared prototype.
 */
const PROTOTYPE_MEMBRES = Object.getOwnPropertyNames(Object.prototype).length;

// Fixture classes standing for the record classes: an event with sub-events, an animal that folds its
// events by `lie` and rebuilds the offspring lists, a plain list record, a herd and its extraction.
class FxEvt {
  /**
   * `declare` emits no field, so a new instance owns only what its constructor assigns. A
   * differential record built from a fixture therefore holds just the fields it was given, and an
   * absent field stays distinct from one sent as null.
   */
  declare _class: string;
  declare id?: string;
  declare lie?: string;
  declare code?: string;
  declare sousEvenements: FxEvt[];
  constructor() {
    this._class = 'FxEvt';
    this.sousEvenements = [];
  }
  /**
   * A plain string gives the name on the server's side; the object form adds a type and, for
   * nested records, the class in `entite`, which must be a name passed to `registerClass`.
   */
  static mapping = {
    id: 'id',
    lie: 'lie',
    code: 'cte',
    sousEvenements: { name: 'Sous', type: 'listObjets', entite: 'FxEvt' },
  };
}

class FxAnimal {
  declare _class: string;
  declare id?: string;
  declare nom?: string;
  declare mere?: string;
  declare dateDernierVelage?: Date | null;
  declare evenements: FxEvt[];
  declare produits?: string[];
  declare meta?: FxMeta | null;
  constructor() {
    this._class = 'FxAnimal';
    this.evenements = [];
  }
  static mapping = {
    id: 'id',
    nom: 'nom',
    mere: 'me',
    dateDernierVelage: { name: 'dv', type: 'date' },
    evenements: { name: 'Evenements', type: 'listObjets', entite: 'FxEvt' },
    meta: { name: 'Meta', type: 'objet', entite: 'FxMeta' },
  };
  /**
   * Loops over a copy because the list grows during the loop. Sub-events go to the end and a
   * single level is unfolded: p holding t, then x, becomes p, x, t.
   */
  deplieEvenements(): void {
    const top = [...this.evenements];
    for (const e of top) {
      this.evenements.push(...e.sousEvenements);
      e.sousEvenements = [];
    }
  }
  /**
   * The first event kept with a given `lie` becomes the parent of the later ones that share it, so
   * list order decides who is parent. Events without `lie` stay at the top level.
   */
  replieEvenements(): void {
    const kept: FxEvt[] = [];
    for (const e of this.evenements) {
      const parent = e.lie ? kept.find((k) => k.lie === e.lie) : undefined;
      if (parent) parent.sousEvenements.push(e);
      else kept.push(e);
    }
    this.evenements = kept;
  }
  /**
   * Two passes are needed: every list is emptied before the first push, otherwise a mother placed
   * after her calf would lose it again. A `mere` that matches no animal is skipped.
   */
  static _updateProduits(animaux: Record<string, FxAnimal>): void {
    for (const a of Object.values(animaux)) a.produits = [];
    for (const a of Object.values(animaux)) if (a.mere) animaux[a.mere]?.produits?.push(a.id!);
  }
}

class FxMeta {
  declare _class: string;
  declare a?: number;
  declare b?: number;
  constructor() {
    this._class = 'FxMeta';
  }
  static mapping = { a: 'a', b: 'b' };
}

class FxLigne {
  declare _class: string;
  declare id?: string;
  declare idStockIPE?: string;
  declare libelle?: string;
  declare doses?: number;
  constructor() {
    this._class = 'FxLigne';
  }
  static mapping = { id: 'id', idStockIPE: 'idStockIPE', libelle: 'libelle', doses: 'doses' };
}

class FxOptions {
  declare _class: string;
  declare alerte?: boolean;
  declare ipe?: string;
  constructor() {
    this._class = 'FxOptions';
  }
  static mapping = { alerte: 'EMA', ipe: 'GESIPE' };
}

function animal(fields: Partial<FxAnimal>): FxAnimal {
  return Object.assign(new FxAnimal(), fields);
}
function evt(fields: Partial<FxEvt>): FxEvt {
  return Object.assign(new FxEvt(), fields);
}
function ligne(fields: Partial<FxLigne>): FxLigne {
  return Object.assign(new FxLigne(), fields);
}

/** The base of the extraction fixtures: each reads its own part of the answer. */
class FxExtrait {
  static extractData(_answer: Rec): unknown {
    return undefined;
  }
}

registerClass('FxEvt', FxEvt);
registerClass('FxAnimal', FxAnimal);
registerClass('FxMeta', FxMeta);
registerClass('FxLigne', FxLigne);
registerClass('FxOptions', FxOptions);

/**
 * Every object but `bovins` gets FxLigne, even `optionsMenu`, whose test records carry the
 * `_class` FxOptions.
 */
const store: DescriptionObjets = { getObjetType: (objet) => (objet === 'bovins' ? 'FxAnimal' : 'FxLigne') };

describe('merging animals', () => {
  it('removes a deleted animal, ignores an unknown deletion, and rebuilds the mother’s offspring', () => {
    const stored = [animal({ id: 'M', nom: 'MERE' }), animal({ id: 'V', mere: 'M' }), animal({ id: 'W' })];
    // Gives the mother her calf before the merge, so that the empty list expected afterwards can
    // only come from a rebuild.
    FxAnimal._updateProduits(Object.fromEntries(stored.map((a) => [a.id, a])));
    expect(stored[0]!.produits).toEqual(['V']);
    const merged = mergeObjet(
      'bovins',
      { V: animal({ id: 'V', cosu: 1 } as Partial<FxAnimal>), X: animal({ id: 'X', cosu: '1' } as never) },
      stored,
      store,
    ) as Record<string, FxAnimal>;
    // V leaves the result, and X, marked as deleted but not stored, is not added. The mark is the
    // number 1 on one and the string '1' on the other.
    expect(Object.keys(merged)).toEqual(['M', 'W']);
    expect(merged.M!.produits).toEqual([]);
  });

  it('adds a new event to an animal sent with its id and that event only, and keeps every other field', () => {
    const date = new Date(2024, 0, 5);
    const stored = [
      animal({
        id: 'A',
        nom: 'BELLE',
        dateDernierVelage: date,
        evenements: [evt({ id: 'e1', code: 'VEL' })],
      }),
    ];
    // Only the id and one event are set here, so the name and the date are absent rather than null
    // and must survive.
    const diff = { A: animal({ id: 'A', evenements: [evt({ id: 'e2', code: 'IA' })] }) };
    const merged = (mergeObjet('bovins', diff, stored, store) as Record<string, FxAnimal>).A!;
    // Identity, not equality: the stored animal itself is updated and returned.
    expect(merged).toBe(stored[0]);
    expect(merged.nom).toBe('BELLE');
    expect(merged.dateDernierVelage).toBe(date);
    expect(merged.evenements.map((e) => e.id)).toEqual(['e1', 'e2']);
  });

  it('clears a stored date that the differential sends as no date (year 0001 read as null)', () => {
    // Null counts as a sent value and overwrites the date, while the name, absent from the
    // differential, is kept.
    const stored = [animal({ id: 'A', nom: 'BELLE', dateDernierVelage: new Date(2024, 0, 5) })];
    const merged = mergeObjet('bovins', { A: animal({ id: 'A', dateDernierVelage: null }) }, stored, store);
    expect((merged as Record<string, FxAnimal>).A!.dateDernierVelage).toBeNull();
    expect((merged as Record<string, FxAnimal>).A!.nom).toBe('BELLE');
  });

  it('merges a linked event by its own id across the folding, deletes and appends, then folds again', () => {
    const stored = [
      animal({
        id: 'A',
        evenements: [
          evt({ id: 'p', lie: 'L', code: 'MA', sousEvenements: [evt({ id: 't', lie: 'L', code: 'TRA' })] }),
          evt({ id: 'x', code: 'IA' }),
        ],
      }),
    ];
    const diff = {
      A: animal({
        id: 'A',
        evenements: [
          evt({ id: 't', code: 'TRB' }),
          evt({ id: 'x', cosu: 1 } as Partial<FxEvt>),
          evt({ id: 'n', lie: 'L', code: 'TRA' }),
        ],
      }),
    };
    // Unfolding gives p, x, t. The sent t has no `lie`, so it changes the code to TRB and the
    // stored L remains; x is deleted and n is appended. Folding p, t, n by L then leaves p alone
    // at the top, holding t and n.
    const merged = (mergeObjet('bovins', diff, stored, store) as Record<string, FxAnimal>).A!;
    expect(merged.evenements.map((e) => e.id)).toEqual(['p']);
    expect(merged.evenements[0]!.sousEvenements.map((e) => [e.id, e.code])).toEqual([
      ['t', 'TRB'],
      ['n', 'TRA'],
    ]);
    // The differential's own animal stays unfolded for the recognition of health entries.
    expect(diff.A.evenements.map((e) => e.id)).toEqual(['t', 'x', 'n']);
  });

  it('appends a new animal and merges a sub-record field by field', () => {
    const stored = [animal({ id: 'A', meta: Object.assign(new FxMeta(), { a: 1, b: 2 }) })];
    const diff = {
      A: animal({ id: 'A', meta: Object.assign(new FxMeta(), { b: 3 }) }),
      B: animal({ id: 'B', mere: 'A' }),
    };
    const merged = mergeObjet('bovins', diff, stored, store) as Record<string, FxAnimal>;
    expect(Object.keys(merged)).toEqual(['A', 'B']);
    // Field `b` goes from 2 to 3 while `a`, not sent, keeps 1: the sub-record is merged, not
    // replaced.
    expect({ ...merged.A!.meta }).toEqual({ _class: 'FxMeta', a: 1, b: 3 });
    expect(merged.A!.produits).toEqual(['B']);
  });
});

describe('merging lists and records', () => {
  it('ignores records without id and keeps the stored list as it was', () => {
    const stored = [ligne({ id: '1', libelle: 'un' })];
    // Neither a bare string nor an object lacking an id can be matched to a stored line, so both
    // are passed over without an error.
    expect(mergeObjet('profilsLT', ['ZAZO', { libelle: 'sans id' }], stored, store)).toEqual(stored);
  });

  it('matches stock lines by bull and kind of semen', () => {
    // Both lines share the id T1 and differ only in `idStockIPE`. Matching by id alone could put
    // the 7 doses on T1-0.
    const stored = [
      ligne({ id: 'T1', idStockIPE: 'T1-0', doses: 5 }),
      ligne({ id: 'T1', idStockIPE: 'T1-1', doses: 2 }),
    ];
    const merged = mergeObjet(
      'stocksIPE',
      [ligne({ id: 'T1', idStockIPE: 'T1-1', doses: 7 })],
      stored,
      store,
    );
    expect((merged as FxLigne[]).map((l) => [l.idStockIPE, l.doses])).toEqual([
      ['T1-0', 5],
      ['T1-1', 7],
    ]);
  });

  it('replaces a menu whole, and empties an options record sent as deleted', () => {
    // Ten stored lines against one sent: a merge by id would return eleven, a replacement returns
    // one.
    const menu = Array.from({ length: 10 }, (_v, i) => ligne({ id: String(i) }));
    expect(mergeObjet('menu', [ligne({ id: 'X' })], menu, store)).toEqual([ligne({ id: 'X' })]);
    const options = Object.assign(new FxOptions(), { alerte: true, ipe: 'O' });
    // The emptied record keeps its `_class`. The deletion must leave `options` itself intact,
    // since the next merge starts from the same object and still expects `alerte` to be true.
    const deleted = mergeObjet('optionsMenu', Object.assign(new FxOptions(), { cosu: 1 }), options, store);
    expect({ ...(deleted as Rec) }).toEqual({ _class: 'FxOptions' });
    const changed = mergeObjet('optionsMenu', Object.assign(new FxOptions(), { ipe: 'N' }), options, store);
    expect({ ...(changed as Rec) }).toEqual({ _class: 'FxOptions', alerte: true, ipe: 'N' });
  });

  it('takes the differential record whole when there is no stored one or its class has no mapping', () => {
    const diff = ligne({ id: '1' });
    expect(mergeEnregistrement(undefined, diff)).toBe(diff);
    // This literal has no `_class`, so no mapping can be found for it and it is returned as it is,
    // without a field-by-field merge.
    const plain = { id: '1', libelle: 'neuf' };
    expect(mergeEnregistrement(ligne({ id: '1', libelle: 'vieux' }), plain)).toBe(plain);
  });
});

describe('extraction', () => {
  // Each user-level object reads the answer's `objets[objet]`; herds come as the herd class splits them.
  const classes: Record<string, string> = {};
  // One class per user-level object, each closing over its own `objet`, so that an extraction
  // reads only its own part. An answer without `objets` gives undefined instead of throwing.
  for (const objet of OBJETS_UTILISATEUR) {
    const name = `FxX_${objet}`;
    classes[objet] = name;
    registerClass(
      name,
      class extends FxExtrait {
        static override extractData(answer: Rec): unknown {
          if (objet === 'cheptels') return answer.cheptels;
          return (answer.objets as Rec | undefined)?.[objet];
        }
      },
    );
  }
  const desc: DescriptionObjets = { getObjetType: (objet) => classes[objet] };
  // Herds are sent as fully loaded, so a false flag in the extract can only have been set by the
  // extraction.
  const herd = (id: string) => ({ id, isChargementComplet: true });

  it('keeps what is not empty, marks new herds and drops their lists and those of herds not fully loaded', () => {
    const answer = {
      objets: { races: [ligne({ id: 'R' })], causesEntree: [], bovins: {} },
      cheptels: {
        liste: [herd('A'), herd('C'), herd('D')],
        historique: { A: [ligne({ id: 'h' })], C: [ligne({ id: 'h2' })], D: [ligne({ id: 'h3' })] },
        menu: { A: [] },
        optionsMenu: { A: new FxOptions(), C: new FxOptions() },
      },
    };
    // A is known; C and D are new; B is known but not in the answer, so it gets no entry.
    const extrait = extraireDifferentiel(answer, new Set(['A', 'B']), desc);
    expect(Object.keys(extrait)).toEqual(['races', 'cheptels', 'cheptelData']);
    expect(extrait.cheptels!.map((c) => [c.id, c.isChargementComplet])).toEqual([
      ['A', true],
      ['C', false],
      ['D', false],
    ]);
    expect(Object.keys(extrait.cheptelData!)).toEqual(['A']);
    // For A, the empty menu and the options holding nothing but `_class` both count as empty,
    // which leaves only `historique`.
    expect(Object.keys(extrait.cheptelData!.A!)).toEqual(['historique']);
  });

  it('keeps herds and animals whose ids name members of every object, and leaves Object untouched', () => {
    // As parsed, a "__proto__" key is the object's own member.
    const parHerd = JSON.parse('{"__proto__": [{"id": "h"}], "constructor": [{"id": "h2"}]}');
    const answer = {
      objets: {},
      cheptels: { liste: [herd('__proto__'), herd('constructor')], historique: parHerd },
    };
    const extrait = extraireDifferentiel(answer, new Set(['__proto__', 'constructor']), desc);
    expect(Object.keys(extrait.cheptelData!)).toEqual(['__proto__', 'constructor']);
    // Reads the own member through its descriptor, because a plain `__proto__` access would return
    // the prototype if no such member had been made.
    expect(Object.getOwnPropertyDescriptor(extrait.cheptelData, '__proto__')?.value).toEqual({
      historique: [{ id: 'h' }],
    });
    const merged = mergeObjet(
      'bovins',
      JSON.parse('{"__proto__": {"_class": "FxAnimal", "id": "__proto__", "mere": "toString"}}'),
      [animal({ id: 'constructor' }), animal({ id: 'toString' })],
      store,
    ) as Record<string, FxAnimal>;
    expect(Object.keys(merged)).toEqual(['constructor', 'toString', '__proto__']);
    expect(merged.toString).toMatchObject({ id: 'toString', produits: ['__proto__'] });
    // Lists written through an inherited `constructor` would land on Object as `historique`, and
    // those written through `__proto__` would add a name to the shared prototype. Both checks must
    // find nothing.
    expect([
      Object.getOwnPropertyNames(Object.prototype).length,
      (Object as unknown as Rec).historique,
    ]).toEqual([PROTOTYPE_MEMBRES, undefined]);
  });

  it('gives an empty extract for an answer whose roots are all absent or empty', () => {
    const extrait = extraireDifferentiel({ objets: {}, cheptels: { liste: [] } }, new Set(['A']), desc);
    expect(estExtraitVide(extrait)).toBe(true);
  });

  it('refuses an object that no class can read rather than dropping what the server sent', () => {
    const partial: DescriptionObjets = {
      getObjetType: (objet) => (objet === 'races' ? 'Inconnue' : classes[objet]),
    };
    // The answer is empty, so the error comes from the unregistered class name and not from the
    // data; its message has to name the object concerned.
    expect(() => extraireDifferentiel({}, new Set(), partial)).toThrow(/races/);
  });
});
