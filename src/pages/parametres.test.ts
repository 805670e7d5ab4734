// @vitest-environment happy-dom
// The settings screen drawn from a real store with the application's templates: its three modes, the
// next runs, the choices written, and the actions refused while a batch runs or the server is down.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Screen, screen } from '../../test/helpers/screen';
import type { StubServeur } from '../../test/helpers/testApp';
import { UserService } from '../core/UserService';
import { NotifNaissanceOuMortNe } from '../entries/NotifNaissanceOuMortNe';
import { Cheptel } from '../model/Cheptel';
import type { StoreManager } from '../store/StoreManager';
import {
  MESSAGE_MAINTENANCE,
  MESSAGE_SYNCHRO_DECONNEXION,
  QUESTION_DECONNEXION,
  QUESTION_SUPPRESSION,
} from './parametres';

const USER = 'U1';
const MIN = 60_000;
/**
 * Built from local-time parts (month 2 is March), so the hours expected on the page hold in
 * whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 10, 9, 0).getTime();

let t: Screen;
let store: StoreManager;
let page: Element;
/** The calls the screen makes of the server facade, beyond the stand-in's own. */
let appels: string[];
/**
 * Read by the batch probe at each call, so a test can raise it after the page is built and the
 * next tap sees it.
 */
let running: boolean;

/**
 * Fills a real Cheptel, so its own getDescription makes the label: "FR14000001" gives the numero
 * "14000001" and the text "DUPONT - FR 14000001". Later fields override the defaults.
 */
function cheptel(id: string, fields: Partial<Cheptel> = {}): Cheptel {
  return Object.assign(new Cheptel(), { id, codePays: 'FR', numero: id.slice(2), nom: 'DUPONT' }, fields);
}

async function ouvre(): Promise<Element> {
  page = await t.open('parametres');
  return page;
}

/**
 * To be called before ouvre, since the page reads the user, the herds and the entries while it is
 * built. The first herd is selected unless another id is given, and the two entries stored are the
 * "2" that the pending count must show.
 */
async function connecte(cheptels: Cheptel[], selectionne = cheptels[0]?.id): Promise<void> {
  store.selectUser(USER);
  await t.put('cheptels', cheptels);
  store.selectCheptel(selectionne);
  const n = NotifNaissanceOuMortNe.create();
  await t.put('saisies', [n, NotifNaissanceOuMortNe.create()]);
}

/**
 * Names each list item still shown by its first class, or by the first twelve characters of its
 * text when it has no class.
 */
const visibles = () =>
  [...page.querySelectorAll<HTMLElement>('.parametres-liste > li')]
    .filter((li) => !li.hidden)
    .map((li) => li.className.split(' ')[0] || li.textContent?.trim().slice(0, 12));
const tap = (selector: string) => t.tap(selector);
/**
 * Setting checked from a script fires no event, so the change is dispatched by hand. A control
 * that is not found changes nothing, and the test then fails on its expected setting.
 */
const choisit = (name: string, value: string) => {
  const control = page.querySelector<HTMLInputElement>(`[name="${name}"][value="${value}"]`);
  if (control) control.checked = true;
  control?.dispatchEvent(new Event('change', { bubbles: true }));
};
const dialog = () => t.platform.dialog.shown;

beforeEach(async () => {
  t = await screen({ now: NOW, user: null });
  // The screen puts its classes on the body, which the tests share; without this reset the exact
  // className comparisons would see the marks of the test before.
  document.body.className = '';
  store = t.store;
  appels = [];
  running = false;
  const serveur = t.app.serveur as StubServeur & Record<string, unknown>;
  Object.assign(serveur, {
    startSynchroBatchs: () => appels.push('startSynchroBatchs'),
    batchSaisieAction: { isRunning: () => running },
    batchSynchroAction: { isRunning: () => false },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the three modes', () => {
  it('before any login: the version and the wipe only, and the wipe works', async () => {
    await ouvre();
    expect(document.body.classList.contains('parametresNonConnecte')).toBe(true);
    expect(visibles()).toEqual(['reset-phone', 'version']);
    expect(page.querySelector('.version')?.textContent).toBe('KALmo Vanta V 4.2.2');
    const resetPhone = vi.spyOn(t.km, 'resetPhone');
    await tap('.link-reset-phone');
    expect([dialog()?.title, dialog()?.message]).toEqual(['Suppression', QUESTION_SUPPRESSION]);
    // The spy must be in place before this press, because the button looks up the controller's
    // method only when it is clicked.
    t.platform.dialog.press('Oui');
    expect(resetPhone).toHaveBeenCalled();
  });

  it('a user with one herd: everything but the change of herd', async () => {
    await connecte([cheptel('FR14000001')]);
    await ouvre();
    expect(document.body.className).toBe('parametresConnecte parametresDisplayed');
    expect(page.querySelector('.li-change-cheptel')?.hasAttribute('hidden')).toBe(true);
    expect(page.querySelector('.authentification-infos')?.textContent).toBe('Cheptel : DUPONT - FR 14000001');
    expect(page.querySelector('.saisies-en-attente')?.textContent).toBe('2');
    // getModel copies a few named fields of the configuration into the template's context; this
    // guards against the whole object being passed instead.
    expect(page.textContent).not.toContain('ENCRYPT_KEY');
  });

  it('a demonstration herd: its herd line hidden, the body marked', async () => {
    await connecte([cheptel('FR14000001', { isDemo: true }), cheptel('FR14000002')]);
    // Two separate flags are at work: isDemo on the selected herd hides the herd line, while the
    // facade's estDemo gives the body its parametresDemo class. Setting one does not set the
    // other.
    t.app.serveur.setEstDemo(true);
    await ouvre();
    expect(document.body.className).toBe('parametresConnecte parametresDemo parametresDisplayed');
    expect(page.querySelector('.authentification-infos')?.hasAttribute('hidden')).toBe(true);
    expect(page.querySelector('.li-change-cheptel')?.hasAttribute('hidden')).toBe(false);
  });
});

describe('the synchronisation', () => {
  it('shows the next differential and the next sending, never in the past', async () => {
    await connecte([cheptel('FR14000001')]);
    const { USER: U } = t.app.constants;
    // The last differential, at 08:57, plus a ten-minute period gives 09:07. The last sending, at
    // 08:40, would put the next one before the present, so prochaineDate answers the present time,
    // 09:00.
    UserService.set(U.DIFF_DATE, new Date(NOW - 3 * MIN));
    UserService.set(U.SAISIE_DATE, new Date(NOW - 20 * MIN));
    await ouvre();
    expect(page.querySelector('.next-diff-date')?.textContent).toBe('10/03/2026 à 09:07');
    expect(page.querySelector('.next-notif-date')?.textContent).toBe('10/03/2026 à 09:00');
  });

  it('writes both minimums, whichever group changed, and presets them on the next build', async () => {
    await connecte([cheptel('FR14000001')]);
    const { USER: U } = t.app.constants;
    await ouvre();
    // Only the entries' group is touched, yet the differential's minimum is written as well: the
    // handler reads both groups, and whatever is not "wifi" is stored as "cellular".
    choisit('connexion-saisie', 'wifi');
    expect([UserService.get(U.SAISIE_MIN_CONNEXION), UserService.get(U.DIFF_MIN_CONNEXION)]).toEqual([
      'wifi',
      'cellular',
    ]);
    // The opposite pair, to show that the two settings are not swapped.
    choisit('connexion-diff', 'wifi');
    choisit('connexion-saisie', 'cellular');
    expect([UserService.get(U.SAISIE_MIN_CONNEXION), UserService.get(U.DIFF_MIN_CONNEXION)]).toEqual([
      'cellular',
      'wifi',
    ]);
    choisit('saisie-alphanum', 'ALPHANUMERIQUE');
    expect(UserService.get(U.MODE_SAISIE_ALPHA_NUM)).toBe('ALPHANUMERIQUE');
    // Opening again makes getModel read the stored settings, so the checked inputs below come from
    // those and not from the clicks above.
    await ouvre();
    const coches = [...page.querySelectorAll<HTMLInputElement>('input:checked')].map(
      (i) => `${i.name}=${i.value}`,
    );
    expect(coches).toEqual([
      'connexion-saisie=cellular',
      'connexion-diff=wifi',
      'saisie-alphanum=ALPHANUMERIQUE',
    ]);
  });

  it('turned off leaves a running batch alone; turned on starts both batches', async () => {
    await connecte([cheptel('FR14000001')]);
    const { USER: U } = t.app.constants;
    await ouvre();
    running = true;
    // Looks the control up at every call, because the reload after a change builds the page again
    // and an element kept from before would be stale.
    const change = (value: string) => {
      const select = page.querySelector<HTMLSelectElement>('[name="desactive-synchro-auto"]');
      if (select) select.value = value;
      select?.dispatchEvent(new Event('change'));
    };
    change('desactive');
    expect(UserService.get(U.SYNCHRO_AUTO)).toBe(false);
    // Had the switch-off stopped the batches, stopBatchs would be listed here.
    expect((t.app.serveur as StubServeur).calls).toEqual([]);
    expect(appels).toEqual([]);
    // The page is built again, its control showing the choice.
    await t.run(500);
    expect(page.querySelector<HTMLSelectElement>('[name="desactive-synchro-auto"]')?.value).toBe('desactive');
    change('active');
    expect(UserService.get(U.SYNCHRO_AUTO)).toBe(true);
    expect(appels).toEqual(['startSynchroBatchs']);
  });
});

describe('the actions', () => {
  it('refuses the logout and the change of herd while a batch runs', async () => {
    await connecte([cheptel('FR14000001'), cheptel('FR14000002')]);
    await ouvre();
    const deconnecte = vi.spyOn(t.km, 'deconnecte');
    // Raised after the page is built: the refusal depends on the state at the moment of the tap,
    // not at the build.
    running = true;
    for (const link of ['.link-deconnect', '.link-change-cheptel']) {
      await tap(link);
      expect([dialog()?.title, dialog()?.message]).toEqual(['Synchronisation', MESSAGE_SYNCHRO_DECONNEXION]);
      // Closes the notice, so that the dialog read on the next turn belongs to the second link.
      t.platform.dialog.press('OK');
    }
    await t.run(500);
    expect(deconnecte).not.toHaveBeenCalled();
    expect((t.app.serveur as StubServeur).calls).not.toContain('stopBatchs');
  });

  it('logs out once asked and answered « Oui »', async () => {
    await connecte([cheptel('FR14000001')]);
    await ouvre();
    const deconnecte = vi.spyOn(t.km, 'deconnecte');
    await tap('.link-deconnect');
    expect(dialog()?.message).toBe(QUESTION_DECONNEXION);
    // An update's reload that ends under the question leaves its loader to the answer.
    const reload = t.mvc('parametres').reload();
    await t.run(500);
    await reload;
    expect(t.platform.loading.layer).toBe(true);
    // This button has no action of its own, so the dialog's wrapper hides the overlay; that is
    // what takes down the loader left by the reload.
    t.platform.dialog.press('Non');
    await t.run(200);
    expect(t.platform.loading.layer).toBe(false);
    expect(deconnecte).not.toHaveBeenCalled();
    await tap('.link-deconnect');
    t.platform.dialog.press('Oui');
    expect(deconnecte).toHaveBeenCalled();
  });

  it('changes herd once no batch runs: the batches stopped, then the herd choice alone', async () => {
    await connecte([cheptel('FR14000001'), cheptel('FR14000002')]);
    await ouvre();
    const resetPages = vi.spyOn(t.km, 'resetPages');
    await tap('.link-change-cheptel');
    // Covers two periods of ATTENTE_BATCHS (50 ms): the first look already finds no batch running
    // and goes on to stop them.
    await t.run(100);
    expect((t.app.serveur as StubServeur).calls).toContain('stopBatchs');
    expect(t.asked.map((p) => p.id)).toEqual(['multicheptelPage']);
    // The last call must be the one without arguments; were there no call at all, at(-1) would
    // give undefined and fail too.
    expect(resetPages.mock.calls.at(-1)).toEqual([]);
  });

  it('refuses to send the journal while the server is in maintenance; asks otherwise', async () => {
    await connecte([cheptel('FR14000001')]);
    UserService.set(t.app.constants.USER.DOWN_TIME, true);
    await ouvre();
    await tap('.link-log-error');
    expect([dialog()?.title, dialog()?.message]).toEqual(['Information', MESSAGE_MAINTENANCE]);
    t.platform.dialog.press('OK');
    expect((t.app.serveur as StubServeur).calls).not.toContain('envoieLogs');
    // The flag is changed without a new build: envoieLogs reads it at each tap, so the same link
    // now asks its question.
    UserService.set(t.app.constants.USER.DOWN_TIME, false);
    await tap('.link-log-error');
    t.platform.dialog.press('Oui');
    expect((t.app.serveur as StubServeur).calls).toContain('envoieLogs');
  });

  it('shows the memory as text, page addresses included', async () => {
    await connecte([cheptel('FR14000001')]);
    await ouvre();
    // Inside a quoted attribute the tags are plain characters, so the page's address really is the
    // text "<b>x</b>". The display must show it as such and create no b element.
    document
      .getElementById('pages')
      ?.insertAdjacentHTML('beforeend', '<div data-role="page" data-url="<b>x</b>"></div>');
    await tap('.link-affiche-memoire');
    const memoire = page.querySelector('.content-affiche-memoire');
    expect(memoire?.querySelector('strong')?.textContent).toMatch(/^Cache : \d+(\.\d)? ko$/);
    expect(memoire?.textContent).toContain(' - <b>x</b>');
    expect(memoire?.querySelector('b')).toBeNull();
  });
});
