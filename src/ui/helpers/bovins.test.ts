/*
 * Compares the animal texts and cards with the exact markup they should give, so a changed blank,
 * tag or order of parts fails a test. Animals, stocks and events are real model objects with
 * chosen fields laid over them, because the helpers call model methods as well as read fields.
 * Before each test a new app is created and the clock is fixed, since ages and public mating
 * depend on today; the clock is put back afterwards. Some cases pass plain objects, undefined or
 * null to fix what the helpers give when data is missing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheStore } from '../../../test/helpers/cacheStore';
import { createTestApp } from '../../../test/helpers/testApp';
import { Bovin } from '../../model/Bovin';
import { Evenement } from '../../model/Evenement';
import { StockIPE } from '../../model/StockIPE';
import { setClock } from '../../platform/clock';
import {
  affichageDateSN,
  affichageTaureau,
  affichageTypeMonte,
  afficherBovin,
  afficherDateSN,
  afficherDoses,
  afficherInfosCPB,
  afficherPere,
  bovinIdentifiant,
  bovinsIdentifiants,
  displayNbDoses,
} from './bovins';
import { adnIcone, montePublique } from './icones';

/**
 * 10 March 2026 at 10:00, as months count from 0. The age on the stock card is worked out from
 * this day.
 */
const MAINTENANT = new Date(2026, 2, 10, 10).getTime();
/**
 * Wraps the expected number parts in the identifier frame; the parts are inserted as they are, so
 * callers pass finished markup.
 */
const ID = (pays: string, numero: string) =>
  `<div class="bovinIdentifiant"><span class="codePays">${pays}</span>${numero}</div>`;

/**
 * Lays the given fields over a French animal with a ten-digit number. They come last, so an
 * explicit `numero: undefined` replaces the default instead of keeping it.
 */
function bovin(champs: Partial<Bovin> = {}): Bovin {
  return Object.assign(new Bovin(false), { codePays: 'FR', numero: '3512345678', ...champs });
}

let restore: () => void;
beforeEach(() => {
  createTestApp({ store: new CacheStore() });
  // `setClock` returns the function that undoes it, kept here for the cleanup.
  restore = setClock(() => MAINTENANT);
});
// The arrow reads `restore` when the cleanup runs; passed directly, it would still be undefined at
// this point.
afterEach(() => restore());

describe('identifiers', () => {
  // With 10, 11 or 12 digits, the first two are the department and the last four the working
  // number, so only the middle grows: 1234, 12345, 123456. A number of 8 digits stays whole, and a
  // missing one leaves an empty span.
  it.each([
    [
      '3512345678',
      '<span class="departement">35</span><span class="administratif">1234</span><span class="travail">5678</span>',
    ],
    [
      '35123456789',
      '<span class="departement">35</span><span class="administratif">12345</span><span class="travail">6789</span>',
    ],
    [
      '351234567890',
      '<span class="departement">35</span><span class="administratif">123456</span><span class="travail">7890</span>',
    ],
    ['12345678', '<span class="numeroNational administratif">12345678</span>'],
    [undefined, '<span class="numeroNational administratif"></span>'],
  ])('of the national number %s', (numero, parts) => {
    expect(bovinIdentifiant(bovin({ numero })).toHTML()).toBe(ID('FR', parts));
  });

  // Three animals with a maximum of 2 are cut and end in ", ...", while two animals with the same
  // maximum are not. An object in place of the number, such as a template's options, sets no
  // maximum, and a value that is not an array gives an empty text.
  it('join a list, cut after a maximum given as a number', () => {
    const trois = [bovin({ numero: '1' }), bovin({ numero: '2' }), bovin({ numero: '3' })];
    const un = (n: string) => ID('FR', `<span class="numeroNational administratif">${n}</span>`);
    expect(bovinsIdentifiants(trois, 2).toHTML()).toBe(`${un('1')}, ${un('2')}, ...`);
    expect(bovinsIdentifiants(trois.slice(0, 2), 2).toHTML()).toBe(`${un('1')}, ${un('2')}`);
    expect(bovinsIdentifiants(trois, { hash: {} }).toHTML()).toBe(`${un('1')}, ${un('2')}, ${un('3')}`);
    expect(bovinsIdentifiants(undefined).toHTML()).toBe('');
  });

  it('mark public mating for today and the DNA analysis of a male', () => {
    // The authorisation took effect on 1 January 2025, before the fixed today, so the mark shows.
    const taureau = bovin({
      sexe: 'M',
      autorisationsMontePublique: [{ dateEffetAutorisation: new Date(2025, 0, 1) } as never],
      analysesGenetiquesCPB: [{ numeroEchantillon: 'E1' } as never],
    });
    expect(montePublique(taureau).toHTML()).toBe('<span class="montePublique">Public</span>');
    expect(adnIcone(taureau).toHTML()).toBe(
      `<div class="adn-icone" style="background-image: url('images/icones/adn.svg')"></div>`,
    );
    expect([montePublique(bovin()).toHTML(), adnIcone(bovin({ sexe: 'F' })).toHTML()]).toEqual(['', '']);
  });
});

describe('animal card', () => {
  it('shows identity, breed, birth, entry other than birth, and the sex picture', () => {
    const vache = bovin({
      nom: 'Marguerite',
      sexe: 'F',
      race: { id: '66' },
      dateNaissance: new Date(2020, 3, 2),
      dateEntree: new Date(2021, 0, 15),
      causeEntree: 'A',
    });
    // The animal is female, hence "Née" and "Entrée". Cause A is not a birth, so the entry line
    // appears. The blank before the first closing div separates the identifier from the public
    // mark and stays when there is no mark.
    expect(afficherBovin(vache, 'Mère').toHTML()).toBe(
      '<ul data-role="listview" data-inset="true"><li data-role="list-divider">Mère</li><li data-role="fieldcontain">' +
        '<div class="item bovin"><div class="item-heading bovin-infos"><div class="left">' +
        ID(
          'FR',
          '<span class="departement">35</span><span class="administratif">1234</span><span class="travail">5678</span>',
        ) +
        ' </div><div class="right">Marguerite</div></div><div class="item-content"><div class="left">TR : <strong>66</strong>' +
        '<span class="naissance"> Née le <strong>02/04/2020</strong></span><br/>Entrée le <strong>15/01/2021</strong> cause <strong>A</strong><br/>' +
        `</div><div class="right"><div class="sexe-icone" style="background-image: url('images/femelle.svg')"></div></div></div></div></li></ul>`,
    );
  });

  // Birth and entry fall on the same day with cause N, so the entry line goes. Searching for
  // "Entré" also rules out the feminine form.
  it('leaves out breed and entry when the animal has none or entered at birth', () => {
    const veau = bovin({
      sexe: 'M',
      dateNaissance: new Date(2026, 0, 1, 8),
      dateEntree: new Date(2026, 0, 1, 9),
      causeEntree: 'N',
    });
    const out = afficherBovin(veau, 'Veau').toHTML();
    expect(out).toContain(
      '<div class="left"><span class="naissance"> Né le <strong>01/01/2026</strong></span><br/></div>',
    );
    expect(out).not.toContain('Entré');
  });
});

describe('sire card of a birth', () => {
  // Nests the sire where `afficherPere` looks for it, under `bovin.pere`, and puts the other
  // fields, such as the special option, beside `bovin`.
  const naissance = (pere: Bovin, champs: Record<string, unknown> = {}) => ({
    bovin: bovin({ pere }),
    ...champs,
  });

  // The angle brackets in the typed number must come out escaped. Only the label "SAISIE MANUELLE"
  // prints country and number; another label is printed itself, and a sire without a breed adds no
  // breed line.
  it('shows the number typed by hand, or the special option, with the breed', () => {
    const pere = Object.assign(new Bovin(false), {
      codePays: 'FR',
      numero: '<1234>',
      race: { id: '66', libelle: 'Prim' },
    });
    expect(
      afficherPere(naissance(pere, { optionParticuliere: { libelle: 'SAISIE MANUELLE' } })).toHTML(),
    ).toBe(
      '<ul data-role="listview" data-inset="true"><li data-role="list-divider">Père</li><li data-role="fieldcontain">' +
        '<div class="div-option-particuliere">FR - &lt;1234&gt;<br/>Type racial : <strong>66 - Prim</strong></div></li></ul>',
    );
    const te = afficherPere(
      naissance(new Bovin(false), { optionParticuliere: { libelle: 'TRANSPLANTATION' } }),
    );
    expect(te.toHTML()).toContain('<div class="div-option-particuliere">TRANSPLANTATION</div>');
  });

  // Without a special option, an event on the sire takes precedence over the sire's own card.
  it('shows the event the sire was chosen by, else the sire card', () => {
    const evenement = Object.assign(new Evenement(false), { codeType: 'IA', date: new Date(2025, 5, 1) });
    const parEvenement = afficherPere(naissance(bovin({ evenement } as Partial<Bovin>))).toHTML();
    expect(parEvenement).toContain('<div class="item evenement">');
    const parBovin = afficherPere(naissance(bovin({ nom: 'Urbain', sexe: 'M' }))).toHTML();
    expect(parBovin).toContain('<li data-role="list-divider">Père</li>');
    expect(parBovin).toContain('<div class="item bovin">');
  });
});

describe('calving data and natural mating', () => {
  // The girth of 0 drops its whole line, while the weight of 42 stays. The indicator "0" is not
  // treated as missing: it reads "Estimé", as only "1" gives "Pesé".
  it('lists the calving data in bold, weight and girth only when not 0', () => {
    const saisie = {
      estTransplantationEmbryonnaire: true,
      estAvortement: false,
      estJumeau: false,
      bovin: bovin({ conditionNaissance: '2', poids: 42, indicateurPoids: '0', tourPoitrine: 0 }),
    };
    expect(afficherInfosCPB(saisie).toHTML()).toBe(
      '<ul data-role="listview" data-inset="true"><li data-role="list-divider">Information CPB</li><li data-role="fieldcontain">' +
        '<div class="infos-cpb">Transplantation embryonnaire : <strong>Oui</strong><br/> Avortement : <strong>Non</strong>' +
        '<br/>Condition de naissance : <strong>2</strong><br/>Poids : <strong>42kg</strong>' +
        '<br/>Indicateur de pesée : <strong>Estimé</strong><br/> Jumeau : <strong>Non</strong></div></li></ul>',
    );
  });

  // Type 1 reads the period fields, and a period without an end becomes "Depuis"; type 2 reads
  // `dateSaillie`. The blank that ends each title is part of the expected markup.
  it.each([
    [{ typeMonte: 1, debutPeriodeSaillie: new Date(2026, 0, 2) }, 'Depuis le 02/01/2026', 'Période '],
    [
      { typeMonte: 1, debutPeriodeSaillie: new Date(2026, 0, 2), finPeriodeSaillie: new Date(2026, 1, 3) },
      'Du 02/01/2026 au 03/02/2026',
      'Période ',
    ],
    [{ typeMonte: 2, dateSaillie: new Date(2026, 0, 2) }, 'Le 02/01/2026', 'Date '],
  ])('dates the natural mating %j', (saisie, texte, titre) => {
    expect(affichageDateSN(saisie)).toBe(texte);
    expect(afficherDateSN(saisie).toHTML()).toContain(
      `<li data-role="list-divider">${titre}</li><li data-role="fieldcontain"><strong>${texte}</strong></li>`,
    );
  });

  // Only 1 means free mating, so a missing type also falls to "Monte en main". Without a name, the
  // bull's id stands alone with no blank before it.
  it('names the mating type and the bull', () => {
    expect([affichageTypeMonte(1), affichageTypeMonte('2'), affichageTypeMonte(undefined)]).toEqual([
      'Monte en liberté',
      'Monte en main',
      'Monte en main',
    ]);
    expect([
      affichageTaureau({ nom: 'Urbain', id: 'FR1' }),
      affichageTaureau({ id: 'FR1' }),
      affichageTaureau(null),
    ]).toEqual(['Urbain FR1', 'FR1', '']);
  });
});

describe('semen stock card', () => {
  it('shows the bull and its doses to the hundredth', () => {
    const taureau = bovin({
      nom: 'Urbain',
      sexe: 'M',
      race: { id: '66' },
      dateNaissance: new Date(2020, 2, 10),
    });
    // The doses left are 2 + 0.1 - 0.3 = 1.8.
    const stock = Object.assign(new StockIPE(false), {
      taureau,
      stockInventaire: 2,
      dosesEntrees: 0.1,
      dosesSorties: 0.3,
      semenceSexee: '2',
    });
    expect(displayNbDoses(stock)).toBe(1.8);
    const out = afficherDoses(stock).toHTML();
    expect(out).toContain('<div class="item doses-en-stock">');
    // From 10 March 2020 to the fixed 10 March 2026 is exactly 6 years and 0 months.
    expect(out).toContain('<span class="naissance"> Né le <strong>10/03/2020 (6an 0m)</strong></span>');
    // The picture follows the sexing of the semen, here "2", and not the sex of the bull, which is
    // male.
    expect(out).toContain(
      `<div class="right"><strong>1.8 doses</strong><div class="sexe-icone" style="background-image: url('images/femelle.svg')"></div></div>`,
    );
    // A plain object has no `nombreDeDoses` method to call, which gives an empty text and not 0.
    expect(displayNbDoses({})).toBe('');
  });
});
