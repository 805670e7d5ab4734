// @vitest-environment happy-dom
// The first screen over the real controller and store: where each stored login state leads.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Screen, screen } from '../../test/helpers/screen';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';
import { UserService } from '../core/UserService';
import { Cheptel } from '../model/Cheptel';

let t: Screen;
/**
 * The ids of the herds the first screen asked to start, in order.
 */
let starts: unknown[];

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = await screen({ user: null, follow: 'all' });
  starts = [];
  // The start of a herd is replaced by a note of its id, so the single-herd case ends without
  // loading a herd or opening a page.
  vi.spyOn(t.km, 'startCheptel').mockImplementation(async (cheptel) => {
    starts.push(cheptel.id);
    return 'demarre';
  });
  // The loading marks are set by hand before each test, so that their removal by removeLoaders can
  // be observed.
  document.body.classList.add('loadingApp', 'ui-loading');
  document.documentElement.classList.add('ui-loading');
});

/**
 * The number is the id without its two-letter country: FR49000001 gives 49000001.
 */
const herd = (id: string) =>
  Object.assign(new Cheptel(), { id, codePays: 'FR', numero: id.slice(2), nom: id });

interface Etat {
  departement?: boolean;
  departementsApp?: string[];
  utilisateur?: boolean;
  initDate?: boolean;
  cheptels?: string[] | 'illisible';
}

/**
 * Writes only the parts of the login state that are given; a field left out keeps what the fresh
 * screen has. An empty departementsApp list still replaces the configured one, since an empty
 * array is truthy.
 */
async function prepare(etat: Etat): Promise<void> {
  const { SESSION, USER } = app.constants;
  if (etat.departementsApp) app.config.DEPARTEMENTS_APP = etat.departementsApp;
  if (etat.departement) SessionService.set(SESSION.DEPARTEMENT, '49');
  if (etat.utilisateur) SessionService.set(SESSION.USER_ID, 'U1');
  // The user id is passed explicitly, as the user gets selected only later, by the first screen.
  // The value must be a Date, because verifyInit tests it with instanceof.
  if (etat.initDate) UserService.set(USER.INIT_DATE, new Date(2024, 0, 1), 'U1');
  // A JSON text cut short is written directly to the file, so that reading the herds fails. This
  // differs from an empty list, which reads well and holds no herd.
  if (etat.cheptels === 'illisible')
    t.platform.files.writePath('qorapp/store/users/U1/cheptels.json', '{"pas');
  else if (etat.cheptels) await t.put('cheptels', etat.cheptels.map(herd), { userId: 'U1' });
}

async function premierEcran(): Promise<void> {
  await t.km.callMVC('index');
  // loadingApp comes off after the decision has been carried out, so its absence tells that the
  // page was opened or the herd started.
  await t.until(() => !document.body.classList.contains('loadingApp'), 'le premier écran');
}

describe('the first screen', () => {
  // The columns are the title, the stored state, the page expected, whether the user gets logged
  // out, and the herds started. The single herd expects no page, because the replaced startCheptel
  // opens none.
  it.each<[string, Etat, string | undefined, boolean, string[]]>([
    ['no department, departments offered', {}, 'verificationPage', false, []],
    ['no department, none offered', { departementsApp: [] }, 'connexionPage', false, []],
    ['a department, nobody logged in', { departement: true }, 'connexionPage', false, []],
    [
      'a user whose data were never loaded',
      { departement: true, utilisateur: true, cheptels: ['FR49000001'] },
      'connexionPage',
      true,
      [],
    ],
    [
      'a user with one herd',
      { departement: true, utilisateur: true, initDate: true, cheptels: ['FR49000001'] },
      undefined,
      false,
      ['FR49000001'],
    ],
    [
      'a user with two herds',
      { departement: true, utilisateur: true, initDate: true, cheptels: ['FR49000001', 'FR49000002'] },
      'multicheptelPage',
      false,
      [],
    ],
    [
      'a user without herds',
      { departement: true, utilisateur: true, initDate: true, cheptels: [] },
      'connexionPage',
      true,
      [],
    ],
    [
      'a user whose herds cannot be read',
      { departement: true, utilisateur: true, initDate: true, cheptels: 'illisible' },
      'connexionPage',
      true,
      [],
    ],
  ])('%s', async (_cas, etat, page, deconnecte, demarres) => {
    await prepare(etat);
    await premierEcran();
    if (page) await t.until(() => t.shown() === page, page);
    expect(starts).toEqual(demarres);
    // The user stays in the session only if one was stored and the state did not lead to a logout:
    // with two herds true and not false gives true, with no herd true and not true gives false.
    expect(SessionService.has(app.constants.SESSION.USER_ID)).toBe(Boolean(etat.utilisateur) && !deconnecte);
    if (deconnecte) expect(t.store.getSelectedUser()).toBeUndefined();
    expect(document.body.classList.contains('ui-loading')).toBe(false);
    expect(document.documentElement.classList.contains('ui-loading')).toBe(false);
    // Besides the CSS classes, the start hold on the overlay has to be released, or the loading
    // display could outlive the first screen.
    expect(app.overlay.startHeld).toBe(false);
  });

  it('journals a herds file that does not read', async () => {
    await prepare({ departement: true, utilisateur: true, initDate: true, cheptels: 'illisible' });
    await premierEcran();
    // The failed read is logged without a dialog; the user just lands on the login page.
    expect(t.erreurs.records.some((r) => !r.dialog && r.type === 'LECTURE')).toBe(true);
  });

  it('builds the device identifier when the phone has none', async () => {
    const { IDENT_MAC } = app.constants.SESSION;
    // verifyUserSession builds an identifier only when none is stored, so any present one has to
    // go first. The result is a whole number kept as text, possibly negative.
    SessionService.remove(IDENT_MAC);
    await premierEcran();
    expect(SessionService.get(IDENT_MAC)).toMatch(/^-?\d+$/);
  });
});
