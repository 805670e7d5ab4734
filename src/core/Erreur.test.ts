/*
 * Checks how a journal record turns into the server's form and into text. Records are built with
 * fixed dates, converted, and compared with the whole form or part of it.
 */
import { describe, expect, it } from 'vitest';
import { Erreur } from './Erreur';

/**
 * Months count from 0, so these are 15 January and 15 July in local time. The offsets expected
 * below, +0100 and +0200, hold only when the tests run in a zone with that winter and summer time.
 */
const WINTER = new Date(2024, 0, 15, 9, 30).getTime();
const SUMMER = new Date(2024, 6, 15, 9, 30).getTime();

describe('the server form of a journal record', () => {
  it('has the instant with the local offset, and the details text alone', () => {
    const erreur = new Erreur({
      type: 'STORE',
      message: 'm',
      details: 'Store QUOTA',
      userId: 'u1',
      date: WINTER,
    });
    expect(erreur.toServeur()).toEqual({
      Date: `/Date(${WINTER}+0100)/`,
      Type: 'STORE',
      Message: 'm',
      UserId: 'u1',
      Details: 'Store QUOTA',
    });
    expect(new Erreur({ message: 'x', date: SUMMER }).toServeur()).toEqual({
      Date: `/Date(${SUMMER}+0200)/`,
      Message: 'x',
    });
  });

  it('gives the place of an uncaught error its own fields and the rest as lines', () => {
    const details = {
      url: 'app.js',
      lineNumber: 12,
      colNumber: 4,
      stack: 'Error: boom\n at f',
      extra: { a: 1 },
    };
    const form = new Erreur({
      type: 'NON_PREVUE',
      message: 'boom',
      details,
      cheptelId: 'FR1',
      date: WINTER,
    }).toServeur();
    expect(form).toMatchObject({
      CheptelId: 'FR1',
      Details: 'stack : Error: boom\n at f\nextra : {"a":1}\n',
      Url: 'app.js',
      LineNumber: 12,
      ColNumber: 4,
    });
    // Undefined members give neither a field nor a line, yet `Details` is still sent as an empty
    // text because the details are an object.
    const noPlace = new Erreur({ message: 'r', details: { url: undefined, stack: undefined }, date: WINTER });
    expect(noPlace.toServeur()).toEqual({
      Date: `/Date(${WINTER}+0100)/`,
      Message: 'r',
      Details: '',
    });
  });

  it('reads back as text "type - message"', () => {
    expect(String(new Erreur({ type: 'LECTURE', message: 'x', date: 1 }))).toBe('LECTURE - x');
  });
});
