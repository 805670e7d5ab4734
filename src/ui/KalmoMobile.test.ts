// @vitest-environment happy-dom
// The controller itself: its fields at construction, the return to the login screen, the data wipe, the
// page freeze around dialogs and the keyboard.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, StubServeur, type StubStore, type TestApp } from '../../test/helpers/testApp';
import { app, install } from '../core/registry';
import { SessionService } from '../core/SessionService';
import { KalmoMobile } from './KalmoMobile';

/**
 * Two pages carry a `page-key` so that a reset has one to keep (`menu`) and one to take out. The
 * body's id is not part of this markup and is set in `beforeEach`.
 */
const SHELL = `
  <header id="qorappHeader"></header>
  <div id="qorappCommunication"><ul></ul></div>
  <main id="pages"><div data-role="page" id="menuPage" page-key="menu"></div><div data-role="page" id="xPage" page-key="parametres"></div></main>
  <footer id="qorappFooter"></footer>`;

let t: TestApp;
let km: KalmoMobile;
let log: string[];

class LoggingServeur extends StubServeur {
  override async stopBatchs(): Promise<void> {
    log.push('stopBatchs');
  }
  override logOut(callback?: () => void): void {
    log.push('logOut');
    // `retourIndex` awaits a promise that only this callback resolves: without the call it would
    // stay pending after `logOut`.
    callback?.();
  }
  override setEstDemo(estDemo: boolean): void {
    log.push(`setEstDemo(${estDemo})`);
    super.setEstDemo(estDemo);
  }
}

beforeEach(() => {
  document.body.id = 'body';
  document.body.innerHTML = SHELL;
  t = createTestApp({ serveur: new LoggingServeur() }, { erreurManager: 'stub' });
  // Emptied once the test application is built, so a test reads only what is logged from the
  // controller's construction on.
  log = [];
  // Built last, because the constructor reads the configuration and the platform from `app` and
  // hands the document to the header and footer.
  km = install('kalmoMobile', new KalmoMobile(document)) as KalmoMobile;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('construction', () => {
  it('sets its fields in their order and leaves the work objects absent', () => {
    // `Object.keys` follows creation order, so this pins the order in which the class declares its
    // fields. The slice stops at `busyScreen`, the fifteenth, and leaves out later ones such as
    // `isIOS`.
    expect(
      Object.keys(km)
        .filter((k) => !['doc', 'templates', 'navigation'].includes(k))
        .slice(0, 15),
    ).toEqual([
      'createdMVCs',
      'variables',
      'header',
      'footer',
      'rightSlidingSelector',
      'autoriseSNHorsLot',
      'autoriseIPE',
      'autoriseSNMonteEnMain',
      'autoriseSNMonteEnLiberte',
      'estSurPageSynthese',
      'MSGDPT_LIST',
      'MSGDPT_DEJA_LU',
      'MSGUPDATE_INFO',
      'ctrlPremierClick',
      'busyScreen',
    ]);
    // These fields are typed with `declare`, which creates no property. A plain declaration would
    // create them as undefined, and `in` would then answer true.
    for (const absent of ['notif', 'notifSN', 'evtSanitaire', 'inventaire', 'comeFromAlerte', 'retry']) {
      expect(absent in km).toBe(false);
    }
    expect(km.variables.config).toBe(app.config);
  });

  it('gives page templates the configuration without its secrets', () => {
    const context = km.pageContext() as { variables: { config: Record<string, unknown> } };
    expect(context.variables.config.APP_NAME).toBe(app.config.APP_NAME);
    // `in` checks that the key itself is gone; a secret merely set to undefined would still fail
    // here.
    expect('STORE_SALT' in context.variables.config).toBe(false);
    expect('ENCRYPT_KEY' in context.variables.config).toBe(false);
  });
});

describe('the return to the login screen', () => {
  it('stops the batches, logs out on the server, keeps the menu page, opens the login screen, then clears', async () => {
    SessionService.set(app.constants.SESSION.USER_ID, 'u1');
    km.MSGDPT_LIST.push({ Code: 1 });
    km.MSGUPDATE_INFO.asUpdateCom = { Type: 'UPDATE' };
    // The replacement loads nothing and lists the pages at the moment of the call: `xPage` must
    // already be out, which shows that `resetPages('menu')` ran first.
    vi.spyOn(km, 'openPage').mockImplementation(async (key) => {
      log.push(`openPage(${key})`);
      log.push(`pages: ${[...document.querySelectorAll('[page-key]')].map((p) => p.id).join(',')}`);
    });
    // A user is selected beforehand so that the final check on `getSelectedUser` proves a change.
    (t.app.store as StubStore).selectUser('u1');
    await km.retourIndex();
    expect(log).toEqual([
      'stopBatchs',
      'logOut',
      'openPage(connexion)',
      'pages: menuPage',
      'setEstDemo(false)',
    ]);
    expect(km.MSGDPT_LIST).toEqual([]);
    expect(km.MSGUPDATE_INFO).toEqual({});
    expect(SessionService.get(app.constants.SESSION.USER_ID)).toBeUndefined();
    expect(t.app.store.getSelectedUser()).toBeUndefined();
  });
});

describe('the data wipe', () => {
  it('keeps the store blocked after the wipe, and its OK reloads', async () => {
    const store = t.app.store as StubStore;
    // `resetPhone` returns nothing to await. The zero timeout fires after the pending promise
    // callbacks, by which time the second `block` and the dialog are done.
    await new Promise<void>((resolve) => {
      km.resetPhone();
      setTimeout(resolve, 0);
    });
    expect(store.calls.filter((c) => c === 'block' || c === 'resetPhone')).toEqual([
      'block',
      'resetPhone',
      'block',
    ]);
    expect(t.platform.dialog.shown?.message).toBe('Vos données ont été supprimées');
    t.platform.dialog.press('OK');
    expect(t.platform.shell.reloads).toBe(1);
  });
});

describe('page freeze and keyboard', () => {
  it('freezes the body under a dialog and releases it', () => {
    km.disableScroll();
    // `style` is a live object, so the same reference shows the released values after
    // `enableScroll`.
    const style = document.getElementById('body')?.style;
    expect([
      style?.display,
      style?.overflow,
      style?.top,
      style?.right,
      style?.height,
      style?.width,
      style?.position,
    ]).toEqual(['block', 'hidden', '0px', '0px', '100%', '100%', 'fixed']);
    km.enableScroll();
    expect([style?.overflow, style?.position, style?.height]).toEqual(['auto', '', '']);
  });

  it('releases the input-blocking layer with the page unless told not to', () => {
    // Two levels are loaded to tell one release from a full clear: `enableScroll(false)` leaves 2,
    // the default call gives back one and leaves 1.
    app.overlayOnly.load();
    app.overlayOnly.load();
    km.disableScroll();
    km.enableScroll(false);
    expect(app.overlayOnly.count).toBe(2);
    km.enableScroll();
    expect(app.overlayOnly.count).toBe(1);
  });

  it('freezes the page where it stands and gives it back there', () => {
    const scrollTo = vi.spyOn(window, 'scrollTo');
    // With `scrollY` at 480 the frozen body gets a `top` of -480px, and the release scrolls to (0,
    // 480). `configurable` lets the property be defined again below.
    Object.defineProperty(window, 'scrollY', { value: 480, configurable: true });
    km.disableScroll();
    expect(document.getElementById('body')?.style.top).toBe('-480px');
    km.enableScroll();
    expect(scrollTo).toHaveBeenLastCalledWith(0, 480);
    // The window is shared by the tests of this file, so the position goes back to 0 for those
    // that follow.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });

  it('hides the footer while the keyboard shows', () => {
    // Nothing is called on `km` here: the constructor already subscribed the footer's hide and
    // show to these two shell events.
    t.platform.shell.fire('keyboardshow');
    expect(km.footer.isHidden()).toBe(true);
    t.platform.shell.fire('keyboardhide');
    expect(km.footer.isHidden()).toBe(false);
  });
});
