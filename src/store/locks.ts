// The store's locks: the run lock of the batches and the initialisation with its watchdog, the global
// lock held by a key, the write lock of each file, and the queue of writes that wait for them.
//
// The locking rule. One run at a time (an entries upload, a differential, an initialisation) holds the
// run lock from its start to its end, and the watchdog asks it every 5 seconds whether it is still at
// work. The global lock keeps other writers out; a run takes it only for the store steps that must not
// interleave with them (a differential from reading what it merges to the swap of the user's directory,
// an initialisation's writes), and never while it waits for the server: a capture is saved while an
// upload waits for its answer. Each of the upload's outcomes is written by entry id under a short hold
// of its own, on the entries file as it is then.
import { clearTimer, setTimer, type TimerId } from '../platform/clock';

/** The holder's answer to "are you still working?". */
export type StillInProgressChecker = () => boolean;

/** Delay of the watchdog after the last lock or write. */
export const WATCHDOG_DELAY = 5000;

/** The key that `block` sets. */
export const BLOCKED = 'blocked';

/** Why a waiting write was let go without running. */
export class WriteCancelled extends Error {
  override readonly name = 'WriteCancelled';
}

interface Waiter {
  cacheId: string;
  /** The error journal's writes pass the global lock. */
  passesGlobalLock: boolean;
  lockKey: string | undefined;
  wipeEpoch: number;
  pass: () => void;
  cancel: (reason: WriteCancelled) => void;
}

export class StoreLocks {
  /** The key of the run under way; undefined when none runs. */
  runKey: string | undefined;
  /** The key of the global lock's holder; undefined when the store is free. */
  lockKey: string | undefined;
  /** The watchdog check of the holder, when it gave a checker. */
  stillInProgressFunc: (() => void) | undefined;
  stillInProgressTimer: TimerId | undefined;

  /** The watchdog check of the run, when it gave a checker. */
  private runCheck: (() => void) | undefined;
  private runTimer: TimerId | undefined;
  /** The holder that a block set aside; it gets the lock back when the block ends. */
  private setAside: string | undefined;
  private readonly fileLocks = new Set<string>();
  private readonly waiters: Waiter[] = [];
  /** The holders waiting for the global lock to be free, in the order they asked. */
  private readonly lockWaiters: { key: string; take: () => void }[] = [];
  private wiping = false;
  private wipeEpoch = 0;

  /**
   * Takes the run lock for the key, whoever held it. The checker is asked 5 s after and then every 5 s
   * (each write putting it off); its "no" frees the run lock, and the global lock when the run holds it.
   */
  lockRun(key: string, checker?: StillInProgressChecker): void {
    this.cancelRunWatchdog();
    this.runKey = key;
    this.runCheck = checker ? this.runWatchdogCheck(key, checker) : undefined;
    this.delayRunChecker();
  }

  /** Frees the run lock that this key holds, and only that one. True when something was freed. */
  unlockRun(key: string): boolean {
    if (this.runKey === undefined || this.runKey !== key) return false;
    this.cancelRunWatchdog();
    this.runCheck = undefined;
    this.runKey = undefined;
    return true;
  }

  isRunLocked(): boolean {
    return this.runKey !== undefined;
  }

  /** Takes the global lock for the key, whoever held it, with a watchdog around the checker. */
  lock(key: string, checker?: StillInProgressChecker): void {
    this.cancelWatchdog();
    this.setAside = undefined;
    this.lockKey = key;
    this.stillInProgressFunc = checker ? this.watchdogCheck(key, checker) : undefined;
    this.delayChecker();
    this.pump();
  }

  /** Takes the global lock for the key as soon as no other holder has it (at once when it is free). */
  lockWhenFree(key: string): Promise<void> {
    return new Promise<void>((take) => {
      this.lockWaiters.push({ key, take });
      this.pump();
    });
  }

  /**
   * Frees the lock that this key holds, and only that one: an unlock by another key changes nothing.
   * The end of a block gives the lock back to the holder it set aside. True when something was freed.
   */
  unlock(key: string): boolean {
    if (this.lockKey !== undefined && key === this.lockKey) {
      if (key === BLOCKED && this.setAside !== undefined) {
        this.lockKey = this.setAside;
        this.setAside = undefined;
        this.delayChecker();
      } else {
        this.clear();
      }
      this.pump();
      return true;
    }
    if (this.setAside !== undefined && key === this.setAside) {
      // The holder ends while blocked: its watchdog goes with it, the block stays.
      this.setAside = undefined;
      this.cancelWatchdog();
      this.stillInProgressFunc = undefined;
      return true;
    }
    return false;
  }

  /** Frees the store whatever holds it, the run lock with the global lock (stopping the batches needs this). */
  forceUnlock(): void {
    this.cancelRunWatchdog();
    this.runCheck = undefined;
    this.runKey = undefined;
    this.clear();
    this.pump();
  }

  /** Holds the store under `blocked`; the holder it replaces waits for the block to end. */
  block(): void {
    if (this.lockKey !== undefined && this.lockKey !== BLOCKED) {
      this.setAside = this.lockKey;
    }
    this.lockKey = BLOCKED;
  }

  isLocked(): boolean {
    return this.lockKey !== undefined;
  }

  /** Re-arms the watchdogs, the run's and the global lock's, when their checks are set. */
  delayChecker(): void {
    this.delayRunChecker();
    if (!this.stillInProgressFunc) return;
    this.cancelWatchdog();
    this.stillInProgressTimer = setTimer(this.stillInProgressFunc, WATCHDOG_DELAY);
  }

  private delayRunChecker(): void {
    if (!this.runCheck) return;
    this.cancelRunWatchdog();
    this.runTimer = setTimer(this.runCheck, WATCHDOG_DELAY);
  }

  /**
   * Waits until a write of this file may run, then takes the file's write lock. Writes wait for the
   * file's lock, for a global lock held under another key (the journal's writes excepted) and for a
   * data wipe under way; they pass in the order in which they came, as soon as they can.
   */
  enter(cacheId: string, lockKey: string | undefined, passesGlobalLock: boolean): Promise<void> {
    return new Promise<void>((pass, cancel) => {
      this.waiters.push({ cacheId, lockKey, passesGlobalLock, wipeEpoch: this.wipeEpoch, pass, cancel });
      this.pump();
    });
  }

  /** Releases the file's write lock and lets the writes that can go now go. */
  leave(cacheId: string): void {
    this.fileLocks.delete(cacheId);
    this.pump();
  }

  isFileLocked(cacheId: string): boolean {
    return this.fileLocks.has(cacheId);
  }

  /** Number of writes waiting. */
  get waiting(): number {
    return this.waiters.length;
  }

  /** Keeps every write out until `endWipe`, whatever frees the global lock meanwhile. */
  beginWipe(): void {
    this.wiping = true;
  }

  /** Ends a wipe: writes asked before its end are let go without running, as what they wrote is gone. */
  endWipe(): void {
    this.wiping = false;
    this.wipeEpoch++;
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const waiter = this.waiters[i] as Waiter;
      if (waiter.wipeEpoch < this.wipeEpoch) {
        this.waiters.splice(i, 1);
        waiter.cancel(
          new WriteCancelled('Écriture abandonnée : les données du téléphone ont été supprimées.'),
        );
      }
    }
    this.pump();
  }

  get isWiping(): boolean {
    return this.wiping;
  }

  private canPass(waiter: Waiter): boolean {
    if (this.wiping || this.fileLocks.has(waiter.cacheId)) return false;
    return waiter.passesGlobalLock || this.lockKey === undefined || this.lockKey === waiter.lockKey;
  }

  private pump(): void {
    const next = this.lockKey === undefined || this.lockKey === this.lockWaiters[0]?.key;
    if (next && this.lockWaiters.length > 0) {
      const waiter = this.lockWaiters.shift() as { key: string; take: () => void };
      this.lockKey = waiter.key;
      waiter.take();
    }
    for (let i = 0; i < this.waiters.length; ) {
      const waiter = this.waiters[i] as Waiter;
      if (this.canPass(waiter)) {
        this.waiters.splice(i, 1);
        this.fileLocks.add(waiter.cacheId);
        waiter.pass();
      } else {
        i++;
      }
    }
  }

  private watchdogCheck(key: string, checker: StillInProgressChecker): () => void {
    const check = () => {
      this.stillInProgressTimer = undefined;
      if (!this.isLocked()) return;
      let working: boolean;
      try {
        working = checker();
      } catch {
        working = false;
      }
      if (working) this.delayChecker();
      // Only the lock of this holder goes: a block or a later holder stays.
      else if (this.stillInProgressFunc === check) this.unlock(key);
    };
    return check;
  }

  private runWatchdogCheck(key: string, checker: StillInProgressChecker): () => void {
    const check = () => {
      this.runTimer = undefined;
      if (this.runKey !== key || this.runCheck !== check) return;
      let working: boolean;
      try {
        working = checker();
      } catch {
        working = false;
      }
      if (working) {
        this.delayRunChecker();
        return;
      }
      // A run taken as stuck lets the store go: its own hold of the global lock goes with it.
      this.unlockRun(key);
      if (this.lockKey === key) this.unlock(key);
    };
    return check;
  }

  private cancelRunWatchdog(): void {
    clearTimer(this.runTimer);
    this.runTimer = undefined;
  }

  private cancelWatchdog(): void {
    clearTimer(this.stillInProgressTimer);
    this.stillInProgressTimer = undefined;
  }

  private clear(): void {
    this.cancelWatchdog();
    this.stillInProgressFunc = undefined;
    this.setAside = undefined;
    this.lockKey = undefined;
  }
}
