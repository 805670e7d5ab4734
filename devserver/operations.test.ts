/*
 * Drives the sync server over real HTTP and checks what a phone would receive from it. The main
 * path is to post an entry, then read a differential to see which changes it brought. Reading a
 * differential uses up the pending changes, so the order and number of reads matter: the next read
 * comes back without them, while one with r=true repeats the latest answer. Where answers do not
 * show enough, tests read or adjust `server.edition`, the state of the server running in the same
 * process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSyncServer, type SyncServer } from './syncServer';
import { DAY_MS, type JsonObject, readWire, wireDate, wireInstant } from './wire';

// A fixed clock: the sample data and every answer count from it.
const NOW = new Date(2025, 4, 14, 9, 30).getTime();
/**
 * The herd that the token jeton-dupont may write to; entries are sent for it unless a test builds
 * its own path.
 */
const HERD = 'FR14123456';

let server: SyncServer;
let base: string;

// A new server for each test keeps queued changes, recorded entries and poll counts from leaking
// into the next one. That is also why several tests can declare the same calf or reuse an entry
// id. Two incomplete polls are set here, so a test that wants the full initialisation in a single
// call first sets the count to 0.
beforeEach(async () => {
  server = createSyncServer({ now: () => NOW, incompletePolls: { initialisation: 2 } });
  base = await server.listen();
});

afterEach(async () => {
  await server.close();
});

/**
 * The method follows from the body: GET without one, POST with one. Operations that post nothing,
 * such as ordonnance/archiver/, must therefore pass 'POST' themselves. Operations are written
 * without a leading slash and are joined directly to `base`. Refusals are read as JSON too, so an
 * answer with any other body makes the call throw instead of returning its status.
 */
async function call(operation: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
  // An operation that already has a query gets its common parameters after '&'; a second '?' would
  // become part of the last value.
  const glue = operation.includes('?') ? '&' : '?';
  const response = await fetch(`${base}${operation}${glue}version=V%204.2.2&identMac=42&d=${NOW}`, {
    method,
    headers: { 'content-type': 'text/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as JsonObject };
}

/**
 * Not a plain read: what it returns is no longer pending afterwards. It drops the status, so tests
 * that expect a refusal use `call` directly.
 */
const differentiel = async (r = false) => (await call(`differentiel/?token=jeton-dupont&r=${r}`)).json;
/**
 * Without an entry id, both idSaisie and estDejaEnvoye are left out of the query, which is how the
 * refusal for a missing id is provoked. `extra` is appended as it stands and has to bring its own
 * leading '&'.
 */
const entry = (path: string, idSaisie?: string, extra = '') =>
  `${path}?token=jeton-dupont&cheptelId=${HERD}${idSaisie ? `&idSaisie=${idSaisie}&estDejaEnvoye=false` : ''}${extra}`;
/**
 * Looks in the first herd of the answer only. An absent herd or list gives an empty array, so
 * "nothing came" can be tested by length in both cases.
 */
const herdRoot = (diff: JsonObject, root: string) =>
  ((diff.Cheptels as JsonObject[] | undefined)?.[0]?.[root] ?? []) as JsonObject[];
/**
 * Counts back from the fixed clock; a negative number gives a coming day, so ago(-1) is tomorrow.
 */
const ago = (days: number) => wireDate(NOW - days * DAY_MS);

describe('initialisation', () => {
  it('answers Complet false with progress until the complete payload, then starts counting again', async () => {
    const url = 'initialisation/?token=jeton-dupont&login=DUPONT&password=&estDemo=false&codeDept=14';
    // Two incomplete answers and the complete one make three calls: the first stands at one third,
    // 33, and the second at two thirds, 67.
    expect((await call(url)).json).toEqual({ Complet: false, Avancement: 33 });
    expect((await call(url)).json).toEqual({ Complet: false, Avancement: 67 });
    const full = (await call(url)).json;
    expect(full.Complet).toBe(true);
    // Other keys may be present and the order is free; only the absence of one of these fails.
    expect(Object.keys(full)).toEqual(
      expect.arrayContaining([
        'ReglesGestion',
        'TypesEvennement',
        'CausesSorties',
        'NomsBovin',
        'Cheptels',
        'Bovins',
      ]),
    );
    const [herd] = full.Cheptels as JsonObject[];
    expect((herd!.Informations as JsonObject).id).toBe(HERD);
    expect(full.Avertissements).toHaveLength(1);
    // The complete answer has reset the count, so the fourth call is a first poll again.
    expect((await call(url)).json.Complet).toBe(false);
  });

  it('loads a demonstration account without a token, and refuses a token of another user', async () => {
    // With no incomplete polls, the first call already brings the whole payload.
    server.edition.incompletePolls.initialisation = 0;
    const demo = await call('initialisation/?token=&login=DEMO49&password=&estDemo=true&codeDept=49');
    expect((demo.json.Cheptels as unknown[]).length).toBe(2);
    // DUPONT exists but is not a demonstration account, so asking for it with estDemo=true is
    // answered as not found. The token check below is a separate case: a valid token sent with
    // another user's login gives 401.
    expect(
      (await call('initialisation/?token=&login=DUPONT&password=&estDemo=true&codeDept=14')).status,
    ).toBe(404);
    const other = await call(
      'initialisation/?token=jeton-martin&login=DUPONT&password=&estDemo=false&codeDept=14',
    );
    expect(other.status).toBe(401);
  });
});

describe('an accepted birth notification', () => {
  // The calf's id is its country code and number joined, FR1412345610. The mother must be in the
  // herd and the calf must not be known yet, otherwise the notification is refused.
  const birth = {
    naissance: {
      dateVelage: wireDate(NOW - DAY_MS),
      veau: { cp: 'FR', nu: '1412345610', nom: 'IRIS', sf: true, sn: false, tr: '66', cr: '66' },
      nombreVeaux: 1,
      mere: { id: 'FR1412345602', cp: 'FR', nu: '1412345602' },
      pere: { id: 'FR1412345699', cp: 'FR', nu: '1412345699' },
    },
  };

  it('comes back once as a history line and an animal in the next differential', async () => {
    const answer = await call(entry('notification/naissance/', '1747200000000123', '&estECB=true'), birth);
    expect(answer.status).toBe(200);
    // validationTime can be compared exactly because the server's clock is fixed at NOW.
    expect(answer.json).toEqual({ validationTime: NOW, EstInstance: false });
    // A resend after an interruption is answered alike and recorded once.
    expect(
      (await call(entry('notification/naissance/', '1747200000000123', '&estECB=true'), birth)).json,
    ).toEqual(answer.json);

    const diff = await differentiel();
    const [line, ...others] = herdRoot(diff, 'ListeHistorique');
    // One history line for two posts: this is what proves that the repeat was not recorded again.
    expect(others).toHaveLength(0);
    expect(line).toMatchObject({
      tn: 0,
      cp: 'FR',
      nu: '1412345610',
      nom: 'IRIS',
      s: '2',
      cpm: 'FR',
      nm: '1412345602',
    });
    // Only nearness to the clock is checked, within a day, not the exact instant.
    expect(Math.abs(readWire(line!.dh)! - NOW)).toBeLessThan(DAY_MS);
    const animals = diff.Bovins as JsonObject[];
    expect(animals.find((a) => a.id === 'FR1412345610')).toMatchObject({
      ch: HERD,
      me: 'FR1412345602',
      pe: 'FR1412345699',
    });
    // The mother travels as well, because the birth changes her record: `dv` takes the calving
    // date that was sent and `dp` is cleared.
    expect(animals.find((a) => a.id === 'FR1412345602')).toMatchObject({
      dv: birth.naissance.dateVelage,
      rv: 4,
      dp: null,
    });

    // The strict comparison shows that neither Bovins nor Cheptels is left over: an answer without
    // changes consists of these three keys.
    expect(await differentiel()).toEqual({
      Complet: true,
      Avertissements: expect.any(Array),
      LimitMsgDept: 160,
    });
    // r=true repeats the latest answer, which by now is the empty one just above, not the earlier
    // one that held the birth.
    expect(herdRoot(await differentiel(true), 'ListeHistorique')).toHaveLength(0);
  });

  it('takes the calf’s tag out of the free stock: marked used in the next differential', async () => {
    await call(entry('notification/naissance/', '1747200000000126'), birth);
    // The number was sent as a string and comes back as a number. The list holds exactly this tag,
    // so the rest of the stock is not sent along.
    expect(herdRoot(await differentiel(), 'Boucles')).toEqual([
      expect.objectContaining({ CodePays: 'FR', Numero: 1412345610, DAUTIL: expect.any(String) }),
    ]);
  });

  it('is sent again by a differential asked with r=true after a lost answer', async () => {
    await call(entry('notification/naissance/', '1747200000000124'), birth);
    // Stands for the answer that gets lost: the server counts it as delivered, and only r=true
    // brings its content back.
    await differentiel();
    expect(herdRoot(await differentiel(true), 'ListeHistorique')).toHaveLength(1);
  });

  it('is in the next initialisation', async () => {
    await call(entry('notification/naissance/', '1747200000000125'), birth);
    // Set after the birth and before the single call, which then returns the complete payload at
    // once.
    server.edition.incompletePolls.initialisation = 0;
    const full = (
      await call('initialisation/?token=jeton-dupont&login=DUPONT&password=&estDemo=false&codeDept=14')
    ).json;
    expect((full.Bovins as JsonObject[]).some((a) => a.id === 'FR1412345610')).toBe(true);
    // The initialisation already contained the birth, so it is no longer pending and must not
    // travel a second time.
    expect(herdRoot(await differentiel(), 'ListeHistorique')).toHaveLength(0);
  });
});

describe('entry requests', () => {
  // Shared by the mating rows below, where the change and the deletion have to name the same bull
  // as the recorded mating.
  const bull = { CodePays: 'FR', Numero: '1412345699' };
  // Each row gives the path, a flag, extra query text, the body and the list where the change must
  // show up. The flag only tells whether an entry id is sent: 'v' for notifications, matings and
  // events, empty for favourites, performers, prescribers and prescriptions. Rows that modify
  // something also send the record as it was, such as `saillieOrigin` dated 212 days back beside
  // the new one at 211.
  it.each<[string, string, string, unknown, string]>([
    [
      'notification/mortne/',
      'v',
      '&estECB=false',
      {
        mortNe: {
          typeNotif: 6,
          dateVelage: ago(1),
          veau: { cp: 'FR', sn: true },
          mere: { id: 'FR1412345604' },
        },
      },
      'ListeHistorique',
    ],
    [
      'notification/entree/',
      'v',
      '',
      {
        entree: {
          typeNotif: 1,
          veau: { cp: 'FR', nu: '2912345678', sf: true, de: ago(2), ce: 'A' },
          vendeur: { CodePays: 'FR', Numero: '29123456', Nom: 'EARL BRETONNE' },
        },
      },
      'CheptelsVendeurs',
    ],
    [
      'notification/sortie/',
      'v',
      '',
      {
        sortie: {
          typeNotif: 2,
          animal: { id: 'FR1412345606', ds: ago(1), cs: 'B' },
          acheteur: { CodePays: 'FR', Numero: '14555001', Nom: 'SARL NÉGOCE DU BOCAGE' },
        },
      },
      'ListeHistorique',
    ],
    [
      'notification/rebouclage/',
      'v',
      '',
      { rebouclage: { typeNotif: 3, typeBoucle: 'T', natureBoucle: 'C', animal: { id: 'FR1412345605' } } },
      'ListeHistorique',
    ],
    [
      'notification/saillieNaturelle/',
      'v',
      '&codeOption=OP001-01',
      {
        saillie: {
          Femelle: { CodePays: 'FR', Numero: '1412345604' },
          Taureau: bull,
          TypeMonte: 2,
          DateDebut: wireInstant(NOW - DAY_MS),
        },
      },
      'ListeHistorique',
    ],
    [
      'saillieNaturelle/modifier/',
      'v',
      '',
      {
        saillieOrigin: {
          Femelle: { CodePays: 'FR', Numero: '1412345603' },
          Taureau: bull,
          TypeMonte: 2,
          DateDebut: wireInstant(NOW - 212 * DAY_MS),
        },
        saillie: {
          Femelle: { CodePays: 'FR', Numero: '1412345603' },
          Taureau: bull,
          TypeMonte: 2,
          DateDebut: wireInstant(NOW - 211 * DAY_MS),
        },
      },
      'Bovins',
    ],
    [
      'saillieNaturelle/supprimer/',
      'v',
      '',
      {
        saillie: {
          Femelle: { CodePays: 'FR', Numero: '1412345603' },
          Taureau: bull,
          TypeMonte: 2,
          DateDebut: wireInstant(NOW - 212 * DAY_MS),
        },
      },
      'Bovins',
    ],
    [
      'notification/insemination/',
      'v',
      '',
      {
        insemination: {
          Femelle: { CodePays: 'FR', Numero: '1412345604' },
          Taureau: { CodePays: 'FR', Numero: '3512000001' },
          DateInsemination: wireInstant(NOW - 3_600_000),
          NombrePaillettes: 1,
          SemenceSexee: '0',
        },
      },
      'StocksIPE',
    ],
    [
      'favoris/acheteur/delete/',
      '',
      '',
      { eleveur: { CodePays: 'FR', Numero: '14555001', Nom: 'SARL NÉGOCE DU BOCAGE' } },
      'CheptelsAcheteurs',
    ],
    [
      'favoris/vendeur/delete/',
      '',
      '',
      { eleveur: { CodePays: 'FR', Numero: '14555002', Nom: 'GAEC DU VAL' } },
      'CheptelsVendeurs',
    ],
    [
      'evenement/ajouter/',
      'v',
      '',
      {
        bovinIds: ['FR1412345601'],
        evts: [
          {
            de: ago(0),
            cte: 'BO',
            IdAnimal: 'FR1412345601',
            hee: 'H1',
            Questionnaires: [{ Numero: '001', REPEVT: '002' }],
            ListeSousEvenements: [],
          },
        ],
      },
      'Bovins',
    ],
    [
      'evenement/modifier/',
      'v',
      '',
      {
        bovinIds: ['FR1412345604'],
        evts: [
          {
            de: ago(30),
            cte: 'BO',
            hee: '0032',
            Questionnaires: [{ Numero: '001', REPEVT: '004' }],
            ListeSousEvenements: [],
          },
        ],
        evtsOrigin: [{ de: ago(30), cte: 'BO', hee: '0032', Questionnaires: [], ListeSousEvenements: [] }],
      },
      'Bovins',
    ],
    [
      'evenement/supprimer/',
      'v',
      '&bovinId=FR1412345604&suppTraitAsso=false',
      { evt: { de: ago(30), cte: 'BO', hee: '0032', Questionnaires: [], ListeSousEvenements: [] } },
      'Bovins',
    ],
    [
      'executant/ajouter/',
      '',
      '',
      { executant: { Nom: 'TECHNICIEN DU CONTRÔLE', Nature: 'T' } },
      'Executants',
    ],
    [
      'executant/modifier/',
      '',
      '',
      {
        executant: { Nom: 'DUPONT JEAN-PIERRE', Nature: 'E' },
        executantOrigin: { Nom: 'DUPONT JEAN', Nature: 'E' },
      },
      'Executants',
    ],
    ['executant/supprimer/', '', '', { executant: { Nom: 'DUPONT JEAN', Nature: 'E' } }, 'Executants'],
    ['prescripteur/supprimer/', '', '', { prescripteur: { Nom: 'DR MARCHAND' } }, 'Prescripteurs'],
    ['ordonnance/archiver/', '', '&idMed=MED002&numOrd=ORD-0142', undefined, 'Ordonnances'],
    [
      'ordonnance/ajouter/',
      '',
      '',
      {
        listeIdsMed: ['MED001', 'MED004'],
        ordonnance: { datord: ago(0), num: 'ORD-0200', pres: 'DR LEROUX' },
      },
      'Ordonnances',
    ],
  ])(
    '%s is accepted and its change travels in the next differential',
    async (path, visible, extra, body, root) => {
      // One fixed entry id serves all rows, since each runs against its own server. POST is forced
      // because the archiving row has no body.
      const answer = await call(entry(path, visible ? '1747200000000777' : undefined, extra), body, 'POST');
      expect(answer).toEqual({ status: 200, json: { validationTime: NOW, EstInstance: false } });
      const diff = await differentiel();
      // Some lists, such as Bovins, stand at the top of the answer and others inside the herd. The
      // top is tried first, so a row only has to name the list.
      const changed = root in diff ? (diff[root] as JsonObject[]) : herdRoot(diff, root);
      // Presence is all that is checked here; the contents of the changes are covered by the tests
      // that follow.
      expect(changed.length).toBeGreaterThan(0);
    },
  );

  it('brings a health event back on its animal with the creation day and its stamp', async () => {
    const evt = {
      de: ago(0),
      cte: 'MA',
      hee: '20250514093000',
      lie: 'L1',
      Questionnaires: [{ Numero: '004', REPEVT: 'AD' }],
      ListeSousEvenements: [],
    };
    await call(entry('evenement/ajouter/', '1747200000000888'), { bovinIds: ['FR1412345601'], evts: [evt] });
    // The event comes back inside its animal, not as a list of its own. `hee` and `lie` return as
    // they were sent, while DCRE is added by the server from its clock.
    const [animal] = (await differentiel()).Bovins as JsonObject[];
    expect(animal).toMatchObject({
      id: 'FR1412345601',
      Evenements: [{ cte: 'MA', hee: '20250514093000', lie: 'L1', DCRE: '2025-05-14' }],
    });
  });

  // The two records share the link `lie`, and the treatment is stored inside the event's
  // ListeSousEvenements. Deleting it therefore has to reach into the main event without removing
  // that event.
  it('deletes a linked treatment alone: its main event stays, the treatment comes back deleted', async () => {
    const main = { de: ago(2), cte: 'BO', hee: 'H9', lie: 'L9', Questionnaires: [], ListeSousEvenements: [] };
    const linked = { de: ago(2), cte: 'TRA', hee: 'H9T', lie: 'L9', Questionnaires: [] };
    await call(entry('evenement/ajouter/', '1747200000000777'), {
      bovinIds: ['FR1412345601'],
      evts: [{ ...main, ListeSousEvenements: [linked] }],
    });
    // Takes the creation out of the pending changes, so that the next differential holds the
    // deletion alone.
    await differentiel();
    const { status } = await call(
      entry('evenement/supprimer/', '1747200000000778', '&bovinId=FR1412345601&suppTraitAsso=false'),
      { evt: linked },
    );
    expect(status).toBe(200);
    const [animal] = (await differentiel()).Bovins as JsonObject[];
    // COSU 1 marks a record as deleted. The treatment is listed directly under the animal here,
    // although it was stored inside its main event; an array of one also rules out a deleted main
    // event.
    expect(animal?.Evenements).toMatchObject([{ cte: 'TRA', hee: 'H9T', COSU: 1 }]);
    // The differential tells only what changed, so the surviving event is looked up in the
    // server's own data.
    const stored = (server.edition.user('DUPONT')?.data.animals.get('FR1412345601')?.Evenements ??
      []) as JsonObject[];
    // Covers two things at once: a vanished main event would give undefined instead of an empty
    // list, and a kept treatment would leave one item in it.
    expect(stored.find((e) => e.hee === 'H9')?.ListeSousEvenements).toEqual([]);
  });

  it('changes an event and then its linked treatment, each alone: the event keeps its treatment', async () => {
    const main = { de: ago(3), cte: 'BO', hee: 'H8', lie: 'L8', Questionnaires: [], ListeSousEvenements: [] };
    const linked = { de: ago(3), cte: 'TRA', hee: 'H8T', lie: 'L8', Questionnaires: [] };
    await call(entry('evenement/ajouter/', '1747200000000787'), {
      bovinIds: ['FR1412345601'],
      evts: [{ ...main, ListeSousEvenements: [linked] }],
    });
    await differentiel();
    // The changed event is sent with an empty ListeSousEvenements although its original held the
    // treatment. The server must keep the stored treatment rather than take the empty list as its
    // removal; the second change below relies on finding it.
    const changedMain = { ...main, hee: 'H8B', ob: 'Pied soigné' };
    await call(entry('evenement/modifier/', '1747200000000788'), {
      bovinIds: ['FR1412345601'],
      evts: [changedMain],
      evtsOrigin: [{ ...main, ListeSousEvenements: [linked] }],
    });
    const answer = [{ Numero: '020', REPEVT: 'Pied reparé' }];
    // No differential is read between the two changes, so both are still pending and arrive
    // together in the one below.
    const { status } = await call(entry('evenement/modifier/', '1747200000000789'), {
      bovinIds: ['FR1412345601'],
      evts: [{ ...linked, hee: 'H8U', Questionnaires: answer }],
      evtsOrigin: [linked],
    });
    expect(status).toBe(200);
    // Under their new time keys, the old records come back deleted.
    const [animal] = (await differentiel()).Bovins as JsonObject[];
    // `hee` is part of what identifies an event, so changing it from H8 to H8B sends the old
    // record as deleted beside the new one. The treatment does the same, from H8T to H8U, and the
    // order is that of the two changes.
    const gone = ((animal?.Evenements ?? []) as JsonObject[]).filter((e) => e.COSU === 1).map((e) => e.hee);
    expect(gone).toEqual(['H8', 'H8T']);
    const stored = (server.edition.user('DUPONT')?.data.animals.get('FR1412345601')?.Evenements ??
      []) as JsonObject[];
    // Found by its link, because `hee` is no longer the one it was created with.
    const event = stored.find((e) => e.lie === 'L8');
    expect([event?.hee, event?.ob]).toEqual(['H8B', 'Pied soigné']);
    expect(event?.ListeSousEvenements).toMatchObject([{ cte: 'TRA', hee: 'H8U', Questionnaires: answer }]);
  });

  // The clock stands at 9:30 and a wire date at noon, so a calving of today lies two and a half
  // hours ahead. Comparing instants would refuse it; the limit has to be the day.
  it('takes a calving of this morning, the date travelling at noon, and refuses one of tomorrow', async () => {
    const today = {
      naissance: { dateVelage: ago(0), veau: { cp: 'FR', nu: '1412345611' }, mere: { id: 'FR1412345602' } },
    };
    // Confirms the premise: if wire dates stopped travelling at noon, this test would no longer
    // prove anything.
    expect(readWire(today.naissance.dateVelage)).toBeGreaterThan(NOW);
    expect((await call(entry('notification/naissance/', '11'), today)).status).toBe(200);
    // A different calf number and entry id keep this from being refused as a known animal or
    // answered as a repeat, so the date alone decides.
    const tomorrow = {
      naissance: { dateVelage: ago(-1), veau: { cp: 'FR', nu: '1412345612' }, mere: { id: 'FR1412345602' } },
    };
    const refused = await call(entry('notification/naissance/', '12'), tomorrow);
    expect([refused.status, refused.json.Codes]).toEqual([400, ['NAI003']]);
  });

  // Each row gives the complete path, since the missing id and the foreign herd are faults of the
  // query itself. Those two rows send an empty body, which adds no code of its own to the answer.
  it.each<[string, string, unknown, number, string]>([
    [
      'a mother absent from the herd',
      entry('notification/naissance/', '1', ''),
      {
        naissance: { dateVelage: ago(1), veau: { cp: 'FR', nu: '1412345610' }, mere: { id: 'FR9999999999' } },
      },
      400,
      'BOV404',
    ],
    [
      'a calf already known',
      entry('notification/naissance/', '2', ''),
      {
        naissance: { dateVelage: ago(1), veau: { cp: 'FR', nu: '1412345601' }, mere: { id: 'FR1412345602' } },
      },
      400,
      'BOV409',
    ],
    ['no entry id', entry('notification/naissance/', undefined, ''), {}, 400, 'SAI003'],
    [
      'a herd of another user',
      'notification/naissance/?token=jeton-dupont&cheptelId=FR49111111&idSaisie=3&estDejaEnvoye=false',
      {},
      403,
      'DROITS',
    ],
    [
      'an unknown event type',
      entry('evenement/ajouter/', '4', ''),
      { bovinIds: ['FR1412345601'], evts: [{ de: ago(0), cte: 'ZZ' }] },
      400,
      'EVT002',
    ],
  ])('refuses %s with codes and wordings', async (_case, path, body, status, code) => {
    const answer = await call(path, body);
    expect(answer.status).toBe(status);
    // The whole list is compared, so a second code beside the expected one fails too.
    expect(answer.json.Codes).toEqual([code]);
    expect((answer.json.Libelles as string[])[0]).toEqual(expect.any(String));
    // A refused entry leaves no trace: no herd change is pending afterwards.
    expect(await differentiel()).not.toHaveProperty('Cheptels');
  });

  // The acknowledgement has no body; everything is in the query. The login is derived from the
  // token, and the entry id stays a string.
  it('records the acknowledgements of settled entries', async () => {
    const ack = await call(
      `accuseReceptionSaisie/?token=jeton-dupont&cheptelId=${HERD}&idSaisie=17&typeSaisie=sanitaire`,
      undefined,
      'POST',
    );
    expect(ack.status).toBe(200);
    expect(server.edition.acknowledgements).toEqual([
      { login: 'DUPONT', cheptelId: HERD, idSaisie: '17', typeSaisie: 'sanitaire' },
    ]);
  });
});

describe('differential, alerts and demonstration herds', () => {
  it('asks for a new initialisation until one is made', async () => {
    // Set directly on the user, as no operation used here raises it. While it is set, a
    // differential is refused with this text as its message.
    server.edition.user('DUPONT')!.initRequise = 'Votre compte a évolué, une initialisation est nécessaire.';
    const refused = await call('differentiel/?token=jeton-dupont&r=false');
    expect(refused).toEqual({
      status: 400,
      json: { EstInitRequis: true, Message: 'Votre compte a évolué, une initialisation est nécessaire.' },
    });
    // Makes the single call below the complete initialisation, the one that lifts the refusal.
    server.edition.incompletePolls.initialisation = 0;
    await call('initialisation/?token=jeton-dupont&login=DUPONT&password=&estDemo=false&codeDept=14');
    expect((await call('differentiel/?token=jeton-dupont&r=false')).status).toBe(200);
  });

  it('carries a change queued by a test, such as an animal deletion', async () => {
    // Queued changes go out with the next differential in the form given, so a test can produce
    // one that no entry of the phone would cause.
    server.edition.user('DUPONT')!.queueDifferentiel({ Bovins: [{ id: 'FR1412345606', COSU: 1 }] });
    expect((await differentiel()).Bovins).toEqual([{ id: 'FR1412345606', COSU: 1 }]);
  });

  it('computes the alerts of the herd by day', async () => {
    // The herd is named by country code and number apart, FR and 14123456, instead of the joined
    // id.
    const alerts = (
      await call('calculer-alertes/?token=jeton-dupont&codePaysCheptel=FR&numeroCheptel=14123456')
    ).json;
    expect(alerts).toMatchObject({ Complet: true, TypeCalculAlertes: 'J', PeriodeCalculAlertes: 7 });
    const types = (alerts.Bovins as JsonObject[]).map((b) => [
      b.id,
      (b.Alertes as JsonObject[]).map((a) => a.ta),
    ]);
    // Other animals may have alerts as well, but for these two the list of alert types must be
    // exactly the one given.
    expect(types).toEqual(
      expect.arrayContaining([
        ['FR1412345602', ['VEL']],
        ['FR1412345603', ['TAR']],
      ]),
    );
    expect(
      (await call('calculer-alertes/?token=jeton-dupont&codePaysCheptel=FR&numeroCheptel=49111111')).status,
    ).toBe(403);
  });

  it('lists the demonstration herds of a department', async () => {
    const { json } = await call('cheptelDemo/?departement=14');
    expect(json.Cheptels).toEqual([
      {
        id: 'DEMO14',
        NiveauAbonnementCode: 'DEMO',
        NiveauAbonnementLibelle: 'Démonstration laitière',
        Informations: { id: 'FR14999001', CodePays: 'FR', Numero: '14999001' },
      },
    ]);
    // A department without demonstration herds gets an empty list, not an answer lacking the key.
    expect((await call('cheptelDemo/?departement=72')).json).toEqual({ Cheptels: [] });
  });
});
