// The store's locks: the global lock held by a key with its watchdog, the write lock of each file, and
// the queue of writes that wait for them.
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
  /** The key of the global lock's holder; undefined when the store is free. */
  lockKey: string | undefined;
  /** The watchdog check of the holder, when it gave a checker. */
  stillInProgressFunc: (() => void) | undefined;
  stillInProgressTimer: TimerId | undefined;

  /** The holder that a block set aside; it gets the lock back when the block ends. */
  private setAside: string | undefined;
  private readonly fileLocks = new Set<string>();
  private readonly waiters: Waiter[] = [];
  private wiping = false;
  private wipeEpoch = 0;

  /** Takes the global lock for the key, whoever held it, with a watchdog around the checker. */
  lock(key: string, checker?: StillInProgressChecker): void {
    this.cancelWatchdog();
    this.setAside = undefined;
    this.lockKey = key;
    this.stillInProgressFunc = checker ? this.watchdogCheck(key, checker) : undefined;
    this.delayChecker();
    this.pump();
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

  /** Frees the store whatever holds it (stopping the batches needs this). */
  forceUnlock(): void {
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

  /** Re-arms the watchdog, when a check is set. */
  delayChecker(): void {
    if (!this.stillInProgressFunc) return;
    this.cancelWatchdog();
    this.stillInProgressTimer = setTimer(this.stillInProgressFunc, WATCHDOG_DELAY);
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
