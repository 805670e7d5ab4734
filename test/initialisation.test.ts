// The full initialisation against the sample server over the loopback, into the real file store.
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../devserver/wire';
import { app } from '../src/core/registry';
import { UserService } from '../src/core/UserService';
import type { Bovin } from '../src/model/Bovin';
import { FileErrorCode, isTempName } from '../src/platform/files';
import type { MemoryFileSystem } from '../src/platform/memoryFiles';
import { _storeDesc, type StoreObjet } from '../src/store/layout';
import { StoreManager } from '../src/store/StoreManager';
import { ETAPES_INIT, MESSAGES_INIT, OBJETS_CHEPTEL, OBJETS_UTILISATEUR } from '../src/sync/InitAction';
import { type ActionHarness, actionHarness, until } from './helpers/initHarness';
import { currentUserDir } from './helpers/storeHarness';

/**
 * A and B are the herds the sample server gives MARTIN. C is unknown to it until a test adds it to
 * the edition.
 */
const A = 'FR49111111';
const B = 'FR49222222';
const C = 'FR49333333';

/**
 * Each test assigns its own harness here, and the hook below closes it. The optional call covers a
 * test that fails before any harness exists.
 */
let h: ActionHarness;

afterEach(async () => {
  await h?.close();
});

/** Every object of the user's layout, read again from the files. */
async function lecture(herds: string[]): Promise<Record<string, unknown>> {
  // Without this reset the reads could be answered from memory and would say nothing about what
  // was written.
  h.store.resetCache();
  const out: Record<string, unknown> = {};
  for (const [objet] of OBJETS_UTILISATEUR) out[objet] = await h.store.get({ objet });
  for (const herd of herds) {
    // The three names added are stored per herd but are not in OBJETS_CHEPTEL. Results are keyed
    // by herd and object, such as FR49111111/lots, so that herds do not overwrite one another.
    for (const objet of [...OBJETS_CHEPTEL, 'alertes', 'bouclesDisponibles', 'saisies'] as StoreObjet[]) {
      out[`${herd}/${objet}`] = await h.store.get({ objet, cheptelId: herd });
    }
  }
  return out;
}

/**
 * The smallest entry the store accepts here, waiting to be sent (etat 0). Tests override etat with
 * 1 for a validated entry and 2 for a refused one.
 */
function saisie(id: string) {
  return { _class: 'Saisie', id, etat: 0, type: 0, action: 0 };
}

describe('a first initialisation', () => {
  it('fills the store of a user with two herds, publishing its steps in order, then writes the settings', async () => {
    h = await actionHarness({ disk: true });
    h.connecte('MARTIN', 'jeton-martin');
    // Lower bound for the dates the run writes into the settings; they are compared with "at
    // least" because the run may finish within the same millisecond.
    const avant = Date.now();
    expect(await h.init()).toBe('succès');

    const data = await lecture([A, B]);
    expect((data.cheptels as { id: string }[]).map((c) => c.id)).toEqual([A, B]);
    expect(Object.keys(data.bovins as object)).toHaveLength(10);
    expect(data.races).toEqual(expect.arrayContaining([expect.objectContaining({ id: '38' })]));
    expect(data.profilsLT).toEqual(['LOGITERRE', 'TROUPEAU+']);
    for (const herd of [A, B]) {
      expect(data[`${herd}/alertes`]).toEqual([]);
      expect(data[`${herd}/saisies`]).toEqual([]);
      expect(data[`${herd}/bouclesDisponibles`]).toHaveLength(5);
      expect(data[`${herd}/lots`]).toHaveLength(1);
    }
    expect(data[`${A}/optionsMenu`]).toBeTypeOf('object');

    // The request as the server saw it.
    const polls = h.server.requestsFor('initialisation');
    // Two incomplete answers, which give the progress values 20 and 40 checked below, then the
    // complete one.
    expect(polls).toHaveLength(3);
    expect(polls[0]!.paramNames).toEqual([
      'token',
      'login',
      'password',
      'estDemo',
      'codeDept',
      'version',
      'identMac',
      'd',
    ]);
    expect(polls[0]!.query).toMatch(/^token=jeton-martin&login=MARTIN&password=&estDemo=false&codeDept=49&/);

    // Progress: the get step, the server's own progress rescaled, extract, write, one per store step, done.
    const n = 1 + 2 * 17 + 2 + 22 + 2;
    // For two herds n is 1 + 34 + 2 + 22 + 2 = 61 store steps, which share the range from 70 to
    // 100. The first publishes 70 + 30/61, about 70.49, and the last exactly 100.
    const ecritures = Array.from({ length: n }, (_, k) => ({
      progress: 70 + (30 * (k + 1)) / n,
      label: ETAPES_INIT.write.label,
    }));
    expect(h.etapes).toEqual([
      ETAPES_INIT.get,
      { progress: 20, label: ETAPES_INIT.get.label },
      { progress: 40, label: ETAPES_INIT.get.label },
      ETAPES_INIT.extract,
      ETAPES_INIT.write,
      ...ecritures,
      ETAPES_INIT.done,
    ]);

    const { USER } = app.constants;
    expect(UserService.get(USER.INIT_NUMBER)).toBe(105);
    for (const key of [USER.INIT_DATE, USER.DIFF_DATE, USER.DIFF_SUCCESS_DATE]) {
      expect(UserService.get(key)!.getTime()).toBeGreaterThanOrEqual(avant);
    }
    // A lock left behind by the run would show here, after the outcome has already been reported
    // as a success.
    expect(h.store.isLocked()).toBe(false);
    expect(h.kalmoMobile.calls).toContain('resetPages()');
  });

  it('keeps each object’s file where the layout puts it, and no leftover directory', async () => {
    h = await actionHarness();
    h.connecte('MARTIN', 'jeton-martin');
    expect(await h.init()).toBe('succès');
    const fs = h.fs!;
    const users = Object.keys(fs.files('qorapp/store/users'));
    const current = currentUserDir((path) => fs.readPath(path), 'MARTIN');
    expect(users.every((path) => path.startsWith(`${current}/`))).toBe(true);
    // An object whose path holds the herd placeholder has one file per herd, so two for MARTIN;
    // any other has a single file.
    const count = (objet: StoreObjet) => (_storeDesc[objet].fileSystemDesc.includes('<cheptelId>') ? 2 : 1);
    // The entries are absent from this list because they live in a separate persistent tree, not
    // in the user's directory. As the total is exact, one stray file is enough to fail the test.
    const expected = [
      ...OBJETS_UTILISATEUR.map(([o]) => o),
      ...OBJETS_CHEPTEL,
      'alertes',
      'bouclesDisponibles',
    ]
      .map((o) => count(o as StoreObjet))
      .reduce((a, b) => a + b, 0);
    expect(users).toHaveLength(expected);
  });

  it('keeps the animals in the cache as written, sharing dates and empty lists, and gives a writer lists of its own', async () => {
    h = await actionHarness();
    h.connecte('MARTIN', 'jeton-martin');
    expect(await h.init()).toBe('succès');
    const partages = await h.store.get<Bovin[]>({ objet: 'bovins', readOnly: true });
    // Two animals without lactations must hold the same empty array, not merely equal ones. This
    // sharing is why a result read with readOnly must not be modified: a push on one animal would
    // show on the others.
    const [a, b] = partages.filter((x) => x.lactations.length === 0);
    expect(a?.lactations).toBe(b?.lactations);
    const dates = partages.flatMap((x) => x.evenements.map((e) => e.date)).filter((d) => d instanceof Date);
    const jour = dates[0] as Date;
    // Events that fall at the same instant must point to one Date object, so the comparison is by
    // identity.
    expect(dates.filter((d) => d?.getTime() === jour.getTime()).every((d) => d === jour)).toBe(true);
    // The events' empty lists too, once each animal is built.
    const sousListes = new Set(
      partages.flatMap((x) => x.evenements.map((e) => e.sousEvenements)).filter((l) => l.length === 0),
    );
    expect(sousListes.size).toBe(1);

    // Read without readOnly, the animal comes with lists of its own, so the push below changes
    // this copy and not the shared empty list.
    const copie = await h.store.get<Bovin>({ objet: 'bovins', id: a?.id });
    expect(copie.lactations).not.toBe(a?.lactations);
    copie.alertes.push({ id: 'une alerte' });
    await h.store.set({ objet: 'bovins', id: copie.id, data: copie });
    // The files are read again and indexed by id: the changed animal must carry its alert, and
    // each other animal must equal what the cache held before the change.
    const relu = new Map(((await lecture([A, B])).bovins as Bovin[]).map((x) => [x.id, x]));
    expect(relu.get(copie.id)?.alertes).toEqual([{ id: 'une alerte' }]);
    // What the files hold is what the cache held.
    for (const animal of partages.filter((x) => x.id !== copie.id))
      expect(relu.get(animal.id)).toEqual(animal);
  });
});

describe('a later initialisation', () => {
  // Leaves a phone that has been initialised once, with one entry waiting in each of the two
  // herds, and a server that now gives a third herd. C is a copy of B with its own id and number
  // (49333333), without animals of its own. The log is cleared last, so later request checks see
  // only the runs that follow.
  async function premiere(): Promise<void> {
    h.connecte('MARTIN', 'jeton-martin');
    expect(await h.init()).toBe('succès');
    for (const herd of [A, B]) {
      await h.store.set({ objet: 'saisies', cheptelId: herd, data: [saisie(`${herd}-1`)], create: true });
    }
    const martin = h.server.edition.user('MARTIN')!;
    const nouveau = structuredClone(martin.data.herds[1]!) as JsonObject;
    (nouveau.Informations as JsonObject).id = C;
    (nouveau.Informations as JsonObject).Numero = C.slice(2);
    martin.data.herds.push(nouveau);
    h.server.clearLog();
  }

  it('empties only the entries of a herd new to the phone', async () => {
    h = await actionHarness();
    await premiere();
    // This entry is written while C is not yet among the stored herds. The next run finds C new to
    // the phone and must empty its file, whereas A and B keep theirs.
    await h.store.set({ objet: 'saisies', cheptelId: C, data: [saisie('orphelin')], create: true });
    expect(await h.init({ premiereInitialisation: false })).toBe('succès');
    const data = await lecture([A, B, C]);
    expect((data.cheptels as { id: string }[]).map((c) => c.id)).toEqual([A, B, C]);
    expect(data[`${A}/saisies`]).toEqual([expect.objectContaining({ id: `${A}-1` })]);
    expect(data[`${B}/saisies`]).toEqual([expect.objectContaining({ id: `${B}-1` })]);
    expect(data[`${C}/saisies`]).toEqual([]);
  });

  it('also empties a herd stored as not fully loaded', async () => {
    h = await actionHarness();
    await premiere();
    // Only B's flag changes. Its entry is then dropped as for a new herd, while A, still marked as
    // fully loaded, keeps its own.
    const cheptels = (await h.store.get<Record<string, unknown>[]>({ objet: 'cheptels' })).map((c) =>
      c.id === B ? { ...c, isChargementComplet: false } : c,
    );
    await h.store.set({ objet: 'cheptels', data: cheptels });
    expect(await h.init({ premiereInitialisation: false })).toBe('succès');
    const data = await lecture([A, B]);
    expect(data[`${A}/saisies`]).toHaveLength(1);
    expect(data[`${B}/saisies`]).toEqual([]);
  });

  it('on a first initialisation again (the settings lost), keeps the entries not validated of each herd the user’s directory holds fully loaded', async () => {
    h = await actionHarness();
    await premiere();
    const cheptels = (await h.store.get<Record<string, unknown>[]>({ objet: 'cheptels' })).map((c) =>
      c.id === B ? { ...c, isChargementComplet: false } : c,
    );
    await h.store.set({ objet: 'cheptels', data: cheptels });
    // One entry in each state, the validated one in the middle. Of etat 0, 1 and 2 the run must
    // keep 0 and 2, in their stored order.
    const enAttente = saisie(`${A}-1`);
    const refusee = { ...saisie(`${A}-2`), etat: 2 };
    const validee = { ...saisie(`${A}-3`), etat: 1 };
    await h.store.set({ objet: 'saisies', cheptelId: A, data: [enAttente, validee, refusee] });
    await h.store.set({ objet: 'saisies', cheptelId: C, data: [saisie('orphelin')], create: true });
    // Called without options, the run counts as a first one although the user's directory exists.
    // B is emptied because it is marked incomplete, and C because that directory does not hold it.
    expect(await h.init()).toBe('succès');
    const data = await lecture([A, B, C]);
    expect((data[`${A}/saisies`] as { id: string; etat: number }[]).map((x) => [x.id, x.etat])).toEqual([
      [`${A}-1`, 0],
      [`${A}-2`, 2],
    ]);
    expect(data[`${B}/saisies`]).toEqual([]);
    expect(data[`${C}/saisies`]).toEqual([]);
  });

  it('empties, on another user’s first initialisation, that user’s entries of a herd they share, and leaves the first user’s', async () => {
    h = await actionHarness();
    h.connecte('DUPONT', 'jeton-dupont', '14');
    expect(await h.init()).toBe('succès');
    const herd = 'FR14123456';
    await h.store.set({ objet: 'saisies', cheptelId: herd, data: [saisie('dupont-1')], create: true });
    h.store.set({ objet: 'saisies', userId: 'PIEGE', cheptelId: herd, data: [saisie('x')], create: true });
    h.connecte('PIEGE', 'jeton-piege', '14');
    // Entries are stored per user and per herd, so the same herd id stands for two separate files.
    // PIEGE has no directory yet that shows the herd as loaded, so only PIEGE's file is emptied;
    // DUPONT's is read back by naming the user.
    expect(await h.init()).toBe('succès');
    expect(await h.store.get({ objet: 'saisies', cheptelId: herd })).toEqual([]);
    expect(await h.store.get({ objet: 'saisies', userId: 'DUPONT', cheptelId: herd })).toEqual([
      expect.objectContaining({ id: 'dupont-1' }),
    ]);
  });

  it.each([
    ['herds', { Cheptels: 'aucun' }],
    ['animals', { Bovins: 42 }],
    ['a reference list', { Races: { '38': 'Charolaise' } }],
  ])(
    'fails with its dialog on an answer whose %s are no list, the user’s data as they were',
    async (_name, racine) => {
      h = await actionHarness();
      await premiere();
      const martin = h.server.edition.user('MARTIN')!;
      // A complete and valid answer, over which the case lays a single bad root. The failure can
      // then come only from that root having the wrong type: a string, a number or an object where
      // a list is expected.
      const complet = {
        Complet: true,
        ...martin.data.reference,
        Cheptels: martin.data.herds,
        Bovins: [...martin.data.animals.values()],
      };
      h.server.script('initialisation', { json: { ...complet, ...racine } });
      const avant = await lecture([A, B]);
      // The run is left pending because it ends only after its dialog has been answered. Its
      // outcome is awaited once press has returned the dialog's text.
      const run = h.init({ premiereInitialisation: false });
      expect(await h.press()).toBe(`${MESSAGES_INIT.titre} : ${MESSAGES_INIT.erreur}`);
      expect(await run).toBe('échec');
      expect(await lecture([A, B])).toEqual(avant);
    },
  );

  it('drops the directory of a herd the answer lacks, but not its entries', async () => {
    h = await actionHarness();
    await premiere();
    const martin = h.server.edition.user('MARTIN')!;
    martin.data.herds.splice(0, 1);
    expect(await h.init({ premiereInitialisation: false })).toBe('succès');
    const fs = h.fs!;
    // The herd's data goes with the rest of the old directory, but its unsent entry is in the
    // persistent tree and survives. Both halves matter: the entry exists nowhere else.
    expect(fs.exists(`${currentUserDir((path) => fs.readPath(path), 'MARTIN')}/cheptels/${A}`)).toBe(false);
    expect(await h.store.get({ objet: 'saisies', cheptelId: A })).toHaveLength(1);
  });
});

describe('a demonstration run', () => {
  it('sends no login check, asks as a demonstration and marks every herd, emptying every entries file', async () => {
    h = await actionHarness();
    h.connecte('DEMO49', undefined, '49');
    // A first run is needed so that both demonstration herds are stored as loaded. On an ordinary
    // later run that would protect their entries; here they must be emptied all the same.
    expect(await h.init({ estDemo: true })).toBe('succès');
    // Even of herds the phone holds fully loaded.
    for (const herd of ['FR49999001', 'FR49999002']) {
      await h.store.set({ objet: 'saisies', cheptelId: herd, data: [saisie('x')], create: true });
    }
    h.server.clearLog();
    expect(await h.init({ estDemo: true, premiereInitialisation: false })).toBe('succès');
    expect(h.server.requestsFor('authentification')).toEqual([]);
    expect(h.server.requestsFor('initialisation')[0]!.query).toMatch(
      /^token=&login=DEMO49&password=&estDemo=true&/,
    );
    const cheptels = await h.store.get<{ isDemo: boolean }[]>({ objet: 'cheptels' });
    expect(cheptels.map((c) => c.isDemo)).toEqual([true, true]);
    for (const herd of ['FR49999001', 'FR49999002']) {
      expect(await h.store.get({ objet: 'saisies', cheptelId: herd })).toEqual([]);
    }
  });
});

describe('the login during a run', () => {
  it('checks the login again after each 401 to the data request', async () => {
    // With no incomplete polls, each data request is either a scripted 401 or the final answer.
    // One check at the start and one after each of the two 401s make three checks, and the data is
    // asked for three times.
    h = await actionHarness({ server: { incompletePolls: { initialisation: 0 } } });
    h.connecte('MARTIN', 'jeton-martin');
    h.server.script('initialisation', { status: 401, json: {} }, { status: 401, json: {} });
    expect(await h.init()).toBe('succès');
    expect(h.server.requestsFor('authentification', 'GET')).toHaveLength(3);
    expect(h.server.requestsFor('initialisation')).toHaveLength(3);
  });

  it('gives up after three checks that do not stop the 401 answers', async () => {
    h = await actionHarness({ server: { incompletePolls: { initialisation: 0 } } });
    h.connecte('MARTIN', 'jeton-martin');
    h.server.script('initialisation', { status: 401, json: {}, times: Number.POSITIVE_INFINITY });
    const run = h.init();
    expect(await h.press()).toBe(`${MESSAGES_INIT.titre} : ${MESSAGES_INIT.erreur}`);
    expect(await run).toBe('échec');
    // The initial check plus three further ones make four, each followed by a data request that is
    // refused. The fourth refusal ends the run.
    expect(h.server.requestsFor('authentification', 'GET')).toHaveLength(4);
    expect(h.server.requestsFor('initialisation')).toHaveLength(4);
  });

  it.each([
    ['no token stored', undefined, undefined],
    [
      'a token check answered 404',
      404,
      'Information : Le serveur est en maintenance (indisponible). Veuillez réessayer ultérieurement.',
    ],
    ['a token check without network', 0, 'Information : Votre connexion réseau est insuffisante.'],
    ['a token check answered 503', 503, `${MESSAGES_INIT.titre} : ${MESSAGES_INIT.erreur}`],
  ])('ends on %s', async (_name, status, dialog) => {
    h = await actionHarness();
    h.connecte('MARTIN', status === undefined ? undefined : 'jeton-martin');
    // In the table, an undefined status stands for no stored token, 0 for a dropped connection,
    // and other numbers for the status the token check answers.
    if (status === 0) h.server.script('GET authentification', { drop: true });
    else if (status !== undefined) h.server.script('GET authentification', { status, json: {} });
    const run = h.init();
    // Without a token no dialog is expected, so nothing is pressed and the run has to end by
    // itself.
    if (dialog) expect(await h.press()).toBe(dialog);
    expect(await run).toBe('échec');
    expect(h.server.requestsFor('initialisation')).toEqual([]);
    // A run stopped at the login must not have asked for data nor created the users' directory.
    expect(h.fs!.exists('qorapp/store/users')).toBe(false);
  });
});

describe('the answers of the data request', () => {
  it('publishes no progress for an incomplete answer whose progress is no number', async () => {
    h = await actionHarness({ server: { incompletePolls: { initialisation: 0 } } });
    h.connecte('MARTIN', 'jeton-martin');
    // Traced through: '50' is a string and publishes nothing, and a missing value publishes
    // nothing either. The third answer is still incomplete, because Complet is the string 'true'
    // and not the boolean, and its 100 is rescaled to 60. The server's own complete answer then
    // ends the polling.
    h.server.script(
      'initialisation',
      { json: { Complet: false, Avancement: '50' } },
      { json: { Complet: false } },
      { json: { Complet: 'true', Avancement: 100 } },
    );
    expect(await h.init()).toBe('succès');
    expect(h.etapes.slice(0, 3)).toEqual([
      ETAPES_INIT.get,
      { progress: 60, label: ETAPES_INIT.get.label },
      ETAPES_INIT.extract,
    ]);
  });

  // The second case is broken only by the comma after FR2, so the first animal is readable on its
  // own; the answer must still be refused as a whole. The third is valid JSON, but a string
  // instead of an object.
  it.each([
    ['a body that is not JSON', { text: '<html>erreur</html>' }],
    ['an animal that is not JSON', { text: '{"Complet":true,"Bovins":[{"id":"FR1"},{"id":"FR2",}]}' }],
    ['a JSON text', { json: 'complet' }],
    ['a 500', { status: 500, json: { Message: 'panne' } }],
    ['no answer', { drop: true }],
  ])('fails with its dialog on %s, leaving the store as it was', async (_name, answer) => {
    h = await actionHarness();
    h.connecte('MARTIN', 'jeton-martin');
    h.server.script('initialisation', answer);
    const run = h.init();
    expect(await h.press()).toBe(`${MESSAGES_INIT.titre} : ${MESSAGES_INIT.erreur}`);
    expect(await run).toBe('échec');
    expect(h.fs!.exists('qorapp/store/users')).toBe(false);
  });

  it('shows the maintenance dialog for a 404', async () => {
    h = await actionHarness();
    h.connecte('MARTIN', 'jeton-martin');
    h.server.script('initialisation', { status: 404, json: {} });
    const run = h.init();
    expect(await h.press()).toMatch(/^Information : Le serveur est en maintenance/);
    expect(await run).toBe('échec');
  });

  it('writes the user-level objects and nothing of a herd for an answer without herds', async () => {
    h = await actionHarness({ server: { incompletePolls: { initialisation: 0 } } });
    h.connecte('MARTIN', 'jeton-martin');
    const { reference } = h.server.edition.user('MARTIN')!.data;
    // The races root is removed as well, to show that a missing list is stored as empty while the
    // other references, such as the six causes of entry, are written as usual.
    const { Races: _sansRaces, ...sansRaces } = reference;
    h.server.script('initialisation', { json: { Complet: true, ...sansRaces } });
    expect(await h.init()).toBe('succès');
    const data = await lecture([]);
    expect(data.cheptels).toEqual([]);
    expect(data.bovins).toEqual([]);
    expect(data.races).toEqual([]);
    expect(data.causesEntree).toHaveLength(6);
    expect(h.fs!.exists('qorapp/store/users/MARTIN/cheptels')).toBe(false);
    expect(h.fs!.exists('qorapp/store/persistant/users')).toBe(false);
    // One for the write step itself, then the store steps: 1 + 22 + 2 = 25. This is the count of a
    // first run with its per-herd terms at zero.
    expect(h.etapes.filter((e) => e.label === ETAPES_INIT.write.label)).toHaveLength(1 + 1 + 22 + 2);
  });
});

describe('a failure at any store step', () => {
  // Drops the _complet.json files and temporary files before comparing. A failed run may leave
  // those behind; each other file has to match.
  const kept = (files: Record<string, string>) =>
    Object.fromEntries(
      Object.entries(files).filter(([path]) => {
        const name = path.split('/').pop() ?? '';
        return name !== '_complet.json' && !isTempName(name);
      }),
    );
  // Three trees are watched: the users' data directories, the file naming each user's current
  // directory, and the entries. The names are compared unfiltered, since a changed name would
  // switch the user to other data.
  const USERS = 'qorapp/store/users';
  const SAISIES = 'qorapp/store/persistant/users';
  const ACTIFS = 'qorapp/store/actifs';
  // Reads through a tree function, so it serves the memory and the disk harness as well as a
  // restarted one. The variant below reads a memory file system directly, without waiting.
  const lire = async (tree: (path: string) => Promise<Record<string, string>>) => ({
    users: kept(await tree(USERS)),
    actifs: await tree(ACTIFS),
    saisies: kept(await tree(SAISIES)),
  });
  const etat = (fs: MemoryFileSystem) => ({
    users: kept(fs.files(USERS)),
    actifs: fs.files(ACTIFS),
    saisies: kept(fs.files(SAISIES)),
  });

  // Unlike the earlier function of the same name, this one makes the harness, on disk if asked,
  // and leaves the server's herds alone. Without incomplete polls each of the many runs goes
  // straight to the data.
  async function premiere(disk = false): Promise<void> {
    h = await actionHarness({ disk, server: { incompletePolls: { initialisation: 0 } } });
    h.connecte('MARTIN', 'jeton-martin');
    expect(await h.init()).toBe('succès');
    for (const herd of [A, B]) {
      await h.store.set({ objet: 'saisies', cheptelId: herd, data: [saisie(`${herd}-1`)], create: true });
    }
  }

  // The path fragment selects the operations to fail. '/users/' matches the data directories and
  // also the entries, whose path holds the same fragment; '/actifs/' matches only the name of the
  // current directory.
  it.each([
    ['a refused write', 'writeText', false, '/users/'],
    ['a refused removal', 'remove', false, '/users/'],
    ['a refused directory', 'getDirectory', false, '/users/'],
    ['a refused file', 'getFile', false, '/users/'],
    ['a refused write of the current directory’s name', 'writeText', false, '/actifs/'],
    ['a refused write on disk', 'writeText', true, '/users/'],
  ] as const)(
    'leaves the previous directory and every entry as they were: %s',
    async (_name, op, disk, path) => {
      await premiere(disk);
      // The snapshot is unfiltered because it is what gets restored; the filtered state in before
      // is what gets compared.
      const snapshot = { ...(await h.tree(USERS)), ...(await h.tree(ACTIFS)), ...(await h.tree(SAISIES)) };
      const before = await lire(h.tree);
      // The operations of a whole run on the user's files, each of which is made to fail in turn.
      const from = h.faults.calls.length;
      // A run without faults, made to learn how many matching operations there are. It replaces
      // the stored data, so each pass of the loop has to restore the snapshot first.
      expect(await h.init()).toBe('succès');
      const count = h.faults.calls
        .slice(from)
        .filter((c) => c.startsWith(`${op} `) && c.includes(path)).length;
      let failures = 0;
      // On disk, every fourth one: the memory runs go through them all.
      for (let skip = 0; skip < count; skip += disk && op === 'writeText' ? 4 : 1) {
        await h.restoreTree([USERS, ACTIFS, SAISIES], snapshot);
        // Lets the first skip matching operations through and fails the next. With 5 of them, the
        // memory passes use skip 0 to 4 and so reach each one once.
        h.faults.fail(op, FileErrorCode.ABORT_ERR, { path, skip });
        const run = h.init();
        // A run that meets a fault either finishes or waits on its dialog. Awaiting the run alone
        // would hang in the second case, so the test takes whichever comes first.
        const outcome = await Promise.race([
          run,
          until(() => h.dialog.shown !== undefined).then(() => 'dialogue'),
        ]);
        h.faults.clear();
        // Some faults do not stop the run. The data is then the new run's, so the comparison with
        // the old state does not apply.
        if (outcome === 'succès') continue;
        expect(await h.press()).toBe(`${MESSAGES_INIT.titre} : ${MESSAGES_INIT.erreur}`);
        expect(await run).toBe('échec');
        failures++;
        expect(await lire(h.tree)).toEqual(before);
        expect(h.store.isLocked()).toBe(false);
        // A start after it finds the same.
        expect(await lire(await h.restart())).toEqual(before);
      }
      // Guards against a loop that proves nothing, with no matching operation or with each run
      // succeeding.
      expect(failures).toBeGreaterThan(0);
    },
    60_000,
  );

  it('shows the store’s own dialog first when the phone is full, and keeps everything', async () => {
    await premiere();
    const fs = h.fs!;
    const before = etat(fs);
    const used = Object.values(fs.files()).reduce((n, text) => n + text.length, 0);
    // Leaves room for 3000 more characters, too few for a second copy of the user's data beside
    // the one in place. The run therefore meets the limit while writing the new directory, before
    // the old one is given up.
    fs.quota = used + 3000;
    const run = h.init();
    expect(await h.press()).toMatch(/^Erreur : Une erreur est survenue car vous n'aviez pas assez d'espace/);
    expect(await h.press()).toBe(`${MESSAGES_INIT.titre} : ${MESSAGES_INIT.erreur}`);
    expect(await run).toBe('échec');
    fs.quota = undefined;
    expect(etat(fs)).toEqual(before);
  });

  // The state of the user's data once the phone starts again: the current directory's files, relative to it.
  const apres = async (fs: MemoryFileSystem) => {
    // A new store manager over the restarted files does what a phone does at start. Its loading
    // must be over before the current directory is looked up, since the files are judged as that
    // start leaves them.
    const after = fs.restart();
    await new StoreManager(after, h.platform.cipher).storeLoaded;
    const current = currentUserDir((path) => after.readPath(path), 'MARTIN');
    const users = after.files(USERS);
    const data = Object.fromEntries(
      Object.entries(kept(users))
        .filter(([path]) => path.startsWith(`${current}/`))
        .map(([path, text]) => [path.slice(current.length + 1), text]),
    );
    // dirs counts the files left over: those outside the current directory, along with
    // _complet.json and temporary files. Zero means that the start has removed them.
    return { data, dirs: Object.keys(users).length - Object.keys(data).length, saisies: etat(after).saisies };
  };

  // Each case gives the write to stop at, how many steps are still allowed after it, and which
  // data must be found. The written name is the turning point: before it is complete the old
  // directory counts, and from then on the new one, even if the entries have not been written back
  // yet.
  it.each([
    ['as the name of the new directory starts to be written', 'actifs/MARTIN', 0, 'ancien'],
    ['half-way through writing the name of the new directory', 'actifs/MARTIN', 2, 'ancien'],
    ['once the name of the new directory is written', 'actifs/MARTIN', 4, 'nouveau'],
    ['while the entries of a herd are written back', `persistant/users/MARTIN/cheptels/${B}`, 0, 'nouveau'],
  ] as const)(
    'a crash %s leaves the old data or the new, whole, and every entry',
    async (_name, at, steps, kept) => {
      await premiere();
      // A validated entry, which the run drops from the file after the swap.
      const validee = { ...saisie(`${B}-2`), etat: 1 };
      await h.store.set({ objet: 'saisies', cheptelId: B, data: [saisie(`${B}-1`), validee] });
      const fs = h.fs!;
      const ancien = await apres(fs);
      // The next run gives other data: one animal more.
      const martin = h.server.edition.user('MARTIN')!;
      // The extra animal is the marker: its id is in bovins.json only if the new run's data is the
      // current data.
      const animal = structuredClone([...martin.data.animals.values()][0]!) as JsonObject;
      animal.id = 'FR4900099999';
      animal.nu = '4900099999';
      martin.data.animals.set(animal.id, animal);
      // The pause is set before the run starts so that its write cannot slip past. The crash is
      // armed while the run is held there, which makes the steps count from that exact write. The
      // run is not awaited, since the crash cuts it short.
      const paused = fs.pause('writeText', at);
      void h.init();
      await paused.reached;
      fs.crashAfter(steps);
      paused.release();
      await until(() => fs.hasCrashed);
      const state = await apres(fs);
      expect(state.dirs).toBe(0);
      // The validated entry is included: the run had not managed to rewrite the file, so the
      // entries must be exactly those from before.
      expect(state.saisies).toEqual(ancien.saisies);
      const bovins = JSON.parse(state.data['bovins.json'] ?? '{}') as Record<string, unknown>;
      expect(Object.hasOwn(bovins, 'FR4900099999')).toBe(kept === 'nouveau');
      // Old data must match in content. New data differs by the added animal, so only the set of
      // file names is compared, which shows that no file is missing. Here kept is the expected
      // word from the table, not the filter function above.
      if (kept === 'ancien') expect(state.data).toEqual(ancien.data);
      else expect(Object.keys(state.data).sort()).toEqual(Object.keys(ancien.data).sort());
    },
  );
});
