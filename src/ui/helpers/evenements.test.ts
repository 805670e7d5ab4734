/*
 * Checks the French texts and markup of the animal sheet's events, section titles and alerts
 * character by character, so spacing, entities and escaping are part of what is expected. Before
 * each test a store with reference data, an application and a fixed clock are set up again, since
 * labels are looked up and day counts depend on the current time. Model instances are then filled
 * by plain assignment and handed to a helper, whose markup is compared through toHTML(). Rewording
 * a helper therefore means rewording the expectation here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chargeReferentiel } from '../../../test/fixtures/sanitaire';
import { CacheStore } from '../../../test/helpers/cacheStore';
import { createTestApp } from '../../../test/helpers/testApp';
import { Alerte } from '../../model/Alerte';
import { Bovin } from '../../model/Bovin';
import { Evenement } from '../../model/Evenement';
import { CumulLactation, Lactation, LactationDetail } from '../../model/Lactation';
import { Questionnaire } from '../../model/Questionnaire';
import { setClock } from '../../platform/clock';
import {
  afficherEvenement,
  alerteDescitpion,
  alertesTitle,
  dCGInfos,
  evenementDate,
  evenementDescription,
  evenementJours,
  evenementLibelle,
  evenementsTitle,
  performanceTitle,
  produitsTitle,
  sousEvenementDescription,
} from './evenements';

const JOUR = 24 * 60 * 60 * 1000;
/**
 * Built from local date parts, month 2 being March, so it prints as 10/03/2026 whatever the time
 * zone of the machine.
 */
const MAINTENANT = new Date(2026, 2, 10, 10).getTime();
/**
 * The div that sexeIcone gives to alerts; event descriptions show the sex as an img of width 14
 * instead.
 */
const MALE = `<div class="sexe-icone" style="background-image: url('images/male.svg')"></div>`;

/**
 * Assigns onto a real Evenement so that the helpers can still call its methods by name. The
 * answers are set last and replace any questionnaires given in champs; their order matters,
 * because the gestation sign looks at the first one only.
 */
function evt(champs: Partial<Evenement>, reponses: [string, string][] = []): Evenement {
  const e = Object.assign(new Evenement(false), champs);
  e.questionnaires = reponses.map(([q, r]) => Questionnaire.of(q, r));
  return e;
}

const signe = (nom: string) =>
  `<span>&nbsp;&nbsp;&nbsp;<img src="images/icones/DG_${nom}.svg" style="vertical-align: -3px" alt=""></span>`;

let restore: () => void;
// The store is filled before the application receives it. The clock comes last, and setClock hands
// back the function that afterEach needs to undo it; without that, the fixed time would outlive
// the test.
beforeEach(() => {
  const store = new CacheStore();
  chargeReferentiel(store);
  createTestApp({ store });
  restore = setClock(() => MAINTENANT);
});
afterEach(() => restore());

describe('event labels', () => {
  it('of a gestation check carry the code, the method and the sign, and are written into the event', () => {
    const cg = evt({ codeType: 'CG' }, [['001', '003']]);
    const libelle = `CONFIRMATION DE GESTATION <span>CG </span><span>003</span>${signe('Douteux')}`;
    expect(evenementLibelle(cg).toHTML()).toBe(libelle);
    // Labelling changes the event: the markup is stored as its libelle. Both flags are false
    // although the sign is Douteux, because that sign comes from the first answer being 003.
    expect(cg).toMatchObject({ libelle, estNegatif: false, estDouteux: false });
  });

  // The negative sign is tested before the doubtful one, so estNegatif with answer 003 still gives
  // Negatif. With no answer the flag alone decides, and with neither flag nor answer 002 or 003
  // the sign is Positif. The two spaces after DIAGNOSTIC DE GESTATION are expected.
  it.each([
    [
      { estDG: true },
      [['001', '002']],
      'DIAGNOSTIC DE GESTATION  <span>DG </span><span>002</span>',
      'Negatif',
    ],
    [
      { estDG: true, estNegatif: true },
      [['001', '003']],
      'DIAGNOSTIC DE GESTATION  <span>DG </span><span>003</span>',
      'Negatif',
    ],
    [{ estDouteux: true }, [], 'CONFIRMATION DE GESTATION <span>DG </span>', 'Douteux'],
    [{}, [['001', '001']], 'CONFIRMATION DE GESTATION <span>DG </span><span>001</span>', 'Positif'],
  ] as const)('of a DG %j answered %j', (champs, reponses, debut, nom) => {
    // The cast passes through unknown because "as const" made the answers readonly tuples, which
    // cannot be asserted directly to a mutable array.
    const dg = evt({ codeType: 'DG', ...champs }, reponses as unknown as [string, string][]);
    expect(evenementLibelle(dg).toHTML()).toBe(`${debut}${signe(nom)}`);
  });

  it('of other events are the type label, as text', () => {
    const ma = evt({ codeType: 'MA' });
    expect(evenementLibelle(ma).toHTML()).toBe('MAMMITE');
    expect(ma.libelle).toBe('MAMMITE');
    expect(evenementLibelle(undefined).toHTML()).toBe('');
  });
});

describe('event dates and day counts', () => {
  const d = new Date(2026, 0, 2);
  const f = new Date(2026, 1, 3);
  // Only SN can show a period, and it needs both an end date and typeMonte 1. With typeMonte 2 the
  // end is dropped, without an end the text becomes "Depuis le", and IA ignores dateFin.
  it.each([
    [{ codeType: 'SN', date: d, dateFin: f, typeMonte: 1 }, 'Du 02/01/2026 au 03/02/2026'],
    [{ codeType: 'SN', date: d, dateFin: f, typeMonte: 2 }, '02/01/2026'],
    [{ codeType: 'SN', date: d }, 'Depuis le 02/01/2026'],
    [{ codeType: 'IA', date: d, dateFin: f }, '02/01/2026'],
    [{ codeType: 'IA' }, ''],
  ])('%j is dated %j', (champs, attendu) => {
    expect(evenementDate(evt(champs as Partial<Evenement>))).toBe(attendu);
  });

  // The count is printed without its sign, and "jour" takes an s only above 1. The dash needs both
  // a forecast and a date before now: -5 with true gives " - 5", while 3 with true stays "3".
  it.each([
    [0, false, '<strong>0</strong> jour'],
    [-1, false, '<strong>1</strong> jour'],
    [-5, true, '<strong> - 5</strong> jours'],
    [3, true, '<strong>3</strong> jours'],
    [-5, false, '<strong>5</strong> jours'],
  ])('an event %s days from now, forecast %s, counts %j', (jours, estPrevisionnel, attendu) => {
    const e = evt({ date: new Date(MAINTENANT + jours * JOUR) });
    Object.assign(e, { estPrevisionnel });
    expect(evenementJours(e).toHTML()).toBe(attendu);
  });
});

describe('event descriptions', () => {
  const lie = { codePays: 'FR', numero: '3512345678', race: { id: '66' } };
  // In the TE case "----" is three dashes for the missing name followed by one for semence "0". BO
  // is not a bull code, so its picture follows sexe rather than semenceSexee. Without country and
  // number only the additional information remains, and a gestation code gives nothing even with a
  // linked animal.
  it.each([
    [{ codeType: 'TE', semenceSexee: '0', ...lie }, [], '---- FR 3512345678 - TR : 66'],
    [
      { codeType: 'IA', semenceSexee: '2', nom: 'Urbain', ...lie },
      [],
      'Urbain <img src="images/femelle.svg" width="14" alt="semenceSexee"> FR 3512345678 - TR : 66',
    ],
    [
      { codeType: 'BO', sexe: 'M', nom: '<b>', codePays: 'FR', numero: '1' },
      [['001', '002']],
      '&lt;b&gt; <img src="images/male.svg" width="14" alt="sexe"> FR 1 - arrière',
    ],
    [{ codeType: 'BO' }, [['001', '001']], 'avant'],
    [{ codeType: 'DG', ...lie }, [], ''],
  ])('of %j', (champs, reponses, attendu) => {
    expect(
      evenementDescription(evt(champs as Partial<Evenement>, reponses as [string, string][])).toHTML(),
    ).toBe(attendu);
  });

  it('of a linked event, and the event card with its linked events', () => {
    const sous = evt({ codeType: 'BO', date: new Date(2026, 0, 2) }, [['001', '001']]);
    expect(sousEvenementDescription(sous).toHTML()).toBe('<strong>Boiterie - 02/01/2026</strong> - avant');
    const carte = afficherEvenement(
      evt({ codeType: 'MA', date: new Date(MAINTENANT), sousEvenements: [sous] }),
    ).toHTML();
    expect(carte).toContain('<li data-role="list-divider">Père</li>');
    expect(carte).toContain(
      '<div class="item-heading"><div class="left">MAMMITE</div><div class="right">10/03/2026</div></div>',
    );
    expect(carte).toContain(
      '<div><div class="sous-evenement"><img src="images/arborescence.svg" alt=""><strong>Boiterie - 02/01/2026</strong> - avant</div></div>',
    );
  });

  // Question 001 answered 001 reads "échographie" here but "avant" for a BO event, so the wording
  // depends on the event type.
  it('give the method of a gestation check', () => {
    expect(dCGInfos(evt({ codeType: 'CG' }, [['001', '001']]))).toBe('échographie');
    expect(dCGInfos(evt({ codeType: 'CG' }))).toBe('');
  });
});

describe('section titles of the animal sheet', () => {
  const femelle = (champs: Partial<Bovin> = {}) => Object.assign(new Bovin(false), { sexe: 'F', ...champs });

  // The number comes from the list shown, yet both lists must be non-empty: one offspring with
  // none shown gives the "Aucun" text.
  it.each([
    [['a'], ['a'], '1 produit présent'],
    [['a', 'b'], ['a', 'b'], '2 produits présents'],
    [['a'], [], 'Aucun produit présent pour cet animal.'],
    [[], undefined, 'Aucun produit présent pour cet animal.'],
  ])('offspring %j shown %j: %j', (produits, montres, attendu) => {
    expect(produitsTitle(femelle({ produits }), montres)).toBe(attendu);
  });

  // Only the length of the list counts, hence the empty objects. The 12 is read from
  // PERIODE_EVENEMENT in the configuration, and kinds such as "defaut" and "edit" share the
  // general wording.
  it.each([
    ['previsionnel', 2, '2 événements prévisionnels depuis les 12 derniers mois.'],
    ['previsionnel', 1, '1 événement prévisionnel depuis les 12 derniers mois.'],
    ['previsionnel', 0, 'Aucun événement prévisionnel pour cet animal.'],
    ['defaut', 3, '3 événements dans les 12 derniers mois.'],
    ['edit', 0, 'Aucun événement pour cet animal.'],
  ])('events of kind %s, %s of them', (type, n, attendu) => {
    expect(evenementsTitle(femelle(), new Array(n).fill({}), type).toHTML()).toBe(attendu);
  });

  it('of reproduction show the last and next calvings', () => {
    const vache = femelle({ dateDernierVelage: new Date(2025, 4, 1) });
    // The second grid block is kept but empty when no next calving is known.
    expect(evenementsTitle(vache, [{}], 'reproduction').toHTML()).toBe(
      '1 événement  de reproduction<div class="ui-grid-a"><div class="ui-block-a">Dernier vêlage<br/>01/05/2025</div><div class="ui-block-b"></div></div>',
    );
    expect(evenementsTitle(vache, [], 'reproduction').toHTML()).toBe(
      'Aucun événement de reproduction connu depuis le dernier vêlage.',
    );
    // A male gets the "Aucun" title even with one event in the list, and without mention of a
    // calving.
    const taureau = Object.assign(new Bovin(false), { sexe: 'M' });
    expect(evenementsTitle(taureau, [{}], 'reproduction').toHTML()).toBe(
      'Aucun événement de reproduction connu.',
    );
  });

  it('of performance describe the current lactation; nothing without one', () => {
    const lactation: Lactation = Object.assign(new Lactation(false), {
      numero: 3,
      date: new Date(2025, 0, 10),
      cumul: Object.assign(new CumulLactation(false), { typeQualification: 'N', duree: 305 }),
      details: [new LactationDetail(false), new LactationDetail(false)],
    });
    // The end date falls 305 days after 10/01/2025, matching the duree of the cumul.
    expect(performanceTitle(femelle({ lactations: [lactation] })).toHTML()).toBe(
      'Lactation pécédente : <br/>Lactation N°3 - 2 passages<br/>Date de début : 10/01/2025<br/>Date de fin : 11/11/2025',
    );
    // Without a cumul the same lactation counts as current, so both the heading for a finished one
    // and the end date disappear.
    lactation.cumul = null;
    lactation.details = [new LactationDetail(false)];
    expect(performanceTitle(femelle({ lactations: [lactation] })).toHTML()).toBe(
      'Lactation N°3 - 1 passage<br/>Date de début : 10/01/2025',
    );
    expect(performanceTitle(femelle()).toHTML()).toBe('');
  });

  it('of alerts count them', () => {
    expect([alertesTitle([{}]), alertesTitle([{}, {}]), alertesTitle(undefined)]).toEqual([
      '1 alerte',
      '2 alertes',
      'Aucune alerte pour cet animal.',
    ]);
  });
});

describe('alert descriptions', () => {
  // An IA alert shows the age when rangDeVelage is absent; with a rank but no ecartDeVelage it
  // shows nothing. PRE replaces the code by its label from the reference list, keeps an unknown
  // code such as ZZ, and prints 0 for a missing gap. RIA adds the days only when they are present.
  it.each([
    [{ type: 'DIA', ecartEnJours: 40, typeDernierEvtRepro: 'IA' }, '40 j (depuis IA)'],
    [{ type: 'IA', rangDeVelage: 2, ecartDeVelage: 65 }, 'Ec. Vêl : 65 j'],
    [{ type: 'IA', rangDeVelage: 2 }, ''],
    [{ type: 'IA', ageAnimal: 15 }, '15 mois'],
    [{ type: 'IVL', ecartDeVelage: 4 }, 'Reste : 4 j'],
    [{ type: 'IVV', ecartDeVelage: 12 }, 'Reste : 12 j'],
    [
      { type: 'PV', dateSurveillance: new Date(2026, 3, 1), typeDernierEvtRepro: 'IA' },
      'Vêl. : 01/04/2026 (IA)',
    ],
    [{ type: 'PRE', typeDernierEvtRepro: 'MA', ecartDeVelage: 3 }, 'MAMMITE (3 j)'],
    [{ type: 'PRE', typeDernierEvtRepro: 'ZZ' }, 'ZZ (0 j)'],
    [{ type: 'RIA', numeroRetourIA: 2, typeDernierEvtRepro: 'IA' }, '2 (IA)'],
    [{ type: 'RIA', numeroRetourIA: 2, ecartEnJours: 21, typeDernierEvtRepro: 'IA' }, '2 - 21 j (IA)'],
    [{ type: 'TAR', typeDernierEvtRepro: 'IA' }, '<span>IA</span>'],
    [{ type: 'VEL', semanceSexe: 'M', typeDernierEvtRepro: '<IA>' }, `${MALE}<span>&lt;IA&gt;</span>`],
    [{ type: 'EV' }, ''],
    [{ type: 'XYZ' }, ''],
  ])('of %j', (champs, attendu) => {
    expect(alerteDescitpion(Object.assign(new Alerte(false), champs)).toHTML()).toBe(attendu);
  });
});
