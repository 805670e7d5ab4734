/*
 * Drives a real `ErreurManager` over an in-memory journal, with stubs for the rest of the
 * application and a clock frozen at `NOW`. Journal reads and writes wait on fake timers, so
 * nothing reaches `journal.records` until a test advances time, usually through `settle`. The
 * cases follow an error along its ways in: a direct `log`, a dialog through `erreur`, and an
 * uncaught error raised on the platform, which also restarts the batches. Each test gets a new
 * manager, disposed afterwards so that its uncaught-error handler is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestApp,
  type StubKalmoMobile,
  type StubServeur,
  type StubStore,
  type TestPlatform,
} from '../../test/helpers/testApp';
import { Erreur } from './Erreur';
import { ErreurManager, type JournalPort } from './ErreurManager';
import type { BatchPort } from './ports';
import { app, install } from './registry';

const DAY = 24 * 3600 * 1000;
const NOW = new Date(2024, 4, 15, 10, 0, 0).getTime();

/** A journal file in memory whose read and write each take a turn of the event loop, as files do. */
class MemoryJournal implements JournalPort {
  /**
   * Undefined plays the missing file: `read` then gives an empty list, as `JournalPort` requires.
   */
  records: unknown[] | undefined;
  failRead = false;
  failWrite = false;
  reads = 0;
  async read(): Promise<unknown[]> {
    this.reads++;
    await new Promise((r) => setTimeout(r, 1));
    if (this.failRead) throw new Error('lecture');
    return structuredClone(this.records ?? []);
  }
  async write(records: unknown[]): Promise<void> {
    await new Promise((r) => setTimeout(r, 1));
    if (this.failWrite) throw new Error('écriture');
    // The JSON round trip leaves what a file would hold: plain objects without their undefined
    // members.
    this.records = JSON.parse(JSON.stringify(records));
  }
}

let platform: TestPlatform;
let journal: MemoryJournal;
let manager: ErreurManager;
let kalmoMobile: StubKalmoMobile;
let test: ReturnType<typeof createTestApp>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The application must exist first, since the manager's constructor registers its handler on
  // `app.platform`. The real manager then replaces the stub in the registry.
  test = createTestApp({}, { erreurManager: 'stub' });
  platform = test.platform;
  kalmoMobile = test.app.kalmoMobile as StubKalmoMobile;
  journal = new MemoryJournal();
  manager = new ErreurManager(journal);
  install('erreurManager', manager);
});
afterEach(() => {
  manager.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function settle(): Promise<void> {
  // `flush` is called but not awaited yet: the journal's waits are fake timers, so awaiting it
  // before running them would hang the test.
  const done = manager.flush();
  await vi.runAllTimersAsync();
  await done;
}

/**
 * Dates rise by one millisecond per record, so the list is in journal order, from `n0` as the
 * oldest.
 */
function records(count: number, ageDays = 1): Erreur[] {
  return Array.from(
    { length: count },
    (_, i) => new Erreur({ type: 'GENERIQUE', message: `n${i}`, date: NOW - ageDays * DAY + i }),
  );
}

describe('the error journal', () => {
  // With ERREUR_NOMBRE at 1000, trimming starts above 1000 + 200 records. 1201 are cut to the last
  // 1000, `n201` to `n1200`, and the new one makes 1001; 1200 are left whole and become 1201. The
  // cut comes before the append, hence the extra one.
  it.each([
    [1201, 1001, 'n201'],
    [1200, 1201, 'n0'],
  ])('holding %i records within the retention, holds %i after the next log', async (held, after, first) => {
    journal.records = records(held);
    manager.log('GENERIQUE', 'nouveau');
    await settle();
    expect(journal.records).toHaveLength(after);
    const messages = (journal.records as Erreur[]).map((r) => r.message);
    expect([messages[0], messages.at(-1)]).toEqual([first, 'nouveau']);
  });

  it('drops at the next append a record older than the retention and keeps a younger one', async () => {
    // The limit is 21 days and is inclusive: the record exactly 21 days old has a date equal to
    // the limit and stays. The order of the file is kept, not sorted by age.
    journal.records = [...records(1, 22), ...records(1, 20), ...records(1, 21)];
    manager.log('LECTURE', 'x');
    await settle();
    const ages = (journal.records as Erreur[]).map((r) => Math.round((NOW - r.date) / DAY));
    expect(ages).toEqual([20, 21, 0]);
  });

  it('lands every append made in the same turn, in order, on a missing journal', async () => {
    journal.records = undefined;
    // This first call starts the append at once with `un` alone; the next three find it running,
    // wait in `pending` and go in together on the list it wrote.
    manager.log('GENERIQUE', 'un');
    // A type outside the closed list is left out of the record, but the message is still
    // journaled. The code alone becomes the details.
    manager.log('NOT_A_TYPE', 'deux', 'Bovin 404');
    manager.log('LECTURE', 'trois', undefined, { stack: 's' });
    // A code and an object of details are merged into one object, with the text under `code`.
    manager.log('ECRITURE', 'quatre', 'Store QUOTA', { name: 'QuotaExceededError' });
    await settle();
    expect(journal.records).toEqual([
      { _class: 'Erreur', date: NOW, type: 'GENERIQUE', message: 'un', id: NOW },
      { _class: 'Erreur', date: NOW, message: 'deux', details: 'Bovin 404', id: NOW },
      { _class: 'Erreur', date: NOW, type: 'LECTURE', message: 'trois', details: { stack: 's' }, id: NOW },
      {
        _class: 'Erreur',
        date: NOW,
        type: 'ECRITURE',
        message: 'quatre',
        details: { code: 'Store QUOTA', name: 'QuotaExceededError' },
        id: NOW,
      },
    ]);
  });

  it('takes records off between two appends, so a record logged meanwhile stays', async () => {
    journal.records = records(3);
    const read = journal.read.bind(journal);
    let logged = false;
    journal.read = async () => {
      // A record logged while the removal reads must wait for it, then land on its result.
      if (!logged) {
        // Without this flag the append's own read would log again, and each append would call for
        // another.
        logged = true;
        manager.log('GENERIQUE', 'pendant');
      }
      return read();
    };
    // Not awaited here, because the removal's read and write need the timers that `settle` runs.
    const removal = manager.retirer((r) => (r as Erreur).message !== 'n1');
    // The removal does not set the promise that `flush` waits for, so `flush` returns at once.
    // Running all the timers is what completes the removal and then the append it starts for
    // `pendant`.
    await settle();
    await removal;
    expect((journal.records as Erreur[]).map((r) => r.message)).toEqual(['n0', 'n2', 'pendant']);
  });

  it('records the selected user and herd', async () => {
    const store = test.app.store as StubStore;
    store.selectedUser = 'u1';
    store.selectedCheptel = 'FR12345678';
    manager.log('GENERIQUE', 'x');
    await settle();
    expect(journal.records?.[0]).toMatchObject({ userId: 'u1', cheptelId: 'FR12345678' });
  });

  it('loses the records of an unreachable journal without a word, and does not loop on it', async () => {
    journal.failRead = true;
    // The store reports the failed read through the manager while the append runs.
    const read = journal.read.bind(journal);
    // Logs from inside the read, while the append is under way: the new record only joins
    // `pending`, and is dropped with the batch when the read fails.
    journal.read = async () => {
      if (journal.failRead) manager.log('LECTURE', 'Lecture - erreur');
      return read();
    };
    manager.log('GENERIQUE', 'perdu');
    await settle();
    // A second read would mean that the LECTURE record had been retried, failing and logging again
    // without end.
    expect(journal.reads).toBe(1);
    journal.failRead = false;
    manager.log('GENERIQUE', 'suivant');
    await settle();
    expect((journal.records as Erreur[]).map((r) => r.message)).toEqual(['suivant']);
    expect(platform.dialog.shownDialogs).toHaveLength(0);
  });
});

describe('the error dialog', () => {
  // ECRITURE and LECTURE take their extra text from the configuration key
  // ERREUR_IMPORTANTE_MESSAGE, while INIT holds its text directly. A type with no entry, known or
  // not, shows the bare message.
  it.each([
    ['ECRITURE', "Écriture impossible.\n\nSi le problème persiste, contactez l'assistance."],
    ['LECTURE', "Écriture impossible.\n\nSi le problème persiste, contactez l'assistance."],
    ['INIT', 'Écriture impossible.\n\nMerci de réessayer ultérieurement.'],
    ['GENERIQUE', 'Écriture impossible.'],
    ['INCONNU', 'Écriture impossible.'],
  ])('of type %s shows %j', (type, message) => {
    manager.erreur(type, 'Écriture impossible.');
    expect(platform.dialog.shown).toMatchObject({ title: 'Erreur', message, error: true });
    expect(platform.dialog.shown?.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('journals unless told not to, freezes scrolling, and OK hides one overlay level then continues', async () => {
    app.overlay.show('A');
    app.overlay.show('B');
    const order: string[] = [];
    // Records the overlay count at the time of the call: `suite:1` after two `show` calls proves
    // that OK hides one level before it continues.
    const suite = () => order.push(`suite:${app.overlay.count}`);
    manager.erreur('SERVEUR', 'Refus', 'Serveur resolve', undefined, suite, { title: 'Échec' });
    expect(platform.dialog.shown?.title).toBe('Échec');
    expect(kalmoMobile.calls).toEqual(['disableScroll']);
    platform.dialog.press('OK');
    expect(kalmoMobile.calls).toEqual(['disableScroll', 'enableScroll']);
    expect(order).toEqual(['suite:1']);
    manager.erreur(undefined, 'Sans journal', undefined, undefined, undefined, { doNotLogError: true });
    expect(platform.dialog.shown?.message).toBe('Sans journal');
    // Only `Refus` may be in the journal, since the second dialog was opened with `doNotLogError`.
    await settle();
    expect((journal.records as Erreur[]).map((r) => [r.message, r.details])).toEqual([
      ['Refus', 'Serveur resolve'],
    ]);
  });
});

describe('the handler of uncaught errors', () => {
  class Batch implements BatchPort {
    started = true;
    /**
     * A run is under way from the start, so a failure timer left active would show up in
     * `failures`.
     */
    _batchEnCours = true;
    failures = 0;
    constructor(readonly batchName: string) {}
    failure(): void {
      this.failures++;
      this._batchEnCours = false;
    }
  }

  function serveurWith(stop: () => Promise<void>): { serveur: StubServeur; saisie: Batch; synchro: Batch } {
    const serveur = test.app.serveur as StubServeur;
    const saisie = new Batch('batchSaisieAction');
    const synchro = new Batch('batchSynchroAction');
    // One batch is running and the other idle, which lets the tests see that only a run under way
    // is failed.
    synchro._batchEnCours = false;
    Object.assign(serveur, { batchSaisieAction: saisie, batchSynchroAction: synchro, stopBatchs: stop });
    return { serveur, saisie, synchro };
  }

  it('journals the error with its place and stack', async () => {
    const error = new Error('boom');
    platform.uncaught.raise({ message: 'boom', url: 'app.js', lineNumber: 3, colNumber: 7, error });
    await settle();
    expect(journal.records?.[0]).toMatchObject({
      type: 'NON_PREVUE',
      message: 'boom',
      details: { url: 'app.js', lineNumber: 3, colNumber: 7, stack: error.stack },
    });
  });

  it('restarts started batches once they have stopped', async () => {
    const { serveur, saisie } = serveurWith(async () => {
      serveur.calls.push('stopBatchs');
    });
    platform.uncaught.raise({ message: 'boom' });
    // Goes past the 15 s limit on purpose: the run is still marked as under way, so zero failures
    // shows that the completed stop cleared the timer.
    await vi.advanceTimersByTimeAsync(20000);
    expect(serveur.calls).toEqual(['stopBatchs', 'batchs']);
    expect(saisie.failures).toBe(0);
  });

  it('fails, 15 s later, a run still under way when the stop has not completed', async () => {
    // This stop never settles, so neither the clearing of the timer nor the restart that follows
    // it can happen.
    const { serveur, saisie, synchro } = serveurWith(() => new Promise<void>(() => {}));
    platform.uncaught.raise({ message: 'boom' });
    await vi.advanceTimersByTimeAsync(14999);
    expect(saisie.failures).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([saisie.failures, synchro.failures]).toEqual([1, 0]);
    expect(serveur.calls).not.toContain('batchs');
  });

  it('leaves batches that were never started, and watches a visible loader', async () => {
    const { serveur, saisie, synchro } = serveurWith(async () => {
      serveur.calls.push('stopBatchs');
    });
    // With neither batch started, the handler returns before it stops anything or sets the failure
    // timer, even though a run is marked as under way.
    saisie.started = false;
    synchro.started = false;
    app.overlay.show('Chargement');
    await vi.advanceTimersByTimeAsync(100);
    platform.uncaught.raise({ message: 'boom' });
    expect(serveur.calls).toEqual([]);
    // The same length as ERREUR_CHARGEMENT, 120000 ms. The uncaught error set off the overlay's
    // stall watch, which ends in its own dialog.
    await vi.advanceTimersByTimeAsync(120000);
    expect(platform.dialog.shown?.title).toBe('Alerte');
  });
});
