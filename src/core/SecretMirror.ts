// An in-memory mirror of the secure store, so that the settings services can stay synchronous.
// Loaded once before the first screen; every change applies to the mirror at once and is written
// through to the secure store in the order it was made.
import type { KeyValueStore } from '../platform/keyValue';
import type { SecureStore } from '../platform/secureStore';

export class SecretMirror {
  private values = new Map<string, string>();
  private loaded = false;
  private pending: Promise<void> = Promise.resolve();

  /**
   * @param isSecret tells which keys of the key-value store are secrets that an earlier version left
   *   there in the clear; they are moved into the secure store.
   */
  constructor(
    private readonly secureStore: SecureStore,
    private readonly keyValue: KeyValueStore,
    private readonly isSecret: (storageKey: string) => boolean,
  ) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  /**
   * Reads the whole secure store into the mirror, then moves the clear secrets of the key-value store.
   * A value that cannot be read is reported and left out: the breeder types the password again.
   */
  async load(): Promise<void> {
    await this.flush();
    const values = new Map<string, string>();
    let keys: string[] = [];
    try {
      keys = await this.secureStore.keys();
    } catch (error) {
      console.error('SecretMirror.load', error);
    }
    for (const key of keys) {
      try {
        const value = await this.secureStore.get(key);
        if (value !== undefined) values.set(key, value);
      } catch (error) {
        console.error('SecretMirror.load', key, error);
      }
    }
    this.values = values;
    this.loaded = true;
    for (const key of this.keyValue.keys()) if (this.isSecret(key)) this.migrate(key);
    await this.flush();
  }

  /** Takes the secure store as empty without reading it: for a store known to be new (tests). */
  startEmpty(): void {
    this.values = new Map();
    this.loaded = true;
  }

  get(key: string): string | undefined {
    this.checkLoaded('get');
    if (!this.values.has(key)) this.migrate(key);
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  set(key: string, value: string): void {
    this.checkLoaded('set');
    this.values.set(key, value);
    this.keyValue.removeItem(key);
    this.writeThrough('set', key, () => this.secureStore.set(key, value));
  }

  remove(key: string): void {
    this.checkLoaded('remove');
    this.values.delete(key);
    this.keyValue.removeItem(key);
    this.writeThrough('remove', key, () => this.secureStore.remove(key));
  }

  /** Forgets every secret (the data wipe); allowed before the load. */
  clear(): void {
    this.values.clear();
    this.writeThrough('clear', '', () => this.secureStore.clear());
  }

  /** Resolves once every write made so far has reached the secure store (or failed and been reported). */
  async flush(): Promise<void> {
    let waited: Promise<void>;
    do {
      waited = this.pending;
      await waited;
    } while (waited !== this.pending);
  }

  /**
   * Moves a secret found in the clear under `key` into the secure store. The clear copy goes only once
   * the secure write has succeeded, so that a failing store loses nothing; when the mirror already holds
   * a value for the key, that one is the newer and the clear copy is simply dropped.
   */
  private migrate(key: string): void {
    const clear = this.keyValue.getItem(key);
    if (clear === null) return;
    if (this.values.has(key)) {
      this.keyValue.removeItem(key);
      return;
    }
    this.values.set(key, clear);
    this.writeThrough('migrate', key, async () => {
      await this.secureStore.set(key, clear);
      if (this.keyValue.getItem(key) === clear) this.keyValue.removeItem(key);
    });
  }

  private writeThrough(operation: string, key: string, write: () => Promise<void>): void {
    // Never log the value: only the operation, the key and the platform's error.
    this.pending = this.pending.then(write).catch((error: unknown) => {
      console.error(`SecretMirror.${operation}`, key, error);
    });
  }

  private checkLoaded(operation: string): void {
    if (!this.loaded) throw new Error(`SecretMirror.${operation}: the secure store is not loaded yet`);
  }
}
