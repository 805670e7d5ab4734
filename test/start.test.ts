// @vitest-environment happy-dom
// Start-up of the whole application over the memory platform and the real store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applicationStart } from '../src/composition';
import { Config } from '../src/core/Config';
import type { Erreur } from '../src/core/Erreur';
import { app } from '../src/core/registry';
import { FIRST_RUN_REFUSED, FIRST_RUN_REFUSED_LOG, prepareStart } from '../src/core/start';
import { UserService } from '../src/core/UserService';
import { WebCryptoCipher } from '../src/platform/cipher';
import { MemoryDialog } from '../src/platform/dialog';
import { FileErrorCode } from '../src/platform/files';
import { MemoryFileSystem } from '../src/platform/memoryFiles';
import { MemoryPageToolkit } from '../src/platform/pages/toolkit';
import { createTestApp, type TestPlatform } from './helpers/testApp';

const JOURNAL = 'qorapp/store/persistant/erreurs.json';
/**
 * The two files of the older layout that a start empties after copying their content into the
 * settings. `U1` in the path is the user id, the same one that prefixes the user's keys there.
 */
const SESSION = 'qorapp/store/session.json';
const INFO = 'qorapp/store/users/U1/info.json';
const HERDS = 'qorapp/store/users/U1/cheptels.json';

/**
 * The static page has the id `indexPage`, which `firstScreenDone` uses to tell it from a page
 * opened by the first screen.
 */
const START_PAGE = `
  <header id="qorappHeader"></header>
  <div id="qorappCommunication"><ul></ul></div>
  <main id="pages"><div data-role="page" id="indexPage" page-key="index"></div></main>
  <footer id="qorappFooter"></footer>`;

const quiet = { debug() {}, info() {}, error() {}, log() {}, warn() {} };

/** One start of the application over the given platform (a fresh one by default). */
async function boot(platform?: TestPlatform): Promise<TestPlatform> {
  const test = createTestApp(platform ? { platform } : {});
  const p = test.platform;
  document.body.className = 'qorapp loadingApp';
  document.body.innerHTML = START_PAGE;
  // The first screen opens pages: the toolkit works on this start page (the last run's stops listening).
  p.pages.dispose();
  p.pages = new MemoryPageToolkit(document);
  // The start page draws its loading state before any code runs.
  p.loading.showText('Chargement en cours');
  // The promise is kept and awaited only after both events: the start waits for them, so awaiting
  // it here would block before anything could fire them.
  const started = prepareStart({ ...applicationStart(document), console: quiet });
  p.shell.fire('deviceready');
  p.pages.fireInit();
  await started;
  return p;
}

/** The same phone started again: its settings, secrets and files as the last run left them. */
function restarted(p: TestPlatform): TestPlatform {
  // The settings object is shared with the previous run, so what that run stored is still there.
  // The dialog is new, so dialogs shown before the restart do not count in the next run.
  return { ...p, files: p.files.restart(), dialog: new MemoryDialog() };
}

/** The first screen has sent the breeder on: a page other than the static first one shows. */
const firstScreenDone = () => {
  const shown = document.querySelector('#pages > .ui-page-active');
  return shown !== null && shown.id !== 'indexPage';
};

/** Waits until the first screen has opened the page it chose and the loading state is gone. */
async function untilFirstScreen(pageId: string): Promise<void> {
  // `waitFor` repeats both checks until neither throws. Checking only the page could let a test go
  // on while the loading state is still showing.
  await vi.waitFor(
    () => {
      expect(document.querySelector('#pages > .ui-page-active')?.id).toBe(pageId);
      expect(document.body.classList.contains('loadingApp')).toBe(false);
    },
    { timeout: 5000 },
  );
}

/**
 * The value is turned into JSON twice: once before encryption, and once more around the resulting
 * text, so that the file itself holds a JSON string. The key material comes from the default
 * `Config`, as it must for the application to read the file back.
 */
async function enciphered(value: unknown): Promise<string> {
  return JSON.stringify(await new WebCryptoCipher().encrypt(new Config().STORE_SALT, JSON.stringify(value)));
}

/**
 * A copy of every stored key and value, so that two starts can be compared as a whole.
 */
const settings = (p: TestPlatform) =>
  Object.fromEntries(p.keyValue.keys().map((key) => [key, p.keyValue.getItem(key)]));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the first start on a new phone', () => {
  it('stores the identifier, creates an empty journal, then shows the department check and ends the loading', async () => {
    const p = await boot();
    await untilFirstScreen('verificationPage');
    // The identifier is a whole number kept as text, and it may be negative.
    expect(p.keyValue.getItem('identMac')).toMatch(/^-?\d+$/);
    expect(p.files.readPath(JOURNAL)).toBe('[]');
    expect(document.body.classList.contains('loadingApp')).toBe(false);
    expect(p.loading.layer).toBe(false);
    expect(p.dialog.shownDialogs).toEqual([]);
  });

  it('a second start keeps the identifier and does not write the journal again', async () => {
    const first = await boot();
    await untilFirstScreen('verificationPage');
    const identMac = first.keyValue.getItem('identMac');
    const again = restarted(first);
    await boot(again);
    await untilFirstScreen('verificationPage');
    expect(again.keyValue.getItem('identMac')).toBe(identMac);
    expect(again.files.readPath(JOURNAL)).toBe('[]');
    // The journal still reads '[]' in either case, so only the list of calls can show that the
    // second start did not write it again.
    expect(again.files.faults.calls.filter((c) => c.startsWith('writeText'))).toEqual([]);
  });

  it('when the journal cannot be written: the dialog; OK journals, sends the journal and wipes the phone', async () => {
    const files = new MemoryFileSystem();
    // Every write to the journal fails, however often it is tried, while writes to other files go
    // through.
    files.faults.fail('writeText', FileErrorCode.SECURITY_ERR, { path: 'erreurs', times: Infinity });
    const p = await boot({ ...createTestApp().platform, files });
    await vi.waitFor(() => expect(p.dialog.shown?.message).toBe(FIRST_RUN_REFUSED));
    // The identifier is stored even though the journal could not be written; the wipe further down
    // then removes it with all the other settings.
    expect(p.keyValue.getItem('identMac')).not.toBeNull();
    expect(p.dialog.shown).toMatchObject({ title: 'Erreur', error: true });
    // The spies go in after `boot`, which creates the application they watch, and before OK, which
    // triggers the calls.
    const log = vi.spyOn(app.erreurManager, 'log');
    const envoieLogs = vi.spyOn(app.serveur, 'envoieLogs');
    p.dialog.press('OK');
    expect(log).toHaveBeenCalledWith('LECTURE', FIRST_RUN_REFUSED_LOG);
    // The wipe waits for the batches' stop, which frees the block and checks the store again 1 s later.
    await vi.waitFor(() => expect(p.dialog.shown?.title).toBe('Réinitialisation'), { timeout: 3000 });
    expect(envoieLogs).toHaveBeenCalled();
    expect(p.dialog.shown?.message).toBe('Vos données ont été supprimées');
    expect(p.keyValue.keys()).toEqual([]);
    // The reload belongs to the OK of this second dialog, after the data are gone.
    p.dialog.press('OK');
    expect(p.shell.reloads).toBe(1);
    expect(firstScreenDone()).toBe(false);
  });

  it('with the storage out of reach: "Accès au téléphone refusé." and the loading state stays', async () => {
    const files = new MemoryFileSystem();
    files.faults.fail('root', FileErrorCode.SECURITY_ERR);
    const p = await boot({ ...createTestApp().platform, files });
    await vi.waitFor(() => expect(p.dialog.shown?.message).toBe('Accès au téléphone refusé.'));
    // Whatever the OK could still start, up to a minute later, has run: the start goes no further.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    // The `finally` brings the real timers back even if a step throws; otherwise the following
    // tests would wait on timers that nobody advances.
    try {
      p.dialog.press('OK');
      await vi.advanceTimersByTimeAsync(60_000);
    } finally {
      vi.useRealTimers();
    }
    expect(p.loading.isBoxVisible()).toBe(true);
    expect(document.body.classList.contains('loadingApp')).toBe(true);
    expect(firstScreenDone()).toBe(false);
    // With no access to the storage, the start stops before it stores an identifier, unlike the
    // case where only the journal fails.
    expect(p.keyValue.getItem('identMac')).toBeNull();
  });
});

describe('the older layout', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = createTestApp().platform;
    platform.files.writePath(
      SESSION,
      await enciphered({ _class: 'Session', departement: '49', userId: 'U1', identMac: 'ancien-42' }),
    );
    // `initNumber` is a number in this file but becomes the text '105' in the settings, under the
    // key `U1-initNumber`. Months count from 0, so month 10 is November.
    platform.files.writePath(
      INFO,
      await enciphered({
        _class: 'SynchroInformation',
        initNumber: 105,
        initDate: new Date(2017, 10, 27, 8).toISOString(),
        token: 'jeton',
        natureExecutant: 'Éleveur',
      }),
    );
    // Two herds: the first screen opens the herd choice, the user still logged in.
    const herd = (n: string) => ({ _class: 'Cheptel', id: `FR${n}`, codePays: 'FR', numero: n, nom: n });
    platform.files.writePath(HERDS, JSON.stringify([herd('49000001'), herd('49000002')]));
  });

  it('has its files deciphered, copied into the settings once and emptied; a second start changes nothing', async () => {
    await boot(platform);
    await untilFirstScreen('multicheptelPage');
    // The old files are emptied, not deleted: `readPath` gives an empty string.
    expect(platform.files.readPath(SESSION)).toBe('');
    expect(platform.files.readPath(INFO)).toBe('');
    const after = settings(platform);
    expect(after).toMatchObject({
      departement: '49',
      userId: 'U1',
      identMac: 'ancien-42',
      'U1-initNumber': '105',
    });
    // The old files hold no such value, so it is the start itself that sets it.
    expect(after['U1-synchroAuto']).toBe('true');
    expect(UserService.get(app.constants.SANITAIRE.NATURE_EXECUTANT, 'U1')).toBe('Éleveur');
    expect(UserService.get(app.constants.USER.TOKEN, 'U1')).toBe('jeton');
    // The token can be read through `UserService` and yet must not appear among the plain
    // settings.
    expect(after['U1-token']).toBeUndefined();

    const again = restarted(platform);
    await boot(again);
    await untilFirstScreen('multicheptelPage');
    // Compares all keys and values, so anything copied, added or reset by the second start would
    // show.
    expect(settings(again)).toEqual(after);
  });

  it('journals a file that does not decipher, leaves it, and goes on to the first screen', async () => {
    // Still a valid JSON string, like the output of `enciphered`, so reading the outer layer works
    // and the failure comes from the content.
    platform.files.writePath(SESSION, JSON.stringify('v1:AAAA:BBBB:CCCC'));
    await boot(platform);
    await untilFirstScreen('verificationPage');
    await vi.waitFor(() => {
      // The journal may not exist yet on the first tries; the empty list then makes the check
      // fail, and `waitFor` tries again.
      const journal = JSON.parse(platform.files.readPath(JOURNAL) ?? '[]') as Erreur[];
      expect(journal.map((r) => r.type)).toContain('JSON_PARSE');
    });
    expect(platform.files.readPath(SESSION)).toBe(JSON.stringify('v1:AAAA:BBBB:CCCC'));
    // Nothing was taken from the unreadable session, neither department nor user, which is why
    // this start ends on the department check and not on the herd choice, although the herd file
    // is there.
    expect(platform.keyValue.getItem('departement')).toBeNull();
  });
});
