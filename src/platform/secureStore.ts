// The secure store for secrets (memorised password, login token). Asynchronous, as the platform's is.

export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    // A key that was never set gives undefined, not a rejection.
    return this.items.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    // Setting an existing key replaces its value.
    this.items.set(key, value);
  }
  async remove(key: string): Promise<void> {
    // Removing an absent key does nothing and still resolves.
    this.items.delete(key);
  }
  async clear(): Promise<void> {
    this.items.clear();
  }
  async keys(): Promise<string[]> {
    // A copy in insertion order, so later changes to the store don't alter a list already handed
    // out.
    return [...this.items.keys()];
  }
}
