/*
 * Runs the cipher on the platform's own Web Crypto, checking the round trip of a text and the
 * refusal of envelopes it must not open.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoCipher } from './cipher';

describe('password cipher', () => {
  const cipher = new WebCryptoCipher();

  it('gives back the text under the same password, and a new envelope each time', async () => {
    const text = JSON.stringify({ _class: 'Session', userId: 'éleveur', date: '2024-01-02T03:04:05.000Z' });
    const a = await cipher.encrypt('k4Lm0v4T', text);
    // Each call draws a new salt and IV, so equal inputs give different envelopes.
    const b = await cipher.encrypt('k4Lm0v4T', text);
    expect(a).not.toBe(b);
    expect(a).not.toContain('Session');
    expect(await cipher.decrypt('k4Lm0v4T', a)).toBe(text);
  });

  it('refuses another password, an altered envelope and a malformed one', async () => {
    const envelope = await cipher.encrypt('k4Lm0v4T', 'secret');
    await expect(cipher.decrypt('autre', envelope)).rejects.toThrow();
    const parts = envelope.split(':');
    const sealed = parts[3] as string;
    // Changes the first base64 character to a different one: the envelope keeps its four parts and
    // passes the format check, so the refusal comes from AES-GCM's authentication.
    parts[3] = (sealed[0] === 'A' ? 'B' : 'A') + sealed.slice(1);
    await expect(cipher.decrypt('k4Lm0v4T', parts.join(':'))).rejects.toThrow();
    await expect(cipher.decrypt('k4Lm0v4T', 'pas une enveloppe')).rejects.toThrow(/illisible/);
  });
});
