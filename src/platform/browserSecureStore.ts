// The secure store in a browser: each text enciphered with AES-GCM (a fresh 12-byte IV per write, the
// entry's key bound as additional data) under a non-extractable Web Crypto key; the key and the
// ciphertexts are kept in IndexedDB. The cipher works over two small async maps, so it runs anywhere.
import type { SecureStore } from './secureStore';

/** The operations of an asynchronous map that the store keeps its key and ciphertexts in. */
export interface AsyncMap<V> {
  get(key: string): Promise<V | undefined>;
  set(key: string, value: V): Promise<void>;
  /** Stores the value unless one is there already; gives back the value kept. */
  putIfAbsent(key: string, value: V): Promise<V>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export type KeyProvider = () => Promise<CryptoKey>;

const IV_LENGTH = 12;
const KEY_NAME = 'secrets';

/** A new AES-GCM key that Web Crypto will never give out. */
export function generateSecretKey(): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

/**
 * The key kept in the given map, made on first use. When two pages make one at the same time, the one
 * stored first is taken by both, so that nothing is enciphered under a key that is then lost.
 */
export function storedKeyProvider(keys: AsyncMap<CryptoKey>, generate = generateSecretKey): KeyProvider {
  let key: Promise<CryptoKey> | undefined;
  const find = async (): Promise<CryptoKey> => {
    const found = await keys.get(KEY_NAME);
    return found ?? keys.putIfAbsent(KEY_NAME, await generate());
  };
  return () => {
    key ??= find().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
}

export class CipheredSecureStore implements SecureStore {
  constructor(
    private readonly key: KeyProvider,
    private readonly ciphertexts: AsyncMap<ArrayBuffer>,
  ) {}

  /** The text under the key; a value that was altered or moved from another key rejects. */
  async get(key: string): Promise<string | undefined> {
    const stored = await this.ciphertexts.get(key);
    if (stored === undefined) return undefined;
    const cryptoKey = await this.key();
    if (!(stored instanceof ArrayBuffer) || stored.byteLength <= IV_LENGTH) throw unreadable(key);
    let plain: ArrayBuffer;
    try {
      plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(stored, 0, IV_LENGTH), additionalData: encode(key) },
        cryptoKey,
        new Uint8Array(stored, IV_LENGTH),
      );
    } catch {
      throw unreadable(key);
    }
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const sealed = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const record = new Uint8Array(IV_LENGTH + sealed.byteLength);
    record.set(iv, 0);
    record.set(new Uint8Array(sealed), IV_LENGTH);
    await this.ciphertexts.set(key, record.buffer);
  }

  remove(key: string): Promise<void> {
    return this.ciphertexts.delete(key);
  }

  clear(): Promise<void> {
    return this.ciphertexts.clear();
  }

  keys(): Promise<string[]> {
    return this.ciphertexts.keys();
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function unreadable(key: string): Error {
  return new Error(`BrowserSecureStore.get: the value under « ${key} » cannot be deciphered`);
}

/** One object store of the database, as an async map. */
class IndexedDbMap<V> implements AsyncMap<V> {
  constructor(
    private readonly database: () => Promise<IDBDatabase>,
    private readonly name: string,
  ) {}

  async get(key: string): Promise<V | undefined> {
    return (await this.run('readonly', (store) => store.get(key))) as V | undefined;
  }
  async set(key: string, value: V): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, key));
  }
  async putIfAbsent(key: string, value: V): Promise<V> {
    // Read and write in one transaction, so that a second page cannot slip in between.
    const found = await this.run('readwrite', (store) => {
      const request = store.get(key);
      request.onsuccess = () => {
        if (request.result === undefined) store.put(value, key);
      };
      return request;
    });
    return (found as V | undefined) ?? value;
  }
  async delete(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }
  async clear(): Promise<void> {
    await this.run('readwrite', (store) => store.clear());
  }
  async keys(): Promise<string[]> {
    const keys = await this.run('readonly', (store) => store.getAllKeys());
    return keys.map(String);
  }

  /** Runs one request and resolves with its result once its transaction has committed. */
  private async run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.database();
    const transaction = db.transaction(this.name, mode);
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      // A failed request reaches the transaction first, before the transaction carries its error.
      transaction.onerror = (event) =>
        reject((event.target as IDBRequest | null)?.error ?? transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    const request = action(transaction.objectStore(this.name));
    await committed;
    return request.result;
  }
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('kalmoVantaSecrets', 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('keys');
      request.result.createObjectStore('secrets');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The browser's secure store; the database opens on first use (and again after a failed opening). */
export function createBrowserSecureStore(factory: IDBFactory): SecureStore {
  let database: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    database ??= openDatabase(factory).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };
  return new CipheredSecureStore(
    storedKeyProvider(new IndexedDbMap<CryptoKey>(open, 'keys')),
    new IndexedDbMap<ArrayBuffer>(open, 'secrets'),
  );
}
