// @vitest-environment happy-dom
// The demonstration department and the demonstration herd choice over the real controller, the
// server's answers and the initialisation stood in for.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Screen, screen } from '../../../test/helpers/screen';
import { app } from '../../core/registry';
import { SessionService } from '../../core/SessionService';
import { UserService } from '../../core/UserService';

/**
 * What the stubbed server answers: `ok` is the body handed to the success callback, `status` the
 * code handed to the failure callback. The stub tells them apart by the presence of the `ok` key.
 */
type Reponse = { ok: Record<string, unknown> } | { status: number };

let t: Screen;
/**
 * Unlike `demandes`, `inits` and `starts`, this is not reset before each test, so a test sets it
 * before choosing a department.
 */
let reponse: Reponse;
let demandes: string[];
/**
 * The loads asked of the server, kept with their callbacks: a load stays pending until the test
 * calls `ok` or `echec` itself, which lets it look at the state in between.
 */
let inits: { options: unknown; ok: () => void; echec: () => void }[];
let starts: unknown[];

/**
 * One herd as the server sends it. `Numero` is the herd id without its two-letter country code:
 * 'FR49999001' gives '49999001'. Two herds may share a login, and then only the herd id tells them
 * apart.
 */
const demo = (login: string, herd: string) => ({
  id: login,
  NiveauAbonnementLibelle: 'Démonstration allaitante',
  Informations: { id: herd, CodePays: 'FR', Numero: herd.slice(2) },
});

// Runs before the `beforeEach` of the nested groups, which need the screen and its stubbed server
// to open their pages.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  demandes = [];
  inits = [];
  t = await screen({
    user: null,
    follow: 'all',
    server: {
      actions: {
        // Answers inside the call, so a refusal's text is written before `choisir` returns. A
        // successful answer still goes through the asynchronous storing and page opening, which
        // the tests have to wait for.
        cheptelsDemo: (departement, ok, echec) => {
          demandes.push(departement);
          if ('ok' in reponse) ok(reponse.ok);
          else echec(reponse.status, 'refus');
        },
        init: (ok, echec, options) => void inits.push({ ok, echec, options }),
      },
    },
  });
  starts = [];
  // Stands in for the opening of the herd: only the id is recorded, so `starts` shows which herd
  // was started and how many times.
  vi.spyOn(t.km, 'startCheptel').mockImplementation(async (cheptel) => {
    starts.push(cheptel.id);
    return 'demarre';
  });
});

const select = () => t.page().querySelector('#cheptels-demos-departements') as HTMLSelectElement;
/**
 * Setting `value` from a script fires no change event, so it is dispatched by hand. The number
 * must be among the options, otherwise the select reads as '' and the page takes it for the empty
 * entry.
 */
function choisir(numero: string): void {
  select().value = numero;
  select().dispatchEvent(new Event('change', { bubbles: true }));
}
const erreur = () => t.page().querySelector('.hasError') as HTMLElement;
const stockes = (departement: string) => t.stored<unknown[]>('cheptelDemo', { departement });

describe('the demonstration department', () => {
  beforeEach(() => t.open('demo/cheptelDemo'));

  it('offers the departments of the zone after an empty entry; the empty entry does nothing', () => {
    const options = [...select().options];
    expect(options[0]).toMatchObject({ value: '', textContent: 'Choisir un département' });
    expect(options.slice(1).map((o) => o.textContent)).toHaveLength(17);
    // Index 0 is the empty entry, so index 9 is the ninth department of the zone.
    expect(options[9]?.textContent).toBe('49 - Maine-et-Loire');
    choisir('');
    expect(demandes).toEqual([]);
    expect(erreur().hidden).toBe(true);
  });

  it('keeps the herds of the answer for the department, then opens their choice', async () => {
    reponse = { ok: { Cheptels: [demo('DEMO49', 'FR49999001'), demo('DEMO49', 'FR49999002')] } };
    choisir('49');
    // Checked without waiting: the change listener empties the select and sends the request in the
    // same turn.
    expect(demandes).toEqual(['49']);
    expect(select().value).toBe('');
    expect(SessionService.get(app.constants.SESSION.DEPARTEMENT)).toBe('49');
    await t.until(() => t.shown() === 'choixCheptelPage', 'le choix des démonstrations');
    expect(t.shown()).toBe('choixCheptelPage');
    // The title takes only the department's label, whereas the option's text also carries its
    // number.
    expect(t.page().querySelector('h2')?.textContent).toBe('Démonstrations : Maine-et-Loire');
    // The stored id joins login and herd id, so two herds of the same user stay two records, in
    // the order of the answer.
    expect((await stockes('49')).map((c) => (c as { demoId: string }).demoId)).toEqual([
      'DEMO49-FR49999001',
      'DEMO49-FR49999002',
    ]);
  });

  // Three ways to the error block: status 404 from the failure callback, a successful answer from
  // which no herd is extracted, which gets the same text as the 404, and any other status, here 0.
  it.each<[string, Reponse, string]>([
    ['a 404', { status: 404 }, "Aucun cheptel de démonstration n'est encore associé à ce département."],
    [
      'an answer without herds',
      { ok: {} },
      "Aucun cheptel de démonstration n'est encore associé à ce département.",
    ],
    [
      'any other failure',
      { status: 0 },
      "Une erreur s'est produite lors de la récupération des cheptels de démonstration. Merci de réessayer ultérieurement.",
    ],
  ])('%s: the error block, nothing stored, the page stays', async (_cas, r, texte) => {
    reponse = r;
    choisir('14');
    await t.until(() => !erreur().hidden, "l'erreur");
    expect(erreur().hidden).toBe(false);
    expect(erreur().querySelector('.errorText')?.textContent).toBe(texte);
    expect(await stockes('14')).toEqual([]);
    expect(t.shown()).toBe('cheptelDemoPage');
    // The empty entry sends no request, but the error is cleared before that early return, so the
    // block hides again.
    choisir('');
    expect(erreur().hidden).toBe(true);
  });
});

describe('the demonstration herd choice', () => {
  // Goes through the department page because the choice reads its herds from the store: they must
  // have been kept there before it opens.
  beforeEach(async () => {
    SessionService.set(app.constants.SESSION.DEPARTEMENT, '49');
    reponse = { ok: { Cheptels: [demo('DEMO49', 'FR49999001'), demo('DEMO49', 'FR49999002')] } };
    await t.open('demo/cheptelDemo');
    choisir('49');
    await t.until(() => t.shown() === 'choixCheptelPage', 'le choix des démonstrations');
    expect(t.shown()).toBe('choixCheptelPage');
  });

  // The link's `data-id` is the `demoId` by which the page finds the tapped herd again.
  const tap = (demoId: string) => t.tap(`.link-cheptel-demo[data-id="${demoId}"]`);

  it('loads the herd of a demonstration user the phone does not hold, then starts it', async () => {
    await tap('DEMO49-FR49999002');
    await t.until(() => inits.length === 1, "l'initialisation");
    expect(inits).toHaveLength(1);
    expect(inits[0]?.options).toEqual({ estDemo: true });
    // The load is still pending here: the session's user and the store's selected user are
    // switched before the request, not after its answer.
    expect(SessionService.get(app.constants.SESSION.USER_ID)).toBe('DEMO49');
    expect(t.store.getSelectedUser()).toBe('DEMO49');
    UserService.set(app.constants.USER.INIT_DATE, new Date());
    // Resolves the pending load. The page then starts the herd directly, without asking again
    // whether it counts as loaded.
    inits[0]?.ok();
    await t.until(() => starts.length > 0, 'le démarrage');
    expect(starts).toEqual(['FR49999002']);
  });

  it('after a failed load: the dialog, no herd started; the next tap loads again', async () => {
    await tap('DEMO49-FR49999001');
    await t.until(() => inits.length === 1, "l'initialisation");
    expect(inits).toHaveLength(1);
    // Rejects the load: the page reports it and returns before the start, hence the empty `starts`
    // below.
    inits[0]?.echec();
    await t.until(() => t.erreurs.records.some((r) => r.dialog), 'le message');
    expect(t.erreurs.records.filter((r) => r.dialog)).toEqual([
      expect.objectContaining({ type: 'INIT', message: "Le cheptel demandé n'a pas pu être initialisé." }),
    ]);
    expect(starts).toEqual([]);
    // The first tap already made DEMO49 the session's user, but no initialisation date exists for
    // it. The herd therefore does not count as loaded, and a second request is sent.
    await tap('DEMO49-FR49999001');
    await t.until(() => inits.length === 2, "l'initialisation");
    expect(inits).toHaveLength(2);
    UserService.set(app.constants.USER.INIT_DATE, new Date(), 'DEMO49');
    inits[1]?.ok();
    await t.until(() => starts.length > 0, 'le démarrage');
    expect(starts).toEqual(['FR49999001']);
  });

  // Both conditions are set before the tap, which is when they are read: the session's user is the
  // herd's user, and that user has an initialisation date. With either one missing, a request
  // would appear in `inits`.
  it('starts a herd already loaded for the logged-in demonstration user without loading it', async () => {
    SessionService.set(app.constants.SESSION.USER_ID, 'DEMO49');
    UserService.set(app.constants.USER.INIT_DATE, new Date(), 'DEMO49');
    await tap('DEMO49-FR49999001');
    await t.until(() => starts.length > 0, 'le démarrage');
    expect(starts).toEqual(['FR49999001']);
    expect(inits).toEqual([]);
  });

  it('goes back to the departments', async () => {
    await t.tap('#cheptels-demos-change');
    await t.until(() => t.shown() === 'cheptelDemoPage', 'les départements');
    expect(t.shown()).toBe('cheptelDemoPage');
  });

  it('shows a herd name from the server as text', async () => {
    // Replaces the answer of the `beforeEach`, so the department has to be chosen again for this
    // herd to be stored and listed.
    reponse = {
      ok: {
        Cheptels: [
          { ...demo('DEMO49', 'FR49999003'), NiveauAbonnementLibelle: '<img src=x onerror=alert(1)>' },
        ],
      },
    };
    await t.open('demo/cheptelDemo');
    choisir('49');
    await t.until(() => t.page().querySelector('.cheptel-nom'), 'les démonstrations');
    // If the label were inserted as markup, it would become an element: its characters would be
    // absent from the text and the `img` query would find it.
    expect(t.page().querySelector('.cheptel-nom')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(t.page().querySelector('img')).toBeNull();
  });
});
