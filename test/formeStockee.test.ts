// The compact stored form of the herd data over the real record classes: every object that an
// initialisation of the sample accounts writes reads back as it was in memory (classes, dates, absent
// members absent, nulls null), smaller than its plain JSON; the plain JSON of the versions before it
// reads as it always did.
import { describe, expect, it } from 'vitest';
import { createSyncServer } from '../devserver/syncServer';
import { Bovin } from '../src/model/Bovin';
import { Evenement } from '../src/model/Evenement';
import { Questionnaire } from '../src/model/Questionnaire';
import { wholeText } from '../src/platform/files';
import { getClass } from '../src/store/classRegistry';
import { buildObjectFromStore } from '../src/store/mapping';
import { rebuildObject } from '../src/store/records';
import { FORME, FORME_COMPACTE, planOf, StoredFormError, storedParts } from '../src/store/storedForm';
import { OBJETS_CHEPTEL, OBJETS_UTILISATEUR } from '../src/sync/InitAction';
import './helpers/recordClasses';
import { createTestApp } from './helpers/testApp';

/**
 * The view of a record class that valeursEcrites needs: getClass gives no such type, hence the
 * cast. _updateProduits is optional because it is called for the 'bovins' object alone.
 */
type Extracteur = {
  extractData(payload: Record<string, unknown>): unknown;
  _updateProduits?(b: unknown): void;
};

/** Every value that an initialisation of the account writes, by object (herd objects by herd). */
function valeursEcrites(login: string): [string, unknown][] {
  createTestApp();
  const server = createSyncServer({});
  const data = server.edition.user(login)!.data;
  // Cheptels and Bovins come after the spread, so they win over reference members of the same
  // name. The animals, held in a map on the server, go in as a plain list.
  const payload = { ...data.reference, Cheptels: data.herds, Bovins: [...data.animals.values()] };
  const out: [string, unknown][] = [];
  for (const [objet, classe] of OBJETS_UTILISATEUR) {
    const cls = getClass(classe) as unknown as Extracteur;
    const valeur = cls.extractData(payload);
    // Its return value is ignored: whatever it changes, it changes in the extracted value itself,
    // which is then the one recorded.
    if (objet === 'bovins') cls._updateProduits?.(valeur);
    // The herd extraction gives one holder: `liste` with the herds, and beside it one member per
    // herd object, keyed by herd id. Only `liste` is recorded under 'cheptels'; the rest is split
    // below into entries named like `<herd id>/bouclesDisponibles`.
    if (objet !== 'cheptels') {
      out.push([objet, valeur]);
      continue;
    }
    const herds = valeur as { liste: { id: string }[] } & Record<string, Record<string, unknown>>;
    out.push([objet, herds.liste]);
    for (const name of [...OBJETS_CHEPTEL, 'bouclesDisponibles']) {
      for (const herd of herds.liste) out.push([`${herd.id}/${name}`, herds[name]?.[herd.id]]);
    }
  }
  // A herd without one of the objects gave undefined, for which JSON.stringify returns no text;
  // the callers take the length of that text, so such entries must go.
  return out.filter(([, v]) => v !== undefined);
}

const compact = (value: unknown) => wholeText(storedParts(value));

/**
 * What the stored form's bytes must be: the UTF-8 of JSON.stringify over the compact tree of the value,
 * the tree built here as a plain copy of the value without defaults, implied classes and `fn`.
 */
function reference(value: unknown): string {
  // Copies a value recursively. `implicite` is the class that the parent's plan gives to the
  // member being copied, undefined at the top; a list hands it on to its items unchanged.
  const arbre = (v: unknown, implicite: string | undefined): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v))
      return v.map((x) =>
        x === null || typeof x !== 'object'
          ? x === undefined || typeof x === 'function' || typeof x === 'symbol'
            ? null
            : x
          : arbre(x, implicite),
      );
    // toISOString throws on an invalid date, so that case is answered first, with the null JSON
    // gives.
    if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.toISOString();
    const r = v as Record<string, unknown>;
    // Takes `fn` off the value itself, not just off the copy: a caller who needs the value intact
    // must pass a fresh one.
    if (Object.hasOwn(r, 'fn')) delete r.fn;
    // What toJSON returns stands in for the record, under the same implied class. A toJSON that
    // returns its own record falls through to the member copy; following it would recurse without
    // end.
    if (typeof r.toJSON === 'function') {
      const source = r.toJSON() as unknown;
      if (source !== r) return arbre(source, implicite);
    }
    const plan = typeof r._class === 'string' ? planOf(r._class) : null;
    const out: Record<string, unknown> = {};
    // Since an absent `_class` means "the implied one", a record that has none must say so with
    // null. A bovin's event `{ b: 1, 10: 'x', 2: 'y' }` gives
    // `{"2":"y","10":"x","_class":null,"b":1}`: integer keys come first whatever the order of
    // assignment.
    if (implicite !== undefined && !Object.hasOwn(r, '_class')) out._class = null;
    for (const key of Object.keys(r)) {
      const m = r[key];
      if (m === undefined || typeof m === 'function' || typeof m === 'symbol' || key === 'fn') continue;
      if (key === '_class') {
        // The name is left out only when it equals the implied class and the plan allows it. Any
        // other `_class`, even an object, is written as it stands.
        if (!(plan?.nommeSaClasse && r._class === implicite)) out._class = m;
        continue;
      }
      // A symbol as default stands for an empty list, which identity could not recognise since
      // each record has its own array. Other defaults are compared strictly, so a null is kept
      // unless the default is null itself.
      if (plan?.defauts.has(key)) {
        const d = plan.defauts.get(key);
        if (Array.isArray(m) && m.length === 0 && typeof d === 'symbol') continue;
        if (m === d) continue;
      }
      // Defined rather than assigned: assigning to a key named `__proto__` would change the
      // prototype of the copy instead of adding a member.
      Object.defineProperty(out, key, {
        value: m === null || typeof m !== 'object' ? m : arbre(m, plan?.sousClasses.get(key)),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return out;
  };
  // Forms one top-level item. The form marker is set after the copy, so it comes last, except in a
  // record that already owns that key: there it keeps its place and takes the new value.
  const haut = (item: unknown) => {
    const forme = arbre(item, undefined);
    if (forme !== null && typeof forme === 'object' && !Array.isArray(forme)) {
      const record = forme as Record<string, unknown>;
      if (typeof record._class === 'string') record[FORME] = FORME_COMPACTE;
    }
    // JSON.stringify gives undefined when a toJSON answered undefined; the item then reads null.
    return JSON.stringify(forme) ?? 'null';
  };
  if (value === null || typeof value !== 'object' || value instanceof Date) return haut(value);
  const r = value as Record<string, unknown>;
  // A single record is one item. A list or a plain object without class is a container instead:
  // each entry goes through `haut` on its own and carries its own marker.
  if (!Array.isArray(value) && (typeof r._class === 'string' || typeof r.toJSON === 'function'))
    return haut(value);
  if (Array.isArray(value))
    return `[${value.map((x) => (x === undefined || typeof x === 'function' || typeof x === 'symbol' ? 'null' : haut(x))).join(',')}]`;
  // Members keep the order of Object.keys: for `{ 'é"1': …, 2: … }` the entry "2" is written
  // first. `fn` and members without JSON text leave no trace, not even a comma.
  const membres: string[] = [];
  for (const key of Object.keys(r)) {
    if (key === 'fn') {
      delete r.fn;
      continue;
    }
    const x = r[key];
    if (x === undefined || typeof x === 'function' || typeof x === 'symbol') continue;
    membres.push(`${JSON.stringify(key)}:${haut(x)}`);
  }
  return `{${membres.join(',')}}`;
}

/** The bytes of the stored form, joined. */
function octets(value: unknown): Uint8Array {
  // Held in an array because the parts are walked twice, once to size the result and once to copy.
  const parts = Array.from(storedParts(value));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let k = 0;
  for (const p of parts) {
    out.set(p, k);
    k += p.length;
  }
  return out;
}

describe('the compact stored form', () => {
  it.each(['DUPONT', 'MARTIN', 'PIEGE'])(
    'reads back every object of an initialisation of %s as it was, in less text than plain JSON',
    (login) => {
      let compactes = 0;
      let plats = 0;
      for (const [objet, valeur] of valeursEcrites(login)) {
        const texte = compact(valeur);
        const plat = JSON.stringify(valeur);
        // Summed over the whole account: no single object has to shrink, but the total must be at
        // least a tenth shorter. Lengths are in characters, not bytes.
        compactes += texte.length;
        plats += plat.length;
        // As the form of the versions before it reads (a record reads as the class its `_class` names).
        const avant = rebuildObject(JSON.parse(plat));
        // toEqual overlooks members that are undefined, which plain JSON drops. The next check is
        // strict: the compact text must give the same classes and the same absent members as the
        // plain one.
        expect(avant, objet).toEqual(valeur);
        expect(rebuildObject(JSON.parse(texte)), objet).toStrictEqual(avant);
      }
      expect(compactes).toBeLessThan(plats * 0.9);
    },
  );

  it.each(['DUPONT', 'MARTIN', 'PIEGE'])(
    'writes for every object of an initialisation of %s the UTF-8 bytes of JSON over the compact form',
    (login) => {
      const encodeur = new TextEncoder();
      for (const [objet, valeur] of valeursEcrites(login)) {
        expect(octets(valeur), objet).toEqual(encodeur.encode(reference(valeur)));
      }
    },
  );

  it('writes texts, numbers, keys and odd members as JSON.stringify does', () => {
    createTestApp();
    const lot = (membres: Record<string, unknown>) => Object.assign({ _class: 'Lot' }, membres);
    // Covers quotes and backslashes, control characters, multi-byte characters, lone surrogates
    // and line separators. JSON.stringify escapes a lone surrogate, whereas encoding it directly
    // would turn it into a replacement character.
    const textes = [
      'a"b\\c/d',
      '\u0000\u0001\b\t\n\u000b\f\r\u001f\u007f',
      'été œuf € 𝄞 🐄',
      'seul \ud800 et \udc00 fin\ud83d',
      '\u2028\u2029',
      '',
    ];
    // Each case is a function, so that both sides get their own fresh value: `reference` deletes
    // `fn` from what it is given. The texts serve as keys as well as values.
    const cas: [string, () => unknown][] = [
      ['textes', () => textes.map((t) => lot({ t, [t]: 1 }))],
      ['nombres', () => [lot({ n: [0, -0, 1.5, -3e-7, 1e21, Number.NaN, Number.POSITIVE_INFINITY] })]],
      [
        'indices et classe implicite',
        () => [Object.assign(new Bovin(false), { evenements: [{ b: 1, 10: 'x', 2: 'y' }] })],
      ],
      [
        'liste vide de classe implicite',
        () => [Object.assign(new Bovin(false), { evenements: [{ 0: 1 }, {}] })],
      ],
      ['_v du record', () => [lot({ a: 1, _v: 9, b: 2 })]],
      ['toJSON', () => [lot({ q: { toJSON: () => ({ z: 1 }) }, u: { toJSON: () => undefined } })]],
      [
        'fn et trous',
        () => [lot({ fn: 1, l: [undefined, () => 1, null, new Date(Number.NaN)], f: () => 1 })],
      ],
      ['__proto__', () => [lot(JSON.parse('{"__proto__":{"x":1},"k":true}'))]],
      ['classe objet', () => [{ _class: { nom: 'x', d: new Date(0) }, a: 1 }]],
      ['classe objet hors ASCII', () => [{ _class: { nom: 'Génisse 🐄 \u2028' }, a: 1 }]],
      ['par id', () => ({ 'é"1': lot({}), 2: lot({ x: [[1, 'a']] }), fn: 1, vide: undefined })],
      ['seul', () => lot({ d: new Date(Date.UTC(2024, 0, 1, 11)), s: 'x' })],
      ['texte seul', () => 'x\u0001é'],
    ];
    const encodeur = new TextEncoder();
    for (const [nom, valeur] of cas) {
      expect(octets(valeur()), nom).toEqual(encodeur.encode(reference(valeur())));
    }
  });

  it('gives a record longer than a part whole, and a long list in parts of about 64 KB', () => {
    createTestApp();
    // 200,000 characters in one record exceed the 65,536 bytes of a part, so it cannot fit without
    // a longer part.
    const long = 'x'.repeat(200_000);
    // Each `é` takes two bytes in UTF-8: the texts alone weigh 3000 × 80 = 240,000 bytes, enough
    // for more than three parts.
    const liste = Array.from({ length: 3000 }, (_, i) => ({
      _class: 'Lot',
      id: `L${i}`,
      texte: 'é'.repeat(40),
    }));
    const parts = Array.from(storedParts([...liste, { _class: 'Lot', long }]));
    expect(parts.length).toBeGreaterThan(3);
    // Only a minimum is checked, since a part may run over to finish a record. The last two parts
    // are exempt.
    for (const part of parts.slice(0, -2)) expect(part.length).toBeGreaterThanOrEqual(1 << 16);
    expect(JSON.parse(wholeText(parts))).toEqual(JSON.parse(reference([...liste, { _class: 'Lot', long }])));
  });

  it('leaves out the empty lists, the defaults and the classes the mapping implies, and nothing else', () => {
    createTestApp();
    const bovin = buildObjectFromStore('Bovin', {
      id: 'FR1',
      nom: null,
      dn: '/Date(1704106800000)/',
      Evenements: [
        {
          de: '/Date(1704106800000)/',
          cte: 'BO',
          hee: '1',
          Questionnaires: [{ Numero: '006', REPEVT: 'E' }],
        },
      ],
    }) as Bovin;
    const texte = compact({ FR1: bovin });
    const stocke = JSON.parse(texte).FR1 as Record<string, unknown>;
    expect(stocke._class).toBe('Bovin');
    expect(stocke._v).toBe(2);
    // These members are missing from the text but not lost: the strict comparison with `bovin`
    // below holds only if reading puts them back.
    expect(stocke).not.toHaveProperty('lactations');
    expect(stocke).not.toHaveProperty('pasRepro');
    expect(stocke.nom).toBeNull();
    const evenement = (stocke.evenements as Record<string, unknown>[])[0] as Record<string, unknown>;
    expect(evenement).not.toHaveProperty('_class');
    expect(evenement).not.toHaveProperty('sousEvenements');
    // 1704106800000 ms is 11:00 UTC on 1 January 2024, written in ISO form under the member's
    // model name.
    expect(evenement.date).toBe('2024-01-01T11:00:00.000Z');
    // The answer keeps its raw code beside the one it reads as.
    expect(evenement.questionnaires).toEqual([
      { id: '006-E', idQuestion: '006', idReponse: '001', _idReponse: 'E' },
    ]);
    const relu = (rebuildObject(JSON.parse(texte)) as Record<string, Bovin>).FR1 as Bovin;
    expect(relu).toStrictEqual(bovin);
    expect(relu.evenements[0]).toBeInstanceOf(Evenement);
    expect(relu.evenements[0]?.questionnaires[0]).toBeInstanceOf(Questionnaire);
    // A member that was never set must not come back as an own undefined one.
    expect(Object.hasOwn(relu, 'dateSortie')).toBe(false);
  });

  it('keeps a plain record where the mapping puts a class, and a class it does not know', () => {
    createTestApp();
    const bovin = Object.assign(new Bovin(false), {
      id: 'FR2',
      evenements: [{ libre: 1 }, Object.assign(new Evenement(false), { _class: 'EvenementInconnu', x: 1 })],
    });
    const relu = (rebuildObject(JSON.parse(compact([bovin]))) as Bovin[])[0] as Bovin;
    // The yardstick is what the plain JSON reads as, not `bovin` itself.
    expect(relu).toStrictEqual((rebuildObject(JSON.parse(JSON.stringify([bovin]))) as Bovin[])[0]);
    expect((relu.evenements[1] as unknown as Record<string, unknown>)._class).toBe('EvenementInconnu');
    expect(Object.getPrototypeOf(relu.evenements[0])).toBe(Object.prototype);
  });

  it('reads a plain record of the versions before it as plain, where the mapping puts a class', () => {
    createTestApp();
    // This text has no form marker, so a missing `_class` means a plain record here; in the
    // compact form the same absence would mean the implied class.
    const relu = rebuildObject(
      JSON.parse('[{"_class":"Bovin","id":"FR3","evenements":[{"id":"e1"}],"produits":[]}]'),
    ) as Bovin[];
    expect(relu[0]).toBeInstanceOf(Bovin);
    expect(Object.getPrototypeOf(relu[0]?.evenements[0])).toBe(Object.prototype);
    expect(relu[0]?.evenements[0]).toEqual({ id: 'e1' });
  });

  it('fails on a value that holds itself, or that JSON refuses, while it forms the text', () => {
    const boucle: Record<string, unknown> = { _class: 'Lot' };
    boucle.moi = boucle;
    // The parts must be consumed for the text to be formed, which `compact` does. A cycle and a
    // BigInt both surface as StoredFormError, not as the TypeError of JSON.stringify.
    expect(() => compact([boucle])).toThrow(StoredFormError);
    expect(() => compact([{ n: 10n }])).toThrow(StoredFormError);
  });
});
