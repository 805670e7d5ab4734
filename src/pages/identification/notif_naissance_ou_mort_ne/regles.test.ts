// The birth capture's rules as tables: the routes of the date and mother steps, the stock test, what
// each choice of sire leaves, the breeds allowed, the form's reading and its checks.
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../../test/helpers/testApp';
import { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';
import { Bovin } from '../../../model/Bovin';
import { Evenement } from '../../../model/Evenement';
import { OptionParticuliere } from '../../../model/OptionParticuliere';
import {
  choisitEvenement,
  choisitMale,
  choisitOption,
  type EntreeControle,
  erreursFormulaire,
  estStockVide,
  lisFormulaire,
  messageDelaiVelage,
  messageRace,
  plusPetiteBoucle,
  racesAutorisees,
  routeApresDate,
  routeApresMere,
  type ValeursFormulaire,
} from './regles';

// it.each turns every row into its own test, so this runs again before each row and not just once
// per table.
beforeEach(() => {
  createTestApp();
});

describe('the date and mother steps', () => {
  // The first two rows differ only in fromAlerte and expect the same route: a targetSelect of
  // "notificationPage" decides first. The flag counts only when no target is given, true leading
  // to the males and false to the females.
  it.each([
    [
      'notificationPage',
      false,
      'identification/notif_naissance_ou_mort_ne/notification',
      { target: '#link-dateVelage' },
    ],
    [
      'notificationPage',
      true,
      'identification/notif_naissance_ou_mort_ne/notification',
      { target: '#link-dateVelage' },
    ],
    [undefined, true, 'identification/notif_naissance_ou_mort_ne/males', undefined],
    [undefined, false, 'identification/notif_naissance_ou_mort_ne/femelles', undefined],
  ])('after the date, targetSelect %s and fromAlerte %s: %s', (targetSelect, fromAlerte, key, params) => {
    // The spread leaves the params key out of the expected route for the rows that have none, so
    // those rows check that no parameters are passed on.
    expect(routeApresDate(targetSelect, fromAlerte)).toEqual({ key, ...(params ? { params } : {}) });
  });

  it('after the mother, the form when asked from it, else the sire', () => {
    // Only the key is compared here, so parameters added to this route would not be noticed by
    // this test.
    expect(routeApresMere('notificationPage').key).toBe(
      'identification/notif_naissance_ou_mort_ne/notification',
    );
    expect(routeApresMere(undefined).key).toBe('identification/notif_naissance_ou_mort_ne/males');
  });

  // The stock counts as empty only when no tag is free and the calf needs one. With 0 free tags, a
  // stillbirth passes when the herd does not tag stillborn calves (second row) but is stopped when
  // it does (third row). One free tag is enough in both of the last rows. The form's getModel
  // makes the same exception before it picks a tag.
  it.each([
    [0, false, false, true],
    [0, true, false, false],
    [0, true, true, true],
    [1, false, false, false],
    [1, true, true, false],
  ])(
    '%s free tags, stillbirth %s, tag for a stillborn calf %s: empty stock %s',
    (n, mortNe, boucleMortNe, vide) => {
      expect(estStockVide(new Array(n).fill({}), mortNe, boucleMortNe)).toBe(vide);
    },
  );

  it('asks about the interval with the herd delay and a line break', () => {
    expect(messageDelaiVelage(280)).toBe(
      'Une naissance a été enregistrée avec la même mère dans un délai inférieur ou égal à 280 jours.<br />Voulez vous continuer ?',
    );
  });
});

describe('the sire choices', () => {
  /** A notification whose previous choice was an embryo transfer: every choice must clear it. */
  function notification(): NotifNaissanceOuMortNe {
    const n = NotifNaissanceOuMortNe.create();
    // The option, both flags and the sire are all set beforehand, because a choice that forgot to
    // reset one of them would pass unseen on a blank notification.
    n.optionParticuliere = new OptionParticuliere('TE', 'TRANSPLANTATION');
    n.estTransplantationEmbryonnaire = true;
    n.estInseminationArtificielle = true;
    n.bovin.setPere(Object.assign(new Bovin(false), { id: 'FR0000000001' }));
    return n;
  }
  // Without a partner the event keeps its idAnimal but has no country, number or breed.
  const evenement = (codeType: string, partenaire: boolean) =>
    Object.assign(new Evenement(false), {
      codeType,
      idAnimal: 'FR3512000001',
      ...(partenaire ? { codePays: 'FR', numero: '3512000001', race: { id: '66' } } : {}),
    });
  const male = Object.assign(new Bovin(false), { id: 'FR4900000099', codePays: 'FR', numero: '4900000099' });

  // After the choice itself, the columns give the option's id, the embryo transfer flag, the
  // insemination flag, the sire's country and number joined, idPere, and the end of the next
  // page's key. The insemination flag follows the event's type and not the option: the event "IA"
  // sets it, while the option whose id is also "IA" leaves it false.
  it.each([
    [
      'an insemination event',
      (n: NotifNaissanceOuMortNe) => choisitEvenement(n, evenement('IA', true)),
      undefined,
      false,
      true,
      'FR3512000001',
      undefined,
      'notification',
    ],
    [
      'a mating event',
      (n: NotifNaissanceOuMortNe) => choisitEvenement(n, evenement('SN', true)),
      undefined,
      false,
      false,
      'FR3512000001',
      undefined,
      'notification',
    ],
    [
      'the option "SM"',
      (n: NotifNaissanceOuMortNe) => choisitOption(n, new OptionParticuliere('SM', 'SAISIE MANUELLE')),
      'SM',
      false,
      false,
      'FR',
      undefined,
      'maleSaisieManuelle',
    ],
    [
      'the option "TE"',
      (n: NotifNaissanceOuMortNe) => choisitOption(n, new OptionParticuliere('TE', 'TRANSPLANTATION')),
      'TE',
      true,
      false,
      'FR',
      undefined,
      'shared/races',
    ],
    [
      'another option',
      (n: NotifNaissanceOuMortNe) => choisitOption(n, new OptionParticuliere('IA', 'INSEMINATION')),
      'IA',
      false,
      false,
      'FR',
      undefined,
      'shared/races',
    ],
    [
      'a male of the list',
      (n: NotifNaissanceOuMortNe) => choisitMale(n, male),
      undefined,
      false,
      false,
      'FR4900000099',
      'FR4900000099',
      'notification',
    ],
  ])('%s', (_what, choisir, option, te, ia, pere, idPere, page) => {
    const n = notification();
    const route = choisir(n);
    expect(n.optionParticuliere?.id).toBe(option);
    expect(n.estTransplantationEmbryonnaire).toBe(te);
    expect(n.estInseminationArtificielle).toBe(ia);
    const p = n.bovin.pere as Bovin;
    // Country and number are joined so that one column covers both: "FR" with "3512000001" gives
    // "FR3512000001", and a bare "FR" means a sire with a country but no number yet.
    expect(`${p.codePays ?? ''}${p.numero ?? ''}`).toBe(pere);
    expect(n.bovin.idPere).toBe(idPere);
    expect(route.key.endsWith(page)).toBe(true);
    // The breed page also serves the calf, for which the form passes contextObj "Sujet"; "Pere" is
    // what sends the chosen breed to the sire.
    if (page === 'shared/races')
      expect(route.params).toEqual({ context: 'NotifNaissance', contextObj: 'Pere' });
  });

  it('keeps the event on the sire, and a partner outside the user’s animals gives a sire without number', () => {
    const n = notification();
    const e = evenement('IA', false);
    choisitEvenement(n, e);
    // toBe compares identity: the sire must hold this very event, not a copy of it.
    expect(n.bovin.pere?.evenement).toBe(e);
    expect(n.bovin.pere?.numero).toBeUndefined();
    expect(n.bovin.pere?.codePays).toBeUndefined();
  });
});

describe('the breeds allowed', () => {
  // The expected order is the mother's breed, the sire's, then the crossbreed, each listed once:
  // 56 and 56 with 39 give 56, 39, and three times 39 gives a single 39. An unknown mother's breed
  // is simply left out.
  it.each([
    ['12', '78', ['12', '78', '39'], '* Le type racial ne peut être que 12, 78 ou 39'],
    ['56', '34', ['56', '34', '39'], '* Le type racial ne peut être que 56, 34 ou 39'],
    ['56', '56', ['56', '39'], '* Le type racial ne peut être que 56 ou 39'],
    [undefined, '34', ['34', '39'], '* Le type racial ne peut être que 34 ou 39'],
    ['39', '39', ['39'], '* Le type racial ne peut être que 39'],
  ])('mother %s and sire %s', (mere, pere, ids, message) => {
    expect(racesAutorisees(mere, pere, '39')).toEqual(ids);
    expect(messageRace(ids)).toBe(message);
  });
});

describe("the form's checks", () => {
  // This entry passes every check, so an error in a row comes from that row's changes alone. The
  // stock holds the tag as the number 12345610, while the field holds it as ten digits,
  // "0012345610".
  const base: EntreeControle = {
    race: '56',
    raceMere: '56',
    racePere: '56',
    croise: '39',
    regles: {},
    estMortNe: false,
    numero: '0012345610',
    boucles: [{ numero: 12345610 }],
  };
  // Together these flags make the calving details compulsory; the table shows that estCPB alone,
  // or saisieCpbFacultative set to true, lifts the requirement.
  const cpb = { estCPB: true, goEvolCPB: true, saisieCpbFacultative: false };
  // The merge is shallow: a row that gives regles replaces the whole object. Errors become
  // "target: message" strings in the order returned, which matters because the form shows only the
  // first error of each element.
  const check = (changes: Partial<EntreeControle>) =>
    erreursFormulaire({ ...base, ...changes }).map((e) => `${e.cible}: ${e.message}`);

  // Weight and chest size stand in for each other: both are reported when both are blank, and a
  // weight of "0" is enough to satisfy the pair. A condition made of spaces counts as missing. The
  // tag is compared as ten-digit text, so "12345610" is refused although the stock holds that
  // number.
  it.each<[string, Partial<EntreeControle>, string[]]>([
    ['all good', {}, []],
    ['no breed', { race: undefined }, ['link-race-bovin: * Ce champ est requis']],
    [
      'a breed of neither parent',
      { race: '34' },
      ['link-race-bovin: * Le type racial ne peut être que 56 ou 39'],
    ],
    ['the crossbreed', { race: '39' }, []],
    ['no sire breed: any breed', { race: '34', racePere: undefined }, []],
    ['the details without the rules', { regles: { estCPB: true }, conditionNaissance: '' }, []],
    ['the details optional', { regles: { ...cpb, saisieCpbFacultative: true } }, []],
    [
      'the details missing',
      { regles: cpb, conditionNaissance: ' ', poids: '', tourPoitrine: '' },
      [
        'conditionNaissance: * La condition de naissance est obligatoire',
        'poids: * Le poids ou le tour de poitrine',
        'tourPoitrine: * Le poids ou le tour de poitrine',
      ],
    ],
    ['a weight of 0 counts', { regles: cpb, conditionNaissance: '1', poids: '0', tourPoitrine: '' }, []],
    [
      'a chest size of 075',
      { regles: cpb, conditionNaissance: '1', poids: '', tourPoitrine: '075' },
      ['tourPoitrine: * Le tour de poitrine saisi est incorrect'],
    ],
    ['a chest size of 0', { regles: cpb, conditionNaissance: '1', poids: '', tourPoitrine: '0' }, []],
    [
      'a stillbirth without destination',
      { estMortNe: true, acheteurNumero: '', acheteurNom: ' ' },
      ['acheteur: * Le numéro de cheptel ou le nom est obligatoire'],
    ],
    ['a stillbirth to the knacker', { estMortNe: true, acheteurNom: 'EQUARRISSAGE' }, []],
    [
      'a tag typed without its zeros',
      { numero: '12345610' },
      ["numero: * Le numéro de boucle n'est pas disponible"],
    ],
    ['a tag not free', { numero: '0012345699' }, ["numero: * Le numéro de boucle n'est pas disponible"]],
    ['no tag (a stillborn calf without one)', { numero: '' }, []],
  ])('%s', (_what, changes, expected) => {
    expect(check(changes)).toEqual(expected);
  });
});

describe("the form's reading", () => {
  // Every field up to the urgent passport is filled in, so what is missing from the calf
  // afterwards was dropped by the herd's rules or the calf's rank, not by an empty form.
  const valeurs: ValeursFormulaire = {
    sexe: ['F'],
    nom: 'Willow',
    numero: '0012345610',
    conditionNaissance: '2',
    poids: '42',
    tourPoitrine: '80',
    indicateurPoids: ['ESTIME'],
    transplantation: '1',
    avortement: '0',
    jumeau: '1',
    nombreVeaux: '3',
    passeportUrgent: '1',
  };

  // estCPB lets the condition, the weight and the twin and transfer answers through; goEvolCPB
  // adds the chest size and the weight indicator, where the ticked "ESTIME" is stored as "0". For
  // the second calf the twin and transfer answers are ignored, so nombreVeaux stays 1 despite the
  // "3" typed.
  it.each([
    [
      'no calving details',
      {},
      1,
      { poids: 0, tourPoitrine: 0, indicateurPoids: undefined, conditionNaissance: undefined },
      { estJumeau: false, nombreVeaux: 1, estTransplantationEmbryonnaire: false },
    ],
    [
      'the details',
      { estCPB: true },
      1,
      { poids: 42, tourPoitrine: 0, indicateurPoids: undefined, conditionNaissance: '2' },
      { estJumeau: true, nombreVeaux: 3, estTransplantationEmbryonnaire: true },
    ],
    [
      'the details and the weighing',
      { estCPB: true, goEvolCPB: true },
      1,
      { poids: 42, tourPoitrine: 80, indicateurPoids: '0', conditionNaissance: '2' },
      { estJumeau: true, nombreVeaux: 3, estTransplantationEmbryonnaire: true },
    ],
    [
      'a second calf',
      { estCPB: true, goEvolCPB: true },
      2,
      { poids: 42, tourPoitrine: 80, indicateurPoids: '0', conditionNaissance: '2' },
      { estJumeau: false, nombreVeaux: 1, estTransplantationEmbryonnaire: false },
    ],
  ])('%s', (_what, regles, index, veau, notif) => {
    const n = NotifNaissanceOuMortNe.create();
    n.index = index;
    lisFormulaire(n, valeurs, regles);
    // The id is rebuilt from the tag read: "FR" followed by "0012345610".
    expect(n.bovin).toMatchObject({ sexe: 'F', nom: 'Willow', numero: '0012345610', id: 'FR0012345610' });
    const { poids, tourPoitrine, indicateurPoids, conditionNaissance } = n.bovin;
    expect({ poids, tourPoitrine, indicateurPoids, conditionNaissance }).toEqual(veau);
    const { estJumeau, nombreVeaux, estTransplantationEmbryonnaire } = n;
    expect({ estJumeau, nombreVeaux, estTransplantationEmbryonnaire }).toEqual(notif);
    // The form answers "1", but no row's rules include estPassportUrgent, so the answer is not
    // stored.
    expect(n.estPasseportUrgent).toBeUndefined();
  });

  it('reads no sex when no box is ticked, no weighing key as unknown, and the stillborn calf’s destination', () => {
    const n = NotifNaissanceOuMortNe.create({ estMortNe: true });
    // A sex set beforehand shows that an empty selection erases the old value instead of leaving
    // it.
    n.bovin.sexe = 'M';
    lisFormulaire(
      n,
      {
        sexe: [],
        indicateurPoids: [],
        jumeau: '0',
        nombreVeaux: '2',
        acheteurNom: 'EQUARRISSAGE',
        passeportUrgent: '1',
      },
      { estCPB: true, goEvolCPB: true, estPassportUrgent: true },
    );
    expect(n.bovin.sexe).toBeUndefined();
    // A single space means the weighing applies but no box is ticked; without goEvolCPB the field
    // is undefined instead.
    expect(n.bovin.indicateurPoids).toBe(' ');
    // The "2" left in the number field is overridden, because "jumeau" is "0".
    expect(n.nombreVeaux).toBe(1);
    expect(n.estPasseportUrgent).toBe(true);
    // Destination fields absent from the form's values are stored as empty strings, not undefined.
    expect(n.bovin.acheteur).toMatchObject({ codePays: '', numero: '', nom: 'EQUARRISSAGE', adresse: '' });
  });

  it('gives the smallest free tag on ten digits', () => {
    // 12 is the smallest number, and it is padded with eight zeros to the ten digits the tag field
    // uses.
    expect(plusPetiteBoucle([{ numero: 3512345612 }, { numero: 12 }, { numero: 3512345610 }])).toBe(
      '0000000012',
    );
    // The form relies on undefined here to report the empty stock and stop before it is displayed.
    expect(plusPetiteBoucle([])).toBeUndefined();
  });
});
