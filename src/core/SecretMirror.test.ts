/*
 * Exercises the secret mirror against in-memory stores, above all the timing between its
 * synchronous answers and its queued writes. A gated secure store lets a test hold writes back or
 * make them fail, then observe what the mirror answers meanwhile and what arrives once flush
 * resolves. Secrets lying in the key-value store are planted there directly, to follow their move
 * during the load or on a first read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValue';
import { MemorySecureStore } from '../platform/secureStore';
import { isSecretStorageKey } from './Constants';
import { SecretMirror } from './SecretMirror';

/** A secure store whose writes can be held back and made to fail. */
class GatedSecureStore extends MemorySecureStore {
  /**
   * Writes that got through, in order of arrival; a failed one leaves no entry.
   */
  readonly log: string[] = [];
  failing = false;
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};

  /**
   * Affects writes that start from now on. The promise executor runs synchronously, so `open` is
   * already the new resolver when this returns.
   */
  hold(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }
  /**
   * The gate stays open afterwards, so later writes pass freely until the next hold.
   */
  release(): void {
    this.open();
  }
  override async set(key: string, value: string): Promise<void> {
    await this.gate;
    // Read after the gate, so the flag counts as it stands when the write gets through, not when
    // it was requested.
    if (this.failing) throw new Error('secure store unavailable');
    this.log.push(`set ${key}=${value}`);
    await super.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    await this.gate;
    if (this.failing) throw new Error('secure store unavailable');
    this.log.push(`remove ${key}`);
    await super.remove(key);
  }
}

/**
 * Passing a store in lets a test prepare its contents or mocks before the mirror exists.
 */
function build(secure = new GatedSecureStore(), keyValue = new MemoryKeyValueStore()) {
  return { secure, keyValue, mirror: new SecretMirror(secure, keyValue, isSecretStorageKey) };
}

describe('SecretMirror', () => {
  afterEach(() => {
    // Puts console.error back, so that a test that silences it does not hide reports in the next
    // one.
    vi.restoreAllMocks();
  });

  it('refuses reads and writes before it is loaded', () => {
    const { mirror } = build();
    expect(() => mirror.get('u1-token')).toThrow('not loaded');
    expect(() => mirror.set('u1-token', 't')).toThrow('not loaded');
  });

  it('loads what the secure store holds', async () => {
    const { secure, mirror } = build();
    secure.items.set('u1-password', 'secret');
    await mirror.load();
    expect(mirror.get('u1-password')).toBe('secret');
    expect(mirror.has('u2-password')).toBe(false);
  });

  it('answers at once and writes through in the order of the changes', async () => {
    const { secure, mirror } = build();
    await mirror.load();
    // The first write waits at the gate and the other three queue behind it, yet the mirror
    // already answers with the last value.
    secure.hold();
    mirror.set('u1-token', 'a');
    mirror.set('u1-token', 'b');
    mirror.remove('u1-token');
    mirror.set('u1-token', 'c');
    expect(mirror.get('u1-token')).toBe('c');
    expect(secure.items.size).toBe(0);
    secure.release();
    await mirror.flush();
    expect(secure.log).toEqual(['set u1-token=a', 'set u1-token=b', 'remove u1-token', 'set u1-token=c']);
    expect(secure.items.get('u1-token')).toBe('c');
  });

  it('reports a failed write without the value, and goes on with the next', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { secure, mirror } = build();
    await mirror.load();
    secure.failing = true;
    mirror.set('u1-password', 'hunter2');
    // Lets the write fail before the flag is lowered; the failure is caught inside the queue, so
    // flush still resolves.
    await mirror.flush();
    secure.failing = false;
    mirror.set('u1-token', 't');
    await mirror.flush();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toBe('SecretMirror.set');
    expect(JSON.stringify(error.mock.calls[0]!.slice(0, 2))).not.toContain('hunter2');
    expect(secure.items.get('u1-token')).toBe('t');
  });

  it('moves clear secrets of an earlier version on load and leaves other settings', async () => {
    const { secure, keyValue, mirror } = build();
    keyValue.setItem('u1-password', 'old');
    keyValue.setItem('password', 'phone');
    keyValue.setItem('u1-departement', '14');
    // The load flushes the moves it starts, so both stores can be checked straight after it.
    await mirror.load();
    expect(secure.items.get('u1-password')).toBe('old');
    expect(secure.items.get('password')).toBe('phone');
    expect(keyValue.keys()).toEqual(['u1-departement']);
  });

  // The load fills the mirror from the secure store first, so the move finds the key taken and
  // just drops the clear copy.
  it('keeps the secure value over a clear copy of the same key', async () => {
    const { secure, keyValue, mirror } = build();
    secure.items.set('u1-token', 'new');
    keyValue.setItem('u1-token', 'stale');
    await mirror.load();
    expect(mirror.get('u1-token')).toBe('new');
    expect(keyValue.getItem('u1-token')).toBeNull();
  });

  it('moves a clear secret found on first read after the load', async () => {
    const { secure, keyValue, mirror } = build();
    await mirror.load();
    keyValue.setItem('u2-password', 'late');
    expect(mirror.get('u2-password')).toBe('late');
    await mirror.flush();
    expect(secure.items.get('u2-password')).toBe('late');
    expect(keyValue.getItem('u2-password')).toBeNull();
  });

  it('keeps the clear copy when moving it fails, so that the next start tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { secure, keyValue, mirror } = build();
    keyValue.setItem('u1-password', 'old');
    secure.failing = true;
    // The load still resolves. The rejected write skips the removal that follows it, while the
    // mirror already holds the value.
    await mirror.load();
    expect(mirror.get('u1-password')).toBe('old');
    expect(keyValue.getItem('u1-password')).toBe('old');
    secure.failing = false;
    // A second mirror over the same two stores plays the next start.
    const next = new SecretMirror(secure, keyValue, isSecretStorageKey);
    await next.load();
    expect(secure.items.get('u1-password')).toBe('old');
    expect(keyValue.getItem('u1-password')).toBeNull();
  });

  it('skips a value it cannot read and still loads the others', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const secure = new GatedSecureStore();
    secure.items.set('u1-token', 'ok');
    secure.items.set('u2-token', 'broken');
    // Taken before the spy replaces the method; calling secure.get inside the mock would call the
    // mock again.
    const get = secure.get.bind(secure);
    vi.spyOn(secure, 'get').mockImplementation(async (key) => {
      if (key === 'u2-token') throw new Error('cannot decipher');
      return get(key);
    });
    const { mirror } = build(secure);
    await mirror.load();
    expect(mirror.get('u1-token')).toBe('ok');
    expect(mirror.has('u2-token')).toBe(false);
  });

  // Clearing skips the loaded check that get, set and remove make. A load begins with a flush, so
  // it cannot read secrets that a pending clear is about to erase.
  it('clears both the mirror and the secure store, also before the load', async () => {
    const { secure, mirror } = build();
    secure.items.set('u1-token', 't');
    mirror.clear();
    await mirror.flush();
    expect(secure.items.size).toBe(0);
    await mirror.load();
    expect(mirror.has('u1-token')).toBe(false);
  });
});
