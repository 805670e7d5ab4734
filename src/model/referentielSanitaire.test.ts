/*
 * Checks how the health reference records are built from server rows, kept as stored text and sent
 * back. Raw rows go through `buildObjectFromStore` or `extractData` to become models, `roundTrip`
 * imitates a save and reload, and `reverseObjectFromStore` gives the form sent to the server. Each
 * test starts with an empty cache store attached to a new test app, so favourites and medicines
 * have to be put in the store before calling the methods that look them up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CacheStore } from '../../test/helpers/cacheStore';
import { createTestApp } from '../../test/helpers/testApp';
import { getClass } from '../store/classRegistry';
import { buildObjectFromStore, reverseObjectFromStore } from '../store/mapping';
import {
  type AssociationMedicament,
  Executant,
  type Medicament,
  type Ordonnance,
  OrdonnanceComplete,
  Prescripteur,
  Question,
  Questionnaire,
  TypeEvenement,
} from './referentielSanitaire';

/** What the store does with a stored text: each `_class` record rebuilt, members set in order. */
function rebuild(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(rebuild);
  // null has to be caught here because its `typeof` is also "object".
  if (value === null || typeof value !== 'object') return value;
  const source = value as Record<string, unknown>;
  // A value without a registered `_class` is rebuilt as a plain object, so nested data of no known
  // class survives.
  const cls = getClass(source._class as string | undefined) as (new (w: boolean) => object) | undefined;
  const target = (cls ? new cls(false) : {}) as Record<string, unknown>;
  // Plain assignment runs a class's setters where it has them, so the key order of the stored text
  // can matter.
  for (const key of Object.keys(source)) target[key] = rebuild(source[key]);
  return target;
}

/**
 * JSON drops undefined members and turns dates into texts, which `rebuild` leaves as texts.
 */
function roundTrip<T>(value: T): T {
  return rebuild(JSON.parse(JSON.stringify(value))) as T;
}

/**
 * Shared by several tests, which spread it rather than alter it. The second question deliberately
 * has no `Reponses`, to cover lookups in a question without answers.
 */
const serverType = {
  Code: 'TRA',
  Libelle: 'Traitement',
  Saisie: 'O',
  Sexe: '2',
  Associations: [{ cte: 'MA' }],
  Familles: [{ Code: 'SAN', Libelle: 'Sanitaire' }],
  Questions: [
    {
      num: '004',
      tr: 'S',
      lib: 'Unité',
      ob: true,
      Reponses: [
        { Numero: '001', Libelle: 'ml' },
        { Numero: '002', Libelle: 'g' },
      ],
    },
    { num: '020', tr: 'S', lib: 'Caractéristique', ti: 'MAM' },
  ],
};

let store: CacheStore;
beforeEach(() => {
  store = new CacheStore();
  createTestApp({ store });
});

describe('event types', () => {
  it('are built with their families, linkable types and questions, from the initialisation root', () => {
    const [type] = TypeEvenement.extractData({ TypesEvennement: [serverType] });
    expect(type).toBeInstanceOf(TypeEvenement);
    expect(type?.id).toBe('TRA');
    expect(type?.toString()).toBe('TRA - Traitement');
    expect(type?.associations[0]?.code).toBe('MA');
    expect(type?.questions[0]).toBeInstanceOf(Question);
    expect(type?.questions[0]?.reponses[1]?.libelle).toBe('g');
    expect(type?.questions[1]?.estVisuelMamelle()).toBe(true);
    expect(type?.estFemelle()).toBe(true);
    expect(TypeEvenement.extractData({})).toEqual([]);
  });

  // The favourite is stored for all three rows, so the capture flag alone decides: without "O" the
  // type is neither a favourite nor in its own family SAN.
  it.each([
    ['O', true, true],
    ['N', false, false],
    [undefined, false, false],
  ])('with capture flag %s: favourite %s, in its family %s', (saisie, favori, famille) => {
    const type = buildObjectFromStore('TypeEvenement', { ...serverType, Saisie: saisie }) as TypeEvenement;
    store.put('evenementsFavoris', [{ id: 'TRA', code: 'TRA' }]);
    expect(type.estFavoris()).toBe(favori);
    expect(type.estDeLaFamille('SAN')).toBe(famille);
    expect(type.estDeLaFamille('REP')).toBe(false);
  });

  // The capture flag is "O" here, so the false result comes from the missing list, which must not
  // raise an error.
  it('is no favourite when the favourites are not loaded', () => {
    const type = buildObjectFromStore('TypeEvenement', serverType) as TypeEvenement;
    expect(type.estFavoris()).toBe(false);
  });

  // No padding is applied on either side: "2" does not find answer "002", nor "4" question "004".
  // Question 020 exists but has no answers, so it gives undefined.
  it.each([
    ['004', '002', 'g'],
    ['004', '2', undefined],
    ['4', '002', undefined],
    ['020', '001', undefined],
  ])('answer %s/%s reads %s: numbers compare as text', (question, reponse, libelle) => {
    const type = buildObjectFromStore('TypeEvenement', serverType) as TypeEvenement;
    expect(type.getReponse(question, reponse)).toBe(libelle);
  });
});

describe('answers', () => {
  // An answer made with `of` has no id until the server returns it; a server row joins its two
  // numbers, here "004-001".
  it('get their id from the server record only', () => {
    const lu = buildObjectFromStore('Questionnaire', { Numero: '004', REPEVT: '001' }) as Questionnaire;
    expect(lu.id).toBe('004-001');
    expect(Questionnaire.of('004', '001').id).toBeUndefined();
  });

  // Question 006 arrives as a letter and is read as a number. A raw "001" is not a known letter,
  // so it reads as undefined rather than passing through.
  it.each([
    ['E', '001'],
    ['V', '002'],
    ['T', '003'],
    ['X', undefined],
    ['001', undefined],
  ])('to question 006 stored as %s read as %s, and are sent that way', (raw, lu) => {
    const q = buildObjectFromStore('Questionnaire', { Numero: '006', REPEVT: raw }) as Questionnaire;
    expect(q._idReponse).toBe(raw);
    expect(q.idReponse).toBe(lu);
    const form = reverseObjectFromStore('Questionnaire', q);
    expect(form?.REPEVT).toBe(lu);
    // An unreadable answer must leave the key out altogether; `toBe(undefined)` alone would also
    // accept a key present with an undefined value.
    expect(Object.hasOwn(form ?? {}, 'REPEVT')).toBe(lu !== undefined);
  });

  // The stored text holds both the translated "003" and the raw "T". The raw one has to win on
  // reload, since a translated number taken as raw would read as undefined, like "001" in the
  // table above.
  it('to question 006 keep the raw letter through the stored form, whichever form a file holds', () => {
    const q = buildObjectFromStore('Questionnaire', { Numero: '006', REPEVT: 'T' }) as Questionnaire;
    const stored = JSON.parse(JSON.stringify(q));
    expect(stored).toMatchObject({ idReponse: '003', _idReponse: 'T' });
    const relu = roundTrip(q);
    expect(relu).toBeInstanceOf(Questionnaire);
    expect([relu._idReponse, relu.idReponse]).toEqual(['T', '003']);
    // A file holding the raw value alone reads the same.
    const brut = rebuild({ _class: 'Questionnaire', idQuestion: '006', _idReponse: 'V' }) as Questionnaire;
    expect(brut.idReponse).toBe('002');
  });

  // The letter translation belongs to question 006 alone: a "T" given to question 004 stays "T".
  it('to other questions read their raw value', () => {
    expect(Questionnaire.of('004', 'T').idReponse).toBe('T');
    expect(roundTrip(Questionnaire.of('004', '002')).idReponse).toBe('002');
  });

  it('label themselves through the question, or show their raw id without question or answer', () => {
    const type = buildObjectFromStore('TypeEvenement', serverType) as TypeEvenement;
    const unite = type.questions[0];
    expect(Questionnaire.of('004', '002').getReponseLibelle(unite)).toBe('g');
    expect(Questionnaire.of('004', '009').getReponseLibelle(unite)).toBe('009');
    expect(Questionnaire.of('004', '002').getReponseLibelle(undefined)).toBe('002');
  });

  // For question 002 the free text comes first, then the label of the cached medicine, then the
  // bare id when the cache does not know it (M9). Another question names no medicine, even with a
  // text.
  it.each([
    ['002', 'M1', 'texte libre', 'texte libre'],
    ['002', 'M1', undefined, 'Doxy'],
    ['002', 'M9', undefined, 'M9'],
    ['002', undefined, undefined, undefined],
    ['003', 'M1', 'texte', undefined],
  ])('to %s (id %s, text %s) name the medicine %s', (question, id, texte, libelle) => {
    store.put('medicaments', [buildObjectFromStore('Medicament', { id: 'M1', Libelle: 'Doxy' })]);
    expect(Questionnaire.of(question, id, texte).getMedicamentLibelle()).toBe(libelle);
  });

  // JavaScript months count from 0, so 2 is March. 20260231 must be refused because `Date` would
  // silently roll 31 February over to 3 March.
  it('read day answers as local midnight, and nothing from a text that is no day', () => {
    const q = Questionnaire.of('014', '20260311');
    expect(q.getDate()).toEqual(new Date(2026, 2, 11));
    expect(q.getDateDisplay()).toBe('11/03/2026');
    expect(Questionnaire.of('014', '20260231').getDate()).toBeUndefined();
    expect(Questionnaire.of('014', '001').getDateDisplay()).toBe('');
  });
});

describe('medicines and associations', () => {
  const doxy = {
    id: 'M1',
    Libelle: 'Doxy',
    Type: '001',
    TypesEvennement: [{ typevt: 'MA' }, { typevt: '' }, { typevt: 'BO' }],
    ModesUtilisation: [{ id: 'U1', lib: 'injection <IM>', obs: 'À JEUN & au calme', alt: 'ATTENTION lait' }],
  };

  it('keep the non-empty type codes in order', () => {
    const m = buildObjectFromStore('Medicament', doxy) as Medicament;
    expect(m.codesTypeEvt).toEqual(['MA', 'BO']);
    expect(m.estAssocieTypeEvt('BO')).toBe(true);
    expect(m.estAssocieTypeEvt('TRA')).toBe(false);
  });

  // `toString` keeps the text as it is, while the description is escaped for HTML. With both parts
  // present, each gets a capital first letter and lower case after it: "À JEUN & au calme" becomes
  // "À jeun &amp; au calme". A label alone is escaped but keeps its case, hence the small "voie".
  it('describe their first mode, escaped', () => {
    const m = buildObjectFromStore('Medicament', doxy) as Medicament;
    expect(m.toString()).toBe('Doxy (injection <IM>)');
    expect(m.getModeUtilisationId()).toBe('U1');
    expect(m.getDescriptionMode()).toBe('Injection &lt;im&gt; - À jeun &amp; au calme');
    expect(m.getMessageAlerte()).toBe('Attention lait');
    const sansLibelle = buildObjectFromStore('Medicament', { ModesUtilisation: [{ obs: 'le MATIN' }] });
    expect((sansLibelle as Medicament).getDescriptionMode()).toBe('Le matin');
    const sansObs = buildObjectFromStore('Medicament', { ModesUtilisation: [{ lib: 'voie <b>orale</b>' }] });
    expect((sansObs as Medicament).getDescriptionMode()).toBe('voie &lt;b&gt;orale&lt;/b&gt;');
  });

  it('without a mode of use have no default mode, description or warning', () => {
    const m = buildObjectFromStore('Medicament', { id: 'M2', Libelle: 'Nu' }) as Medicament;
    expect(m.getModeUtilisation()).toBeUndefined();
    expect(m.getModeUtilisationId()).toBeUndefined();
    expect([m.getDescriptionMode(), m.getMessageAlerte(), m.toString()]).toEqual(['', '', 'Nu']);
  });

  // Of the modes M3, M2, M9 and M1, M2 drops out through its `COVALI` "1" and M9 because the cache
  // lacks it, leaving M3 then M1.
  it('of an association are the cached visible ones its modes name, in mode order', () => {
    store.put('medicaments', [
      buildObjectFromStore('Medicament', { id: 'M1', Libelle: 'A' }),
      buildObjectFromStore('Medicament', { id: 'M2', Libelle: 'B', COVALI: '1' }),
      buildObjectFromStore('Medicament', { id: 'M3', Libelle: 'C' }),
    ]);
    const a = buildObjectFromStore('AssociationMedicament', {
      id: 'A1',
      Libelle: 'Asso',
      ModesUtilisation: [{ idMed: 'M3' }, { idMed: 'M2' }, { idMed: 'M9' }, { idMed: 'M1' }],
    }) as AssociationMedicament;
    expect(a.getMedicaments().map((m) => m.id)).toEqual(['M3', 'M1']);
    expect(a.hasMedicaments()).toBe(true);
    // Emptying the cache changes the answer of the same object, so the association must not keep
    // the medicines it found earlier.
    store.put('medicaments', []);
    expect(a.hasMedicaments()).toBe(false);
  });
});

describe('prescriptions', () => {
  // Only the text "1" counts as used; the number 1 does not. On a complete row an absent value
  // becomes false.
  it.each([
    ['1', true],
    ['0', false],
    [1, false],
    [undefined, false],
  ])('a line whose server "utilise" is %s is used: %s', (utilise, used) => {
    const o = buildObjectFromStore('Ordonnance', { idmed: 'M1', num: 'N7', utilise }) as Ordonnance;
    expect(o.id).toBe('M1-N7');
    expect(o.utilise).toBe(used);
  });

  // The third argument, false, marks the row as differential. The key must be missing, not false,
  // or merging the row would reset a stored flag.
  it('a differential line without "utilise" leaves the stored flag alone', () => {
    const o = buildObjectFromStore('Ordonnance', { idmed: 'M1', num: 'N7' }, false) as Ordonnance;
    expect(Object.hasOwn(o, 'utilise')).toBe(false);
  });

  // Four lines give three medicines: M9 is not in the given list, yet its line is kept. The header
  // stays "Dr A" although the later lines say "Dr B".
  it('gather their lines, take the first line header and sort the given medicines first', () => {
    const medicaments = ['M1', 'M2', 'M3'].map(
      (id, i) =>
        buildObjectFromStore('Medicament', { id, Libelle: ['zeta', 'Alpha', 'beta'][i] }) as Medicament,
    );
    const p = new OrdonnanceComplete();
    const lignes = ['M1', 'M2', 'M3', 'M9'].map(
      (idmed, i) =>
        buildObjectFromStore('Ordonnance', {
          idmed,
          num: 'N7',
          pres: i === 0 ? 'Dr A' : 'Dr B',
          utilise: i === 1 ? '1' : '0',
        }) as Ordonnance,
    );
    for (const l of lignes) p.addOrdonnance(l, medicaments);
    expect([p.numero, p.prescripteur, p.medicaments.length]).toEqual(['N7', 'Dr A', 3]);
    // M1 is passed as a given medicine, so "zeta" comes before "Alpha" and "beta" despite the
    // alphabet.
    p.sortMedicamentsWith([medicaments[0] as Medicament]);
    expect(p.medicaments.map((m) => m.libelle)).toEqual(['zeta', 'Alpha', 'beta']);
    // Only the second line, M2, was built as used, so it is the one left out; M9 remains although
    // it has no medicine.
    expect(p.getOrdonnancesNonArchivees().map((o) => o.idmed)).toEqual(['M1', 'M3', 'M9']);
  });
});

describe('executants and prescribers', () => {
  // A nature may come as a number or a letter and is held as a letter: "002" gives "V". An unknown
  // one is kept but adds no label, and an empty name is not set as a property at all.
  it.each([
    ['dupont', '002', 'V', 'Dupont - Vétérinaire'],
    ['MARTIN', 'E', 'E', 'Martin - Éleveur'],
    ['durand', 'X', 'X', 'Durand'],
    ['', '003', 'T', ' - Technicien'],
    [undefined, undefined, undefined, ''],
  ])('built with %s and %s: nature %s, text "%s"', (nom, nature, lettre, texte) => {
    const e = new Executant(nom, nature);
    expect(e.nature).toBe(lettre);
    expect(e.toString()).toBe(texte);
    expect(Object.hasOwn(e, 'nom')).toBe(Boolean(nom));
  });

  // `estSelectionnable` changes the record: "Z" is still held after construction and is gone only
  // after the call, so the check on `nature` has to come second.
  it('are selectable with a known nature and a name; an unknown nature is cleared first', () => {
    expect(new Executant('a', 'T').estSelectionnable()).toBe(true);
    const inconnu = new Executant('a', 'Z');
    expect(inconnu.estSelectionnable()).toBe(false);
    expect(inconnu.nature).toBeUndefined();
    expect(new Executant(undefined, 'E').estSelectionnable()).toBe(false);
  });

  // The id keeps the name as the server wrote it; only the displayed text changes its case.
  it('from the server have the name-nature id', () => {
    const e = buildObjectFromStore('Executant', { Nom: 'DUPONT', Nature: 'V' }) as Executant;
    expect([e.id, e.estSaisieEnCours, e.toString()]).toEqual(['DUPONT-V', false, 'Dupont - Vétérinaire']);
  });

  // The name key is sent even when there is no name, whether it was never set or was read as null
  // from the server.
  it('a prescriber without a name is sent with an empty name', () => {
    expect(reverseObjectFromStore('Prescripteur', new Prescripteur())).toEqual({ Nom: '' });
    const lu = buildObjectFromStore('Prescripteur', { Nom: null }) as Prescripteur;
    expect(reverseObjectFromStore('Prescripteur', lu)).toEqual({ Nom: '' });
    expect(reverseObjectFromStore('Prescripteur', new Prescripteur('Dr B'))).toEqual({ Nom: 'Dr B' });
  });
});
