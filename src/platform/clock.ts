// The one reading of the clock and the one door to timers, so that tests can drive time.

export type TimerId = ReturnType<typeof setTimeout>;

let source: () => number = () => Date.now();

/** Milliseconds since the epoch, from the installed clock (the system clock by default). */
export function now(): number {
  return source();
}

/** The current instant as a date, from the installed clock. */
export function nowDate(): Date {
  return new Date(source());
}

/** Replaces the clock; gives back a function that restores the previous one. */
export function setClock(clock: () => number): () => void {
  const previous = source;
  source = clock;
  return () => {
    source = previous;
  };
}

// Timers look up the global functions at each call, so fake timers installed by a test take effect.
export function setTimer(callback: () => void, ms: number): TimerId {
  return globalThis.setTimeout(callback, ms);
}

export function clearTimer(id: TimerId | undefined): void {
  if (id !== undefined) globalThis.clearTimeout(id);
}

export function setRepeatingTimer(callback: () => void, ms: number): TimerId {
  return globalThis.setInterval(callback, ms) as unknown as TimerId;
}

export function clearRepeatingTimer(id: TimerId | undefined): void {
  if (id !== undefined) globalThis.clearInterval(id);
}
