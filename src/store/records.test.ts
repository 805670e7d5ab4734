/*
 * Checks how parsed JSON becomes class instances and dates, how records are copied, and how `fn`
 * members are stripped. Two small classes are registered at load time, and the texts then reach
 * them through their `_class` member. Inputs pass through `JSON.parse` first, because the rebuild
 * works on parsed values and changes plain records and lists in place. The copy test feeds a
 * rebuilt record to `copy`, then changes the twin to show that nothing is shared.
 */
import { describe, expect, it } from 'vitest';
import { registerClass } from './classRegistry';
import { cleanData, copy, isDateText, rebuildObject } from './records';

class Animal {
  declare id: string;
  declare naissance: Date;
  _class = 'AnimalDeTest';
  evenements: unknown[] = [];
  /**
   * The rebuild and the copy both construct with `false`, so a default `id` never stands in for
   * one the stored record lacks.
   */
  constructor(withDefault = true) {
    if (withDefault) this.id = 'défaut';
  }
  estFemelle(): boolean {
    return true;
  }
}
class Evenement {
  _class = 'EvenementDeTest';
}
registerClass('AnimalDeTest', Animal);
registerClass('EvenementDeTest', Evenement);

describe('stored form of records', () => {
  // "20240305" has the minimum 8 characters but no hyphen as its fifth, so it fails before the
  // pattern runs; "2024-03-05Tabc" passes that quick test and fails on the pattern.
  it.each([
    ['2024-03-05', true],
    ['2024-3-5', true],
    ['2024-03-05T10:20:30.123Z', true],
    ['2024-03-05T10:20', true],
    ['2024-03-05T10:20:30+02:00', true],
    ['né le 2024-03-05', false],
    ['2024-03-05 10:20', false],
    ['2024-03-05Tabc', false],
    ['20240305', false],
    ['FR1234567890', false],
  ])('takes %j as a date: %s', (text, expected) => {
    expect(isDateText(text)).toBe(expected);
  });

  it('rebuilds instances by _class, dates from date texts only, and unknown classes as plain records', () => {
    const parsed = JSON.parse(
      JSON.stringify([
        {
          _class: 'AnimalDeTest',
          id: 'FR1',
          naissance: '2024-03-05T11:00:00.000Z',
          note: 'vêlage le 2024-03-05',
          evenements: [{ _class: 'EvenementDeTest', date: '2024-3-5' }, null],
          poids: 0,
        },
        { _class: 'ClasseInconnue', jour: '2023-02-31', sub: { d: '2023-12-01' } },
      ]),
    );
    const [animal, other] = rebuildObject(parsed) as [
      Animal & Record<string, unknown>,
      Record<string, unknown>,
    ];
    expect(animal).toBeInstanceOf(Animal);
    // Constructed without defaults, then given the stored members.
    expect(animal.id).toBe('FR1');
    expect(animal.estFemelle()).toBe(true);
    expect(animal.naissance).toEqual(new Date('2024-03-05T11:00:00.000Z'));
    expect(animal.note).toBe('vêlage le 2024-03-05');
    expect(animal.poids).toBe(0);
    const [evt, nothing] = animal.evenements as [Record<string, unknown>, null];
    expect(evt).toBeInstanceOf(Evenement);
    // The one-digit month and day are padded first: "2024-3-5" is read as "2024-03-05".
    expect(evt.date).toBeInstanceOf(Date);
    expect(nothing).toBeNull();
    expect(Object.getPrototypeOf(other)).toBe(Object.prototype);
    expect(other._class).toBe('ClasseInconnue');
    // A date text that names no real day stays a text.
    expect(other.jour).toBe('2023-02-31');
    expect((other.sub as Record<string, unknown>).d).toBeInstanceOf(Date);
  });

  it('takes the compact form\'s marker off the records of the top only: below them, a member "_v" is data', () => {
    const [animal] = rebuildObject(
      JSON.parse('[{"_class":"AnimalDeTest","_v":2,"evenements":[{"_class":"EvenementDeTest","_v":2}]}]'),
    ) as [Animal];
    expect(animal).toBeInstanceOf(Animal);
    // The marker counts only while the compact form is not yet in force; once the top record turns
    // it on, a nested `_v` is copied like any member.
    expect(animal).not.toHaveProperty('_v');
    expect(animal.evenements[0]).toBeInstanceOf(Evenement);
    expect(animal.evenements[0]).toHaveProperty('_v', 2);
  });

  it('never lets a stored "__proto__" member change a prototype', () => {
    // `JSON.parse` makes "__proto__" an own member, where an object literal would set the
    // prototype, so the text form is needed here.
    const rebuilt = rebuildObject(
      JSON.parse('{"_class":"AnimalDeTest","__proto__":{"polluted":1}}'),
    ) as Animal;
    expect(rebuilt).toBeInstanceOf(Animal);
    expect((rebuilt as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('copies deeply: new instances, new lists, new dates; other values give nothing', () => {
    const source = rebuildObject(
      JSON.parse(
        JSON.stringify({
          _class: 'AnimalDeTest',
          naissance: '2024-01-01',
          evenements: [{ _class: 'EvenementDeTest' }],
        }),
      ),
    ) as Animal;
    const twin = copy(source) as Animal;
    expect(twin).toBeInstanceOf(Animal);
    expect(twin).toEqual(source);
    expect(twin.evenements).not.toBe(source.evenements);
    expect(twin.evenements[0]).toBeInstanceOf(Evenement);
    // `setFullYear` changes the date in place, so a date shared with the source would move to 1999
    // too.
    twin.naissance.setFullYear(1999);
    expect(source.naissance.getFullYear()).toBe(2024);
    expect(copy('texte')).toBeUndefined();
    expect(copy(undefined)).toBeUndefined();
    expect(copy(3)).toBeUndefined();
  });

  it('removes every fn member in place, at any depth', () => {
    const fn = () => 1;
    // The `fn` members sit at three depths, one inside a list; the date is left whole because the
    // walk stops at dates.
    const value = { fn, a: [{ fn, b: { fn, c: 1 } }], d: new Date(0) };
    cleanData(value);
    expect(value).toEqual({ a: [{ b: { c: 1 } }], d: new Date(0) });
  });
});
