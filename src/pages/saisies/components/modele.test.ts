// The entries list's model, rows, summaries and corrections, over the real entry classes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { association, chargeReferentiel, type } from '../../../../test/fixtures/sanitaire';
import { CacheStore } from '../../../../test/helpers/cacheStore';
import { createTestApp } from '../../../../test/helpers/testApp';
import { EvtSanitaire } from '../../../entries/EvtSanitaire';
import { NotifEntree } from '../../../entries/NotifEntree';
import { NotifInsemination } from '../../../entries/NotifInsemination';
import { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';
import { NotifRebouclage } from '../../../entries/NotifRebouclage';
import { NotifSaillieNaturelle } from '../../../entries/NotifSaillieNaturelle';
import { NotifSortie } from '../../../entries/NotifSortie';
import { Saisie } from '../../../entries/Saisie';
import { Bovin } from '../../../model/Bovin';
import type { TypeEvenement } from '../../../model/TypeEvenement';
import { setClock } from '../../../platform/clock';
import {
  ligneSaisie,
  listeSaisies,
  modeleSaisies,
  PREMIERES_LIGNES,
  planCorrection,
  preparerCorrection,
  syntheseSaisie,
} from './modele';

const { EN_ATTENTE, VALIDE, ERREUR } = Saisie.Etat;
const { CREATION, MODIFICATION, SUPPRESSION } = Saisie.Action;
/**
 * Markup that would run if it reached a page unescaped. The rows are expected to carry it
 * unchanged as text, while the summary bodies must hold it only in escaped form.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * Filled again before each test, so `lotSanitaire` works only once a test is running. The
 * `it.each` tables are built earlier, which is why they hold functions that make entries rather
 * than the entries themselves.
 */
let types: TypeEvenement[];
let restore: () => void;

// Gives each test its own store, with the reference data loaded before the application is created
// over it, and a clock fixed at 10 March 2026, 09:15 local time (months count from 0). `restore`
// puts the previous clock back afterwards, so the fixed time does not leak into other tests.
beforeEach(() => {
  const store = new CacheStore();
  ({ types } = chargeReferentiel(store));
  createTestApp({ store });
  restore = setClock(() => new Date(2026, 2, 10, 9, 15).getTime());
});
afterEach(() => restore());

/**
 * The number is the id without its two-letter prefix: 'FR01' gives '01'. `fields` is applied last,
 * so it can replace any of these values.
 */
function bovin(id: string, fields: Partial<Bovin> = {}): Bovin {
  return Object.assign(new Bovin(false), { id, codePays: 'FR', numero: id.slice(2) }, fields);
}

/**
 * Builds a lot entry that `listeSaisies` can cut. Animals and ids are filled from the same list to
 * stay in step, and the ids are copied so that the lot does not share the caller's array.
 */
function lotSanitaire(code: string, ids: string[]): EvtSanitaire {
  const lot = new EvtSanitaire(true);
  lot.typeEvt = type(code, types);
  lot.bovins = ids.map((id) => bovin(id));
  lot.idsBovin = [...ids];
  return lot;
}

function naissance(etat: number = EN_ATTENTE): NotifNaissanceOuMortNe {
  return Object.assign(NotifNaissanceOuMortNe.create(), { etat });
}

describe('the listed entries', () => {
  it('keep the file order, cut lots into their pieces and leave out what is hidden', () => {
    const a = naissance();
    const lot = lotSanitaire('MA', ['FR01', 'FR02', 'FR03']);
    // With this answer and association the lot gives two pieces per animal, so its two animals
    // make four rows, grouped by animal: FR04, FR04, FR05, FR05.
    const traitement = lotSanitaire('TRA', ['FR04', 'FR05']);
    traitement.setReponse('001', '001');
    traitement.setAssociation(association());
    // Only a `display` of exactly false hides an entry. The one set to true and those that never
    // set it must both stay in the list.
    const cachee = Object.assign(naissance(), { display: false });
    const montree = Object.assign(naissance(), { display: true });
    const b = naissance(VALIDE);

    const liste = listeSaisies([a, lot, cachee, traitement, montree, b]);
    // Pieces are recognised by their animal's id, and the births, whose animal has none, by their
    // own id. One list of strings thus checks order, cutting and hiding together.
    expect(liste.map((s) => s.bovin?.id ?? s.id)).toEqual([
      a.id,
      'FR01',
      'FR02',
      'FR03',
      'FR04',
      'FR04',
      'FR05',
      'FR05',
      montree.id,
      b.id,
    ]);
    // Compared by identity: a piece must point at the very lot it came from, not at a copy.
    // Positions 1 to 3 belong to the first lot and 4 to 7 to the treatment; the birth before them
    // was never cut and has no parent.
    expect(liste.slice(1, 4).every((p) => p.parentEvtLot === lot)).toBe(true);
    expect(liste.slice(4, 8).every((p) => p.parentEvtLot === traitement)).toBe(true);
    expect(liste[0]?.parentEvtLot).toBeUndefined();
    // The lot itself keeps its animals.
    expect(lot.bovins).toHaveLength(3);
  });

  it('give a lot new piece ids at each build', () => {
    const lot = lotSanitaire('MA', ['FR01', 'FR02']);
    const premier = listeSaisies([lot]).map((p) => p.id);
    const second = listeSaisies([lot]).map((p) => p.id);
    // One lot id, two pieces from the first build and two from the second make five distinct ids.
    // A piece id therefore cannot be used to find the same row again after the list is rebuilt.
    expect(new Set([lot.id, ...premier, ...second]).size).toBe(5);
  });

  it('list a lot left without animals whole, so that it can be cancelled', () => {
    const vide = lotSanitaire('MA', []);
    // With no piece to list, `listeSaisies` falls through to adding the lot itself. Without that,
    // the entry would vanish from the list and could not be reached.
    expect(listeSaisies([vide])).toEqual([vide]);
  });
});

describe('the list’s context', () => {
  // A number in the second column is how many births to build; anything else is passed as it is,
  // and a value that is not an array counts as an empty list. With 25 entries, 20 rows come with
  // the page and 5 are left in `suite`.
  it.each([
    ['nothing read', undefined, 0, 0],
    ['no entries file', { pas: 'une liste' }, 0, 0],
    ['a few entries', 3, 3, 0],
    ['as many entries as the first drawing holds', PREMIERES_LIGNES, PREMIERES_LIGNES, 0],
    ['more', PREMIERES_LIGNES + 5, PREMIERES_LIGNES, 5],
  ])('draws %s with the page, the rest after it', (_cas, lues, avecLaPage, apres) => {
    const saisies = typeof lues === 'number' ? Array.from({ length: lues }, () => naissance()) : lues;
    const { modele, suite } = modeleSaisies(saisies, false);
    expect([modele.lignes.length, suite.length]).toEqual([avecLaPage, apres]);
    expect(modele.saisies).toHaveLength(avecLaPage + apres);
    // In the file's order, across the two parts.
    expect([...modele.lignes, ...suite].map((l) => l.id)).toEqual(modele.saisies.map((s) => s.id));
  });

  it('cuts a lot into its pieces before the rows are counted, and tells of the maintenance', () => {
    const { modele, suite } = modeleSaisies([naissance(), lotSanitaire('MA', ['FR01', 'FR02'])], true);
    // One birth plus two pieces gives three rows, although only two entries were read: the limit
    // on first rows applies to pieces, not to stored entries.
    expect(modele.lignes).toHaveLength(3);
    expect(suite).toEqual([]);
    expect(modele.maintenance).toBe(true);
  });
});

describe('the rows', () => {
  const entrees: Record<string, () => Saisie> = {
    birth: () => naissance(),
    'health event': () => Object.assign(new EvtSanitaire(false), { type: Saisie.Type.EVENEMENT }),
    're-tagging': () => NotifRebouclage.create(),
  };
  // The expected values are, in order, the state class, then the summary, correction and cancel
  // links. A summary needs a pending or validated entry whose type has a label, so a health event
  // never gets one. Only a refused entry can be corrected, and only a validated one cannot be
  // cancelled.
  it.each([
    ['birth', EN_ATTENTE, ['en-attente', true, false, true]],
    ['birth', VALIDE, ['validee', true, false, false]],
    ['birth', ERREUR, ['erreur', false, true, true]],
    ['health event', EN_ATTENTE, ['en-attente', false, false, true]],
    ['health event', VALIDE, ['validee', false, false, false]],
    ['re-tagging', ERREUR, ['erreur', false, true, true]],
  ])('a %s in state %s: colour, summary, correction, cancel', (nom, etat, attendu) => {
    const saisie = (entrees[nom] as () => Saisie)();
    saisie.etat = etat as number;
    const l = ligneSaisie(saisie);
    expect([l.etat, l.resume, l.correction, l.annulation]).toEqual(attendu);
  });

  it("show the refusal's lines as text, and the kind of error", () => {
    // The title joins two parts: the label of the error type, then ' (Modifiable)', which is added
    // only when the entry's own `estModifiable` answers true, as it does for this error type.
    const s = Object.assign(naissance(ERREUR), {
      erreurType: Saisie.Erreur.A_MODIFIER,
      erreurResponse: { Libelles: [HOSTILE, 'Numéro déjà attribué'] },
    });
    const l = ligneSaisie(s);
    expect(l.erreurs).toEqual([HOSTILE, 'Numéro déjà attribué']);
    expect(l.erreurTitre).toBe('Problème de saisie (Modifiable)');
    expect(l.titre).toBe('Naissance');
  });

  it('name the female of a mating, and the medicine and change of a health event', () => {
    // For a mating, the whole detail comes from the entry's `getTitre`, including
    // '(modification)': the row adds no suffix of its own, which would otherwise show twice. With
    // no single `femelle` set, the first of `femelles` is the animal named.
    const sn = Object.assign(NotifSaillieNaturelle.create(), {
      typeMonte: 2,
      action: MODIFICATION,
      femelles: [bovin('FR09')],
    });
    expect([ligneSaisie(sn).titre, ligneSaisie(sn).detail, (ligneSaisie(sn).bovin as Bovin).id]).toEqual([
      'Saillie',
      'Monte en main (modification)',
      'FR09',
    ]);
    // No medicine text comes before the suffix here, so the detail is ' (suppression)' with its
    // leading space trimmed.
    const evt = lotSanitaire('MA', ['FR01']);
    evt.action = SUPPRESSION;
    expect([ligneSaisie(evt).titre, ligneSaisie(evt).detail]).toEqual(['MAMMITE', '(suppression)']);
  });
});

describe('the summaries', () => {
  const corps = (s: Saisie) => syntheseSaisie(s)?.corps.toHTML() ?? '';

  // The picture's file name is the numeric value of the entry type, so changing a type's value
  // also changes the file it asks for.
  it.each([
    ['birth', () => naissance(), 'Naissance', '0.svg'],
    ['stillbirth', () => NotifNaissanceOuMortNe.create({ estMortNe: true }), 'Mort né', '6.svg'],
    ['entry', () => NotifEntree.create(), 'Entrée', '1.svg'],
    ['exit', () => NotifSortie.create(), 'Sortie', '2.svg'],
    ['insemination', () => NotifInsemination.create(), 'IPE', '5.svg'],
    ['mating', () => NotifSaillieNaturelle.create(), 'Saillie', '4.svg'],
  ])('a %s: « %s », with the picture of its type', (_nom, make, libelle, icone) => {
    const s = syntheseSaisie(make());
    expect(s?.libelle).toBe(libelle);
    expect(s?.icone).toBe(`images/icones/saisie/${icone}`);
  });

  it('none for a health event or a re-tagging', () => {
    expect(syntheseSaisie(lotSanitaire('MA', ['FR01']))).toBeUndefined();
    expect(syntheseSaisie(NotifRebouclage.create())).toBeUndefined();
  });

  // An unknown or absent cause drops the whole line instead of showing an empty label.
  it.each([
    ['C', 'Auto-consommation'],
    ['B', 'Boucherie'],
    ['E', 'Elevage ou vente'],
    ['H', 'Pret ou pension'],
    ['M', 'Mort'],
    ['X', undefined],
    [undefined, undefined],
  ])('an exit of cause %s: its cause line', (cause, libelle) => {
    const s = NotifSortie.create();
    s.bovin.causeSortie = cause;
    const html = corps(s);
    if (libelle) expect(html).toContain(`Cause : <strong>${libelle}</strong>`);
    else expect(html).not.toContain('Cause');
  });

  // The separator appears only when both an identifier and a name exist. Without a seller the
  // provenance line stays, with an empty value.
  it.each([
    [{ codePays: 'FR', numero: '14123456', nom: 'DUPONT' }, 'FR 14123456 / DUPONT'],
    [{ codePays: 'FR', numero: '14123456' }, 'FR 14123456'],
    [{ nom: 'DUPONT' }, 'DUPONT'],
    [undefined, ''],
  ])('a seller %j reads « %s »; an entry by purchase in either case', (vendeur, attendu) => {
    const s = NotifEntree.create();
    s.bovin.vendeur = vendeur as never;
    // The cause is put in upper case before it is compared, so 'a' reads as a purchase. Every
    // other value gives the loan label.
    s.bovin.causeEntree = 'a';
    const html = corps(s);
    expect(html).toContain(`Provenance : <strong>${attendu}</strong>`);
    expect(html).toContain('Cause : <strong>Achat</strong>');
    s.bovin.causeEntree = 'P';
    expect(corps(s)).toContain('Cause : <strong>Pret ou pension</strong>');
  });

  it('escape every name and show nothing of an animal without fields', () => {
    const s = NotifSortie.create();
    s.bovin = Object.assign(new Bovin(false), { nom: HOSTILE, acheteur: { nom: HOSTILE, numero: HOSTILE } });
    const html = corps(s);
    expect(html).not.toContain('<img');
    // The `html` template escapes the equals sign as well as the angle brackets, hence the
    // `&#x3D;` in the expected text.
    expect(html).toContain('&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;');
    const entree = NotifEntree.create();
    entree.bovin.vendeur = { nom: HOSTILE } as never;
    expect(corps(entree)).not.toContain('<img');
    const vide = Object.assign(NotifEntree.create(), { bovin: {} });
    expect(corps(vide)).toContain("Date d'entrée : <strong></strong>");
  });

  it('put a stillbirth on its yellow, followed by its exit', () => {
    const s = syntheseSaisie(NotifNaissanceOuMortNe.create({ estMortNe: true }));
    expect(s?.classe).toBe('synthese synthese-mort-ne');
    expect(s?.corps.toHTML()).toContain('Date de sortie (Mort)');
  });
});

describe('the corrections', () => {
  // The last column holds the page parameters, left undefined where the plan must have none. Most
  // of these entries are not in error: `planCorrection` looks at the type, and for a mating at the
  // action, but never at the state.
  it.each([
    [
      'birth',
      () => naissance(ERREUR),
      'notif',
      'identification/notif_naissance_ou_mort_ne/notification',
      undefined,
    ],
    [
      'stillbirth',
      () => NotifNaissanceOuMortNe.create({ estMortNe: true }),
      'notif',
      'identification/notif_naissance_ou_mort_ne/notification',
      undefined,
    ],
    ['entry', () => NotifEntree.create(), 'notif', 'identification/notif_entree/informations', undefined],
    ['exit', () => NotifSortie.create(), 'notif', 'identification/notif_sortie/informations', undefined],
    [
      're-tagging',
      () => NotifRebouclage.create(),
      'notif',
      'identification/notif_rebouclage/reb_types',
      undefined,
    ],
    [
      'health event',
      () => lotSanitaire('MA', ['FR01']),
      'evtSanitaire',
      'sanitaire/sanSaisieDetailEvenement',
      undefined,
    ],
    [
      'mating creation',
      () => NotifSaillieNaturelle.create(),
      'saillie',
      'identification/notif_saillie_naturelle/snatSaillieSynthese',
      undefined,
    ],
    [
      'mating deletion',
      () => Object.assign(NotifSaillieNaturelle.create(), { action: SUPPRESSION }),
      'saillie',
      'identification/notif_saillie_naturelle/snatModification',
      undefined,
    ],
    [
      'insemination',
      () => NotifInsemination.create(),
      'ipe',
      'identification/notif_insemination/ipeCaracteristiques',
      { target: '#date-insemination' },
    ],
  ])('a %s: under %s, on %s', (_nom, make, travail, page, params) => {
    expect(planCorrection(make())).toEqual(params ? { travail, page, params } : { travail, page });
  });

  it('nothing for an invisible request', () => {
    expect(planCorrection(Object.assign(new Saisie(), { type: Saisie.Type.EXECUTANT }))).toBeUndefined();
  });

  // `preparerCorrection` changes the entry it is given, so each case builds its own and then reads
  // it back.
  it('start a fresh series of sends; a refused mating creation comes back pending, a change as a change', () => {
    const creation = Object.assign(NotifSaillieNaturelle.create(), {
      etat: ERREUR,
      erreurType: Saisie.Erreur.A_MODIFIER,
      erreurTime: 123,
      erreurResponse: { Libelles: ['x'] },
      sendingAttempt: 7,
      limitAttempt: 10,
      enEnvoie: true,
    });
    preparerCorrection(creation, 5);
    expect(creation).toMatchObject({
      action: CREATION,
      etat: EN_ATTENTE,
      erreurType: Saisie.Erreur.INCONNUE,
      erreurResponse: [],
      idSaisieEnErreur: creation.id,
      limitAttempt: 5,
      enEnvoie: false,
    });
    // Checked apart because `toMatchObject` ignores extra keys: both fields must be removed from
    // the entry, not merely emptied.
    expect('sendingAttempt' in creation || 'erreurTime' in creation).toBe(false);

    // A refused deletion becomes a modification but keeps its error state, and no replaced entry
    // is recorded; only a creation gets that treatment.
    const suppression = Object.assign(NotifSaillieNaturelle.create(), { etat: ERREUR, action: SUPPRESSION });
    preparerCorrection(suppression, 5);
    expect([suppression.action, suppression.etat, suppression.idSaisieEnErreur]).toEqual([
      MODIFICATION,
      ERREUR,
      undefined,
    ]);

    // Other types only have their sending counters reset: the limit goes to 5 and the attempt
    // count is removed, while the state and the refusal lines stay as they were.
    const autre = Object.assign(naissance(ERREUR), {
      erreurResponse: { Libelles: ['y'] },
      sendingAttempt: 3,
    });
    preparerCorrection(autre, 5);
    expect([autre.etat, autre.erreurResponse, autre.limitAttempt, autre.sendingAttempt]).toEqual([
      ERREUR,
      { Libelles: ['y'] },
      5,
      undefined,
    ]);
  });
});
