/*
 * Checks how an answer settles an entry: the status that decides, the count of sends lost to the
 * network, and the time of acceptance. Each case works on a bare entry or error object, with no
 * store or server.
 */
import { describe, expect, it } from 'vitest';
import { compterEchecReseau, marquerValide, type SaisieEnvoi, statutEffectif } from './settlement';

const saisie = (fields: Partial<SaisieEnvoi> = {}): SaisieEnvoi => ({ id: 's1', type: 3, ...fields });

describe('statutEffectif', () => {
  // Only the first code counts, it must be a text, and the body must be an object; otherwise 400
  // stands.
  it.each([
    ['KALmo Vanta', { Codes: ['WSE12'] }, 418],
    ['KALmo Vanta', { Codes: [12, 'WSE12'] }, 400],
    ['KALmo Vanta', { Codes: ['ERR', 'WSE12'] }, 400],
    ['KALmo Vanta', 'WSE12', 400],
    ['Une autre édition', { Codes: ['WSE12'] }, 400],
  ])('%s, body %j: %d', (appName, responseObject, status) => {
    expect(statutEffectif({ status: 400, responseText: '', responseObject }, appName)).toBe(status);
  });
});

describe('compterEchecReseau', () => {
  // The sixth failure equals the limit 5 plus 1, so the limit grows to 10; the eleventh takes it
  // to 15.
  it('counts series of five over the entry’s life, and begins the next one at its first failure', () => {
    const s = saisie();
    const seen: [number | undefined, number | undefined][] = [];
    for (let i = 0; i < 11; i++) {
      compterEchecReseau(s, 5);
      seen.push([s.sendingAttempt, s.limitAttempt]);
    }
    expect(seen).toEqual([
      [1, 5],
      [2, 5],
      [3, 5],
      [4, 5],
      [5, 5],
      [6, 10],
      [7, 10],
      [8, 10],
      [9, 10],
      [10, 10],
      [11, 15],
    ]);
    expect(s.estDejaEnvoye).toBe(true);
  });

  it('starts again from the reset that the entries list makes on a resend', () => {
    // The count restarts at 1 while the old limit of 5 is kept.
    const s = saisie({ sendingAttempt: undefined, limitAttempt: 5 });
    compterEchecReseau(s, 5);
    expect([s.sendingAttempt, s.limitAttempt]).toEqual([1, 5]);
  });
});

describe('marquerValide', () => {
  // Without a server time the phone's instant, 5000, is used; unreadable text is kept as received.
  it.each([
    ['milliseconds', 1_717_400_000_000, new Date(1_717_400_000_000)],
    ['a wire date', '/Date(1717400000000+0200)/', new Date(1_717_400_000_000)],
    ['absent', undefined, new Date(5_000)],
    ['a text of no date', 'bientôt', 'bientôt'],
  ])('takes the server’s time of acceptance given as %s', (_label, validationTime, attendu) => {
    const s = saisie();
    marquerValide(s, { validationTime }, 5_000);
    expect(s.validationTime).toEqual(attendu);
    expect(s.instance).toBeUndefined();
  });
});
