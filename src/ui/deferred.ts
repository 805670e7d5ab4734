// A promise with its settle functions beside it, for the loads of the screen framework: whoever starts a
// load hands the deferred out, and whoever ends it settles it, once.

export interface Deferred<T = void> {
  readonly promise: Promise<T>;
  /** True once resolved or rejected. */
  readonly settled: boolean;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let settled = false;
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return {
    promise,
    get settled() {
      return settled;
    },
    resolve(value: T) {
      if (settled) return;
      settled = true;
      resolve(value);
    },
    reject(error: unknown) {
      if (settled) return;
      settled = true;
      reject(error);
    },
  };
}
