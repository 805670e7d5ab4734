/*
 * Checks what a captured entry becomes on the wire: its path, the names and values of its query,
 * the root keys of its body, and the acknowledgement built for it afterwards. A table of entries
 * by type and action drives the first test, with small factories for the entries whose action
 * varies. Requests come from requeteSaisie, and queryOf passes them on through the shared action's
 * _adresse, so the query is read back from a finished URL. That action is made anew before each
 * test, once the server address and the token are set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HERD_ID, herdStore } from '../../test/helpers/herdStore';
import { UserService } from '../core/UserService';
import '../entries/classes';
import { EvtSanitaire } from '../entries/EvtSanitaire';
import { NotifEntree } from '../entries/NotifEntree';
import { NotifInsemination } from '../entries/NotifInsemination';
import { NotifNaissanceOuMortNe } from '../entries/NotifNaissanceOuMortNe';
import { NotifRebouclage } from '../entries/NotifRebouclage';
import { NotifSaillieNaturelle } from '../entries/NotifSaillieNaturelle';
import { NotifSortie } from '../entries/NotifSortie';
import {
  ArchivageOrdonnance,
  EnregistrementOrdonnance,
  ModificationExecutant,
  ModificationPrescripteur,
  SuppressionFavori,
  TypeEleveur,
} from '../entries/RequetesInvisibles';
import { Saisie } from '../entries/Saisie';
import { Acheteur } from '../model/Eleveur';
import { Executant, Prescripteur } from '../model/Executant';
import { _Action } from './_Action';
import { requeteAccuse, requeteSaisie, type SaisieRequete } from './entryRequests';

const { CREATION, MODIFICATION, SUPPRESSION } = Saisie.Action;
/**
 * Order matters here: the token comes first, then the names set by _get_requete_params; a row's
 * own extra names follow these.
 */
const VISIBLE = ['token', 'cheptelId', 'idSaisie', 'estDejaEnvoye'];
/**
 * An entry that is not visible gets neither idSaisie nor estDejaEnvoye in its query.
 */
const INVISIBLE = ['token', 'cheptelId'];
/**
 * Added by _adresse and absent from the params of requeteSaisie, so these names close every
 * expected list.
 */
const WRAPPER = ['version', 'identMac', 'd'];

/**
 * One animal id is enough for every action: a deletion sends the first id as bovinId.
 */
function evenement(action: number): EvtSanitaire {
  const e = new EvtSanitaire();
  e.action = action;
  e.idsBovin = ['FR3500000001'];
  return e;
}

function executant(action: number): ModificationExecutant {
  return new ModificationExecutant(new Executant('ANCIEN', 'E'), new Executant('NOUVEAU', 'V'), action);
}

/**
 * The option code is left out for modification and deletion, since only the creation request reads
 * it.
 */
function saillie(action: number, codeOption?: string): NotifSaillieNaturelle {
  return Object.assign(NotifSaillieNaturelle.create(), { action, codeOption });
}

function insemination(action: number): NotifInsemination {
  return Object.assign(NotifInsemination.create(), { action });
}

/**
 * The entry is given as a function so that it is built inside its test, after beforeEach has run,
 * and not while the table loads. 'none' demands an absent body; an empty list would not, because
 * the test reads a missing body as an object without keys.
 */
type Row = [string, () => Saisie, string, string[], string[] | 'none'];

// type and action, the entry, path, query names between the common ones, body root keys.
const rows: Row[] = [
  [
    '0 birth',
    () => NotifNaissanceOuMortNe.create(),
    'notification/naissance/',
    [...VISIBLE, 'estECB'],
    ['naissance'],
  ],
  ['1 entry', () => NotifEntree.create(), 'notification/entree/', VISIBLE, ['entree']],
  ['2 exit', () => NotifSortie.create(), 'notification/sortie/', VISIBLE, ['sortie']],
  ['3 re-tagging', () => NotifRebouclage.create(), 'notification/rebouclage/', VISIBLE, ['rebouclage']],
  [
    '4 mating creation',
    () => saillie(CREATION, 'OP001-01'),
    'notification/saillieNaturelle/',
    [...VISIBLE, 'codeOption'],
    ['saillie'],
  ],
  [
    '4 mating modification',
    () => saillie(MODIFICATION),
    'saillieNaturelle/modifier/',
    VISIBLE,
    ['saillieOrigin', 'saillie'],
  ],
  [
    '4 mating, another action',
    () => saillie(7),
    'saillieNaturelle/modifier/',
    VISIBLE,
    ['saillieOrigin', 'saillie'],
  ],
  ['4 mating deletion', () => saillie(SUPPRESSION), 'saillieNaturelle/supprimer/', VISIBLE, ['saillie']],
  ['5 insemination', () => insemination(CREATION), 'notification/insemination/', VISIBLE, ['insemination']],
  [
    '6 stillbirth',
    () => NotifNaissanceOuMortNe.create({ estMortNe: true }),
    'notification/mortne/',
    [...VISIBLE, 'estECB'],
    ['mortNe'],
  ],
  [
    '7 favourite buyer',
    () => new SuppressionFavori(new Acheteur(), TypeEleveur.ACHETEUR),
    'favoris/acheteur/delete/',
    INVISIBLE,
    ['eleveur'],
  ],
  [
    '8 favourite seller',
    () => new SuppressionFavori(new Acheteur(), TypeEleveur.VENDEUR),
    'favoris/vendeur/delete/',
    INVISIBLE,
    ['eleveur'],
  ],
  ['9 health creation', () => evenement(CREATION), 'evenement/ajouter/', VISIBLE, ['bovinIds', 'evts']],
  [
    '9 health modification',
    () => evenement(MODIFICATION),
    'evenement/modifier/',
    VISIBLE,
    ['bovinIds', 'evts', 'evtsOrigin'],
  ],
  [
    '9 health, another action',
    () => evenement(7),
    'evenement/modifier/',
    VISIBLE,
    ['bovinIds', 'evts', 'evtsOrigin'],
  ],
  [
    '9 health deletion',
    () => evenement(SUPPRESSION),
    'evenement/supprimer/',
    [...VISIBLE, 'bovinId', 'suppTraitAsso'],
    ['evt'],
  ],
  ['10 executant creation', () => executant(CREATION), 'executant/ajouter/', INVISIBLE, ['executant']],
  [
    '10 executant modification',
    () => executant(MODIFICATION),
    'executant/modifier/',
    INVISIBLE,
    ['executant', 'executantOrigin'],
  ],
  ['10 executant, another action', () => executant(7), 'executant/modifier/', INVISIBLE, ['executant']],
  ['10 executant deletion', () => executant(SUPPRESSION), 'executant/supprimer/', INVISIBLE, ['executant']],
  [
    '11 prescriber deletion',
    () => new ModificationPrescripteur(new Prescripteur('DR X')),
    'prescripteur/supprimer/',
    INVISIBLE,
    ['prescripteur'],
  ],
  [
    '12 prescription archive',
    () => new ArchivageOrdonnance({ idmed: 'M1', num: 7 }),
    'ordonnance/archiver/',
    [...INVISIBLE, 'idMed', 'numOrd'],
    'none',
  ],
  [
    '13 prescription record',
    () => new EnregistrementOrdonnance({ idmed: 'M1', num: 7 }),
    'ordonnance/ajouter/',
    INVISIBLE,
    ['listeIdsMed', 'ordonnance'],
  ],
];

let action: _Action;

// The token holds "&" and "=" on purpose: a query joined without encoding would split it, and the
// value checks below would fail.
beforeEach(async () => {
  const { app } = await herdStore();
  app.config.SERVEUR_URL = 'https://sync.example.fr/serveur/';
  UserService.set(app.constants.USER.TOKEN, 'jeton&=x');
  action = new _Action();
});

/**
 * Throws when the entry has no request, so a missing path fails with a clear message. The values
 * come back decoded, which lets the tests compare plain text.
 */
function queryOf(saisie: SaisieRequete, estECB = false): URLSearchParams {
  const requete = requeteSaisie(saisie, { estECB });
  if (!requete) throw new Error('sans requête');
  return new URL(action._adresse(requete)).searchParams;
}

describe('entry requests', () => {
  it.each(rows)('%s', (_label, make, path, names, rootKeys) => {
    const saisie = make();
    // Set by hand here, as the upload's walk does for a real entry; without it the request would
    // carry an empty cheptelId.
    saisie.cheptelId = HERD_ID;
    const requete = requeteSaisie(saisie, { estECB: true })!;
    expect(requete.path).toBe(path);
    // Compares order as well as presence. A birth must give token, cheptelId, idSaisie,
    // estDejaEnvoye, estECB, version, identMac, d. Only names count here, so the different estECB
    // given to queryOf changes nothing.
    expect([...queryOf(saisie).keys()]).toEqual([...names, ...WRAPPER]);
    if (rootKeys === 'none') expect(requete.data).toBeUndefined();
    else expect(Object.keys(requete.data ?? {})).toEqual(rootKeys);
  });

  // Inseminations have a path for creation alone and prescribers for deletion alone; type 42 falls
  // to the default case.
  it.each([
    ['an insemination that is not a creation', () => insemination(MODIFICATION)],
    [
      'a prescriber entry that is not a deletion',
      () => Object.assign(new ModificationPrescripteur(new Prescripteur('X')), { action: CREATION }),
    ],
    ['a type that none knows', () => Object.assign(new Saisie(), { type: 42 })],
  ])('has no request for %s', (_label, make) => {
    expect(requeteSaisie(make(), { estECB: false })).toBeUndefined();
  });

  it('fills the values: the herd, the entry, its sending flag, the membership and the deletion’s options', () => {
    const naissance = NotifNaissanceOuMortNe.create();
    Object.assign(naissance, { cheptelId: HERD_ID, estDejaEnvoye: true });
    const q = queryOf(naissance, true);
    // The first five pairs stop short of the wrapper's names. Booleans arrive as the texts 'true'
    // and 'false'.
    expect(Object.fromEntries([...q].slice(0, 5))).toEqual({
      token: 'jeton&=x',
      cheptelId: HERD_ID,
      idSaisie: naissance.id,
      estDejaEnvoye: 'true',
      estECB: 'true',
    });
    const suppression = evenement(SUPPRESSION);
    suppression.idsBovin = ['FR1', 'FR2'];
    // Two animals are set, yet only the first id goes into the query.
    expect(queryOf(suppression).get('bovinId')).toBe('FR1');
    // deleteAll has not been set to true yet, and anything but true is sent as false.
    expect(queryOf(suppression).get('suppTraitAsso')).toBe('false');
    suppression.deleteAll = true;
    expect(queryOf(suppression).get('suppTraitAsso')).toBe('true');
    const archive = new ArchivageOrdonnance({ idmed: 'M&1', num: 'N=2' });
    // Positions 2 and 3 come right after token and cheptelId, as an archive is not a visible
    // entry.
    expect(Object.fromEntries([...queryOf(archive)].slice(2, 4))).toEqual({ idMed: 'M&1', numOrd: 'N=2' });
  });

  it('encodes every value, so that "&" and "=" stay inside their own parameter', () => {
    const creation = saillie(CREATION, 'OP001&token=x');
    creation.cheptelId = 'FR&1=2';
    const url = action._adresse(requeteSaisie(creation, { estECB: false })!);
    // Checked on the raw address, since decoding would hide the escapes. The closing "&" of each
    // expected piece proves that the value ends there: "FR&1=2" must appear as "FR%261%3D2" and
    // nothing more.
    expect(url).toContain('token=jeton%26%3Dx&cheptelId=FR%261%3D2&');
    expect(url).toContain('codeOption=OP001%26token%3Dx&');
    expect(new URL(url).searchParams.get('codeOption')).toBe('OP001&token=x');
  });

  // The ids are handled by the entry's getRequestBody, as requeteSaisie passes the body on
  // untouched. Two animals against three ids, one of them null, leaves FR1 and FR2.
  it('drops the empty ids of a health creation whose animals and ids differ in number, and only then', () => {
    const deux = evenement(CREATION);
    deux.bovins = [{ id: 'FR1' }, { id: 'FR2' }] as EvtSanitaire['bovins'];
    deux.idsBovin = ['FR1', null as unknown as string, 'FR2'];
    expect(requeteSaisie(deux, { estECB: false })?.data?.bovinIds).toEqual(['FR1', 'FR2']);
    // Building the request also changes the entry itself: its own idsBovin has lost the null.
    expect(deux.idsBovin).toEqual(['FR1', 'FR2']);
    // Two animals and two ids: the numbers agree and the list goes out as it stands.
    const pareil = evenement(CREATION);
    pareil.bovins = [{ id: 'FR1' }, { id: 'FR2' }] as EvtSanitaire['bovins'];
    pareil.idsBovin = ['FR1', 'FR2'];
    expect(requeteSaisie(pareil, { estECB: false })?.data?.bovinIds).toEqual(['FR1', 'FR2']);
  });

  it('acknowledges a notification and a health entry by their kind, and nothing else', () => {
    const notif = Object.assign(NotifRebouclage.create(), { cheptelId: HERD_ID });
    expect(requeteAccuse(notif)).toEqual({
      path: 'accuseReceptionSaisie/',
      token: true,
      params: { cheptelId: HERD_ID, idSaisie: notif.id, typeSaisie: 'notification' },
    });
    expect(requeteAccuse(evenement(CREATION))?.params?.typeSaisie).toBe('sanitaire');
    // Removing a favourite is neither a notification nor a health entry, so it gets no
    // acknowledgement.
    expect(requeteAccuse(new SuppressionFavori(new Acheteur(), TypeEleveur.ACHETEUR))).toBeUndefined();
  });
});
