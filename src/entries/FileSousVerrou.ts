// A queue of changes made under the store's global lock: each change waits for the one queued before it
// and for the free store, and holds the lock under the queue's key while it runs. A change asked by the
// holder of the lock (a batch run writing its outcome) is served at once under the holder's key, in a
// queue of its own, so that it never waits behind changes that wait for the holder to end.
import { setTimer } from '../platform/clock';
import { store } from '../store/theStore';

/** Retry period while another holder has the store. */
const ATTENTE_VERROU_MS = 2000;

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimer(resolve, ms);
  });

export class FileSousVerrou {
  /** The change queued last; the next one starts when it has ended. */
  private dernier: Promise<unknown> = Promise.resolve();
  /** The change queued last by the holder of the store lock. */
  private dernierDuDetenteur: Promise<unknown> = Promise.resolve();

  /** `cle`: the key under which the queue's changes hold the store. */
  constructor(private readonly cle: string) {}

  /**
   * Queues the work; it receives the key that its writes must carry: the holder's when `lockKey` is the
   * key of the store's current holder, else the queue's own.
   */
  run<T>(travail: (lockKey: string) => Promise<T>, lockKey?: string): Promise<T> {
    const s = store();
    if (lockKey !== undefined && s.isLocked() && s.lockKey === lockKey) {
      const run = this.dernierDuDetenteur.then(() => travail(lockKey));
      this.dernierDuDetenteur = run.catch(() => undefined);
      return run;
    }
    const run = this.dernier.then(async () => {
      while (store().isLocked()) await pause(ATTENTE_VERROU_MS);
      store().lock(this.cle, () => true);
      try {
        return await travail(this.cle);
      } finally {
        store().unlock(this.cle);
      }
    });
    this.dernier = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every change queued so far has ended. */
  inactive(): Promise<void> {
    return Promise.all([this.dernier, this.dernierDuDetenteur]).then(
      () => undefined,
      () => undefined,
    );
  }
}
