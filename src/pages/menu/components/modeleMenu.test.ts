// The main menu's model as pure functions: the permissions, the edited list, the alerts entry, the
// re-initialisation rule and the questions before a capture.
import { describe, expect, it } from 'vitest';
import { Menu } from '../../../model/Menu';
import {
  alertePassee,
  autorisationsDuMenu,
  checkInitRequire,
  editeMenu,
  entreeAlertes,
  modeleMenu,
  questionAvant,
} from './modeleMenu';

/** A menu entry: a code, and its sub-entries. */
function m(code: string, ...sousMenu: Menu[]): Menu {
  // Each call builds a fresh entry, which matters because `editeMenu` changes the entries it
  // receives. The code doubles as id and label, so the expectations can name entries by code
  // alone.
  return Object.assign(new Menu(false), { id: code, code, libelle: code, sousMenu });
}

/**
 * The rows below list only the permissions they raise. These are spread over this all-false base
 * and compared whole, so a permission raised by mistake fails the row too.
 */
const AUCUN = {
  autoriseSNHorsLot: false,
  autoriseSNMonteEnMain: false,
  autoriseSNMonteEnLiberte: false,
  autoriseIPE: false,
};

describe('the permissions the menu grants', () => {
  // Only the top level and its direct sub-entries are examined. "SFA27" is the one code whose own
  // children are read, and they can raise `autoriseSNHorsLot` alone: under FAM09 > SFA27, "VSFA01"
  // counts although it sits at the third level, while "OP001-01" in the same place grants nothing.
  // "OP170" needs both the second level and "O".
  it.each<[string, Menu[], string | undefined, Partial<typeof AUCUN>]>([
    ['an empty menu', [], 'O', {}],
    [
      'a pasture mating third in a family',
      [m('FAM09', m('OP002'), m('OP003'), m('OP001-02'))],
      'N',
      { autoriseSNHorsLot: true, autoriseSNMonteEnLiberte: true },
    ],
    [
      'a group hand mating first in a family',
      [m('FAM09', m('V-OP062-01'), m('OP002'))],
      'N',
      { autoriseSNHorsLot: true, autoriseSNMonteEnMain: true },
    ],
    [
      'a hand mating at the top level',
      [m('OP001-01')],
      'N',
      { autoriseSNHorsLot: true, autoriseSNMonteEnMain: true },
    ],
    [
      'matings under the natural mating family: too deep',
      [m('FAM09', m('SFA27', m('OP001-01'), m('OP001-02')))],
      'N',
      {},
    ],
    [
      'the natural mating family holding a group mating',
      [m('FAM09', m('SFA27', m('OP002'), m('VSFA01')))],
      'N',
      { autoriseSNHorsLot: true },
    ],
    [
      'the natural mating family at the top level holding "OP062"',
      [m('SFA27', m('OP062'))],
      'N',
      { autoriseSNHorsLot: true },
    ],
    ['a third-level pasture mating elsewhere', [m('FAM09', m('X', m('OP001-02')))], 'N', {}],
    ['a breeder insemination managed by the herd', [m('FAM09', m('OP170'))], 'O', { autoriseIPE: true }],
    ['a breeder insemination not managed', [m('FAM09', m('OP170'))], 'N', {}],
    ['a breeder insemination at the top level', [m('OP170')], 'O', {}],
    ['a breeder insemination too deep', [m('FAM09', m('X', m('OP170')))], 'O', {}],
  ])('%s', (_cas, menu, gesipe, leves) => {
    expect(autorisationsDuMenu(menu, gesipe)).toEqual({ ...AUCUN, ...leves });
  });

  it('are taken before the breeder inseminations leave the menu', () => {
    const menu = [m('FAM09', m('OP170'), m('OP001-01'))];
    // "O" here and "N" in the next call differ on purpose: the first lets OP170 raise the
    // permission, the second makes the edit remove it.
    const droits = autorisationsDuMenu(menu, 'O');
    // The edit replaces the family's `sousMenu` on the same objects. Reading the permissions after
    // it would find no OP170 left and leave `autoriseIPE` false.
    editeMenu(menu, 'N');
    expect(droits.autoriseIPE).toBe(true);
    expect(menu[0]?.sousMenu.map((e) => e.code)).toEqual(['OP001-01']);
  });
});

describe('the edited menu', () => {
  it('gives the top-level entries their display code and drops second-level inseminations unless managed', () => {
    // OP170 is placed at all three levels to show that only the second one is filtered: the copy
    // under X and the top-level one both stay.
    const menu = [m('FAM09', m('OP170'), m('X', m('OP170'))), m('OP170')];
    const edite = editeMenu(menu, 'N');
    expect(edite.map((e) => e.codeAffichage)).toEqual(['FAM09', 'OP170']);
    expect(edite[0]?.sousMenu.map((e) => e.code)).toEqual(['X']);
    expect(edite[0]?.sousMenu[0]?.sousMenu.map((e) => e.code)).toEqual(['OP170']);
    // Only top-level entries receive a display code; a sub-entry keeps whatever it had, here
    // nothing.
    expect(edite[0]?.sousMenu[0]?.codeAffichage).toBeUndefined();
    expect(editeMenu([m('FAM09', m('OP170'))], 'O')[0]?.sousMenu).toHaveLength(1);
  });

  it('makes the alerts entry, red when an alert is passed', () => {
    // Only the listed fields are compared, so whatever else a new `Menu` holds does not matter
    // here.
    expect(entreeAlertes(false)).toMatchObject({
      id: 'ALERTES',
      code: 'ALERTES',
      codeAffichage: 'ALERTES',
      libelle: 'Alertes',
    });
    expect(entreeAlertes(false).style).toBeUndefined();
    expect(entreeAlertes(true).style).toBe('alerte-passee');
  });
});

describe('the menu’s context', () => {
  // Passing the alerts object is what adds the entry; its `passee` value only decides the style.
  // `{ passee: false }` therefore still gives three entries.
  it.each([
    ['without the alerts menu', undefined, ['FAM09', 'OP025'], undefined],
    ['with the alerts menu, none passed', { passee: false }, ['FAM09', 'OP025', 'ALERTES'], undefined],
    ['with a passed alert', { passee: true }, ['FAM09', 'OP025', 'ALERTES'], 'alerte-passee'],
  ])('holds the edited entries and the herd %s', (_cas, alertes, codes, style) => {
    const modele = modeleMenu([m('FAM09', m('OP170')), m('OP025')], 'N', 'FR35123456', alertes);
    expect(modele.cheptel).toBe('FR35123456');
    expect(modele.model.map((e) => e.codeAffichage)).toEqual(codes);
    // A family whose only sub-entry was filtered out stays in the list with an empty `sousMenu`.
    expect(modele.model[0]?.sousMenu).toEqual([]);
    // Without the alerts menu the last entry is OP025, which has no style; otherwise it is the
    // alerts entry.
    expect(modele.model.at(-1)?.style).toBe(style);
  });
});

describe('the passed alerts', () => {
  const bovins = [{ id: 'FR01' }, { id: 'FR02' }];
  // `jour` belongs to this test alone and is read by the filter passed below, where a missing day
  // counts as 1. The FR01 row with day 2 is passed and in the herd, so the filter alone rejects
  // it.
  it.each<[string, { idAnimal?: string; estPassee?: boolean; jour?: number }[], boolean]>([
    ['none', [], false],
    ['a passed alert of an animal of the herd', [{ idAnimal: 'FR02', estPassee: true }], true],
    ['a passed alert of an animal that left the herd', [{ idAnimal: 'FR99', estPassee: true }], false],
    ['an alert not passed', [{ idAnimal: 'FR01', estPassee: false }], false],
    ['a passed alert of another day', [{ idAnimal: 'FR01', estPassee: true, jour: 2 }], false],
    ['a passed alert without animal', [{ estPassee: true }], false],
  ])('%s', (_cas, alertes, rouge) => {
    expect(alertePassee(alertes, bovins, (a) => (a.jour ?? 1) === 1)).toBe(rouge);
  });
});

describe('the functions refused until a re-initialisation', () => {
  // 104 differs from 105 and the herd is no demonstration, so a re-initialisation is due unless a
  // row overrides one of these fields.
  const ancien = { initNumber: 104, initSynchroNumber: 105, estDemo: false };
  // The test runs from the configured text towards the asked code: "OP001-01" starts with "OP001",
  // so the shorter code is refused, but "OP001" does not start with "OP001-01", so the longer one
  // stays open. An empty list refuses nothing, even with a re-initialisation due.
  it.each<[string, string, object, string[], boolean]>([
    ['the configured code itself', 'OP001-01', ancien, ['OP001-01'], true],
    ['a code that begins the configured one', 'OP001', ancien, ['OP001-01'], true],
    ['a longer code under a configured family', 'OP001-01', ancien, ['OP001'], false],
    ['another code', 'OP002', ancien, ['OP001-01'], false],
    ['data of the current version', 'OP001-01', { ...ancien, initNumber: 105 }, ['OP001-01'], false],
    ['a demonstration herd', 'OP001-01', { ...ancien, estDemo: true }, ['OP001-01'], false],
    ['the shipped configuration', 'OP001-01', ancien, [], false],
  ])('%s', (_cas, code, etat, requis, refuse) => {
    expect(checkInitRequire(code, etat as typeof ancien, requis)).toBe(refuse);
  });
});

describe('the question before a capture', () => {
  // Only an explicit false asks a question. An undefined validation opens the entry just as true
  // does, although OP004 is among the codes that have a question. OP025 has none, so even false
  // gives undefined.
  it.each<[string, boolean | undefined, RegExp | undefined]>([
    ['OP002', false, /^Cette Version ne comporte pas de Validation IPG\./],
    ['OP007', false, /^Cette Version ne comporte pas de Validation IPG\./],
    ['OP100', false, /^Version de démonstration, les données ne seront pas validées\./],
    ['OP101', false, /Souhaitez-vous poursuivre \?$/],
    ['OP025', false, undefined],
    ['OP004', true, undefined],
    ['OP004', undefined, undefined],
  ])('%s with validation %s', (id, validation, question) => {
    const texte = questionAvant(id, validation);
    // The patterns check just the start or the end of the text, so the wording in between can
    // change without breaking a row.
    if (question) expect(texte).toMatch(question);
    else expect(texte).toBeUndefined();
  });
});
