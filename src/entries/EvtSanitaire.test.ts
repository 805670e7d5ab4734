/*
 * Checks health entries through their life: made new or from a server event, answered, split by
 * animal and medicine, unfolded into separate items, turned into request bodies and recognised
 * among the events received later. Each test starts from a new cache with the referential and
 * three animals, an application created on that cache, and a clock fixed at MAINTENANT, from which
 * ids, stamps and default dates follow. The local side is built by one helper and the server side
 * by another, so that a test states just the fields it is about. The clock is given back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { association, chargeReferentiel, type } from '../../test/fixtures/sanitaire';
import { CacheStore } from '../../test/helpers/cacheStore';
import { createTestApp } from '../../test/helpers/testApp';
import { app } from '../core/registry';
import { Bovin } from '../model/Bovin';
import { Evenement } from '../model/Evenement';
import type { Medicament } from '../model/Medicament';
import { Questionnaire } from '../model/Questionnaire';
import type { TypeEvenement } from '../model/TypeEvenement';
import { setClock } from '../platform/clock';
import { buildObjectFromStore } from '../store/mapping';
import { rebuildObject } from '../store/records';
import { EvtSanitaire, MESSAGE_LOT_VIDE } from './EvtSanitaire';
import { Saisie } from './Saisie';
import { MESSAGE_DUREE_INVALIDE, TraitementInvalide } from './traitement';

const { CREATION, MODIFICATION, SUPPRESSION } = Saisie.Action;
// Tuesday 10 March 2026, 09:15:30.250 in the morning.
const MAINTENANT = new Date(2026, 2, 10, 9, 15, 30, 250);
/**
 * The wire form of a date, at local midday, with the month counted from 1. Request bodies carry a
 * day and not an hour, so expected dates are written with this whatever the time of capture.
 */
const noon = (y: number, m: number, d: number) => `/Date(${new Date(y, m - 1, d, 12).getTime()})/`;

let store: CacheStore;
let types: TypeEvenement[];
let medicaments: Medicament[];
let restore: () => void;

/**
 * The number is the id without its first two characters, so FR01 gives 01. The country stays FR
 * whatever the id begins with.
 */
function bovin(id: string, evenements: Evenement[] = []): Bovin {
  return Object.assign(new Bovin(false), { id, codePays: 'FR', numero: id.slice(2), evenements });
}

/**
 * Builds a local entry. The type is set before the answers because the same question code behaves
 * differently by type: 001 takes a list on MA and a single id on TRA.
 */
function entree(
  code: string,
  fields: Partial<EvtSanitaire> = {},
  reponses: [string, unknown][] = [],
): EvtSanitaire {
  const e = new EvtSanitaire(fields.estLot);
  e.typeEvt = type(code, types);
  Object.assign(e, fields);
  for (const [q, r] of reponses) e.setReponse(q, r);
  return e;
}

/**
 * Builds a server event. The answers are assigned after the fields and replace them, so a
 * questionnaires list passed among the fields would be lost; give the answers as pairs.
 */
function serveur(fields: Partial<Evenement>, reponses: [string, string][] = []): Evenement {
  const e = Object.assign(new Evenement(false), fields);
  e.questionnaires = reponses.map(([q, r]) => Questionnaire.of(q, r));
  return e;
}

// The referential and the animals are in the store before the application is created on it. Tests
// that name an animal by its id alone, as in create(evt, 'FR02'), rely on the three cached here.
beforeEach(() => {
  store = new CacheStore();
  ({ types, medicaments } = chargeReferentiel(store));
  store.put('bovins', [bovin('FR01'), bovin('FR02'), bovin('FR03')]);
  createTestApp({ store });
  restore = setClock(() => MAINTENANT.getTime());
});
afterEach(() => restore());

describe('a new health entry', () => {
  // With the clock at 09:15:30.250 the stamp hee is 091530: hours, minutes and seconds, the
  // milliseconds dropped.
  it('is a visible health entry of type 9, pending, stamped with the time of capture', () => {
    const e = new EvtSanitaire();
    expect(e).toMatchObject({
      _class: 'EvtSanitaire',
      type: 9,
      etat: Saisie.Etat.EN_ATTENTE,
      estSaisieVisible: true,
      estSaisieSanitaire: true,
      estSousEvt: false,
      deleteAll: false,
      hee: '091530',
      dateEvt: MAINTENANT,
      erreurType: Saisie.Erreur.INCONNUE,
    });
    // The id is the time in milliseconds followed by one to three more digits, which leaves room
    // for several entries made within the same millisecond.
    expect(e.id).toMatch(new RegExp(`^${MAINTENANT.getTime()}\\d{1,3}$`));
    // A comparison with undefined would also pass on a field that exists without a value; hasOwn
    // checks that no such field is created when the constructor gets no argument.
    expect(Object.hasOwn(e, 'estLot')).toBe(false);
    expect(new EvtSanitaire(true).estLot).toBe(true);
    expect([e.toString(), e.getIcone()]).toEqual(['événement', 'sanitaire']);
  });

  it('is rebuilt from its stored form with its type, answers, linked items and server event', () => {
    const e = EvtSanitaire.modify(
      buildObjectFromStore('Evenement', {
        cte: 'TRA',
        hee: '080000',
        lie: 7,
        de: noon(2026, 3, 1),
        Questionnaires: [
          { Numero: '006', REPEVT: 'V' },
          { Numero: '002', REPEVT: 'M1' },
        ],
        ListeSousEvenements: [{ cte: 'BO', lie: 7 }],
      }) as Evenement,
      'FR01',
    );
    // The trip through JSON text drops all classes and turns dates into strings, so the instances
    // and the Date checked below are the work of rebuildObject.
    const relu = rebuildObject(JSON.parse(JSON.stringify(e))) as EvtSanitaire;
    expect(relu).toBeInstanceOf(EvtSanitaire);
    expect(relu.typeEvt?.getReponse('020', '001')).toBe('antibiotique');
    expect(relu.evenementsLies[0]).toBeInstanceOf(EvtSanitaire);
    expect(relu.evtOrigin).toBeInstanceOf(Evenement);
    expect(relu.dateEvt).toEqual(new Date(2026, 2, 1, 12));
    // The server sent the text V for question 006. The entry gives both sides of it: 002 as the
    // answer id and V as the label.
    expect([relu.getIdReponse('006'), relu.getReponse('006')]).toEqual(['002', 'V']);
    expect(relu.getMedicament()?.libelle).toBe('Doxy');
    expect(relu.getTitre()).toBe('Traitement (Doxy) (Modification)');
  });
});

describe('answers', () => {
  it('are replaced in a new list, so that the server event keeps its own', () => {
    const origine = serveur({ cte: 'MA', codeType: 'MA' } as Partial<Evenement>, [['004', '001']]);
    const e = EvtSanitaire.create(origine, 'FR01');
    // The entry made by create holds the very list of the server event. Changing an answer inside
    // that list would turn the event's 001 into 002 as well, and the state before the change could
    // no longer be sent with a modification.
    e.setReponse('004', '002');
    expect(e.getReponse('004')).toBe('sévère');
    expect(origine.questionnaires.map((q) => q.idReponse)).toEqual(['001']);
    expect(e.evtOrigin?.getReponse('004')).toBe('légère');
  });

  // Question 001 of MA takes several answers and 004 takes one. An empty text or undefined clears
  // 004, whose id is then undefined. An empty list clears 001, and so does a bare string, since it
  // is not a list; its ids then read as an empty list, not undefined.
  it.each([
    ['004', '002', ['002'], '002'],
    ['004', '', [], undefined],
    ['004', undefined, [], undefined],
    ['001', ['001', '003'], ['001', '003'], ['001', '003']],
    ['001', [], [], []],
    ['001', '001', [], []],
    ['099', 'libre', ['libre'], 'libre'],
  ])('to %s set to %j: stored %j, answer id %j', (code, valeur, stockes, id) => {
    const e = entree('MA', {}, [
      ['004', '001'],
      ['001', '002'],
      ['005', 'x'],
    ]);
    // Question 005 was the last one answered above, so an answer rewritten at its old place would
    // leave 005 at the end and the check on the last element would fail.
    e.setReponse(code, valeur);
    expect(e.getQuestionnaires(code).map((q) => q.idReponse)).toEqual(stockes);
    expect(e.getIdReponse(code)).toEqual(id);
    // The new answers of a code come last.
    if (stockes.length > 0) expect(e.questionnaires.at(-1)?.idQuestion).toBe(code);
  });

  it('read labels, or the raw id when the question or the possible answer is missing', () => {
    // On question 001 the ids 002 and 004 have labels, AD and PD. Id 009 is no possible answer of
    // 004, and 077 is no question of this type, so both come back as they were stored.
    const e = entree('MA', {}, [
      ['001', ['002', '004']],
      ['004', '009'],
      ['077', 'brut'],
    ]);
    expect(e.getReponse('001')).toEqual(['AD', 'PD']);
    expect(e.getReponse('004')).toBe('009');
    expect(e.getReponse('077')).toBe('brut');
    expect([e.hasReponse('001'), e.hasReponse('004'), e.hasReponse('005')]).toEqual([true, true, false]);
    expect([e.HasQuestionnaire('077'), e.estQuestionObligatoire('004'), e.estComplete()]).toEqual([
      true,
      false,
      true,
    ]);
    e.cleanQuestionnaire('001');
    expect(e.getIdReponse('001')).toEqual([]);
    // Reset takes the observations away with the answers, and the entry, complete a moment ago, no
    // longer is.
    e.reset();
    expect([e.questionnaires, e.observations, e.estComplete()]).toEqual([[], '', false]);
  });
});

describe('titles and descriptions', () => {
  it('name a treatment by its characteristic and medicine, then the kind of change', () => {
    const e = entree('TRA', { action: MODIFICATION }, [
      ['020', '001'],
      ['002', 'M1'],
    ]);
    // Answer 001 to question 020 reads "antibiotique", and its capitals take the place of the
    // type's own label. Doxy is the name found for medicine M1.
    expect(e.getLibelle()).toBe('ANTIBIOTIQUE');
    expect(e.getTitre()).toBe('ANTIBIOTIQUE (Doxy) (Modification)');
    expect(entree('MA', { action: SUPPRESSION }).getTitre()).toBe('MAMMITE (Suppression)');
    // An entry that has no type yet gives an empty title instead of failing.
    expect(new EvtSanitaire().getTitre()).toBe('');
  });

  it('escape labels and free-text medicines', () => {
    const e = entree('TRA', { action: CREATION });
    e.setReponse('002', 'x');
    // The free text sits in the field reponse, beside the id M9, and the title shows the text in
    // preference to the id.
    e.questionnaires = [
      Object.assign(Questionnaire.of('002', 'M9'), { reponse: '<img src=x onerror=alert(1)>' }),
    ];
    // A creation adds no kind of change after the medicine, unlike the modification and the
    // deletion of the test before.
    expect(e.getTitre()).toBe('Traitement (&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;)');
    const parent = entree('MA');
    parent.traitementsLies = [e];
    parent.evenementsLies = [entree('BO')];
    // The description is markup: its line breaks and images are real tags, so the titles placed
    // between them must be escaped or their text would become part of the page. Treatments come
    // before events here, the reverse of their order in a request body.
    expect(parent.getDescription()).toBe(
      '<br/>&nbsp;<img src="images/arborescence.svg" alt=""/>Traitement (&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;)' +
        '<br/>&nbsp;<img src="images/arborescence.svg" alt=""/>Boiterie',
    );
    expect(entree('MA').getDescription()).toBe('');
  });
});

describe('linked items', () => {
  it('offer the capturable linked types of the referential, treatments apart', () => {
    expect(
      entree('MA')
        .getEvenementsAssociables()
        .map((t) => t.code),
    ).toEqual(['BO']);
    expect(entree('BO').hasEvenementsAssociables()).toBe(false);
  });

  // TRA and MA take treatments even without a rule set. For BO the rule set decides, and a missing
  // one counts as a refusal. The rules are read from the controller's shared variables, so the
  // test sets them before asking.
  it.each([
    ['TRA', undefined, true],
    ['MA', undefined, true],
    ['BO', undefined, false],
    ['BO', { autoriseTraitement: true }, true],
    ['BO', { autoriseTraitement: false }, false],
  ])('%s with rule set %j takes treatments: %s', (code, regles, attendu) => {
    app.kalmoMobile.variables.reglesGestionChep = regles;
    expect(entree(code).hasTraitementsAssociables()).toBe(attendu);
  });

  it('count the treatments, the entry itself when it is an answered treatment', () => {
    const e = entree('TRA', {}, [['002', 'M1']]);
    e.traitementsLies = [entree('TRA')];
    // Two are counted: the entry itself, because its medicine is answered, and the linked
    // treatment, although that one has no answer. An unanswered treatment standing alone counts
    // for nothing.
    expect(e.countTraitements()).toBe(2);
    expect(entree('TRA').countTraitements()).toBe(0);
    expect([entree('MA').mustDisplayEvenements(), entree('TRA').mustDisplayEvenements()]).toEqual([
      true,
      false,
    ]);
    // BO offers no linked type of its own, yet an event that is already linked to it must still be
    // displayed.
    expect(entree('BO', { evenementsLies: [entree('AC')] }).mustDisplayEvenements()).toBe(true);
  });
});

describe('split into pieces', () => {
  // A lot of three animals whose association has two modes of use, for M1 and M2, started in the
  // morning. The sale dates are already answered, and the linked treatment holds the same array of
  // animals as the lot, which the tests on copying depend on.
  function lotTraitement(): EvtSanitaire {
    const lot = entree('TRA', { estLot: true, action: CREATION, lie: 'L1', hee: '101010' }, [
      ['001', '001'],
      ['014', '20260320'],
      ['015', '002'],
      ['016', '20260325'],
    ]);
    lot.bovins = [bovin('FR01'), bovin('FR02'), bovin('FR03')];
    lot.idsBovin = ['FR01', 'FR02', 'FR03'];
    lot.setAssociation(association());
    lot.traitementsLies = [entree('TRA', { action: CREATION, bovins: lot.bovins })];
    return lot;
  }

  it('gives one piece per animal and mode of use, ordered by animal then mode, with new ids', () => {
    const lot = lotTraitement();
    const pieces = lot.split();
    expect(pieces.map((p) => [p.idsBovin[0], p.getIdReponse('002')])).toEqual([
      ['FR01', 'M1'],
      ['FR01', 'M2'],
      ['FR02', 'M1'],
      ['FR02', 'M2'],
      ['FR03', 'M1'],
      ['FR03', 'M2'],
    ]);
    // The two pieces of one animal must not share a stamp, so the second mode of use gets one
    // second more: 101010, then 101011. The count starts again with the next animal.
    expect(pieces.map((p) => p.hee)).toEqual(['101010', '101011', '101010', '101011', '101010', '101011']);
    expect(new Set([lot.id, ...pieces.map((p) => p.id)]).size).toBe(7);
    // Thirteen digits of milliseconds and one to three more make 14 to 16. The set above has seven
    // members: the lot's id and those of its six pieces.
    for (const p of pieces) expect(p.id).toMatch(/^\d{14,16}$/);
    // Each medicine's own mode: two days from the morning of 10 March, or four evening-started milkings.
    expect(pieces.slice(0, 2).map((p) => [p.getIdReponse('009'), p.getIdReponse('010')])).toEqual([
      ['20260311', '002'],
      ['20260311', '002'],
    ]);
    expect(pieces[1]?.getIdReponse('013')).toBe('001');
    // The sale dates answered on the lot, 20 and 25 March, reach the pieces as they stand; they
    // are not worked out again from each medicine.
    expect(pieces.map((p) => p.getIdReponse('014'))).toEqual(Array(6).fill('20260320'));
    expect(pieces.every((p) => p.lie === 'L1' && p.getIdReponse('016') === '20260325')).toBe(true);
  });

  it('shares the reference records among the pieces, each with its own animal, the lot untouched', () => {
    const lot = lotTraitement();
    const avant = JSON.stringify(lot);
    const pieces = lot.split();
    // Identity is compared, not content, because a deep copy of the type or of the association in
    // each piece would look equal and pass unnoticed.
    expect(
      pieces.every((p) => p.typeEvt === lot.typeEvt && p.associationMedicament === lot.associationMedicament),
    ).toBe(true);
    expect(pieces[0]?.traitementsLies[0]?.typeEvt).toBe(lot.traitementsLies[0]?.typeEvt);
    // Six objects for three animals: even the two pieces of the same animal do not share its
    // record, so changing it in one piece leaves the other alone.
    expect(new Set(pieces.map((p) => p.bovin)).size).toBe(6);
    expect(pieces[0]?.bovin).not.toBe(lot.bovins[0]);
    // Comparing the whole stored form before and after shows a change to any stored field of the
    // lot, its linked items and animals included.
    expect(JSON.stringify(lot)).toBe(avant);
  });

  it('gives each piece its own copy of its animal and no copy of the others', () => {
    const lot = lotTraitement();
    const pieces = lot.splitByBovin();
    expect(pieces).toHaveLength(3);
    expect(pieces.map((p) => p.bovins.length)).toEqual([1, 1, 1]);
    expect(pieces[1]?.bovin).toBeInstanceOf(Bovin);
    expect(pieces[1]?.bovin).not.toBe(lot.bovins[1]);
    // The single animal and the first of the list are one object, so a change made through either
    // field is seen through the other.
    expect(pieces[1]?.bovin).toBe(pieces[1]?.bovins[0]);
    // The linked treatment came with all three animals. Its copy in a piece has none, otherwise
    // each piece would still carry the whole lot through its links.
    expect(pieces[1]?.traitementsLies[0]?.bovins).toEqual([]);
    // The lot itself is left as it was.
    expect(lot.bovins.map((b) => b.id)).toEqual(['FR01', 'FR02', 'FR03']);
    expect(lot.traitementsLies[0]?.bovins).toHaveLength(3);
  });

  it.each([
    ['split', (e: EvtSanitaire) => e.split()],
    ['splitByBovin', (e: EvtSanitaire) => e.splitByBovin()],
  ])('%s of a lot without animals is an error', (_nom, split) => {
    // The id list names an animal, but no animal record is attached. Splitting works from the
    // records, so the ids alone do not save it from the error.
    const lot = entree('MA', { estLot: true, idsBovin: ['FR01'] });
    expect(() => split(lot)).toThrow(MESSAGE_LOT_VIDE);
  });

  it('refuses an association whose mode of use cannot date the treatment', () => {
    const lot = lotTraitement();
    const a = association();
    // Without a duration the second medicine has no end date. The error stops the whole split, so
    // the caller gets no pieces at all, not even those of the first medicine.
    delete a.modesUtilisation[1]?.duree;
    lot.setAssociation(a);
    expect(() => lot.split()).toThrow(TraitementInvalide);
    expect(() => lot.split()).toThrow(MESSAGE_DUREE_INVALIDE);
  });
});

describe('unfolding', () => {
  it('gives the entry, its treatments, then its events, each with the animals; only creations take the link', () => {
    const e = entree('MA', { action: MODIFICATION, lie: 'L9', idsBovin: ['FR01'], bovins: [bovin('FR01')] });
    e.bovin = e.bovins[0];
    const t1 = entree('TRA', { action: CREATION, lie: 'ancien' });
    const t2 = entree('TRA', { lie: 'ancien' });
    const ev = entree('BO', { action: SUPPRESSION, lie: 'ancien' });
    e.traitementsLies = [t1, t2];
    e.evenementsLies = [ev];
    const items = e.deplie();
    expect(items).toEqual([e, t1, t2, ev]);
    // Unfolding empties the two lists of the entry itself. From then on the linked items are
    // reachable through the returned list, which the caller has to keep.
    expect([e.traitementsLies, e.evenementsLies]).toEqual([[], []]);
    // The first treatment is a creation and takes L9 from the main entry. The second has no action
    // and the event is a deletion, so both keep the link they had.
    expect(items.map((i) => i.lie)).toEqual(['L9', 'L9', 'ancien', 'ancien']);
    // Here the animal is the same object in all items, where a split gives each piece a copy.
    expect(items.every((i) => i.idsBovin[0] === 'FR01' && i.bovin === e.bovin)).toBe(true);
  });
});

describe('request bodies', () => {
  function creation(): EvtSanitaire {
    const e = entree('MA', { action: CREATION, lie: 'L1', hee: '101010', observations: 'à surveiller' }, [
      ['004', '002'],
    ]);
    // Half past eleven at night here and eight in the morning on the linked items all become
    // midday of 10 March in the body, so the hour of capture cannot shift the day.
    e.dateEvt = new Date(2026, 2, 10, 23, 30);
    e.bovins = [bovin('FR01'), bovin('FR02')];
    // Three ids, one of them null, for two animals: building the body drops the null.
    e.idsBovin = ['FR01', null, 'FR02'];
    const t = entree('TRA', { action: CREATION, hee: '101011' }, [['006', 'T']]);
    t.dateEvt = new Date(2026, 2, 10, 8);
    const b = entree('BO', { action: CREATION, hee: '101012' });
    b.dateEvt = new Date(2026, 2, 10, 8);
    e.traitementsLies = [t];
    e.evenementsLies = [b];
    return e;
  }

  it('of a creation carry the ids and one event with its linked events before its treatments', () => {
    const e = creation();
    // The linked event goes before the treatment although its stamp is the later one, 101012
    // against 101011, so the order comes from the kind of item. The answer T is sent as its id
    // 003, and IdAnimal is the first animal even though the entry has two.
    expect(e.getRequestBody()).toEqual({
      bovinIds: ['FR01', 'FR02'],
      evts: [
        {
          de: noon(2026, 3, 10),
          cte: 'MA',
          IdAnimal: 'FR01',
          lie: 'L1',
          hee: '101010',
          ob: 'à surveiller',
          Questionnaires: [{ Numero: '004', REPEVT: '002' }],
          ListeSousEvenements: [
            {
              de: noon(2026, 3, 10),
              cte: 'BO',
              IdAnimal: 'FR01',
              hee: '101012',
              Questionnaires: [],
              ListeSousEvenements: [],
            },
            {
              de: noon(2026, 3, 10),
              cte: 'TRA',
              IdAnimal: 'FR01',
              hee: '101011',
              Questionnaires: [{ Numero: '006', REPEVT: '003' }],
              ListeSousEvenements: [],
            },
          ],
        },
      ],
    });
    // The cleaned list is written back to the entry, so asking for the body changes it.
    expect(e.idsBovin).toEqual(['FR01', 'FR02']);
    expect(e.getRequestQuery()).toEqual({});
  });

  it('of a creation with as many ids as animals keep them all', () => {
    const e = creation();
    // With a third animal there are as many ids as animals, and the same null now stays in the
    // list sent.
    e.bovins.push(bovin('FR03'));
    expect((e.getRequestBody().bovinIds as unknown[]).length).toBe(3);
  });

  it('of a modification add the server event as it was', () => {
    const origine = buildObjectFromStore('Evenement', {
      cte: 'MA',
      de: noon(2026, 3, 1),
      DCRE: '2026-03-01',
      DMAJ: '2026-03-02-9.05.00',
      cpe: 'E',
      hee: '080000',
      lie: 'L1',
      en: false,
      Questionnaires: [{ Numero: '004', REPEVT: '001' }],
    }) as Evenement;
    const e = EvtSanitaire.modify(origine, 'FR01');
    e.setReponse('004', '002');
    const body = e.getRequestBody();
    // Comparing the key list checks the order of the three parts as well as their names.
    expect(Object.keys(body)).toEqual(['bovinIds', 'evts', 'evtsOrigin']);
    // The original goes out with its old answer 001 and its old stamp 080000, next to the changed
    // entry. Its dates arrive in other forms, such as 2026-03-02-9.05.00, and leave as midday of
    // their day; the field en is not sent back.
    expect(body.evtsOrigin).toEqual([
      {
        de: noon(2026, 3, 1),
        DCRE: noon(2026, 3, 1),
        DMAJ: noon(2026, 3, 2),
        cte: 'MA',
        cpe: 'E',
        lie: 'L1',
        hee: '080000',
        Questionnaires: [{ Numero: '004', REPEVT: '001' }],
        ListeSousEvenements: [],
      },
    ]);
    expect((body.evts as { Questionnaires: unknown }[])[0]?.Questionnaires).toEqual([
      { Numero: '004', REPEVT: '002' },
    ]);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('of a deletion (all linked items %s) carry one event and the query', (deleteAll, supp) => {
    const origine = serveur({ codeType: 'MA', hee: '080000', lie: 'L1', date: new Date(2026, 2, 1, 8) });
    const e = EvtSanitaire.create(origine, 'FR02');
    e.action = SUPPRESSION;
    e.deleteAll = deleteAll;
    // A deletion sends a single object under evt, with neither a list of events nor animal ids;
    // the animal and the choice about linked items travel in the query.
    expect(e.getRequestBody()).toEqual({
      evt: {
        de: noon(2026, 3, 1),
        cte: 'MA',
        IdAnimal: 'FR02',
        lie: 'L1',
        hee: '080000',
        Questionnaires: [],
        ListeSousEvenements: [],
      },
    });
    // The flag goes into the query as the text true or false, not as a boolean.
    expect(e.getRequestQuery()).toEqual({ bovinId: 'FR02', suppTraitAsso: supp });
  });
});

describe('recognition after a differential', () => {
  // Ten minutes before midnight, so that comparing days and comparing exact times give different
  // results: a creation dated 10 March at 00:00 is earlier than this moment, yet it must match
  // because the day is the same.
  const validation = new Date(2026, 2, 10, 23, 50);

  function valide(
    code: string,
    action: number | undefined,
    ids: string[],
    reponses: [string, unknown][] = [],
  ) {
    const e = entree(code, { action, hee: '101010', lie: 'L1', idsBovin: ids }, reponses);
    e.etat = Saisie.Etat.VALIDE;
    e.validationTime = validation;
    return e;
  }

  const jour = (d: number, h = 0, m = 0) => new Date(2026, 2, d, h, m);
  // By default this event matches the entry built by the helper above in type, stamp, link and
  // day. A test overrides one field at a time and so shows whether that field counts.
  const recu = (fields: Partial<Evenement>, reponses: [string, string][] = []) =>
    serveur(
      { codeType: 'MA', hee: '101010', lie: 'L1', dateCreation: jour(10), dateMAJ: jour(10), ...fields },
      reponses,
    );

  it.each([
    ['on the server creation day', jour(10), true],
    ['on the day before it', jour(11), true],
    ['on the day after it', jour(9), false],
  ])('a creation validated at 23:50 %s is recognised: %s', (_quand, dateCreation, reconnu) => {
    const bovins = [bovin('FR01', [recu({ dateCreation })])];
    expect(valide('MA', CREATION, ['FR01']).estSaisieSynchronisee(bovins)).toBe(reconnu);
  });

  it('a creation validated at 00:10 the day after the server creation day is not', () => {
    const e = valide('MA', CREATION, ['FR01']);
    // Ten minutes past midnight is enough: the server's creation day, the 10th, now comes before
    // the day of validation, the 11th.
    e.validationTime = jour(11, 0, 10);
    expect(e.estSaisieSynchronisee([bovin('FR01', [recu({})])])).toBe(false);
  });

  // Animals of the entry that were not received are passed over, so a match on FR01 alone is
  // enough. Those received must all match, and at least one of the entry's animals must be there,
  // otherwise nothing is recognised.
  it.each([
    ['one animal present, matching', [bovin('FR01', [recu({})])], true],
    [
      'both present, one without match',
      [bovin('FR01', [recu({})]), bovin('FR02', [recu({ hee: '999999' })])],
      false,
    ],
    ['neither present', [bovin('FR09', [recu({})])], false],
    ['one present without events', [bovin('FR01')], false],
  ])('an entry of two animals with %s: %s', (_cas, bovins, reconnu) => {
    expect(valide('MA', CREATION, ['FR01', 'FR02']).estSaisieSynchronisee(bovins)).toBe(reconnu);
    // The method also accepts the animals keyed by id, and the answer must be the same in both
    // forms.
    const parId = Object.fromEntries(bovins.map((b) => [b.id as string, b]));
    expect(valide('MA', CREATION, ['FR01', 'FR02']).estSaisieSynchronisee(parId)).toBe(reconnu);
  });

  // What counts depends on the action. A creation compares type and stamp and ignores the link. A
  // deletion compares link and stamp and is ruled out by an update dated 12 March, after the
  // validation; the creation day does not matter. A modification compares the link, ignores the
  // stamp and needs an update date. Without an action nothing is recognised.
  it.each([
    [CREATION, {}, true],
    [CREATION, { codeType: 'BO' }, false],
    [CREATION, { hee: '101011' }, false],
    [CREATION, { lie: 'autre' }, true],
    [SUPPRESSION, { lie: 'autre' }, false],
    [SUPPRESSION, { hee: '101011' }, false],
    [SUPPRESSION, { dateMAJ: jour(12) }, false],
    [SUPPRESSION, { dateCreation: jour(1) }, true],
    [MODIFICATION, { hee: '101011' }, true],
    [MODIFICATION, { lie: 'autre' }, false],
    [MODIFICATION, { dateMAJ: undefined }, false],
    [undefined, {}, false],
  ])('action %s against an event differing by %j: %s', (action, fields, reconnu) => {
    const bovins = [bovin('FR01', [recu(fields as Partial<Evenement>)])];
    expect(valide('MA', action, ['FR01']).estSaisieSynchronisee(bovins)).toBe(reconnu);
  });

  it('a treatment needs the same medicine', () => {
    const e = valide('TRA', CREATION, ['FR01'], [['002', 'M1']]);
    const evt = (med: string) => recu({ codeType: 'TRA' }, [['002', med]]);
    // The first treatment has the wrong medicine, so the search must go on to the next event
    // instead of stopping at the first one of the right type and stamp.
    expect(e.estSaisieSynchronisee([bovin('FR01', [evt('M2'), evt('M1')])])).toBe(true);
    expect(e.estSaisieSynchronisee([bovin('FR01', [evt('M2')])])).toBe(false);
  });

  it('a linked item queued alone is found under its main event', () => {
    const e = valide('TRA', CREATION, ['FR01'], [['002', 'M1']]);
    e.estSousEvt = true;
    const principal = recu({});
    principal.sousEvenements = [recu({ codeType: 'TRA' }, [['002', 'M1']])];
    expect(e.estSaisieSynchronisee([bovin('FR01', [principal])])).toBe(true);
    // The main event is of type MA and cannot match a TRA entry itself. With the flag off, the
    // treatment below it is not searched, so the same data gives the opposite answer.
    e.estSousEvt = false;
    expect(e.estSaisieSynchronisee([bovin('FR01', [principal])])).toBe(false);
  });
});

describe('entries from a server event', () => {
  const origine = () => {
    const evt = serveur(
      {
        id: 'EVT-1',
        codeType: 'MA',
        hee: '080000',
        lie: 'L1',
        date: new Date(2026, 2, 1, 8),
        observations: 'obs',
      },
      [['004', '001']],
    );
    evt.sousEvenements = [
      serveur({ codeType: 'TRA', hee: '080001', lie: 'L1' }, [['002', 'M1']]),
      serveur({ codeType: 'BO', hee: '080002', lie: 'L1' }),
      serveur({ codeType: 'TRA', hee: '080003', lie: 'L1' }, [['002', 'M2']]),
    ];
    return evt;
  };

  it('stand for the event, its treatments and its linked events, without action', () => {
    const evt = origine();
    const e = EvtSanitaire.create(evt, 'FR02');
    // Id, link, stamp and date are those of the event and not of the clock, and the action stays
    // undefined until a change is chosen.
    expect([e.id, e.lie, e.hee, e.dateEvt, e.action, e.estSousEvt]).toEqual([
      'EVT-1',
      'L1',
      '080000',
      new Date(2026, 2, 1, 8),
      undefined,
      false,
    ]);
    expect([e.idsBovin, e.bovin?.id, e.bovins.length, e.typeEvt?.code]).toEqual([['FR02'], 'FR02', 1, 'MA']);
    expect(e.questionnaires).toBe(evt.questionnaires);
    // The event lists a treatment, a lameness and another treatment. They are sorted into two
    // lists by type, and each list keeps the order of arrival.
    expect(e.traitementsLies.map((t) => t.hee)).toEqual(['080001', '080003']);
    expect(e.evenementsLies.map((t) => [t.hee, t.estSousEvt])).toEqual([['080002', true]]);
    expect(e.evtOrigin).toBe(evt);
  });

  it('modify a treatment with a new stamp and its cached medicine', () => {
    const evt = serveur({ codeType: 'TRA', hee: '080000', date: new Date(2026, 2, 1) }, [['002', 'M2']]);
    const e = EvtSanitaire.modify(evt, 'FR01', true);
    // The new stamp is built differently from that of a new entry: at 09:15:30.250 it is 153025,
    // that is minutes, seconds and hundredths, where a new entry gets 091530.
    expect([e.action, e.fromBovin, e.hee, e.medicament?.id]).toEqual([MODIFICATION, true, '153025', 'M2']);
    expect(EvtSanitaire.modify(origine(), 'FR01').fromBovin).toBe(false);
  });
});

describe('stamps', () => {
  // The stamp is moved as hours, minutes and seconds: 101059 and two seconds carry into 101101,
  // and the last second of the day wraps to 000000. A stamp ending in hundredths can exceed 59:
  // for 593099 one more makes 100 seconds, or one minute and forty, giving 593140. A move by zero
  // leaves it as it is.
  it.each([
    ['101010', 1, '101011'],
    ['101059', 2, '101101'],
    ['235959', 1, '000000'],
    ['593099', 1, '593140'],
    ['593099', 0, '593099'],
  ])('%s moved by %s second(s) is %s', (hee, s, attendu) => {
    const e = entree('TRA', { hee });
    e.incrementeHee(s);
    expect(e.hee).toBe(attendu);
  });
});

describe('treatments', () => {
  // The cast hides a miss: an id that the referential does not hold gives undefined at run time.
  const medicament = (id: string) => medicaments.find((m) => m.id === id) as Medicament;

  it('take the medicine with its curative or preventive kind, or the default kind', () => {
    const e = entree('TRA');
    e.setMedicament(medicament('M1'));
    expect([e.getIdReponse('002'), e.getIdReponse('019')]).toEqual(['M1', '002']);
    e.setAssociation(association());
    // Question 002 holds the id of either a medicine or an association. Choosing the association
    // therefore clears the medicine, and choosing M2 afterwards ends the association.
    expect([e.getIdReponse('002'), e.getIdReponse('019'), e.medicament]).toEqual(['A1', '001', undefined]);
    expect(e.getMedicaments().map((m) => m.id)).toEqual(['M1', 'M2']);
    e.setMedicament(medicament('M2'));
    expect([e.hasAssociationMedicament(), e.getIdReponse('019'), e.getMedicaments().length]).toEqual([
      false,
      '001',
      1,
    ]);
    expect(entree('TRA').getMedicaments()).toEqual([]);
  });

  it('apply the default mode of use: dose, rhythm, end and sale dates', () => {
    const e = entree('TRA');
    // The start has to be answered before the mode of use is applied, since the end is counted
    // from that half-day.
    e.setDefaultDebutTraitement();
    e.setMedicament(medicament('M1'));
    e.setDefaultModeUtilisation();
    const ids = ['001', '003', '004', '018', '005', '012', '013', '017', '009', '010', '014', '015', '016'];
    // Three days from the morning of 10 March cover the 10th, 11th and 12th, so the end is
    // 20260312 on half-day 002, the evening. The dates in 014 and 016 are those shown as 15 and 20
    // March below.
    expect(ids.map((q) => e.getIdReponse(q))).toEqual([
      '001',
      '10',
      '001',
      '001',
      '001',
      '2',
      '002',
      '3',
      '20260312',
      '002',
      '20260315',
      '001',
      '20260320',
    ]);
    expect(e.getTraitementDetails()).toBe(
      '10 ml / animal, voie intramusculaire<br/>2 fois / jour pdt 3 jour',
    );
    expect([e.formatRemiseVenteLait(), e.formatRemiseVenteViande()]).toEqual(['15/03/2026', '20/03/2026']);
    expect(e.getDescriptionCourte()).toBe('Traitement Doxy du <br/>10/03 au 12/03');
  });

  it('drop the answers that a mode of use leaves empty', () => {
    const e = entree('TRA', {}, [
      ['001', '002'],
      ['018', '002'],
      ['005', '002'],
    ]);
    // The mode of use of M2 gives nothing for 018 and 005. Keeping the earlier answers would mix
    // two modes in one treatment, so they are removed and their places in the details stay blank.
    e.setModeUtilisation(medicament('M2').getModeUtilisation());
    expect([e.HasQuestionnaire('018'), e.HasQuestionnaire('005')]).toEqual([false, false]);
    expect(e.getTraitementDetails()).toBe('1 g / , voie <br/>1 fois / traite pdt 3 traite');
    // Three milkings from the evening end on the evening of the next day.
    expect([e.getIdReponse('009'), e.getIdReponse('010')]).toEqual(['20260311', '002']);
  });

  it.each([
    ['0', '002'],
    ['abc', '002'],
    [undefined, '002'],
    ['3', '009'],
  ])('refuse a mode of duration %j and unit %s, leaving no end and no sale dates', (duree, unite) => {
    // End and sale dates are answered beforehand, so the test can tell that a refused mode removes
    // them and does not leave the dates of an earlier one.
    const e = entree('TRA', {}, [
      ['001', '001'],
      ['009', '20260301'],
      ['010', '001'],
      ['014', '20260301'],
      ['015', '001'],
      ['016', '20260301'],
    ]);
    // Object.assign writes into its target, so this changes the loaded record of M1 and its mode
    // of use, not copies of them.
    e.medicament = Object.assign(medicament('M1'), {
      modesUtilisation: [
        Object.assign(medicament('M1').getModeUtilisation() ?? {}, { duree, uniteFrequence: unite }),
      ],
    });
    expect(() => e.setDefaultModeUtilisation()).toThrow(TraitementInvalide);
    expect(['009', '010', '014', '015', '016'].map((q) => e.HasQuestionnaire(q))).toEqual(
      Array(5).fill(false),
    );
    expect(() => e.getFinTraitement(duree, unite)).toThrow(TraitementInvalide);
  });

  it('escape the names and numbers that the details show', () => {
    const e = entree('TRA', {}, [
      ['003', '2'],
      ['007', 'dupont <b>'],
      ['006', 'V'],
      ['008', 'ORD&1'],
    ]);
    // The details are markup with a line break of their own, so the name and the prescription
    // number are escaped; the name alone, just below, is plain text with its first letter raised.
    expect(e.getTraitementDetails()).toBe(
      '2  / , voie <br/> fois /  pdt  <br/>Exécuté par dupont &lt;b&gt;, Ordonnance ORD&amp;1',
    );
    expect(e.getExecutant()).toBe('Dupont <b> - Vétérinaire');
    expect(entree('TRA', {}, [['007', 'martin']]).getExecutant()).toBe('Martin');
  });

  // Free text wins over the name found for the id. An unknown medicine such as M9 falls back to
  // its id, and with no answer there are no details.
  it.each([
    [[['002', 'M1']], undefined, 'Doxy (IM)'],
    [[['002', 'M9']], undefined, 'M9'],
    [[['002', 'M1']], 'texte libre', 'texte libre'],
    [[], undefined, undefined],
  ] as const)('with answers %j and free text %s detail the medicine as %s', (reponses, texte, details) => {
    const e = entree('TRA', {}, reponses as unknown as [string, unknown][]);
    if (texte) Object.assign(e.questionnaires[0] ?? {}, { reponse: texte });
    expect(e.getMedicamentDetails()).toBe(details);
  });

  it('name the medicine or the association they are linked to', () => {
    const e = entree('TRA');
    expect(e.getMedicamentLie()).toBeUndefined();
    e.setMedicament(medicament('M1'));
    expect(e.getMedicamentLie()).toBe('Médicament : Doxy (IM)');
    e.setAssociation(association());
    expect(e.getMedicamentLie()).toBe('Association de médicaments : Protocole mammite');
  });

  it('rewrite only the sale dates that the breeder changed, and refuse a day that does not exist', () => {
    const e = entree('TRA', {}, [
      ['014', '20260315'],
      ['015', '001'],
      ['016', '20260320'],
      ['003', '1'],
    ]);
    // The 15 March date and its half-day are the same as before and keep their places. The meat
    // date changes, so it is written anew and moves behind 003; day 2 and month 4 are padded to
    // give 20260402.
    e.updateRemiseVente('15', '03', '2026', '001', '2', '4', '2026');
    expect(e.questionnaires.map((q) => q.idQuestion)).toEqual(['014', '015', '003', '016']);
    expect(e.getIdReponse('016')).toBe('20260402');
    // A Date built from 31 February would roll over into March without complaint, so the day has
    // to be checked, and before anything is written: the old date is still there afterwards.
    expect(() => e.updateRemiseVente('31', '02', '2026', '001', '2', '4', '2026')).toThrow(
      'La date de remise en vente est invalide.',
    );
    expect(e.getIdReponse('014')).toBe('20260315');
  });

  // The half-day changes at 14:00 exactly; 13:59 still counts as morning.
  it.each([
    [13, 59, '001'],
    [14, 0, '002'],
  ])('start at %s:%s on half-day %s by default', (h, m, code) => {
    // The clock set before the test is undone first and the new undo function takes its place, so
    // the clean-up after the test restores the right one.
    restore();
    restore = setClock(() => new Date(2026, 2, 10, h, m).getTime());
    const e = entree('TRA');
    e.setDefaultDebutTraitement();
    expect(e.getIdReponse('001')).toBe(code);
  });
});

describe('recurrence and relapse', () => {
  const JOUR = 24 * 60 * 60 * 1000;
  const il_y_a = (jours: number) => new Date(MAINTENANT.getTime() - jours * JOUR);

  // Mammitis 10, 3 and 100 days ago, the one of 3 days hidden under a lameness of 20 days ago. The
  // event of the day before is of another type and must count for neither.
  function historique(): Bovin {
    const boiterie = serveur({ codeType: 'BO', date: il_y_a(20) });
    boiterie.sousEvenements = [serveur({ codeType: 'MA', date: il_y_a(3) })];
    return bovin('FR01', [
      serveur({ codeType: 'MA', date: il_y_a(10) }),
      boiterie,
      serveur({ codeType: 'MA', date: il_y_a(100) }),
      serveur({ codeType: 'DG', date: il_y_a(1) }),
    ]);
  }

  beforeEach(() => {
    app.kalmoMobile.variables.reglesGestionChep = { recidiveMin: 5, recidiveMax: 89, rechute: 5 };
  });

  it('count the events of the same type, linked ones included, and tell recurrence and relapse', () => {
    const e = entree('MA');
    e.setRecidiveInfos(historique());
    e.setRechuteInfos(historique());
    // All three count in the history, even the one 100 days old that lies outside the limits of 5
    // and 89. The one of 10 days makes the recurrence and the one of 3 days the relapse.
    expect([e.nbHistoriqueMemeType, e.estRecidive, e.estRechute]).toEqual([3, true, true]);
    const b = entree('BO');
    b.setRecidiveInfos(historique());
    b.setRechuteInfos(historique());
    // The lameness of 20 days ago lies between 5 and 89, a recurrence, but is too old for a
    // relapse.
    expect([b.nbHistoriqueMemeType, b.estRecidive, b.estRechute]).toEqual([1, true, false]);
    expect(e.getPeriodeRecidive()).toBe(2);
  });

  it.each([
    ['a treatment', () => entree('TRA')],
    ['a lot', () => entree('MA', { estLot: true })],
  ])('are never counted for %s', (_cas, fabrique) => {
    // The lot has type MA, for which this same history gives three events above, so the zero comes
    // from its being a lot and not from a lack of matches.
    const e = fabrique();
    e.setRecidiveInfos(historique());
    e.setRechuteInfos(historique());
    expect([e.nbHistoriqueMemeType, e.estRecidive, e.estRechute]).toEqual([0, false, false]);
  });
});
