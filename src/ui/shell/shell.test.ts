// @vitest-environment happy-dom
// Header and footer: counters, the synchronisation icon by page, the buttons by page, the entries-list
// refresh, and the footer's home and search buttons.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type StubServeur, type TestApp } from '../../../test/helpers/testApp';
import type { PageKey } from '../../core/pageKeys';
import { UserService } from '../../core/UserService';
import { setClock } from '../../platform/clock';
import { DomSynchroIcon } from '../../platform/synchroIcon';
import { pageClass } from '../navigation';
import { Footer } from './Footer';
import { Header } from './Header';

/**
 * The counters and buttons that the tests look up are absent here and exist only once `beforeEach`
 * has built the components. The "Bandeau" item gives the footer something to remove.
 */
const SHELL = `
  <header id="qorappHeader"></header>
  <div id="qorappCommunication"><ul><li>Bandeau</li></ul></div>
  <main id="pages"></main>
  <footer id="qorappFooter"></footer>`;

/**
 * Compared as a whole string, so the order of the classes counts, and `ui-disabled` is expected
 * last.
 */
const BUTTON = 'btn-synchro ui-btn ui-btn-up-a ui-shadow ui-btn-corner-all ui-btn-inline ui-btn-icon-notext';

/** A page change under way, as the controller reports it. */
let changing = false;

class Host {
  busyScreen = false;
  isChangingPage(): boolean {
    return changing;
  }
  /**
   * The five optional fields start filled in, so that the home button's clearing of them can be
   * observed.
   */
  provenceRechercheRapide?: unknown = true;
  evtSanitaireParent?: unknown = {};
  evtSanitaire?: unknown = {};
  comeFromAlerte?: unknown = true;
  bovinsFromAlerte?: unknown = [];
  readonly opened: string[] = [];
  /**
   * Records the key and changes nothing else: the displayed page stays the same until a test calls
   * `show`, and `busyScreen` is never cleared from here.
   */
  async openPage(key: PageKey): Promise<void> {
    this.opened.push(key);
  }
  isPageDisplayed(key: string): boolean {
    // The displayed page is read from the body's class, which is why `show` and some tests set
    // that class themselves.
    return document.body.classList.contains(pageClass(key));
  }
}

let t: TestApp;
let host: Host;
let header: Header;
let footer: Footer;

/** A page change as the change handler announces it. */
function show(key: string): void {
  // The class is set before the event, so a subscriber that asks `isPageDisplayed` already gets
  // the new page.
  document.body.className = pageClass(key);
  t.app.pubsub.publish('application/changePage', pageClass(key));
}

beforeEach(() => {
  document.body.innerHTML = SHELL;
  document.body.className = '';
  t = createTestApp({}, { erreurManager: 'stub' });
  // Installed before the header is built, and bound to the real document so that the tests can
  // read the icon's classes.
  t.platform.synchroIcon = new DomSynchroIcon(document) as never;
  host = new Host();
  // This flag lives outside the host, so a new `Host` does not reset it; without this line a
  // failed test could leave it true for the next one.
  changing = false;
  header = new Header(document, host);
  footer = new Footer(document, host);
});

afterEach(() => {
  // The refresh tests install fake timers; restoring them here works even when an assertion fails
  // midway.
  vi.useRealTimers();
});

const counter = (id: string) => document.getElementById(id) as HTMLElement;

describe('counters', () => {
  it.each([
    ['Saisies/enAttente', 'en_attente_count', ['+1', '+1', '-1'], '1'],
    ['Saisies/enErreur', 'en_erreur_count', ['+1', '+1', '+1', '-1', '-1', '-1', '-1'], ''],
    ['Saisies/validee', 'validee_count', [12], '12'],
    ['Saisies/validee', 'validee_count', [5, 'NaN', '+2', null, -3, 1.5], '5'],
  ])('%s after %j shows "%s"', (topic, id, payloads, shown) => {
    // '+1' and '-1' step the count, and a number sets it. Three up and four down end at an empty
    // counter, not at -1. After 5, the payloads 'NaN', '+2', null, -3 and 1.5 leave 5 on display.
    for (const payload of payloads) t.app.pubsub.publish(topic, payload);
    expect(counter(id).textContent).toBe(shown);
    // A count of zero is shown as empty text in a hidden element, never as "0".
    expect(counter(id).hidden).toBe(shown === '');
  });

  it('hides all three on Saisies/reset', () => {
    for (const topic of ['Saisies/enAttente', 'Saisies/validee', 'Saisies/enErreur'])
      t.app.pubsub.publish(topic, 3);
    t.app.pubsub.publish('Saisies/reset');
    expect([header.saisiesEnAttente, header.saisiesValidees, header.saisiesEnErreur]).toEqual([0, 0, 0]);
    expect(document.querySelectorAll('.count:not([hidden])')).toHaveLength(0);
  });
});

describe('header by page', () => {
  // These are functions because the classes must be read after each page change, not when the
  // suite is declared.
  const icon = () => document.getElementById('synchroBtn')?.className;
  const synchro = () => document.getElementById('synchroBtnContainer')?.className;
  const settings = () => document.querySelector('.btn-params')?.classList.contains('ui-disabled');

  it.each([
    ['verification', true, 'DISABLE', true],
    ['demo/choixCheptel', true, 'DISABLE', true],
    ['multicheptel', true, 'DISABLE', true],
    ['connexion', false, 'DISABLE', true],
    ['parametres', false, 'DISABLE', true],
    ['saisies/liste', false, 'OK', false],
  ])('on %s: settings disabled %s, icon %s, synchronise disabled %s', (key, params, etat, off) => {
    show(key);
    expect(settings()).toBe(params);
    expect(icon()).toBe(`ui-icon ui-icon-synchro-${etat} ui-icon-shadow`);
    // The settings button and the synchronise button follow separate rules: `connexion` and
    // `parametres` disable only the second.
    expect(synchro()).toBe(off ? `${BUTTON} ui-disabled` : BUTTON);
  });

  it.each([
    [89, 'OK'],
    [90, 'NOK'],
  ])(
    'with automatic synchronisation off and a success %i minutes old, the menu shows %s',
    (minutes, etat) => {
      const { USER } = t.app.constants;
      // With this setting at 2, the icon changes between 89 and 90 minutes, well before two full
      // hours.
      t.app.config.NOMBRE_HEURES_MAX_SANS_SYNCHRO = 2;
      const at = new Date(2024, 5, 1, 12).getTime();
      // The clock is frozen so that the age is exact to the millisecond; real time passing could
      // push the 89-minute case towards the limit.
      const restore = setClock(() => at);
      UserService.set(USER.SYNCHRO_AUTO, false);
      UserService.set(USER.DIFF_SUCCESS_DATE, new Date(at - minutes * 60_000));
      // A batch runs: the rule enables the button all the same.
      (t.app.serveur as StubServeur & { batchSaisieAction: unknown }).batchSaisieAction = {
        isRunning: () => true,
      };
      show('menu');
      // Restored before the assertions, so a failing one cannot leave the frozen clock to later
      // tests.
      restore();
      expect(icon()).toBe(`ui-icon ui-icon-synchro-${etat} ui-icon-shadow`);
      expect(synchro()).toBe(BUTTON);
    },
  );

  it('leaves the icon to the batches while synchronisation is automatic', () => {
    const { USER } = t.app.constants;
    // A success dating from 1970 is far too old for the rule above, so an unchanged ENCOURS proves
    // that the rule was not applied. `SYNCHRO_AUTO` is left unset, which counts as automatic.
    UserService.set(USER.DIFF_SUCCESS_DATE, new Date(0));
    t.platform.synchroIcon.setEtat('ENCOURS');
    show('menu');
    expect(icon()).toBe('ui-icon ui-icon-synchro-ENCOURS ui-icon-shadow');
  });
});

describe('entries-list refresh', () => {
  it('reopens at once when free; while busy checks every second, and stops once the list is left', async () => {
    // Fake timers must be in place before the first publish, since the header's one-second check
    // has to be scheduled on them.
    vi.useFakeTimers();
    t.app.pubsub.publish('Saisies/saisieTraitee');
    expect(host.opened).toEqual([]);
    show('saisies/liste');
    t.app.pubsub.publish('Saisies/saisieTraitee');
    // The header itself raises `busyScreen` when it reopens the list. The test host never lowers
    // it, so the following entries find the list busy.
    expect([host.opened.length, host.busyScreen]).toEqual([1, true]);
    t.app.pubsub.publish('Saisies/saisieTraitee');
    t.app.pubsub.publish('Saisies/saisieTraitee');
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.opened).toHaveLength(1);
    host.busyScreen = false;
    await vi.advanceTimersByTimeAsync(1000);
    // Two entries settled while the list was busy, yet one reopening serves both: the total goes
    // from 1 to 2, not 3.
    expect(host.opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    // The reopening has set the busy flag again, and no check is left running, so five more
    // seconds add nothing.
    expect(host.opened).toHaveLength(2);
    // Busy, then another page: the check ends and nothing reopens later.
    t.app.pubsub.publish('Saisies/saisieTraitee');
    show('menu');
    // This second lets a check run while the menu is displayed, which ends the wait. Returning to
    // the list with the flag lowered then finds nothing pending.
    await vi.advanceTimersByTimeAsync(1000);
    host.busyScreen = false;
    show('saisies/liste');
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.opened).toHaveLength(2);
  });

  it('waits while a page change is under way: the list left by it is not reopened after the tap', async () => {
    vi.useFakeTimers();
    show('saisies/liste');
    // The breeder has tapped the footer's home button; the entry settles before the menu shows.
    changing = true;
    t.app.pubsub.publish('Saisies/saisieTraitee');
    await vi.advanceTimersByTimeAsync(3000);
    // `busyScreen` is false throughout this test, so only `isChangingPage` holds the reopening
    // back.
    expect(host.opened).toEqual([]);
    changing = false;
    show('menu');
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.opened).toEqual([]);
    // A change that ends on the list itself: the list is reopened then, to show the entry settled.
    show('saisies/liste');
    changing = true;
    t.app.pubsub.publish('Saisies/saisieTraitee');
    await vi.advanceTimersByTimeAsync(1000);
    // One check has already passed during the change; the next one finds the list displayed and
    // the change over, and reopens it once.
    changing = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.opened).toEqual(['saisies/liste']);
  });
});

describe('footer', () => {
  const disabled = () =>
    ['back', 'menu', 'bovin'].map((b) =>
      document.querySelector(`.btn-${b}`)?.classList.contains('ui-disabled'),
    );

  it.each([
    ['verification', [true, true, true]],
    ['connexion', [true, true, true]],
    ['multicheptel', [true, true, true]],
    ['menu', [true, true, false]],
    ['parametres', [false, false, false]],
    ['demo/cheptelDemo', [false, true, true]],
    ['identification/confirmation', [true, false, false]],
    ['monCheptel/preRechercheBovin', [true, false, false]],
    ['alertes/liste', [false, false, false]],
  ])('on %s disables back, home and search as %j, and empties the banners', (key, expected) => {
    show(key);
    expect(disabled()).toEqual(expected);
    // The item from `SHELL` is gone and an empty list with its class remains in its place.
    expect(document.getElementById('qorappCommunication')?.innerHTML).toBe(
      '<ul class="communications"></ul>',
    );
  });

  it('disables home and search on the settings of nobody logged in', () => {
    // The body's class makes the difference here: the `parametres` row above leaves all three
    // buttons enabled.
    document.body.className = 'parametresNonConnecte';
    footer.changePage('parametresDisplayed');
    expect(disabled()).toEqual([false, true, true]);
  });

  it('home drops the work in progress, recounts and opens the menu; nothing on the menu or while disabled', () => {
    const recount = vi.fn();
    (t.app.serveur as StubServeur & { batchSaisieAction: unknown }).batchSaisieAction = {
      refreshSaisie: recount,
    };
    show('menu');
    (document.querySelector('.btn-menu') as HTMLElement).click();
    // `openPage` only records, so the page change is announced to the footer by hand; the second
    // click is again made on the menu and must do nothing.
    footer.changePage('menuDisplayed');
    document.body.className = pageClass('menu');
    (document.querySelector('.btn-menu') as HTMLElement).click();
    show('alertes/liste');
    (document.querySelector('.btn-menu') as HTMLElement).click();
    // Three clicks give one opening and one recount, both from `alertes/liste`.
    expect(host.opened).toEqual(['menu']);
    expect(recount).toHaveBeenCalledTimes(1);
    // Keys left undefined are filtered out, so a field passes whether it was deleted or set to
    // undefined. Methods sit on the prototype and do not appear among the keys.
    expect(Object.keys(host).filter((k) => k in host && (host as never)[k] !== undefined)).toEqual([
      'busyScreen',
      'opened',
    ]);
  });

  it('home recounts nothing without an entries batch, and no page change reads the store', () => {
    const store = t.app.store as unknown as { reads: unknown[] };
    show('alertes/liste');
    // No `batchSaisieAction` is installed in this test, and home must still open the menu without
    // it.
    (document.querySelector('.btn-menu') as HTMLElement).click();
    for (const key of ['menu', 'parametres', 'connexion', 'saisies/liste']) show(key);
    expect(host.opened).toEqual(['menu']);
    expect(store.reads).toEqual([]);
  });

  it('search opens the quick search except from the search list or while disabled', () => {
    show('connexion');
    (document.querySelector('.btn-bovin') as HTMLElement).click();
    show('monCheptel/rechercheBovin');
    (document.querySelector('.btn-bovin') as HTMLElement).click();
    show('monCheptel/preRechercheBovin');
    (document.querySelector('.btn-bovin') as HTMLElement).click();
    expect(host.opened).toEqual(['monCheptel/preRechercheBovin']);
    // The field is true from the start, so this shows that search leaves it in place, whereas home
    // clears it.
    expect(host.provenceRechercheRapide).toBe(true);
  });

  it('hides and shows itself, and marks the development build', () => {
    footer.hide();
    expect(footer.isHidden()).toBe(true);
    footer.show();
    expect(footer.isHidden()).toBe(false);
    // Changed after the footer was built: `applyMode` has to read the configuration when it is
    // called.
    t.app.config.ENVIRONMENT = 'DEV';
    footer.applyMode();
    expect(document.getElementById('qorappFooter')?.classList.contains('ui-footerdev')).toBe(true);
  });
});
