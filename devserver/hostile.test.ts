/*
 * Checks that an answer for the hostile account has its display texts marked while codes, ids and
 * menu entries keep their exact values, and that the data held by the server stays unmarked. The
 * first tests pass hand-built answers through `reponseHostile`; the last one builds an `Edition`
 * and looks at both the account's definition and a stored animal.
 */
import { describe, expect, it } from 'vitest';
import { Edition } from './edition';
import { MARQUES_HOSTILES, reponseHostile, texteHostile } from './hostile';
import { type JsonObject, list, objects } from './wire';

/**
 * All three marks must be there, so a text cut short fails too. A missing field arrives here as
 * the string "undefined", which holds none of them and fails as well.
 */
const marque = (texte: string) => MARQUES_HOSTILES.every((m) => texte.includes(m));

describe('the hostile texts account', () => {
  it('marks names, labels, prescription numbers and refusal texts, and leaves codes, ids and menus alone', () => {
    // The same key can go either way: `num` is marked under Ordonnances and plain under Questions.
    // `ob` is a text key, but its value here is a boolean, which passes through unchanged.
    const out = reponseHostile({
      Bovins: [{ id: 'FR1412345601', nom: 'BELLE', nt: '5601', sf: true }],
      Questions: [{ num: '002', lib: 'Médicament', ob: true }],
      Ordonnances: [{ num: 'ORD-0142', pres: 'DR LEROUX', idmed: 'MED002' }],
      Menus: [{ Code: 'OP002', Libelle: 'NAISSANCE' }],
      Codes: ['E101'],
      Libelles: ['Veau déjà notifié'],
    }) as JsonObject;
    const [bovin] = objects(list(out, 'Bovins'));
    expect(bovin).toMatchObject({ id: 'FR1412345601', nt: '5601', sf: true });
    expect(marque(String(bovin?.nom))).toBe(true);
    expect(objects(list(out, 'Questions'))[0]).toMatchObject({ num: '002', ob: true });
    const [ordonnance] = objects(list(out, 'Ordonnances'));
    expect(marque(String(ordonnance?.num)) && marque(String(ordonnance?.pres))).toBe(true);
    expect(ordonnance?.idmed).toBe('MED002');
    expect(out.Menus).toEqual([{ Code: 'OP002', Libelle: 'NAISSANCE' }]);
    expect(out.Codes).toEqual(['E101']);
    expect(marque(String(list(out, 'Libelles')?.[0]))).toBe(true);
  });

  it("marks a medicine's mode of use and its warning, and a herd's civility; units stay plain", () => {
    const out = reponseHostile({
      Informations: { id: 'FR14123456', Civilite: 'M.', Nom: 'DUPONT JEAN' },
      Medicaments: [
        {
          id: 'MED001',
          Libelle: 'OXYTÉTRACYCLINE',
          ModesUtilisation: [
            { id: 'MU001', lib: 'Injection', alt: 'traire à fond', uni: 'ml', par: '100 kg' },
          ],
        },
      ],
    }) as JsonObject;
    const informations = out.Informations as JsonObject;
    expect(marque(String(informations.Civilite)) && marque(String(informations.Nom))).toBe(true);
    const [mode] = objects(list(objects(list(out, 'Medicaments'))[0] ?? {}, 'ModesUtilisation'));
    expect(marque(String(mode?.lib)) && marque(String(mode?.alt))).toBe(true);
    expect(mode).toMatchObject({ id: 'MU001', uni: 'ml', par: '100 kg' });
  });

  it('marks a text once, so that what the phone sends back does not grow', () => {
    const once = texteHostile('BELLE');
    // The second call finds the template expression already in the text and returns it as it is;
    // an empty string gets no marks either.
    expect(texteHostile(once)).toBe(once);
    expect(texteHostile('')).toBe('');
  });

  it('is served to PIEGE only: the data on the server stays plain', () => {
    const edition = new Edition({ now: () => new Date(2026, 11, 28, 10).getTime() });
    const piege = edition.user('PIEGE');
    expect(piege?.textes).toBeDefined();
    expect(edition.user('DUPONT')?.textes).toBeUndefined();
    expect(piege?.data.animals.get('FR1412345601')?.nom).toBe('BELLE');
  });
});
