/*
 * Runs the ciphered store and its key provider with real Web Crypto over in-memory maps in place
 * of IndexedDB. Each test builds a store from a map of keys and a map of ciphertexts, and reaches
 * into those maps to inspect, alter or move the raw records. Handing the same two maps to a second
 * build plays a restart of the application.
 */
import { describe, expect, it } from 'vitest';
import { type AsyncMap, CipheredSecureStore, storedKeyProvider } from './browserSecureStore';

class MemoryAsyncMap<V> implements AsyncMap<V> {
  readonly items = new Map<string, V>();
  async get(key: string): Promise<V | undefined> {
    return this.items.get(key);
  }
  async set(key: string, value: V): Promise<void> {
    this.items.set(key, value);
  }
  /**
   * Nothing is awaited between the look-up and the write, so two concurrent calls cannot
   * interleave and both get the first value.
   */
  async putIfAbsent(key: string, value: V): Promise<V> {
    if (!this.items.has(key)) this.items.set(key, value);
    return this.items.get(key)!;
  }
  async delete(key: string): Promise<void> {
    this.items.delete(key);
  }
  async clear(): Promise<void> {
    this.items.clear();
  }
  async keys(): Promise<string[]> {
    return [...this.items.keys()];
  }
}

function build(keys = new MemoryAsyncMap<CryptoKey>(), bytes = new MemoryAsyncMap<ArrayBuffer>()) {
  return { keys, bytes, store: new CipheredSecureStore(storedKeyProvider(keys), bytes) };
}

/**
 * Plain search at each offset where the needle still fits; a needle longer than the haystack gives
 * false.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('the browser secure store', () => {
  // The empty text still makes a record of 12 + 0 + 16 = 28 bytes, which passes the length check
  // on reading.
  it.each(['', 'mot de passe é', 'x'.repeat(5000)])('gives back what it stored (%#)', async (text) => {
    const { store } = build();
    await store.set('u1-password', text);
    expect(await store.get('u1-password')).toBe(text);
    expect(await store.get('u2-password')).toBeUndefined();
  });

  it('keeps ciphertexts only, with a fresh IV for each write', async () => {
    const { store, bytes } = build();
    const secret = 'Secret-Tok3n-123456';
    await store.set('a', secret);
    // Each write stores a new buffer, so this view keeps the first record after the second write.
    const first = new Uint8Array(bytes.items.get('a')!);
    await store.set('a', secret);
    const second = new Uint8Array(bytes.items.get('a')!);
    expect(contains(first, new TextEncoder().encode(secret))).toBe(false);
    // IV, ciphertext, then the 16-byte GCM tag: 12 + 19 + 16 = 47, as the secret is ASCII with one
    // byte per character.
    expect(first.length).toBe(12 + secret.length + 16);
    expect(first.slice(0, 12)).not.toEqual(second.slice(0, 12));
    expect(first).not.toEqual(second);
  });

  // The record of 'the token' has 37 bytes: IV at 0 to 11, ciphertext at 12 to 20, tag at 21 to
  // 36. Byte 20 is thus the last of the ciphertext.
  it.each([
    ['a byte of the ciphertext', (b: Uint8Array) => (b[20] = b[20]! ^ 1)],
    ['a byte of the IV', (b: Uint8Array) => (b[0] = b[0]! ^ 1)],
    ['a byte of the tag', (b: Uint8Array) => (b[b.length - 1] = b[b.length - 1]! ^ 1)],
  ])('refuses a value whose %s was changed', async (_what, tamper) => {
    const { store, bytes } = build();
    await store.set('u1-token', 'the token');
    // A view on the stored buffer, not a copy, so the change reaches what the store reads next.
    const record = new Uint8Array(bytes.items.get('u1-token')!);
    tamper(record);
    await expect(store.get('u1-token')).rejects.toThrow('cannot be deciphered');
  });

  it('refuses a value moved under another key, and a truncated one', async () => {
    const { store, bytes } = build();
    await store.set('u1-password', 'one');
    // The bytes are intact, but the entry's key is authenticated with them, so they fail under
    // another name.
    bytes.items.set('u2-password', bytes.items.get('u1-password')!);
    await expect(store.get('u2-password')).rejects.toThrow('cannot be deciphered');
    // Eight bytes cannot even hold the IV, and are refused before any deciphering.
    bytes.items.set('u3-password', new ArrayBuffer(8));
    await expect(store.get('u3-password')).rejects.toThrow('cannot be deciphered');
  });

  it('makes one key, keeps it for the next start, and never gives it out', async () => {
    const keys = new MemoryAsyncMap<CryptoKey>();
    const bytes = new MemoryAsyncMap<ArrayBuffer>();
    await build(keys, bytes).store.set('u1-token', 'kept');
    expect(keys.items.size).toBe(1);
    // The second provider has no key in memory and must find it in the map.
    expect(await build(keys, bytes).store.get('u1-token')).toBe('kept');
    const key = [...keys.items.values()][0]!;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('takes the key stored first when two pages make one at once', async () => {
    const keys = new MemoryAsyncMap<CryptoKey>();
    // Both look before either has stored, so each generates a key and putIfAbsent settles which
    // one is kept.
    const [a, b] = await Promise.all([storedKeyProvider(keys)(), storedKeyProvider(keys)()]);
    expect(a).toBe(b);
    expect(keys.items.size).toBe(1);
  });

  it('removes, lists and clears', async () => {
    const { store } = build();
    await store.set('a', '1');
    await store.set('b', '2');
    await store.remove('a');
    expect(await store.keys()).toEqual(['b']);
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });
});
