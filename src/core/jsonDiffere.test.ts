/*
 * Checks the deferred reader against `JSON.parse` itself: for the same text both must give the
 * same value, or both must throw a `SyntaxError`. The samples go through `lireJsonDiffere` with
 * two deferred names, and `deplie` walks any deferred list back into a plain one so that the
 * results compare. Further cases pin what `JSON.parse` has no counterpart for: a list can be
 * walked once, and an ill-formed element shows only when the walk reaches it.
 */
import { describe, expect, it } from 'vitest';
import { ListeJsonDifferee, lireJsonDiffere } from './jsonDiffere';

const DIFFERES = new Set(['Bovins', 'Vide']);

/** The value with its deferred lists walked into plain lists. */
function deplie(value: unknown): unknown {
  // Spreading uses the list up, so a value can be unfolded once. Its elements need no recursion:
  // they come from `JSON.parse`, and only members of the top object are deferred.
  if (value instanceof ListeJsonDifferee) return [...value];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // Assigning `out['__proto__']` would set the prototype and lose the member; defining it keeps
    // it as an own property, as `JSON.parse` does.
    Object.defineProperty(out, key, {
      value: deplie((value as Record<string, unknown>)[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

describe('a JSON text read with its deferred lists', () => {
  it.each([
    ['members of every kind', '{"a":1,"b":"x","c":null,"d":true,"e":[1,{"f":[2]}],"g":{"h":-1.5e3}}'],
    [
      'a deferred list of records',
      '{"Complet":true,"Bovins":[{"id":"FR1","ev":[{"a":[]}]},{"id":"FR2"}],"n":2}',
    ],
    [
      'texts holding brackets, quotes and escapes',
      '{"Bovins":[{"nom":"a}]\\"[{\\\\"},"\\u00e9t\\u00e9"],"x":"\\\\"}',
    ],
    ['blanks everywhere', ' \n{ "Bovins" : [ 1 ,\t{ "a" : [ ] } , "z" ] ,\r\n "b" : { } } \n'],
    ['empty lists and objects', '{"Bovins":[],"Vide":[ ],"o":{}}'],
    ['a deferred name holding no list', '{"Bovins":{"FR1":{"id":"FR1"}},"Vide":null}'],
    ['two members of one name', '{"a":1,"Bovins":[1],"a":2,"Bovins":[3]}'],
    ['a member named __proto__', '{"__proto__":{"x":1},"Bovins":[{"__proto__":2}]}'],
    ['an empty object', ' {} '],
    ['a list at the top', '[{"Bovins":[1]}]'],
    ['a text at the top', '"Bovins"'],
    ['a number at the top', '42'],
  ])('gives what JSON.parse gives: %s', (_name, texte) => {
    const lu = lireJsonDiffere(texte, DIFFERES);
    expect(deplie(lu)).toStrictEqual(JSON.parse(texte));
    // An own `__proto__` member must leave the real prototype of the object alone.
    if (lu !== null && typeof lu === 'object' && !Array.isArray(lu) && Object.hasOwn(lu, '__proto__')) {
      expect(Object.getPrototypeOf(lu)).toBe(Object.prototype);
    }
  });

  it('keeps a deferred list as text, each element parsed on its own as the walk reaches it, once', () => {
    const lu = lireJsonDiffere('{"Bovins":[{"id":"FR1"},[2],"trois"],"Races":[{"id":"66"}]}', DIFFERES) as {
      Bovins: ListeJsonDifferee;
      Races: unknown;
    };
    expect(lu.Races).toEqual([{ id: '66' }]);
    expect(lu.Bovins).toBeInstanceOf(ListeJsonDifferee);
    expect(lu.Bovins).toHaveLength(3);
    const marche = lu.Bovins[Symbol.iterator]();
    const premier = marche.next().value;
    expect(premier).toEqual({ id: 'FR1' });
    expect(marche.next().value).not.toBe(premier);
    // The spread goes on with the same generator, two elements in, so only the third is left.
    // Reaching the end lets the text go, which is why a fresh walk below gives nothing.
    expect([...marche]).toEqual(['trois']);
    expect([...lu.Bovins]).toEqual([]);
    const autre = lireJsonDiffere('{"Bovins":[1,2]}', DIFFERES) as { Bovins: ListeJsonDifferee };
    autre.Bovins.liberer();
    expect([...autre.Bovins]).toEqual([]);
  });

  it.each([
    ['no JSON', '<html>erreur</html>'],
    ['an unclosed object', '{"Bovins":[{"id":"FR1"}'],
    ['a missing comma between elements', '{"Bovins":[{"id":"FR1"} {"id":"FR2"}]}'],
    ['a comma too many in the list', '{"Bovins":[1,]}'],
    ['a member without value', '{"a":,"Bovins":[]}'],
    ['something after the object', '{"Bovins":[]} x'],
    ['an unclosed text', '{"Bovins":["FR1]}'],
  ])('refuses %s as JSON.parse does', (_name, texte) => {
    expect(() => JSON.parse(texte)).toThrow(SyntaxError);
    // The throw comes from the read, before any walk: the member walk gives up and the whole text
    // goes to `JSON.parse`.
    expect(() => lireJsonDiffere(texte, DIFFERES)).toThrow(SyntaxError);
  });

  // Bounds are found by matching brackets, so `{"id":"FR2",}` passes the read; its trailing comma
  // fails only when that slice is parsed.
  it('finds an ill-formed element of a deferred list when the walk reaches it', () => {
    const lu = lireJsonDiffere('{"Bovins":[{"id":"FR1"},{"id":"FR2",}]}', DIFFERES) as {
      Bovins: ListeJsonDifferee;
    };
    const marche = lu.Bovins[Symbol.iterator]();
    expect(marche.next().value).toEqual({ id: 'FR1' });
    expect(() => marche.next()).toThrow(SyntaxError);
  });
});
