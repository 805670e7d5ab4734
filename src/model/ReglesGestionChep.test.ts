/*
 * Checks how management rules, dated reference values, memberships and parameters are looked up in
 * a herd's cache, and how the herd rule set is resolved from them. Cases put rows in a fresh
 * store, mostly through the same extraction that server records go through, then call the static
 * lookups with user `u1`. The store, the clock and its offset are shared by the whole module and
 * renewed before each case. Parameter lookups depend on that clock and on the herd and user
 * selected in the store, so cases must run one after another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type HerdStore, herdStore } from '../../test/helpers/herdStore';
import { setClock } from '../platform/clock';
import type { ServerRecord } from '../store/Entity';
import { Adhesion, AdhesionUpra } from './Adhesion';
import { Cheptel } from './Cheptel';
import { OPTIONS_MENU_CLES, OptionsMenu } from './OptionsMenu';
import { ReglesGestionChep } from './ReglesGestionChep';
import { Parametre, RegleGestion, SDate, Seuil, ValeurDuree } from './referentiel';

/**
 * Month 5 is June, since months count from zero. The instant is built in local time, so tests
 * compare offsets from it and not a fixed UTC value.
 */
const NOW = new Date(2024, 5, 15, 10, 0).getTime();
const DAY = 24 * 3600 * 1000;
const wire = (ms: number) => `/Date(${ms})/`;

let h: HerdStore;
let restoreClock: () => void;
/**
 * The function given to `setClock` reads this variable at each call, so a case moves time forward
 * just by adding to it.
 */
let clock = NOW;
// The parameter memo lives for the whole run: each case starts a second later than the last.
let tick = 0;

/**
 * Both the number and characters 3 and 4 of the id give department 35. Fixtures rely on this: a
 * row for 35 or for `O1` applies to this herd, a row for 22 does not.
 */
const HERD = { id: 'FR35123456', numero: '35123456', codeOrganisme: 'O1' };

function put(objet: string, built: unknown, cheptelId?: string) {
  return h.put(objet, built, cheptelId);
}
/**
 * Each call replaces the rules put before it. The department cases below depend on this, since a
 * leftover `O1` row would win over the next fixture.
 */
function regles(...rows: ServerRecord[]) {
  return put('reglesGestion', RegleGestion.extractData({ ReglesGestion: rows }));
}

beforeEach(async () => {
  h = await herdStore();
  tick += 1000;
  clock = NOW + tick;
  restoreClock = setClock(() => clock);
});
// Without this the fixed clock would stay in force after the case that set it.
afterEach(() => restoreClock());

describe('management rules', () => {
  it.each([
    ['O9', '35', 'A'],
    ['O1', '22', 'B'],
    ['O9', '22', 'C'],
  ])('orga %s, department %s gets %s', async (orga, dept, expected) => {
    // Each row can win once: A matches on department 35, B on organisation `O1`, and C names
    // neither, so it answers when the other two do not match.
    await regles(
      { Code: '§X', CodeDept: '35', Valeur: 'A' },
      { Code: '§X', CodeOrga: 'O1', Valeur: 'B' },
      { Code: '§X', Valeur: 'C' },
    );
    expect(RegleGestion.getReference('u1', orga, dept, '§X')?.valeur).toBe(expected);
  });

  it("gives no rule of another department and puts the herd's organisation first", async () => {
    // A rule for department 22 is no fallback for a herd of 35: the lookup gives undefined and not
    // the nearest row.
    await regles({ Code: '§X', CodeDept: '22', Valeur: 'A' });
    expect(RegleGestion.getReference('u1', 'O1', '35', '§X')).toBeUndefined();
    // All three rows fit department 35. The one of `O2` comes first in the list and the one of
    // `O1` last, so position alone cannot produce the expected answer.
    await regles(
      { Code: '§X', CodeDept: '35', CodeOrga: 'O2', Valeur: 'autre' },
      { Code: '§X', CodeDept: '35', Valeur: 'dept' },
      { Code: '§X', CodeDept: '35', CodeOrga: 'O1', Valeur: 'orga' },
    );
    expect(RegleGestion.getReference('u1', 'O1', '35', '§X')?.valeur).toBe('orga');
    // Neither organisation is the herd's own, yet a rule is still returned. `OA` is expected
    // although `OB` is listed first, so the first row found is not simply taken.
    await regles(
      { Code: '§X', CodeDept: '35', CodeOrga: 'OB', Valeur: 'B' },
      { Code: '§X', CodeDept: '35', CodeOrga: 'OA', Valeur: 'A' },
    );
    expect(RegleGestion.getReference('u1', 'O1', '35', '§X')?.valeur).toBe('A');
  });

  // When a value holds both letters, N wins in either order, except for `§PASURGDEP`, where `ON`
  // reads O. Blank, empty, null and absent values all give the caller's default, even though a
  // rule row was found.
  it.each([
    ['§X', 'ON', 'N'],
    ['§X', 'NO', 'N'],
    ['§X', 'O', 'O'],
    ['§PASURGDEP', 'ON', 'O'],
    ['§X', '  ', 'défaut'],
    ['§X', ' ', 'défaut'],
    ['§X', '', 'défaut'],
    ['§X', undefined, 'défaut'],
    ['§X', null, 'défaut'],
  ])('%s valued %j reads %s', async (code, valeur, expected) => {
    // An undefined value leaves the `Valeur` key out of the row, which is a different input from
    // the explicit null of the last case.
    await regles(valeur === undefined ? { Code: code } : { Code: code, Valeur: valeur });
    expect(RegleGestion.getValeurReference('u1', 'O1', '35', code, 'défaut')).toBe(expected);
  });

  it('gives rows that the lookups tell apart distinct ids, and the same row the same id', async () => {
    // These rows would collide under a careless key: the same `35` stands once as department and
    // once as organisation, and the last code contains a `|` that could pass for a separator.
    const rows = [
      { Code: '§X', CodeDept: '35', Valeur: 'A' },
      { Code: '§X', CodeOrga: '35', Valeur: 'B' },
      { Code: '§X', Valeur: 'C' },
      { Code: '§X|35', Valeur: 'D' },
    ];
    const ids = RegleGestion.extractData({ ReglesGestion: rows }).map((r) => r.id);
    expect(new Set(ids).size).toBe(4);
    // Only `Valeur` differs from the first row, so an unchanged id shows that the value takes no
    // part in it. An updated rule therefore keeps its identity.
    const again = RegleGestion.extractData(
      { ReglesGestion: [{ ...rows[0], Valeur: 'Z' }] },
      { complete: false },
    );
    expect(again[0]?.id).toBe(ids[0]);
    expect(RegleGestion.extractData({})).toEqual([]);
  });
});

describe('durations, dates, thresholds, memberships', () => {
  // The 720 row starts 200 days ahead and still beats the 700 row already in force, so the start
  // date is not compared with the clock. The `X` row starts later still and would win with 1 if
  // the type were ignored.
  it('takes the duration with the latest start, a future one included', async () => {
    await put(
      'valeursDuree',
      ValeurDuree.extractData({
        ValeursDuree: [
          { Code: 'AGVE01', Type: 'I', DateDebut: wire(NOW - 400 * DAY), Valeur: 700 },
          { Code: 'AGVE01', Type: 'I', DateDebut: wire(NOW + 200 * DAY), Valeur: 720 },
          { Code: 'AGVE01', Type: 'X', DateDebut: wire(NOW + 900 * DAY), Valeur: 1 },
        ],
      }),
    );
    expect(ValeurDuree.getValeur('u1', 'AGVE01', 'I')).toBe(720);
    // Two different empty results: with durations cached but none for the code, the answer is
    // undefined; with no durations at all, `AGVE01` gives 365.
    expect(ValeurDuree.getValeur('u1', 'AGDEMN', 'I')).toBeUndefined();
    await put('valeursDuree', []);
    expect(ValeurDuree.getValeur('u1', 'AGVE01', 'I')).toBe(365);
  });

  it("takes the department's reference date before the one for every department", async () => {
    const d35 = NOW - 10 * DAY;
    const dTD = NOW - 20 * DAY;
    // Two of the three rows for 35 must be passed over: one has no start date and the other ended
    // at `NOW`, which the clock has already passed. Their values, 1 and 2 ms, would show at once
    // if either were picked. Department 22 has no row and falls back on `TD`.
    await put(
      'dates',
      SDate.extractData({
        Dates: [
          { Code: 'DARAVE', CodeDept: 'TD', DateDebut: wire(NOW - DAY), Valeur: wire(dTD) },
          { Code: 'DARAVE', CodeDept: '35', Valeur: wire(1) },
          { Code: 'DARAVE', CodeDept: '35', DateDebut: wire(NOW - DAY), DateFin: wire(NOW), Valeur: wire(2) },
          { Code: 'DARAVE', CodeDept: '35', DateDebut: wire(NOW - DAY), Valeur: wire(d35) },
        ],
      }),
    );
    expect((SDate.getReference('u1', '35', 'DARAVE') as Date).getTime()).toBe(d35);
    expect((SDate.getReference('u1', '22', 'DARAVE') as Date).getTime()).toBe(dTD);
    // An unknown code gives the number 0, not undefined, so callers must test for 0 before using
    // the result as a date.
    expect(SDate.getReference('u1', '35', 'AUTRE')).toBe(0);
  });

  // A row counts when `CodeVali` is 0, as text or number, and a start date is present. The value
  // is read as a leading integer, so ` 250cm` gives 250, and text without digits gives 0.
  it.each([
    [[{ Code: 'MAXTOP', CodeVali: '1', DateDebut: wire(NOW - DAY), Valeur: '250' }], 0],
    [[{ Code: 'MAXTOP', CodeVali: '0', Valeur: '250' }], 0],
    [[{ Code: 'MAXTOP', CodeVali: 0, DateDebut: wire(NOW - DAY), Valeur: ' 250cm' }], 250],
    [[{ Code: 'MAXTOP', CodeVali: '0', DateDebut: wire(NOW - DAY), Valeur: 'x' }], 0],
  ])('threshold rows %j give %d', async (rows, expected) => {
    await put('seuils', Seuil.extractData({ Seuils: rows }));
    expect(Seuil.getReference('u1', 'MAXTOP')).toBe(expected);
  });

  it('holds a membership without dates, and not an expired one nor that of an uncached herd', async () => {
    // Rows pass through the herd extraction, which groups memberships by herd id, so the list for
    // this herd has to be picked out before it is put.
    const adhesions = (rows: ServerRecord[]) =>
      put(
        'adhesions',
        (Cheptel.extractData({ Cheptels: [{ Informations: { id: HERD.id }, Adhesions: rows }] }).adhesions[
          HERD.id
        ] ?? []) as Adhesion[],
        HERD.id,
      );
    await adhesions([
      { Code: 'EB' },
      { Code: '12', DateDebut: wire(NOW - 9 * DAY), DateFin: wire(NOW - DAY) },
    ]);
    expect(Adhesion.checkEstECB('u1', HERD)).toBe(true);
    expect(Adhesion.check('u1', HERD, '12')).toBe(false);
    // A herd with no cached memberships answers false; the lookup does not throw.
    expect(Adhesion.check('u1', { id: 'FR22000000' }, 'EB')).toBe(false);
    // Both rows are for race 66. The first has no start date and is passed over, so the status
    // comes from the second.
    await put(
      'adhesionsUpra',
      [
        Object.assign(new AdhesionUpra(false), { codeRace: '66', statut: 'X' }),
        Object.assign(new AdhesionUpra(false), {
          codeRace: '66',
          statut: 'E',
          dateDebut: new Date(NOW - DAY),
        }),
      ],
      HERD.id,
    );
    expect(AdhesionUpra.getStatut('u1', HERD.id, '66')).toBe('E');
    expect(AdhesionUpra.getStatut('u1', 'FR22000000', '66')).toBeUndefined();
  });
});

describe('getParametre', () => {
  const param = (nc: string, dp: string, vl: string) => ({ cpc: 'FR', nc, dp, nm: 'IDENTFICHE', vl });

  // The order of preference is the herd's own row, then one of its department, then any row left.
  // Unlike management rules, a parameter of another department is still used as a last resort.
  it.each([
    [
      [param('22000000', '22', 'autre'), param('99999999', '35', 'dept'), param('35123456', '35', 'herd')],
      'herd',
    ],
    [[param('22000000', '22', 'autre'), param('99999999', '35', 'dept')], 'dept'],
    [[param('22000000', '22', 'autre')], 'autre'],
    [[], undefined],
  ])('rows %j give %s', async (rows, expected) => {
    await put('parametre', Parametre.extractData({ Parametres: rows }));
    expect(Cheptel.getParametre('IDENTFICHE')?.valeur).toBe(expected);
    clock += 500;
  });

  it('remembers a result for 500 ms, then looks again; the result is a copy', async () => {
    await put('parametre', Parametre.extractData({ Parametres: [param('35123456', '35', 'un')] }));
    const first = Cheptel.getParametre('IDENTFICHE');
    await put('parametre', Parametre.extractData({ Parametres: [param('35123456', '35', 'deux')] }));
    // After 100 ms the same object comes back although the cache now holds `deux`. Another 400 ms
    // makes exactly 500, which already counts as expired, so the new value is read.
    clock += 100;
    expect(Cheptel.getParametre('IDENTFICHE')).toBe(first);
    clock += 400;
    expect(Cheptel.getParametre('IDENTFICHE')?.valeur).toBe('deux');
    expect(Cheptel.getParametre('IDENTFICHE')?.toString()).toBe(
      'FR|35|35123456|IDENTFICHE - IDENTFICHE - deux',
    );
    clock += 500;
  });

  it('remembers a result for its own store only', async () => {
    await put('parametre', Parametre.extractData({ Parametres: [param('35123456', '35', 'un')] }));
    expect(Cheptel.getParametre('IDENTFICHE')?.valeur).toBe('un');
    // The clock has not moved since the previous lookup, so only the change of store can explain
    // why `un` is no longer returned.
    h = await herdStore();
    expect(Cheptel.getParametre('IDENTFICHE')).toBeUndefined();
    clock += 500;
  });

  it('never gives one herd’s answer for another, even under a clock that stands still', async () => {
    await put(
      'parametre',
      Parametre.extractData({ Parametres: [param('35123456', '35', 'un'), param('22000000', '22', 'deux')] }),
    );
    // The first herd is asked again at the end, so an answer left over from the second herd would
    // show up as `deux`.
    for (const [cheptel, attendu] of [
      [HERD.id, 'un'],
      ['FR22000000', 'deux'],
      [HERD.id, 'un'],
    ] as const) {
      h.store.selectCheptel(cheptel);
      expect(Cheptel.getParametre('IDENTFICHE')?.valeur).toBe(attendu);
    }
    h.store.selectUser('u2');
    expect(Cheptel.getParametre('IDENTFICHE')).toBeUndefined();
    clock += 500;
  });
});

/**
 * Expected values with an empty cache. `ageMinSaillie` is NaN because neither a rule nor an
 * `AGDEMN` duration supplies a number; `toEqual` treats NaN as equal to itself.
 */
const DEFAULTS = {
  enregistrerOrdonnance: false,
  estPassportUrgent: false,
  estBoucleMortNe: false,
  saisieCpbFacultative: false,
  goEvolCPB: false,
  canSelectEvenementReproduction: false,
  canSelectNoms: false,
  autoriseEchange: true,
  completeBoucles: false,
  delaiVelage: 280,
  ageMinVelage: 365,
  ageMinSaillie: Number.NaN,
  delaiNotification: -1,
  delaiAvertissementAlertes: 20,
  messageAvertissementAlertes: 'ATTENTION, VOS ALERTES NE SONT PAS A JOUR. VEUILLEZ LES ACTUALISER.',
  estDroitBoucleElectronique: false,
  estDestinationEquarissage: false,
  optionsParticulieres: [],
  profils: [],
  profilsPlaInit: [],
  profilsPlaTerm: [],
  libelleEde: 'Saisie EDE',
  libelleLogiciel: ' Logiciel tiers',
  utiliseDernierExecutant: true,
  autoriseTraitement: true,
  valeurMaxTourPoitrine: 0,
  dateMaxSaisieRangVelage: 0,
  estCPB: false,
  listeProfilsKALmo: [],
};

describe('the herd rule set', () => {
  it('takes every default with nothing in the cache', async () => {
    const r = ReglesGestionChep.get('u1', HERD);
    expect({ ...r, _class: undefined }).toEqual({ ...DEFAULTS, _class: undefined });
    // `toEqual` ignores properties that are undefined, so absence needs its own check. These
    // fields are only declared in the class and exist on the object once a rule or the options
    // record sets them.
    expect(r).not.toHaveProperty('IPENBMAX');
    expect(r).not.toHaveProperty('estValidationIPG');
    expect(ReglesGestionChep.optionsMenu).toBeUndefined();
  });

  it('resolves every field from a small fixture', async () => {
    const options = Object.assign(new OptionsMenu(false), {
      estValidationIPG: true,
      estMenuAlerte: false,
      recidiveMin: 3,
      GESIPE: 'O',
      MESIPE: 'Non géré',
    });
    await put('optionsMenu', options, HERD.id);
    const rule = (Code: string, Valeur: string) => ({ Code, CodeDept: '35', Valeur });
    // Several values are cut by position. `0030O` gives `30` days and the flag `O`; `IPG300` keeps
    // its last three characters, 300; `ABC12XYZ` yields membership code `12`. `§QORPRFPLA` is read
    // in blocks of 20, ten characters for each list, so its 30 characters give two pairs, the
    // second ending with an empty string.
    await regles(
      rule('§SANENRORD', 'O'),
      rule('§DATEIPE', '0030O'),
      rule('§PASURGDEP', 'OUI'),
      rule('§KALMONUBO', 'O'),
      rule('§QORCPBFAC', 'O'),
      rule('§QORDTCPB', '2024-01-01'),
      rule('§QORNAIPER', 'O'),
      rule('§QOROMVEAU', 'O'),
      rule('§NOTANIECH', 'NO'),
      rule('§QORBOUDOU', 'O'),
      rule('§ECVELIPG', 'IPG300'),
      rule('§KALMOAGFE', '600 jours'),
      rule('§KALMOAGMA', '400'),
      rule('§KALMONOTI', '10'),
      rule('§QORAPALDL', '30'),
      rule('§QORAPALMG', 'Alertes anciennes'),
      rule('§ELECFDX', 'ABC12XYZ'),
      rule('§QORMOEQUA', 'O'),
      rule('§KALMOMEPB', 'SM¦SAISIE MANUELLE;IA'),
      rule('§QORPROFIL', 'INTERNET;;WEB'),
      rule('§QORPRFPLA', `${'PLA1'.padEnd(10)}${'Term 1'.padEnd(10)}PLA2      `),
      rule('§QORHISEDE', 'EDE'),
      rule('§QORHISLOG', 'Logiciel'),
    );
    await put(
      'parametre',
      Parametre.extractData({ Parametres: [{ cpc: 'FR', nc: '35123456', nm: 'SANADDBTNTRA', vl: 'N' }] }),
    );
    await put(
      'seuils',
      Seuil.extractData({ Seuils: [{ Code: 'MAXTOP', CodeVali: '0', DateDebut: wire(0), Valeur: '250' }] }),
    );
    const darave = new Date(2024, 0, 31);
    await put('dates', [
      Object.assign(new SDate(false), {
        code: 'DARAVE',
        codeDept: '35',
        dateDebut: new Date(0),
        valeur: darave,
      }),
    ]);
    await put(
      'adhesions',
      [
        Object.assign(new Adhesion(false), { code: 'EB' }),
        Object.assign(new Adhesion(false), { code: '12' }),
      ],
      HERD.id,
    );
    await put('profilsLT', ['LT1', 'LT2']);

    // The rule set is returned before the profile read completes. The array is kept in `liste` to
    // show that the same one is filled later, so a holder of the rule set must not replace it.
    const r = ReglesGestionChep.get('u1', HERD);
    expect(r.listeProfilsKALmo).toEqual([]);
    const liste = r.listeProfilsKALmo;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(liste).toEqual(['LT1', 'LT2']);
    expect(ReglesGestionChep.optionsMenu).toEqual(options);
    // The static record must be a copy, equal but distinct, so that later changes to the cached
    // object do not reach the screens holding it.
    expect(ReglesGestionChep.optionsMenu).not.toBe(options);
    expect(r).toMatchObject({
      estValidationIPG: true,
      estMenuAlerte: false,
      recidiveMin: 3,
      GESIPE: 'O',
      MESIPE: 'Non géré',
      enregistrerOrdonnance: true,
      IPENBMAX: '30',
      IPERGBLOC: 'O',
      estPassportUrgent: true,
      estBoucleMortNe: true,
      saisieCpbFacultative: true,
      goEvolCPB: true,
      canSelectEvenementReproduction: true,
      canSelectNoms: true,
      autoriseEchange: false,
      completeBoucles: true,
      delaiVelage: 300,
      ageMinVelage: 600,
      ageMinSaillie: 400,
      delaiNotification: 10,
      delaiAvertissementAlertes: 30,
      messageAvertissementAlertes: 'Alertes anciennes',
      estDroitBoucleElectronique: true,
      estDestinationEquarissage: true,
      optionsParticulieres: [
        { id: 'SM', libelle: 'SAISIE MANUELLE' },
        { id: 'IA', libelle: 'IA' },
      ],
      profils: ['INTERNET', '', 'WEB'],
      profilsPlaInit: ['PLA1', 'PLA2'],
      profilsPlaTerm: ['Term 1', ''],
      libelleEde: 'EDE',
      libelleLogiciel: 'Logiciel',
      utiliseDernierExecutant: true,
      autoriseTraitement: false,
      valeurMaxTourPoitrine: 250,
      dateMaxSaisieRangVelage: darave,
      estCPB: true,
    });
    expect(r).not.toHaveProperty('estOngletAlerte');
  });

  it('copies the 28 fields of the options record, and no other', async () => {
    const cles = Object.entries(OPTIONS_MENU_CLES);
    expect(cles).toHaveLength(28);
    // Even positions get their index, starting with 0, and odd ones false. Such falsy values must
    // be copied too: the resolution skips a field only when it is undefined.
    const serveur = Object.fromEntries(cles.map(([, cle], i) => [cle, i % 2 === 0 ? i : false]));
    const [, options] = Object.entries(
      Cheptel.extractData({
        Cheptels: [{ Informations: { id: HERD.id }, ReglesGestion: { ...serveur, X: 1 } }],
      }).optionsMenu,
    )[0] as [string, OptionsMenu];
    await put('optionsMenu', options, HERD.id);
    const r = ReglesGestionChep.get('u1', HERD) as unknown as Record<string, unknown>;
    cles.forEach(([champ], i) => {
      expect(r[champ]).toBe(i % 2 === 0 ? i : false);
    });
    // 59 fields, less the two of an absent §DATEIPE, and the class tag.
    expect(Object.keys(r)).toHaveLength(59 - 2 + 1);
    expect(r).not.toHaveProperty('X');
  });

  // At most two leading zeros are dropped, so `0005` stops at `05` and `1005` stays whole. The
  // blocking flag is the fifth character, hence empty for a value of four.
  it.each([
    ['0030O', '30', 'O'],
    ['0045N', '45', 'N'],
    ['0100', '100', ''],
    ['0005', '05', ''],
    ['1005', '1005', ''],
  ])('reads the insemination delay %s as %s days, blocking %j', async (valeur, jours, bloc) => {
    await regles({ Code: '§DATEIPE', Valeur: valeur });
    expect(ReglesGestionChep.get('u1', HERD)).toMatchObject({ IPENBMAX: jours, IPERGBLOC: bloc });
  });

  // Defaults are reached by different routes: an empty value counts as no rule, text without
  // digits fails the integer reading, and 2030 is a valid date but lies after the test clock.
  it.each([
    ['§ECVELIPG', 'ABC', 'delaiVelage', 280],
    ['§ECVELIPG', '', 'delaiVelage', 280],
    ['§KALMONOTI', 'jamais', 'delaiNotification', -1],
    ['§QORAPALDL', '-', 'delaiAvertissementAlertes', 20],
    ['§KALMOAGFE', 'x', 'ageMinVelage', 365],
    ['§QORDTCPB', 'pas une date', 'goEvolCPB', false],
    ['§QORDTCPB', '2030-01-01', 'goEvolCPB', false],
    ['§QORAPALMG', '', 'messageAvertissementAlertes', DEFAULTS.messageAvertissementAlertes],
    ['§QORHISLOG', '', 'libelleLogiciel', ' Logiciel tiers'],
  ])(
    'a rule %s valued %j without digits or value leaves %s at its default',
    async (code, valeur, champ, defaut) => {
      await regles({ Code: code, Valeur: valeur });
      expect(ReglesGestionChep.get('u1', HERD)[champ as keyof ReglesGestionChep]).toEqual(defaut);
    },
  );

  it('falls back on the duration values for the minimum ages', async () => {
    await put(
      'valeursDuree',
      ValeurDuree.extractData({
        ValeursDuree: [
          { Code: 'AGVE01', Type: 'I', DateDebut: wire(NOW - DAY), Valeur: '700' },
          { Code: 'AGDEMN', Type: 'I', DateDebut: wire(NOW - DAY), Valeur: 300 },
        ],
      }),
    );
    // The rule exists but has no digits, so the mating age falls to the 300 duration. The calving
    // age has no rule at all and takes `'700'`, converted to a number.
    await regles({ Code: '§KALMOAGMA', Valeur: 'x' });
    expect(ReglesGestionChep.get('u1', HERD)).toMatchObject({ ageMinVelage: 700, ageMinSaillie: 300 });
  });

  // A third part, here `C`, is dropped; an entry without a label repeats its id; a trailing `;`
  // adds an option with empty id and label; and blanks around the parts are kept.
  it.each([
    ['A,,B|C', [{ id: 'A', libelle: 'B' }]],
    [
      'SM;',
      [
        { id: 'SM', libelle: 'SM' },
        { id: '', libelle: '' },
      ],
    ],
    [' TE ¦ Transfert ', [{ id: ' TE ', libelle: ' Transfert ' }]],
  ])('reads the special options %j', async (valeur, options) => {
    await regles({ Code: '§KALMOMEPB', Valeur: valeur });
    expect(ReglesGestionChep.get('u1', HERD).optionsParticulieres).toEqual(
      options.map((o) => ({ _class: 'OptionParticuliere', ...o })),
    );
  });

  // Characters 4 and 5 give code 12 in the first rule and 34 in the second. The second is
  // consulted only if the first has at least six characters, so `ABC12` refuses the right even
  // when both memberships are held.
  it.each([
    ['ABC12XYZ', 'ABC34XYZ', ['34'], true],
    ['ABC12XYZ', 'ABC34XYZ', ['12'], true],
    ['ABC12XYZ', 'ABC34XYZ', [], false],
    ['ABC12', 'ABC34XYZ', ['12', '34'], false],
    [undefined, 'ABC34XYZ', ['34'], false],
  ])('electronic tags with %s and %s for memberships %j: %s', async (fdx, hdx, codes, expected) => {
    await regles(
      ...([fdx && { Code: '§ELECFDX', Valeur: fdx }, { Code: '§ELECHDX', Valeur: hdx }].filter(
        Boolean,
      ) as ServerRecord[]),
    );
    await put(
      'adhesions',
      codes.map((code) => Object.assign(new Adhesion(false), { code })),
      HERD.id,
    );
    expect(ReglesGestionChep.get('u1', HERD).estDroitBoucleElectronique).toBe(expected);
  });

  it('takes the department from the herd number, else from the herd id', async () => {
    await regles({ Code: '§KALMONOTI', CodeDept: '22', Valeur: '5' });
    // The number gives 22 and wins over the 35 in the id. The next call has no number, so
    // characters 3 and 4 of the id decide.
    expect(ReglesGestionChep.get('u1', { id: 'FR35123456', numero: '22000000' }).delaiNotification).toBe(5);
    expect(ReglesGestionChep.get('u1', { id: 'FR22123456' }).delaiNotification).toBe(5);
    expect(ReglesGestionChep.get('u1', { id: 'FR35123456' }).delaiNotification).toBe(-1);
  });

  // No profiles are put in the store, so the background read fails. The caller still gets its rule
  // set, and the failure shows only as one journal entry with a dialog.
  it("leaves the profiles of other software empty when their read fails, and hands the failure to the store's handling", async () => {
    const r = ReglesGestionChep.get('u1', HERD);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.listeProfilsKALmo).toEqual([]);
    expect(h.journal.records.filter((e) => e.dialog).map((e) => e.type)).toEqual(['STORE']);
  });
});
