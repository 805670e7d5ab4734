// The key-value store of texts behind the local settings: localStorage in the browser, a Map in tests.

export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws the platform's error (a quota failure among them) to the caller. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly items = new Map<string, string>();
  /** When set, a write that would make the stored characters exceed it fails as a full store does. */
  quota: number | undefined;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const text = String(value);
    if (this.quota !== undefined) {
      let size = key.length + text.length;
      for (const [k, v] of this.items) if (k !== key) size += k.length + v.length;
      if (size > this.quota) {
        const error = new Error('Quota exceeded');
        error.name = 'QuotaExceededError';
        throw error;
      }
    }
    this.items.set(key, text);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  keys(): string[] {
    return [...this.items.keys()];
  }
}

export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
  clear(): void {
    this.storage.clear();
  }
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}
