/*
 * Runs the start sequence against a test platform and stub singletons, from the two start signals
 * to the first screen. The options built here record each factory call in order and keep the
 * store's ready callback, so a case decides itself when the store becomes ready. Cases therefore
 * go in a fixed order: fire both signals, await the start, then call storeReady and flush before
 * looking at the screen calls. The variables below are shared by all cases and replaced before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestApp,
  StubErreurManager,
  StubKalmoMobile,
  StubServeur,
  StubStore,
  type TestPlatform,
} from '../../test/helpers/testApp';
import { Config } from './Config';
import { Constants } from './Constants';
import { endStartLoading } from './overlay';
import { app } from './registry';
import { FIRST_RUN_REFUSED, FIRST_RUN_REFUSED_LOG, prepareStart, type StartOptions } from './start';
import { Utils } from './Utils';

let platform: TestPlatform;
let order: string[];
let storeReady: () => void;
/**
 * identMac is what the key-value store held at the moment of the journal write: undefined means no
 * write took place, null a write made before the identifier was stored.
 */
let journal: { fails: boolean; writes: number; identMac?: string | null };
let quietConsole: {
  debug: () => void;
  info: () => void;
  error: () => void;
  log: () => void;
  warn: () => void;
};

/**
 * The closures read platform, order and journal when they are called, not when the options are
 * built, so a case may replace platform first and the options still follow it.
 */
function options(config: Partial<Config> = {}): StartOptions {
  const made = <T>(name: string, value: T): T => {
    order.push(name);
    return value;
  };
  return {
    factories: {
      utils: () => made('utils', new Utils()),
      config: () => made('config', Object.assign(new Config(), config)),
      constants: () => made('constants', new Constants()),
      // The ready callback is kept instead of called, which leaves the application started but
      // without a store until a case calls storeReady.
      store: (ready) => {
        storeReady = ready;
        return made('store', new StubStore());
      },
      serveur: () => made('serveur', new StubServeur()),
      erreurManager: () => made('erreurManager', new StubErreurManager()),
      saisieManager: () =>
        made('saisieManager', {
          saveSaisies: async (saisies) => saisies,
          deleteSaisie: async () => undefined,
          cleanSaisies: async () => {},
        }),
      kalmoMobile: () => made('kalmoMobile', new StubKalmoMobile()),
    },
    createJournal: async () => {
      // The count and the identifier are taken before the possible failure, so a refused write is
      // recorded as well.
      journal.writes++;
      journal.identMac = platform.keyValue.getItem('identMac');
      if (journal.fails) throw new Error('refus');
    },
    console: quietConsole,
  };
}

beforeEach(() => {
  platform = createTestApp().platform;
  order = [];
  // Does nothing until the store factory has run, so calling storeReady before the start has no
  // effect.
  storeReady = () => {};
  const noop = () => {};
  quietConsole = { debug: noop, info: noop, error: noop, log: noop, warn: noop };
  journal = { fails: false, writes: 0 };
});
afterEach(() => vi.useRealTimers());

/**
 * Read through functions because the singletons are installed anew for each case, and reading one
 * from app before its installation throws.
 */
const kalmoMobile = () => app.kalmoMobile as StubKalmoMobile;
const serveur = () => app.serveur as StubServeur;
/**
 * A zero timer fires after the promise callbacks already queued, so steps chained on resolved
 * promises have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the start signals', () => {
  it.each([
    ['device-ready first', ['deviceready', 'init']],
    ['toolkit first', ['init', 'deviceready']],
  ])('start once, %s', async (_name, signals) => {
    const started = prepareStart(options());
    for (const signal of signals) {
      if (signal === 'init') platform.pages.fireInit();
      else platform.shell.fire('deviceready');
      await flush();
      // After the first signal alone no factory may have run, whichever of the two it was.
      if (signal === signals[0]) expect(order).toEqual([]);
    }
    // Both signals come a second time; the exact list below would show each name twice if they
    // started the application again.
    platform.shell.fire('deviceready');
    platform.pages.fireInit();
    await started;
    expect(order).toEqual([
      'utils',
      'config',
      'constants',
      'store',
      'serveur',
      'erreurManager',
      'saisieManager',
      'kalmoMobile',
    ]);
    // The store has not reported ready, so the mode is applied but no screen is opened.
    expect(kalmoMobile().calls).toEqual(['applyMode']);
  });

  it('outside the shell, sets no status bar colour; in the Android shell, sets it', async () => {
    platform.shell.agent = 'Mozilla/5.0 (Linux; Android 14)';
    const started = prepareStart(options());
    platform.shell.fire('deviceready');
    platform.pages.fireInit();
    await started;
    expect(platform.shell.statusBarColor).toBeUndefined();

    platform = createTestApp().platform;
    platform.shell.agent = 'Mozilla/5.0 (Linux; Android 14)';
    // The agent is the same as in the first half; the device value is the one difference, so the
    // agent alone does not count as the shell.
    platform.shell.device = 'abc';
    const again = prepareStart(options());
    platform.shell.fire('deviceready');
    platform.pages.fireInit();
    await again;
    expect(platform.shell.statusBarColor).toBe('#7ea245');
  });
});

/**
 * Fires both signals before awaiting, because the factories wait for the two of them. On return
 * the singletons are installed, but the store is still not ready.
 */
async function start(config: Partial<Config> = {}): Promise<void> {
  const started = prepareStart(options(config));
  platform.shell.fire('deviceready');
  platform.pages.fireInit();
  await started;
}

describe('the bindings', () => {
  it('resume checks the batch delays; the back button moves back unless a dialog is open', async () => {
    await start();
    platform.shell.fire('resume');
    expect(serveur().calls).toEqual(['checkBatchDelay']);
    platform.shell.fire('backbutton');
    expect(platform.pages.backs).toBe(1);
    platform.dialog.open({ title: 'Erreur', message: 'ouvert', error: true, buttons: [{ text: 'OK' }] });
    platform.shell.fire('backbutton');
    // The count stays at 1: with the dialog open, the second press does not reach the page
    // history.
    expect(platform.pages.backs).toBe(1);
  });

  it('keeps the start page loading through a dialog until the first screen; a dialog then takes its own layer', async () => {
    await start();
    platform.loading.showText('Chargement en cours');
    platform.dialog.open({
      title: 'Erreur',
      message: 'Accès au téléphone refusé.',
      buttons: [{ text: 'OK' }],
    });
    platform.dialog.press('OK');
    app.overlay.hide();
    // Leaves time for a delayed hide to act, so that the box still being visible means it was
    // really kept and not just checked too early.
    await new Promise((r) => setTimeout(r, 120));
    expect(platform.loading.isBoxVisible()).toBe(true);

    endStartLoading();
    // Checked without any wait: ending the start loading drops the layer at once, and from here
    // the layer follows the dialog alone.
    expect(platform.loading.layer).toBe(false);
    platform.dialog.open({ title: 'T', message: 'm', buttons: [{ text: 'OK' }] });
    expect(platform.loading.layer).toBe(true);
    platform.dialog.press('OK');
    await new Promise((r) => setTimeout(r, 120));
    expect(platform.loading.layer).toBe(false);
  });

  it.each([
    ['PROD', true],
    ['DEV', false],
  ])('with ENVIRONMENT %s the console is silenced: %s', async (environment, silenced) => {
    // Silencing replaces the method on the console object passed in the options, so comparing the
    // function before and after the start is enough to detect it.
    const log = quietConsole.log;
    await start({ ENVIRONMENT: environment });
    expect(quietConsole.log !== log).toBe(silenced);
  });
});

describe('once the store is ready', () => {
  it('opens the first screen at once, writing nothing, on a phone that holds its identifier', async () => {
    platform.keyValue.setItem('identMac', '42');
    await start();
    expect(kalmoMobile().calls).not.toContain('callMVC(index)');
    storeReady();
    await flush();
    expect(kalmoMobile().calls).toContain('callMVC(index)');
    expect(journal.writes).toBe(0);
    // The identifier is still the sole key, so the start added nothing else to the storage.
    expect(platform.keyValue.keys()).toEqual(['identMac']);
  });

  it('on a new phone stores the identifier before the journal, then opens the first screen', async () => {
    await start();
    storeReady();
    await flush();
    expect(journal.writes).toBe(1);
    // The value was read inside the journal write, so a match proves the identifier was stored
    // first; in the opposite order it would be null and the match would fail.
    expect(journal.identMac).toMatch(/^-?\d+$/);
    expect(kalmoMobile().calls).toContain('callMVC(index)');
  });

  it('when the journal cannot be written, says so; OK journals, sends the journal and wipes the phone', async () => {
    journal.fails = true;
    await start();
    storeReady();
    await flush();
    // The identifier was stored before the refused write and is still there while the dialog is
    // shown.
    expect(platform.keyValue.getItem('identMac')).not.toBeNull();
    // An exact list, so it also proves that the first screen was not opened behind the dialog.
    expect(kalmoMobile().calls).toEqual(['applyMode', 'disableScroll']);
    expect(platform.dialog.shown).toMatchObject({ title: 'Erreur', message: FIRST_RUN_REFUSED, error: true });
    platform.dialog.press('OK');
    await flush();
    expect((app.erreurManager as StubErreurManager).records).toEqual([
      { dialog: false, type: 'LECTURE', message: FIRST_RUN_REFUSED_LOG, details: undefined },
    ]);
    expect(serveur().calls).toEqual(['envoieLogs']);
    expect(kalmoMobile().calls).toContain('resetPhone');
    expect(kalmoMobile().calls).not.toContain('callMVC(index)');
  });

  it('never comes when the storage cannot be reached: no screen opens', async () => {
    await start();
    // storeReady is not called in this case; the short wait gives any timer-driven opening a
    // chance to show up before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(kalmoMobile().calls).toEqual(['applyMode']);
    expect(journal.writes).toBe(0);
  });
});
